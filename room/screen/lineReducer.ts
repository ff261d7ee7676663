// The public screen's lines as plain data: what a room message becomes, how lines are added (cap,
// duplicates, the new-message counter, the screen switch), the opening lines and the IM reconnect
// notice. The component only renders the state these functions hand back.

import { escapeHtml, type SafeHtml } from '../../services/helpers/html';
import { remotePicture } from '../../services/helpers/picture';
import type { ClosePublicScreen, ElemWarp, JsonRecord, JsonValue } from '../../services/im/model/types';
import { PublicScreenDisplayType } from '../../services/screenLines';

const {
  kPublicScreenSystemMessageDisplayTypeMagicFace: MAGIC_FACE,
  kPublicScreenSystemMessageDisplayTypeSystem: SYSTEM,
} = PublicScreenDisplayType;

export const MAX_SCREEN_LINES = 200;
/**
 * The newest lines, more than a view of the list ever shows. Older ones may skip their layout while out
 * of view; the newest never do, so the height of the list's bottom is always real.
 */
export const FRESH_LINES = 40;
/** The reconnect notice's id. */
export const RECONNECT_MESSAGE_ID = 3000;
/** `vcType` values whose game line shows the result face instead of a picture. */
export const ANIMATION_VC_TYPES: readonly number[] = [29, 30];

export const CLOSED_TEXT = '此房间公屏消息已关闭';
export const NOTICE_PREFIX = '【官方公告】 ';
export const HAT_GAME_TEXT = '当前房间正在玩抢帽游戏，麦上的小可爱需要你的助力争夺最炫帽子 >';
export const RECONNECT_TEXT = '网络异常，正在努力重连中...';

export interface PublicScreenLine {
  messageId: string | number;
  displayType: number;
  richText?: SafeHtml;
  isNoticeItem?: boolean;
  text?: string;
  /** The picture address, or for dice and the finger game the result number. */
  content?: JsonValue;
  vcType?: number;
  fromIcon?: string;
  fromNick?: string;
  showTop?: boolean;
  fromUid?: string | number;
  userCustom?: JsonRecord;
  vip?: JsonRecord;
  isOfficial?: boolean;
}

export interface ScreenState {
  readonly lines: readonly PublicScreenLine[];
  readonly newsCount: number;
  readonly isClosePublicScreen: boolean;
}

export const EMPTY_SCREEN: ScreenState = Object.freeze({
  lines: [],
  newsCount: 0,
  isClosePublicScreen: false,
});

/** A line ready to add, with the screen switch its message carries. */
export interface IncomingLine {
  line: PublicScreenLine;
  closePublicScreen?: ClosePublicScreen;
}

let localIds = 0;

/** Ids of the lines the screen writes itself: never an IM message id, never twice. */
export function localMessageId(): string {
  localIds += 1;
  return `local-${localIds}`;
}

const name = (html: SafeHtml | string, attributes = ''): SafeHtml =>
  `<span class="rich-user-name"${attributes}>${html}</span>` as SafeHtml;

export function systemLine(
  richText: SafeHtml,
  isNoticeItem = false,
  messageId: string | number = localMessageId(),
): PublicScreenLine {
  return { messageId, displayType: SYSTEM, richText, ...(isNoticeItem ? { isNoticeItem } : {}) };
}

export const closedLine = (): PublicScreenLine => systemLine(escapeHtml(CLOSED_TEXT) as SafeHtml, true);

export interface OpeningOptions {
  /** The first of the room info's notices, cleaned of markup the screen does not allow. */
  notice: SafeHtml | undefined;
  showBattle: boolean;
  /** `voiRoom.screenSwitch`. */
  screenSwitch: unknown;
}

