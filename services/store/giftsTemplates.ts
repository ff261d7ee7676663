// Part of module `room`: what the play templates, the wedding and the gift effects keep in the store:
// the wedding configuration, the cross-room PK progress (not kept), the KTV vocal track and the web page
// to open once the room page is up.

import type { ApiResponse } from '../http/httpClient';
import { isOk } from './roomInfo';
import type { RoomContext, RoomModuleDeps } from './room';
import type { ActionHandlers } from './typed';
import type { MarryConf, RoomId } from './types';

export interface GiftTemplateState {
  marryConf: MarryConf | null;
  /** KTV: true while the recorded lead vocal plays. */
  openOrigin: boolean;
  initOpenUrl: string;
}

export function giftTemplateState(): GiftTemplateState {
  return { marryConf: null, openOrigin: false, initOpenUrl: '' };
}

export const giftTemplateMutations = {
  SET_MARRY_CONF(state: GiftTemplateState, value: MarryConf | null) {
    state.marryConf = value;
  },
  // The cross-room PK progress is not kept.
  SET_ACROSS_PK_CONF(_state: GiftTemplateState, _progress: unknown) {},
  SET_OPEN_ORIGIN(state: GiftTemplateState, flag: boolean) {
    state.openOrigin = flag;
  },
  SET_INIT_OPEN_URL(state: GiftTemplateState, url: string) {
    state.initOpenUrl = url;
  },
};

/** The template actions as they are dispatched: what each takes and what its promise gives. */
export interface GiftTemplateActions {
  getMarryConf(args: { roomId: RoomId }): Promise<ApiResponse<{ marryConf?: MarryConf | null }>>;
  getPKProgress(args: { roomId: RoomId }): Promise<ApiResponse>;
}

export function giftTemplateActions({
  api,
}: RoomModuleDeps): ActionHandlers<GiftTemplateActions, RoomContext> {
  return {
    async getMarryConf({ commit }, { roomId }) {
      const answer = await api.Room.getMarryConf<{ marryConf?: MarryConf | null }>({ roomId });
      // As received: a 200 answer without a configuration leaves it unset.
      if (isOk(answer)) commit('SET_MARRY_CONF', answer.data?.marryConf as MarryConf | null);
      return answer;
    },

    async getPKProgress({ commit }, { roomId }) {
      const answer = await api.Room.getAcrossPKProgress({ roomId });
      commit('SET_ACROSS_PK_CONF', answer.data);
      return answer;
    },
  };
}
