// Part of module `room`: the main road of the system. Entering a room (the enter request with its side
// requests, then the voice channel), the joined notice of the voice service, leaving, and switching the
// voice service when the room's template changes.

import type { ApiResponse } from '../http/httpClient';
import { isZego } from './ports';
import type { EnterRoomArgs, JoinedChannelArgs, LeaveRoomArgs, RoomContext, RoomModuleDeps } from './room';
import { isOk, leftRoomInfo } from './roomInfo';
import { AUDIENCE } from './seats';
import type { ActionHandlers } from './typed';
import type { EnterRoomBody, RoomId, RoomInfo } from './types';

export const ENTER_FAILED_TEXT = '加入房间失败，请重试';
export const SWITCH_FAILED_TEXT = '切换模板失败，请退出房间重新进房';
export const FROZEN_TEXT = '该房间已被冻结,暂时不可进入~';
export const OWN_ROOM_FROZEN_TEXT = '你的房间涉嫌违规已被冻结,如有疑问请联系客服~';
export const DELETED_TEXT = '该房间已删除~';

/** The road's actions as they are dispatched: what each takes and what its promise gives. */
export interface RoomEntryActions {
  /** The enter answer whatever its code; false without one; nothing for a frozen or deleted room. */
  enterRoom(args: EnterRoomArgs): Promise<ApiResponse<RoomInfo> | false | undefined>;
  joinedChannel(args: JoinedChannelArgs): Promise<void>;
  leaveRoom(args: LeaveRoomArgs): Promise<ApiResponse>;
  changeRTC(roomInfo: RoomInfo): Promise<void>;
}

export function roomEntryActions({
  api,
  ports,
  appId,
  appCertificate,
  log,
}: RoomModuleDeps): ActionHandlers<RoomEntryActions, RoomContext> {
  const storedUserId = () => Number(ports.context().storage.getItem('userId'));

  // Side requests nobody waits for still report their failure.
  const inBackground = (work: Promise<unknown>, what: string) => {
    work.catch((error: unknown) => log.error(what, error));
  };

  return {
    async enterRoom({ commit, dispatch }, { roomId, password, enforce = false }) {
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

    async joinedChannel({ state, commit }, { channel, uid, elapsed }) {
      const context = ports.context();
      const roomNumber = state.roomInfo.voiRoom.roomNumber as RoomId;
      Promise.resolve(context.push({ name: 'Room', params: { roomId: roomNumber } })).catch(
        (error: unknown) => log.error('进入房间页面出错', roomNumber, error),
      );
      context.emit('refreshLeftNav', { navType: 'ROOM' });
      commit('SET_JOINED_CHANNEL', { channelName: channel, uid, elapsed });
    },

    async leaveRoom({ state, commit }, { roomId, isOut = false }) {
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

    async changeRTC({ state, commit }, roomInfo) {
      const context = ports.context();
      const roomId = roomInfo.voiRoom.roomId;
      // A room left while this waited stays left: no channel joined for it, no room info stored back.
      const stillIn = () => state.roomInfo.voiRoom.roomId === roomId;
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
        if (!stillIn()) return;
        const previous = ports.rtcService();
        await previous.leaveChannel();
        previous._QX_role = AUDIENCE;
        const next = ports.switchTo(roomInfo.rtcType);
        const code = await next.enterChannel(answer.data?.token ?? '', String(roomId), '', storedUserId());
        if (code !== 0) context.error(SWITCH_FAILED_TEXT);
        if (!stillIn()) {
          if (code === 0) await next.leaveChannel();
          return;
        }
      }
      if (!stillIn()) return;
      commit('SET_ROOM_INFO', { roomInfo: { ...roomInfo } });
    },
  };
}
