// Baseline of the start-up benchmark: Chromium launched bare on the built UI page, nothing else.
// The page is served over loopback HTTP from this process, as the host serves it from its own: a file
// URL would block the page's module script, so the page would load without running any of its code.
// Prints a line at each phase, "loaded" at the load event (the host's ready-to-show), then whether the
// page's code ran.
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const [profile, uiRoot, executablePath] = process.argv.slice(2);

// The app scheme's types, so the page gets the same answers.
const MIME_TYPES = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

const root = normalize(uiRoot + sep);
const server = createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
  const file = normalize(join(root, path === '/' ? 'index.html' : path));
  if (!file.startsWith(root)) {
    response.writeHead(404).end();
    return;
  }
  readFile(file).then(
    (data) => {
      const type = MIME_TYPES[extname(file).toLowerCase()];
      response.writeHead(200, type ? { 'content-type': type } : {}).end(data);
    },
    () => response.writeHead(404).end(),
  );
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();
console.log('serving');

const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: process.env.TOLVA_HEADLESS === '1',
  viewport: null,
  args: [
    '--window-size=1020,800',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
console.log('launched');
const tab = context.pages()[0] ?? (await context.newPage());
await tab.goto(`http://127.0.0.1:${port}/index.html`, { waitUntil: 'load' });
console.log('loaded');
// After the timed point: a page whose code did not run would make the baseline meaningless.
const mounted = await tab.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
console.log(mounted ? 'page code ran' : 'page code did not run');
await context.close();
server.close();
