// The user's presence in the room, kept alive on the backend by a beat a minute. It goes on while the
// page is hidden; only leaving the room or the column's end stops it.

import type { TimerHandle } from '../../base';
import { useServices, useTimers } from '../../ui';

export const HEARTBEAT_PERIOD_MS = 60_000;

export interface Heartbeat {
  /** Starts beating anew: a running heartbeat is replaced, never doubled. */
  setHeart(): void;
  stop(): void;
  readonly running: boolean;
}

function hasRoomId(roomId: unknown): boolean {
  return roomId !== undefined && roomId !== null && roomId !== '';
}

/** `micId` gives the own seat's index at each beat (-1 without a seat). */
export function useHeartbeat(micId: () => number): Heartbeat {
  const { api, store } = useServices();
  const timers = useTimers();
  let heartTimer: TimerHandle | undefined;

  const stop = () => {
    heartTimer?.dispose();
    heartTimer = undefined;
  };

  const setHeart = () => {
    stop();
    heartTimer = timers.setInterval(() => {
      const roomId: unknown = store.getters.roomId;
      if (!hasRoomId(roomId)) {
        stop();
        return;
      }
      // The answer is not read; the HTTP client logs a failed beat and shows nothing.
      api.Room.roomHeartbeatNew({
        roomId,
        isRoomManager: 0,
        micId: micId(),
        template: store.getters.micrNumber as unknown,
      }).catch(() => undefined);
    }, HEARTBEAT_PERIOD_MS);
  };

  return {
    setHeart,
    stop,
    get running() {
      return heartTimer?.pending === true;
    },
  };
}
