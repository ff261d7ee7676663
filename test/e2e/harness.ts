// Browser-test fixtures: the stand-in on the port the development build points at, and the real host
// (dist/host/main.js) started with a fresh user-data folder, reached over CDP for its app page.

import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  APP_ORIGIN,
  type HostToUiChannel,
  type HostToUiChannels,
  type ShellPageApi,
  type WindowOperation,
} from '../../platform/window/contract';
import { startStandin, type Standin } from '../../standin/server';

export { expect };

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const HOST_MAIN = join(ROOT, 'dist', 'host', 'main.js');
export const UI_ROOT = join(ROOT, 'dist', 'ui');
/** Brand B's built UI (npm run build:ui:rimla), for the screens only brand B has. */
export const RIMLA_UI_ROOT = join(ROOT, 'dist', 'ui-rimla');
/** The host environment of a brand B run: brand B's host settings, serving brand B's UI. */
export const RIMLA_ENV: Readonly<Record<string, string>> = {
  VITE_BRAND: 'rimla',
  TOLVA_UI_ROOT: RIMLA_UI_ROOT,
};
/** HOST_STANDIN_PORT of the development settings, which the builds point at. */
export const STANDIN_PORT = 47310;
/** A file the tests put into the built UI folder for the run (dist/ui holds no such file by itself). */
export const TEST_ASSET_DIR = '__e2e__';
/** The page the host opens, and where a start without a stored session lands. */
export const START_PAGE = `${APP_ORIGIN}/index.html`;
export const SIGN_IN_PAGE = `${START_PAGE}#/login`;
export const BANNER_PAGE = `${START_PAGE}#/banner`;
/** The page title of brand A. */
export const APP_TITLE = '青柚直播助手';
/** Where `saveScreen` puts its pictures. */
export const SCREENS_DIR = join(ROOT, 'test-results', 'screens');

const READY_LINE = /\bready-to-show$/;
const START_TIMEOUT_MS = 45_000;
const STOP_GRACE_MS = 8_000;

export interface LaunchOptions {
  /** Extra environment of the host process. */
  env?: Record<string, string>;
  /** A user-data folder to reuse (from `tempUserData()` or an earlier run); fresh otherwise. */
  userData?: string;
  /**
   * The test's own connection leaves the browser's settings as the host made them: downloads stay
   * the host's (the connection would otherwise take them into a folder of its own).
   */
  keepHostSettings?: boolean;
}

export interface HostRun {
  process: ChildProcess;
  userData: string;
  browser: Browser;
  /** The app page on https://app.invalid. */
  page: Page;
  /** stdout and stderr lines, in arrival order. */
  lines: string[];
  /** Resolves with the first line from index `since` on that matches. */
  waitForLine(pattern: RegExp, options?: { since?: number; timeoutMs?: number }): Promise<string>;
  /**
   * Host-to-UI messages of the channel the page got, in order, from the harness's subscription on (it
   * subscribes at connect, so messages still queued in the page are included).
   */
  messages<C extends HostToUiChannel>(channel: C): Promise<HostToUiChannels[C][]>;
  /** Resolves with the exit code once the process has ended. */
  exit(): Promise<number | null>;
  /** Ends the host and every Chromium process of its profile. */
  kill(): Promise<void>;
}

export interface CopyResult {
  code: number | null;
  lines: string[];
}

function hostEnv(userData: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // Minimise and maximise need a window manager, which a bare virtual display lacks; headless
    // Chromium keeps real window states, so the tests run it headless unless told otherwise.
    TOLVA_HEADLESS: process.env.TOLVA_HEADLESS ?? '1',
    TOLVA_USER_DATA: userData,
    TOLVA_REMOTE_DEBUGGING_PORT: '0',
    ...extra,
  };
}

interface Spawned {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  onLine(listener: (line: string) => void): () => void;
}

