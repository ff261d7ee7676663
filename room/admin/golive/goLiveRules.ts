// The go-live panel's rules as plain functions: labels, what the button does, how a template tile is
// drawn, and what the store's answer to entering again means.

export const NOTICE_TITLE = '直播公告';
export const PICKER_TITLE = '请选择一种房间模板';
export const DEFAULT_NOTICE = '本场直播已经结束了哦~点击预约下场直播';
export const NOTICE_MAX_LENGTH = 200;

export const LABEL_BOOK = '点击预约';
export const LABEL_START = '开始直播';
export const LABEL_DONE = '完成';
export const LABEL_BOOKED = '预约成功';

export const SWITCHING_TEXT = '模板切换中';
export const START_EVENT = 'pc/roomPage/startLive';
export const SWITCH_FAILED_LOG = '切换模板Err';

/** The room info's `role` of the room's owner. */
const OWNER_ROLE = 1;

export type ButtonAction = 'save' | 'pick' | 'book';

/** The label at creation, before the notice answer. */
export function initialLabel(canStart: boolean): string {
  return canStart ? LABEL_START : LABEL_BOOK;
}

/** A user who has booked sees the booking, the owner never (the button still acts by the permission). */
export function labelAfterNotice(label: string, isAppointed: unknown, role: unknown): string {
  return isAppointed && Number(role) !== OWNER_ROLE ? LABEL_BOOKED : label;
}

export function buttonAction(canStart: boolean, editing: boolean): ButtonAction {
  if (!canStart) return 'book';
  return editing ? 'save' : 'pick';
}

export interface NoticeAnswer {
  advanceNotice: string;
  isAppointed: boolean;
}

/** The notice answer's data, or nothing when the answer carries none. */
export function noticeOf(answer: { code?: unknown; data?: unknown } | undefined): NoticeAnswer | undefined {
  if (!answer || Number(answer.code) !== 200) return undefined;
  const data = answer.data;
  if (!data || typeof data !== 'object') return undefined;
  const { advanceNotice, isAppointed } = data as Record<string, unknown>;
  return {
    advanceNotice: typeof advanceNotice === 'string' ? advanceNotice : '',
    isAppointed: isAppointed === true || Number(isAppointed) === 1,
  };
}

/** The allowed templates of a 200 answer; anything else allows none. */
export function allowedTemplatesOf(answer: { code?: unknown; data?: unknown } | undefined): number[] {
  if (!answer || Number(answer.code) !== 200 || !Array.isArray(answer.data)) return [];
  return answer.data.map(Number).filter((value) => Number.isInteger(value));
}

export interface TileFacts {
  allowed: readonly number[];
  chosen: number | undefined;
  hover: number | undefined;
}

export interface TileLook {
  /** Drawn disabled with "不可更改"; clicks are ignored. */
  locked: boolean;
  hoverMark: boolean;
  checkMark: boolean;
}

export function tileLook(micrNumber: number, { allowed, chosen, hover }: TileFacts): TileLook {
  const locked = !allowed.includes(micrNumber);
  const checkMark = !locked && chosen === micrNumber;
  return { locked, checkMark, hoverMark: !locked && !checkMark && hover === micrNumber };
}
