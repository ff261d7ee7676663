/*
 * Runs the real Updater, wired by setupUpdater, against a local HTTP server that serves latest.yml
 * and an installer. Tests deliver the page's IPC requests to a fake shell and read the answers
 * from the messages its window received, the files in a temporary download folder and the server's
 * request counters. The server looks at the shared `feed` and `holdInstaller` variables while it
 * answers, so a test changes them before the request that should see them. beforeEach resets that
 * state and opens a new folder and server, and afterEach removes both.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { UpdaterMessage } from '../../platform/window/contract';
import { FakeShell, type FakeWindow } from '../../platform/window/fake';
import { HostChannels } from '../channels';
import { MainWindowHolder } from '../mainWindowHolder';
import { memoryLogger, settle } from '../testHelpers';
import { setupUpdater } from './setup';
import { Updater } from './updater';

const INSTALLER = Buffer.alloc(96 * 1024, 0);
// The pattern repeats every 251 bytes, which does not divide the chunk size: chunk 0 starts with
// 0, chunk 1 with (16384 * 31) % 251 = 131. Lost or swapped chunks therefore change the content
// and the hash.
for (let i = 0; i < INSTALLER.length; i += 1) INSTALLER[i] = (i * 31) % 251;
const GOOD_SHA = createHash('sha512').update(INSTALLER).digest('base64');
/**
 * 96 KiB in pieces of 16 KiB makes six writes, enough for progress between 0 and 100.
 */
const CHUNK = 16 * 1024;

/**
 * The parts of latest.yml that a test may vary; left out, `sha512` is the installer's true hash
 * and `url` the plain file name.
 */
interface Feed {
  version: string;
  sha512?: string;
  url?: string;
}

let server: Server;
let feedUrl: string;
let feed: Feed;
let installerRequests: number;
let feedRequests: number;
/**
 * While set, the server stops after the installer's first chunk until this promise settles, which
 * keeps a download in flight.
 */
let holdInstaller: Promise<void> | undefined;
let dir: string;

/**
 * The size is the true one even when a test gives a wrong hash, so a mismatch can come only from
 * the hash.
 */
function latestYml({ version, sha512 = GOOD_SHA, url = 'tolva-setup.exe' }: Feed): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${url}`,
    `    sha512: ${sha512}`,
    `    size: ${INSTALLER.length}`,
    `path: ${url}`,
    `sha512: ${sha512}`,
    "releaseDate: '2024-03-05T08:00:00.000Z'",
    "releaseNotes: '<p>修复问题</p>'",
    '',
  ].join('\n');
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'updater-'));
  feed = { version: '1.7.0' };
  installerRequests = 0;
  feedRequests = 0;
  holdInstaller = undefined;
  server = createServer((request, response) => {
    // An exact match: latest.yml requested in another folder falls through to the 404 below.
    if (request.url === '/pc/update/windows/latest.yml') {
      feedRequests += 1;
      response.writeHead(200, { 'content-type': 'text/yaml' });
      response.end(latestYml(feed));
      return;
    }
    // Matching only the end also serves the file name with encoded parent folders in front of it.
    if (request.url?.endsWith('tolva-setup.exe')) {
      installerRequests += 1;
      void (async () => {
        response.writeHead(200, { 'content-length': String(INSTALLER.length) });
        for (let offset = 0; offset < INSTALLER.length; offset += CHUNK) {
          response.write(INSTALLER.subarray(offset, offset + CHUNK));
          // Yields to the event loop between writes so the client can receive the body in several
          // pieces.
          await new Promise((resolve) => setImmediate(resolve));
          // Checked after the first write, so a held download has already received some bytes.
          if (offset === 0 && holdInstaller) await holdInstaller;
        }
        response.end();
      })();
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // feed address is built after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pc/update/windows`;
});

