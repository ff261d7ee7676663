// Requests of the app page to another loopback origin through the real host's window, against Chromium
// launched bare (as bare-chromium.mjs launches it) on a page of a loopback origin, in the same run: 400
// uncacheable requests one after another, and the second fetch of 50 cacheable pictures, which
// Chromium's HTTP cache should answer without the server. A second bare Chromium intercepts the app
// origin as the window does, to show what the interception itself costs the requests it never pauses.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../platform/window/contract';
import { startStandin } from '../standin/server';
import { measureAsync, report } from './measure';
import { BARE_SWITCHES } from './serveUi.mjs';

/**
 * Recorded rounds. The loop runs from 0 through 5, six passes in all, and drops the first.
 */
const ROUNDS = 5;
const REQUESTS = 400;
const PICTURES = 50;
const STANDIN_PORT = 47310;
const root = join(import.meta.dirname, '..');
/**
 * The host and both bare browsers get this same binary, so the comparison is between set-ups and
 * not Chromium builds. The shell lookup runs only when the variable is unset, and throws when it
 * finds nothing.
 */
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const headless = process.env.TOLVA_HEADLESS === '1';

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>';

/** The other origin: uncacheable answers, cacheable pictures (hits counted) and the bare page. */
function startOtherOrigin() {
  // Shared by all subjects and rounds and never reset, so callers compare two readings. A picture
  // answered from a browser's cache never gets here and is not counted.
  let pictureHits = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    if (path === '/page.html') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>bare</title>');
      return;
    }
    const picture = path.startsWith('/pictures/');
    if (picture) pictureHits++;
    // The pages fetch from another origin, so without the allow-origin header their fetches would
    // reject. An hour of max-age far outlasts the gap between the two picture passes; no-store
    // makes each plain request travel to the server.
    response.writeHead(200, {
      'content-type': picture ? 'image/svg+xml' : 'text/plain',
      'cache-control': picture ? 'public, max-age=3600' : 'no-store',
      'access-control-allow-origin': '*',
    });
    response.end(picture ? PICTURE : 'ok');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise.
  return new Promise<{ port: number; pictureHits: () => number; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        // A function, so that callers read the current count and not the zero it held when the
        // server started.
        pictureHits: () => pictureHits,
        close: () =>
          new Promise((done) => {
            // The callback of close waits for open connections to end, and kept-alive ones could
            // hold it up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/** Milliseconds per request for `count` fetches one after another, timed in the page. */
function sequentialFetches(page: Page, base: string, count: number): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the address and
  // count go in as arguments. Timing there leaves out the round trip between this process and the
  // browser.
  return page.evaluate(
    async ([address, total]) => {
      const started = performance.now();
      // Reading the body to its end before the next fetch keeps one request in flight at a time:
      // 400 requests in 200 ms give 0.5 ms each.
      for (let i = 0; i < total; i++) await (await fetch(`${address}/n/${i}`)).text();
      return (performance.now() - started) / total;
    },
    [base, count] as const,
  );
}

/** Fetches the pictures twice; the second pass's milliseconds per picture and its server hits. */
async function picturesTwice(
  page: Page,
  base: string,
  pictureHits: () => number,
): Promise<{ msPerPicture: number; hits: number }> {
  // All 50 fetches start together, so the result is the pass's elapsed time shared out, not the
  // latency of one picture: 25 ms for the pass gives 0.5.
  const fetchAll = (round: string) =>
    page.evaluate(
      async ([address, name, total]) => {
        const started = performance.now();
        await Promise.all(
          Array.from({ length: total }, async (_, i) =>
            (await fetch(`${address}/pictures/${name}/${i}.svg`)).text(),
          ),
        );
        return (performance.now() - started) / total;
      },
      [base, round, PICTURES] as const,
    );
  // A fresh path for each call, so the first pass cannot be answered from an earlier round's cache
  // entries. The second pass repeats the same addresses.
  const round = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await fetchAll(round);
  // Read between the passes, so the difference covers the second alone: 0 means all came from the
  // cache, 50 that none did. This holds because subjects are measured one at a time.
  const before = pictureHits();
  const msPerPicture = await fetchAll(round);
  return { msPerPicture, hits: pictureHits() - before };
}

/**
 * What the rounds need from an opened browser, so that the host's window and the bare ones are
 * measured by the same code.
 */
interface Subject {
  page: Page;
  /** The other origin as this page reaches it. */
  base: string;
  close(): Promise<void>;
}

/**
 * Polls every 50 ms. The check comes before the deadline, so a condition that is met late but
 * found on the next look still counts.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 45_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The real host on a fresh profile, its app page reached over its DevTools port. */
async function openHost(port: number): Promise<Subject> {
  const folder = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  // Detached makes the child leader of its own process group, which stop needs to signal it
  // together with the processes it started in that group. Its standard output is piped because the
  // ready line is read from there.
  const child = spawn(process.execPath, ['dist/host/main.js'], {
    cwd: root,
    env: {
      ...process.env,
      TOLVA_USER_DATA: folder,
      TOLVA_CHROMIUM: chromiumPath,
      TOLVA_REMOTE_DEBUGGING_PORT: '0',
      HOST_SENTRY_DSN: '',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let ready = false;
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (/ready-to-show$/.test(line)) ready = true;
  });
  // Listens for the exit before sending the signal, so the exit cannot be missed. The negative pid
  // addresses the whole group, and the profile folder goes only after the host has ended.
  const stop = async () => {
    if (child.pid && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  let browser: Browser | undefined;
  try {
    await waitFor(() => ready, 'the host to show its window');
    const portFile = join(folder, 'chromium-profile', 'DevToolsActivePort');
    // The port is the file's first line; waiting for the newline avoids reading a number that is
    // only partly written.
    await waitFor(() => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'), portFile);
    browser = await chromium.connectOverCDP(
      `http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`,
    );
    const connected = browser;
    let page: Page | undefined;
    // The slash after the origin keeps a longer origin with the same beginning from matching. The
    // check also stores the page it finds.
    await waitFor(() => {
      page = connected
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/`));
      return page !== undefined;
    }, 'the app page');
    await page!.waitForLoadState('load');
    return {
      page: page!,
      base: `http://127.0.0.1:${port}`,
      close: async () => {
        await connected.close();
        await stop();
      },
    };
  } catch (err) {
    // A subject that fails to open never reaches the list the main block closes, so it has to
    // clean up here before passing the error on.
    await browser?.close();
    await stop();
    throw err;
  }
}

/**
 * Chromium launched bare, on a page of another loopback origin than the one it fetches from. With
 * `interceptAppOrigin` its page intercepts the app origin as the window does (an origin it never asks
 * for): what is left of the window's cost beside that is the host's.
 */
async function openBare(port: number, { interceptAppOrigin = false } = {}): Promise<Subject> {
  const folder = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(join(folder, 'profile'), {
      executablePath: chromiumPath,
      headless,
      viewport: null,
      args: [...BARE_SWITCHES],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    if (interceptAppOrigin) {
      // The handler is attached before interception is switched on, so no paused request can go
      // unanswered; one would hang until continued.
      const session = await context.newCDPSession(page);
      session.on(
        'Fetch.requestPaused',
        ({ requestId }) => void session.send('Fetch.continueRequest', { requestId }),
      );
      await session.send('Fetch.enable', {
        patterns: [{ urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' }],
      });
    }
    // The page loads from localhost but fetches from 127.0.0.1. Both reach the same server, yet
    // they are different origins to the browser, so the fetches are cross-origin as in the app
    // window.
    await page.goto(`http://localhost:${port}/page.html`, { waitUntil: 'load' });
    const opened = context;
    return {
      page,
      base: `http://127.0.0.1:${port}`,
      close: async () => {
        await opened.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await context?.close();
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }
}

/**
 * One entry per recorded round in each list: milliseconds per request, milliseconds per picture,
 * and server hits of the second picture pass.
 */
interface Samples {
  requests: number[];
  pictures: number[];
  hits: number[];
}
const samples = (): Samples => ({ requests: [], pictures: [], hits: [] });
/**
 * The order matters: the opened pages are matched to this list by index, and the results below are
 * unpacked by position.
 */
const subjects = [
  { name: 'bare Chromium', open: (port: number) => openBare(port), samples: samples() },
  {
    name: 'bare Chromium intercepting the app origin',
    open: (port: number) => openBare(port, { interceptAppOrigin: true }),
    samples: samples(),
  },
  { name: 'the app window', open: openHost, samples: samples() },
];
const [bareTaken, interceptingTaken, windowTaken] = subjects.map(({ samples: taken }) => taken) as [
  Samples,
  Samples,
  Samples,
];

const standin = await startStandin({ port: STANDIN_PORT });
const other = await startOtherOrigin();
/**
 * Holds just the subjects that did open, so the finally block closes those even when a later one
 * fails.
 */
const opened: Subject[] = [];
try {
  for (const subject of subjects) opened.push(await subject.open(other.port));
  // A warm-up round each, then they alternate so that a slow spell of the machine hits all alike.
  for (let index = 0; index <= ROUNDS; index++) {
    for (const [which, { page, base }] of opened.entries()) {
      const requests = await sequentialFetches(page, base, REQUESTS);
      const pictures = await picturesTwice(page, base, other.pictureHits);
      // The first pass is measured in full and then thrown away, so connection set-up and other
      // first-time work stay out of the samples.
      if (index === 0) continue;
      const into = subjects[which]!.samples;
      into.requests.push(requests);
      into.pictures.push(pictures.msPerPicture);
      into.hits.push(pictures.hits);
    }
  }
} finally {
  for (const subject of opened) await subject.close();
  await other.close();
  await standin.close();
}

/**
 * Replays recorded figures instead of doing new work. Each call takes one off the list, so a list
 * can be used once; its length is read before the first is taken.
 */
const median = (name: string, values: number[]) =>
  measureAsync(name, async () => values.shift() ?? NaN, values.length);
const [bareRequests, interceptingRequests, windowRequests] = await Promise.all(
  subjects.map(({ name, samples: taken }) => median(name, taken.requests)),
);
const [barePictures, interceptingPictures, windowPictures] = await Promise.all(
  subjects.map(({ name, samples: taken }) => median(name, taken.pictures)),
);
/**
 * One hit in one round is enough to fail: 0, 0, 1, 0, 0 does not pass. The hit lists are not
 * consumed by the medians, so they can still be read here.
 */
const fromCache = (taken: Samples) => taken.hits.every((hits) => hits === 0);
const hitsNote = (taken: Samples) =>
  `server hits on the second fetch: ${taken.hits.join(', ')} of ${PICTURES}`;

/**
 * Both reports are made before their results are combined, so a failure in the first does not
 * suppress the second. With bare Chromium at 0.4 ms per request the window must stay under 0.6;
 * exactly 0.6 fails.
 */
const ok = [
  report(`${REQUESTS} requests to another loopback origin, one after another (ms per request)`, [
    { measured: bareRequests!, target: 'baseline', ok: true },
    {
      measured: interceptingRequests!,
      baseline: bareRequests,
      target: "for reference: the interception's own cost",
      ok: true,
    },
    {
      measured: windowRequests!,
      baseline: bareRequests,
      target: 'below 1.5 times bare Chromium',
      ok: windowRequests!.msPerOp < 1.5 * bareRequests!.msPerOp,
    },
  ]),
  report(`second fetch of ${PICTURES} cacheable pictures (ms per picture)`, [
    {
      measured: barePictures!,
      target: 'baseline, from the cache',
      ok: fromCache(bareTaken),
      note: hitsNote(bareTaken),
    },
    {
      measured: interceptingPictures!,
      baseline: barePictures,
      target: 'from the cache',
      ok: fromCache(interceptingTaken),
      note: hitsNote(interceptingTaken),
    },
    {
      measured: windowPictures!,
      baseline: barePictures,
      target: 'from the cache (no server hit)',
      ok: fromCache(windowTaken),
      note: hitsNote(windowTaken),
    },
  ]),
].every(Boolean);
process.exitCode = ok ? 0 : 1;