/** The opening lines go ahead of whatever arrived meanwhile; the closed notice after everything. */
export function applyOpening(
  state: ScreenState,
  { notice, showBattle, screenSwitch }: OpeningOptions,
): ScreenState {
  const opening: PublicScreenLine[] = [];
  if (notice !== undefined) {
    opening.push(systemLine(`${escapeHtml(NOTICE_PREFIX)}${notice}` as SafeHtml, true));
    if (showBattle) opening.push(systemLine(name(escapeHtml(HAT_GAME_TEXT), ' data-event="toShowGift"')));
  }
  const closed = Number(screenSwitch) === 2;
  return {
    ...state,
    lines: [...opening, ...state.lines, ...(closed ? [closedLine()] : [])],
    isClosePublicScreen: closed,
  };
}

function recordOf(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface LineBuilders {
  /** Backend markup cleaned as the line builders clean it. */
  sanitize: (markup: string) => SafeHtml;
}

/** The nick link of a system line: escaped, spaced, opening the contact card. */
export function nickLink(nick: string, uid: JsonValue | undefined): SafeHtml {
  const params = escapeHtml(JSON.stringify({ uid: uid ?? '', type: 'contact' }));
  return name(`&nbsp;${escapeHtml(nick)}&nbsp;`, ` data-event="onClickUser" data-params="${params}"`);
}

/**
 * The content with every " nick " of its text replaced by the nick link. Only text is searched: a nick
 * that happens to spell part of a tag or an attribute is left alone. Undefined when the text has none.
 */
export function linkNick(
  html: SafeHtml,
  nick: string,
  uid: JsonValue | undefined,
  document: Document,
): SafeHtml | undefined {
  const needle = ` ${nick} `;
  const template = document.createElement('template');
  template.innerHTML = html;
  const walker = document.createTreeWalker(template.content, 0x4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node as Text).data.includes(needle)) texts.push(node as Text);
  }
  if (texts.length === 0) return undefined;
  const link = nickLink(nick, uid);
  for (const node of texts) {
    const parts = node.data.split(needle);
    const holder = document.createElement('template');
    holder.innerHTML = parts.map((part) => escapeHtml(part)).join(link);
    node.replaceWith(holder.content);
  }
  const out = document.createElement('div');
  out.append(template.content);
  return out.innerHTML as SafeHtml;
}

function sender(warp: ElemWarp): Partial<PublicScreenLine> {
  const custom = warp.userInfo?.custom;
  const isOfficial = custom?.accType === 'OFFICIAL';
  return {
    fromUid: (custom?.uid as string | number | undefined) ?? warp.fromUid,
    userCustom: recordOf(custom?.userCustom),
    vip: recordOf(warp.groupInfo?.custom?.vip),
    isOfficial,
  };
}

/** The line of a screen message; throws for a message the screen cannot show (a game line without labels). */
export function lineFromMessage(
  warp: ElemWarp,
  builders: LineBuilders,
  document: Document | undefined = globalThis.document,
): PublicScreenLine {
  const event = warp.eventInfo ?? {};
  const fromIcon = remotePicture(warp.fromIcon) ?? '';
  const fromNick = warp.fromNick || textOf(event.targetNick as JsonValue | undefined);
  if (warp.displayType === SYSTEM) {
    const content = textOf(event.content);
    let richText = warp.displayContent ?? ('' as SafeHtml);
    // Searched in the text of the cleaned markup, where a nick written with entities reads as itself.
    if (warp.fromNick && content !== '' && document !== undefined) {
      richText = linkNick(builders.sanitize(content), warp.fromNick, warp.fromUid, document) ?? richText;
    }
    return {
      messageId: warp.messageId,
      displayType: SYSTEM,
      richText,
      isNoticeItem: Boolean(warp.isNoticeItem),
    };
  }
  if (warp.displayType === MAGIC_FACE) {
    if (warp.userInfo?.custom === undefined) throw new Error('game line without the sender labels');
    return {
      messageId: warp.messageId,
      displayType: MAGIC_FACE,
      content: event.content ?? '',
      vcType: warp.vcType,
      fromIcon,
      fromNick,
      showTop: true,
      ...sender(warp),
    };
  }
  const text = warp.msgInfo?.text_elem_content ?? warp.msgInfo?.text ?? '';
  const hasLabels = warp.userInfo?.custom !== undefined;
  return {
    messageId: warp.messageId,
    displayType: warp.displayType ?? 1,
    text,
    fromIcon,
    fromNick,
    showTop: hasLabels,
    ...(hasLabels ? sender(warp) : {}),
  };
}

