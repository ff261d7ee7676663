/*
 * Checks by value the two functions that decide what the message drawer shows. mergeRequest folds
 * a request into the previous view, and orderEntryOf turns an untyped answer into the order entry
 * or undefined. Nothing is mounted, and the cases share only constants.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationItem } from '../../services/store';
import { INITIAL_VIEW, mergeRequest, orderEntryOf, type DrawerViewState } from './useInformation';

const deer: ConversationItem = { conversationId: 'C2C7', showName: '小鹿' };
const fox: ConversationItem = { conversationId: 'C2C8', showName: '小狐' };

describe('the view a privateMessage request leaves', () => {
  // All three fields differ from INITIAL_VIEW, so a field wrongly kept or wrongly reset shows in
  // the result.
  const chatting: DrawerViewState = { toggle: 2, conversation: deer, shortCut: '你好呀' };

  it.each([
    {
      name: 'a chat request opens that chat with its greeting',
      state: INITIAL_VIEW,
      request: { toggle: 2 as const, conversation: fox, shortCut: '嗨' },
      view: { toggle: 2, conversation: fox, shortCut: '嗨' },
    },
    {
      name: 'a back arrow (toggle 1 alone) keeps the conversation, drops the greeting',
      state: chatting,
      request: { toggle: 1 as const },
      view: { toggle: 1, conversation: deer, shortCut: '' },
    },
    {
      name: 'toggle 2 without a conversation reopens the last one',
      state: { ...chatting, toggle: 1 as const, shortCut: '' },
      request: { toggle: 2 as const },
      view: { toggle: 2, conversation: deer, shortCut: '' },
    },
    {
      name: 'a new chat without a greeting never sends the old one',
      state: chatting,
      request: { toggle: 2 as const, conversation: fox },
      view: { toggle: 2, conversation: fox, shortCut: '' },
    },
    {
      name: 'no toggle keeps the view',
      state: { ...chatting, toggle: 3 as const },
      request: {},
      view: { toggle: 3, conversation: deer, shortCut: '' },
    },
  ])('$name', ({ state, request, view }) => {
    // The whole view is compared: toggle 2 alone must take `deer` from the state and still leave
    // shortCut empty.
    expect(mergeRequest(state, request)).toEqual(view);
  });
});

describe('the order entry from User.obtain', () => {
  it.each([
    [
      { existClan: true, existNoCompleteAnchorOrder: true },
      { existClan: true, showDot: true },
    ],
    [
      { existClan: true, existNoCompleteAnchorOrder: false },
      { existClan: true, showDot: false },
    ],
    [{}, { existClan: false, showDot: false }],
    [null, undefined],
  ])('%j', (data, entry) => {
    // An empty object still gives an entry, since Boolean turns the absent fields into false; null
    // gives none, so the two answers stay distinguishable.
    expect(orderEntryOf(data)).toEqual(entry);
  });
});