function spawnHost(userData: string, env?: Record<string, string>): Spawned {
  if (!existsSync(HOST_MAIN))
    throw new Error(`${HOST_MAIN} is missing: build the host first (npm run build)`);
  const child = spawn(process.execPath, [HOST_MAIN], {
    cwd: ROOT,
    env: hostEnv(userData, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the whole tree can be ended at once.
    detached: true,
  });
  const lines: string[] = [];
  const listeners = new Set<(line: string) => void>();
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const listener of listeners) listener(line);
    });
  }
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', (error) => {
      lines.push(`[harness] spawn failed: ${error.message}`);
      resolve(null);
    });
  });
  return {
    child,
    lines,
    exited,
    onLine(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function tail(lines: readonly string[], count = 30): string {
  return lines.slice(-count).join('\n');
}

function waitForLine(
  spawned: Spawned,
  pattern: RegExp,
  { since = 0, timeoutMs = START_TIMEOUT_MS }: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const found = spawned.lines.slice(since).find((line) => pattern.test(line));
  if (found !== undefined) return Promise.resolve(found);
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | undefined, line?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      off();
      if (error) reject(error);
      else resolve(line as string);
    };
    const off = spawned.onLine((line) => {
      if (pattern.test(line)) finish(undefined, line);
    });
    const timer = setTimeout(
      () =>
        finish(
          new Error(
            `no line matching ${pattern} within ${timeoutMs} ms; last lines:\n${tail(spawned.lines)}`,
          ),
        ),
      timeoutMs,
    );
    void spawned.exited.then((code) =>
      finish(
        new Error(
          `host exited (${code}) before a line matching ${pattern}; last lines:\n${tail(spawned.lines)}`,
        ),
      ),
    );
  });
}

function commandLineOf(pid: string | number): string | undefined {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch (error) {
    // The process ended while we looked.
    if (
      (error as NodeJS.ErrnoException).code === 'ENOENT' ||
      (error as NodeJS.ErrnoException).code === 'ESRCH'
    ) {
      return undefined;
    }
    throw error;
  }
}

/** Processes whose command line names the folder: the host's Chromium and its helpers. */
function processesUsing(folder: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && commandLineOf(entry)?.includes(folder))
    .map(Number);
}

/** Browser processes (no --type=) of the profile in the folder. */
export function browserProcesses(userData: string): number[] {
  // Chromium's helpers rewrite their title, so their arguments may be joined by spaces, not NULs.
  return processesUsing(join(userData, 'chromium-profile')).filter(
    (pid) => !/(^|[\0 ])--type=/.test(commandLineOf(pid) ?? '--type=gone'),
  );
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

async function stopTree(spawned: Spawned, userData?: string): Promise<void> {
  const pid = spawned.child.pid;
  if (pid !== undefined && spawned.child.exitCode === null && spawned.child.signalCode === null) {
    signal(-pid, 'SIGTERM');
    const ended = await Promise.race([
      spawned.exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), STOP_GRACE_MS)),
    ]);
    if (!ended) {
      signal(-pid, 'SIGKILL');
      await spawned.exited;
    }
  }
  if (userData === undefined) return;
  // Chromium runs in a process group of its own: whatever of it outlived the host goes too.
  for (const leftover of processesUsing(userData)) {
    signal(-leftover, 'SIGKILL');
    signal(leftover, 'SIGKILL');
  }
}

async function devToolsPort(userData: string, spawned: Spawned): Promise<number> {
  const file = join(userData, 'chromium-profile', 'DevToolsActivePort');
  await expect
    .poll(() => existsSync(file) && readFileSync(file, 'utf8').includes('\n'), {
      message: `Chromium wrote no ${file}; last lines:\n${tail(spawned.lines)}`,
      timeout: START_TIMEOUT_MS,
    })
    .toBe(true);
  const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`${file} holds no port`);
  return port;
}

