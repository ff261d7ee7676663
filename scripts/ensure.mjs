// Puts in place what the start and test commands need on a fresh machine: npm packages, Debian's
// Chromium and, without a display, Xvfb. Uses only Node's own modules, since it runs before npm ci.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function say(text) {
  process.stdout.write(`[setup] ${text}\n`);
}

export function fail(text) {
  process.stderr.write(`[setup] ${text}\n`);
  process.exit(1);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) return { ok: false, status: null, error: result.error };
  return { ok: result.status === 0, status: result.status };
}

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

const isRoot = process.getuid?.() === 0;

function aptInstall(packages) {
  if (!isRoot) return false;
  say(`installing ${packages.join(', ')} from Debian's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!run('apt-get', ['update', '-qq'], { env }).ok) return false;
  return run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env }).ok;
}

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19))
    fail(`Node.js 20.19 or newer is needed (this is ${process.versions.node}).`);
}

function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  say('installing npm packages (npm ci)');
  if (!run('npm', ['ci', '--no-audit', '--no-fund']).ok)
    fail('npm ci failed; the npm registry must be reachable.');
}

export function findChromium() {
  if (process.env.TOLVA_CHROMIUM) return process.env.TOLVA_CHROMIUM;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function ensureChromium() {
  if (findChromium()) return;
  if (!aptInstall(['chromium'])) {
    fail(
      'Chromium is needed: install Debian\'s "chromium" package (as root: apt-get install chromium) or set TOLVA_CHROMIUM to a Chromium binary.',
    );
  }
}

/** Without a display the window runs in a virtual one; returns the wrapper command, if any. */
export function ensureDisplay() {
  if (process.env.DISPLAY) return undefined;
  if (!onPath('xvfb-run') && !aptInstall(['xvfb', 'xauth'])) {
    fail(
      'There is no display and no Xvfb: install Debian\'s "xvfb" and "xauth" packages (as root), or run with a display.',
    );
  }
  return onPath('xvfb-run');
}

/** The window's texts are Chinese: without a font that has them they show as empty boxes. */
export function ensureChineseFont() {
  const found = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim() !== '') return;
  if (!aptInstall(['fonts-wqy-zenhei']))
    say("no font with Chinese characters found: the window's texts show as boxes (Debian: fonts-wqy-zenhei)");
}

export function ensureAll() {
  checkNode();
  ensurePackages();
  ensureChromium();
}

export { root };
