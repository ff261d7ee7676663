/*
 * Tests the pure helpers behind the shell (installer arguments, browser switches, address mapping,
 * the search for a binary) and then the shell object itself, without starting a browser. Each test
 * works in its own temporary folder, which holds user data and fake binaries. Shells built by
 * makeShell write their logs, exit codes and events into arrays, so a test can watch a shutdown
 * without its own process ending. quit() returns before the shutdown has finished, which is why
 * exit codes are polled for.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appUrl } from './contract';
import {
  chromiumSwitches,
  createChromiumShell,
  findChromium,
  installerArgs,
  mapSchemeUrl,
  type ChromiumShellOptions,
} from './chromiumShell';
import type { Shell } from './types';

let folder: string;
let shells: Shell[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'shell-'));
  shells = [];
});

afterEach(() => {
  // Harmless for a shell the test has already quit: the shutdown runs once and the exit hook is
  // called once. For a shell that was run, this also takes its signal listeners off the test
  // process.
  for (const shell of shells) shell.quit();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The script is never run; the file only has to pass the executable check in findChromium.
 */
function fakeBinary(name: string): string {
  const path = join(folder, 'bin', name);
  mkdirSync(join(folder, 'bin'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  // Without the execute bit the search would skip the file outside Windows.
  chmodSync(path, 0o755);
  return path;
}

/**
 * Shells made in one test share a user-data folder by default, so they compete for the same lock.
 * Overrides are spread last and win over the recording hooks.
 */
function makeShell(overrides: Partial<ChromiumShellOptions> = {}) {
  const logs: string[] = [];
  const exits: number[] = [];
  const events: string[] = [];
  const shell = createChromiumShell({
    userDataPath: join(folder, 'user data'),
    log: (level, ...args) => logs.push(`${level} ${args.join(' ')}`),
    // The default hook is process.exit, which would end the test run.
    exit: (code) => exits.push(code),
    ...overrides,
  });
  for (const event of ['ready', 'second-instance', 'will-quit', 'window-all-closed'] as const) {
    shell.on(event, () => events.push(event));
  }
  shells.push(shell);
  return { shell, logs, exits, events };
}

describe('installerArgs', () => {
  it.each([
    { os: 'win32', silent: true, relaunch: true, args: ['/S', '--force-run'] },
    { os: 'win32', silent: true, relaunch: false, args: ['/S'] },
    { os: 'win32', silent: false, relaunch: false, args: [] },
    { os: 'linux', silent: true, relaunch: true, args: ['--silent', '--relaunch'] },
    { os: 'darwin', silent: false, relaunch: true, args: ['--relaunch'] },
  ] as const)('$os silent $silent relaunch $relaunch', ({ os, silent, relaunch, args }) => {
    expect(installerArgs(os, { silent, relaunch })).toEqual(args);
  });
});

describe('chromiumSwitches', () => {
  const base = {
    profile: '/data/chromium-profile',
    backgroundColour: '#15172e',
    width: 1020,
    height: 800,
    offscreen: false,
    headless: false,
    root: false,
    gpu: true,
    fakeMedia: false,
  };
  // Drops the value, so `--remote-debugging-port=0` is compared as `--remote-debugging-port`.
  const names = (switches: string[]) => switches.map((entry) => entry.split('=')[0]);

  it.each([
    { name: 'a user', options: {}, adds: [], lacks: ['--no-sandbox', '--headless', '--window-position'] },
    { name: 'root', options: { root: true }, adds: ['--no-sandbox'], lacks: [] },
    {
      name: 'the browser tests',
      options: { headless: true, offscreen: true, fakeMedia: true, remoteDebuggingPort: 0 },
      adds: [
        '--headless',
        '--window-position',
        '--use-fake-device-for-media-stream',
        '--remote-debugging-port',
      ],
      lacks: ['--no-sandbox'],
    },
  ])(
    'for $name: the product’s switches and what the case needs, none of the automation defaults',
    ({ options, adds, lacks }) => {
      // The case with port 0 matters: 0 is a valid request for any free port, so the switch must
      // depend on undefined and not on a falsy value.
      const switches = names(chromiumSwitches({ ...base, ...options }));
      expect(switches).toEqual(
        expect.arrayContaining(['--user-data-dir', '--remote-debugging-pipe', '--test-type', ...adds]),
      );
      for (const name of lacks) expect(switches).not.toContain(name);
      // What the automation driver would add and a desktop window must not have.
      for (const name of [
        '--disable-popup-blocking',
        '--password-store',
        '--unsafely-disable-devtools-self-xss-warnings',
        '--enable-automation',
      ])
        expect(switches).not.toContain(name);
    },
  );
});

describe('mapSchemeUrl', () => {
  const origins = { app: 'https://app.invalid', guest: 'https://guest.invalid' };
  it.each([
    { url: 'app://./index.html', mapped: 'https://app.invalid/index.html' },
    { url: 'app://./assets/a.js?v=1#top', mapped: 'https://app.invalid/assets/a.js?v=1#top' },
    { url: 'app:///index.html', mapped: 'https://app.invalid/index.html' },
    { url: 'APP://./index.html', mapped: 'https://app.invalid/index.html' },
    { url: 'guest://./g.html', mapped: 'https://guest.invalid/g.html' },
    { url: 'http://localhost:5173/', mapped: 'http://localhost:5173/' },
    { url: 'application://./index.html', mapped: 'application://./index.html' },
  ])('$url', ({ url, mapped }) => {
    expect(mapSchemeUrl(url, origins)).toBe(mapped);
  });

  it('agrees with the contract for the app scheme', () => {
    expect(mapSchemeUrl('app://./index.html', { app: 'https://app.invalid' })).toBe(
      appUrl('app://./index.html'),
    );
  });
});

describe('findChromium', () => {
  it('takes the explicit binary, and nothing else when it is missing', () => {
    const explicit = fakeBinary('my-chromium');
    // A usable binary on the search path, to prove that a missing explicit one does not fall back
    // to it.
    fakeBinary('chromium');
    expect(findChromium(explicit, join(folder, 'bin'))).toBe(explicit);
    expect(findChromium(join(folder, 'bin', 'missing'), join(folder, 'bin'))).toBeUndefined();
  });

  // Windows looks for `chromium.exe`, which this fake binary is not called.
  it.skipIf(process.platform === 'win32')('searches PATH in order', () => {
    const chromium = fakeBinary('chromium');
    // The empty entry is skipped and the folder that does not exist yields nothing, so the third
    // entry supplies the result.
    expect(findChromium(undefined, ['', join(folder, 'nowhere'), join(folder, 'bin')].join(delimiter))).toBe(
      chromium,
    );
    expect(findChromium(undefined, join(folder, 'nowhere'))).toBeUndefined();
  });
});

describe('ChromiumShell without a browser', () => {
  it('runs only with a Chromium to run', async () => {
    const missing = makeShell({ executablePath: join(folder, 'missing') });
    await expect(missing.shell.run()).rejects.toThrow('Chromium not found');
    // The binary is looked up before 'ready' is emitted, so a failed run announces nothing.
    expect(missing.events).toEqual([]);

    const found = makeShell({ executablePath: fakeBinary('chromium') });
    // Running only finds the binary and emits 'ready'; a browser is launched when a window is
    // created.
    await found.shell.run();
    expect(found.events).toEqual(['ready']);
  });

  it('holds the single-instance lock until it quits', async () => {
    const first = makeShell();
    const second = makeShell();
    expect(await first.shell.requestSingleInstanceLock()).toBe(true);
    expect(await second.shell.requestSingleInstanceLock()).toBe(false);
    // The refused attempt is what notifies the holder, and the event may arrive after the second
    // call has resolved.
    await expect.poll(() => first.events).toEqual(['second-instance']);

    first.shell.quit();
    // The exit code comes only after the lock is released, so waiting for it lets the last line
    // expect a free lock.
    await expect.poll(() => first.exits).toEqual([0]);
    expect(first.events).toEqual(['second-instance', 'will-quit']);
    expect(await makeShell().shell.requestSingleInstanceLock()).toBe(true);
  });

  it('starts the installer once everything is closed, then quits', async () => {
    const started: { command: string; args: readonly string[]; lockFree: boolean }[] = [];
    const { shell, exits, events } = makeShell({
      spawnInstaller: async (command, args) => {
        // Another shell on the same folder tries the lock while the installer is being started; it
        // succeeds only if the quitting shell has already let go.
        const lockFree = await makeShell().shell.requestSingleInstanceLock();
        started.push({ command, args, lockFree });
      },
    });
    // The lock must really be held first, or finding it free later would prove nothing.
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    shell.quitAndInstall(join(folder, 'setup.exe'), { silent: true, relaunch: true });
    await expect.poll(() => exits).toEqual([0]);
    expect(started).toEqual([
      {
        command: join(folder, 'setup.exe'),
        args: installerArgs(process.platform, { silent: true, relaunch: true }),
        lockFree: true,
      },
    ]);
    expect(events).toEqual(['will-quit']);
  });

  it('quits with a failure code when the installer cannot start', async () => {
    const { shell, exits, logs } = makeShell({
      spawnInstaller: () => Promise.reject(new Error('spawn ENOENT')),
    });
    shell.quitAndInstall(join(folder, 'missing.exe'), { silent: true, relaunch: false });
    // Closing alone would give 0; the rejected start turns the code into 1, and the process still
    // ends.
    await expect.poll(() => exits).toEqual([1]);
    expect(logs.some((line) => line.includes('spawn ENOENT'))).toBe(true);
  });

  it('quits once however often it is asked', async () => {
    const { shell, exits } = makeShell();
    shell.quit();
    // Both calls wait on the same shutdown, and only the first to finish reaches the exit hook.
    shell.quit();
    await expect.poll(() => exits).toEqual([0]);
    shell.quit();
    // The shutdown is already settled, so the third call's callback is queued ahead of this
    // continuation and has run before the check.
    await Promise.resolve();
    expect(exits).toEqual([0]);
  });

  it('has no tray here and serves only schemes it has an origin for', () => {
    const { shell, logs } = makeShell();
    expect(
      shell.createTray({ iconPath: 'icon.ico', tooltip: 'tip', menu: [], onClick: () => undefined }),
    ).toBeUndefined();
    expect(logs).toContain('info no tray on this platform');
    // Only `app` has an origin by default, and the error is thrown synchronously at registration.
    expect(() => shell.handleScheme('other', async () => ({ mimeType: '', data: '' }))).toThrow('no origin');
  });

  it('takes a tagged logger as well as a log function', () => {
    const lines: string[] = [];
    // Built directly because makeShell passes a log function. It takes no lock and is never run,
    // so there is nothing to quit.
    const shell = createChromiumShell({
      userDataPath: folder,
      log: {
        info: (...args) => lines.push(`info ${args.join(' ')}`),
        warn: () => undefined,
        error: () => undefined,
      },
      exit: () => undefined,
    });
    shell.createTray({ iconPath: 'icon.ico', tooltip: 'tip', menu: [], onClick: () => undefined });
    expect(lines).toEqual(['info no tray on this platform']);
  });
});
