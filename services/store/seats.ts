// Part of module `room`: the room's seats and the user's own seat, which decides voice publishing.

import type { StorePortHolder } from './ports';
import type { StoreLog } from './room';
import type { MicSeat } from './types';

const PUBLISHER = 1;
export const AUDIENCE = 2;

export interface SeatState {
  allMicList: MicSeat[];
  /** null while the user is in the audience. */
  myMicInfo: MicSeat | null;
}

export function seatState(): SeatState {
  return { allMicList: [], myMicInfo: null };
}

export function seatMutations({ ports, log }: { ports: StorePortHolder; log: StoreLog }) {
  return {
    SET_ALL_MICLIST(state: SeatState, list: MicSeat[]) {
      state.allMicList = list;
      log.info('房间模板-所有麦位信息', list);
    },
    // The own seat decides publishing; the role field keeps a repeated update from restarting it.
    SET_MY_MICINFO(state: SeatState, seat: MicSeat | null | undefined) {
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
  };
}
