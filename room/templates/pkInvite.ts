// The record an invitation card shows; its owner keeps it and the card changes two fields in place.

export interface PkInviteData {
  /** The inviter's avatar URL. */
  fromAccount: string;
  fromNick: string;
  /** Seconds left to answer; 0 or empty: no countdown. */
  randomTime: number | '';
  /** Empty: the card's own text. */
  content: string;
  isShowDialog: boolean;
  /**
   * When the answer time runs out (clock milliseconds), set by the owner when the invitation arrives,
   * so a card shown later counts what is left. Without it the card counts from when it is shown.
   */
  deadline?: number;
  /** The inviting room, answered as `sendRoomId` by the card's owner. */
  sendRoomId?: string | number;
  /** The card's invitation is a rematch request. */
  hasEncore?: boolean;
}

/** What an answer to an invitation names: the inviting room and whether it was a rematch request. */
export interface PkAnswer {
  sendRoomId: string | number;
  hasEncore: boolean;
}

export function emptyPkInvite(): PkInviteData {
  return { fromAccount: '', fromNick: '', randomTime: '', content: '', isShowDialog: false };
}

/** Whole seconds left until `deadline` (rounded up, never below 0). */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** A positive count of seconds, or 0 for anything else (absent, empty, not a number). */
export function answerSeconds(value: unknown): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}
