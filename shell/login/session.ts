// The session keys the sign-in page writes into the local key-value store (all values texts).

/** Removed when the session ends; `userId`, `loginAuto`, `phone`, `cIp` and `deviceId` stay. */
export const SESSION_KEYS = ['userToken', 'userNumber', 'userSig', 'userInfo', 'token', 'qelid'] as const;

/** What a sign-in or reset answer carries in `data` (at least these). */
export interface SignInData {
  userToken: string;
  userId: string | number;
  userNumber: string | number;
  userSig: string;
  avatarUrl?: string;
  phone?: string;
  [field: string]: unknown;
}

export function isSignInData(data: unknown): data is SignInData {
  const value = data as Partial<SignInData> | null;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.userToken === 'string' &&
    value.userToken !== '' &&
    typeof value.userSig === 'string' &&
    (typeof value.userId === 'string' || typeof value.userId === 'number')
  );
}

type Writable = Pick<Storage, 'setItem'>;

/** The four named fields one by one, the whole `data` as `userInfo`, and the "自动登录" box. */
export function storeSession(storage: Writable, data: SignInData, loginAuto: boolean): void {
  storage.setItem('userToken', String(data.userToken));
  storage.setItem('userId', String(data.userId));
  storage.setItem('userNumber', String(data.userNumber));
  storage.setItem('userSig', String(data.userSig));
  storage.setItem('userInfo', JSON.stringify(data));
  storage.setItem('loginAuto', loginAuto ? '1' : '0');
}

/** The statistics service's device token and id (`Qel.qelInit`). */
export function storeDevice(storage: Writable, data: unknown): boolean {
  const { token, qelid } = (data ?? {}) as { token?: unknown; qelid?: unknown };
  if (typeof token !== 'string' || token === '' || qelid === undefined || qelid === null) return false;
  storage.setItem('token', token);
  storage.setItem('qelid', String(qelid));
  return true;
}

/** Every key the session removal leaves: `userId`, `loginAuto`, `phone`, `cIp`, `deviceId`, others. */
export function removeSession(storage: Pick<Storage, 'removeItem'>): void {
  for (const name of SESSION_KEYS) storage.removeItem(name);
}
