// Cleans the markup the backend writes for system lines: an allow-list of tags, attributes, classes
// and click actions; pictures and links only from absolute http(s) addresses; no inline styles.
//
// DOMPurify parses every text into a document of its own, some 100 to 150 µs a text in Chromium, as
// much as a dozen messages cost on the whole rest of the receive path. Most backend markup is a few
// balanced inline tags around text, some of them names with the lines' click action, which DOMPurify
// would return unchanged or only quoted anew: such a text is recognised by a strict grammar and written
// as DOMPurify writes it. Other texts repeat (room notices), so what DOMPurify made of them is kept for
// the next time. Markup longer than any line needs is shown as text and never parsed.

import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { escapeHtml } from '../helpers/html';
import { isLineEventName } from './displayFields';
import { isHttpUrl, type SafeHtml } from './markup';

export type MarkupSanitizer = (markup: string) => SafeHtml;

const ALLOWED_TAGS = ['span', 'div', 'p', 'br', 'b', 'strong', 'i', 'em', 'u', 'img', 'a'];
const ALLOWED_ATTR = ['class', 'data-event', 'data-params', 'src', 'alt', 'href'];

/** The classes of the public screen's lines; any other class is dropped. */
export const LINE_CLASSES: ReadonlySet<string> = new Set([
  'rich-user-name',
  'rich-room-name',
  'btn-welcome',
  'screen-flex-wrap',
  'official-img',
  'new-label',
  'noble-label',
  'recharge-label',
  'rich-live-img',
  'charm-label',
  'rimla-charm-label',
  'vip-label',
  'vip-level',
  'vip-text',
  'title-label',
  'label-text',
  'label-bg',
]);

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Their values are checked by the hook below; DOMPurify would otherwise read them as addresses.
  ADD_URI_SAFE_ATTR: ['data-event', 'data-params'],
};

/**
 * Text without characters the parser or the serialiser would change (a leading form feed is dropped,
 * a non-breaking space comes back as "&nbsp;"), the four entities the serialiser writes, and balanced
 * tags from a small inline set with nothing but line classes and a line's click action. Such markup
 * can only become those elements and text, inside any line.
 *
 * The click action is `data-event`, then `data-params` quoted either way, which the serialiser writes
 * in double quotes. The parameters hold no character the parser changes in a value (carriage return,
 * NUL), none the serialiser writes as an entity beyond `&amp;` and `&quot;` (a non-breaking space; `<`
 * and `>`, which only newer serialisers escape), and no entity but those of a quote or an ampersand.
 * Groups: tag, classes, event, parameters in single quotes, in double quotes, closing tag.
 */
