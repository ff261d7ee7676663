// Every test of the project: type check, lint, unit tests, build, browser tests.
import { ensureAll, run, say } from './ensure.mjs';

// The browser tests run Chromium headless (see test/e2e/harness.ts), so no display is needed.
ensureAll();

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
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
