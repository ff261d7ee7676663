// The Chromium window shell on its own, with tiny pages served through its scheme handler. Each test
// starts its own shell (headless: see platform/window/README.md) and drives the page through a second
// DevTools connection, found through DevToolsActivePort in the profile folder.

import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';

import { APP_ORIGIN, type ShellPageApi } from '../../platform/window/contract';
import { createChromiumShell, PROFILE_FOLDER } from '../../platform/window/chromiumShell';
import { describeKey } from '../../platform/window/keys';
import type { KeyRule, MainWindow, SchemeHandler, Shell, WindowOptions } from '../../platform/window/types';

/**
 * The .invalid ending is reserved and never resolves, so the guest page can come only from the
 * scheme handler. Every test calls start, which builds a shell and a window, serves the two pages
 * below and attaches a second DevTools connection. Callbacks from the shell fill the harness's
 * arrays, and the tests compare these with what the page reports. The afterEach hook stops
 * whatever still runs and then removes the folders.
 */
const GUEST_ORIGIN = 'https://guest.invalid';

/**
 * The page keeps its own evidence. The loads counter in session storage survives a reload, so a
 * value of 1 means the page loaded once. The keys list skips presses of Control or Shift alone,
 * whose names are longer than one character. The mainWin-max listener is added while the page is
 * parsed, so the shell's page API must exist before page scripts run.
 */
const APP_PAGE = `<!doctype html>
<html><head><title>app</title></head><body>
<h1>app</h1>
<iframe id="guest" src="${GUEST_ORIGIN}/guest.html"></iframe>
<script>
  sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') || 0) + 1));
  window.keys = [];
  document.addEventListener('keydown', (event) => {
    if (event.key.length === 1 || /^F[0-9]+$/.test(event.key)) window.keys.push((event.ctrlKey ? 'Ctrl+' : '') + event.key);
  });
  window.maxStates = [];
  window.__tolvaShell.on('mainWin-max', (value) => window.maxStates.push(value));
</script>
</body></html>`;

/**
 * Records keys like the app page, but leaves __tolvaShell alone, since that object does not exist
 * in a guest frame.
 */
const GUEST_PAGE = `<!doctype html>
<html><body><p>guest</p>
<script>
  window.keys = [];
  document.addEventListener('keydown', (event) => {
    if (event.key.length === 1) window.keys.push((event.ctrlKey ? 'Ctrl+' : '') + event.key);
  });
</script>
</body></html>`;

const KEY_RULES: readonly KeyRule[] = [
  { keys: ['R', 'I'], upperCase: true, control: true },
  { keys: ['F11'] },
];

declare global {
  // Types only, for code evaluated in the pages. The values come from the shell, the page scripts,
  // the preload script or the test itself, so a property may be absent in a given frame despite
  // its type.
  interface Window {
    __tolvaShell: ShellPageApi;
    __tolvaShellBridge: (request: unknown) => Promise<unknown>;
    keys: string[];
    maxStates: boolean[];
    received: unknown[];
    preloadedAt: string;
    preloadFile: string;
  }
}

/**
 * The four lists are the same arrays the callbacks in start push to, so they keep growing while a
 * test runs and are mostly read through polling.
 */
interface Harness {
  userData: string;
  shell: Shell;
  window: MainWindow;
  /** The app page, through the test's own DevTools connection. */
  page: Page;
  browser: Browser;
  logs: string[];
  events: string[];
  blocked: string[];
  exits: number[];
  /** The preload file the window was given, '' for none. */
  preloadPath: string;
}

/**
 * Cleanup works from these two lists: shells started and not yet stopped, and every temporary
 * folder made since the last cleanup.
 */
const running: Harness[] = [];
const folders: string[] = [];

function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * Looks a page up by its path without the leading slash, so /guest.html finds "guest.html". Any
 * other request, such as one for an icon, gets a 404.
 */
function servePages(pages: Record<string, string>): SchemeHandler {
  return async (request) => {
    const name = new URL(request.url).pathname.slice(1);
    const body = pages[name];
    if (body === undefined) return { mimeType: 'text/plain', data: 'missing', status: 404 };
    return { mimeType: 'text/html', data: body };
  };
}

