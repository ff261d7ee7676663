import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerRegistry } from '../../base';
import { IDLE_TEXT, secondsShown, useCountdown } from './countdown';

describe('secondsShown', () => {
  it.each([
    { elapsed: 0, shown: 59 },
    { elapsed: 999, shown: 59 },
    { elapsed: 1000, shown: 58 },
    { elapsed: 59_000, shown: 0 },
    { elapsed: 59_999, shown: 0 },
    { elapsed: 60_000, shown: undefined },
  ])('$elapsed ms → $shown', ({ elapsed, shown }) => {
    expect(secondsShown(elapsed)).toBe(shown);
  });
});

describe('useCountdown', () => {
  let timers: TimerRegistry;
  beforeEach(() => {
    vi.useFakeTimers();
    timers = new TimerRegistry();
  });
  afterEach(() => vi.useRealTimers());

  it('counts 59s to 0s, then offers a new code 60 s after the start', () => {
    const countdown = useCountdown(timers);
    expect([countdown.text.value, countdown.idle()]).toEqual([IDLE_TEXT, true]);
    countdown.start();
    expect([countdown.text.value, countdown.idle()]).toEqual(['59s', false]);
    vi.advanceTimersByTime(1000);
    expect(countdown.text.value).toBe('58s');
    vi.advanceTimersByTime(58_000);
    expect(countdown.text.value).toBe('0s');
    vi.advanceTimersByTime(1000);
    expect([countdown.text.value, countdown.count.value, countdown.idle()]).toEqual([IDLE_TEXT, 59, true]);
    expect(timers.pendingCount).toBe(0);
  });

  it('follows the clock when ticks come late (a hidden window)', () => {
    let now = 1_000_000;
    const countdown = useCountdown(timers, () => now);
    countdown.start();
    now += 42_500;
    vi.advanceTimersByTime(1000);
    expect(countdown.text.value).toBe('17s');
  });

  it('runs one count at a time: a new start replaces the running one', () => {
    const countdown = useCountdown(timers);
    countdown.start();
    vi.advanceTimersByTime(30_000);
    countdown.start();
    expect(timers.pendingCount).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.text.value).toBe('58s');
  });

  it('is over once the timer sweep cancelled it', () => {
    const countdown = useCountdown(timers);
    countdown.start();
    timers.cancelAll();
    expect(countdown.idle()).toBe(true);
  });
});
