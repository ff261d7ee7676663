// Keys that would reload the page, open developer tools, toggle full screen or zoom never reach it.

import { describeKey } from '../platform/window/keys';
import type { KeyInput, KeyRule, MainWindow, Disposable } from '../platform/window/types';
import type { Logger } from './log';

export const blockedCtrlKeys = ['R', 'I'] as const;

export const KEY_RULES: readonly KeyRule[] = [
  { keys: blockedCtrlKeys, upperCase: true, control: true },
  { keys: ['F11'] },
  { keys: ['+'], control: true, shift: true },
  { keys: ['-'], control: true },
];

/** Sets the rules on the window (before it loads) and logs each swallowed shortcut, never other keys. */
export function installKeyFilter(window: MainWindow, log: Logger): Disposable {
  window.setKeyFilter(KEY_RULES);
  return window.onKeyBlocked((input: KeyInput) => {
    log.info('blocked key', describeKey(input));
  });
}
