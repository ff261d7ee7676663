// Entering the current room again from inside it (a started live, another manager's start): the room
// info is emptied first, so the room page is gone when the answer comes. A refused entry then leaves
// the voice channel of the earlier one and tells the screens the room is gone; there is no page left
// to try again from.

/** The store's answer to `room/enterRoom`, or the failure it threw. */
export type ReentryOutcome =
  | { kind: 'entered' }
  /** A code other than 200 came back: its text is shown. */
  | { kind: 'refused'; msg: string }
  /** No answer, or a frozen or deleted room (the store has warned). */
  | { kind: 'dropped' };

export function reentryOutcome(answer: unknown): ReentryOutcome {
  if (!answer || typeof answer !== 'object') return { kind: 'dropped' };
  const { code, msg } = answer as { code?: unknown; msg?: unknown };
  if (Number(code) === 200) return { kind: 'entered' };
  return { kind: 'refused', msg: typeof msg === 'string' ? msg : '' };
}

export const LEAVE_FAILED_TEXT = '离开房间失败，请重试';

export interface RefusedRoomDeps {
  leaveChannel(): unknown;
  toast(text: string): void;
  log: { error(...args: unknown[]): void };
  /** Raises `leaveRoom` on the bus. */
  leftRoom(): void;
}

export async function leaveRefusedRoom(deps: RefusedRoomDeps): Promise<void> {
  let code: number;
  try {
    code = Number(await Promise.resolve(deps.leaveChannel()));
  } catch (error) {
    deps.log.error('leaveChannel', error);
    code = -1;
  }
  if (code !== 0) deps.toast(LEAVE_FAILED_TEXT);
  deps.leftRoom();
}
