// The dynamic configuration of the backend: what its answer means when a member is missing, and how it
// reaches the store.

import type { EditSwitch } from '../../services/store';

/**
 * Members are unknown because the backend may leave them out or send another type;
 * readDynamicConfig checks or converts each one before it reaches the config.
 */
export interface DynamicConfigAnswer {
  isWhiteList?: unknown;
  isFullUpdate?: unknown;
  showRoomRole?: unknown;
  riskControl?: { roomEdit?: unknown; userInfoEdit?: unknown } | null;
  banRoomSendMsgTimeList?: unknown;
  banSingleImTimeList?: unknown;
  banUserTimeList?: unknown;
  blackRoomUserTimeList?: unknown;
}

export type TimeListMutation =
  | 'room/SET_BAN_ROOM_SEND_MSG_TIME_LIST'
  | 'room/SET_BAN_SINGLE_IM_TIME_LIST'
  | 'room/SET_BAN_USER_TIME_LIST'
  | 'room/SET_BLACK_ROOM_USER_TIME_LIST';

/**
 * Pairs each answer field with the mutation that stores it. The order here is also the order of
 * the entries in timeLists, and so of their commits.
 */
export const TIME_LISTS: readonly (readonly [keyof DynamicConfigAnswer, TimeListMutation])[] = [
  ['banRoomSendMsgTimeList', 'room/SET_BAN_ROOM_SEND_MSG_TIME_LIST'],
  ['banSingleImTimeList', 'room/SET_BAN_SINGLE_IM_TIME_LIST'],
  ['banUserTimeList', 'room/SET_BAN_USER_TIME_LIST'],
  ['blackRoomUserTimeList', 'room/SET_BLACK_ROOM_USER_TIME_LIST'],
];

/**
 * The answer after reading: every member is present, so code using it needs no defaults of its
 * own.
 */
export interface DynamicConfig {
  isWhiteList: boolean;
  isFullUpdate: boolean;
  showRoomRole: boolean;
  roomEdit: EditSwitch;
  userInfoEdit: EditSwitch;
  /** Only the lists the answer carries with at least one entry. */
  timeLists: [TimeListMutation, number[]][];
}

// A missing switch blocks nothing.
function editSwitch(value: unknown): EditSwitch {
  // The null test is needed because typeof null is 'object' as well, and destructuring null would
  // throw.
  if (typeof value !== 'object' || value === null) return { isHidden: 0 };
  const { isHidden, msg } = value as { isHidden?: unknown; msg?: unknown };
  // Number(undefined) is NaN, which the fallback turns into 0, so an object without isHidden
  // blocks nothing. For example { isHidden: '1' } becomes { isHidden: 1, msg: '' }.
  return { isHidden: Number(isHidden) || 0, msg: typeof msg === 'string' ? msg : '' };
}

export function readDynamicConfig(data: DynamicConfigAnswer | null | undefined): DynamicConfig {
  const answer = data ?? {};
  const timeLists: [TimeListMutation, number[]][] = [];
  for (const [field, mutation] of TIME_LISTS) {
    const list = answer[field];
    // An empty list is left out just like a missing one, so it cannot replace the list in the
    // store. Entries are converted one by one: ['5', -1] becomes [5, -1].
    if (Array.isArray(list) && list.length > 0) timeLists.push([mutation, list.map(Number)]);
  }
  // The update flags need a real true, so 1 or 'true' counts as false. The role switch works the
  // other way round: anything but a boolean leaves the roles shown.
  return {
    isWhiteList: answer.isWhiteList === true,
    isFullUpdate: answer.isFullUpdate === true,
    showRoomRole: typeof answer.showRoomRole === 'boolean' ? answer.showRoomRole : true,
    roomEdit: editSwitch(answer.riskControl?.roomEdit),
    userInfoEdit: editSwitch(answer.riskControl?.userInfoEdit),
    timeLists,
  };
}

/**
 * The overloads tie each mutation to its kind of value, so a list cannot be committed under a
 * switch's name.
 */
export interface ConfigCommit {
  (mutation: 'SET_SHOW_ROOM_ROLE', flag: boolean): void;
  (mutation: 'SET_ROOM_EDIT' | 'SET_USER_INFO_EDIT', value: EditSwitch): void;
  (mutation: TimeListMutation, list: number[]): void;
}

/** Stores the switches and the lists the answer brought; lists it lacks keep the store's. */
export function applyDynamicConfig(config: DynamicConfig, commit: ConfigCommit): void {
  // The three switches are committed every time, so one missing from the answer goes back to its
  // default in the store.
  commit('SET_SHOW_ROOM_ROLE', config.showRoomRole);
  commit('SET_ROOM_EDIT', config.roomEdit);
  commit('SET_USER_INFO_EDIT', config.userInfoEdit);
  for (const [mutation, list] of config.timeLists) commit(mutation, list);
}