afterEach(async () => {
  // close() waits for open connections, and the stalled download's response never ends, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Wires the updater before a window exists. Call openWindow() before delivering a request whose
 * messages the test wants to read, because events sent without a window are only logged. The
 * environment defaults to development since the local server speaks plain http, which production
 * refuses.
 */
function setUp(
  options: {
    withWindow?: boolean;
    feed?: string;
    stallTimeoutMs?: number;
    environment?: 'development' | 'production';
  } = {},
) {
  const shell = new FakeShell({ platform: 'win32' });
  const log = memoryLogger();
  const holder = new MainWindowHolder();
  const updater = new Updater({
    currentVersion: '1.6.6',
    environment: options.environment ?? 'development',
    downloadDir: join(dir, 'pending-update'),
    onListenerError: (event, err) => log.error(event, err),
    progressIntervalMs: 0,
    stallTimeoutMs: options.stallTimeoutMs,
  });
  setupUpdater({
    shell,
    channels: new HostChannels(shell, log),
    updater,
    mainWindow: holder,
    feedUrl: options.feed ?? feedUrl,
    log,
  });
  const openWindow = async (): Promise<FakeWindow> => {
    const window = (await shell.createWindow({} as never)) as FakeWindow;
    // The message sender looks at the holder on each event, so filling it after setupUpdater is
    // enough.
    holder.set(window);
    return window;
  };
  return { shell, log, updater, openWindow };
}

function messages(window: FakeWindow): UpdaterMessage[] {
  return window.sentOn('message');
}

function names(window: FakeWindow): string[] {
  return messages(window).map((m) => m.message);
}

/**
 * Messages pile up in the window, so waiting for a second download needs `count` 2; with 1 the
 * earlier message would satisfy it at once.
 */
async function untilMessage(window: FakeWindow, name: UpdaterMessage['message'], count = 1): Promise<void> {
  await vi.waitFor(
    () => expect(names(window).filter((n) => n === name).length).toBeGreaterThanOrEqual(count),
    {
      timeout: 5000,
    },
  );
}

describe('updater', () => {
  it('offers a newer version, downloads it with progress up to 100 and then says isUpdateNow', async () => {
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    // No confirm-downloadUpdate was sent: the check itself goes on to download an offered version.
    await untilMessage(window, 'isUpdateNow');

    const seen = names(window);
    expect(seen.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(seen.at(-1)).toBe('isUpdateNow');
    // Between the offer and the final message nothing but progress may appear.
    expect(seen.slice(2, -1).every((name) => name === 'downloadProgress')).toBe(true);

    const available = messages(window)[1]?.data as Record<string, unknown>;
    expect(available).toMatchObject({
      version: '1.7.0',
      releaseDate: '2024-03-05T08:00:00.000Z',
      releaseNotes: '<p>修复问题</p>',
    });

    const progress = messages(window)
      .filter((m) => m.message === 'downloadProgress')
      .map((m) => m.data as { percent: number; bytesPerSecond: number; transferred: number; total: number });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({
      percent: 100,
      transferred: INSTALLER.length,
      total: INSTALLER.length,
    });
    // Compared with a sorted copy, this proves that the percentage never falls. The numeric
    // comparator matters, as the default sort would put 100 before 16.7.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    // The percentage is passed on unrounded: one chunk of six is 16384 / 98304, about 16.67.
    expect(progress.some((p) => p.percent > 0 && p.percent < 100 && !Number.isInteger(p.percent))).toBe(true);
    expect(messages(window).at(-1)).toEqual({ message: 'isUpdateNow' });

    const installer = join(dir, 'pending-update', 'tolva-setup.exe');
    expect(readFileSync(installer).equals(INSTALLER)).toBe(true);

    shell.deliverIpc('updateNow');
    expect(shell.installs).toEqual([{ installerPath: installer, options: { silent: true, relaunch: true } }]);
  });

  it.each(['1.6.6', '1.5.0'])(
    'says update-not-available for version %s and downloads nothing',
    async (version) => {
      // The running version is 1.6.6, so the cases cover an equal and an older release.
      feed.version = version;
      const { shell, openWindow } = setUp();
      const window = await openWindow();
      shell.deliverIpc('update');
      await untilMessage(window, 'update-not-available');
      expect(names(window)).toEqual(['checking-for-update', 'update-not-available']);
      expect(installerRequests).toBe(0);
    },
  );

  it('deletes a download whose sha512 does not match, reports an error and installs nothing', async () => {
    // A well-formed hash of other content: the feed parses and the transfer completes, and only
    // the comparison fails.
    feed.sha512 = createHash('sha512').update('something else').digest('base64');
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    // Gives a wrongly sent isUpdateNow time to arrive before its absence is asserted.
    await settle();
    expect(names(window)).not.toContain('isUpdateNow');
    const error = messages(window).find((m) => m.message === 'error')?.data;
    expect(error).toEqual({ name: 'Error', message: expect.stringContaining('sha512') });
    expect(readdirSync(join(dir, 'pending-update'))).toEqual([]);

    // No update-downloaded event came, so setupUpdater holds no installer path and the request
    // ends with a log line.
    shell.deliverIpc('updateNow');
    expect(shell.installs).toEqual([]);
  });

  it('runs one install after two downloads', async () => {
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow');
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow', 2);
    // A second check downloads the same version again instead of reusing the first file.
    expect(installerRequests).toBe(2);

    shell.deliverIpc('updateNow');
    // The `installing` flag in setupUpdater swallows this repeat.
    shell.deliverIpc('updateNow');
    expect(shell.installs).toHaveLength(1);
  });

  it('fails a download that stalls, and the next request downloads again', async () => {
    // Never settles, so the body stops after one chunk and the 200 ms stall limit has to end the
    // download.
    holdInstaller = new Promise(() => undefined);
    const { shell, openWindow } = setUp({ stallTimeoutMs: 200 });
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    const error = messages(window).find((m) => m.message === 'error')?.data;
    expect(error).toEqual({ name: 'Error', message: expect.stringContaining('received nothing') });
    expect(readdirSync(join(dir, 'pending-update'))).toEqual([]);

    // The first response still waits on the old promise; clearing the variable lets the next
    // request run through.
    holdInstaller = undefined;
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow');
    // A failed download must not leave the updater believing that one is still running.
    expect(installerRequests).toBe(2);
  });

  it('does nothing on updateNow before a download finished', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is used.
    holdInstaller = new Promise((resolve) => (release = resolve));
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    // Sent before any check, and again below while a download is held: neither may install.
    shell.deliverIpc('updateNow');
    shell.deliverIpc('update');
    await untilMessage(window, 'downloadProgress');
    shell.deliverIpc('updateNow');
    expect(shell.installs).toEqual([]);
    release();
    await untilMessage(window, 'isUpdateNow');
  });

  it('does not start a second download while one runs', async () => {
    let release!: () => void;
    holdInstaller = new Promise((resolve) => (release = resolve));
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'downloadProgress');
    // The first chunk has arrived and the rest is held, so both requests meet a running download.
    shell.deliverIpc('confirm-downloadUpdate');
    shell.deliverIpc('confirm-downloadUpdate');
    release();
    await untilMessage(window, 'isUpdateNow');
    // Leaves time for a surplus isUpdateNow to show up before the count.
    await settle();
    expect(installerRequests).toBe(1);
    expect(names(window).filter((name) => name === 'isUpdateNow')).toHaveLength(1);
  });

  it('downloads again on confirm-downloadUpdate once an update was offered', async () => {
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow');
    // The first download is finished, so unlike a request during a download this one starts
    // another.
    shell.deliverIpc('confirm-downloadUpdate');
    await untilMessage(window, 'isUpdateNow', 2);
    expect(installerRequests).toBe(2);
  });

  it('only logs events before the window exists', async () => {
    const { shell, log } = setUp();
    shell.deliverIpc('update');
    // There is no window to read from; the sender logs each event before it looks for one, so the
    // log shows how far the update got.
    await vi.waitFor(() =>
      expect(log.lines.some((line) => line.includes('sendUpdaterMessage isUpdateNow'))).toBe(true),
    );
    expect(log.lines.some((line) => line.includes('sendUpdaterMessage checking-for-update'))).toBe(true);
  });

  it('logs a bad feed address at set-up and reports the failed check as an error', async () => {
    // setupUpdater catches the failure, so the channels still work and the page learns of it on
    // its first check.
    const { shell, log, openWindow } = setUp({ feed: 'not a url' });
    expect(log.lines.some((line) => line.includes('[autoUpdater] [setup] setFeedURL error : '))).toBe(true);
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    expect(names(window)).toEqual(['checking-for-update', 'error']);
  });

  it('reports a missing feed as an error', async () => {
    // The server is asked for /pc/update/windows/nowhere/latest.yml and answers 404.
    const { shell, openWindow } = setUp({ feed: `${feedUrl}/nowhere` });
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    expect(messages(window).at(-1)?.data).toEqual({ name: 'Error', message: 'latest.yml answered 404' });
  });

  it('keeps a feed-chosen file name inside the download folder', async () => {
    // The encoded slashes keep this a single URL segment; decoded, it reads ../../tolva-setup.exe.
    // The listing below shows that only the last part became the file name.
    feed.url = '..%2F..%2Ftolva-setup.exe';
    const { shell, openWindow } = setUp();
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow');
    expect(existsSync(join(dir, 'tolva-setup.exe'))).toBe(false);
    expect(readdirSync(join(dir, 'pending-update'))).toEqual(['tolva-setup.exe']);
  });
});

describe('the feed address in each environment', () => {
  const setupErrors = (lines: string[]) => lines.filter((line) => line.includes('setFeedURL error'));

  it('a production build refuses an http feed: it logs why, and neither checks nor downloads', async () => {
    const { shell, log, openWindow } = setUp({ environment: 'production' });
    expect(setupErrors(log.lines)).toEqual([
      expect.stringMatching(
        /\[autoUpdater\] \[setup\] setFeedURL error : .*only an https feed, not http:\/\/127/,
      ),
    ]);
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    // Asking for the download directly must not get round the refusal. It adds a second error but
    // no checking-for-update, since no check is made.
    shell.deliverIpc('confirm-downloadUpdate');
    await untilMessage(window, 'error', 2);
    expect(names(window)).toEqual(['checking-for-update', 'error', 'error']);
    expect(messages(window)[1]?.data).toEqual({
      name: 'Error',
      message: expect.stringContaining('only an https feed'),
    });
    // Both counters at zero prove that the refusal came before any request reached the server.
    expect([feedRequests, installerRequests]).toEqual([0, 0]);
  });

  it('a production build takes an https feed', async () => {
    const { shell, log, openWindow } = setUp({
      environment: 'production',
      feed: 'https://127.0.0.1:1/pc/update/windows',
    });
    // Set-up accepts the address without contacting it, so an unreachable https feed logs nothing
    // yet.
    expect(setupErrors(log.lines)).toEqual([]);
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'error');
    // Nothing answers there: the check went out and failed on the way.
    expect(messages(window).at(-1)?.data).toEqual({
      name: expect.any(String),
      message: expect.not.stringContaining('refused'),
    });
  });

  it('a development build reads the http feed of the stand-in', async () => {
    const { shell, log, openWindow } = setUp({ environment: 'development' });
    expect(setupErrors(log.lines)).toEqual([]);
    const window = await openWindow();
    shell.deliverIpc('update');
    await untilMessage(window, 'isUpdateNow');
    // One check leads to exactly one feed request and one download.
    expect([feedRequests, installerRequests]).toEqual([1, 1]);
  });
});
