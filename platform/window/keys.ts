// Key rules, checked in the host and, as source text, in every frame of the window.

import type { KeyInput, KeyRule } from './types';

/**
 * Whether a press matches one of the rules. Self-contained on purpose: the shell injects its source
 * into pages, so it may use nothing from outside its own body (no helpers, no nested functions).
 */
export function matchesKeyRules(rules: readonly KeyRule[], input: KeyInput): boolean {
  for (const rule of rules) {
    const key = rule.upperCase ? String(input.key).toUpperCase() : input.key;
    if (!rule.keys.includes(key)) continue;
    if (rule.control !== undefined && rule.control !== input.control) continue;
    if (rule.shift !== undefined && rule.shift !== input.shift) continue;
    return true;
  }
  return false;
}

/**
 * Chromium's own shortcuts to its developer tools. An app window cannot switch the tools off, so a window
 * that has them off swallows these presses instead (its context menu's "Inspect" stays).
 */
export const DEVTOOLS_KEY_RULES: readonly KeyRule[] = [
  { keys: ['F12'] },
  { keys: ['I', 'J', 'C'], upperCase: true, control: true, shift: true },
];

/** The rules a window applies: the host's, and the developer-tools shortcuts when the tools are off. */
export function windowKeyRules(rules: readonly KeyRule[], devTools: boolean): readonly KeyRule[] {
  return devTools ? [...rules] : [...rules, ...DEVTOOLS_KEY_RULES];
}

/** "Ctrl+Shift+R"-like text of a press, for the log of swallowed shortcuts. */
export function describeKey(input: KeyInput): string {
  const parts: string[] = [];
  if (input.control) parts.push('Ctrl');
  if (input.alt) parts.push('Alt');
  if (input.shift) parts.push('Shift');
  if (input.meta) parts.push('Meta');
  parts.push(input.key.length === 1 ? input.key.toUpperCase() : input.key);
  return parts.join('+');
}
