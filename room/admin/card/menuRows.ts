// The card's "管理" menu and its seat facts as plain data: which rows a manager gets from the codes,
// the card's mode, the blacklist answer and the store's duration lists; what the seat list says of
// the shown user. The composable reads the store and hands the facts in.

import type { MicSeat } from '../../../services/store/types';
import { formDataTime } from '../../common/formDataTime';
import { isShown, type CardMode, type ControlId } from '../permissions';

export type MenuActionType =
  | 'ADD_ROOM_OPERATION'
  | 'REMOVE_ROOM_OPERATION'
  | 'RESET_BG_URL'
  | 'RESET_AVATAR'
  | 'RESET_NAME'
  | 'RESET_SELF_SIGNATURE'
  | 'BAN_SEND_MSG'
  | 'REMOVE_BAN_SEND_MSG';

/** 1 barred from chatting in the room, 2 barred from the room. */
export type OperateType = 1 | 2;

export interface MenuRow {
  label: string;
  /** Top rows "2" to "9", child rows whole numbers from the top row's value times ten. */
  value: string | number;
  type?: MenuActionType;
  operateType?: OperateType;
  /** Minutes (-1 permanent) or the reset kind. */
  param?: number | string;
  /** A row with children only opens them. */
  children?: MenuRow[];
}

export interface DurationLists {
  blackRoomUserTimeList: readonly number[];
  banRoomSendMsgTimeList: readonly number[];
  banSingleImTimeList: readonly number[];
}

export interface MenuFacts {
  can(code: string): boolean;
  mode: CardMode;
  inBlackList: boolean;
  lists: DurationLists;
}

const PERMANENT = -1;

/** One child per duration, then the lifting row with the next value. */
function durationRows(
  first: number,
  minutes: readonly number[],
  row: (entry: number) => Pick<MenuRow, 'label' | 'type' | 'operateType'>,
  lift: Omit<MenuRow, 'value'>,
): MenuRow[] {
  const rows = minutes.map((entry, index) => ({ ...row(entry), value: first + index, param: entry }));
  return [...rows, { ...lift, value: first + rows.length }];
}

const RESETS: readonly { id: ControlId; value: string; label: string; type: MenuActionType }[] = [
  { id: 'menu.resetBackground', value: '5', label: '重置背景', type: 'RESET_BG_URL' },
  { id: 'menu.resetAvatar', value: '6', label: '重置头像', type: 'RESET_AVATAR' },
  { id: 'menu.resetName', value: '7', label: '重置昵称', type: 'RESET_NAME' },
  { id: 'menu.resetSignature', value: '8', label: '重置个人签名', type: 'RESET_SELF_SIGNATURE' },
];

/** The menu's rows in their order, each only where its control row shows (`initSettingPermission`). */
export function menuRows({ can, mode, inBlackList, lists }: MenuFacts): MenuRow[] {
  const shown = (id: ControlId) => isShown(id, { can, mode });
  const rows: MenuRow[] = [];
  if (shown('menu.kick')) {
    rows.push({
      label: '踢出房间',
      value: '2',
      type: 'ADD_ROOM_OPERATION',
      operateType: 2,
      children: durationRows(
        20,
        lists.blackRoomUserTimeList,
        (entry) => ({
          label: entry === PERMANENT ? '加入房间黑名单' : `踢出房间${formDataTime(entry)}`,
          type: 'ADD_ROOM_OPERATION',
          operateType: 2,
        }),
        { label: '取消踢出房间', type: 'REMOVE_ROOM_OPERATION', operateType: 2 },
      ),
    });
  }
  if (shown('menu.blacklist')) {
    rows.push(
      inBlackList
        ? { label: '移出房间黑名单', value: '3', type: 'REMOVE_ROOM_OPERATION', operateType: 2 }
        : {
            label: '加入房间黑名单',
            value: '3',
            type: 'ADD_ROOM_OPERATION',
            operateType: 2,
            param: PERMANENT,
          },
    );
  }
  if (shown('menu.noTalk')) {
    rows.push({
      label: '禁止发言',
      value: '4',
      type: 'ADD_ROOM_OPERATION',
      operateType: 1,
      children: durationRows(
        40,
        lists.banRoomSendMsgTimeList,
        (entry) => ({
          label: entry === PERMANENT ? '永久禁言' : `禁言${formDataTime(entry)}`,
          type: 'ADD_ROOM_OPERATION',
          operateType: 1,
        }),
        { label: '解除禁言', type: 'REMOVE_ROOM_OPERATION', operateType: 1 },
      ),
    });
  }
  for (const reset of RESETS) {
    if (shown(reset.id))
      rows.push({ label: reset.label, value: reset.value, type: reset.type, param: reset.type });
  }
  if (shown('menu.banPrivateChat')) {
    rows.push({
      label: '禁止私聊',
      value: '9',
      type: 'BAN_SEND_MSG',
      operateType: 1,
      children: durationRows(
        90,
        lists.banSingleImTimeList,
        (entry) => ({
          label: entry === PERMANENT ? '永久禁止私聊' : `禁止私聊${formDataTime(entry)}`,
          type: 'BAN_SEND_MSG',
        }),
        { label: '解除禁止私聊', type: 'REMOVE_BAN_SEND_MSG', operateType: 1 },
      ),
    });
  }
  return rows;
}

