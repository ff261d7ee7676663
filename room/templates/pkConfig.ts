// The matching form of the cross-room PK and its minute control, which never leaves 1 to 60 minutes.

/** What the template hands the matching dialog, from the PK configuration answer. */
export interface PkConfig {
  /** The step of the minute control. */
  addTime: number;
  /** The minutes offered first. */
  defaultTime: number;
}

/** The body of the match request; the template writes the room id into it. */
export interface PkMatchForm {
  roomId: string | number;
  pkMinute: number;
  hasEncore: false;
  targetRoomNumber: string;
}

export const MIN_PK_MINUTES = 1;
export const MAX_PK_MINUTES = 60;
export const TOO_SHORT = 'PK时长不能小于0分钟';
export const TOO_LONG = 'PK时长不能大于60分钟';

export type PkMinuteStep =
  { minutes: number; refused?: undefined } | { minutes?: undefined; refused: string };

/** One press of minus (-1) or plus (1): refused at a bound, and a step past a bound stops at it. */
export function stepPkMinute(current: unknown, addTime: unknown, direction: -1 | 1): PkMinuteStep {
  const minutes = Number(current);
  const step = Math.abs(Number(addTime)) || 1;
  if (direction < 0) {
    if (!(minutes > MIN_PK_MINUTES)) return { refused: TOO_SHORT };
    return { minutes: Math.max(MIN_PK_MINUTES, minutes - step) };
  }
  if (minutes >= MAX_PK_MINUTES) return { refused: TOO_LONG };
  return { minutes: Math.min(MAX_PK_MINUTES, (Number.isFinite(minutes) ? minutes : MIN_PK_MINUTES) + step) };
}
