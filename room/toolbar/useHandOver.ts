// The hand-over dialog of the host seat: offered to this user with a 10-second answer window, or shown
// to the host after a failed hand-over. The seconds left come from a deadline, so a throttled timer of
// a hidden window still shows the right time and closes on time.

import { computed, ref } from 'vue';
import type { TimerHandle } from '../../base';
import { useServices, useTimers } from '../../ui';

export const HAND_OVER_SECONDS = 10;
const TICK_MS = 250;

export function useHandOver() {
  const { api, store, log } = useServices();
  const timers = useTimers();

  const showHandleDeliverMic = ref(false);
  /** True: offered to this user; false: the own hand-over failed. */
  const showDeliverCount = ref(false);
  const deliverCount = ref(HAND_OVER_SECONDS);
  let deadline = 0;
  let ticker: TimerHandle | undefined;

  function stopCountdown(): void {
    ticker?.dispose();
    ticker = undefined;
    deliverCount.value = HAND_OVER_SECONDS;
  }

  function tick(): void {
    const left = Math.ceil((deadline - Date.now()) / 1000);
    if (left > 0) {
      deliverCount.value = Math.min(left, HAND_OVER_SECONDS);
      return;
    }
    stopCountdown();
    showHandleDeliverMic.value = false;
  }

  function offered(): void {
    stopCountdown();
    deadline = Date.now() + HAND_OVER_SECONDS * 1000;
    showDeliverCount.value = true;
    showHandleDeliverMic.value = true;
    ticker = timers.setInterval(tick, TICK_MS);
  }

  function failed(): void {
    const own = store.getters.myMicInfo;
    if (!own || Number(own.index) !== 0) return;
    stopCountdown();
    showDeliverCount.value = false;
    showHandleDeliverMic.value = true;
  }

  /** "接过" (true) or "拒绝" (false); the answer is not awaited. */
  function answer(accept: boolean): void {
    stopCountdown();
    showHandleDeliverMic.value = false;
    api.Room.handleDeliverMic({ roomId: store.getters.roomId, type: accept ? 2 : 1 }).catch(
      (error: unknown) => log.error('房间设置-接麦-err', error),
    );
  }

  /** Closed some other way: nothing is sent. */
  function dismissed(): void {
    stopCountdown();
    showHandleDeliverMic.value = false;
  }

  const confirmText = computed(() => (showDeliverCount.value ? `接过(${deliverCount.value}s)` : '重新选择'));

  function reset(): void {
    dismissed();
    showDeliverCount.value = false;
  }

  return {
    showHandleDeliverMic,
    showDeliverCount,
    deliverCount,
    confirmText,
    offered,
    failed,
    answer,
    dismissed,
    reset,
  };
}
