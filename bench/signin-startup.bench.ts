// A cold start to the sign-in page ready for input, against bare Chromium opening the same built page,
// in the same run. Both start from a fresh profile with nothing stored, so the router lands on the
// sign-in page; both are watched the same way (over the DevTools port, polled each frame), so the ratio
// is the host's and the start-up code's own cost. The stand-in answers whatever the page asks on both.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { APP_ORIGIN } from '../platform/window/contract';
import { startStandin } from '../standin/server';
import { measureAsync, report } from './measure';
import { BARE_SWITCHES, serveUi } from './serveUi.mjs';

/**
 * "Ready for input": the sign-in page's first input drawn. A sign-in page that has no input yet counts
 * once its element is there. Change these two when the page's markup changes.
 */
export const SIGN_IN_INPUT = '.login input';
export const SIGN_IN_PAGE = '.login';

const ROUNDS = 7;
const STANDIN_PORT = 47310;
const READY_TIMEOUT_MS = 45_000;
const root = join(import.meta.dirname, '..');
const uiRoot = join(root, 'dist', 'ui');
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
const headless = process.env.TOLVA_HEADLESS === '1';
const isRoot = process.getuid?.() === 0;

const served = await serveUi(uiRoot);
const bareUrl = served.url;
const standin = await startStandin({ port: STANDIN_PORT });

async function devToolsPort(file: string, child: ChildProcess): Promise<number> {
  const deadline = performance.now() + READY_TIMEOUT_MS;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${child.spawnfile} ended before its DevTools port`);
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no DevTools port in ${file}`);
}

/** The page on `origin`, once the browser has it. */
async function pageOn(port: number, origin: string): Promise<Page> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const deadline = performance.now() + READY_TIMEOUT_MS;
  while (performance.now() < deadline) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(origin));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no page on ${origin}`);
}

/**
 * Resolves once the sign-in page is ready for input, as seen from inside the page, with the page's own
 * time since its navigation started.
 */
async function signInReady(page: Page): Promise<number> {
  const ready = await page.waitForFunction(
    ([input, signIn]) => {
      const field = document.querySelector(input);
      const shown = field
        ? field.getClientRects().length > 0 && getComputedStyle(field).visibility !== 'hidden'
        : document.querySelector(signIn) !== null && location.hash === '#/login';
      return shown && performance.now();
    },
    [SIGN_IN_INPUT, SIGN_IN_PAGE] as const,
    { polling: 'raf', timeout: READY_TIMEOUT_MS },
  );
  return (await ready.jsonValue()) as number;
}

/** Milliseconds from the spawn: the DevTools port, the page found, the page ready; and the page's own. */
type Round = [port: number, page: number, ready: number, inPage: number];

async function timeRound(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  portFile: string,
  origin: string,
): Promise<Round> {
  const started = performance.now();
  const since = () => performance.now() - started;
  const child = spawn(command, args, { cwd: root, env, detached: true, stdio: 'ignore' });
  try {
    const port = await devToolsPort(portFile, child);
    const atPort = since();
    const page = await pageOn(port, origin);
    const atPage = since();
    const inPage = await signInReady(page);
    return [atPort, atPage, since(), inPage];
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }
}

function withProfile<T>(run: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  return run(folder).finally(() => rmSync(folder, { recursive: true, force: true }));
}

const hostRound = () =>
  withProfile((folder) =>
    timeRound(
      process.execPath,
      ['dist/host/main.js'],
      {
        ...process.env,
        TOLVA_USER_DATA: folder,
        TOLVA_CHROMIUM: chromiumPath,
        TOLVA_REMOTE_DEBUGGING_PORT: '0',
      },
      join(folder, 'chromium-profile', 'DevToolsActivePort'),
      APP_ORIGIN,
    ),
  );

const bareRound = () =>
  withProfile((folder) =>
    timeRound(
      chromiumPath,
      [
        `--user-data-dir=${folder}`,
        '--remote-debugging-port=0',
        ...(headless ? ['--headless'] : []),
        `--app=${bareUrl}`,
        ...BARE_SWITCHES,
        '--test-type',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
      process.env,
      join(folder, 'DevToolsActivePort'),
      new URL(bareUrl).origin,
    ),
  );

// Interleaved, so that a slow moment of the machine hits both alike.
const hostTimes: Round[] = [];
const bareTimes: Round[] = [];
try {
  for (let i = 0; i < ROUNDS; i++) {
    hostTimes.push(await hostRound());
    bareTimes.push(await bareRound());
  }
} finally {
  await standin.close();
  served.close();
}

const fromRounds = (name: string, values: number[]) => {
  const queue = [...values];
  return measureAsync(name, async () => queue.shift() ?? Number.NaN, values.length);
};
const host = await fromRounds(
  'cold start to the sign-in page ready for input',
  hostTimes.map((round) => round[2]),
);
const bare = await fromRounds(
  'bare Chromium opening the same page',
  bareTimes.map((round) => round[2]),
);

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
function breakdown(title: string, rounds: Round[]): void {
  const phases = ['DevTools port up', 'page found', 'sign-in ready'];
  console.log(`\n${title}: median ms of each phase`);
  phases.forEach((name, index) => {
    const phase = median(rounds.map((times) => times[index]! - (index === 0 ? 0 : times[index - 1]!)));
    console.log(`  ${name.padEnd(22)} ${phase.toFixed(0).padStart(6)}`);
  });
  console.log(
    `  ${'(page: start to ready)'.padEnd(22)} ${median(rounds.map((times) => times[3]))
      .toFixed(0)
      .padStart(6)}`,
  );
}
breakdown('host', hostTimes);
breakdown('bare Chromium', bareTimes);

// The same start seen from inside the page (navigation start to ready): the UI's own part of it.
const hostPage = await fromRounds(
  'the page under the host, start to ready',
  hostTimes.map((round) => round[3]),
);
const barePage = await fromRounds(
  'the page in bare Chromium, start to ready',
  bareTimes.map((round) => round[3]),
);

const ok = report('sign-in start-up (ms per start)', [
  { measured: bare, target: 'baseline', ok: true },
  {
    measured: host,
    baseline: bare,
    target: 'at most 1.5 times the bare start',
    ok: host.msPerOp <= 1.5 * bare.msPerOp,
  },
  { measured: barePage, target: 'baseline', ok: true },
  {
    measured: hostPage,
    baseline: barePage,
    target: 'at most 1.5 times the bare page',
    ok: hostPage.msPerOp <= 1.5 * barePage.msPerOp,
  },
]);
process.exitCode = ok ? 0 : 1;
