// Every test of the project: type check, lint, unit tests, build, browser tests.
import { ensureAll, run, say } from './ensure.mjs';

// The browser tests run Chromium headless (see test/e2e/harness.ts), so no display is needed.
ensureAll();

const steps = [
  // UI code sees the DOM only, the host Node only; the unit tests, browser tests and benchmarks run in
  // Node against UI code and see both (see tsconfig.json).
  ['type check: UI', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.ui.json']],
  ['type check: host', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['type check: tests', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npm', ['run', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of steps) {
  say(`--- ${name}`);
  if (!run(command, args).ok) failed.push(name);
}

if (failed.length > 0) {
  say(`FAILED: ${failed.join(', ')}`);
  process.exit(1);
}
say('all tests passed');
