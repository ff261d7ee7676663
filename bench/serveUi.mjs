// The built UI over loopback HTTP, for the baselines that open it in bare Chromium. A file URL would
// block the page's module script, so the page is served as the host serves it on the app scheme, with
// that scheme's content types. Plain JavaScript: bare-chromium.mjs runs under node without a loader.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** The switches every bare baseline starts Chromium with: the window's size and no background work. */
export const BARE_SWITCHES = [
  '--window-size=1020,800',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const MIME_TYPES = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** Serves the files inside `uiRoot` on a free loopback port; anything outside it is a 404. */
export async function serveUi(uiRoot) {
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
  return {
    url: `http://127.0.0.1:${server.address().port}/index.html`,
    close: () => server.close(),
  };
}
