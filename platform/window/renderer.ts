// The UI's way to the desktop shell: the page API the shell puts on the main frame's page. Imports no
// Node module, so the UI bundle can take it.

import { SHELL_PAGE_GLOBAL, type ShellPageApi } from './contract';

/** The shell's page API, or undefined outside the desktop shell (a plain browser, unit tests). */
export function getShell(): ShellPageApi | undefined {
  const value: unknown = Reflect.get(globalThis, SHELL_PAGE_GLOBAL);
  return typeof value === 'object' && value !== null ? (value as ShellPageApi) : undefined;
}
