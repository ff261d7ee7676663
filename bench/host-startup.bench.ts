// The host's start-up to ready-to-show against Chromium launched bare on the same page, in the same run.
// Both start as a fresh Node process with a fresh profile; the ratio is the host's own cost.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { measureAsync, report } from './measure';

const ROUNDS = 7;
const root = join(import.meta.dirname, '..');
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

/** Milliseconds from spawn until a stdout line matches; then the process is ended. */
function timeUntil(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, {
      cwd: root,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let buffered = '';
    let done = false;
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      if (!done && ready.test(buffered)) {
        done = true;
        const elapsed = performance.now() - started;
        child.once('exit', () => resolve(elapsed));
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      }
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

const hostRound = () =>
  withProfile((folder) =>
    timeUntil(
      process.execPath,
      ['dist/host/main.js'],
      { ...process.env, TOLVA_USER_DATA: folder, TOLVA_CHROMIUM: chromiumPath, HOST_SENTRY_DSN: '' },
      /ready-to-show/,
    ),
  );
const bareRound = () =>
  withProfile((folder) =>
    timeUntil(
      process.execPath,
      ['bench/bare-chromium.mjs', join(folder, 'profile'), join(root, 'dist/ui/index.html'), chromiumPath],
      process.env,
      /loaded/,
    ),
  );

// Interleave the two so that a slow moment of the machine hits both alike.
const hostTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  hostTimes.push(await hostRound());
  bareTimes.push(await bareRound());
}
const host = await measureAsync(
  'host start-up to ready-to-show',
  async () => hostTimes.shift() ?? NaN,
  ROUNDS,
);
const bare = await measureAsync(
  'bare Chromium launch on the same page',
  async () => bareTimes.shift() ?? NaN,
  ROUNDS,
);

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
