/*
 * Checks how a user id, a name and an IM mode become a conversation, and how opening a chat sends
 * it as a privateMessage request on a real EventBus alongside a store commit.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, type BusEvents } from '../../ui/bus';
import { chatConversationFor, openChatWith } from './openChatWith';

describe('the chat conversation', () => {
  // Mode 2 prefixes the id and uses the type 'C2C'; mode 1 keeps the bare id and the type 1. The
  // last message must carry the same id as its conversation.
  it.each([
    [
      2,
      {
        conversationId: 'C2C10002',
        showName: '小鹿',
        type: 'C2C',
        lastMessage: { conversationId: 'C2C10002' },
      },
    ],
    [1, { conversationId: '10002', showName: '小鹿', type: 1, lastMessage: { conversationId: '10002' } }],
  ])('IM mode %i', (mode, conversation) => {
    expect(chatConversationFor('10002', '小鹿', mode)).toEqual(conversation);
  });
});

describe('opening a chat', () => {
  it('asks for the chat view on that conversation and records the drawer request', () => {
    const bus = new EventBus((error) => {
      throw error;
    });
    const requests: BusEvents['privateMessage'][0][] = [];
    bus.on('privateMessage', (request) => requests.push(request));
    const commits: [string, boolean][] = [];
    // The id goes in as a number while the expected conversation is built from a string, so this
    // also pins the conversion to text.
    openChatWith({ bus, store: { commit: (name, open) => commits.push([name, open]) } }, 10002, '小鹿', 2);
    expect(requests).toEqual([{ toggle: 2, conversation: chatConversationFor('10002', '小鹿', 2) }]);
    expect(commits).toEqual([['SET_INFORMATION_DRAWER', true]]);
  });

  it('hands a greeting to send, an empty one included, so an older one is never sent again', () => {
    const bus = new EventBus((error) => {
      throw error;
    });
    const requests: BusEvents['privateMessage'][0][] = [];
    bus.on('privateMessage', (request) => requests.push(request));
    const store = { commit: () => undefined };
    openChatWith({ bus, store }, '10002', '小鹿', 2, '欢迎你');
    // A truthiness test on the greeting would drop this empty string and leave shortCut undefined,
    // failing the comparison below.
    openChatWith({ bus, store }, '10002', '小鹿', 2, '');
    expect(requests.map((request) => request.shortCut)).toEqual(['欢迎你', '']);
  });
});