const INLINE_TOKEN =
  /[^<>&\0\r\f\u00a0]+|&(?:amp|lt|gt|nbsp);|<br>|<(b|strong|i|em|u|span)(?: class="([a-z-]+(?: [a-z-]+)*)")?(?: data-event="([A-Za-z]+)"(?: data-params=(?:'([^'&<>\0\r\u00a0]*)'|"((?:[^"&<>\0\r\u00a0]|&(?:quot|amp|#34|#39);)*)"))?)?>|<\/(b|strong|i|em|u|span)>/y;

const VALUE_ENTITY = /&(?:quot|amp|#34|#39);/g;
const ENTITY_CHARACTER: Readonly<Record<string, string>> = {
  '&quot;': '"',
  '&#34;': '"',
  '&#39;': "'",
  '&amp;': '&',
};

/** A value as the serialiser writes it, for values without non-breaking spaces, `<` or `>`. */
function quotedValue(value: string): string {
  return `"${value.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`;
}

// Chromium's parser stops nesting at 512 elements and hangs deeper ones higher up.
const MAX_INLINE_DEPTH = 32;

/** Markup of the inline grammar as DOMPurify returns it; undefined for any other markup. */
function inlineMarkup(markup: string): string | undefined {
  const open: string[] = [];
  let written = '';
  INLINE_TOKEN.lastIndex = 0;
  while (INLINE_TOKEN.lastIndex < markup.length) {
    const token = INLINE_TOKEN.exec(markup);
    if (token === null) return undefined;
    const [whole, tag, classes, event, singleQuoted, doubleQuoted, closing] = token;
    if (tag !== undefined) {
      if (classes !== undefined && !classes.split(' ').every((name) => LINE_CLASSES.has(name)))
        return undefined;
      if (open.push(tag) > MAX_INLINE_DEPTH) return undefined;
      if (event === undefined) {
        written += whole;
        continue;
      }
      if (!isLineEventName(event)) return undefined;
      const params =
        singleQuoted ?? doubleQuoted?.replace(VALUE_ENTITY, (entity) => ENTITY_CHARACTER[entity]!);
      // DOMPurify trims a value before the check; a JSON object starting and ending in braces has
      // nothing to trim.
      if (params !== undefined && !(/^\{[^]*\}$/.test(params) && isJsonObjectText(params))) return undefined;
      written += `<${tag}${classes === undefined ? '' : ` class="${classes}"`} data-event="${event}"`;
      written += `${params === undefined ? '' : ` data-params=${quotedValue(params)}`}>`;
      continue;
    }
    if (closing !== undefined && open.pop() !== closing) return undefined;
    written += whole;
  }
  return open.length === 0 ? written : undefined;
}

export function isInlineMarkup(markup: string): boolean {
  return inlineMarkup(markup) !== undefined;
}

/**
 * The longest markup that is parsed, in UTF-16 units. Backend lines are a few names and a sentence; the
 * longest, a room notice of 300 characters, stays under 2,500 even when every character comes as an
 * entity. Parsing grows faster than the text past this: in Chromium, unclosed tags cost DOMPurify about
 * 20 ms at 4 kB and 1.7 s at 100 kB.
 */
export const MAX_MARKUP_LENGTH = 4096;

/** Every text kept is within the bound, so the cache holds at most this many times 4 kB. */
const REMEMBERED_TEXTS = 256;

function isJsonObjectText(value: string): boolean {
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch (error) {
    if (error instanceof SyntaxError) return false;
    throw error;
  }
}

function keepAttribute(name: string, value: string): string | undefined {
  switch (name) {
    case 'class': {
      const kept = value.split(/\s+/).filter((token) => LINE_CLASSES.has(token));
      return kept.length > 0 ? kept.join(' ') : undefined;
    }
    case 'data-event':
      return isLineEventName(value) ? value : undefined;
    case 'data-params':
      return isJsonObjectText(value) ? value : undefined;
    case 'src':
    case 'href':
      // data: pictures would pass DOMPurify's own test; only absolute http(s) addresses load.
      return isHttpUrl(value.trim()) ? value.trim() : undefined;
    default:
      return value;
  }
}

function configure(purify: DOMPurify): void {
  purify.addHook('uponSanitizeAttribute', (_node, event) => {
    const kept = keepAttribute(event.attrName, event.attrValue);
    if (kept === undefined) event.keepAttr = false;
    else event.attrValue = kept;
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!node.hasAttribute('data-event')) node.removeAttribute('data-params');
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** DOMPurify over the given window's DOM with this screen's rules, or undefined without a usable DOM. */
export function createPurifier(window: WindowLike | undefined): MarkupSanitizer | undefined {
  const purify = window === undefined ? undefined : createDOMPurify(window);
  if (purify === undefined || !purify.isSupported) return undefined;
  configure(purify);
  // Set once: a config passed with each call is parsed again for every line.
  purify.setConfig(CONFIG);
  return (markup) =>
    markup.length > MAX_MARKUP_LENGTH ? asText(markup) : (purify.sanitize(markup) as SafeHtml);
}

function asText(markup: string): SafeHtml {
  return escapeHtml(markup) as SafeHtml;
}

/**
 * A sanitizer over the given window's DOM (the UI's own window by default). Without a usable DOM the
 * markup is shown as text, never passed on unchecked.
 */
export function createMarkupSanitizer(
  window: WindowLike | undefined = typeof globalThis.window === 'undefined' ? undefined : globalThis.window,
): MarkupSanitizer {
  const purify = createPurifier(window);
  if (purify === undefined) return asText;
  const remembered = new Map<string, SafeHtml>();
  return (markup) => {
    if (markup.length > MAX_MARKUP_LENGTH) return asText(markup);
    const inline = inlineMarkup(markup);
    if (inline !== undefined) return inline as SafeHtml;
    const known = remembered.get(markup);
    if (known !== undefined) {
      // Kept in order of use, so the least recently used goes first.
      remembered.delete(markup);
      remembered.set(markup, known);
      return known;
    }
    const clean = purify(markup);
    if (remembered.size >= REMEMBERED_TEXTS) remembered.delete(remembered.keys().next().value!);
    remembered.set(markup, clean);
    return clean;
  };
}
