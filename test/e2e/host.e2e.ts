// The host process through the real window: start page, single instance, key filter, app scheme, setIP,
// window state, the update road, the log-archive upload, the host's error reports and who may reach the
// host channels.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import nodeMachineId from 'node-machine-id';
import type { Page } from 'playwright-core';
import {
  APP_ORIGIN,
  type ShellPageApi,
  type UiToHostChannel,
  type UpdaterMessage,
} from '../../platform/window/contract';
import { BINDING_NAME } from '../../platform/window/pageScripts';
import { SEED_USERS } from '../../standin/backend/seed';
import {
  HOST_MAIN,
  ROOT,
  SIGN_IN_PAGE,
  browserProcesses,
  expect,
  expectAppShown,
  putTestAsset,
  test,
  windowOperation,
  windowState,
  type HostRun,
} from './harness';

/**
 * These declarations only inform the compiler and create nothing in the page. The two __e2e fields
 * are optional because they exist only after the shortcut test has set them.
 */
declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
    __e2eKeys?: string[];
    __e2eMarker?: string;
  }
}

/** What Debian's chromium launcher script adds in front of every launch, whoever starts it. */
const DEBIAN_LAUNCHER_SWITCHES = [
  '--show-component-extension-options',
  '--enable-gpu-rasterization',
  '--no-default-browser-check',
  '--disable-pings',
  '--media-router',
  '--enable-remote-extensions',
  '--load-extension',
  '--disable-extensions-except',
  '--disable-dev-shm-usage',
];
const PUBLIC_IP = '203.0.113.7';

/**
 * The function given to evaluate is sent to the page as source and cannot see local variables, so
 * channel and value travel as an argument. The casts drop the link between a channel and its
 * payload type, so the caller must pair them correctly.
 */
function send(page: Page, channel: UiToHostChannel, value?: unknown): Promise<void> {
  return page.evaluate(
    ([name, payload]) => window.__tolvaShell.send(name as UiToHostChannel, payload as never),
    [channel, value] as const,
  );
}

/**
 * A Response object cannot cross from the page to the test, so its parts are copied into plain
 * values, with the body as a list of numbers.
 */
interface Fetched {
  status: number;
  type: string | null;
  bytes: number[];
}

/**
 * The request is made inside the page, so a path such as /undefined resolves against the app
 * origin and is answered by the app scheme.
 */
function pageFetch(page: Page, path: string): Promise<Fetched> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
    };
  }, path);
}

const text = (fetched: Fetched) => Buffer.from(fetched.bytes).toString('utf8');

/**
 * Month and day are not padded: 5 March 2024 gives 2024-3-5. The archive's file name and the
 * upload key both use this form, and it follows local time, as the host must too.
 */
function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

