// Runs every benchmark in bench/ (each prints its own ratios against a baseline measured in the same run).
import { readdirSync } from 'node:fs';
import { ensureAll, ensureDisplay, run, say } from './ensure.mjs';

ensureAll();
const xvfb = ensureDisplay();
if (!run('npm', ['run', 'build', '--silent']).ok) process.exit(1);

const only = process.argv[2];
const files = readdirSync(new URL('../bench', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only));
let failed = false;
for (const file of files) {
  say(`--- ${file}`);
  const command = xvfb
    ? [xvfb, ['-a', '-s', '-screen 0 1920x1080x24', 'npx', 'tsx', `bench/${file}`]]
    : ['npx', ['tsx', `bench/${file}`]];
  if (!run(command[0], command[1]).ok) failed = true;
}
process.exit(failed ? 1 : 0);
