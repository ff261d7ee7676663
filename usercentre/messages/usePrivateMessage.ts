// The one-to-one chat's rules, apart from the window: which rows and cards it draws, what a bubble
// says, the revoke filter, the menus, the picture checks, the paste and the saved pictures' names.

import { toRaw } from 'vue';
import { isHiddenMessage } from '../../services/conversation';
import { ChatType, MessageStatus, type ElemWarp, type MsgInfo } from '../../services/im/model/types';
import { timeLineText } from '../common/timeTexts';
import type { ImMode } from '../common/openChatWith';

/** A row the window adds itself when a send could not start at all. */
export interface LocalEntry {
  messageId?: undefined;
  messageTime: number;
  isFromSelf: true;
  chatType: 1001 | 1002;
  msgInfo: MsgInfo & { text_elem_content: string };
  fromIcon: string;
  status: 3;
  fromUid?: undefined;
}

/** What the window shows: converted messages, and local failed entries. */
export type ChatEntry = (ElemWarp | LocalEntry) & { showVisible?: boolean };

export type MenuEvent =
  'handleCopyMsg' | 'handleCopyImgMsg' | 'handleDeleteMsg' | 'handleRevokeMsg' | 'handleSave';

export interface MenuEntry {
  id: number;
  text: string;
  eventName: MenuEvent;
}

export const RIGHT_CLICK_MENU_LIST: readonly MenuEntry[] = [
  { id: 1, text: '复制', eventName: 'handleCopyMsg' },
  { id: 2, text: '删除', eventName: 'handleDeleteMsg' },
  { id: 3, text: '撤回', eventName: 'handleRevokeMsg' },
];

export const IMG_RIGHT_CLICK_MENU_LIST: readonly MenuEntry[] = [
  { id: 1, text: '复制', eventName: 'handleCopyImgMsg' },
  { id: 2, text: '删除', eventName: 'handleDeleteMsg' },
  { id: 3, text: '撤回', eventName: 'handleRevokeMsg' },
  { id: 4, text: '保存', eventName: 'handleSave' },
];

/** The picture menu: without Copy while the backend refuses pictures for this peer. */
export function pictureMenu(imgEnable: boolean): MenuEntry[] {
  return IMG_RIGHT_CLICK_MENU_LIST.filter((entry) => imgEnable || entry.eventName !== 'handleCopyImgMsg');
}

/** The entries a message's menu lists: all for own messages, Copy and Delete for the peer's. */
export function menuEntriesFor(
  message: Pick<ChatEntry, 'chatType' | 'isFromSelf'>,
  textMenu: readonly MenuEntry[],
  imageMenu: readonly MenuEntry[],
): MenuEntry[] {
  const menu = message.chatType === ChatType.kChatTypeImage ? imageMenu : textMenu;
  if (message.isFromSelf) return [...menu];
  const peerEvents: readonly MenuEvent[] = ['handleCopyMsg', 'handleCopyImgMsg', 'handleDeleteMsg'];
  return menu.filter((entry) => peerEvents.includes(entry.eventName));
}

// ---- conversations

export const PAGE_SIZE = 20;
/** A first page this short is followed by one older page at once. */
export const SHORT_FIRST_PAGE = 6;
/** Time lines split rows this far apart, in seconds. */
export const TIME_LINE_GAP_S = 300;
/** A reader this far above the end is reading older messages. */
export const READING_OLDER_PX = 150;
export const MAX_UNREAD = 99;
export const MARK_READ_DELAY_MS = 500;
export const DRAG_MASK_HIDE_MS = 100;
export const TEXT_LIMIT = 300;
export const PASTE_LIMIT = 50;

export type ConversationKind = 'official' | 'lookedMe' | 'chat';

/** The read-only conversations by their ids: the official account's and the looked-at-you notices'. */
export function conversationKindOf(conversationId: string, imMode: ImMode): ConversationKind {
  const native = imMode === 1;
  if (conversationId === (native ? '0' : 'C2C0')) return 'official';
  if (conversationId === (native ? '-3' : 'C2C-3')) return 'lookedMe';
  return 'chat';
}

/** The peer's user id: the web id less its "C2C" prefix, the native id as it is. */
export function peerIdOf(conversationId: string, imMode: ImMode): string {
  if (imMode !== 1 && conversationId.startsWith('C2C')) return conversationId.slice('C2C'.length);
  return conversationId;
}

/** The revoke filter: own revokes of this window, and the peer's revokes since the window opened. */
export function revokeFilter<T extends Pick<ElemWarp, 'status' | 'isFromSelf' | 'messageId' | 'messageTime'>>(
  page: readonly T[],
  revokedHere: ReadonlySet<string>,
  openedAtMs: number,
): T[] {
  // `messageTime` is in seconds, the opening in milliseconds: one unit before comparing.
  const openedAtS = Math.floor(openedAtMs / 1000);
  return page.filter((message) => {
    if (message.status !== MessageStatus.revoked) return true;
    if (message.isFromSelf) return revokedHere.has(message.messageId);
    return message.messageTime >= openedAtS;
  });
}

