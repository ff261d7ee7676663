/*
 * Pins down what a conversation row shows and what a click on it opens, through tables of small
 * hand-built rows. Each case builds a row around one last message, passes it to a single function
 * and compares the plain result. The filter, text, title, date, state and unread cases come first,
 * then the clicks, which also check that the caller's row is left as it was. The user id and the
 * brand are passed in as arguments, so no signed-in user is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationItem } from '../../services/store';
import {
  NEWCOMER_TEXT,
  isRowShown,
  lastMessageState,
  lastMessageText,
  openRow,
  orderListTitle,
  rowDate,
  unreadText,
} from './useMessageList';

const ME = '501';
/**
 * Given to isRowShown as the brand: type -9999 is hidden when the sender's nick is this plus 系统,
 * and shown when it comes from 小鹿.
 */
const BRAND = '青柚';

/**
 * `extra` is spread last and so wins over the defaults, even when it carries an explicit
 * undefined.
 */
function row(lastMessage: Record<string, unknown>, extra: Partial<ConversationItem> = {}): ConversationItem {
  return { conversationId: 'C2C7', showName: '小鹿', unreadNumber: '', lastMessage, ...extra };
}

/**
 * The anchor's userId is a number while ME is a string, so 501 has to match '501' for the anchor's
 * titles to be picked. Passing '9' makes someone else the anchor and picks the customer's.
 */
const order = (orderStatus: number, orderSubStatus: number, anchorId = ME) => ({
  orderStatus,
  orderSubStatus,
  anchor: { userId: Number(anchorId) },
});

describe('which rows are drawn', () => {
  it.each([
    { name: 'a text', last: { chatType: 1001 }, shown: true },
    { name: 'a hidden system message', last: { chatType: 99 }, shown: false },
    { name: "the brand's system notice", last: { chatType: -9999, fromNick: '青柚系统' }, shown: false },
    { name: "another's unsupported message", last: { chatType: -9999, fromNick: '小鹿' }, shown: true },
    { name: 'the notification account', last: { chatType: 1001, conversationId: '-1' }, shown: false },
    {
      name: 'the IM system account',
      last: { chatType: 1001, originMessage: { fromAccount: '@TIM#SYSTEM' } },
      shown: false,
    },
    { name: 'an empty last message', last: {}, shown: true },
  ])('$name: $shown', ({ last, shown }) => {
    // The row's own conversationId is C2C7 in every case, so the notification account has to be
    // recognised by the '-1' inside lastMessage.
    expect(isRowShown(row(last), BRAND)).toBe(shown);
  });
});

// Status 6 yields a revoke sentence worded by isFromSelf, and an absent isFromSelf counts as the
// peer's. A message marked only by originMessage.isRevoked yields an empty string, even when its
// text content is still there.
describe('the last-message text', () => {
  it.each([
    {
      name: 'unsupported',
      last: { chatType: -9999, content: '[暂不支持的消息类型,请在APP查看]' },
      text: '[暂不支持的消息类型,请在APP查看]',
    },
    {
      name: 'own revoked text',
      last: { chatType: 1001, status: 6, isFromSelf: true },
      text: '你撤回了一条消息',
    },
    {
      name: "peer's revoked text",
      last: { chatType: 1001, status: 6, isFromSelf: false },
      text: '对方撤回了一条消息',
    },
    {
      name: 'text revoked elsewhere',
      last: {
        chatType: 1001,
        status: 2,
        msgInfo: { text_elem_content: '在吗' },
        originMessage: { isRevoked: true },
      },
      text: '',
    },
    {
      name: 'text',
      last: { chatType: 1001, msgInfo: { text_elem_content: '<b>在吗</b>' } },
      text: '<b>在吗</b>',
    },
    { name: 'text without content', last: { chatType: 1001 }, text: '' },
    {
      name: 'own revoked picture',
      last: { chatType: 1002, status: 6, isFromSelf: true },
      text: '你撤回了一条图片消息',
    },
    { name: "peer's revoked picture", last: { chatType: 1002, status: 6 }, text: '对方撤回了一条图片消息' },
    {
      name: 'picture revoked elsewhere',
      last: { chatType: 1002, originMessage: { isRevoked: true } },
      text: '',
    },
    { name: 'picture', last: { chatType: 1002 }, text: '图片' },
    { name: 'tip', last: { chatType: 4 }, text: '提示消息' },
    { name: 'busy hint', last: { chatType: 33 }, text: '对方可能在忙,送个礼物试试' },
    {
      name: 'newcomer notice with content',
      last: { chatType: 36, eventInfo: { content: '萌新保护中' } },
      text: '萌新保护中',
    },
    { name: 'newcomer notice without content', last: { chatType: 36, eventInfo: {} }, text: NEWCOMER_TEXT },
    {
      name: 'order notice, anchor, timed out',
      last: { chatType: 54, eventInfo: { content: order(4004, 5003) } },
      text: '【订单】订单超时-未接单',
    },
    {
      name: 'order notice as JSON text',
      last: { chatType: 54, eventInfo: { content: JSON.stringify(order(4002, 0, '9')) } },
      text: '【订单】大神已接单',
    },
    { name: 'order notice without content', last: { chatType: 54 }, text: '【订单】' },
    { name: 'official notice', last: { chatType: 31 }, text: '【通知】官方消息' },
    {
      name: 'visit notice (web)',
      last: { chatType: 21, eventInfo: { content: { desc: '看了你3次' } } },
      extra: { conversationId: 'C2C-3' },
      text: '看了你3次',
    },
    {
      name: 'visit notice (native) without desc',
      last: { chatType: 21, conversationId: '-3' },
      text: '查看了你的信息',
    },
    { name: 'anything else', last: { chatType: 10 }, text: '' },
  ])('$name', ({ last, extra, text }) => {
    // `extra` is undefined in most cases, which makes `row` use its default. The visit notices
    // need both places for the id: one has C2C-3 on the row, the other -3 in lastMessage.
    expect(lastMessageText(row(last, extra), ME)).toBe(text);
  });
});

