// The room's seat list: loaded from the backend, applied from room messages, stored with the own seat
// that drives the voice service.

import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { ElemWarp } from '../../services/im/model/types';
import type { MicSeat, RoomId } from '../../services/store/types';
import { useServices } from '../../ui';
import { applyMessageSeatList, copyJson, processSeatList } from './seatList';

/** 1 open, 2 muted by the owner or a manager. */
const OPEN = 1;
const MUTED_BY_HOST = 2;

export interface SeatList {
  /** The working list, as last received. */
  onLineList: Ref<MicSeat[]>;
  /** The first seat of the working list, for the template. */
  hostInfo: Ref<MicSeat>;
  /** The next eight seats, for the template. */
  micList: Ref<MicSeat[]>;
  getUserMicList(): Promise<void>;
  /** Leaving the room: the template's seats and the own seat emptied. */
  clear(): void;
  /** A seat-list request is under way. */
  getUserListLoading: Ref<boolean>;
  /** Id of the last room message whose seat list was applied. */
  lastMessageId: Ref<string>;
  /** Processes `onLineList` into the own seat, the template's seats and the stored list. */
  handlerMicInfoList(): void;
  /** Applies the seat list a room message carries, once per message. */
  applyMessage(message: Pick<ElemWarp, 'micInfo' | 'messageId'>): void;
}

/** The user's own id, as the local store keeps it. */
export function ownUserId(): string | null {
  return globalThis.localStorage?.getItem('userId') ?? null;
}

export function useSeatList(): SeatList {
  const { api, store, bus, log, toast, rtcService, agoraKit } = useServices();
  const onLineList = ref<MicSeat[]>([]);
  const hostInfo = ref({} as MicSeat);
  const micList = ref<MicSeat[]>([]);
  const getUserListLoading = ref(false);
  const lastMessageId = ref('');
  let preOnlineMicList: MicSeat[] = [];
  // Raised by every list from a message, so an answer asked for before it is known to be older.
  let generation = 0;
  let active = true;
  onBeforeUnmount(() => {
    active = false;
  });

  function handlerMicInfoList(): void {
    const micrNumber = store.getters.micrNumber as number | undefined;
    const result = processSeatList({
      list: onLineList.value,
      previous: preOnlineMicList,
      micrNumber,
      userId: ownUserId(),
    });
    const rtc = rtcService();
    if (result.own) {
      const own = result.own;
      store.commit('room/SET_MY_MICINFO', own);
      agoraKit.adjustRecordingSignalVolume(100);
      const status = Number(own.mcStatus);
      if (status === OPEN) {
        log.info('声网-上麦-推流');
        rtc.getMic(1);
        if (rtc.isMutedByHost) rtc.mutedByHost(0);
      } else if (status === MUTED_BY_HOST) {
        rtc.mutedByHost(1);
      }
    } else {
      store.commit('room/SET_MY_MICINFO', null);
      rtc.getMic(0);
      log.info('声网-下麦-断流');
      bus.emit('handleMic', true);
    }
    hostInfo.value = result.hostInfo ?? ({} as MicSeat);
    micList.value = result.micList;
    preOnlineMicList = copyJson(result.stored);
    store.commit('room/SET_ALL_MICLIST', result.stored);
  }

  async function getUserMicList(): Promise<void> {
    const roomId = store.getters.roomId as RoomId | undefined;
    if (!roomId || getUserListLoading.value) return;
    getUserListLoading.value = true;
    const asked = generation;
    try {
      const answer = await api.Room.getUserMicList<MicSeat[]>({ roomId });
      // An answer for a room left meanwhile, or for a column gone, must not seat the user again.
      if (!active || String(store.getters.roomId ?? '') !== String(roomId)) return;
      if (Number(answer?.code) === 200) {
        const list = Array.isArray(answer.data) ? answer.data : [];
        if (list.length === 0) return;
        if (asked !== generation) {
          // The catalogue stored this older list already; the list from the message stays.
          log.info('房间模板-丢弃过期的麦位列表');
          store.commit('room/SET_ALL_MICLIST', copyJson(preOnlineMicList));
          return;
        }
        onLineList.value = copyJson(list);
        preOnlineMicList = copyJson(list);
        handlerMicInfoList();
      } else if (answer?.msg) {
        toast(answer.msg);
      }
    } catch (error) {
      // The HTTP client showed its own notice; the list stays as it was.
      log.error('房间模板-获取麦位列表出错', error);
    } finally {
      getUserListLoading.value = false;
    }
  }

  function applyMessage(message: Pick<ElemWarp, 'micInfo' | 'messageId'>): void {
    const next = applyMessageSeatList(
      message.micInfo,
      message.messageId,
      onLineList.value,
      lastMessageId.value,
    );
    lastMessageId.value = next.lastMessageId;
    if (!next.list) return;
    generation += 1;
    onLineList.value = next.list;
    handlerMicInfoList();
  }

  return {
    onLineList,
    hostInfo,
    micList,
    getUserListLoading,
    lastMessageId,
    getUserMicList,
    handlerMicInfoList,
    applyMessage,
    clear: () => {
      micList.value = [];
      hostInfo.value = {} as MicSeat;
      store.commit('room/SET_MY_MICINFO', null);
    },
  };
}
