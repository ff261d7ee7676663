/*
 * Checks the gift record's age texts, its one-hour cut and the split of a gift into one row per
 * receiver. The record times are counted back from the fixed NOW, which is also passed in as the
 * current time, so no case depends on the real clock. The ages sit on the boundaries, where a
 * changed rounding or comparison shows first.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, giftRows, handleItem } from './giftAgeing';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const ago = (ms: number) => NOW - ms;

describe('gift record ageing', () => {
  it.each([
    { age: 0, text: '刚刚' },
    { age: 59_000, text: '刚刚' },
    { age: 60_000, text: '刚刚' },
    { age: 61_000, text: '2分钟前' },
    { age: 5 * 60_000, text: '5分钟前' },
    { age: 59 * 60_000 + 59_000, text: '60分钟前' },
  ])('a record $age ms old reads $text', ({ age, text }) => {
    // Minutes are rounded up: 61,000 ms is 1.02 minutes and reads 2, 59 min 59 s reads 60, and a
    // result of 1 or less gives 刚刚.
    expect(formatTime(ago(age), NOW)).toBe(text);
  });

  it('reads date texts and epoch texts as the same instant', () => {
    expect(formatTime(new Date(ago(180_000)).toISOString(), NOW)).toBe('3分钟前');
    expect(formatTime(String(ago(180_000)), NOW)).toBe('3分钟前');
  });

  it('keeps a record up to the hour and drops it one millisecond later', () => {
    const records = [
      { userName: 'fresh', createTime: ago(1_000) },
      { userName: 'edge', createTime: ago(3_600_000) },
      { userName: 'almost', createTime: ago(59 * 60_000 + 59_000) },
      { userName: 'old', createTime: ago(3_600_001) },
    ];
    // The cut drops ages above 3,600,000 ms, so exactly one hour stays and 3,600,001 goes; the
    // input order is kept.
    const kept = handleItem(records, NOW);
    expect(kept.map((record) => [record.userName, record.pastTime])).toEqual([
      ['fresh', '刚刚'],
      ['edge', '60分钟前'],
      ['almost', '60分钟前'],
    ]);
    // The input is not changed: the caller replaces its list.
    expect(records[0]).not.toHaveProperty('pastTime');
  });

  it('gives one row per receiver, each with its own count', () => {
    const rows = giftRows([
      {
        userId: 1,
        giftAcceptors: [
          { userId: 2, totalSendCount: 1 },
          { userId: 3, totalSendCount: 5 },
          { userId: 4, totalSendCount: 9 },
        ],
      },
      { userId: 5 },
    ]);
    expect(rows.map((row) => [row.record.userId, row.acceptor.userId, row.acceptor.totalSendCount])).toEqual([
      [1, 2, 1],
      [1, 3, 5],
      [1, 4, 9],
    ]);
    // The gift without giftAcceptors gives no row, and the acceptor index in the key keeps rows of
    // one gift apart.
    expect(new Set(rows.map((row) => row.key)).size).toBe(3);
  });
});
