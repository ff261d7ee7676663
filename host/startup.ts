// The host's start-up, in its fixed order, up to starting the shell.

import { join } from 'node:path';

import type { Shell } from '../platform/window/types';
import { appProtocolHandler } from './appProtocol';
import { HostChannels } from './channels';
import { startErrorReport, withReportRelay, type ErrorReporter } from './errorReport';
import type { Logger } from './log';
import { uploadLogZip, type LogUploadDeps } from './logUpload';
import { createMainWindow, type HostPaths } from './mainWindow';
import { MainWindowHolder } from './mainWindowHolder';
import { lookupPublicIp } from './publicIp';
import { secretValues, type HostSettings } from './settings';
import { setupUpdater } from './updater/setup';
import { Updater } from './updater/updater';

export interface StartDeps {
  shell: Shell;
  settings: HostSettings;
  paths: HostPaths;
  log: Logger;
  /** Tests give stand-ins for the outside services below. */
  /** `loadAfter` settles when the reports' SDK may load. */
  startErrorReport?: (log: Logger, loadAfter: Promise<void>) => ErrorReporter;
  publicIp?: () => Promise<string>;
  updater?: Updater;
  logUpload?: Pick<LogUploadDeps, 'createClient' | 'now'>;
}

export interface RunningHost {
  mainWindow: MainWindowHolder;
  updater: Updater;
  errorReport: ErrorReporter;
}

/** After the first page showed, before the error-report SDK loads (it holds the host's event loop). */
export const ERROR_REPORT_LOAD_DELAY_MS = 1000;

/** Windows 7 reports release 6.1; other systems' releases (a Linux 6.18 kernel) must not match. */
export function isWindows7(platform: string, release: string): boolean {
  return platform === 'win32' && release.startsWith('6.1');
}

/** Resolves undefined when another copy holds the single-instance lock (this one then quits). */
export async function startHost(deps: StartDeps): Promise<RunningHost | undefined> {
  const { shell, settings, paths, log } = deps;
  const mainWindow = new MainWindowHolder();
  const channels = new HostChannels(shell, log.tag('ipc'));

  // 1
  const release = shell.osRelease();
  log.info('os release', release);
  if (isWindows7(shell.platform, release)) shell.disableHardwareAcceleration();

  // 2
  // Reports start here; their SDK loads only once the window has shown its first page and the page's
  // first requests are answered, so the window never waits for it. What fails before is held till then.
  let windowShown!: () => void;
  const loadAfter = new Promise<void>((resolve) => (windowShown = resolve));
  const reportLog = log.tag('errorReport');
  const errorReport = deps.startErrorReport
    ? deps.startErrorReport(reportLog, loadAfter)
    : startErrorReport({
        dsn: settings.sentryDsn,
        release: settings.appVersion,
        log: reportLog,
        knownSecrets: secretValues(settings),
        loadAfter,
      });
  channels.handle('sentry-ipc', (_event, value) => errorReport.relayEvent(value as Record<string, unknown>));

  // 3
  const uploadLog = log.tag('logUpload');
  channels.handle('uploadLogZip', (event) =>
    uploadLogZip(event, { settings, hostname: () => shell.hostname(), log: uploadLog, ...deps.logUpload }),
  );

  // 4
  shell.registerSchemesAsPrivileged([{ scheme: 'app', privileges: { secure: true, standard: true } }]);

  // 5
  shell.setRendererProcessReuse(false);

  // 6
  const windowLog = log.tag('mainWindow');
  const protocolLog = log.tag('appProtocol');
  const schemeHandler = withReportRelay(
    (request) => appProtocolHandler(request, { uiRoot: paths.uiRoot, log: protocolLog }),
    errorReport,
    reportLog,
  );
  const publicIp =
    deps.publicIp ??
    (() => lookupPublicIp({ url: settings.publicIpUrl, timeoutMs: settings.publicIpTimeoutMs }));
  let creating = false;
  const openMainWindow = async (): Promise<void> => {
    if (creating) return;
    creating = true;
    try {
      await createMainWindow({
        shell,
        settings,
        paths,
        mainWindow,
        errorReport,
        publicIp,
        schemeHandler,
        log: windowLog,
        shown: () => setTimeout(windowShown, ERROR_REPORT_LOAD_DELAY_MS),
      });
    } catch (err) {
      windowLog.error('creating the main window failed:', err);
      // A host without a window would run on unseen; end it so the user can start again.
      if (shell.getAllWindows().length === 0) shell.quit();
    } finally {
      creating = false;
    }
  };
  shell.on('window-all-closed', () => {
    shell.unregisterAllShortcuts();
    if (shell.platform !== 'darwin') shell.quit();
  });
  shell.on('activate', () => {
    if (shell.getAllWindows().length === 0) void openMainWindow();
  });
  shell.on('ready', () => {
    void openMainWindow();
  });

  // 7
  const updaterLog = log.tag('autoUpdater');
  const updater =
    deps.updater ??
    new Updater({
      currentVersion: settings.appVersion,
      environment: settings.env,
      downloadDir: join(settings.userDataPath, 'pending-update'),
      onListenerError: (event, err) => updaterLog.error('listener of', event, 'failed:', err),
    });
  setupUpdater({ shell, channels, updater, mainWindow, feedUrl: settings.updateFeedUrl, log: updaterLog });

  // 8
  if (!(await shell.requestSingleInstanceLock())) {
    log.info('another copy is running: quitting');
    shell.quit();
    return undefined;
  }
  shell.on('second-instance', () => {
    const window = mainWindow.current;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
    window.show();
  });

  await shell.run();
  return { mainWindow, updater, errorReport };
}
