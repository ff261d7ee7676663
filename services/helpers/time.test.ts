/*
 * Covers date formatting, duration splitting, date parsing and the timer-based delay. Dates are
 * mostly built from local parts because the formatters read local time, which keeps the expected
 * texts the same in whatever time zone the tests run. The delay is tested on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format, formatDateTime, sleep, splitDuration, toTimestamp } from './time';

// Local time, as the helpers read it.
const MARCH_5 = new Date(2024, 2, 5, 9, 7, 2, 45);

describe('formatDateTime', () => {
  it.each([
    [MARCH_5, '2024/03/05 09:07:02'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023/12/31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024/01/01 00:00:00'],
  ])('%s is %s', (date, expected) => {
    expect(formatDateTime(date)).toBe(expected);
  });

  it('takes milliseconds too', () => {
    expect(formatDateTime(MARCH_5.getTime())).toBe('2024/03/05 09:07:02');
  });
});

describe('splitDuration', () => {
  // Partial seconds are dropped, so 3,599,999 ms is still 59:59. Hours run past 24 and may take
  // three digits, and negative or NaN input reads as zero.
  it.each([
    [0, '00', '00', '00'],
    [999, '00', '00', '00'],
    [61_000, '00', '01', '01'],
    [3_599_999, '00', '59', '59'],
    [3_600_000, '01', '00', '00'],
    [86_400_000, '24', '00', '00'],
    [360_000_000, '100', '00', '00'],
    [-1_500, '00', '00', '00'],
    [Number.NaN, '00', '00', '00'],
  ])('%i ms is %s:%s:%s', (ms, hour, minute, second) => {
    expect(splitDuration(ms)).toEqual({ hour, minute, second });
  });
});

describe('format', () => {
  // A year run takes digits from the right: "yyy" gives "024", and a run longer than the year
  // gives all four. Only the first run of a token is filled, hence "03-MM". "S" is not padded, so
  // 45 ms gives "45".
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM-dd hh:mm:ss', '2024-03-05 09:07:02'],
    ['yy', '24'],
    ['yyy', '024'],
    ['y', '4'],
    ['yyyyy', '2024'],
    ['M/d h:m:s', '3/5 9:7:2'],
    ['MMM', '03'],
    ['q', '1'],
    ['S', '45'],
    ['MM-MM', '03-MM'],
    ['$& text', '$& text'],
  ])('%s gives %s', (pattern, expected) => {
    expect(format(MARCH_5, pattern)).toBe(expected);
  });

  it.each([
    [new Date(2024, 3, 1), '2'],
    [new Date(2024, 8, 30), '3'],
    [new Date(2024, 11, 1), '4'],
  ])('quarter of %s is %s', (date, quarter) => {
    expect(format(date, 'q')).toBe(quarter);
  });
});

describe('toTimestamp', () => {
  // The slash form carries no zone and is read as local time, while the trailing Z means UTC; the
  // expected values are built to match each.
  it.each([
    ['2024/03/05 09:07:02', new Date(2024, 2, 5, 9, 7, 2).getTime()],
    ['2024-03-05T09:07:02Z', Date.UTC(2024, 2, 5, 9, 7, 2)],
    ['not a date', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('%j is %i', (text, expected) => {
    expect(toTimestamp(text)).toBe(expected);
  });
});

describe('sleep', () => {
  // Restored in a hook so that a failed assertion cannot leave the fake clock running for later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves once the time has passed, not before', async () => {
    // The fake clock must be in place before `sleep` is called, or its `setTimeout` would be
    // scheduled on the real one.
    vi.useFakeTimers();
    let done = false;
    const slept = sleep(500).then(() => {
      done = true;
    });
    // The async variant also lets pending promise callbacks run, so `done` would already be true
    // here if the delay ended early.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await slept;
    expect(done).toBe(true);
  });
});
