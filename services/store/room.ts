// Module `room` (namespaced): the current room, its seats and roles, and the main road of the system:
// entering a room, the joined notice of the voice service, leaving, and switching the voice service.

import type { ActionContext, Module } from 'vuex';
import type { ApiCatalogue } from '../api/catalogue';
import type { ApiResponse } from '../http/httpClient';
import type { ConfigParams } from './configParams';
import { isZego, type StorePortHolder } from './ports';
import type {
  EnterRoomBody,
  MarryConf,
  MicSeat,
  RoomDetailInfo,
  RoomId,
  RoomInfo,
  RoomState,
  RootState,
} from './types';

export const ENTER_FAILED_TEXT = '加入房间失败，请重试';
export const SWITCH_FAILED_TEXT = '切换模板失败，请退出房间重新进房';
export const FROZEN_TEXT = '该房间已被冻结,暂时不可进入~';
export const OWN_ROOM_FROZEN_TEXT = '你的房间涉嫌违规已被冻结,如有疑问请联系客服~';
export const DELETED_TEXT = '该房间已删除~';

const ROLE_ORDINARY = 3;
const PUBLISHER = 1;
const AUDIENCE = 2;

type RoomCalls =
  | 'enterRoom'
  | 'leaveRoom'
  | 'toEndLive'
  | 'getRoomPermission'
  | 'getRoomDetailInfo'
  | 'getMarryConf'
  | 'getAcrossPKProgress';
type CommonCalls = 'getConfigParams' | 'getAgoraToken' | 'getZegoToken';

/** The backend calls the store makes. */
export interface StoreApi {
  Room: Pick<ApiCatalogue['Room'], RoomCalls>;
  Common: Pick<ApiCatalogue['Common'], CommonCalls>;
}