// The tests in this group share one running host, so window state, received messages and uploads
// carry over from one to the next. The exact message lists below rely on no earlier test having
// caused such messages.
test.describe('the main window', () => {
  let host: HostRun;
  // These eight bytes are enough to compile as a module, so one small file checks the MIME type,
  // the bytes and streaming compilation.
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  let wasmPath: string;

  test.beforeAll(async ({ hosts }) => {
    wasmPath = putTestAsset('X.WASM', wasm);
    host = await hosts.launch();
  });
  test.afterAll(async () => {
    // If the launch failed, host was never assigned; the optional call keeps the clean-up from
    // hiding the first error behind a second.
    await host?.kill();
  });

  test('shows the start page over the app scheme in one window and gets setIP', async () => {
    // Without a stored session the router lands on the sign-in page.
    await expectAppShown(host.page);
    expect(host.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    // The preload script knows where it is installed.
    expect(await host.page.evaluate(() => (window as { preloadPath?: string }).preloadPath)).toBe(
      `file://${join(ROOT, 'dist', 'host', 'preload.js')}`,
    );
    // The top bar is the first listener of setIP and stores what it got.
    await expect
      .poll(() => host.page.evaluate(() => [localStorage.getItem('cIp'), localStorage.getItem('deviceId')]))
      .toEqual([PUBLIC_IP, nodeMachineId.machineIdSync()]);
  });

  test('Chromium runs with the product’s switches only; the page declares its language and does not scroll', async () => {
    const [pid] = browserProcesses(host.userData);
    const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    // Arguments in cmdline are normally separated by NUL. When there is none, the text is split at
    // spaces, which would break an argument that contains a space into pieces.
    const args = raw.includes('\0') ? raw.split('\0').filter(Boolean) : raw.split(' ');
    // The program path is dropped and each switch is cut at "=", so --window-size=1200,800 counts
    // as --window-size. The set also merges repeats, which is why --disable-features is counted
    // separately below.
    const names = new Set(args.slice(1).map((arg) => arg.split('=')[0]));
    for (const name of DEBIAN_LAUNCHER_SWITCHES) names.delete(name);
    // Unset means headless. The two conditional switches depend on this setting and on running as
    // root, so the expected list is built for the environment at hand.
    const headless = (process.env.TOLVA_HEADLESS ?? '1') === '1';
    const root = process.getuid?.() === 0;
    // Both sides are sorted and compared whole, so a switch that is missing and one that was added
    // both fail. A new launch switch has to be entered here.
    expect([...names].sort()).toEqual(
      [
        '--user-data-dir',
        '--remote-debugging-pipe',
        '--remote-debugging-port',
        '--app',
        '--window-size',
        '--window-position',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy',
        '--disable-features',
        '--test-type',
        ...(headless ? ['--headless'] : []),
        ...(root ? ['--no-sandbox'] : []),
      ].sort(),
    );
    // Chromium does not merge repeated --disable-features switches, so a second one would cancel
    // the first list. All names must sit in a single switch.
    const disabled = args.filter((arg) => arg.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.slice('--disable-features='.length).split(',')).toEqual(
      expect.arrayContaining([
        'LocalNetworkAccessChecks',
        'PrivateNetworkAccessSendPreflights',
        'PrivateNetworkAccessRespectPreflightResults',
        'Translate',
      ]),
    );

    // The scroll check compares content size with visible size: content 800 high in a view 800
    // high fits, while 801 would scroll.
    const page = await host.page.evaluate(() => {
      const scroller = document.scrollingElement as Element;
      return {
        lang: document.documentElement.lang,
        translate: document.documentElement.translate,
        google: document.querySelector('meta[name="google"]')?.getAttribute('content'),
        fitsHeight: scroller.scrollHeight <= scroller.clientHeight,
        fitsWidth: scroller.scrollWidth <= scroller.clientWidth,
      };
    });
    expect(page).toEqual({
      lang: 'zh-CN',
      translate: false,
      google: 'notranslate',
      fitsHeight: true,
      fitsWidth: true,
    });
  });

  test('the app scheme answers bad paths, missing files and capital extensions', async () => {
    const { page } = host;
    const undefinedPath = await pageFetch(page, '/undefined');
    expect([undefinedPath.type, text(undefinedPath)]).toEqual(['text/html', 'error']);

    // A missing file still gets the type that belongs to its extension, with an empty body, so a
    // caller cannot tell from type and body that the file is absent.
    const missing = await pageFetch(page, '/no-such-file.js');
    expect([missing.type, missing.bytes]).toEqual(['text/javascript', []]);

    const capital = await pageFetch(page, wasmPath);
    expect([capital.type, capital.bytes]).toEqual(['application/wasm', [...wasm]]);
    // Streaming compilation refuses any other MIME type.
    expect(
      await page.evaluate(async (path) => {
        // compileStreaming rejects on a wrong type or bad bytes, so the returned word is reached
        // only after a real compilation.
        await WebAssembly.compileStreaming(fetch(path));
        return 'compiled';
      }, wasmPath),
    ).toBe('compiled');
  });

  test('the app scheme serves nothing outside the UI folder', async () => {
    const packageJson = join(ROOT, 'package.json');
    // The separators are escaped because the URL parser would resolve a plain ../ before the
    // request left the page. In this form the dots and slashes reach the host, which has to handle
    // them after decoding.
    const cases = [
      { path: '/..%2f..%2fpackage.json', file: packageJson },
      { path: '/%2e%2e%2f%2e%2e%2fpackage.json', file: packageJson },
      { path: '/icons/..%2f..%2f..%2fpackage.json', file: packageJson },
      { path: '/..%5c..%5cpackage.json', file: packageJson },
      { path: `/${encodeURIComponent(packageJson)}`, file: packageJson },
      // The host bundle carries its built-in settings.
      { path: '/..%2fhost%2fmain.js', file: HOST_MAIN },
    ];
    for (const { path, file } of cases) {
      const answer = text(await pageFetch(host.page, path));
      // The answer is compared with the first 80 characters of the real file. Reading that file
      // also makes a case fail when its target does not exist, so none passes merely because there
      // was nothing to serve.
      expect(answer, path).not.toContain(readFileSync(file, 'utf8').slice(0, 80));
    }
  });

  test('reserved shortcuts never reach the page, other keys do', async () => {
    const { page } = host;
    await page.evaluate(() => {
      // A reload would create a new window object and lose this marker, so finding it at the end
      // shows that neither Control+R nor Control+r reloaded the page.
      window.__e2eMarker = 'kept';
      const keys: string[] = [];
      window.__e2eKeys = keys;
      window.addEventListener('keydown', (event) => {
        // Pressing a combination also sends keydown for the modifier itself, which is left out.
        // The Ctrl+ prefix keeps a leaked Control+r apart from the plain r that is expected.
        if (!['Control', 'Shift', 'Alt', 'Meta'].includes(event.key))
          keys.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`);
      });
    });
    // The click gives the page keyboard focus before any key is pressed.
    await page.locator('body').click();
    const reserved = [
      'Control+R',
      'Control+r',
      'Control+I',
      'Control+i',
      'F11',
      'Shift+F11',
      'Control+Shift++',
      'Control+-',
    ];
    for (const combo of reserved) await page.keyboard.press(combo);
    // The ordinary keys come last on purpose. Once they have been recorded, a reserved key let
    // through earlier would already stand before them in the list.
    for (const combo of ['-', 'r', 'R']) await page.keyboard.press(combo);

    await expect.poll(() => page.evaluate(() => window.__e2eKeys)).toEqual(['-', 'r', 'R']);
    expect(await page.evaluate(() => window.__e2eMarker)).toBe('kept');
    expect(page.url()).toBe(SIGN_IN_PAGE);
    expect(await windowState(page)).not.toBe('fullscreen');
  });

  test('maximise and restore send mainWin-max true and false', async () => {
    const { page } = host;
    await windowOperation(page, 'maximize');
    // The list holds all mainWin-max messages since launch, so it grows from [true] to [true,
    // false]. A repeated message for one change would fail the comparison.
    await expect.poll(() => host.messages('mainWin-max')).toEqual([true]);
    expect(await page.evaluate(() => window.__tolvaShell.isMaximized())).toBe(true);
    await windowOperation(page, 'restore');
    await expect.poll(() => host.messages('mainWin-max')).toEqual([true, false]);
    expect(await windowState(page)).toBe('normal');
  });

  test('a second start exits, leaves one process and brings the window back', async ({ hosts }) => {
    const { page } = host;
    // Hiding also shows up as the minimized state here, so both ways of putting the window away go
    // through the same checks.
    for (const operation of ['minimize', 'hide'] as const) {
      await test.step(`after ${operation}`, async () => {
        await windowOperation(page, operation);
        await expect.poll(() => windowState(page)).toBe('minimized');

        // The second copy uses the same user data folder, which is what makes it a copy of this
        // host. It must end with code 0 and without ever logging ready-to-show.
        const copy = await hosts.runSecondCopy(host.userData);
        expect(copy.code).toBe(0);
        expect(copy.lines.some((line) => /ready-to-show/.test(line))).toBe(false);

        await expect.poll(() => windowState(page)).toBe('normal');
        await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
        // An exit code of null means that the first host is still running, so it was the second
        // start that gave way.
        expect(host.process.exitCode).toBeNull();
        expect(browserProcesses(host.userData)).toHaveLength(1);
      });
    }
  });

  test("uploadLogZip puts the day's archive under the machine's key and answers message-reply", async ({
    standin,
  }) => {
    const { page } = host;
    const date = todayText();

    await test.step('no archive: nothing is uploaded and nothing answered', async () => {
      // The position in the log is taken before sending, so waitForLine cannot be satisfied by an
      // older line. That line is the only sign that the host has finished, and the checks for
      // nothing uploaded come after it.
      const since = host.lines.length;
      await send(page, 'uploadLogZip');
      await host.waitForLine(/uploadLogZip: no archive/, { since });
      expect(standin.objectStorage.objects).toEqual([]);
      expect(await host.messages('message-reply')).toEqual([]);
    });

    await test.step('with the archive', async () => {
      // The content need not be a readable archive: the test only compares the stored bytes with
      // these, so the host has to upload the file unchanged.
      const archive = Buffer.from(`PK\u0003\u0004 the logs of ${date}\n`);
      const folder = join(host.userData, 'electron_log', 'app');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${date}.zip`), archive);

      await send(page, 'uploadLogZip');
      await expect.poll(() => host.messages('message-reply')).toHaveLength(1);
      const [stored] = standin.objectStorage.objects;
      // The key joins the machine's host name and the unpadded date, so an archive from 5 March
      // 2024 on a machine called pc1 becomes pc1-tolva-pc-2024-3-5-log.
      expect(stored?.key).toBe(`${hostname()}-tolva-pc-${date}-log`);
      expect(stored?.body.equals(archive)).toBe(true);
      expect(stored?.headers['x-cos-storage-class']).toBe('STANDARD');
      const [reply] = await host.messages('message-reply');
      // The reply may have more fields, but its ETag must be the one the storage gave out, which
      // ties the answer to this very upload.
      expect(reply?.data).toMatchObject({ statusCode: 200, ETag: stored?.etag });
    });
  });
});

test('a child frame on the app origin reaches no host channel; the main frame does', async ({
  launchHost,
  standin,
}) => {
  const childPath = putTestAsset('child.html', Buffer.from('<!doctype html><p>child</p>'));
  const host = await launchHost();
  const { page } = host;
  // With an archive in place, a channel the host took would show as an upload and an answer.
  const folder = join(host.userData, 'electron_log', 'app');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${todayText()}.zip`), Buffer.from('PK child frame'));

  await page.evaluate(async (src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    // The load listener is attached before the frame joins the document, since loading starts on
    // append and the event could otherwise be missed.
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
  }, childPath);
  const child = page.frames().find((frame) => frame.url() === `${APP_ORIGIN}${childPath}`);
  if (!child) throw new Error('no child frame on the app origin');
  // The child shares the main frame's origin but has no shell object. The calls below therefore go
  // to the raw binding, which does exist in the child.
  expect(await child.evaluate(() => typeof window.__tolvaShell)).toBe('undefined');

  const since = host.lines.length;
  // Each entry would leave a trace if it were accepted: an upload, an update message, an error
  // report or a closed window. The checks at the end look for these traces.
  const calls = [
    { kind: 'ipc', channel: 'uploadLogZip' },
    { kind: 'ipc', channel: 'update' },
    { kind: 'ipc', channel: 'sentry-ipc', value: { message: 'from the child frame' } },
    { kind: 'userDataPath' },
    { kind: 'files', method: 'list', args: ['logs'] },
    { kind: 'window', operation: 'close' },
  ];
  for (const call of calls) {
    await test.step(`${call.kind} ${call.channel ?? call.operation ?? call.method ?? ''}`, async () => {
      // A rejection with another text, such as a missing binding, would not match, so the host
      // itself must have turned the call down.
      await expect(
        child.evaluate(
          ([binding, request]) =>
            (window as unknown as Record<string, (request: unknown) => Promise<unknown>>)[binding]!(request),
          [BINDING_NAME, call] as const,
        ),
      ).rejects.toThrow(/refused/);
    });
  }
  await host.waitForLine(/refused message on channel "uploadLogZip" from a frame on https:\/\/app\.invalid/, {
    since,
  });

  // The same channel then works from the main frame with the same archive, so the refusals came
  // from the calling frame and not from a broken set-up. One upload in total also shows that the
  // child's request was not merely delayed.
  await send(page, 'uploadLogZip');
  await expect.poll(() => host.messages('message-reply')).toHaveLength(1);
  expect(standin.objectStorage.objects).toHaveLength(1);
  expect(host.lines.slice(since).filter((line) => /uploadLogZip: archive/.test(line))).toHaveLength(1);
  expect(await host.messages('message')).toEqual([]);
  expect(standin.errorReports.envelopes).toEqual([]);
  expect(host.process.exitCode).toBeNull();
});

test.describe('setIP is not sent when the public address cannot be had', () => {
  // Listening on port 0 lets the system pick a free port, which is released again before the
  // address is returned. Connections there are then refused, unless another process takes the port
  // in the meantime.
  async function closedPortUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}/ip`;
  }

  const cases: { name: string; mode?: 'fail' | 'hang'; env?: () => Promise<Record<string, string>> }[] = [
    { name: 'the look-up fails', mode: 'fail' },
    {
      name: 'the look-up never answers',
      mode: 'hang',
      // The host's limit is cut to 500 ms so that the look-up which never answers is given up
      // quickly.
      env: async () => ({ HOST_PUBLIC_IP_TIMEOUT_MS: '500' }),
    },
    {
      name: 'nothing listens at the address',
      env: async () => ({ HOST_PUBLIC_IP_URL: await closedPortUrl() }),
    },
  ];
  for (const { name, mode, env } of cases) {
    test(name, async ({ launchHost, standin }) => {
      if (mode) standin.publicIp.mode = mode;
      const host = await launchHost({ env: env ? await env() : {} });
      // An empty cIp could also mean that the host is still waiting. The log line shows that it
      // has given up, and only then does the null below prove anything.
      await host.waitForLine(/setIP not sent/);
      await expectAppShown(host.page);
      expect(await host.page.evaluate(() => localStorage.getItem('cIp'))).toBeNull();
    });
  }
});

