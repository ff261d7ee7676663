/*
 * Exercises the order-notice cache through both of its entrances: message conversion with
 * `fromWeb` or `fromNative`, which files a notice as a side effect, and direct calls of
 * `saveOrderNotice` and `markOrderNoticesRead`. The tests start from a memory storage holding a
 * signed-in user and, where needed, a seeded list. They then check what `readOrderNotices`
 * returns, or the raw text and the write count when nothing may change. Cache state lives in that
 * storage, built anew for every case, so no test relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import { lastMessageOf, roomGroupId } from '../../../platform/im/messages';
import { ImConversationType } from '../../../platform/im/types';
import { markOrderNoticesRead, orderNoticeKey, readOrderNotices, saveOrderNotice } from './orderNotice';
import {
  ME,
  memoryStorage,
  modelHarness,
  nativeCustom,
  nativeMsg,
  orderNoticeMsg,
  type ImMsgOptions,
} from './testing';
import type { ElemWarp } from './types';

const KEY = orderNoticeKey(ME);

/** A cached entry as the cache stores it. */
function cached(id: string, messageTime: number, unreadNumber: number): Partial<ElemWarp> {
  // The first three fields are the ones saving reads: the id for the duplicate check, the time for
  // sorting, the count for the next number.
  return { messageId: id, messageTime, unreadNumber, conversationId: ME, chatType: 54 };
}

function storageWith(entries: unknown): ReturnType<typeof memoryStorage> {
  // A string is seeded verbatim so that a test can plant broken JSON. `userId` has to be there
  // because `saveOrderNotice` returns early without it.
  return memoryStorage({
    userId: ME,
    [KEY]: typeof entries === 'string' ? entries : JSON.stringify(entries),
  });
}

function notice(id: string, time = 1_700_000_000): ElemWarp {
  // Converted against a separate storage without `userId`, so the conversion caches nothing and
  // the test's own storage sees just the explicit save.
  const warp = modelHarness(memoryStorage({})).model.fromWeb(orderNoticeMsg({ id, time }));
  if (!warp) throw new Error('fixture did not convert');
  return warp;
}

