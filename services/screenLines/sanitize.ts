// Cleans the markup the backend writes for system lines: an allow-list of tags, attributes, classes
// and click actions; pictures and links only from absolute http(s) addresses; no inline styles.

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

/**
 * A sanitizer over the given window's DOM (the UI's own window by default). Without a usable DOM the
 * markup is shown as text, never passed on unchecked.
 */
export function createMarkupSanitizer(
  window: WindowLike | undefined = typeof globalThis.window === 'undefined' ? undefined : globalThis.window,
): MarkupSanitizer {
  const purify = window === undefined ? undefined : createDOMPurify(window);
  if (purify === undefined || !purify.isSupported) return (markup) => escapeHtml(markup) as SafeHtml;
  configure(purify);
  // Set once: a config passed with each call is parsed again for every line.
  purify.setConfig(CONFIG);
  return (markup) => purify.sanitize(markup) as SafeHtml;
}
