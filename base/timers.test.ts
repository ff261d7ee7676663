/*
 * Runs the registry on a fake clock that each test moves by hand. Every test gets a fresh
 * registry, so counts start at zero, and each must let its timers fire or cancel them, because the
 * hook after it fails on any timer left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerRegistry } from './timers';

describe('TimerRegistry', () => {
  let timers: TimerRegistry;

  beforeEach(() => {
    vi.useFakeTimers();
    timers = new TimerRegistry();
  });

  afterEach(() => {
    // Counted before the real clock returns, since it counts fake timers. It also catches a timer
    // dropped from the registry's map without being cleared, which pendingCount cannot show.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('a one-shot timer fires once and then leaves the registry', () => {
    const fn = vi.fn();
    const handle = timers.setTimeout(fn, 100);
    expect(handle.pending).toBe(true);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(handle.pending).toBe(false);
    expect(timers.pendingCount).toBe(0);
  });

  it('disposing a timer cancels it; disposing again does nothing', () => {
    const fn = vi.fn();
    const once = timers.setTimeout(fn, 100);
    const every = timers.setInterval(fn, 100);
    once.dispose();
    every.dispose();
    // The first dispose removed the handle from the map, so this one finds nothing to delete and
    // skips the cancel.
    every.dispose();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.pendingCount).toBe(0);
  });

  it('cancelAll stops every pending timer of the registry, periodic and one-shot', () => {
    const fn = vi.fn();
    timers.setInterval(fn, 50);
    timers.setTimeout(fn, 500);
    vi.advanceTimersByTime(100);
    // The 50 ms interval has fired at 50 and 100; the 500 ms timer is still waiting.
    expect(fn).toHaveBeenCalledTimes(2);
    timers.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(timers.pendingCount).toBe(0);
  });

  it('leaves timers started outside it alone', () => {
    const foreign = vi.fn();
    const id = setTimeout(foreign, 100);
    timers.setTimeout(vi.fn(), 100);
    timers.cancelAll();
    vi.advanceTimersByTime(100);
    expect(foreign).toHaveBeenCalledTimes(1);
    clearTimeout(id);
  });

  it('a timer started again after cancelAll runs normally', () => {
    const fn = vi.fn();
    timers.setTimeout(fn, 10);
    timers.cancelAll();
    timers.setTimeout(fn, 10);
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
