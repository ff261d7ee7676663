// What quitting leaves in the local store: without automatic sign-in the next start shows sign-in.

export const QUIT_SESSION_KEYS = ['userToken', 'userInfo', 'userId'] as const;

/** Removes the session keys unless `loginAuto` asks for an automatic sign-in next time. */
export function clearSessionOnQuit(storage: Pick<Storage, 'getItem' | 'removeItem'>): void {
  // "0", empty or missing all read as the number 0.
  if (Number(storage.getItem('loginAuto') ?? '') !== 0) return;
  for (const key of QUIT_SESSION_KEYS) storage.removeItem(key);
}
