/*
 * Runs startHost against a fake shell that keeps an ordered list of the calls made on it, then
 * raises shell events such as ready, activate and second-instance and compares what was added to
 * that list. The start() helper builds the shell, an in-memory logger and a stub error reporter
 * for a test, so no state passes between tests. Handlers behind ready and activate work
 * asynchronously, so tests call settle() after emitting them and before asserting. Expected lists
 * are compared whole, which makes a moved, added or dropped start-up step fail here.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeShell, type FakeShellOptions } from '../platform/window/fake';
import type { ErrorReporter } from './errorReport';
import { ERROR_REPORT_LOAD_DELAY_MS, startHost } from './startup';
import { memoryLogger, settle, testSettings } from './testHelpers';

const paths = { hostDir: '/app/dist/host', uiRoot: '/app/dist/ui', preloadFile: '/app/dist/host/preload.js' };

/**
 * Entries in `env` are laid over the defaults of testSettings, so a test can turn the production
 * default into development. Without HOST_UPDATE_FEED_URL there is no usable feed address, and the
 * host logs a set-up error that most tests here ignore.
 */
async function start(options: FakeShellOptions = {}, env: Record<string, string> = {}) {
  const shell = new FakeShell(options);
  const log = memoryLogger();
  const reporter: ErrorReporter = {
    enabled: false,
    setErrorReportUser: () => undefined,
    relayEvent: () => undefined,
  };
  // startHost creates this promise itself and hands it only to the reporter factory, so the stub
  // has to capture it there.
  let reportsMayLoad: Promise<void> | undefined;
  const host = await startHost({
    shell,
    settings: testSettings(env),
    paths,
    log,
    startErrorReport: (_log, loadAfter) => {
      // Written into the shell's own list so that the reporter's start has a place in the order,
      // ahead of the `sentry-ipc` channel that relays to it.
      shell.calls.push('startErrorReport');
      reportsMayLoad = loadAfter;
      return reporter;
    },
    publicIp: async () => '203.0.113.7',
  });
  // The promise travels inside an object on purpose: returned bare from an async function it would
  // be awaited, and start() would hang until a window had shown. The `!` holds because startHost
  // calls the factory before its first await.
  return { shell, log, host, reportsMayLoad: reportsMayLoad! };
}

/**
 * The handlers for ready and activate must be in place before `run`, and the lock is requested
 * only after the updater's channels are registered. Windows 7 puts one more call in front of this
 * list.
 */
const STARTUP_CALLS = [
  'startErrorReport',
  'onIpc(sentry-ipc)',
  'onIpc(uploadLogZip)',
  'registerSchemesAsPrivileged(app:secure+standard)',
  'setRendererProcessReuse(false)',
  'on(window-all-closed)',
  'on(activate)',
  'on(ready)',
  'onIpc(update)',
  'onIpc(updateNow)',
  'onIpc(confirm-downloadUpdate)',
  'onIpc(socketMessageStop)',
  'requestSingleInstanceLock',
  'on(second-instance)',
  'run',
];

