/*
 * Runs the app protocol's handler against a real folder tree in the system's temporary directory,
 * and checks the type lookup by itself. The tree is built once, with files and links both inside
 * and outside the UI folder, and the tests only read it, so their order does not matter. Most
 * requests go through one helper that returns the response, its body as text and the log of that
 * request. Refused and unreadable paths both give an empty body, so the log line is what tells the
 * two apart.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SchemeRequest } from '../platform/window/types';
import { appProtocolHandler, mimeTypeOf } from './appProtocol';
import { memoryLogger } from './testHelpers';

// dist/ holds the UI beside the host bundle, whose built-in settings must never be served.
const dist = mkdtempSync(join(tmpdir(), 'app-protocol-'));
/**
 * Set while the module loads, not in beforeAll: the it.each tables below build rows from dist and
 * uiRoot when tests are collected, before beforeAll runs.
 */
const uiRoot = join(dist, 'ui');
const HOST_SECRET = 'HOST_COS_SECRET_KEY=built-in-secret';

beforeAll(() => {
  mkdirSync(join(uiRoot, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'host'));
  writeFileSync(join(uiRoot, 'index.html'), '<!doctype html><title>ui</title>');
  writeFileSync(join(uiRoot, 'assets', 'X.WASM'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(uiRoot, 'assets', 'app name.js'), 'export {};');
  writeFileSync(join(dist, 'host', 'main.js'), HOST_SECRET);
  // Its path begins with the same characters as the UI folder's (dist/ui), so a containment check
  // by bare string prefix, without a separator, would let it through.
  writeFileSync(join(dist, 'ui-secret.txt'), HOST_SECRET);
  // Links planted in the UI folder: some lead out of it, some stay inside.
  symlinkSync(join(dist, 'host', 'main.js'), join(uiRoot, 'host.js'));
  symlinkSync(join(dist, 'host'), join(uiRoot, 'host-folder'));
  // A relative target is resolved from the link's own folder, so this one leads to
  // dist/ui-secret.txt.
  symlinkSync('../ui-secret.txt', join(uiRoot, 'secret.txt'));
  // Two hops: chain.js leads to host.js, which leads to dist/host/main.js. Looking only at the
  // first target would find it inside the UI folder.
  symlinkSync('host.js', join(uiRoot, 'chain.js'));
  symlinkSync(dist, join(uiRoot, 'assets', 'up'));
  symlinkSync('../index.html', join(uiRoot, 'assets', 'start.html'));
  symlinkSync('assets', join(uiRoot, 'inside-folder'));
  // The target is never created; making a link does not require one.
  symlinkSync(join(uiRoot, 'gone.js'), join(uiRoot, 'dangling.js'));
  // The UI folder itself may be reached through a link.
  symlinkSync(uiRoot, join(dist, 'ui-link'));
});

// Removal deletes links without following them, so assets/up, which points back at dist, causes no
// loop.
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The path is appended unencoded, so each test decides exactly which escapes and slashes the
 * handler's address holds.
 */
function request(path: string): SchemeRequest {
  return { url: `https://app.invalid${path}`, method: 'GET', headers: {}, body: null };
}

/**
 * A new logger for each call keeps one request's lines out of another's assertions. The body is
 * decoded as UTF-8, so a test of binary content reads response.data instead.
 */
async function serve(path: string, root = uiRoot) {
  const log = memoryLogger();
  const response = await appProtocolHandler(request(path), { uiRoot: root, log });
  return { response, body: Buffer.from(response.data).toString('utf8'), log };
}

describe('mimeTypeOf', () => {
  it.each([
    ['/a.js', 'text/javascript'],
    ['/index.html', 'text/html'],
    ['/a.css', 'text/css'],
    ['/a.svg', 'image/svg+xml'],
    ['/a.svgz', 'image/svg+xml'],
    ['/a.json', 'application/json'],
    ['/a.wasm', 'application/wasm'],
    ['/X.WASM', 'application/wasm'],
    ['/A.Js', 'text/javascript'],
    ['/a.png', ''],
    ['/noext', ''],
  ])('%s is %j', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('appProtocolHandler', () => {
  it.each([
    { path: '/index.html', type: 'text/html', body: '<!doctype html><title>ui</title>' },
    { path: '/index.html?v=3#top', type: 'text/html', body: '<!doctype html><title>ui</title>' },
    { path: '/assets/app%20name.js', type: 'text/javascript', body: 'export {};' },
  ])('serves $path from the UI folder', async ({ path, type, body: expected }) => {
    const { response, body } = await serve(path);
    expect(response.mimeType).toBe(type);
    expect(body).toBe(expected);
  });

  it('serves a capitalised extension with its type', async () => {
    const { response } = await serve('/assets/X.WASM');
    expect(response.mimeType).toBe('application/wasm');
    expect([...Buffer.from(response.data)]).toEqual([0, 0x61, 0x73, 0x6d]);
  });

  it('answers /undefined with "error" as HTML and logs the fault', async () => {
    const { response, body, log } = await serve('/undefined');
    expect(response.mimeType).toBe('text/html');
    expect(body).toBe('error');
    expect(log.lines.some((line) => line.includes('realPath 路径出错') && line.includes('/undefined'))).toBe(
      true,
    );
  });

  // /assets exists but is a folder, so reading it as a file fails just as a missing file does. The
  // type still follows the path: text/javascript for /missing.js, empty for /assets.
  it.each(['/missing.js', '/assets'])(
    'answers %s, which cannot be read, with an empty body',
    async (path) => {
      const { response, body, log } = await serve(path);
      expect(response.mimeType).toBe(mimeTypeOf(path));
      expect(body).toBe('');
      expect(log.lines.some((line) => line.includes(`Failed to read ${path} on app protocol`))).toBe(true);
    },
  );

  // Escaped separators survive URL parsing: '..%2Fhost%2Fmain.js' is one ordinary segment there
  // and becomes '../host/main.js' only once decoded. The check therefore has to come after
  // decoding. The other rows cover backslashes, a null character, doubled slashes, a drive letter
  // and an encoded absolute path.
  it.each([
    '/..%2Fhost%2Fmain.js',
    '/assets/%2E%2E%2F%2E%2E%2Fhost/main.js',
    '/..%2Fui-secret.txt',
    '/..%5Chost%5Cmain.js',
    '/assets%5C..%5C..%5Chost%5Cmain.js',
    '/index.html%00.js',
    '//etc/passwd',
    '/%2F%2Fetc/passwd',
    '/C:/Windows/win.ini',
    `/${encodeURIComponent(join(dist, 'host', 'main.js'))}`,
  ])('refuses %s, which leaves the UI folder, like a missing file', async (path) => {
    const { response, body, log } = await serve(path);
    expect(body).toBe('');
    expect(Buffer.from(response.data).length).toBe(0);
    expect(log.lines.some((line) => line.includes('outside the UI folder'))).toBe(true);
  });

  // As text, these paths all lie inside the UI folder; only resolving the links shows where they
  // end. /assets/up/host/main.js, for one, passes through dist to the host bundle.
  it.each(['/host.js', '/host-folder/main.js', '/secret.txt', '/chain.js', '/assets/up/host/main.js'])(
    'refuses %s, a link in the UI folder that leads out of it',
    async (path) => {
      const { response, body, log } = await serve(path);
      expect(body).toBe('');
      expect(response.mimeType).toBe(mimeTypeOf(path));
      expect(log.lines.some((line) => line.includes('outside the UI folder') && line.includes(path))).toBe(
        true,
      );
    },
  );

  it.each([
    { path: '/assets/start.html', root: uiRoot, body: '<!doctype html><title>ui</title>' },
    { path: '/inside-folder/app%20name.js', root: uiRoot, body: 'export {};' },
    { path: '/index.html', root: join(dist, 'ui-link'), body: '<!doctype html><title>ui</title>' },
    { path: '/assets/start.html', root: join(dist, 'ui-link'), body: '<!doctype html><title>ui</title>' },
  ])('serves $path through links that stay inside the UI folder ($root)', async ({ path, root, body }) => {
    expect((await serve(path, root)).body).toBe(body);
  });

  it('answers a link to nothing like a missing file', async () => {
    const { body, log } = await serve('/dangling.js');
    expect(body).toBe('');
    expect(log.lines.some((line) => line.includes('Failed to read /dangling.js on app protocol'))).toBe(true);
  });

  it('keeps dot segments the address parser resolves inside the UI folder', async () => {
    // The URL parser turns /%2e%2e/host/main.js into /host/main.js, which the UI folder does not hold.
    const { body, log } = await serve('/%2e%2e/host/main.js');
    expect(body).toBe('');
    // The log names the path after parsing, and as unreadable rather than outside the UI folder.
    expect(log.lines.some((line) => line.includes('Failed to read /host/main.js on app protocol'))).toBe(
      true,
    );
  });

  // The last escape, %A, is cut short, so decoding throws although the URL parser accepts the
  // address.
  it('answers a path with undecodable escapes like a missing file', async () => {
    const { body, log } = await serve('/bad%E0%A4%A.js');
    expect(body).toBe('');
    expect(log.lines.some((line) => line.includes('undecodable'))).toBe(true);
  });

  // Calls the handler directly, since the request helper puts a valid origin before any path. The
  // promise must still resolve with empty data; a rejection would fail the test at the await.
  it('logs an unexpected failure', async () => {
    const log = memoryLogger();
    const response = await appProtocolHandler(
      { url: 'not a url', method: 'GET', headers: {}, body: null },
      { uiRoot, log },
    );
    expect(Buffer.from(response.data).length).toBe(0);
    expect(log.lines.some((line) => line.includes('createProtocol 读取文件出错'))).toBe(true);
  });
});
