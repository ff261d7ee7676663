/*
 * Checks the input bar's rules by calling the pure functions directly, with no component mounted.
 * One group covers horns: how a request's outcome decides the send, and how the chat type and the
 * shared config yield the limit, placeholder and prompt. The other covers text length, counted in
 * UTF-16 units, for plain cuts and for pastes, which go through the same cut.
 */
import { describe, expect, it } from 'vitest';
import {
  PLAIN_PLACEHOLDER,
  cutText,
  hornPromptText,
  hornStep,
  limitOf,
  pasteInto,
  placeholderOf,
} from './inputRules';

/**
 * One entry per branch: a count of 0 falls back to the price, a count of 2 uses up a horn, and an
 * entry with neither shows a price of 0.
 */
const config = {
  trumpetVOList: [
    { trumpetEnum: 'BIG_TRUMPET', price: 500, cnt: 0 },
    { trumpetEnum: 'SUPER_BIG_TRUMPET', price: 2000, cnt: 2 },
    { trumpetEnum: 'SMALL_TRUMPET' },
  ],
  explainMsg: '喇叭说明',
};

describe('horns', () => {
  // The code is compared as a number, so '208' stops the send too; an Error or undefined has no
  // code and becomes NaN, which continues.
  it.each([
    { outcome: { code: 208, msg: '余额不足' }, step: 'stop' },
    { outcome: { code: '208' }, step: 'stop' },
    { outcome: { code: 200 }, step: 'continue' },
    { outcome: { code: 500, msg: '服务器繁忙' }, step: 'continue' },
    { outcome: new Error('network'), step: 'continue' },
    { outcome: undefined, step: 'continue' },
  ])('answer $outcome.code lets the text go: $step', ({ outcome, step }) => {
    expect(hornStep(outcome)).toBe(step);
  });

  it.each([
    ['', 300, PLAIN_PLACEHOLDER],
    ['BIG_TRUMPET', 15, '500栗栗豆一次，优先消耗已有次数（换行用Ctl+Enter键）'],
    ['SMALL_TRUMPET', 15, '0栗栗豆一次，优先消耗已有次数（换行用Ctl+Enter键）'],
  ])('chat type "%s": limit %i, placeholder %s', (chatType, limit, placeholder) => {
    expect(limitOf(chatType)).toBe(limit);
    expect(placeholderOf(chatType, config, '栗栗豆')).toBe(placeholder);
  });

  it.each([
    ['SUPER_BIG_TRUMPET', '确定消耗1个超级大喇叭发布一条弹幕吗？'],
    ['BIG_TRUMPET', '确定花费500栗栗豆，使用大喇叭发布一条弹幕吗？'],
    ['SMALL_TRUMPET', '确定花费0栗栗豆，使用小喇叭发布一条弹幕吗？'],
  ])('prompts for %s: %s', (chatType, text) => {
    expect(hornPromptText(chatType, config, '栗栗豆')).toBe(text);
  });
});

describe('cuts and the paste', () => {
  // The emoji takes units 1 and 2 of 'a😀b', so a cut at 2 would split it and backs up to 1.
  it.each([
    ['abc', 2, 'ab'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['ab', 5, 'ab'],
  ])('cuts %s to %i units as %s', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  // 290 + 20 gives 310, and the 10 units lost come from the tail, not from the paste; the caret is
  // 10 + 20.
  it('keeps the first 300 characters of a paste into 290 and puts the caret after the insertion', () => {
    const typed = 'x'.repeat(290);
    const result = pasteInto(typed, 10, 10, 'p'.repeat(20));
    expect(result.text).toHaveLength(300);
    expect(result.text.slice(0, 30)).toBe('x'.repeat(10) + 'p'.repeat(20));
    expect(result.caret).toBe(30);
  });

  it('replaces the selection and never leaves half of a pair at the cut', () => {
    expect(pasteInto('hello world', 6, 11, 'there')).toEqual({ text: 'hello there', caret: 11 });
    // 299 + 2 gives 301, and a cut at 300 would keep only the emoji's first half, so the whole
    // emoji goes.
    const result = pasteInto('x'.repeat(299), 299, 299, '😀');
    expect(result.text).toBe('x'.repeat(299));
  });
});
