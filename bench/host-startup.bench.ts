// The host's start-up to ready-to-show against Chromium launched bare on the same page, in the same run.
// Both start as a fresh Node process with a fresh profile and end at the page's load event, by which the
// page's module code has run; the ratio is the host's own cost. The host runs with its built settings,
// error reporting on, as it ships. A breakdown by phase, read from the lines each process prints on its
// way, shows where the time goes.

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measureAsync, report } from './measure';

const ROUNDS = 7;
const root = join(import.meta.dirname, '..');
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

interface Run {
  /** The output lines that mark the phases, in the order they come; the last one is the ready point. */
  marks: readonly { name: string; line: RegExp }[];
  /** After the ready point: a line that says the run was sound, or one that says it was not. */
  check?: { ok: RegExp; fault: RegExp };
}

/** Milliseconds from spawn to each mark's first line; the process is ended after the ready point. */
function timeRun(command: string, args: string[], env: NodeJS.ProcessEnv, run: Run): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const times: number[] = [];
    let buffered = '';
    let done = false;
    const end = (outcome: () => void): void => {
      done = true;
      child.once('exit', outcome);
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    };
    child.stdout.on('data', (chunk: Buffer) => {
      const now = performance.now() - started;
      buffered += chunk.toString();
      if (done) return;
      while (times.length < run.marks.length && run.marks[times.length]!.line.test(buffered)) times.push(now);
      if (times.length < run.marks.length) return;
      const { check } = run;
      if (!check || check.ok.test(buffered)) end(() => resolve(times));
      else if (check.fault.test(buffered)) end(() => reject(new Error(`${command}: ${check.fault.source}`)));
    });
    child.once('exit', (code) => {
      if (!done) reject(new Error(`${command} ended with ${code} before it was ready`));
    });
  });
}

function withProfile<T>(run: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  return run(folder).finally(() => rmSync(folder, { recursive: true, force: true }));
}

const hostRun: Run = {
  marks: [
    { name: 'host modules loaded', line: /\bstarting\b/ },
    { name: 'browser launched', line: /\bbrowser started\b/ },
    { name: 'page loaded', line: /\bready-to-show\b/ },
  ],
};
const bareRun: Run = {
  marks: [
    { name: 'driver loaded', line: /^serving$/m },
    { name: 'browser launched', line: /^launched$/m },
    { name: 'page loaded', line: /^loaded$/m },
  ],
  check: { ok: /^page code ran$/m, fault: /^page code did not run$/m },
};

const hostRound = () =>
  withProfile((folder) =>
    timeRun(
      process.execPath,
      ['dist/host/main.js'],
      { ...process.env, TOLVA_USER_DATA: folder, TOLVA_CHROMIUM: chromiumPath },
      hostRun,
    ),
  );
const bareRound = () =>
  withProfile((folder) =>
    timeRun(
      process.execPath,
      ['bench/bare-chromium.mjs', join(folder, 'profile'), join(root, 'dist/ui'), chromiumPath],
      process.env,
      bareRun,
    ),
  );

// Interleave the two so that a slow moment of the machine hits both alike.
const hostTimes: number[][] = [];
const bareTimes: number[][] = [];
for (let i = 0; i < ROUNDS; i++) {
  hostTimes.push(await hostRound());
  bareTimes.push(await bareRound());
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const fromRounds = (name: string, values: number[]) => {
  const queue = [...values];
  return measureAsync(name, async () => queue.shift() ?? Number.NaN, values.length);
};

const last = (times: number[]): number => times[times.length - 1] ?? Number.NaN;
const host = await fromRounds('host start-up to ready-to-show', hostTimes.map(last));
const bare = await fromRounds('bare Chromium launch on the same page', bareTimes.map(last));

function breakdown(title: string, run: Run, rounds: number[][]): void {
  console.log(`\n${title}: median ms of each phase`);
  run.marks.forEach(({ name }, index) => {
    const phase = median(rounds.map((times) => times[index]! - (index === 0 ? 0 : times[index - 1]!)));
    console.log(`  ${name.padEnd(22)} ${phase.toFixed(0).padStart(6)}`);
  });
}
breakdown('host', hostRun, hostTimes);
breakdown('bare Chromium', bareRun, bareTimes);

const ok = report('host start-up (ms per start)', [
  { measured: bare, target: 'baseline', ok: true },
  {
    measured: host,
    baseline: bare,
    target: 'below 1.5 times the bare launch',
    ok: host.msPerOp < 1.5 * bare.msPerOp,
  },
]);
process.exitCode = ok ? 0 : 1;
