// The message drawer's view, as `privateMessage` requests change it.

import type { PrivateMessageRequest } from '../../ui/bus';
import type { ConversationItem } from '../../services/store';

export type DrawerView = 1 | 2 | 3;

export interface DrawerViewState {
  toggle: DrawerView;
  /** The chat's conversation; kept while another view shows, so a later chat request without one reopens it. */
  conversation: ConversationItem | undefined;
  shortCut: string;
}

export const INITIAL_VIEW: DrawerViewState = { toggle: 1, conversation: undefined, shortCut: '' };

/**
 * A request's view: a truthy `toggle` becomes the view, a given conversation the chat's, and the greeting
 * is replaced every time (an old one is never sent again).
 */
export function mergeRequest(state: DrawerViewState, request: PrivateMessageRequest): DrawerViewState {
  const toggle = request.toggle === 1 || request.toggle === 2 || request.toggle === 3 ? request.toggle : 0;
  return {
    toggle: toggle || state.toggle,
    conversation: request.conversation ?? state.conversation,
    shortCut: typeof request.shortCut === 'string' ? request.shortCut : '',
  };
}

/** What `User.obtain` tells the drawer: the order entry and its mark; nothing for an unreadable answer. */
export function orderEntryOf(data: unknown): { existClan: boolean; showDot: boolean } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const answer = data as { existClan?: unknown; existNoCompleteAnchorOrder?: unknown };
  return { existClan: Boolean(answer.existClan), showDot: Boolean(answer.existNoCompleteAnchorOrder) };
}
