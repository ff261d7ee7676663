/*
 * Runs key presses through KEY_RULES and the window platform's matcher together, so a verdict
 * depends on how the two combine and not on the rule objects alone. The table pairs each input
 * with whether it is swallowed, and its let-through rows mark where the rules end.
 */
import { describe, expect, it } from 'vitest';

import { matchesKeyRules } from '../platform/window/keys';
import type { KeyInput } from '../platform/window/types';
import { blockedCtrlKeys, KEY_RULES } from './keyFilter';

/**
 * Starts with no modifier held, so a row names only those that are down; they are spread last and
 * override the defaults.
 */
function press(key: string, modifiers: Partial<Omit<KeyInput, 'key'>> = {}): KeyInput {
  return { key, control: false, shift: false, alt: false, meta: false, ...modifiers };
}

describe('KEY_RULES', () => {
  it('swallows R and I with Ctrl', () => {
    expect(blockedCtrlKeys).toEqual(['R', 'I']);
  });

  // The F11 rule names no modifier, so Shift or Ctrl+Alt does not get it through; "+" needs Ctrl
  // and Shift together, so either one alone leaves it unblocked.
  it.each([
    { name: 'Ctrl+R', input: press('R', { control: true }), blocked: true },
    { name: 'Ctrl+r', input: press('r', { control: true }), blocked: true },
    { name: 'Ctrl+I', input: press('I', { control: true }), blocked: true },
    { name: 'Ctrl+Shift+i', input: press('i', { control: true, shift: true }), blocked: true },
    { name: 'F11', input: press('F11'), blocked: true },
    { name: 'Shift+F11', input: press('F11', { shift: true }), blocked: true },
    { name: 'Ctrl+Alt+F11', input: press('F11', { control: true, alt: true }), blocked: true },
    { name: 'Ctrl+Shift+"+"', input: press('+', { control: true, shift: true }), blocked: true },
    { name: 'Ctrl+"-"', input: press('-', { control: true }), blocked: true },
    { name: '"-"', input: press('-'), blocked: false },
    { name: '"r"', input: press('r'), blocked: false },
    { name: '"R"', input: press('R', { shift: true }), blocked: false },
    { name: 'Ctrl+S', input: press('S', { control: true }), blocked: false },
    { name: 'Shift+"+"', input: press('+', { shift: true }), blocked: false },
    { name: 'Ctrl+"+" without Shift', input: press('+', { control: true }), blocked: false },
    { name: 'F5', input: press('F5'), blocked: false },
  ])('$name blocked: $blocked', ({ input, blocked }) => {
    expect(matchesKeyRules(KEY_RULES, input)).toBe(blocked);
  });
});
