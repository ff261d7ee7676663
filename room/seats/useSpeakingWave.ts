// The speaking wave's switch: on while volume reports name the seat's occupant, off 1000 ms after the
// last one. It listens to the current voice service and moves to the other one when the room switches.

import { onScopeDispose, ref, watch, type Ref } from 'vue';
import type { TimerHandle } from '../../base';
import { getUserId } from '../../services/helpers';
import type { RtcService, SpeakingEntry } from '../../services/voice/types';
import { useRtcService, useTimers } from '../../ui';
import { speaksOnSeat } from './seatRules';

export const WAVE_OFF_MS = 1000;
const EVENT = 'groupAudioVolumeIndication';

export function useSpeakingWave(seatUserId: () => unknown): Ref<boolean> {
  const rtcService = useRtcService();
  const timers = useTimers();
  const showWave = ref(false);
  const localUserId = getUserId();
  let offTimer: TimerHandle | undefined;

  const setAgoraCallBack = (entries: readonly SpeakingEntry[]): void => {
    if (!entries || entries.length === 0) return;
    const seat = seatUserId();
    if (!entries.some((entry) => speaksOnSeat(entry.uid, seat, localUserId))) return;
    if (!showWave.value) showWave.value = true;
    offTimer?.dispose();
    offTimer = timers.setTimeout(() => {
      showWave.value = false;
    }, WAVE_OFF_MS);
  };

  // Removed from the very object it was added to, whichever service is current by then.
  // Both services report volumes under the one event of the shared interface.
  let subscribed: RtcService | undefined;
  const unsubscribe = (): void => {
    subscribed?.off(EVENT, setAgoraCallBack);
    subscribed = undefined;
  };
  watch(
    rtcService,
    (current) => {
      const service: RtcService = current;
      if (service === subscribed) return;
      unsubscribe();
      service.on(EVENT, setAgoraCallBack);
      subscribed = service;
    },
    { immediate: true },
  );
  onScopeDispose(unsubscribe);

  return showWave;
}
