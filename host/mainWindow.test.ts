/*
 * Runs createMainWindow against a fake shell and checks what reaches the window, the log, the
 * holder and the error report. Apart from the plain options check, the tests call open for a fresh
 * set of fakes, then raise window events by hand and read what the fakes recorded. The start-up
 * steps are done once open resolves, but the work after ready-to-show is not awaited by anyone, so
 * those tests wait for a recorded effect before they check the rest.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeShell, type FakeShellOptions } from '../platform/window/fake';
import type { ErrorReportUser } from './errorReport';
import { createMainWindow, mainWindowOptions } from './mainWindow';
import { MainWindowHolder } from './mainWindowHolder';
import { memoryLogger, settle, testSettings } from './testHelpers';

const paths = { hostDir: '/app/dist/host', uiRoot: '/app/dist/ui', preloadFile: '/app/dist/host/preload.js' };

/**
 * The token and the signature are stored only to show that they stay out of the report user: the
 * host reads userNumber and userId and nothing else.
 */
const STORED = { userNumber: '10086', userId: 'u-42', userToken: 'secret-user-token', userSig: 'secret-sig' };

async function open(
  options: { shell?: FakeShellOptions; env?: Record<string, string>; publicIp?: () => Promise<string> } = {},
) {
  // The spread is shallow: a test that passes its own `window` replaces the whole default, STORED
  // included, so `{ window: { localStorage: {} } }` starts with nothing stored.
  const shell = new FakeShell({ window: { localStorage: STORED }, ...options.shell });
  const log = memoryLogger();
  const users: ErrorReportUser[] = [];
  const holder = new MainWindowHolder();
  const schemeHandler = vi.fn(async () => ({ mimeType: '', data: '' }));
  const window = await createMainWindow({
    shell,
    settings: testSettings(options.env),
    paths,
    mainWindow: holder,
    errorReport: { setErrorReportUser: (user) => users.push(user) },
    publicIp: options.publicIp ?? (async () => '203.0.113.7'),
    schemeHandler,
    log,
  });
  return { shell, window: shell.mainWindow, returned: window, log, users, holder, schemeHandler };
}

describe('mainWindowOptions', () => {
  it.each([
    { brand: 'tolva' as const, logFolder: 'tolva-live-logs' },
    { brand: 'rimla' as const, logFolder: 'rimla-live-logs' },
  ])('are the fixed window settings for $brand', ({ brand, logFolder }) => {
    expect(mainWindowOptions(paths, brand)).toEqual({
      width: 1020,
      height: 800,
      minWidth: 1020,
      minHeight: 800,
      backgroundColor: '#15172e',
      frame: false,
      show: false,
      devTools: false,
      guestPages: true,
      preloadPath: '/app/dist/host/preload.js',
      fileRoots: [logFolder, 'electron_log'],
    });
  });
});

describe('createMainWindow', () => {
  it('holds the window and serves the UI over the app scheme', async () => {
    const { shell, window, returned, holder, schemeHandler } = await open();
    expect(returned).toBe(window);
    expect(holder.current).toBe(window);
    expect(shell.schemeHandlers.get('app')).toBe(schemeHandler);
    expect(window.loadedUrl).toBe('app://./index.html');
    expect(shell.appUserModelId).toBe('青柚语音');
    expect(shell.trays).toHaveLength(0);
  });

  // The development server is used only when the environment is development and its address is not
  // empty; the second and third rows each break one of these conditions and fall back to the built
  // page.
  it.each([
    {
      env: { VITE_ENV: 'development', HOST_DEV_SERVER_URL: 'http://localhost:5173/' },
      url: 'http://localhost:5173/',
    },
    { env: { VITE_ENV: 'development', HOST_DEV_SERVER_URL: '' }, url: 'app://./index.html' },
    {
      env: { VITE_ENV: 'production', HOST_DEV_SERVER_URL: 'http://localhost:5173/' },
      url: 'app://./index.html',
    },
  ])('loads $url for $env', async ({ env, url }) => {
    const { shell, window } = await open({ env });
    expect(window.loadedUrl).toBe(url);
    // The app scheme gets its handler only when the built page is loaded, so a development-server
    // start must leave it unregistered.
    expect(shell.schemeHandlers.has('app')).toBe(url.startsWith('app:'));
  });

  it('sets the key rules before loading and logs swallowed shortcuts only', async () => {
    const { window, log } = await open();
    expect(window.calls.indexOf('setKeyFilter')).toBeLessThan(
      window.calls.findIndex((c) => c.startsWith('loadURL')),
    );
    // indexOf gives -1 for a call that never happened, which would also pass the order check
    // above; a non-empty rule list rules that out.
    expect(window.keyRules.length).toBeGreaterThan(0);
    window.emitKeyBlocked({ key: 'r', control: true, shift: false, alt: false, meta: false });
    expect(log.lines.filter((line) => line.includes('blocked key'))).toEqual([
      expect.stringMatching(/\[keys\] blocked key Ctrl\+R$/),
    ]);
  });

  it('forwards maximise and restore from maximised as mainWin-max', async () => {
    const { window } = await open();
    window.maximize();
    window.unmaximize();
    expect(window.sentOn('mainWin-max')).toEqual([true, false]);
  });
});

