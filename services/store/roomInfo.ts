// Part of module `room`: the current room (its info and detail, backgrounds, roles, the joined channel),
// the playback volume, the ban-duration lists of the dynamic configuration, and the side requests of an
// entry that fill them.

import type { ApiResponse } from '../http/httpClient';
import type { RoomContext, RoomModuleDeps } from './room';
import type { ActionHandlers } from './typed';
import type { EnterRoomBody, RoomDetailInfo, RoomId, RoomInfo } from './types';

const ROLE_ORDINARY = 3;

export interface RoomInfoState {
  roomInfo: RoomInfo;
  roomDetailInfo: RoomDetailInfo;
  /** Playback volume in use. */
  vol: number;
  /** Playback volume restored when the speaker is switched back on. */
  val: number;
  /** True while the room's sound plays. */
  isMuteSpeaker: boolean;
  enterRoomParams: Partial<EnterRoomBody>;
  roomRole: number;
  appRole: number;
  banRoomSendMsgTimeList: number[];
  banSingleImTimeList: number[];
  banUserTimeList: number[];
  blackRoomUserTimeList: number[];
  /** Not set until the first join; "" after the voice service reports leaving. */
  channelName?: string;
  /** Raised after each leave, so the room page is made anew for the next room. */
  roomKey: number;
}

export function roomInfoState(): RoomInfoState {
  return {
    roomInfo: { voiRoom: {} },
    roomDetailInfo: {},
    vol: 30,
    val: 30,
    isMuteSpeaker: true,
    enterRoomParams: {},
    roomRole: ROLE_ORDINARY,
    appRole: ROLE_ORDINARY,
    banRoomSendMsgTimeList: [1, 15, 20, -1],
    banSingleImTimeList: [2, 15, 12.3, -1],
    banUserTimeList: [1, 20, 30, -1],
    blackRoomUserTimeList: [1, 15, 20, -1],
    roomKey: 0,
  };
}

/** What `roomInfo` holds once a room is left. */
export function leftRoomInfo(): RoomInfo {
  return { voiRoom: {}, banner: [] };
}

export function isOk(answer: ApiResponse | undefined): boolean {
  return Number(answer?.code) === 200;
}

export const roomInfoMutations = {
  SET_ROOM_INFO(state: RoomInfoState, { roomInfo }: { roomInfo: RoomInfo }) {
    state.roomInfo = roomInfo;
  },
  SET_ENTER_ROOM_PARAMS(state: RoomInfoState, body: EnterRoomBody) {
    state.enterRoomParams = body;
  },
  SET_JOINED_CHANNEL(
    state: RoomInfoState,
    { channelName }: { channelName: string; uid: unknown; elapsed: unknown },
  ) {
    state.channelName = channelName;
  },
  ADD_ROOM_KEY(state: RoomInfoState) {
    state.roomKey += 1;
  },
  SET_LEAVE_CHANNEL(state: RoomInfoState) {
    state.channelName = '';
  },
  /** The playback volume in use, and (when given) the one the speaker switch restores. */
  SET_PLAYBACK_VOLUME(state: RoomInfoState, { vol, val }: { vol: number; val?: number }) {
    state.vol = vol;
    if (val !== undefined) state.val = val;
  },
  SET_ROOM_ROLE(state: RoomInfoState, code: number | null | undefined) {
    state.roomRole = code || ROLE_ORDINARY;
  },
  SET_APP_ROLE(state: RoomInfoState, code: number | null | undefined) {
    state.appRole = code || ROLE_ORDINARY;
  },
  SET_ROOM_DETAIL_INFO(state: RoomInfoState, value: RoomDetailInfo) {
    state.roomDetailInfo = value;
  },
  SET_BAN_ROOM_SEND_MSG_TIME_LIST(state: RoomInfoState, list: number[]) {
    state.banRoomSendMsgTimeList = list;
  },
  SET_BAN_SINGLE_IM_TIME_LIST(state: RoomInfoState, list: number[]) {
    state.banSingleImTimeList = list;
  },
  SET_BAN_USER_TIME_LIST(state: RoomInfoState, list: number[]) {
    state.banUserTimeList = list;
  },
  SET_BLACK_ROOM_USER_TIME_LIST(state: RoomInfoState, list: number[]) {
    state.blackRoomUserTimeList = list;
  },
  SET_ROOM_BACKGROUND_URL(state: RoomInfoState, url: string | undefined) {
    state.roomInfo.voiRoom.backgroundUrl = url;
  },
  SET_ROOM_BACKGROUND_ANIMATIONURL_URL(state: RoomInfoState, url: string | undefined) {
    state.roomInfo.voiRoom.backGroundAnimationUrl = url;
  },
};

export interface RoomPermissionData {
  permission?: string[];
  roomRole?: number;
  appRole?: number;
}

/** The room-state actions as they are dispatched: what each takes and what its promise gives. */
export interface RoomInfoActions {
  setRoomInfo(partial: Partial<RoomInfo>): Promise<void>;
  getRoomPermission(args: { roomId: RoomId }): Promise<ApiResponse<RoomPermissionData>>;
  getRoomDetailInfo(args: { roomId: RoomId }): Promise<ApiResponse<RoomDetailInfo>>;
  getConfigParams(): Promise<ApiResponse<{ showRoomRole?: boolean | null }>>;
  /** Dispatched by the voice services, with what they report. */
  leaveChannel(report: unknown): Promise<void>;
}

export function roomInfoActions({
  api,
  configParams,
}: RoomModuleDeps): ActionHandlers<RoomInfoActions, RoomContext> {
  return {
    async setRoomInfo({ state, commit }, partial) {
      commit('SET_ROOM_INFO', { roomInfo: { ...state.roomInfo, ...partial } });
    },

    async getRoomPermission({ commit }, { roomId }) {
      const answer = await api.Room.getRoomPermission<RoomPermissionData>({ roomId });
      if (isOk(answer)) {
        commit('SET_PREMISSION', answer.data?.permission, { root: true });
        commit('SET_ROOM_ROLE', answer.data?.roomRole);
        commit('SET_APP_ROLE', answer.data?.appRole);
      }
      return answer;
    },

    async getRoomDetailInfo({ commit }, { roomId }) {
      const answer = await api.Room.getRoomDetailInfo<RoomDetailInfo>({ roomId });
      // As received: a 200 answer without data empties the detail.
      if (isOk(answer)) commit('SET_ROOM_DETAIL_INFO', answer.data as RoomDetailInfo);
      return answer;
    },

    async getConfigParams({ commit }) {
      const answer = await api.Common.getConfigParams<{ showRoomRole?: boolean | null }>(configParams());
      // Another code keeps the flag as it was: only a real answer may change it.
      if (isOk(answer)) commit('SET_SHOW_ROOM_ROLE', answer.data?.showRoomRole ?? true, { root: true });
      return answer;
    },

    async leaveChannel({ commit }) {
      commit('SET_LEAVE_CHANNEL');
    },
  };
}
