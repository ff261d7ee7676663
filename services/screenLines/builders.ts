// The shapes of the public screen's lines. Names are given raw and escaped here; texts, prefixes and
// tails are given as safe HTML (fixed texts, escaped values or cleaned backend markup).

import type { JsonValue } from '../im/model/types';
import { EMPTY_HTML, clickableName, element, spaced, welcomeButton, type SafeHtml } from './markup';

/** A user a line names: the nickname shown and the id the name opens. */
export interface LineUser {
  readonly nick: JsonValue | undefined;
  readonly uid: JsonValue | undefined;
}

function block(pieces: readonly SafeHtml[], className?: string): SafeHtml {
  return element('div', className === undefined ? {} : { class: className }, spaced(pieces));
}

const name = (user: LineUser): SafeHtml => clickableName(user.nick, user.uid);

/** The whole text, not clickable. */
export function buildSystemLine(html: SafeHtml): SafeHtml {
  return block([element('span', { class: 'rich-user-name' }, html)]);
}

/** Name, label strip, text and, when given, the welcome button. */
export function buildSenderLine(
  user: LineUser,
  labels: SafeHtml,
  text: SafeHtml,
  welcome: SafeHtml = EMPTY_HTML,
): SafeHtml {
  return block([name(user), labels, text, welcome], labels === '' ? ' ' : 'screen-flex-wrap ');
}

/** A sender line without the welcome button; without a label strip when none is given. */
export function buildUserLine(user: LineUser, text: SafeHtml, labels: SafeHtml = EMPTY_HTML): SafeHtml {
  return buildSenderLine(user, labels, text);
}

/** A sender line with the "欢迎TA" button for the user it names. */
export function buildUserLineWithWelcome(
  user: LineUser,
  text: SafeHtml,
  labels: SafeHtml,
  nowMs: number,
): SafeHtml {
  return buildSenderLine(user, labels, text, welcomeButton(user.uid, nowMs));
}

export function buildUserPairLine(first: LineUser, text: SafeHtml, second: LineUser): SafeHtml {
  return block([name(first), text, name(second)]);
}

export function buildUserPairTailLine(
  first: LineUser,
  text: SafeHtml,
  second: LineUser,
  tail: SafeHtml,
): SafeHtml {
  return block([name(first), text, name(second), tail]);
}

export function buildPrefixedUserPairLine(
  prefix: SafeHtml,
  first: LineUser,
  text: SafeHtml,
  second: LineUser,
  tail: SafeHtml,
): SafeHtml {
  return block([prefix, name(first), text, name(second), tail]);
}

export function buildPrefixedUserLine(prefix: SafeHtml, user: LineUser, tail: SafeHtml): SafeHtml {
  return block([prefix, name(user), tail]);
}
