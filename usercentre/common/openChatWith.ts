// Opening a one-to-one chat from any screen, with a user who may have no conversation yet.

import type { PrivateMessageRequest } from '../../ui/bus';

type ConversationItem = NonNullable<PrivateMessageRequest['conversation']>;

/** The IM mode of the build: 1 the native SDK, anything else the web SDK. */
export type ImMode = number;

/** The least conversation the chat opens on: in the web mode "C2C" + id, in the native mode the bare id. */
export function chatConversationFor(
  userId: string | number,
  userName: string,
  imMode: ImMode,
): ConversationItem {
  const native = imMode === 1;
  const id = String(userId);
  const conversationId = native ? id : `C2C${id}`;
  return { conversationId, showName: userName, type: native ? 1 : 'C2C', lastMessage: { conversationId } };
}

interface ChatOpener {
  readonly bus: { emit(name: 'privateMessage', request: PrivateMessageRequest): void };
  readonly store: { commit(name: 'SET_INFORMATION_DRAWER', open: boolean): void };
}

/** Shows the message drawer on the chat with this user; a `shortCut` is sent as soon as the chat opens. */
export function openChatWith(
  { bus, store }: ChatOpener,
  userId: string | number,
  userName: string,
  imMode: ImMode,
  shortCut?: string,
): void {
  const conversation = chatConversationFor(userId, userName, imMode);
  bus.emit(
    'privateMessage',
    shortCut === undefined ? { toggle: 2, conversation } : { toggle: 2, conversation, shortCut },
  );
  store.commit('SET_INFORMATION_DRAWER', true);
}
