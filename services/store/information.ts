// Module `information` (at the root): the message drawer.

import type { Module } from 'vuex';
import type { ConversationItem, InformationState, RootState } from './types';

export function informationState(): InformationState {
  return { drawer: false, informationList: [] };
}

export const informationModule: Module<InformationState, RootState> = {
  state: informationState,
  mutations: {
    SET_INFORMATION_DRAWER(state, flag: boolean) {
      state.drawer = flag;
    },
    SET_INFORMATION_LIST(state, list: readonly ConversationItem[]) {
      state.informationList = [...list];
    },
  },
  actions: {
    setInformationList({ commit }, list: readonly ConversationItem[]) {
      commit('SET_INFORMATION_LIST', list);
    },
  },
};