describe('startHost', () => {
  // The last row guards the Windows 7 test: release 6.18.44 also starts with "6.1", so only the
  // platform check keeps hardware acceleration on there.
  it.each([
    {
      name: 'Windows 7',
      platform: 'win32',
      release: '6.1.7601',
      calls: ['disableHardwareAcceleration', ...STARTUP_CALLS],
    },
    { name: 'Windows 10', platform: 'win32', release: '10.0.19045', calls: STARTUP_CALLS },
    { name: 'Linux', platform: 'linux', release: '6.8.0-45-generic', calls: STARTUP_CALLS },
    { name: 'Linux 6.18', platform: 'linux', release: '6.18.44', calls: STARTUP_CALLS },
  ])('runs the start-up steps in order on $name', async ({ platform, release, calls }) => {
    const { shell, log } = await start({ platform, release });
    expect(shell.calls).toEqual(calls);
    // Derived from the row: acceleration is expected off only where the list begins with the call
    // that disables it.
    expect(shell.hardwareAcceleration).toBe(calls[0] !== 'disableHardwareAcceleration');
    expect(log.lines.some((line) => line.includes('os release') && line.includes(release))).toBe(true);
  });

  it('quits at once without starting the shell when another copy holds the lock', async () => {
    const { shell, host } = await start({ singleInstanceLock: false });
    expect(host).toBeUndefined();
    // Nothing may follow `quit`: startHost returns before it registers second-instance or calls
    // run.
    expect(shell.calls.slice(-2)).toEqual(['requestSingleInstanceLock', 'quit']);
    expect(shell.running).toBe(false);
  });

  it('logs a rejected feed address and goes on', async () => {
    const { shell, log } = await start();
    expect(log.lines.some((line) => line.includes('[autoUpdater] [setup] setFeedURL error : '))).toBe(true);
    expect(shell.running).toBe(true);
  });

  it.each([
    { env: 'production', refused: true, outcome: 'refuses' },
    { env: 'development', refused: false, outcome: 'takes' },
  ])('the $env build $outcome an http feed', async ({ env, refused }) => {
    const { log } = await start(
      {},
      { VITE_ENV: env, HOST_UPDATE_FEED_URL: 'http://127.0.0.1:47310/pc/update/windows' },
    );
    const setupErrors = log.lines.filter((line) => line.includes('setFeedURL error'));
    // The address is the same in both rows, so only VITE_ENV decides whether the error list is
    // empty.
    expect(setupErrors).toEqual(refused ? [expect.stringContaining('only an https feed')] : []);
  });

  it('creates the main window on ready, in the order of its steps', async () => {
    const { shell } = await start({ platform: 'win32', release: '10.0.19045' });
    // Start-up has already filled the list; slicing from here leaves only what ready caused.
    const before = shell.calls.length;
    shell.emit('ready');
    await settle();
    expect(shell.calls.slice(before)).toEqual([
      'createWindow',
      'window.on(closed)',
      'window.on(ready-to-show)',
      'window.setKeyFilter',
      'window.onKeyBlocked',
      'window.show',
      'createTray',
      'handleScheme(app)',
      'window.loadURL(app://./index.html)',
      'window.on(maximize)',
      'window.on(unmaximize)',
      'setAppUserModelId(青柚语音)',
    ]);
  });

  it('brings the window back on a second start, even minimised or hidden', async () => {
    const { shell } = await start();
    shell.emit('ready');
    await settle();
    const window = shell.mainWindow;
    window.minimize();
    window.hide();
    const before = shell.calls.length;
    shell.emit('second-instance');
    // No settle() is needed, because the second-instance handler does its work synchronously.
    expect(shell.calls.slice(before)).toEqual(['window.restore', 'window.focus', 'window.show']);
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);
  });

  it.each([
    { platform: 'linux', quits: 1 },
    { platform: 'win32', quits: 1 },
    { platform: 'darwin', quits: 0 },
  ])(
    'on $platform, closing the last window releases the shortcuts and quits $quits time(s)',
    async ({ platform, quits }) => {
      const { shell } = await start({ platform });
      shell.emit('ready');
      await settle();
      shell.mainWindow.close();
      expect(shell.calls).toContain('unregisterAllShortcuts');
      // macOS keeps the application alive without windows, but its shortcuts are still released.
      expect(shell.quitCount).toBe(quits);
    },
  );

  it('quits when the main window cannot be created, instead of running on unseen', async () => {
    const { shell, log } = await start({ createWindowError: new Error('no display') });
    shell.emit('ready');
    await settle();
    expect(shell.quitCount).toBe(1);
    expect(log.lines.some((line) => line.includes('creating the main window failed'))).toBe(true);
  });

  it('closes the window and quits when setting it up fails after it was created', async () => {
    const { shell, log } = await start();
    // The scheme is handled after the window and the tray exist, so this failure leaves a window
    // that has to be closed again.
    shell.handleScheme = () => {
      throw new Error('scheme taken');
    };
    shell.emit('ready');
    await settle();
    expect(shell.calls).toContain('window.close');
    expect(shell.getAllWindows()).toEqual([]);
    // Closing the last window can quit through window-all-closed, and the catch in openMainWindow
    // can quit as well, so the exact count is left open.
    expect(shell.quitCount).toBeGreaterThan(0);
    expect(log.lines.some((line) => line.includes('scheme taken'))).toBe(true);
  });

  it('creates a window on activate only when none exists', async () => {
    const { shell } = await start({ platform: 'darwin' });
    shell.emit('ready');
    await settle();
    // A window is still open here, so this activate must add none; the one after close() must.
    shell.emit('activate');
    await settle();
    expect(shell.windows).toHaveLength(1);
    shell.mainWindow.close();
    shell.emit('activate');
    await settle();
    expect(shell.windows).toHaveLength(1);
    expect(shell.calls.filter((call) => call === 'createWindow')).toHaveLength(2);
  });

  it('lets the error reports load their SDK only a while after the window showed its first page', async () => {
    // Only setTimeout is faked: settle() relies on a real setImmediate and would never resolve
    // otherwise.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { shell, reportsMayLoad } = await start();
      let mayLoad = false;
      void reportsMayLoad.then(() => (mayLoad = true));
      shell.emit('ready');
      await settle();
      expect(mayLoad).toBe(false);

      shell.mainWindow.emit('ready-to-show');
      // With a delay of 1000 ms this stops at 999, and the next step of 1 ms reaches it.
      await vi.advanceTimersByTimeAsync(ERROR_REPORT_LOAD_DELAY_MS - 1);
      expect(mayLoad).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(mayLoad).toBe(true);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave fake timers to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('holds the new window as the target of host messages', async () => {
    const { shell, host } = await start();
    shell.emit('ready');
    await settle();
    expect(host?.mainWindow.current).toBe(shell.mainWindow);
  });
});
