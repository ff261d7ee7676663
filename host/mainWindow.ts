// The one frameless main window that shows every screen of the UI.

import type { SetIpPayload } from '../platform/window/contract';
import type { MainWindow, SchemeHandler, Shell, WindowOptions } from '../platform/window/types';
import type { ErrorReporter, ErrorReportUser } from './errorReport';
import { installKeyFilter } from './keyFilter';
import type { Logger } from './log';
import type { MainWindowHolder } from './mainWindowHolder';
import { BRANDS, type HostSettings } from './settings';
import { setup as setupTray } from './tray';

export const APP_USER_MODEL_ID = '青柚语音';
export const START_PAGE = 'app://./index.html';

export interface HostPaths {
  /** The folder of the built host (dist/host). */
  hostDir: string;
  /** The built UI (dist/ui), the only folder the app scheme serves. */
  uiRoot: string;
  preloadFile: string;
}

export interface MainWindowDeps {
  shell: Shell;
  settings: Pick<HostSettings, 'brand' | 'env' | 'devServerUrl'>;
  paths: HostPaths;
  mainWindow: MainWindowHolder;
  errorReport: Pick<ErrorReporter, 'setErrorReportUser'>;
  /** Answers the machine's public IPv4 address. */
  publicIp: () => Promise<string>;
  /** The app scheme's handler. */
  schemeHandler: SchemeHandler;
  log: Logger;
  /** Told when the window has shown its first page. */
  shown?: () => void;
}

export function mainWindowOptions(paths: HostPaths, brand: HostSettings['brand']): WindowOptions {
  return {
    width: 1020,
    height: 800,
    minWidth: 1020,
    minHeight: 800,
    backgroundColor: '#15172e',
    frame: false,
    show: false,
    devTools: false,
    guestPages: true,
    preloadPath: paths.preloadFile,
    fileRoots: [BRANDS[brand].logFolder, 'electron_log'],
  };
}

export async function createMainWindow(deps: MainWindowDeps): Promise<MainWindow> {
  const { shell, settings, paths, log } = deps;
  const window = await shell.createWindow(mainWindowOptions(paths, settings.brand));
  deps.mainWindow.set(window);
  try {
    window.on('ready-to-show', () => {
      void onReadyToShow(window, deps);
    });

    installKeyFilter(window, log.tag('keys'));

    setupTray(window, { shell, log: log.tag('tray'), hostDir: paths.hostDir });

    const url =
      settings.env === 'development' && settings.devServerUrl !== '' ? settings.devServerUrl : undefined;
    if (url === undefined) shell.handleScheme('app', deps.schemeHandler);
    const startUrl = url ?? START_PAGE;
    window.loadURL(startUrl).catch((err: unknown) => log.error('loading', startUrl, 'failed:', err));

    window.on('maximize', () => window.send('mainWin-max', true));
    window.on('unmaximize', () => window.send('mainWin-max', false));

    shell.setAppUserModelId(APP_USER_MODEL_ID);
  } catch (err) {
    // A window that never loads would stay hidden for good: close it, so the host can end.
    window.close();
    throw err;
  }
  return window;
}

async function onReadyToShow(window: MainWindow, deps: MainWindowDeps): Promise<void> {
  const { shell, log } = deps;
  window.show();
  log.info('ready-to-show');
  deps.shown?.();

  let payload: SetIpPayload;
  try {
    const ip = await deps.publicIp();
    const deviceId = await shell.machineId();
    log.info('public address', ip);
    payload = { ip, deviceId };
  } catch (err) {
    log.warn('setIP not sent:', err instanceof Error ? err.message : String(err));
    return;
  }
  window.send('setIP', payload);

  try {
    const [userNumber, userId] = await Promise.all([
      readStored(window, 'userNumber'),
      readStored(window, 'userId'),
    ]);
    const user: ErrorReportUser = { id: userNumber, username: userId, userNumber, userId };
    deps.errorReport.setErrorReportUser(user);
  } catch (err) {
    log.error('reading the error-report user failed:', err);
  }
}

/** One key of the page's local storage, read inside the page; absent keys give undefined. */
async function readStored(window: MainWindow, key: 'userNumber' | 'userId'): Promise<string | undefined> {
  const value = await window.executeJavaScript<unknown>(
    `window.localStorage.getItem(${JSON.stringify(key)})`,
  );
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new Error(`stored ${key} is not text`);
}