export interface StoreLog {
  info(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
}

export interface RoomModuleDeps {
  api: StoreApi;
  ports: StorePortHolder;
  /** The active brand's Agora app id and certificate, sent whatever the room's voice service. */
  appId: string;
  appCertificate: string;
  configParams: () => ConfigParams;
  log: StoreLog;
}

export interface EnterRoomArgs {
  roomId: RoomId;
  password?: string;
  enforce?: boolean;
}

export interface LeaveRoomArgs {
  roomId: RoomId;
  /** Forced out: the left navigation shows its dialog. */
  isOut?: boolean;
}

export interface JoinedChannelArgs {
  channel: string;
  uid: number | string;
  elapsed: number;
}

export interface RoomPermissionData {
  permission?: string[];
  roomRole?: number;
  appRole?: number;
}

export function roomState(): RoomState {
  return {
    roomInfo: { voiRoom: {} },
    roomDetailInfo: {},
    allMicList: [],
    myMicInfo: null,
    marryConf: null,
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
    openOrigin: false,
    initOpenUrl: '',
  };
}

/** What `roomInfo` holds once a room is left. */
export function leftRoomInfo(): RoomInfo {
  return { voiRoom: {}, banner: [] };
}

function isOk(answer: ApiResponse | undefined): boolean {
  return Number(answer?.code) === 200;
}

type Context = ActionContext<RoomState, RootState>;

export function createRoomModule({
  api,
  ports,
  appId,
  appCertificate,
  configParams,
  log,
}: RoomModuleDeps): Module<RoomState, RootState> {
  const storedUserId = () => Number(ports.context().storage.getItem('userId'));

  // Side requests nobody waits for still report their failure.
  const inBackground = (work: Promise<unknown>, what: string) => {
    work.catch((error: unknown) => log.error(what, error));
  };

  return {
    namespaced: true,
    state: roomState,
    mutations: {
      SET_ROOM_INFO(state, { roomInfo }: { roomInfo: RoomInfo }) {
        state.roomInfo = roomInfo;
      },
      SET_ALL_MICLIST(state, list: MicSeat[]) {
        state.allMicList = list;
        log.info('房间模板-所有麦位信息', list);
      },
      // The own seat decides publishing; the role field keeps a repeated update from restarting it.
      SET_MY_MICINFO(state, seat: MicSeat | null | undefined) {
        const rtc = ports.rtcService();
        if (seat) {
          if (rtc._QX_role !== PUBLISHER) {
            rtc._QX_role = PUBLISHER;
            rtc.startPublishingStream();
          }
        } else if (rtc._QX_role !== AUDIENCE) {
          rtc._QX_role = AUDIENCE;
          rtc.stopPublishingStream();
        }
        state.myMicInfo = seat ?? null;
      },
      SET_MARRY_CONF(state, value: MarryConf | null) {
        state.marryConf = value;
      },
      // The cross-room PK progress is not kept.
      SET_ACROSS_PK_CONF() {},
      SET_ENTER_ROOM_PARAMS(state, body: EnterRoomBody) {
        state.enterRoomParams = body;
      },
      SET_JOINED_CHANNEL(state, { channelName }: { channelName: string; uid: unknown; elapsed: unknown }) {
        state.channelName = channelName;
      },
      SET_LEAVE_CHANNEL(state) {
        state.channelName = '';
      },
      SET_ROOM_ROLE(state, code: number | null | undefined) {
        state.roomRole = code || ROLE_ORDINARY;
      },
      SET_APP_ROLE(state, code: number | null | undefined) {
        state.appRole = code || ROLE_ORDINARY;
      },
      SET_ROOM_DETAIL_INFO(state, value: RoomDetailInfo) {
        state.roomDetailInfo = value;
      },
      SET_BAN_ROOM_SEND_MSG_TIME_LIST(state, list: number[]) {
        state.banRoomSendMsgTimeList = list;
      },
      SET_BAN_SINGLE_IM_TIME_LIST(state, list: number[]) {
        state.banSingleImTimeList = list;
      },
      SET_BAN_USER_TIME_LIST(state, list: number[]) {
        state.banUserTimeList = list;
      },
      SET_BLACK_ROOM_USER_TIME_LIST(state, list: number[]) {
        state.blackRoomUserTimeList = list;
      },
      SET_ROOM_BACKGROUND_URL(state, url: string | undefined) {
        state.roomInfo.voiRoom.backgroundUrl = url;
      },
      SET_ROOM_BACKGROUND_ANIMATIONURL_URL(state, url: string | undefined) {
        state.roomInfo.voiRoom.backGroundAnimationUrl = url;
      },
      SET_OPEN_ORIGIN(state, flag: boolean) {
        state.openOrigin = flag;
      },
      SET_INIT_OPEN_URL(state, url: string) {
        state.initOpenUrl = url;
      },
    },
    actions: {
      async setRoomInfo({ state, commit }: Context, partial: Partial<RoomInfo>) {
        commit('SET_ROOM_INFO', { roomInfo: { ...state.roomInfo, ...partial } });
      },

      async getMarryConf({ commit }: Context, { roomId }: { roomId: RoomId }) {
        const answer = await api.Room.getMarryConf<{ marryConf?: MarryConf | null }>({ roomId });
        if (isOk(answer)) commit('SET_MARRY_CONF', answer.data?.marryConf);
        return answer;
      },

      async getPKProgress({ commit }: Context, { roomId }: { roomId: RoomId }) {
        const answer = await api.Room.getAcrossPKProgress({ roomId });
        commit('SET_ACROSS_PK_CONF', answer.data);
        return answer;
      },

      async getRoomPermission({ commit }: Context, { roomId }: { roomId: RoomId }) {
        const answer = await api.Room.getRoomPermission<RoomPermissionData>({ roomId });
        if (isOk(answer)) {
          commit('SET_PREMISSION', answer.data?.permission, { root: true });
          commit('SET_ROOM_ROLE', answer.data?.roomRole);
          commit('SET_APP_ROLE', answer.data?.appRole);
        }
        return answer;
      },

      async getRoomDetailInfo({ commit }: Context, { roomId }: { roomId: RoomId }) {
        const answer = await api.Room.getRoomDetailInfo<RoomDetailInfo>({ roomId });
        if (isOk(answer)) commit('SET_ROOM_DETAIL_INFO', answer.data);
        return answer;
      },

      async getConfigParams({ commit }: Context) {
        const answer = await api.Common.getConfigParams<{ showRoomRole?: boolean | null }>(configParams());
        // Another code keeps the flag as it was: only a real answer may change it.
        if (isOk(answer)) commit('SET_SHOW_ROOM_ROLE', answer.data?.showRoomRole ?? true, { root: true });
        return answer;
      },

      async leaveChannel({ commit }: Context) {
        commit('SET_LEAVE_CHANNEL');
      },

      async enterRoom({ commit, dispatch }: Context, { roomId, password, enforce = false }: EnterRoomArgs) {
        const context = ports.context();
        const body: EnterRoomBody = { roomId, appId, appCertificate, enforce };
        if (password) body.password = password;
        const userId = storedUserId();
        commit('SET_ENTER_ROOM_PARAMS', body);

        const [answer] = await Promise.all([
          api.Room.enterRoom<RoomInfo>(body),
          dispatch('getRoomPermission', { roomId }),
          dispatch('getConfigParams'),
          dispatch('getRoomDetailInfo', { roomId }),
        ]);
        if (!answer) return false;
        const data = answer.data;
        if (!isOk(answer) || !data) return answer;

        context.emit('enterRoom', answer);
        const { voiRoom } = data;
        if (Number(voiRoom.roomStatus) === 2) {
          context.warning(Number(data.role) === 1 ? OWN_ROOM_FROZEN_TEXT : FROZEN_TEXT);
          return undefined;
        }
        if (Number(voiRoom.roomStatus) === 3) {
          context.warning(DELETED_TEXT);
          return undefined;
        }

        await ports.rtcService().leaveChannel();
        const rtc = ports.switchTo(data.rtcType);
        const code = await rtc.enterChannel(data.token ?? '', String(roomId), '', userId);
        // The room is stored all the same: the user sees it and can leave it.
        if (code !== 0) context.error(ENTER_FAILED_TEXT);

        commit('SET_ROOM_INFO', { roomInfo: data });
        commit('SET_ROOM_BACKGROUND_URL', voiRoom.backgroundUrl);
        commit('SET_ROOM_BACKGROUND_ANIMATIONURL_URL', voiRoom.backGroundAnimationUrl);
        if (Number(voiRoom.marryType) >= 2) {
          inBackground(dispatch('getMarryConf', { roomId }), '进房获取婚礼配置出错');
        }
        if (!voiRoom.pkEnable) {
          inBackground(dispatch('getPKProgress', { roomId }), '进房获取跨房PK进度出错');
        }
        await dispatch('setAsideStatus', false, { root: true });
        return answer;
      },

      async joinedChannel({ state, commit }: Context, { channel, uid, elapsed }: JoinedChannelArgs) {
        const context = ports.context();
        const roomNumber = state.roomInfo.voiRoom.roomNumber as RoomId;
        Promise.resolve(context.push({ name: 'Room', params: { roomId: roomNumber } })).catch(
          (error: unknown) => log.error('进入房间页面出错', roomNumber, error),
        );
        context.emit('refreshLeftNav', { navType: 'ROOM' });
        commit('SET_JOINED_CHANNEL', { channelName: channel, uid, elapsed });
      },

      async leaveRoom({ state, commit }: Context, { roomId, isOut = false }: LeaveRoomArgs) {
        const context = ports.context();
        if (state.myMicInfo && Number(state.myMicInfo.index) === 0) {
          await api.Room.toEndLive({ roomId });
        }
        const answer = await api.Room.leaveRoom({ roomId });
        if (!isOk(answer)) return answer;
        // Leave the channel while the room is still known: emptied room info would hide an open channel.
        await ports.rtcService().leaveChannel();
        context.emit('leaveRoom');
        commit('SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
        if (isOut) context.emit('showOutDialog');
        return answer;
      },

      async changeRTC({ state, commit }: Context, roomInfo: RoomInfo) {
        const context = ports.context();
        const roomId = roomInfo.voiRoom.roomId;
        if (state.roomInfo.rtcType !== roomInfo.rtcType) {
          const answer = isZego(roomInfo.rtcType)
            ? await api.Common.getZegoToken<{ token?: string }>({ rtcType: 2, channelName: roomId })
            : await api.Common.getAgoraToken<{ token?: string }>({
                appId,
                appCertificate,
                channelName: roomId,
              });
          if (!isOk(answer)) {
            context.error(SWITCH_FAILED_TEXT);
            return;
          }
          const previous = ports.rtcService();
          await previous.leaveChannel();
          previous._QX_role = AUDIENCE;
          const next = ports.switchTo(roomInfo.rtcType);
          const code = await next.enterChannel(answer.data?.token ?? '', String(roomId), '', storedUserId());
          if (code !== 0) context.error(SWITCH_FAILED_TEXT);
        }
        commit('SET_ROOM_INFO', { roomInfo: { ...roomInfo } });
      },
    },
  };
}
