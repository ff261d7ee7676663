import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimerRegistry } from '../../base';
import type { ConversationItem } from '../../services/im/model/types';
import {
  buildOrderChat,
  informationSort,
  ReloadAfterUpdate,
  unreadBadge,
  type InformationRow,
} from './useInformationList';

const SYSTEM = '青柚系统';

function row(
  conversationId: string,
  time: number,
  extra: Partial<InformationRow> & { fromUid?: string } = {},
): InformationRow {
  const { fromUid = conversationId.replace('C2C', ''), ...rest } = extra;
  return {
    conversationId,
    showName: `用户${conversationId}`,
    unreadNumber: '',
    lastMessage: { fromUid, messageTime: time, originMessage: { message_client_time: time } },
    ...rest,
  };
}

const ids = (list: readonly InformationRow[]) => list.map((item) => item.conversationId);

describe('the unread badge', () => {
  it.each([
    { name: 'sums numeric counts', counts: [3, 4, ''], expected: 7 },
    { name: 'caps at 99 (120 unread)', counts: [60, 40, 20], expected: 99 },
    { name: 'reads counts given as text', counts: ['5', 2], expected: 7 },
    { name: 'no unread rows gives 0', counts: ['', ''], expected: 0 },
  ])('$name', ({ counts, expected }) => {
    const list = counts.map((unreadNumber, index) => row(`C2C${index + 1}`, 1, { unreadNumber }));
    expect(unreadBadge(list, SYSTEM)).toBe(expected);
  });

  it('leaves out the system account and conversation -1, counts the order entry', () => {
    const list = [
      row('C2C5', 1, { unreadNumber: 2 }),
      row('C2C0', 1, { unreadNumber: 50, showName: SYSTEM }),
      row('-1', 1, { unreadNumber: 30 }),
      { ...row('', 1, { unreadNumber: 4 }), showName: '订单通知' },
      row('C2C6', 1, { unreadNumber: undefined }),
    ];
    expect(unreadBadge(list, SYSTEM)).toBe(6);
  });

  it('gives nothing for an empty list, so the badge keeps its number', () => {
    expect(unreadBadge([], SYSTEM)).toBeUndefined();
  });
});

describe('the conversation order', () => {
  it.each([
    {
      name: 'two pinned on top, three ordinary newest first (web mode)',
      mode: 2,
      list: [row('C2C7', 100), row('C2C0', 50), row('C2C8', 300), row('C2C-3', 10), row('C2C9', 200)],
      expected: ['C2C0', 'C2C-3', 'C2C8', 'C2C9', 'C2C7'],
    },
    {
      name: 'native mode pins by the sender of the last message',
      mode: 1,
      list: [row('7', 100), row('42', 5, { fromUid: '-1' }), row('8', 300)],
      expected: ['42', '8', '7'],
    },
    {
      name: 'web mode does not pin by sender',
      mode: 2,
      list: [row('C2C7', 100), row('C2C42', 5, { fromUid: '-1' })],
      expected: ['C2C7', 'C2C42'],
    },
    {
      name: 'rows without a last message are dropped',
      mode: 2,
      list: [
        row('C2C7', 100),
        { ...row('C2C8', 1), lastMessage: {} },
        { ...row('C2C9', 1), lastMessage: undefined },
      ],
      expected: ['C2C7'],
    },
  ])('$name', ({ mode, list, expected }) => {
    expect(ids(informationSort(list, mode))).toEqual(expected);
  });

  it('puts the order entry on top and writes no made-up time into any record', () => {
    const order = { ...row('', 5), showName: '订单通知', isOrderNotice: true };
    const pinned = row('C2C0', 50);
    const list = [row('C2C7', 100), pinned, order];
    const before = structuredClone(list);
    const sorted = informationSort(list, 2);
    expect(sorted.map((item) => item.showName)).toEqual(['用户C2C0', '订单通知', '用户C2C7']);
    expect(list).toEqual(before);
  });

  it('pins the order entry by its mark, not a user who took "订单通知" as nickname', () => {
    const impostor = { ...row('C2C77', 5), showName: '订单通知' };
    const order = { ...row('', 1), showName: '订单通知', isOrderNotice: true };
    const sorted = informationSort([row('C2C7', 100), impostor, order], 2);
    expect(sorted.map((item) => item.conversationId)).toEqual(['', 'C2C7', 'C2C77']);
  });
});

describe('the order entry', () => {
  const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

  it('takes the last cached notice and its unread count', () => {
    const notices = [
      { messageId: 'a', messageTime: 10, unreadNumber: 1 },
      { messageId: 'b', messageTime: 20, unreadNumber: 2 },
    ];
    const item = buildOrderChat({
      storage: storage({ userId: '501', '501OrderNotice': JSON.stringify(notices) }),
      faceUrl: 'order.svg',
      nowSeconds: 99,
    });
    expect(item).toMatchObject({
      showName: '订单通知',
      isOrderNotice: true,
      faceUrl: 'order.svg',
      unreadNumber: 2,
      lastMessage: { messageId: 'b' },
    });
  });

  it.each<{ name: string; stored: Record<string, string>; unreadable: number }>([
    { name: 'no cache', stored: {}, unreadable: 0 },
    { name: 'another user’s cache', stored: { '777OrderNotice': '[{"messageId":"x"}]' }, unreadable: 0 },
    { name: 'an unreadable cache', stored: { '501OrderNotice': '{oops' }, unreadable: 1 },
  ])('with $name: a placeholder of now and no count', ({ stored, unreadable }) => {
    const failures: unknown[] = [];
    const item = buildOrderChat({
      storage: storage({ userId: '501', ...stored }),
      faceUrl: 'order.svg',
      nowSeconds: 1700000000,
      onUnreadable: (error) => failures.push(error),
    });
    expect(item.unreadNumber).toBe('');
    expect(item.lastMessage).toEqual({ messageTime: 1700000000, originMessage: {}, unreadNumber: '' });
    expect(failures).toHaveLength(unreadable);
    // The placeholder still counts as a last message: the entry stays listed.
    expect(informationSort([item as ConversationItem], 2)).toHaveLength(1);
  });
});

describe('the reload after a conversation update', () => {
  afterEach(() => vi.useRealTimers());

  it('runs 200 ms after the first update, shared by the updates that arrive meanwhile', () => {
    vi.useFakeTimers();
    const timers = new TimerRegistry();
    let reloads = 0;
    const reloader = new ReloadAfterUpdate(timers, () => (reloads += 1));
    reloader.update();
    vi.advanceTimersByTime(150);
    reloader.update();
    reloader.update();
    vi.advanceTimersByTime(49);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    expect(timers.pendingCount).toBe(0);

    reloader.update();
    vi.advanceTimersByTime(200);
    expect(reloads).toBe(2);
  });

  it('starts again after the timer sweep cancelled a waiting reload', () => {
    vi.useFakeTimers();
    const timers = new TimerRegistry();
    let reloads = 0;
    const reloader = new ReloadAfterUpdate(timers, () => (reloads += 1));
    reloader.update();
    timers.cancelAll();
    reloader.update();
    vi.advanceTimersByTime(200);
    expect(reloads).toBe(1);
  });
});
