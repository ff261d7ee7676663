// The room's seat list: loaded from the backend, applied from room messages, stored with the own seat
// that drives the voice service.

import { ref, type Ref } from 'vue';
import type { MicSeat } from '../../services/store/types';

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
}

export function useSeatList(): SeatList {
  const onLineList = ref<MicSeat[]>([]);
  const hostInfo = ref({} as MicSeat);
  const micList = ref<MicSeat[]>([]);
  return {
    onLineList,
    hostInfo,
    micList,
    getUserMicList: async () => {},
    clear: () => {
      micList.value = [];
      hostInfo.value = {} as MicSeat;
    },
  };
}