test('the update road: checked, refused when corrupt, downloaded, installed once', async ({
  launchHost,
  standin,
  testHosts,
}) => {
  const userData = testHosts.tempUserData();
  // The install step writes to this file instead of the test watching a real installation: no file
  // means nothing was installed, and each line stands for one install.
  const marker = join(userData, 'installs.txt');
  const releaseNotes = '<p>1. 新增功能</p><p>2. 修复问题</p>';
  standin.updateFeed.offer({ version: '1.7.0', releaseDate: '2024-03-05T08:00:00.000Z', releaseNotes });
  const host = await launchHost({ userData, env: { TOLVA_TEST_INSTALL_MARKER: marker } });
  const { page } = host;
  // Returns every updater message since launch, so the later steps remember the length before
  // sending and look only at what follows.
  const updates = () => host.messages('message');
  const names = (messages: UpdaterMessage[]) => messages.map((message) => message.message);

  await test.step('updateNow before any download does nothing', async () => {
    // Nothing is asserted in this step. An install set off here would show later, as an ended host
    // or as a marker file that must not exist yet.
    await send(page, 'updateNow');
  });

  await test.step('a corrupt download ends in "error"', async () => {
    standin.updateFeed.corrupt = true;
    await send(page, 'update');
    // at(-1) gives undefined while the list is still empty, so the poll simply goes on until the
    // last message is the awaited one.
    await expect.poll(async () => names(await updates()).at(-1)).toBe('error');
    const road = names(await updates());
    expect(road.slice(0, 2)).toEqual(['checking-for-update', 'update-available']);
    expect(road).not.toContain('isUpdateNow');
    // A failed download must not leave anything installable behind. This call is also judged by
    // the later checks on the marker and the exit code.
    await send(page, 'updateNow');
  });

  await test.step('a good download reports progress up to 100 and then "isUpdateNow"', async () => {
    standin.updateFeed.corrupt = false;
    const from = (await updates()).length;
    await send(page, 'update');
    await expect.poll(async () => names(await updates()).at(-1)).toBe('isUpdateNow');
    const road = (await updates()).slice(from);
    expect(names(road.slice(0, 2))).toEqual(['checking-for-update', 'update-available']);
    expect(road[1]?.data).toMatchObject({
      version: '1.7.0',
      releaseDate: '2024-03-05T08:00:00.000Z',
      releaseNotes,
    });
    // Drops the two opening messages and the closing one: of six messages, the middle three
    // remain, and each of them must be progress.
    const progress = road.slice(2, -1);
    expect(progress.length).toBeGreaterThan(0);
    expect(names(progress).every((name) => name === 'downloadProgress')).toBe(true);
    const percents = progress.map((message) => (message.data as { percent: number }).percent);
    // The copy is sorted by number, as the default sort compares text and would put 100 before 20.
    // Equal neighbours are allowed; a step backwards is not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(existsSync(marker)).toBe(false);
    expect(host.process.exitCode).toBeNull();
  });

  await test.step('a second completed download', async () => {
    const from = (await updates()).length;
    // A completed download is already behind the host here, so a listener added once per download
    // would now exist twice. The single line expected in the marker covers that case.
    await send(page, 'update');
    // Without the slice, the "isUpdateNow" of the previous step would satisfy the poll before the
    // new download had begun.
    await expect.poll(async () => names((await updates()).slice(from)).at(-1)).toBe('isUpdateNow');
  });

  await test.step('updateNow installs once and the host exits', async () => {
    // The host may close the page before the call returns. Only an error that speaks of closing is
    // accepted; any other one fails the test.
    await send(page, 'updateNow').catch((error: Error) => expect(error.message).toMatch(/closed/i));
    expect(
      await host.exit(),
      `the host's exit code; its last lines:\n${host.lines.slice(-4).join('\n')}`,
    ).toBe(0);
    // The marker is polled because the install may write it after the host process has ended.
    await expect.poll(() => existsSync(marker)).toBe(true);
    const installs = readFileSync(marker, 'utf8').trim().split('\n');
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/^installed 1\.7\.0\b/);
  });
});

