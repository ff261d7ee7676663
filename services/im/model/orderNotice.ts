// The signed-in user's cache of skill-order notices, kept in the local key-value store.

import { isJsonRecord } from './customData';
import { NO_CONVERSATION_ID, type ElemWarp } from './types';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Web conversation ids carry "C2C"; native ones are bare, and native records are cached without the id rule. */
export type ImMode = 'web' | 'native';

export const ORDER_NOTICE_LIMIT = 100;
export const ORDER_NOTICE_UNREAD_CAP = 99;

const NOTIFICATION_CONVERSATION: Record<ImMode, string> = { web: 'C2C-1', native: '-1' };

export function orderNoticeKey(userId: string): string {
  return `${userId}OrderNotice`;
}

/** The cached notices as stored, ascending by `messageTime` up to the newest insertion; [] when unreadable. */
export function readOrderNotices(storage: Pick<KeyValueStore, 'getItem'>, userId: string): ElemWarp[] {
  const text = storage.getItem(orderNoticeKey(userId));
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter(isJsonRecord) as unknown as ElemWarp[]) : [];
  } catch (error) {
    if (error instanceof SyntaxError) return [];
    throw error;
  }
}

/**
 * Marks the order notices read: the newest entry (the last one, whose count the order entry shows and
 * the next notice counts on) gets the unread count 0, in place, so a notice cached after the entry was
 * built is kept. An empty or unreadable cache is left as it is.
 */
export function markOrderNoticesRead(storage: KeyValueStore, userId: string): void {
  if (userId === '') return;
  let cached: ElemWarp[];
  try {
    cached = readOrderNotices(storage, userId);
  } catch {
    return;
  }
  const newest = cached[cached.length - 1];
  if (!newest) return;
  newest.unreadNumber = 0;
  storage.setItem(orderNoticeKey(userId), JSON.stringify(cached));
}

/**
 * Stores a copy of an order notice with its unread count. A notice already cached (same `messageId`)
 * writes nothing, so converting the same message again does not count it twice.
 */
export function saveOrderNotice(warp: ElemWarp, storage: KeyValueStore, mode: ImMode = 'web'): void {
  if (mode === 'web' && warp.conversationId === NO_CONVERSATION_ID) return;
  const userId = storage.getItem('userId');
  // No signed-in user, no owner for the notice.
  if (userId === null || userId === '') return;

  const copy = JSON.parse(JSON.stringify(warp)) as ElemWarp;
  if (copy.conversationId === NOTIFICATION_CONVERSATION[mode]) copy.conversationId = userId;

  const key = orderNoticeKey(userId);
  const cached = readOrderNotices(storage, userId);
  let list: ElemWarp[];
  if (cached.length === 0) {
    list = [{ ...copy, unreadNumber: 1 }];
  } else {
    const sorted = [...cached].sort((a, b) => timeOf(a) - timeOf(b));
    if (sorted.some((entry) => entry.messageId === copy.messageId)) return;
    while (sorted.length >= ORDER_NOTICE_LIMIT) sorted.shift();
    const last = sorted[sorted.length - 1];
    const unreadNumber = Math.min(unreadOf(last) + 1, ORDER_NOTICE_UNREAD_CAP);
    list = [...sorted, { ...copy, unreadNumber }];
  }
  storage.setItem(key, JSON.stringify(list));
}

function timeOf(entry: ElemWarp): number {
  const time = Number(entry.messageTime);
  return Number.isFinite(time) ? time : 0;
}

function unreadOf(entry: ElemWarp | undefined): number {
  const unread = Number(entry?.unreadNumber);
  return Number.isFinite(unread) && unread > 0 ? unread : 0;
}
