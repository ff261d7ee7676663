/*
 * Pins which conversations and messages are hidden, through tables of ids or messages with their
 * expected verdicts.
 */
import { describe, expect, it } from 'vitest';
import { brandConfig } from '../config';
import {
  isHiddenMessage,
  isSystemAccountNotice,
  isVisibleNativeConversation,
  isVisibleWebConversation,
  systemAccountName,
} from './visibility';

describe('conversation visibility', () => {
  it.each([
    ['C2C777', true, true],
    ['C2C0', true, true],
    ['GROUPVC8801', false, false],
    ['GROUPVIP12', false, false],
    ['c2c_-1', false, false],
    ['C2C-1', false, true],
    ['@TIM#SYSTEM', false, true],
    ['-1', true, true],
    ['VC8801', false, false],
  ])('%s: web %s, native %s', (id, web, native) => {
    expect(isVisibleWebConversation({ conversationID: id })).toBe(web);
    expect(isVisibleNativeConversation({ conv_id: id })).toBe(native);
  });

  it('hides missing conversations', () => {
    expect(isVisibleWebConversation(undefined)).toBe(false);
    expect(isVisibleNativeConversation(null)).toBe(false);
  });
});

describe('system account messages', () => {
  it('names the system account after the brand', () => {
    expect(systemAccountName('青柚')).toBe('青柚系统');
    expect(systemAccountName()).toBe(`${brandConfig.name}系统`);
  });

  // Type -9999 is hidden only under the system account's name, and that name alone does not hide
  // type 1001.
  it.each([
    [{ chatType: 99, fromNick: 'anyone' }, true],
    [{ chatType: -9999, fromNick: '青柚系统' }, true],
    [{ chatType: -9999, fromNick: 'Peer' }, false],
    [{ chatType: 1001, fromNick: '青柚系统' }, false],
  ])('%o hidden: %s', (warp, hidden) => {
    expect(isHiddenMessage(warp, '青柚')).toBe(hidden);
    // The notice check is narrower: type 99 is hidden without being a notice.
    expect(isSystemAccountNotice(warp, '青柚')).toBe(hidden && warp.chatType === -9999);
  });
});