async function appPage(browser: Browser): Promise<Page> {
  let found: Page | undefined;
  await expect
    .poll(
      () => {
        found = browser
          .contexts()
          .flatMap((context) => context.pages())
          .find((page) => page.url().startsWith(`${APP_ORIGIN}/`));
        return found !== undefined;
      },
      { message: 'no page on the app origin', timeout: START_TIMEOUT_MS },
    )
    .toBe(true);
  return found as Page;
}

const RECORDED_CHANNELS: readonly HostToUiChannel[] = ['setIP', 'mainWin-max', 'message', 'message-reply'];

/** Subscribes in the page to every host channel; messages sent before the subscription are buffered. */
async function recordHostMessages(page: Page): Promise<void> {
  await page.waitForFunction(() => '__tolvaShell' in window, undefined, { timeout: START_TIMEOUT_MS });
  await page.evaluate((channels) => {
    const target = window as unknown as {
      __tolvaShell: { on(channel: string, listener: (value: unknown) => void): () => void };
      __e2eHostMessages?: { channel: string; value: unknown }[];
    };
    if (target.__e2eHostMessages) return;
    const recorded: { channel: string; value: unknown }[] = [];
    target.__e2eHostMessages = recorded;
    for (const channel of channels)
      target.__tolvaShell.on(channel, (value) => recorded.push({ channel, value }));
  }, RECORDED_CHANNELS);
}

export class HostLauncher {
  private readonly runs = new Set<{ spawned: Spawned; userData?: string; browser?: Browser }>();
  private readonly folders = new Set<string>();

  /** A fresh user-data folder, removed when the launcher is disposed. */
  tempUserData(): string {
    const folder = mkdtempSync(join(tmpdir(), 'tolva-e2e-'));
    this.folders.add(folder);
    return folder;
  }

  async launch({
    env,
    userData = this.tempUserData(),
    keepHostSettings,
  }: LaunchOptions = {}): Promise<HostRun> {
    // A port file of an earlier run in the same folder must not be read as this one's.
    rmSync(join(userData, 'chromium-profile', 'DevToolsActivePort'), { force: true });
    const spawned = spawnHost(userData, env);
    const run: { spawned: Spawned; userData?: string; browser?: Browser } = { spawned, userData };
    this.runs.add(run);

    await waitForLine(spawned, READY_LINE);
    const port = await devToolsPort(userData, spawned);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, {
      ...(keepHostSettings ? { noDefaults: true } : {}),
    });
    run.browser = browser;
    const page = await appPage(browser);
    await page.waitForLoadState('load');
    await recordHostMessages(page);

    const stop = async () => {
      this.runs.delete(run);
      await browser.close().catch(() => undefined);
      await stopTree(spawned, userData);
    };
    return {
      process: spawned.child,
      userData,
      browser,
      page,
      lines: spawned.lines,
      waitForLine: (pattern, options) => waitForLine(spawned, pattern, options),
      messages: async <C extends HostToUiChannel>(channel: C) =>
        page.evaluate(
          (wanted) =>
            (
              (window as unknown as { __e2eHostMessages?: { channel: string; value: unknown }[] })
                .__e2eHostMessages ?? []
            )
              .filter((message) => message.channel === wanted)
              .map((message) => message.value),
          channel,
        ) as Promise<HostToUiChannels[C][]>,
      exit: () => spawned.exited,
      kill: stop,
    };
  }

  /** Starts another copy on the folder and waits for it to end by itself. */
  async runSecondCopy(userData: string, env?: Record<string, string>): Promise<CopyResult> {
    const spawned = spawnHost(userData, env);
    // No sweep of the folder's processes: they belong to the first copy.
    const run = { spawned };
    this.runs.add(run);
    const code = await Promise.race([
      spawned.exited,
      new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), START_TIMEOUT_MS)),
    ]);
    this.runs.delete(run);
    if (code === 'timeout') {
      await stopTree(spawned);
      throw new Error(`the second copy did not exit; last lines:\n${tail(spawned.lines)}`);
    }
    return { code, lines: spawned.lines };
  }

  /** Every line of every host still tracked, for a failed test's report. */
  logs(): string {
    return [...this.runs].map((run) => run.spawned.lines.join('\n')).join('\n----\n');
  }

  async dispose(): Promise<void> {
    for (const run of [...this.runs]) {
      this.runs.delete(run);
      await run.browser?.close().catch(() => undefined);
      await stopTree(run.spawned, run.userData);
    }
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true });
    this.folders.clear();
  }
}

