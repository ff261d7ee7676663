// The Windows tray icon with its two-entry menu. Other platforms get none.

import { join } from 'node:path';

import type { MainWindow, Shell, Tray } from '../platform/window/types';
import type { Logger } from './log';

export const TRAY_TOOLTIP = '青柚直播助手';
export const TRAY_SHOW_LABEL = '显示主界面';
export const TRAY_QUIT_LABEL = '退出程序';

export interface TrayDeps {
  shell: Shell;
  log: Logger;
  /** The host's own folder (dist/host); the icon sits at ../public/icons/icon.ico from it. */
  hostDir: string;
}

export function setup(window: MainWindow, { shell, log, hostDir }: TrayDeps): Tray | undefined {
  if (shell.platform !== 'win32') return undefined;
  log.info('tray setup');
  window.show();
  return shell.createTray({
    iconPath: join(hostDir, '../public/icons/icon.ico'),
    tooltip: TRAY_TOOLTIP,
    menu: [
      { label: TRAY_SHOW_LABEL, click: () => window.show() },
      { label: TRAY_QUIT_LABEL, click: () => shell.quit() },
    ],
    onClick: () => {
      window.show();
      window.setSkipTaskbar(false);
    },
  });
}
