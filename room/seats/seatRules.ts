// What a seat shows and offers, as pure rules over the seat record and the room's state.

import { micNames } from '../../services/config/constants';
import type { MicSeat } from '../../services/store/types';

export const SEAT_OPEN = 1;
export const SEAT_MUTED = 2;
export const SEAT_LOCKED = 3;
export const QUEUE_MODE = 1;
export const FREE_MODE = 2;

/** The cross-room PK and the PK team battle templates. */
export const CROSS_ROOM_PK = 5;
export const TEAM_BATTLE = 2;

export const LOCKED_TOAST = '该麦位已被锁定';
export const NO_MOVE_TOAST = '排麦模式下不能移动麦位哦~';

export function isOccupied(seat: Pick<MicSeat, 'userId'> | undefined): boolean {
  const userId = seat?.userId;
  return userId !== undefined && userId !== null && userId !== '' && userId !== 0 && userId !== '0';
}

export function seatStatus(seat: Pick<MicSeat, 'mcStatus'>): number {
  return Number(seat.mcStatus ?? SEAT_OPEN);
}

/**
 * The first `max` UTF-16 units of `text` followed by "...", or the whole text when it is no longer.
 * A cut that would fall between the halves of a surrogate pair falls before the pair.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

/** A seat's name line: five units at most. */
export const max5 = (name: unknown): string => cutText(typeof name === 'string' ? name : '', 5);

/** The boss seat of the template: seat 8 of the nine-mic room, seat 2 of the radio room. */
export function isBossSeatIndex(index: number, micrNumber: unknown): boolean {
  return (Number(micrNumber) === 9 && index === 8) || (Number(micrNumber) === 4 && index === 2);
}

export interface SeatRoom {
  upMicType: unknown;
  bossSeat: unknown;
  micrNumber: unknown;
}

/** The seat shows as the boss seat: the room has it on, and the seat is open. */
export function showBoss(seat: MicSeat, room: SeatRoom): boolean {
  return (
    Boolean(room.bossSeat) && seatStatus(seat) === SEAT_OPEN && isBossSeatIndex(seat.index, room.micrNumber)
  );
}

/** The caption of a seat without a name (`getMicNumber`). */
export function guestCaption(seat: MicSeat, room: SeatRoom): string {
  if (seat.index === 0) return '';
  if (seatStatus(seat) === SEAT_LOCKED) return '已上锁';
  if (Boolean(room.bossSeat) && isBossSeatIndex(seat.index, room.micrNumber)) return '老板位';
  return micNames[seat.index - 1] ?? '';
}

export function hostCaption(seat: MicSeat): string {
  return seatStatus(seat) === SEAT_LOCKED ? '已上锁' : '0号麦';
}

/** The love value to show, or nothing when it is hidden (`getLoveNumber`). */
export function loveText(seat: MicSeat): string | undefined {
  const love = Number(seat.loveNumber ?? 0);
  if (!love) return undefined;
  return love < 10000 ? String(love) : String(seat.loveValue ?? love);
}

export interface MenuState {
  upMicType: unknown;
  /** The user's own seat, or nothing. */
  myMicInfo: MicSeat | null | undefined;
  may(code: 'ROOM_MIC_AUTO_MIC' | 'ROOM_MIC_USER_UP' | 'ROOM_LOCK_MIC'): boolean;
  /** Host widgets hold back "上麦" for a user on any seat; guest widgets for one on a guest seat. */
  host: boolean;
}

export type MenuItem = 'upMic' | 'holdMic' | 'lockMic' | 'unlockMic';

export const MENU_TEXTS: Readonly<Record<MenuItem, string>> = {
  upMic: '上麦',
  holdMic: '抱麦',
  lockMic: '锁麦',
  unlockMic: '解锁',
};

/** Queue mode, a user on a seat the widget holds back, without the right to take seats at once. */
export function cannotMove(state: MenuState): boolean {
  const own = state.myMicInfo;
  const seated = own !== null && own !== undefined && (state.host ? true : Number(own.index) > 0);
  return Number(state.upMicType) === QUEUE_MODE && seated && !state.may('ROOM_MIC_AUTO_MIC');
}

/** The items of an empty seat's menu, in order. */
export function menuItems(seat: MicSeat, state: MenuState): MenuItem[] {
  const status = seatStatus(seat);
  const items: MenuItem[] = [];
  if (status === SEAT_OPEN && !cannotMove(state)) items.push('upMic');
  if (status === SEAT_OPEN && state.may('ROOM_MIC_USER_UP')) items.push('holdMic');
  if (state.may('ROOM_LOCK_MIC')) items.push(status === SEAT_LOCKED ? 'unlockMic' : 'lockMic');
  return items;
}

/** What taking the seat sends, by the room's mode. */
export type UpMicRequest =
  | { call: 'moveMic'; log: string }
  | { call: 'upMic'; log: string }
  | { call: 'showAskList'; log: string }
  | { call: 'upMicByUpMicType'; log: string };

export function upMicRequest(
  state: Pick<MenuState, 'upMicType' | 'myMicInfo' | 'may'>,
): UpMicRequest | undefined {
  const mode = Number(state.upMicType);
  if (mode === QUEUE_MODE) {
    if (state.myMicInfo) return { call: 'moveMic', log: '本身在麦上移麦' };
    if (state.may('ROOM_MIC_AUTO_MIC')) return { call: 'upMic', log: '自动上麦' };
    return { call: 'showAskList', log: '拉起排麦列表-我要上麦' };
  }
  if (mode === FREE_MODE) return { call: 'upMicByUpMicType', log: '自由麦-上麦了' };
  return undefined;
}

/** A volume report's entry is this seat's occupant: by id, or uid 0 on the local user's own seat. */
export function speaksOnSeat(uid: unknown, seatUserId: unknown, localUserId: string | undefined): boolean {
  const seat = String(seatUserId ?? '');
  if (seat === '' || seat === '0') return false;
  if (String(uid) === seat) return true;
  return (uid === 0 || uid === '0') && localUserId !== undefined && localUserId === seat;
}

function faceOf(content: unknown, max: number): number | undefined {
  const value =
    typeof content === 'number' ? content : typeof content === 'string' ? Number(content.trim()) : NaN;
  return Number.isInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/** The dice face (1 to 6) of a dice message, else nothing. */
export const diceFace = (content: unknown): number | undefined => faceOf(content, 6);

/** The hand (1 to 3) of a rock-paper-scissors message, else nothing. */
export const fingerHand = (content: unknown): number | undefined => faceOf(content, 3);

/** The voiceprint file of `micCircleColor` 1 to 6, else the plain one. */
export function voiceprintFile(color: unknown): string {
  const n = Number(color);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? `voiceprint-recharge-${n}.svga` : 'voiceprint.svga';
}

/** The seat has a coloured voiceprint. */
export function hasVoiceprint(color: unknown): boolean {
  return Boolean(color) && Number(color) !== 0;
}
