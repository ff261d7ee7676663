/*
 * Calls the tray's setup directly with a fake shell and a hidden fake window, then works the
 * recorded tray through its menu and click callbacks. Windows must get a visible window and a
 * tray; Linux must get neither.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { FakeShell, type FakeWindow } from '../platform/window/fake';
import { setup } from './tray';
import { memoryLogger } from './testHelpers';

/**
 * Built with join so the separators match those of the icon path on the system running the tests.
 */
const hostDir = join('/app', 'dist', 'host');

async function trayOn(platform: string) {
  const shell = new FakeShell({ platform });
  // Created with `show: false`, so a visible window afterwards proves that setup showed it.
  const window = (await shell.createWindow({
    width: 1020,
    height: 800,
    minWidth: 1020,
    minHeight: 800,
    backgroundColor: '#15172e',
    frame: false,
    show: false,
    devTools: false,
    guestPages: true,
    preloadPath: '',
    fileRoots: [],
  })) as FakeWindow;
  const tray = setup(window, { shell, log: memoryLogger(), hostDir });
  return { shell, window, tray };
}

describe('tray setup', () => {
  it('on Windows shows the window and creates the tray with its icon, tooltip and menu', async () => {
    const { shell, window, tray } = await trayOn('win32');
    expect(window.isVisible()).toBe(true);
    expect(tray).toBe(shell.trays[0]);
    const options = shell.trays[0]?.options;
    // The `..` in the icon path removes `host`: /app/dist/host becomes
    // /app/dist/public/icons/icon.ico.
    expect(options?.iconPath).toBe(join('/app', 'dist', 'public', 'icons', 'icon.ico'));
    expect(options?.tooltip).toBe('青柚直播助手');
    expect(options?.menu.map((item) => item.label)).toEqual(['显示主界面', '退出程序']);
  });

  it('shows the window from the menu, quits from the menu, and brings it back to the task bar on a click', async () => {
    const { shell, window } = await trayOn('win32');
    const tray = shell.trays[0]!;
    window.hide();
    tray.clickMenu('显示主界面');
    expect(window.isVisible()).toBe(true);

    window.hide();
    // A click must undo both states, hidden and missing from the task bar.
    window.setSkipTaskbar(true);
    tray.options.onClick();
    expect(window.isVisible()).toBe(true);
    expect(window.skipTaskbar).toBe(false);

    expect(shell.quitCount).toBe(0);
    tray.clickMenu('退出程序');
    expect(shell.quitCount).toBe(1);
  });

  it('does nothing on Linux', async () => {
    const { shell, window, tray } = await trayOn('linux');
    expect(tray).toBeUndefined();
    expect(shell.trays).toEqual([]);
    expect(window.isVisible()).toBe(false);
    // An empty list shows that setup returned before touching the window.
    expect(window.calls).toEqual([]);
  });
});