/** A history page as the window shows it: no deleted messages, the revoke filter, oldest first. */
export function shownPage<T extends Pick<ElemWarp, 'status' | 'isFromSelf' | 'messageId' | 'messageTime'>>(
  newestFirst: readonly T[],
  revokedHere: ReadonlySet<string>,
  openedAtMs: number,
): T[] {
  const kept = newestFirst.filter((message) => message.status !== MessageStatus.deleted);
  return revokeFilter(kept, revokedHere, openedAtMs).reverse();
}

const idOf = (entry: ChatEntry): string | undefined => entry.messageId || undefined;

/**
 * Entries not already shown (by message id), each once; local entries have none and always count as
 * new. `shown` may be the ids of a long list, kept by the caller.
 */
export function unseen(
  entries: readonly ChatEntry[],
  shown: readonly ChatEntry[] | ReadonlySet<string>,
): ChatEntry[] {
  const known: ReadonlySet<string> = Array.isArray(shown)
    ? new Set((shown as readonly ChatEntry[]).map(idOf).filter((id) => id !== undefined))
    : (shown as ReadonlySet<string>);
  const taken = new Set<string>();
  return entries.filter((entry) => {
    const id = idOf(entry);
    if (id === undefined) return true;
    if (known.has(id) || taken.has(id)) return false;
    taken.add(id);
    return true;
  });
}

/** The history answer with what the window added while it was asked for (sends, arrivals), each once. */
export function withLiveEntries(page: readonly ChatEntry[], live: readonly ChatEntry[]): ChatEntry[] {
  return [...page, ...unseen(live, page)];
}

// ---- rows

export type RowKind = 'official' | 'order' | 'lookedMe' | 'bubble';

export interface ChatRow {
  entry: ChatEntry;
  key: string;
  kind: RowKind;
  /** The time line before the row, or "" for none. */
  timeLine: string;
  hint: boolean;
}

const HINT_TYPES: readonly number[] = [
  ChatType.kChatTypeTip,
  ChatType.kChatTypeBusy,
  ChatType.kChatTypeNewcomerLimit,
];

/**
 * The rows drawn, with their time lines. Order cards only for notices of a system account: a user
 * cannot make a card of their own message.
 */
export function chatRows(
  entries: readonly ChatEntry[],
  kind: ConversationKind,
  systemAccountIds: readonly string[],
  brandName: string,
): ChatRow[] {
  const rows: ChatRow[] = [];
  let previousTime: number | undefined;
  entries.forEach((entry, index) => {
    // Read past the window's watch on each entry: the rows hang on the list, not on every message's
    // fields, which no one changes in place (only the menu flag, which the row reads itself).
    const message = toRaw(entry);
    if (isHiddenMessage({ chatType: message.chatType, fromNick: (message as ElemWarp).fromNick }, brandName))
      return;
    const rowKind: RowKind =
      kind === 'official'
        ? 'official'
        : message.chatType === ChatType.kChatTypeOrderNotice &&
            systemAccountIds.includes(String(message.fromUid))
          ? 'order'
          : kind === 'lookedMe'
            ? 'lookedMe'
            : 'bubble';
    const time = message.messageTime;
    const lined =
      kind !== 'lookedMe' && (previousTime === undefined || time - previousTime >= TIME_LINE_GAP_S);
    previousTime = time;
    rows.push({
      entry,
      key: idOf(message) ?? `local-${index}-${time}`,
      kind: rowKind,
      timeLine: lined ? timeLineText(time * 1000) : '',
      hint: HINT_TYPES.includes(message.chatType ?? NaN),
    });
  });
  return rows;
}

/** The avatar opens the sender's card only for a real user id. */
export function cardUserId(entry: Pick<ChatEntry, 'fromUid'>): string | undefined {
  const id = String(entry.fromUid ?? '');
  return /^\d+$/.test(id) && Number(id) > 0 ? id : undefined;
}

export const NEWCOMER_LIMIT_TEXT =
  '小萌新不可以随意勾搭别人哦~《萌新攻略：1. 成长篇：注册三天后，自动脱萌；2. 氪金篇：充值任意金额即可提前脱萌》';

/** The text of a bubble (pictures have none). */
export function bubbleText(entry: ChatEntry): string {
  const warp = entry as Partial<ElemWarp>;
  switch (entry.chatType) {
    case ChatType.kUnsupportedMessageType:
      return typeof warp.content === 'string' ? warp.content : '';
    case ChatType.kChatTypeText:
      return entry.msgInfo?.text_elem_content ?? '';
    case ChatType.kChatTypeTip:
      return '提示消息';
    case ChatType.kChatTypeBusy:
      return '对方可能在忙';
    case ChatType.kChatTypeNewcomerLimit: {
      const content = warp.eventInfo?.content;
      return typeof content === 'string' && content !== '' ? content : NEWCOMER_LIMIT_TEXT;
    }
    default:
      return '';
  }
}

