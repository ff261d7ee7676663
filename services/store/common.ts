// Module `common` (at the root): permissions, IM SDK status, the side bar, update flag and the
// switches of the dynamic configuration.

import type { Module } from 'vuex';
import type {
  ActionHandlers,
  ActionPayloads,
  ActionResults,
  ModuleContext,
  MutationPayloads,
  TypedCommit,
  TypedDispatch,
} from './typed';
import type { CommonState, EditSwitch, RootState } from './types';

export const ASIDE_WIDTH_OPEN = '160px';
export const ASIDE_WIDTH_CLOSED = '64px';

/**
 * A function, so every store built from the module gets its own arrays and edit objects instead of
 * sharing them. The width and the status must start out matching, as they do here.
 */
export function commonState(): CommonState {
  return {
    hasNewVersion: false,
    sdkStatus: false,
    asideWidth: ASIDE_WIDTH_OPEN,
    asideStatus: true,
    permission: [],
    showRoomRole: true,
    roomEdit: { isHidden: 0 },
    userInfoEdit: { isHidden: 0 },
  };
}

const commonMutations = {
  SET_VERSION_INFORMATION(state: CommonState, flag: boolean) {
    state.hasNewVersion = flag;
  },
  SET_SDK_STATUS(state: CommonState, flag: boolean) {
    state.sdkStatus = flag;
  },
  // Sets both side bar fields in one mutation, so they can't drift apart: true gives `160px`,
  // false `64px`.
  SET_ASIDE_STATUS(state: CommonState, flag: boolean) {
    state.asideStatus = flag;
    state.asideWidth = flag ? ASIDE_WIDTH_OPEN : ASIDE_WIDTH_CLOSED;
  },
  SET_SHOW_ROOM_ROLE(state: CommonState, flag: boolean) {
    state.showRoomRole = flag;
  },
  SET_ROOM_EDIT(state: CommonState, value: EditSwitch) {
    state.roomEdit = value;
  },
  SET_USER_INFO_EDIT(state: CommonState, value: EditSwitch) {
    state.userInfoEdit = value;
  },
  /** First occurrences kept, in order. */
  SET_PREMISSION(state: CommonState, list: readonly string[] | null | undefined) {
    // `['A', 'B', 'A']` becomes `['A', 'B']`. Anything that isn't an array, null included, empties
    // the list, so every permission test then fails rather than throws.
    state.permission = Array.isArray(list) ? [...new Set(list)] : [];
  },
};

/** The mutations of `common` by name, with their payloads. */
export type CommonMutations = MutationPayloads<typeof commonMutations>;
export type CommonMutationName = keyof CommonMutations;

/** The actions of `common` as they are dispatched. */
export interface CommonActionTable {
  setVersionInformation(flag: boolean): Promise<void>;
  setSDkStatus(flag: boolean): Promise<void>;
  setAsideStatus(flag: boolean): Promise<void>;
}
export type CommonActions = ActionPayloads<CommonActionTable>;
export type CommonActionName = keyof CommonActions;

/**
 * Ties `commit` to this module's mutation table, so a misspelt name or a wrong payload in the
 * actions below fails to compile.
 */
type CommonContext = ModuleContext<
  CommonState,
  TypedCommit<CommonMutations>,
  TypedDispatch<CommonActions, ActionResults<CommonActionTable>>
>;

/**
 * Each handler commits synchronously before its promise resolves, so the state is already changed
 * when `dispatch` returns.
 */
const commonActions: ActionHandlers<CommonActionTable, CommonContext> = {
  async setVersionInformation({ commit }, flag) {
    commit('SET_VERSION_INFORMATION', flag);
  },
  async setSDkStatus({ commit }, flag) {
    commit('SET_SDK_STATUS', flag);
  },
  async setAsideStatus({ commit }, flag) {
    commit('SET_ASIDE_STATUS', flag);
  },
};

/**
 * Not namespaced, so the mutation and action names live in the store's global space and mustn't
 * clash with those of another module.
 */
export const commonModule: Module<CommonState, RootState> = {
  state: commonState,
  mutations: commonMutations,
  actions: commonActions,
};

/** True when the permission list holds exactly `code`. */
export function hasPermissionIn(state: Pick<CommonState, 'permission'>, code: unknown): boolean {
  // No conversion takes place: the number 5 doesn't match `'5'`. The cast only satisfies the
  // compiler, and an empty list gives false for any code.
  return state.permission.includes(code as string);
}
