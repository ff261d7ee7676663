// The pieces of a line's HTML. Every value from a message enters either escaped here or cleaned by the
// markup sanitizer; `SafeHtml` marks text that went through one of the two.

import { escapeHtml, type SafeHtml } from '../helpers/html';
import { isHttpUrl, remotePicture } from '../helpers/picture';
import type { JsonValue } from '../im/model/types';
import type { LineEventName } from './displayFields';

export type { SafeHtml };

export const EMPTY_HTML = '' as SafeHtml;

/** Trusts HTML built here from escaped values and fixed texts only. */
function trusted(html: string): SafeHtml {
  return html as SafeHtml;
}

/** A message value as text: texts and numbers as written, anything else (records, nothing) as "". */
export function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value shown as text. */
export function text(value: JsonValue | undefined): SafeHtml {
  return trusted(escapeHtml(textOf(value)));
}

/** Pieces joined without blanks. */
export function concat(...pieces: readonly SafeHtml[]): SafeHtml {
  return trusted(pieces.join(''));
}

/** Pieces joined by single blanks; empty pieces leave no blank behind. */
export function spaced(pieces: readonly SafeHtml[]): SafeHtml {
  return trusted(pieces.filter((piece) => piece !== '').join(' '));
}

// Inline styles come from this table only, never from a message.
const LINE_STYLES = Object.freeze({
  vehicle: 'color:#76f9ff',
  vipBadge: 'color:#fdea99',
  enterText: 'margin-left:4px',
  labelPadding: 'padding-right:2px;padding-top:3px',
} as const);

export type LineStyle = keyof typeof LINE_STYLES;

export interface ElementAttributes {
  readonly class?: string;
  readonly id?: string;
  readonly 'data-event'?: LineEventName;
  readonly 'data-params'?: string;
  readonly style?: LineStyle;
}

// A plain loop: this runs for every piece of every line.
function attributes({ style, ...attrs }: ElementAttributes & { readonly src?: string }): string {
  let html = '';
  for (const [name, value] of Object.entries(attrs)) {
    if (value !== undefined) html += ` ${name}="${escapeHtml(value)}"`;
  }
  const css = style && LINE_STYLES[style];
  if (css !== undefined) html += ` style="${escapeHtml(css)}"`;
  return html;
}

export function element(
  tag: 'div' | 'span',
  attrs: ElementAttributes,
  inner: SafeHtml = EMPTY_HTML,
): SafeHtml {
  return trusted(`<${tag}${attributes(attrs)}>${inner}</${tag}>`);
}

/** An image; without an address it has no source. */
export function image(className: string, src: string | undefined): SafeHtml {
  return trusted(`<img${attributes({ class: className, src })}>`);
}

/** The data-params JSON of a click action; the user id stays as it came. */
function actionAttributes(event: LineEventName, uid: JsonValue | undefined): ElementAttributes {
  return { 'data-event': event, 'data-params': JSON.stringify({ uid: uid ?? '' }) };
}

/** A user's name that opens the user card. */
export function clickableName(nick: JsonValue | undefined, uid: JsonValue | undefined): SafeHtml {
  return element('span', { class: 'rich-user-name', ...actionAttributes('onClickUser', uid) }, text(nick));
}

/** The "欢迎TA" button of an enter line; its id is not unique within a millisecond and nothing needs it. */
export function welcomeButton(uid: JsonValue | undefined, nowMs: number): SafeHtml {
  return element(
    'span',
    { class: 'btn-welcome', id: `btn-${nowMs}`, ...actionAttributes('onClickWelcome', uid) },
    text('欢迎TA'),
  );
}

export function roomName(name: JsonValue | undefined): SafeHtml {
  return element('span', { class: 'rich-room-name' }, text(name));
}

export function styled(style: LineStyle, inner: SafeHtml): SafeHtml {
  return element('span', { style }, inner);
}

export { isHttpUrl };

/** A picture address from a message, kept only when it is an absolute http(s) URL. */
export function remoteImageUrl(value: JsonValue | undefined): string | undefined {
  return remotePicture(value);
}