describe('the order title of a list row', () => {
  it.each([
    // The anchor's set.
    [order(4001, 0), '下单通知'],
    [order(4004, 5001), '取消订单'],
    [order(4003, 0), '服务通知'],
    [order(4002, 0), '接单成功'],
    [order(4004, 5004), '订单完成'],
    [order(4004, 5003), '订单超时-未接单'],
    [order(4004, 5002), ''],
    // The customer's set (someone else is the anchor).
    [order(4002, 0, '9'), '大神已接单'],
    [order(4001, 0, '9'), '下单成功'],
    [order(4003, 0, '9'), '订单开始'],
    [order(4004, 5001, '9'), '取消订单'],
    [order(4004, 5003, '9'), '订单超时-陪玩师未及时接单'],
    [order(4004, 5004, '9'), '订单完成'],
    [order(4005, 0, '9'), ''],
    [{ orderStatus: 4001, orderSubStatus: 0 }, '下单成功'],
    ['not json', ''],
  ])('%j: %s', (content, title) => {
    // Status 4004 is split by its sub-status, and 5003 reads differently for anchor and customer.
    // An order without an anchor gets the customer's title; an unlisted pair such as 4004 with
    // 5002, or text that is not JSON, gives an empty title instead of throwing.
    expect(orderListTitle(content, ME)).toBe(title);
  });
});

describe('the row date, state and unread number', () => {
  // Takes a month counted from 1 and returns seconds, not milliseconds. The time is built in the
  // local zone, so the expected day holds wherever the tests run as long as rowDate reads it
  // locally too.
  const at = (month: number, day: number) => new Date(2024, month - 1, day, 8, 5).getTime() / 1000;

  it.each([
    { name: 'message time', last: { messageTime: at(1, 5) }, date: '1-5' },
    {
      name: 'client time when no message time',
      last: { originMessage: { message_client_time: at(12, 20) } },
      date: '12-20',
    },
    { name: 'no time', last: { originMessage: {} }, date: '' },
  ])('$name', ({ last, date }) => {
    // The date has no leading zeros: at(1, 5) reads 1-5.
    expect(rowDate(row(last))).toBe(date);
  });

  it.each([
    [1, 'sending'],
    [3, 'failed'],
    [2, undefined],
  ])('status %i: %s', (status, state) => {
    expect(lastMessageState(row({ status }))).toBe(state);
  });

  it.each([
    ['', ''],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [3, '3'],
    // No cap on a row; the navigation's badge caps its sum.
    [120, '120'],
  ])('unread %j shows %j', (unreadNumber, text) => {
    // The undefined case really reaches unreadText, because the spread in `row` replaces the
    // default empty string with it.
    expect(unreadText(row({}, { unreadNumber }))).toBe(text);
  });
});

describe('a row click', () => {
  it('opens a chat on the row itself', () => {
    const item = row({ chatType: 1001 }, { unreadNumber: 4 });
    // An ordinary chat keeps its count of 4 in the opened conversation; only the official and
    // order entries are cleared.
    expect(openRow(item)).toEqual({ toggle: 2, conversation: item, orderNotices: false });
  });

  it.each(['官方消息', '官方通知'])('clears the badge of "%s" on a copy', (showName) => {
    const item = row({ chatType: 31 }, { showName, unreadNumber: 3 });
    const opening = openRow(item);
    expect(opening).toMatchObject({
      toggle: 2,
      orderNotices: false,
      conversation: { showName, unreadNumber: '' },
    });
    // The list's own row must still hold 3, so clearing the badge in place would fail here.
    expect(item.unreadNumber).toBe(3);
  });

  it('opens the order notices for the marked entry, with both counts at 0', () => {
    // The isOrderNotice flag selects this branch, and the count sits both on the row and in its
    // last message.
    const item = row(
      { chatType: 54, unreadNumber: 5 },
      { conversationId: '', showName: '订单通知', unreadNumber: 5, isOrderNotice: true },
    );
    const opening = openRow(item);
    expect(opening).toMatchObject({
      toggle: 3,
      orderNotices: true,
      conversation: { unreadNumber: 0, lastMessage: { chatType: 54, unreadNumber: 0 } },
    });
    // A shallow copy of the row would share lastMessage with the original, and zeroing the nested
    // count would then change the list's row from 5 to 0.
    expect(item).toMatchObject({ unreadNumber: 5, lastMessage: { unreadNumber: 5 } });
  });

  it('opens a chat with a user named "订单通知"', () => {
    // Same showName as the order entry but without isOrderNotice: the name alone must not lead to
    // toggle 3, and the count of 2 stays.
    const item = row({ chatType: 1001 }, { showName: '订单通知', unreadNumber: 2 });
    expect(openRow(item)).toEqual({ toggle: 2, conversation: item, orderNotices: false });
  });
});
