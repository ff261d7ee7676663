// The room profile's rules: the field checks, the values under review and the save highlight.

import type { SetPanelRoomInfo } from './tabTypes';

export const roomNameMaxLength = 12;
export const vipBadgeMaxLength = 3;
export const ROOM_NOTICE_MAX_LENGTH = 300;

/** The fields a submission puts under review, in the order they are compared. */
export const PROFILE_FIELDS = ['roomName', 'coverUrl', 'roomNotice', 'vipBadge'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Partial<Record<ProfileField, unknown>>;
/** Fields shown as under review. */
export type ReviewRecord = Partial<Record<ProfileField, true>>;

const REVIEWING = 1;

function check(value: unknown, maxLength: number, empty: string, tooLong: string): string | undefined {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (/^\s/.test(text)) return '不能以空格开头';
  if (text === '') return empty;
  if (text.length > maxLength) return tooLong;
  return undefined;
}

/** The text a refused room name toasts, or nothing when it passes. */
export function checkRoomName(name: unknown): string | undefined {
  return check(name, roomNameMaxLength, '请输入房间名称', '房间名称最长为12位');
}

/** The text a refused VIP badge name toasts, or nothing when it passes. */
export function checkVipBadge(badge: unknown): string | undefined {
  return check(badge, vipBadgeMaxLength, '请输入编辑贵宾牌名称', '贵宾牌名称最长为3位');
}

/** Both checks before a submission, the name first. */
export function inputCheck(copy: ProfileValues): string | undefined {
  return checkRoomName(copy.roomName) ?? checkVipBadge(copy.vipBadge);
}

// Loose, as the backend mixes numbers and their text; a missing value equals a missing one.
function differs(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return !(b === undefined || b === null);
  if (b === undefined || b === null) return true;
  return String(a) !== String(b);
}

/** A submitted profile is under review and its record came along. */
export function hasRecord(
  info: SetPanelRoomInfo,
): info is SetPanelRoomInfo & { applyRecord: NonNullable<SetPanelRoomInfo['applyRecord']> } {
  return (
    Number(info.applyStatus) === REVIEWING &&
    typeof info.applyRecord === 'object' &&
    info.applyRecord !== null
  );
}

/**
 * The room info as the tab shows it: while a submitted profile is under review, each field the record
 * changes carries the submitted value and is marked. A field the record does not carry stays as it is.
 */
export function findDiff(info: SetPanelRoomInfo): { roomInfo: SetPanelRoomInfo; record: ReviewRecord } {
  const record: ReviewRecord = {};
  if (!hasRecord(info)) return { roomInfo: { ...info }, record };
  const applyRecord: ProfileValues = info.applyRecord;
  const roomInfo: SetPanelRoomInfo = { ...info };
  for (const field of PROFILE_FIELDS) {
    const submitted = applyRecord[field];
    if (submitted === undefined || submitted === null) continue;
    if (!differs(submitted, info[field])) continue;
    (roomInfo as Record<string, unknown>)[field] = submitted;
    record[field] = true;
  }
  return { roomInfo, record };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The baselines the save highlight compares with: the copy's fields right after loading. */
export function baselinesOf(copy: ProfileValues): Record<ProfileField, string> {
  return Object.fromEntries(PROFILE_FIELDS.map((field) => [field, text(copy[field])])) as Record<
    ProfileField,
    string
  >;
}

/** `lineHighSubmit`: some field differs from its baseline. */
export function hasEdit(copy: ProfileValues, baselines: Record<ProfileField, string>): boolean {
  return PROFILE_FIELDS.some((field) => text(copy[field]) !== baselines[field]);
}

/** The risk-control text when editing is blocked (`isHidden` 1), else nothing. */
export function editBlock(roomEdit: unknown): string | undefined {
  if (typeof roomEdit !== 'object' || roomEdit === null) return undefined;
  const { isHidden, msg } = roomEdit as { isHidden?: unknown; msg?: unknown };
  if (Number(isHidden) !== 1) return undefined;
  return typeof msg === 'string' ? msg : '';
}

/** What the room ID copies: the nice id when there is one, else the room number. */
export function roomIdToCopy(info: SetPanelRoomInfo): string | number {
  const nice = info.roomNiceId;
  if (nice !== undefined && nice !== null && nice !== '' && nice !== 0 && nice !== '0') return String(nice);
  const number = info.roomNumber;
  return typeof number === 'number' || typeof number === 'string' ? number : '';
}
