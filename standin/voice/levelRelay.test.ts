/*
 * Checks the timing of the level relay on a fake clock, which also drives Date.now, so the 200 ms
 * boundary can be met to the millisecond. Batches are collected through the deliver callback and
 * compared after each step of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubLevel } from '../../platform/voice/protocol';
import { LevelRelay } from './levelRelay';

const level = (uid: string, value: number): HubLevel => ({ uid, streamId: `501_${uid}`, level: value });

describe('LevelRelay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands on the first level at once and the latest of each member at most every 200 ms', () => {
    const delivered: HubLevel[][] = [];
    const relay = new LevelRelay((levels) => delivered.push(levels));

    relay.push(level('77', 10));
    expect(delivered).toEqual([[level('77', 10)]]);

    vi.advanceTimersByTime(50);
    relay.push(level('77', 20));
    relay.push(level('88', 30));
    relay.push(level('77', 40));
    vi.advanceTimersByTime(149);
    // 50 + 149 = 199 ms since the first batch, one short of the interval.
    expect(delivered).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The later level of 77 replaces its value but keeps its place in the map, so 77 still comes
    // before 88.
    expect(delivered[1]).toEqual([level('77', 40), level('88', 30)]);

    // A quiet spell longer than the interval: the next level goes at once again.
    vi.advanceTimersByTime(500);
    relay.push(level('88', 50));
    expect(delivered).toHaveLength(3);
  });

  it('forgets what a member sent before it left, and sends nothing after dispose', () => {
    const delivered: HubLevel[][] = [];
    const relay = new LevelRelay((levels) => delivered.push(levels));
    relay.push(level('77', 10));
    relay.push(level('88', 20));
    relay.forget('88');
    vi.advanceTimersByTime(200);
    expect(delivered).toEqual([[level('77', 10)]]);

    // Exactly one interval after the only batch so far, so this level goes out at once as the
    // second batch.
    relay.push(level('77', 30));
    vi.advanceTimersByTime(100);
    relay.push(level('77', 35));
    relay.dispose();
    vi.advanceTimersByTime(1000);
    expect(delivered).toHaveLength(2);
  });
});
