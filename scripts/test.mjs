// Every test of the project: type check, lint, unit tests, build, browser tests.
import { ensureAll, ensureDisplay, run, say } from './ensure.mjs';

ensureAll();
const xvfb = ensureDisplay();

const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['build', 'npm', ['run', 'build']],
  xvfb
    ? ['browser tests (in a virtual display)', xvfb, ['-a', '-s', '-screen 0 1920x1080x24', 'npx', 'playwright', 'test']]
    : ['browser tests', 'npx', ['playwright', 'test']],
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
