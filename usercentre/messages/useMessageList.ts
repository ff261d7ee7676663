// What a conversation row of the message drawer shows and what a click on it opens.

import { isHiddenMessage } from '../../services/conversation';
import { ChatType, MessageStatus } from '../../services/im/model/types';
import type { ConversationItem } from '../../services/store';
import { isOrderChat } from '../../shell/layout/useInformationList';
import { rowDateText } from '../common/timeTexts';

/** The conversations of the platform's notices, marked read by the chat view itself. */
export const OFFICIAL_NAMES: readonly string[] = ['官方消息', '官方通知'];
export const IM_SYSTEM_ACCOUNT = '@TIM#SYSTEM';
export const NEWCOMER_TEXT =
  '小萌新不可以随意勾搭别人哦~《萌新攻略：1. 成长篇：注册三天后，自动脱萌；2. 氪金篇：充值任意金额即可提前脱萌》';
export const VISITED_TEXT = '查看了你的信息';

/** What the rules read of a row's last message. */
export interface LastMessage {
  chatType?: unknown;
  status?: unknown;
  isFromSelf?: unknown;
  msgInfo?: { text_elem_content?: unknown } | null;
  eventInfo?: { content?: unknown } | null;
  content?: unknown;
  fromNick?: unknown;
  conversationId?: unknown;
  messageTime?: unknown;
  unreadNumber?: unknown;
  originMessage?: { isRevoked?: unknown; message_client_time?: unknown; fromAccount?: unknown } | null;
}

function lastOf(row: ConversationItem): LastMessage {
  const last = row.lastMessage;
  return typeof last === 'object' && last !== null ? (last as LastMessage) : {};
}

function record(value: unknown): Record<string, unknown> | undefined {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return record(JSON.parse(value));
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Rows of hidden system messages, of the notification account and of the IM system stay unlisted. */
export function isRowShown(row: ConversationItem, brandName: string): boolean {
  const last = lastOf(row);
  const chatType = Number(last.chatType);
  if (isHiddenMessage({ chatType, fromNick: text(last.fromNick) }, brandName)) return false;
  if (String(last.conversationId) === '-1') return false;
  return last.originMessage?.fromAccount !== IM_SYSTEM_ACCOUNT;
}

type Role = 'anchor' | 'customer';

/** [role, order status, sub-status or undefined for any, title]; the first match applies. */
const ORDER_LIST_TITLES: readonly (readonly [Role, number, number | undefined, string])[] = [
  ['anchor', 4001, undefined, '下单通知'],
  ['anchor', 4004, 5001, '取消订单'],
  ['anchor', 4003, undefined, '服务通知'],
  ['anchor', 4002, undefined, '接单成功'],
  ['anchor', 4004, 5004, '订单完成'],
  ['anchor', 4004, 5003, '订单超时-未接单'],
  ['customer', 4002, undefined, '大神已接单'],
  ['customer', 4001, undefined, '下单成功'],
  ['customer', 4003, undefined, '订单开始'],
  ['customer', 4004, 5001, '取消订单'],
  ['customer', 4004, 5003, '订单超时-陪玩师未及时接单'],
  ['customer', 4004, 5004, '订单完成'],
];

/** The list's title of an order notice (its `eventInfo.content`) for the signed-in user. */
export function orderListTitle(content: unknown, userId: string): string {
  const notice = record(content);
  if (!notice) return '';
  const anchorId = record(notice.anchor)?.userId;
  const role: Role =
    anchorId !== undefined && anchorId !== null && String(anchorId) === userId ? 'anchor' : 'customer';
  const status = Number(notice.orderStatus);
  const subStatus = Number(notice.orderSubStatus);
  const match = ORDER_LIST_TITLES.find(
    ([who, orderStatus, sub]) =>
      who === role && orderStatus === status && (sub === undefined || sub === subStatus),
  );
  return match ? match[3] : '';
}

function revokedText(last: LastMessage, what: '消息' | '图片消息'): string {
  return `${last.isFromSelf === true ? '你' : '对方'}撤回了一条${what}`;
}

/** The text under the row's name, from its last message. */
export function lastMessageText(row: ConversationItem, userId: string): string {
  const last = lastOf(row);
  const chatType = Number(last.chatType);
  const revoked = Number(last.status) === MessageStatus.revoked;
  const revokedElsewhere = last.originMessage?.isRevoked === true;
  switch (chatType) {
    case ChatType.kUnsupportedMessageType:
      return text(last.content);
    case ChatType.kChatTypeText:
      if (revoked) return revokedText(last, '消息');
      return revokedElsewhere ? '' : text(last.msgInfo?.text_elem_content);
    case ChatType.kChatTypeImage:
      if (revoked) return revokedText(last, '图片消息');
      return revokedElsewhere ? '' : '图片';
    case ChatType.kChatTypeTip:
      return '提示消息';
    case ChatType.kChatTypeBusy:
      return '对方可能在忙,送个礼物试试';
    case ChatType.kChatTypeNewcomerLimit: {
      const content = last.eventInfo?.content;
      return content !== undefined && content !== null && content !== '' ? text(content) : NEWCOMER_TEXT;
    }
    case ChatType.kChatTypeOrderNotice:
      return `【订单】${orderListTitle(last.eventInfo?.content, userId)}`;
    case ChatType.kChatTypeOfficialNotice:
      return '【通知】官方消息';
    default:
      break;
  }
  if (String(last.conversationId) === '-3' || String(row.conversationId) === 'C2C-3') {
    const desc = record(last.eventInfo?.content)?.desc;
    return typeof desc === 'string' && desc !== '' ? desc : VISITED_TEXT;
  }
  return '';
}

/** A spinner while the last message is sent, a failure mark when it failed. */
export function lastMessageState(row: ConversationItem): 'sending' | 'failed' | undefined {
  const status = Number(lastOf(row).status);
  if (status === MessageStatus.sending) return 'sending';
  if (status === MessageStatus.failed) return 'failed';
  return undefined;
}

function seconds(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const time = Number(value);
  return Number.isFinite(time) && time > 0 ? time : undefined;
}

/** "1-5": the local date of the last message; "" without a time. */
export function rowDate(row: ConversationItem): string {
  const last = lastOf(row);
  const time = seconds(last.messageTime) ?? seconds(last.originMessage?.message_client_time);
  return time === undefined ? '' : rowDateText(time * 1000);
}

/** The unread number as shown; "" for none. */
export function unreadText(row: ConversationItem): string {
  const unread = row.unreadNumber;
  if (unread === undefined || unread === null || unread === '' || Number(unread) === 0) return '';
  return String(unread);
}

export interface RowOpening {
  toggle: 2 | 3;
  /** The row as the drawer and the list go on with it (unread counts cleared where a click clears them). */
  conversation: ConversationItem;
  /** The order-notice cache is to be marked read. */
  orderNotices: boolean;
}

/** What a click on a row opens. The row itself is not written to. */
export function openRow(row: ConversationItem): RowOpening {
  if (isOrderChat(row)) {
    const last = lastOf(row);
    const lastMessage = Object.keys(last).length > 0 ? { ...last, unreadNumber: 0 } : row.lastMessage;
    return { toggle: 3, conversation: { ...row, unreadNumber: 0, lastMessage }, orderNotices: true };
  }
  if (OFFICIAL_NAMES.includes(String(row.showName))) {
    return { toggle: 2, conversation: { ...row, unreadNumber: '' }, orderNotices: false };
  }
  return { toggle: 2, conversation: row, orderNotices: false };
}
