// Module `common` (at the root): permissions, IM SDK status, the side bar, update flag and the
// switches of the dynamic configuration.

import type { Module } from 'vuex';
import type { CommonState, EditSwitch, RootState } from './types';

export const ASIDE_WIDTH_OPEN = '160px';
export const ASIDE_WIDTH_CLOSED = '64px';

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

export const commonModule: Module<CommonState, RootState> = {
  state: commonState,
  mutations: {
    SET_VERSION_INFORMATION(state, flag: boolean) {
      state.hasNewVersion = flag;
    },
    SET_SDK_STATUS(state, flag: boolean) {
      state.sdkStatus = flag;
    },
    SET_ASIDE_STATUS(state, flag: boolean) {
      state.asideStatus = flag;
      state.asideWidth = flag ? ASIDE_WIDTH_OPEN : ASIDE_WIDTH_CLOSED;
    },
    SET_SHOW_ROOM_ROLE(state, flag: boolean) {
      state.showRoomRole = flag;
    },
    SET_ROOM_EDIT(state, value: EditSwitch) {
      state.roomEdit = value;
    },
    SET_USER_INFO_EDIT(state, value: EditSwitch) {
      state.userInfoEdit = value;
    },
    /** First occurrences kept, in order. */
    SET_PREMISSION(state, list: readonly string[] | null | undefined) {
      state.permission = Array.isArray(list) ? [...new Set(list)] : [];
    },
  },
  actions: {
    setVersionInformation({ commit }, flag: boolean) {
      commit('SET_VERSION_INFORMATION', flag);
    },
    setSDkStatus({ commit }, flag: boolean) {
      commit('SET_SDK_STATUS', flag);
    },
    setAsideStatus({ commit }, flag: boolean) {
      commit('SET_ASIDE_STATUS', flag);
    },
  },
};

/** True when the permission list holds exactly `code`. */
export function hasPermissionIn(state: Pick<CommonState, 'permission'>, code: unknown): boolean {
  return state.permission.includes(code as string);
}
