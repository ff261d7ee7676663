// The resend countdown of the code step and the reset code dialog: 59s down to 0s, then "获取验证码"
// one second later, so a new code may be asked for 60 seconds after the last. It keeps a deadline and
// redraws from the clock, so a hidden window or a throttled timer still shows the right time; starting
// again replaces the running count (one countdown at a time).

import { ref, type Ref } from 'vue';
import type { TimerHandle } from '../../base';

export const IDLE_TEXT = '获取验证码';
export const COUNTDOWN_MS = 60_000;
const TICK_MS = 1000;
/** `countNumber` at rest. */
const REST_COUNT = 59;

export interface CountdownTimers {
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
}

export interface Countdown {
  /** `getValidCodeText`. */
  readonly text: Readonly<Ref<string>>;
  /** `countNumber`: seconds left, 59 at rest. */
  readonly count: Readonly<Ref<number>>;
  /** A code may be asked for. */
  readonly idle: () => boolean;
  start(): void;
  stop(): void;
}

/** The seconds shown at `elapsedMs` after the start, or undefined once the count is over. */
export function secondsShown(elapsedMs: number): number | undefined {
  if (elapsedMs >= COUNTDOWN_MS) return undefined;
  return Math.max(0, REST_COUNT - Math.floor(Math.max(0, elapsedMs) / TICK_MS));
}

export function useCountdown(timers: CountdownTimers, now: () => number = Date.now): Countdown {
  const text = ref(IDLE_TEXT);
  const count = ref(REST_COUNT);
  let deadline = 0;
  let ticking: TimerHandle | undefined;

  const stop = () => {
    ticking?.dispose();
    ticking = undefined;
    text.value = IDLE_TEXT;
    count.value = REST_COUNT;
  };
  const redraw = () => {
    const seconds = secondsShown(COUNTDOWN_MS - (deadline - now()));
    if (seconds === undefined) return stop();
    count.value = seconds;
    text.value = `${seconds}s`;
  };

  return {
    text,
    count,
    // A count the timer sweep cancelled is over too.
    idle: () => text.value === IDLE_TEXT || !(ticking?.pending ?? false),
    start() {
      ticking?.dispose();
      deadline = now() + COUNTDOWN_MS;
      redraw();
      ticking = timers.setInterval(redraw, TICK_MS);
    },
    stop,
  };
}
