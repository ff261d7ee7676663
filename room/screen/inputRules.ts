// The input bar's rules as plain functions: limits, placeholder, horn names and prompts, the horn's
// answer codes, cuts that keep surrogate pairs whole, and the paste.

export const HORN_TYPES = ['BIG_TRUMPET', 'SMALL_TRUMPET', 'SUPER_BIG_TRUMPET'] as const;
export type HornType = (typeof HORN_TYPES)[number];
/** The empty text for plain chat, else a horn type. */
export type ChatType = '' | HornType | (string & {});

export const PLAIN_LIMIT = 300;
export const HORN_LIMIT = 15;
export const PLAIN_PLACEHOLDER = '输入消息…（换行用Ctl+Enter键）';

export interface HornEntry {
  trumpetEnum: string;
  price?: number;
  cnt?: number;
}

export interface HornConfig {
  trumpetVOList?: HornEntry[];
  explainMsg?: string;
}

const HORN_NAMES: Readonly<Record<string, string>> = {
  BIG_TRUMPET: '大',
  SMALL_TRUMPET: '小',
  SUPER_BIG_TRUMPET: '超级大',
};

export function hornName(type: string): string {
  return HORN_NAMES[type] ?? '';
}

export function isHorn(chatType: string): chatType is HornType {
  return (HORN_TYPES as readonly string[]).includes(chatType);
}

export function limitOf(chatType: string): number {
  return isHorn(chatType) ? HORN_LIMIT : PLAIN_LIMIT;
}

export function hornOf(config: HornConfig, chatType: string): HornEntry | undefined {
  return config.trumpetVOList?.find((entry) => entry.trumpetEnum === chatType);
}

export function placeholderOf(chatType: string, config: HornConfig, beanText: string): string {
  if (!isHorn(chatType)) return PLAIN_PLACEHOLDER;
  return `${hornOf(config, chatType)?.price ?? 0}${beanText}一次，优先消耗已有次数（换行用Ctl+Enter键）`;
}

export function hornPromptText(chatType: string, config: HornConfig, beanText: string): string {
  const horn = hornOf(config, chatType);
  const named = hornName(chatType);
  if ((horn?.cnt ?? 0) > 0) return `确定消耗1个${named}喇叭发布一条弹幕吗？`;
  return `确定花费${horn?.price ?? 0}${beanText}，使用${named}喇叭发布一条弹幕吗？`;
}

/** What the horn request's outcome means for the send: 208 stops it, every other outcome lets the text go. */
export function hornStep(outcome: unknown): 'stop' | 'continue' {
  const code =
    typeof outcome === 'object' && outcome !== null ? (outcome as { code?: unknown }).code : undefined;
  return Number(code) === 208 ? 'stop' : 'continue';
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The text cut to at most `max` UTF-16 units, never between the halves of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A caret or selection end moved off the second half of a surrogate pair. */
function wholeIndex(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const before = text.charCodeAt(index - 1);
  return code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff ? index + 1 : index;
}

/** The pasted text put at the selection, the result cut to 300, and the caret after the insertion. */
export function pasteInto(
  text: string,
  start: number,
  end: number,
  pasted: string,
): { text: string; caret: number } {
  const from = Math.min(wholeIndex(text, start), text.length);
  const to = Math.max(from, Math.min(wholeIndex(text, end), text.length));
  const joined = cutText(text.slice(0, from) + pasted + text.slice(to), PLAIN_LIMIT);
  return { text: joined, caret: Math.min(from + pasted.length, joined.length) };
}