/** The line that stands for a revoked message. */
export function revokedText(entry: Pick<ChatEntry, 'isFromSelf' | 'chatType'>): string {
  const who = entry.isFromSelf ? '你' : '对方';
  return entry.chatType === ChatType.kChatTypeImage ? `${who}撤回了一条图片消息` : `${who}撤回了一条消息`;
}

/** Statuses that show a bubble: sending, sent, failed. */
export function showsBubble(status: number): boolean {
  return status === MessageStatus.sending || status === MessageStatus.sent || status === MessageStatus.failed;
}

// ---- scrolling

export interface ScrollState {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The reader is reading older messages: at least 150 px above the end and not at the very top. */
export function isReadingOlder({ scrollTop, scrollHeight, clientHeight }: ScrollState): boolean {
  return scrollTop + READING_OLDER_PX <= scrollHeight - clientHeight && scrollTop > 0;
}

/** What an arrival does: count it for a reader of older messages (or one already counting), else mark read. */
export function arrivalStep(scroll: ScrollState, unread: number): { unread: number; markRead: boolean } {
  if (isReadingOlder(scroll) || unread > 0)
    return { unread: Math.min(unread + 1, MAX_UNREAD), markRead: false };
  return { unread: 0, markRead: true };
}

// ---- pictures, clipboard, saving

export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
/** The limit is below this many bytes (not 10 MiB). */
export const PICTURE_SIZE_LIMIT = 10_240_000;

/** Why a chosen picture is refused, or undefined when it may be sent. */
export function pictureRefusal(file: Pick<File, 'type' | 'size'>): string | undefined {
  if (!PICTURE_TYPES.includes(file.type)) return '不支持的类型';
  if (file.size >= PICTURE_SIZE_LIMIT) return '上传图片不能超过10M';
  return undefined;
}

/** The picture's type by its `imageFormat`: 1 JPEG, 3 PNG; anything else keeps the current one. */
export function imageTypeOf(imageFormat: unknown, current = 'image/png'): string {
  if (Number(imageFormat) === 1) return 'image/jpeg';
  if (Number(imageFormat) === 3) return 'image/png';
  return current;
}

/** The address a picture copy writes: the second entry of its `imageInfoArray`. */
export function copiedPictureUrl(entry: Pick<ChatEntry, 'msgInfo'>): string {
  const info = entry.msgInfo as { imageInfoArray?: { url?: unknown }[] } | undefined;
  const url = info?.imageInfoArray?.[1]?.url;
  return typeof url === 'string' ? url : '';
}

/** Only absolute http(s) addresses are fetched. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What "粘贴" fetches as a picture: the clipboard's text only while it is still the http(s) address this
 * window copied last. Anything else is pasted as text.
 */
export function pastesPicture(clipboardText: string, copiedPicture: string | undefined): boolean {
  return copiedPicture !== undefined && clipboardText === copiedPicture && isWebAddress(clipboardText);
}

/** The input after a text paste over its selection, cut to the paste limit, and the caret. */
export function pasteText(
  value: string,
  selectionStart: number,
  selectionEnd: number,
  text: string,
): { value: string; caret: number } {
  const joined = value.slice(0, selectionStart) + text + value.slice(selectionEnd);
  const cut = joined.slice(0, PASTE_LIMIT);
  return { value: cut, caret: Math.min(selectionStart + text.length, cut.length) };
}

/** The saved picture's name and type: "picture" + number, JPEG for JPEG, PNG for anything else. */
export function savedPicture(number: number, type: string): { name: string; type: string } {
  return type === 'image/jpeg'
    ? { name: `picture${number}.jpg`, type: 'image/jpeg' }
    : { name: `picture${number}.png`, type: 'image/png' };
}

/** A revoke refused for the time limit: code 20016, or a refusal that says so. */
export function isRevokeTooLate(answer: unknown): boolean {
  if (Number(answer) === 20016) return true;
  const refusal = answer as { code?: unknown; message?: unknown } | null;
  if (Number(refusal?.code) === 20016) return true;
  const text = refusal?.message;
  return typeof text === 'string' && text.includes('时间限制');
}

/** Enter sends, unless an input method is composing or Ctrl/Meta asks for a line break. */
export function enterAction(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'isComposing' | 'keyCode'>,
): 'send' | 'newline' | 'none' {
  if (event.key !== 'Enter' || event.isComposing || event.keyCode === 229) return 'none';
  return event.ctrlKey || event.metaKey ? 'newline' : 'send';
}
