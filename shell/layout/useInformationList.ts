// The one-to-one conversation list of the left navigation: the order-notice entry, the order of the
// rows, the unread badge, and the reload a conversation update asks for.

import type { TimerHandle } from '../../base';
import type { ConversationItem, ElemWarp } from '../../services/im/model/types';
import { orderNoticeKey } from '../../services/im/model/orderNotice';

export const ORDER_CHAT_NAME = '订单通知';
/**
 * The mark of the order entry: a conversation is recognised by it, never by its name, which any user
 * could take as a nickname.
 */
export const ORDER_CHAT_MARK = 'isOrderNotice';
export const BADGE_CAP = 99;
export const RELOAD_DELAY_MS = 200;

/** The platform's own accounts whose conversations stay on top. */
const PINNED_IDS = ['0', '-1', '-3'] as const;
const PINNED_WEB_CONVERSATIONS = PINNED_IDS.map((id) => `C2C${id}`);

export interface OrderChatSource {
  storage: Pick<Storage, 'getItem'>;
  /** The local order-notice picture. */
  faceUrl: string;
  /** Seconds since the epoch. */
  nowSeconds: number;
  /** An unreadable cache is reported here and read as none. */
  onUnreadable?: (error: unknown) => void;
}

/** The order pseudo-conversation, from the last notice cached for the signed-in user. */
export function buildOrderChat({
  storage,
  faceUrl,
  nowSeconds,
  onUnreadable,
}: OrderChatSource): ConversationItem {
  const empty: ConversationItem = {
    conversationId: '',
    showName: ORDER_CHAT_NAME,
    [ORDER_CHAT_MARK]: true,
    type: '',
    faceUrl,
    hasLastMessage: '',
    unreadNumber: '',
    lastMessage: { messageTime: nowSeconds, originMessage: {}, unreadNumber: '' } as unknown as ElemWarp,
  };
  try {
    const text = storage.getItem(orderNoticeKey(storage.getItem('userId') ?? ''));
    if (!text) return empty;
    const cached: unknown = JSON.parse(text);
    if (!Array.isArray(cached) || cached.length === 0) return empty;
    const last: unknown = cached[cached.length - 1];
    if (typeof last !== 'object' || last === null) return empty;
    const unread = (last as ElemWarp).unreadNumber;
    return {
      ...empty,
      lastMessage: last as ElemWarp,
      unreadNumber: typeof unread === 'number' ? unread : '',
    };
  } catch (error) {
    onUnreadable?.(error);
    return empty;
  }
}

/** What the order and the badge read of a row (the store's rows and the conversation service's alike). */
export interface InformationRow {
  conversationId?: unknown;
  showName?: unknown;
  unreadNumber?: unknown;
  lastMessage?: unknown;
  isOrderNotice?: unknown;
}

function hasLastMessage(item: InformationRow): boolean {
  const last: unknown = item.lastMessage;
  return typeof last === 'object' && last !== null && Object.keys(last).length > 0;
}

/** The order entry built above. */
export function isOrderChat(item: InformationRow): boolean {
  return item[ORDER_CHAT_MARK] === true;
}

/** Official, notification and looked-at-you conversations, and the order entry. */
export function isPinned(item: InformationRow, imMode: number): boolean {
  if (isOrderChat(item)) return true;
  if (imMode === 1) {
    const fromUid = (item.lastMessage as Partial<ElemWarp> | undefined)?.fromUid;
    return (PINNED_IDS as readonly string[]).includes(String(fromUid));
  }
  return PINNED_WEB_CONVERSATIONS.includes(String(item.conversationId));
}

function clientTime(item: InformationRow): number {
  const time = Number(
    (item.lastMessage as Partial<ElemWarp> | undefined)?.originMessage?.message_client_time,
  );
  return Number.isFinite(time) ? time : 0;
}

/**
 * Rows with a last message, pinned ones first in the order they came, the others newest first. The
 * records are not written to: a pinned row keeps its own last-message time.
 */
export function informationSort<T extends InformationRow>(list: readonly T[], imMode: number): T[] {
  const pinned: T[] = [];
  const others: { item: T; time: number }[] = [];
  for (const item of list) {
    if (!hasLastMessage(item)) continue;
    if (isPinned(item, imMode)) pinned.push(item);
    else others.push({ item, time: clientTime(item) });
  }
  others.sort((a, b) => b.time - a.time);
  return [...pinned, ...others.map((entry) => entry.item)];
}

/**
 * The messages entry's badge: the unread counts of the rows (the brand's system account and the
 * `conversationId` -1 left out), at most 99. An empty list gives undefined: the badge stays as it was.
 */
export function unreadBadge(list: readonly InformationRow[], systemName: string): number | undefined {
  if (list.length === 0) return undefined;
  let sum = 0;
  for (const item of list) {
    const unread: unknown = item.unreadNumber;
    if (unread === '' || unread === undefined || unread === null) continue;
    if (String(item.conversationId) === '-1' || item.showName === systemName) continue;
    const count = Number.parseInt(String(unread), 10);
    if (Number.isFinite(count)) sum += count;
  }
  return Math.min(sum, BADGE_CAP);
}

export interface OneShotTimers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
}

/**
 * A reload RELOAD_DELAY_MS after a conversation update. Updates that arrive while one waits share it:
 * each reload rebuilds the whole list, so one reload after a burst shows the same as one per update.
 */
export class ReloadAfterUpdate {
  private pending: TimerHandle | undefined;

  constructor(
    private readonly timers: OneShotTimers,
    private readonly reload: () => void,
    private readonly delayMs = RELOAD_DELAY_MS,
  ) {}

  update(): void {
    if (this.pending?.pending) return;
    this.pending = this.timers.setTimeout(() => {
      this.pending = undefined;
      this.reload();
    }, this.delayMs);
  }

  get waiting(): boolean {
    return this.pending?.pending === true;
  }
}