describe('order-notice cache', () => {
  it('is filled by the conversion, under the user id followed by "OrderNotice"', () => {
    const { model, storage } = modelHarness();
    model.fromWeb(orderNoticeMsg({ id: 'o1' }));
    model.fromWeb(orderNoticeMsg({ id: 'o2' }));
    expect(KEY).toBe('501OrderNotice');
    const list = readOrderNotices(storage, ME);
    expect(list.map((entry) => [entry.messageId, entry.unreadNumber])).toEqual([
      ['o1', 1],
      ['o2', 2],
    ]);
    // The notification account's conversation is filed under the user's own id.
    expect(list[0]?.conversationId).toBe(ME);
  });

  // Both rows keep `chattype` 54 and change the sender, so the chat type alone must not be enough
  // to fill the cache.
  it.each<[string, ImMsgOptions]>([
    ['another user', { from: '777' }],
    [
      'the room group',
      { from: '777', conversationType: ImConversationType.CONV_GROUP, to: roomGroupId('5001') },
    ],
  ])('is not filled by a notice from %s', (_, options) => {
    const { model, storage } = modelHarness();
    model.fromWeb(orderNoticeMsg({ id: 'o1', ...options }));
    expect(storage.writes).toBe(0);
  });

  it('does not count a notice twice and writes nothing, not even the sorted list', () => {
    // Seeded newest first: saving sorts in memory before it looks for the duplicate, so a stray
    // write would show up as reordered text.
    const unsorted = [cached('b', 20, 2), cached('a', 10, 1)];
    const storage = storageWith(unsorted);
    const { model } = modelHarness(storage);
    model.fromWeb(orderNoticeMsg({ id: 'a' }));
    expect(storage.writes).toBe(0);
    expect(storage.map.get(KEY)).toBe(JSON.stringify(unsorted));
  });

  it('appends a new notice last with the next unread number, whatever its time', () => {
    const storage = storageWith([cached('b', 20, 2), cached('a', 10, 1)]);
    // Time 5 is older than both seeds. They sort to a, b and the new notice is appended after that
    // sort, numbered 2 + 1 = 3.
    saveOrderNotice(notice('c', 5), storage);
    const list = readOrderNotices(storage, ME);
    expect(list.map((entry) => entry.messageId)).toEqual(['a', 'b', 'c']);
    // The newest by time was 'b' (2).
    expect(list[2]?.unreadNumber).toBe(3);
  });

  it('keeps at most 100, dropping the oldest', () => {
    // Times run from 1000 to 1099, so `n0` is the one entry shifted out before the append brings
    // the list back to 100.
    const full = Array.from({ length: 100 }, (_, i) => cached(`n${i}`, 1000 + i, 5));
    const storage = storageWith(full);
    saveOrderNotice(notice('new', 5000), storage);
    const list = readOrderNotices(storage, ME);
    expect(list).toHaveLength(100);
    expect(list[0]?.messageId).toBe('n1');
    expect(list[99]?.messageId).toBe('new');
  });

  it('trims an oversized list down to 100', () => {
    const storage = storageWith(Array.from({ length: 130 }, (_, i) => cached(`n${i}`, i, 1)));
    // Takes more than one removal: 31 entries are shifted until 99 remain, then the new one makes
    // 100.
    saveOrderNotice(notice('new'), storage);
    expect(readOrderNotices(storage, ME)).toHaveLength(100);
  });

  // The expected number is min(last + 1, 99), where a missing count becomes NaN and then 0.
  // Unparsable text and JSON that is no array both read as an empty list, which starts at 1.
  it.each([
    ['caps the unread number at 99', [cached('a', 1, 99)], 99],
    ['counts on from 98', [cached('a', 1, 98)], 99],
    ['starts again at 1 after the list was read', [cached('a', 1, 0)], 1],
    ['treats a missing unread number as 0', [{ messageId: 'a', messageTime: 1 }], 1],
    ['starts at 1 on an empty list', [], 1],
    ['starts at 1 on unreadable JSON', '[{oops', 1],
    ['starts at 1 when the entry is not a list', { messageId: 'a' }, 1],
  ])('%s', (_case, entries, unread) => {
    const storage = storageWith(entries);
    saveOrderNotice(notice('new'), storage);
    expect(readOrderNotices(storage, ME).at(-1)?.unreadNumber).toBe(unread);
  });

  it('replaces unreadable JSON by the new notice alone', () => {
    const storage = storageWith('not json');
    saveOrderNotice(notice('new'), storage);
    expect(readOrderNotices(storage, ME).map((entry) => entry.messageId)).toEqual(['new']);
  });

  it('skips a notice without a conversation (a conversation summary)', () => {
    const { model, storage } = modelHarness();
    const warp = model.fromWeb(lastMessageOf(orderNoticeMsg()));
    // Chat type 54 shows that the summary was still recognised as an order notice, so the cache
    // stays empty because of the missing conversation id.
    expect(warp?.chatType).toBe(54);
    expect(storage.map.has(KEY)).toBe(false);
  });

  it('stores a copy, not the record the caller keeps', () => {
    const storage = memoryStorage();
    const warp = notice('a');
    saveOrderNotice(warp, storage);
    // The count and the conversation id are the two fields saving changes on its copy. The record
    // itself is shared by reference, so neither may leak back.
    expect(warp.unreadNumber).toBeUndefined();
    expect(warp.conversationId).toBe('C2C-1');
  });

  it('files native notices of "-1" under the user id', () => {
    const { model, storage } = modelHarness();
    // Native ids are bare, so the notification conversation is "-1" here and not "C2C-1".
    model.fromNative(nativeMsg({ from: '-1', convId: '-1', elements: [nativeCustom({ chattype: 54 })] }));
    expect(readOrderNotices(storage, ME)[0]).toMatchObject({ conversationId: ME, unreadNumber: 1 });
  });

  it('never fails the conversion', () => {
    const storage = memoryStorage();
    // Just the write is replaced: the user id can still be read, so the save gets as far as
    // storing. `saveOrderNotice` does not catch the error itself.
    storage.setItem = () => {
      throw new Error('quota');
    };
    const { model, log } = modelHarness(storage);
    expect(model.fromWeb(orderNoticeMsg())).toBeDefined();
    expect(log.errors).toHaveLength(1);
  });
});

describe('marking the order notices read', () => {
  it('sets the newest entry to 0 in place, keeping a notice cached after the list was built', () => {
    const storage = storageWith([cached('a', 10, 1), cached('b', 20, 2)]);
    // Arrives while the drawer shows the entry built from 'b'.
    saveOrderNotice(notice('c', 30), storage);
    // Reads the cache afresh, so the newest entry is 'c', saved as 3, and not the 'b' that was
    // last when the list was seeded.
    markOrderNoticesRead(storage, ME);
    expect(readOrderNotices(storage, ME).map((entry) => [entry.messageId, entry.unreadNumber])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 0],
    ]);
    // The next notice counts from 0 again.
    saveOrderNotice(notice('d', 40), storage);
    expect(readOrderNotices(storage, ME).at(-1)?.unreadNumber).toBe(1);
  });

  it.each([
    { name: 'no cache', entries: undefined },
    { name: 'an empty cache', entries: '[]' },
    { name: 'an unreadable cache', entries: '{not json' },
  ])('writes nothing for $name', ({ entries }) => {
    // Without entries the key is absent altogether, and the final check then compares undefined
    // with undefined.
    const storage = entries === undefined ? memoryStorage({ userId: ME }) : storageWith(entries);
    markOrderNoticesRead(storage, ME);
    expect(storage.writes).toBe(0);
    expect(storage.map.get(KEY)).toBe(entries);
  });
});