/** The app is up: its root drawn under the brand's title, on the page given (the sign-in page by default). */
export async function expectAppShown(page: Page, url: string = SIGN_IN_PAGE): Promise<void> {
  await expect(page).toHaveTitle(APP_TITLE);
  await expect(page.locator('#app > .app-root')).toBeVisible();
  await expect.poll(() => page.url()).toBe(url);
}

/**
 * Clicks the app page where the sign-in page has no control (its bottom-left corner), for a test that
 * needs a user gesture or the keyboard focus in the page and nothing else.
 */
export async function clickAppBackground(page: Page): Promise<void> {
  const box = await page.locator('#app > .app-root').boundingBox();
  if (!box) throw new Error('the app root is not drawn');
  await page.mouse.click(box.x + 4, box.y + box.height - 4);
}

/** Asks the host for a window operation through the page API, as the top bar's buttons do. */
export function windowOperation(page: Page, operation: WindowOperation): Promise<void> {
  return page.evaluate(
    (name) => (window as unknown as { __tolvaShell: ShellPageApi }).__tolvaShell.window(name),
    operation,
  );
}

/** The window's state as Chromium reports it: normal, minimized, maximized or fullscreen. */
export async function windowState(page: Page): Promise<string | undefined> {
  const session = await page.context().newCDPSession(page);
  try {
    const { bounds } = await session.send('Browser.getWindowForTarget');
    return bounds.windowState;
  } finally {
    await session.detach();
  }
}

/** Saves what the window shows as test-results/screens/<name>.png. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  const path = join(SCREENS_DIR, `${name}.png`);
  // Not halfway through a dialog's or drawer's fade: wait for the finite animations to end.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path });
  return path;
}

/** Writes a file into the built UI folder for the run; returns its path on the app origin. */
export function putTestAsset(name: string, bytes: Buffer): string {
  const folder = join(UI_ROOT, TEST_ASSET_DIR);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), bytes);
  return `/${TEST_ASSET_DIR}/${name}`;
}

interface WorkerFixtures {
  standin: Standin;
  /** Hosts that outlive one test (started in beforeAll); all ended when the worker ends. */
  hosts: HostLauncher;
}

interface TestFixtures {
  /** Every test starts from the stand-in's seeded state. */
  freshStandin: void;
  /** Starts a host for this test; it is ended when the test ends, pass or fail. */
  launchHost: (options?: LaunchOptions) => Promise<HostRun>;
  /** A second launcher for this test's copies and folders. */
  testHosts: HostLauncher;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standin = await startStandin({ port: STANDIN_PORT });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  hosts: [
    // Hosts need the stand-in from their first moment (address look-up, reports).
    async ({ standin }, use) => {
      void standin;
      const launcher = new HostLauncher();
      await use(launcher);
      await launcher.dispose();
      rmSync(join(UI_ROOT, TEST_ASSET_DIR), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  freshStandin: [
    async ({ standin, hosts }, use, testInfo) => {
      standin.reset();
      await use();
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('shared host lines', { body: hosts.logs(), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
  testHosts: async ({ standin }, use, testInfo) => {
    void standin;
    const launcher = new HostLauncher();
    await use(launcher);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('host lines', { body: launcher.logs(), contentType: 'text/plain' });
    }
    await launcher.dispose();
  },
  launchHost: async ({ testHosts }, use) => {
    await use((options) => testHosts.launch(options));
  },
});
