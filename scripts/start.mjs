// Starts the app: builds it, starts the local stand-in of the platform (development settings) and the
// host, which opens the window. Without a display the window runs in a virtual one (Xvfb).
import { spawn } from 'node:child_process';
import { ensureAll, ensureChineseFont, ensureDisplay, run, say, fail, root } from './ensure.mjs';

ensureAll();
ensureChineseFont();
say('building');
if (!run('npm', ['run', 'build', '--silent']).ok) fail('the build failed');

const xvfb = ensureDisplay();
if (xvfb) say('no display found: the window runs in a virtual display (Xvfb) and is not visible');

const children = [];
// Each child leads its own process group, so stopping reaches what it started (Xvfb, Chromium).
const standin = spawn('npx', ['tsx', 'standin/main.ts'], { cwd: root, stdio: 'inherit', detached: true });
children.push(standin);

const hostCommand = xvfb
  ? [xvfb, ['-a', '-s', '-screen 0 1920x1080x24', 'node', 'dist/host/main.js']]
  : ['node', ['dist/host/main.js']];
const host = spawn(hostCommand[0], hostCommand[1], { cwd: root, stdio: 'inherit', detached: true });
children.push(host);

const stop = () => {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
};
host.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
