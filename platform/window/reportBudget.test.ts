/*
 * Runs ReportBudget on a fake clock with fake timers, so time passes only when a test calls
 * advance. Requests for lines go in through takeMany, and the summaries written at a window's end
 * or on dispose are compared as text.
 */
import { describe, expect, it } from 'vitest';

import { ReportBudget } from './reportBudget';

function makeBudget({ perSender = 3, total = 5 } = {}) {
  let now = 1000;
  const timers = new Set<{ at: number; run: () => void }>();
  const summaries: string[] = [];
  const budget = new ReportBudget<string>({
    perSender,
    total,
    windowMs: 1000,
    onDropped: (label, count) => summaries.push(`${label}: ${count}`),
    now: () => now,
    // Cancelling removes the entry, so timers.size shows whether a summary is still pending.
    setTimer: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.add(timer);
      return { cancel: () => timers.delete(timer) };
    },
  });
  const advance = (ms: number) => {
    now += ms;
    // The clock jumps first, then the due timers run from a copy, since running or cancelling one
    // changes the set.
    for (const timer of [...timers].filter((candidate) => candidate.at <= now)) {
      timers.delete(timer);
      timer.run();
    }
  };
  const takeMany = (sender: string, count: number) =>
    Array.from({ length: count }, () => budget.take(sender, `frame ${sender}`)).filter(Boolean).length;
  return { budget, summaries, advance, takeMany, timers };
}

describe('ReportBudget', () => {
  it('lets a sender through a few times a window, then sums up what it dropped once', () => {
    const { summaries, advance, takeMany, timers } = makeBudget();
    expect(takeMany('a', 1000)).toBe(3);
    expect(summaries).toEqual([]);
    advance(999);
    expect(summaries).toEqual([]);
    advance(1);
    expect(summaries).toEqual(['frame a: 997']);
    expect(timers.size).toBe(0);
    // A new window, a new share.
    expect(takeMany('a', 2)).toBe(2);
    advance(5000);
    expect(summaries).toEqual(['frame a: 997']);
  });

  it('caps all senders together, with one summary for what the shared cap turned away', () => {
    const { summaries, advance, takeMany } = makeBudget();
    const taken = ['a', 'b', 'c', 'd', 'e', 'f'].map((sender) => takeMany(sender, 10));
    // Sender a takes 3 and drops 7 on its own share; b gets the last 2 of the total of 5, and its
    // other 8 plus 40 from c to f make the 48 below.
    expect(taken).toEqual([3, 2, 0, 0, 0, 0]);
    advance(1000);
    // Only "a" used up its own share; b to f lost theirs to the shared cap.
    expect(summaries.sort()).toEqual(['frame a: 7', 'pages other than the app: 48']);
  });

  it('a burst spread over one window is summed up once, when the window ends', () => {
    const { summaries, advance, takeMany } = makeBudget();
    takeMany('a', 5);
    advance(400);
    takeMany('a', 5);
    // Both bursts fall in the window that began at 1000: 2 drops, then 5 more at 1400, reported at
    // 2000.
    advance(600);
    expect(summaries).toEqual(['frame a: 7']);
  });

  it('writes the summaries still owed when disposed, and takes nothing after', () => {
    const { budget, summaries, takeMany, timers } = makeBudget();
    takeMany('a', 4);
    budget.dispose();
    // Disposing reports the one refusal at once and cancels its timer, without waiting for the
    // window to end.
    expect(summaries).toEqual(['frame a: 1']);
    expect(timers.size).toBe(0);
    expect(budget.take('b', 'frame b')).toBe(false);
    expect(summaries).toEqual(['frame a: 1']);
  });
});