describe('ready-to-show', () => {
  it('shows the window, sends setIP and sets the report user from the page', async () => {
    const { window, users, log } = await open();
    window.emit('ready-to-show');
    // Setting the report user is the handler's last step, so once it is recorded the window has
    // been shown and setIP sent, and the checks below need no waits of their own.
    await vi.waitFor(() => expect(users).toHaveLength(1));
    expect(window.isVisible()).toBe(true);
    expect(window.sentOn('setIP')).toEqual([{ ip: '203.0.113.7', deviceId: 'fake-machine-id' }]);
    // The user number doubles as `id` and the user id as `username`; both pairs come from the same
    // two stored keys.
    expect(users[0]).toEqual({ id: '10086', username: 'u-42', userNumber: '10086', userId: 'u-42' });
    expect(JSON.stringify(users)).not.toContain('secret');
    expect(log.lines.some((line) => line.endsWith('ready-to-show'))).toBe(true);
    expect(log.lines.some((line) => line.includes('public address 203.0.113.7'))).toBe(true);
  });

  it('sets an empty report user on a first start with nothing stored', async () => {
    const { window, users } = await open({ shell: { window: { localStorage: {} } } });
    window.emit('ready-to-show');
    await vi.waitFor(() => expect(users).toHaveLength(1));
    // Local storage answers null for an absent key, which the host turns into undefined. The
    // reporter is still called, with a user whose fields are all undefined.
    expect(users[0]).toEqual({
      id: undefined,
      username: undefined,
      userNumber: undefined,
      userId: undefined,
    });
  });

  // The address and the machine id are fetched in one try block, so a failure of either ends the
  // handler before setIP and before the stored user is read.
  it.each([
    { name: 'the address look-up fails', publicIp: () => Promise.reject(new Error('offline')), shell: {} },
    {
      name: 'the address look-up times out',
      // This is the kind of error fetch rejects with when an AbortSignal.timeout signal fires, as
      // it does in lookupPublicIp.
      publicIp: () =>
        Promise.reject(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
      shell: {},
    },
    {
      name: 'the machine id fails',
      publicIp: async () => '203.0.113.7',
      shell: { machineIdError: new Error('no id') },
    },
  ])('sends no setIP and sets no user when $name', async ({ publicIp, shell: shellOptions }) => {
    const { window, users, log } = await open({ publicIp, shell: shellOptions });
    window.emit('ready-to-show');
    await vi.waitFor(() => expect(log.lines.some((line) => line.includes('setIP not sent'))).toBe(true));
    // The warning is logged just before the handler returns; waiting a little longer keeps the two
    // absence checks from passing too early.
    await settle();
    // The window is shown before the look-ups begin, so their failure must not leave it hidden.
    expect(window.isVisible()).toBe(true);
    expect(window.sentOn('setIP')).toEqual([]);
    expect(users).toEqual([]);
  });

  it('logs a failed page read and sets no user', async () => {
    const { window, users, log } = await open({ shell: { window: { scriptError: new Error('page gone') } } });
    window.emit('ready-to-show');
    await vi.waitFor(() =>
      expect(log.lines.some((line) => line.includes('reading the error-report user failed'))).toBe(true),
    );
    // setIP goes out before the page is read, so a failing script costs the report user but not
    // the address message.
    expect(window.sentOn('setIP')).toHaveLength(1);
    expect(users).toEqual([]);
  });
});