test('an error report carries the stored user and no token', async ({ launchHost, standin, testHosts }) => {
  const userData = testHosts.tempUserData();
  // A session the stand-in knows: an unknown token would end it (301), and the sign-in page's entry
  // removes the user number with the rest of the session.
  const seeded = SEED_USERS[0]!;
  const token = seeded.userToken;
  // localStorage holds only text, so the user ID is turned into a string to match what the report
  // will contain.
  const user = { userNumber: seeded.userNumber, userId: String(seeded.userId) };

  await test.step('a first run stores the user', async () => {
    const first = await launchHost({ userData });
    await first.page.evaluate(
      ({ userNumber, userId, userToken }) => {
        localStorage.setItem('userNumber', userNumber);
        localStorage.setItem('userId', userId);
        localStorage.setItem('userToken', userToken);
      },
      { ...user, userToken: token },
    );
    // The page goes away with the window, so the call may never answer.
    void windowOperation(first.page, 'close').catch(() => 'closed with the window');
    // The first host has to be gone before the next launch on the same folder, or the second would
    // count as a second copy and exit. What it stored must then be read back from disk.
    expect(await first.exit()).toBe(0);
  });

  const second = await launchHost({ userData });
  // The top bar is the first listener of setIP and stores what it got.
  await expect.poll(() => second.page.evaluate(() => localStorage.getItem('cIp'))).toBe(PUBLIC_IP);

  // The same event is sent along both ways into the host, and both must end in the same cleaned
  // report.
  const relays = [
    { mode: 'the sentry-ipc channel', report: (event: object) => send(second.page, 'sentry-ipc', event) },
    {
      mode: 'a post on the app origin',
      report: (event: object) =>
        second.page.evaluate(async (body) => {
          await fetch('/sentry-ipc/event', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body,
          });
        }, JSON.stringify(event)),
    },
  ];
  for (const { mode, report } of relays) {
    await test.step(`relayed through ${mode}`, async () => {
      standin.reset();
      // The text differs for each way, so the filter below counts only the report from the current
      // pass.
      const message = `ui failure via ${mode}`;
      await report({
        message,
        level: 'error',
        platform: 'javascript',
        extra: { userToken: token, page: 'home' },
      });
      const relayed = () =>
        (
          standin.errorReports.payloads('event') as { message?: string; user?: unknown; extra?: unknown }[]
        ).filter((event) => event.message === message);
      await expect.poll(() => relayed().length).toBe(1);
      const [event] = relayed();
      // The event was sent without a user. The host adds one from the stored session: id takes the
      // user number, username the user ID, and both also appear under their own names.
      expect(event?.user).toEqual({ id: user.userNumber, username: user.userId, ...user });
      expect(event?.extra).toEqual({ page: 'home' });
      // Searching the whole envelope text also finds the token in places the two field checks do
      // not look at, such as headers or other items.
      for (const envelope of standin.errorReports.envelopes) expect(envelope.text).not.toContain(token);
    });
  }
});