export interface AddResult {
  state: ScreenState;
  /** The view follows to the bottom after rendering. */
  scroll: boolean;
  /** Lines added whose result face is shown. */
  games: PublicScreenLine[];
  duplicates: number;
}

/**
 * Adds a batch of lines in arrival order. `awayFromBottom` is the view's state before the batch: the
 * view renders once for the whole batch, so every line of it sees the same scroll position.
 */
export function addLines(
  state: ScreenState,
  incoming: readonly IncomingLine[],
  awayFromBottom: boolean,
): AddResult {
  let lines = state.lines.slice();
  let ids = new Set(lines.map((line) => line.messageId));
  let { newsCount, isClosePublicScreen } = state;
  let scroll = false;
  let duplicates = 0;
  const games: PublicScreenLine[] = [];
  for (const { line, closePublicScreen } of incoming) {
    if (closePublicScreen) {
      if (closePublicScreen.isClearMessage) {
        lines = [];
        ids = new Set();
        games.length = 0;
      }
      isClosePublicScreen = Boolean(closePublicScreen.isClosePublicScreen);
    }
    if (ids.has(line.messageId)) {
      duplicates += 1;
      continue;
    }
    lines.push(line);
    ids.add(line.messageId);
    if (lines.length > MAX_SCREEN_LINES) ids.delete(lines.shift()!.messageId);
    if (awayFromBottom) newsCount += 1;
    else {
      newsCount = 0;
      scroll = true;
    }
    if (line.vcType !== undefined && ANIMATION_VC_TYPES.includes(line.vcType)) games.push(line);
  }
  const kept = games.filter((game) => ids.has(game.messageId));
  return { state: { lines, newsCount, isClosePublicScreen }, scroll, games: kept, duplicates };
}

/**
 * The IM status as the IM service numbers it (0 connected, 1 disconnected, 2 connecting): a loss raises
 * the notice once, the connection back removes it and asks for the seat list again.
 */
export function applyNetworkStatus(
  state: ScreenState,
  status: unknown,
): { state: ScreenState; refresh: boolean } {
  const listed = state.lines.some((line) => line.messageId === RECONNECT_MESSAGE_ID);
  if (status === 1 && !listed) {
    const notice = systemLine(name(escapeHtml(RECONNECT_TEXT)), false, RECONNECT_MESSAGE_ID);
    notice.text = notice.richText;
    return { state: { ...state, lines: [...state.lines, notice] }, refresh: false };
  }
  if (status === 0 && listed) {
    return {
      state: { ...state, lines: state.lines.filter((line) => line.messageId !== RECONNECT_MESSAGE_ID) },
      refresh: true,
    };
  }
  return { state, refresh: false };
}

/** The counter of the new-message notice. */
export function newsCountText(count: number): string {
  return `${count > 99 ? '99+' : count}条新消息`;
}

/** The view stands more than 10 px above the bottom. */
export function isAwayFromBottom(scroll: {
  scrollHeight: number;
  scrollTop: number;
  offsetHeight: number;
}): boolean {
  return scroll.scrollHeight - scroll.scrollTop > scroll.offsetHeight + 10;
}

/** Dice faces 1-6, finger-game hands 1-3: anything else names no face. */
export function gameResult(vcType: number | undefined, content: JsonValue | undefined): number | undefined {
  const value =
    typeof content === 'number'
      ? content
      : typeof content === 'string' && /^\d$/.test(content)
        ? Number(content)
        : NaN;
  const max = vcType === 29 ? 6 : vcType === 30 ? 3 : 0;
  return Number.isInteger(value) && value >= 1 && value <= max ? value : undefined;
}
