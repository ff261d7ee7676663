/*
 * Checks the window's key rules as plain functions, with hand-built presses and no browser. The
 * matcher runs first against a small table that mixes free, required and forbidden modifiers, then
 * against the lists windowKeyRules composes with developer tools on and off. One case rebuilds the
 * matcher from its source text, the form in which pages receive it.
 */
import { describe, expect, it } from 'vitest';

import { describeKey, matchesKeyRules, windowKeyRules } from './keys';
import type { KeyInput, KeyRule } from './types';

/**
 * Modifiers default to false, not undefined, because the matcher compares strictly: a rule with
 * control: false would reject a press whose control was undefined.
 */
function press(key: string, modifiers: Partial<Omit<KeyInput, 'key'>> = {}): KeyInput {
  return { key, control: false, shift: false, alt: false, meta: false, ...modifiers };
}

/**
 * A modifier set to true must be held, one set to false must not be, and an absent one is free.
 */
const RULES: readonly KeyRule[] = [
  { keys: ['R', 'I'], upperCase: true, control: true },
  { keys: ['F11'] },
  { keys: ['+'], control: true, shift: true },
  { keys: ['x'], control: false },
];

describe('matchesKeyRules', () => {
  // With Ctrl held, 'r' is upper-cased to 'R' and meets the first rule; 'f11' stays as it is,
  // because the F11 rule sets no upperCase.
  it.each([
    { name: 'upper-cased key with the modifier', input: press('r', { control: true }), matches: true },
    {
      name: 'upper-cased key, other modifiers free',
      input: press('i', { control: true, shift: true, alt: true }),
      matches: true,
    },
    { name: 'upper-cased key without the modifier', input: press('r'), matches: false },
    { name: 'key alone, any modifiers', input: press('F11', { shift: true, meta: true }), matches: true },
    { name: 'no upper-casing: case counts', input: press('f11'), matches: false },
    {
      name: 'two modifiers required, both held',
      input: press('+', { control: true, shift: true }),
      matches: true,
    },
    { name: 'two modifiers required, one held', input: press('+', { control: true }), matches: false },
    { name: 'modifier required off, held', input: press('x', { control: true }), matches: false },
    { name: 'modifier required off, not held', input: press('x', { shift: true }), matches: true },
    { name: 'key in no rule', input: press('Enter', { control: true }), matches: false },
  ])('$name: $matches', ({ input, matches }) => {
    expect(matchesKeyRules(RULES, input)).toBe(matches);
  });

  it('matches nothing without rules', () => {
    expect(matchesKeyRules([], press('F11'))).toBe(false);
  });

  it('works from its source text alone, as pages get it', () => {
    // A function built this way sees only globals, so a helper or import used inside the matcher
    // would throw a ReferenceError here.
    const fromSource = new Function(`return (${matchesKeyRules.toString()});`)() as typeof matchesKeyRules;
    expect(fromSource(RULES, press('r', { control: true }))).toBe(true);
    expect(fromSource(RULES, press('r'))).toBe(false);
  });
});

describe('windowKeyRules', () => {
  const HOST_RULES: readonly KeyRule[] = [{ keys: ['F11'] }];
  it.each([
    { name: 'F12', input: press('F12'), off: true },
    { name: 'Ctrl+Shift+I', input: press('I', { control: true, shift: true }), off: true },
    { name: 'Ctrl+Shift+j', input: press('j', { control: true, shift: true }), off: true },
    { name: 'Ctrl+Shift+C', input: press('C', { control: true, shift: true }), off: true },
    { name: 'Ctrl+C', input: press('c', { control: true }), off: false },
    { name: 'Shift+J', input: press('J', { shift: true }), off: false },
  ])('with developer tools off swallows $name: $off', ({ input, off }) => {
    // None of these presses is F11, so a true can only come from the developer-tools rules. Ctrl+C
    // passes because Shift is missing, Shift+J because Ctrl is.
    expect(matchesKeyRules(windowKeyRules(HOST_RULES, false), input)).toBe(off);
    expect(matchesKeyRules(windowKeyRules(HOST_RULES, true), input)).toBe(false);
  });

  it('keeps the host rules either way', () => {
    for (const devTools of [true, false]) {
      expect(matchesKeyRules(windowKeyRules(HOST_RULES, devTools), press('F11'))).toBe(true);
    }
  });
});

describe('describeKey', () => {
  // In 'Ctrl+Shift++' the last plus is the key itself, after the joining one.
  it.each([
    { input: press('r', { control: true }), text: 'Ctrl+R' },
    { input: press('+', { control: true, shift: true }), text: 'Ctrl+Shift++' },
    { input: press('F11'), text: 'F11' },
    { input: press('i', { control: true, alt: true, meta: true }), text: 'Ctrl+Alt+Meta+I' },
  ])('$text', ({ input, text }) => {
    expect(describeKey(input)).toBe(text);
  });
});