export const MENU_ROW_PX = 35;
export const MENU_PAD_PX = 12;

/** A menu column's height: 35 px a row plus 12. */
export function menuColumnHeight(rows: number): string {
  return `${rows * MENU_ROW_PX + MENU_PAD_PX}px`;
}

/** The duration lists as the store keeps them. */
export function durationListsOf(getters: Record<string, unknown>): DurationLists {
  const list = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number) : []);
  return {
    blackRoomUserTimeList: list(getters.blackRoomUserTimeList),
    banRoomSendMsgTimeList: list(getters.banRoomSendMsgTimeList),
    banSingleImTimeList: list(getters.banSingleImTimeList),
  };
}

// ---- seats ----

export const TAKE_ON = '抱Ta上麦';
export const TAKE_OFF = '抱Ta下麦';
export const SEAT_OPEN = 1;
export const SEAT_MUTED = 2;
export const SEAT_LOCKED = 3;

/** The seat of `userId` in the seat list (ids compared by value). */
export function seatOf(list: readonly MicSeat[] | null | undefined, userId: unknown): MicSeat | undefined {
  const id = String(userId ?? '');
  if (id === '' || id === '0') return undefined;
  return (list ?? []).find((seat) => seat.userId !== undefined && String(seat.userId) === id);
}

/** The seat number the backend expects: a couple's copy carries its real index apart. */
export function micIdOf(seat: MicSeat): number {
  return seat.needLoveIndex ? Number(seat.indexReally) : Number(seat.index);
}

/** Some seat, the host seat included, has nobody on it. */
export function hasEmptySeat(list: readonly MicSeat[] | null | undefined): boolean {
  return (list ?? []).some((seat) => Number(seat.userId ?? 0) === 0);
}

export interface SeatFacts {
  mcStatus: number | undefined;
  micType: '禁麦' | '解麦';
  micId: number | undefined;
  hugState: typeof TAKE_ON | typeof TAKE_OFF;
}

export function defaultSeatFacts(): SeatFacts {
  return { mcStatus: undefined, micType: '禁麦', micId: undefined, hugState: TAKE_ON };
}

/** What the card shows of the user's seat (`checkMicStatus`). */
export function seatFacts(list: readonly MicSeat[] | null | undefined, userId: unknown): SeatFacts {
  const seat = seatOf(list, userId);
  if (!seat) return defaultSeatFacts();
  const mcStatus = seat.mcStatus === undefined ? undefined : Number(seat.mcStatus);
  return {
    mcStatus,
    micType: mcStatus === SEAT_MUTED ? '解麦' : '禁麦',
    micId: micIdOf(seat),
    hugState: TAKE_OFF,
  };
}

/** The change a click on the mute button asks for at this seat status: 2 mutes, 1 opens. */
export function micTypeChange(status: number | undefined): { micType: 1 | 2; label: '禁麦' | '解麦' } | null {
  if (status === SEAT_OPEN) return { micType: 2, label: '解麦' };
  if (status === SEAT_MUTED) return { micType: 1, label: '禁麦' };
  return null;
}

// ---- texts ----

const ROLE_TEXTS: Readonly<Record<number, string>> = {
  1002: '为超管成功',
  1003: '为厅管成功',
  2001: '为主持成功',
  2002: '为管理员成功',
};

export interface RoleGrant {
  role: number;
  label: string;
  control: ControlId;
}

/** The grant buttons in their order. */
export const ROLE_GRANTS: readonly RoleGrant[] = [
  { role: 1002, label: '设为超管', control: 'card.grant.1002' },
  { role: 1003, label: '设为厅管', control: 'card.grant.1003' },
  { role: 2001, label: '设为主持', control: 'card.grant.2001' },
  { role: 2002, label: '设为管理', control: 'card.grant.2002' },
];

export function confirmText(userName: string, label: string): string {
  return `确认是否将用户 ${userName} ${label}`;
}

export function doneToast(userName: string, label: string): string {
  return `将用户 ${userName} ${label}成功`;
}

/** The grant's toast; none for a role the card does not grant. */
export function grantToast(userName: string, role: number): string | undefined {
  const text = ROLE_TEXTS[role];
  return text === undefined ? undefined : `设置 ${userName} ${text}`;
}
