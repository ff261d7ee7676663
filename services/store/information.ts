// Module `information` (at the root): the message drawer.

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
import type { ConversationItem, InformationState, RootState } from './types';

/**
 * Vuex calls this function for each store it builds, so two stores don't share one
 * `informationList` array, as they would with a plain state object.
 */
export function informationState(): InformationState {
  return { drawer: false, informationList: [] };
}

const informationMutations = {
  SET_INFORMATION_DRAWER(state: InformationState, flag: boolean) {
    state.drawer = flag;
  },
  // Copies the list, so a later push or sort on the caller's array doesn't reach the store outside
  // a mutation. The items themselves stay shared with the caller. An empty list clears what was
  // stored.
  SET_INFORMATION_LIST(state: InformationState, list: readonly ConversationItem[]) {
    state.informationList = [...list];
  },
};

/** The mutations of `information` by name, with their payloads. */
export type InformationMutations = MutationPayloads<typeof informationMutations>;
export type InformationMutationName = keyof InformationMutations;

/** The actions of `information` as they are dispatched. */
export interface InformationActionTable {
  setInformationList(list: readonly ConversationItem[]): Promise<void>;
}
export type InformationActions = ActionPayloads<InformationActionTable>;
export type InformationActionName = keyof InformationActions;

type InformationContext = ModuleContext<
  InformationState,
  TypedCommit<InformationMutations>,
  TypedDispatch<InformationActions, ActionResults<InformationActionTable>>
>;

const informationActions: ActionHandlers<InformationActionTable, InformationContext> = {
  async setInformationList({ commit }, list) {
    commit('SET_INFORMATION_LIST', list);
  },
};

/**
 * Without `namespaced`, the mutations and the action register under their bare names. If another
 * root module also had a `SET_INFORMATION_LIST`, one commit would run both handlers.
 */
export const informationModule: Module<InformationState, RootState> = {
  state: informationState,
  mutations: informationMutations,
  actions: informationActions,
};
