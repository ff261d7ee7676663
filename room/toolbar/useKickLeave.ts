// Leaving the room after this user was kicked out. The kicked user is out whatever the backend says:
// the voice channel is left even when ending the live or the leave request fails, and always before
// the room info is emptied.

import { leftRoomInfo } from '../../services/store';
import { useServices } from '../../ui';

const OWNER = 1;
const HOST = 2;

export function useKickLeave() {
  const { api, store, bus, toast, log, rtcService } = useServices();
  let leaving = false;

  async function leaveAfterKick(): Promise<void> {
    const roomId = store.getters.roomId;
    if (roomId === undefined || roomId === null || roomId === '' || leaving) return;
    leaving = true;
    try {
      const role = Number(store.getters.role);
      if (role === OWNER || role === HOST) {
        try {
          await api.Room.toEndLive({ roomId });
        } catch (error) {
          log.error('房间设置-被踢出时结束直播失败', error);
        }
      }
      let answer: { code?: unknown; msg?: string } | undefined;
      try {
        answer = await api.Room.leaveRoom({ roomId });
      } catch (error) {
        log.error('房间设置-被踢出时离开房间失败', error);
      }
      let code: number;
      try {
        code = Number(await Promise.resolve(rtcService().leaveChannel()));
      } catch (error) {
        log.error('房间设置-被踢出时离开频道失败', error);
        code = -1;
      }
      if (code !== 0) {
        toast('离开房间失败，请重试');
        return;
      }
      if (Number(answer?.code) !== 200 && answer?.msg) toast(answer.msg);
      bus.emit('leaveRoom');
      store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
      toast('您已被踢出房间');
    } finally {
      leaving = false;
    }
  }

  return { leaveAfterKick };
}