async function devToolsPort(userData: string): Promise<number> {
  // Chromium writes this file once its DevTools server listens, with the port on the first line.
  // The file's appearance is therefore the signal that a connection can be made.
  const file = join(userData, PROFILE_FOLDER, 'DevToolsActivePort');
  await expect.poll(() => existsSync(file)).toBe(true);
  return Number((await readFile(file, 'utf8')).split('\n')[0]);
}

/**
 * The order matters throughout: listeners, key rules and scheme handlers are all in place before
 * the page loads, and the DevTools connection comes last because it looks for the loaded page.
 */
async function start(
  options: { userData?: string; window?: Partial<WindowOptions>; preload?: string } = {},
): Promise<Harness> {
  // Passing the folder of an earlier run keeps its browser profile, which is how a restart is
  // tested. Such a folder is already listed for removal.
  const userData = options.userData ?? tempFolder('shell-e2e-');
  let preloadPath = '';
  if (options.preload !== undefined) {
    preloadPath = join(tempFolder('shell-preload-'), 'preload.js');
    writeFileSync(preloadPath, options.preload);
  }
  const logs: string[] = [];
  const events: string[] = [];
  const blocked: string[] = [];
  const exits: number[] = [];
  // A restart must not read the port of the run before.
  rmSync(join(userData, PROFILE_FOLDER, 'DevToolsActivePort'), { force: true });
  // Debugging port 0 lets Chromium pick a free port, so shells do not compete for a fixed one.
  // devToolsPort reads the choice back.
  const shell = createChromiumShell({
    userDataPath: userData,
    headless: true,
    remoteDebuggingPort: 0,
    schemeOrigins: { app: APP_ORIGIN, guest: GUEST_ORIGIN },
    log: (level, ...args) =>
      logs.push(
        `${level} ${args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')}`,
      ),
    // Records the exit code instead of ending the process, which here is the test runner's own.
    exit: (code) => exits.push(code),
  });
  shell.on('window-all-closed', () => events.push('shell:window-all-closed'));
  await shell.run();
  // The caller's options are spread last and win over these defaults. The window starts hidden
  // unless a test asks for show: true.
  const window = await shell.createWindow({
    width: 1020,
    height: 800,
    minWidth: 900,
    minHeight: 700,
    backgroundColor: '#15172e',
    frame: false,
    show: false,
    devTools: false,
    guestPages: true,
    preloadPath,
    fileRoots: ['logs'],
    ...options.window,
  });
  // Subscribed before loadURL, so that ready-to-show, the first event of a hidden window, is not
  // missed.
  for (const event of [
    'ready-to-show',
    'show',
    'hide',
    'maximize',
    'unmaximize',
    'minimize',
    'restore',
    'closed',
  ] as const) {
    window.on(event, () => events.push(event));
  }
  window.onKeyBlocked((input) => blocked.push(describeKey(input)));
  window.setKeyFilter(KEY_RULES);
  shell.handleScheme('app', servePages({ 'index.html': APP_PAGE }));
  shell.handleScheme('guest', servePages({ 'guest.html': GUEST_PAGE }));
  // Both handlers must be registered by now: the app page frames the guest page as soon as it
  // loads.
  await window.loadURL('app://./index.html');

  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(userData)}`);
  const pages = browser.contexts().flatMap((context) => context.pages());
  // The app page is preferred by its origin, with the first page found as the fallback.
  const page = pages.find((candidate) => candidate.url().startsWith(APP_ORIGIN)) ?? pages[0];
  if (!page) throw new Error('no page in the window');
  const harness: Harness = {
    userData,
    shell,
    window,
    page,
    browser,
    logs,
    events,
    blocked,
    exits,
    preloadPath,
  };
  // Registered only once everything has started, so afterEach stops complete harnesses.
  running.push(harness);
  return harness;
}

async function stop(harness: Harness): Promise<void> {
  const index = running.indexOf(harness);
  // Taken off the list first, so that a test which stops a shell itself does not have it stopped
  // again by afterEach.
  if (index >= 0) running.splice(index, 1);
  harness.shell.quit();
  // Waits for exactly one exit with code 0: a second exit call or another code fails the test.
  // Waiting here also lets a following start reuse the same profile folder.
  await expect.poll(() => harness.exits).toEqual([0]);
  await harness.browser.close();
}

/**
 * Asks the browser itself for the window's bounds, which gives the tests a view independent of the
 * shell's own isVisible and isMaximized. Missing values become 0, and a missing state becomes
 * "normal".
 */
async function windowBounds(
  harness: Harness,
): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
  const session = await harness.page.context().newCDPSession(harness.page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? 'normal',
    };
  } finally {
    // Runs even if a command fails, so repeated polling does not pile up sessions.
    await session.detach();
  }
}

test.afterEach(async () => {
  // Iterates over a copy, because stop removes entries from the list during the loop. The folders
  // go afterwards, when no shell is using them.
  for (const harness of [...running]) await stop(harness);
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

test('a window created hidden stays out of sight until shown, then follows its state', async () => {
  const h = await start();
  expect(h.events).toEqual(['ready-to-show']);
  expect(h.window.isVisible()).toBe(false);
  // Hidden here means placed far off to the left, so the check reads the position and not a
  // visibility flag.
  expect((await windowBounds(h)).left).toBeLessThan(-1000);

  h.window.show();
  await expect.poll(async () => (await windowBounds(h)).left).toBeGreaterThanOrEqual(0);
  await expect.poll(() => h.events.at(-1)).toBe('show');
  expect(h.window.isVisible()).toBe(true);

  h.window.maximize();
  await expect.poll(() => h.window.isMaximized()).toBe(true);
  h.window.unmaximize();
  await expect.poll(() => h.window.isMaximized()).toBe(false);
  h.window.minimize();
  await expect.poll(() => h.window.isMinimized()).toBe(true);
  h.window.restore();
  await expect.poll(() => h.window.isMinimized()).toBe(false);
  h.window.hide();
  expect(h.window.isVisible()).toBe(false);
  // Hiding also minimises the window. isVisible turns false at once, while the minimised state
  // arrives a little later and has to be polled.
  await expect.poll(() => h.window.isMinimized()).toBe(true);
  h.window.show();
  await expect.poll(() => h.window.isMinimized()).toBe(false);
  expect(h.window.isVisible()).toBe(true);

  // A minimised maximised window comes back maximised.
  h.window.maximize();
  await expect.poll(() => h.window.isMaximized()).toBe(true);
  h.window.minimize();
  await expect.poll(() => h.window.isMinimized()).toBe(true);
  h.window.show();
  await expect.poll(() => h.window.isMaximized()).toBe(true);
  expect((await windowBounds(h)).windowState).toBe('maximized');

  // The UI's own window buttons.
  await h.page.evaluate(() => window.__tolvaShell.window('restore'));
  expect(await h.page.evaluate(() => window.__tolvaShell.isMaximized())).toBe(false);
  await h.page.evaluate(() => window.__tolvaShell.window('maximize'));
  expect(await h.page.evaluate(() => window.__tolvaShell.isMaximized())).toBe(true);

  // The list fixes how operations map to events. hide gives minimize then hide, and the following
  // show gives restore then show. The later show acts on a window that was minimised but not
  // hidden, so it adds only restore. Coming back maximised adds no second maximize either.
  expect(h.events).toEqual([
    'ready-to-show',
    'show',
    'maximize',
    'unmaximize',
    'minimize',
    'restore',
    'minimize',
    'hide',
    'restore',
    'show',
    'maximize',
    'minimize',
    'restore',
    'unmaximize',
    'maximize',
  ]);
});

test('a normal window smaller than the minimum size is set back to it', async () => {
  const h = await start({ window: { show: true } });
  const session = await h.page.context().newCDPSession(h.page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  // Resizes through the browser, bypassing the shell, so the shell has to notice the change and
  // correct it.
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 500 } });
  await expect
    .poll(async () => {
      const { width, height } = await windowBounds(h);
      return [width, height];
    })
    .toEqual([900, 700]);
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1200, height: 900 } });
  await expect.poll(async () => (await windowBounds(h)).width).toBe(1200);
  await session.detach();
});

test('reserved keys are swallowed in every frame, other keys reach the page', async () => {
  const h = await start({ window: { show: true } });
  // Gives the main frame the keyboard focus, as the presses below go to the focused frame.
  await h.page.locator('h1').click();
  await h.page.keyboard.press('Control+r');
  await h.page.keyboard.press('Control+Shift+I');
  await h.page.keyboard.press('F11');
  await h.page.keyboard.press('Shift+F11');
  // The window has its developer tools off: their own shortcuts go too.
  await h.page.keyboard.press('F12');
  await h.page.keyboard.press('Control+Shift+J');
  await h.page.keyboard.press('r');
  // A leaked shortcut would appear here as "Ctrl+r" or "F11". Only the plain r may arrive.
  await expect.poll(() => h.page.evaluate(() => window.keys)).toEqual(['r']);
  await expect
    .poll(() => h.blocked)
    .toEqual(['Ctrl+R', 'Ctrl+Shift+I', 'F11', 'Shift+F11', 'F12', 'Ctrl+Shift+J']);
  // Still one load, so Ctrl+R did not reload the page.
  expect(await h.page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1');

  const guest = h.page.frameLocator('#guest');
  await guest.locator('p').click();
  // Sent through the same keyboard object, but the click moved the focus, so these presses land in
  // the guest frame.
  await h.page.keyboard.press('Control+r');
  await h.page.keyboard.press('x');
  const guestFrame = h.page.frames().find((frame) => frame.url().startsWith(GUEST_ORIGIN));
  await expect.poll(() => guestFrame?.evaluate(() => window.keys)).toEqual(['x']);
  // Six presses were blocked before and the guest's Ctrl+R makes seven. Once the count is right,
  // the last entry can be read directly.
  await expect.poll(() => h.blocked.length).toBe(7);
  expect(h.blocked.at(-1)).toBe('Ctrl+R');
  expect(await h.page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1');
  // Only swallowed presses reach the log.
  expect(h.logs.filter((line) => /\bx\b|"r"/.test(line))).toEqual([]);
});

test('messages are taken from the main frame on the app origin only', async () => {
  const h = await start({
    window: { show: true },
    preload: 'window.preloadedAt = location.origin; window.preloadFile = __filename;',
  });
  const received: { value: unknown; senderUrl: string }[] = [];
  // senderUrl is recorded with the value, so the test can also check which page the shell names as
  // the sender.
  h.shell.onIpc('sentry-ipc', (event, value) => received.push({ value, senderUrl: event.senderUrl }));
  h.shell.onIpc('update', (event) => event.reply('message-reply', { data: 'pong' }));

  await h.page.evaluate(() => {
    // The list has to exist before the listener that pushes to it can run.
    window.received = [];
    window.__tolvaShell.on('message-reply', (value) => window.received.push(value));
    window.__tolvaShell.send('sentry-ipc', { event: 'one' });
    window.__tolvaShell.send('update');
  });
  await expect
    .poll(() => received)
    .toEqual([{ value: { event: 'one' }, senderUrl: `${APP_ORIGIN}/index.html` }]);
  await expect.poll(() => h.page.evaluate(() => window.received)).toEqual([{ data: 'pong' }]);

  const guest = h.page.frames().find((frame) => frame.url().startsWith(GUEST_ORIGIN));
  if (!guest) throw new Error('no guest frame');
  // Guest frames get the host's preload script and nothing else from the shell.
  expect(await guest.evaluate(() => window.preloadedAt)).toBe(GUEST_ORIGIN);
  expect(await h.page.evaluate(() => window.preloadedAt)).toBe(APP_ORIGIN);
  expect(await h.page.evaluate(() => window.preloadFile)).toBe(h.preloadPath);
  expect(await guest.evaluate(() => typeof window.__tolvaShell)).toBe('undefined');
  // The guest lacks __tolvaShell but can still reach the raw bridge function, so the refusal has
  // to come from the host's check of the calling frame. The calls below try each kind of request
  // in turn.
  await expect(
    guest.evaluate(() =>
      window.__tolvaShellBridge({ kind: 'ipc', channel: 'sentry-ipc', value: { secret: 'hunter2' } }),
    ),
  ).rejects.toThrow(/refused/);
  await expect(
    guest.evaluate(() => window.__tolvaShellBridge({ kind: 'files', method: 'readText', args: ['logs/a'] })),
  ).rejects.toThrow(/refused/);
  await expect(
    guest.evaluate(() => window.__tolvaShellBridge({ kind: 'window', operation: 'close' })),
  ).rejects.toThrow(/refused/);
  // A guest cannot pass a press the rules do not swallow off as a blocked one.
  await expect(
    guest.evaluate(() =>
      window.__tolvaShellBridge({
        kind: 'keyBlocked',
        input: { key: 'a', control: false, shift: false, alt: false, meta: false },
      }),
    ),
  ).rejects.toThrow(/refused/);

  // From here on the calls come from the main frame, so the errors concern the message itself and
  // not its sender.
  await expect(
    h.page.evaluate(() => window.__tolvaShellBridge({ kind: 'ipc', channel: 'no-such-channel' })),
  ).rejects.toThrow(/unknown channel/);
  // A Date would silently turn into a string in JSON, and a function would vanish. Both are
  // rejected rather than delivered in altered form.
  await expect(
    h.page.evaluate(() =>
      window.__tolvaShellBridge({ kind: 'ipc', channel: 'sentry-ipc', value: { when: new Date(0) } }),
    ),
  ).rejects.toThrow(/not JSON/);
  await expect(
    h.page.evaluate(() =>
      window.__tolvaShellBridge({ kind: 'ipc', channel: 'sentry-ipc', value: { run: () => 1 } }),
    ),
  ).rejects.toThrow(/not JSON/);
  // The string has 1,048,577 characters, one more than 1024 times 1024.
  await expect(
    h.page.evaluate(() =>
      window.__tolvaShellBridge({ kind: 'ipc', channel: 'sentry-ipc', value: 'x'.repeat(1024 * 1024 + 1) }),
    ),
  ).rejects.toThrow(/too large/);

  // Only the first, valid message was delivered, and the guest's request to close left the window
  // open.
  expect(received).toHaveLength(1);
  expect(h.window.isDestroyed()).toBe(false);
  expect(
    h.logs.some((line) =>
      line.includes('refused message on channel "sentry-ipc" from a frame on https://guest.invalid'),
    ),
  ).toBe(true);
  // The log names the channel and the origin of a refused message but leaves out its content.
  expect(h.logs.join('\n')).not.toContain('hunter2');
});

test('host messages wait for the first listener of their channel and keep their order', async () => {
  const h = await start({ window: { show: true } });
  h.window.send('message', { message: 'checking-for-update' });
  h.window.send('message', { message: 'update-available', data: { version: '2.0.0' } });
  // Sent last on a channel that is already heard, so its arrival shows that the page is receiving
  // messages while the two earlier ones still have no listener.
  h.window.send('mainWin-max', true);
  // mainWin-max has a listener from the start: once it arrived, the two before it wait in the queue.
  await expect.poll(() => h.page.evaluate(() => window.maxStates)).toEqual([true]);

  await h.page.evaluate(() => {
    window.received = [];
    window.__tolvaShell.on('message', (value) => window.received.push(value));
  });
  await expect
    .poll(() => h.page.evaluate(() => window.received))
    .toEqual([
      { message: 'checking-for-update' },
      { message: 'update-available', data: { version: '2.0.0' } },
    ]);
  // Live now; the host's values arrive as JSON writes them.
  h.window.send('message', { message: 'error', data: new Error('feed unreachable') });
  await expect
    .poll(() => h.page.evaluate(() => window.received.at(-1)))
    .toEqual({ message: 'error', data: {} });
});

test('the page reaches files only inside its folders, and learns the user-data path and OS', async () => {
  const h = await start({ window: { show: true } });
  // The file really exists in the user-data folder, so a failure to read "secret.txt" cannot be
  // put down to a missing file.
  writeFileSync(join(h.userData, 'secret.txt'), 'secret');
  const result = await h.page.evaluate(async () => {
    const shell = window.__tolvaShell;
    // The folder is made first, then the files in it. The only root allowed is "logs", from the
    // defaults in start.
    await shell.files.mkdir('logs/day');
    await shell.files.writeText('logs/day/a.txt', 'hello');
    await shell.files.appendText('logs/day/a.txt', ' world');
    // btoa turns the two bytes 0 and 1 into "AAE=", the text readBase64 must give back.
    await shell.files.writeBase64('logs/day/b.bin', btoa('\u0000\u0001'));
    const refusals: string[] = [];
    // Covers climbing out with either kind of slash, an absolute path, and paths within the
    // user-data folder but outside "logs", the browser's own profile among them.
    for (const path of [
      '../secret.txt',
      'secret.txt',
      '/etc/hostname',
      'logs/../secret.txt',
      'logs\\..\\secret.txt',
      'chromium-profile/Local State',
    ]) {
      try {
        await shell.files.readText(path);
        // A read that succeeds leaves its path in the list, so the comparison with six times
        // "refused" fails and shows which path got through.
        refusals.push(`read ${path}`);
      } catch (err) {
        refusals.push(err instanceof Error ? 'refused' : String(err));
      }
    }
    return {
      text: await shell.files.readText('logs/day/a.txt'),
      bytes: await shell.files.readBase64('logs/day/b.bin'),
      names: (await shell.files.list('logs/day')).map((entry) => entry.name),
      refusals,
      userDataPath: await shell.userDataPath(),
      os: await shell.osInfo(),
    };
  });
  expect(result).toEqual({
    text: 'hello world',
    bytes: 'AAE=',
    names: ['a.txt', 'b.bin'],
    refusals: Array(6).fill('refused'),
    userDataPath: h.userData,
    os: {
      platform: process.platform,
      arch: process.arch,
      release: expect.any(String),
      hostname: expect.any(String),
    },
  });
  // Read from disk by the test process, which proves the page's relative paths land under the
  // user-data folder.
  expect(readFileSync(join(h.userData, 'logs', 'day', 'a.txt'), 'utf8')).toBe('hello world');
});

test('local storage of the app origin survives a restart and executeJavaScript reads it', async () => {
  const first = await start({ window: { show: true } });
  // The script's result is its last expression, so this stores the number and reports the secure
  // context in one call.
  expect(
    await first.window.executeJavaScript("localStorage.setItem('userNumber', '10086'); isSecureContext"),
  ).toBe(true);
  // The first shell must be gone before the second opens the same profile. The folder itself
  // survives, because only afterEach deletes folders.
  await stop(first);

  const second = await start({ userData: first.userData, window: { show: true } });
  expect(await second.window.executeJavaScript("window.localStorage.getItem('userNumber')")).toBe('10086');
  // A key never stored comes back as null, not as undefined or an empty string.
  expect(await second.window.executeJavaScript("window.localStorage.getItem('userId')")).toBeNull();
  // A promise is awaited, and its value comes back as a plain object.
  expect(await second.window.executeJavaScript('Promise.resolve({ list: [1, 2] })')).toEqual({
    list: [1, 2],
  });
});

test('the app origin is a secure context that reaches a loopback backend', async () => {
  const backend = createServer((_request, response) => {
    // The backend's origin differs from the page's, so the browser lets the script read the answer
    // only with this header naming the app origin.
    response.writeHead(200, { 'access-control-allow-origin': APP_ORIGIN, 'content-type': 'text/plain' });
    response.end('pong');
  });
  // Port 0 takes any free port, which is read from address() once the server listens.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = backend.address() as AddressInfo;
    const h = await start({ window: { show: true } });
    expect(await h.window.executeJavaScript('isSecureContext')).toBe(true);
    const answer = await h.window.executeJavaScript(
      `fetch('http://127.0.0.1:${port}/ping').then((r) => r.text())`,
    );
    expect(answer).toBe('pong');
  } finally {
    // Closes the backend even when a check above fails, so no listening server outlives the test.
    await new Promise((resolve) => backend.close(resolve));
  }
});

test('close() closes the window and then the shell reports all windows closed', async () => {
  const h = await start({ window: { show: true } });
  h.window.close();
  // The last two entries fix the order: the window reports its own closing before the shell
  // reports that none are left.
  await expect.poll(() => h.events.slice(-2)).toEqual(['closed', 'shell:window-all-closed']);
  expect(h.window.isDestroyed()).toBe(true);
  expect(h.shell.getAllWindows()).toEqual([]);
  // Sending to a closed window must not throw. The message is dropped, and the log records its
  // channel.
  h.window.send('mainWin-max', false);
  expect(h.logs.at(-1)).toContain('dropped message on mainWin-max');
});

test('a window the user closes is reported closed too', async () => {
  const h = await start({ window: { show: true } });
  // Closes the page through the DevTools connection rather than window.close(), so the shell
  // learns of it only from the browser. The same two events must follow in the same order.
  await h.page.close();
  await expect.poll(() => h.events.slice(-2)).toEqual(['closed', 'shell:window-all-closed']);
});
