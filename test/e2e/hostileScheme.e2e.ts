// The app origin against pages of other origins, through the real host: frames of another origin read
// none of the UI's files, links planted in the UI folder lead nowhere outside it, and requests to other
// origins keep Chromium's own cache.

import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../platform/window/contract';
import { HOST_MAIN, ROOT, TEST_ASSET_DIR, UI_ROOT, expect, test, type HostRun } from './harness';

/**
 * Text the app shows once its UI has rendered; the tests use it as the sign that the app page
 * works.
 */
const TITLE = '青柚直播助手';
const GUEST_PAGE = '<!doctype html><p>guest</p>';
/**
 * Plain ASCII, so its length in the source equals the length of the text a page reads back.
 */
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>';

/** A loopback server of another origin: a guest page and cacheable pictures, counting its hits by path. */
async function startOtherOrigin(): Promise<{
  origin: string;
  hits: Map<string, number>;
  close(): Promise<void>;
}> {
  // Keyed by path without the query, and counted before the answer is chosen, so a 404 counts as a
  // hit as well.
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    // `request.url` holds just the path and query, and `URL` needs a base to parse it; the host
    // given here is thrown away.
    const path = new URL(request.url ?? '/', 'http://loopback').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/guest.html') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(GUEST_PAGE);
    } else if (path.startsWith('/pictures/')) {
      // `max-age` is what allows the second fetch to come from the cache, and the allow-origin
      // header lets the app page read the text. Without the first the server could be asked twice;
      // without the second the fetch would reject.
      response.writeHead(200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=3600',
        'access-control-allow-origin': '*',
      });
      response.end(PICTURE);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    // Open connections are dropped first, because `close` waits for them and the browser may keep
    // one alive.
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Adds a frame to the app page and resolves with it once it has loaded. */
async function addFrame(page: Page, id: string, src: string): Promise<Frame> {
  await page.evaluate(
    async ([frameId, address]) => {
      const frame = document.createElement('iframe');
      frame.id = frameId;
      frame.src = address;
      // Listening starts before the append, which is what begins the load.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    },
    [id, src] as const,
  );
  // Found through the element's id and not by URL, which works equally for the long `data:`
  // address. The same id is used to remove the frame afterwards.
  const frame = await page
    .locator(`#${id}`)
    .elementHandle()
    .then((handle) => handle?.contentFrame());
  if (!frame) throw new Error(`the frame ${id} did not load`);
  return frame;
}

/** What a frame gets when it reads an app file, with and without credentials. */
function readAppFile(frame: Frame, tag: string): Promise<string[]> {
  // The callback is serialised and run in the browser, so the origin and the tag must be passed
  // in; it cannot see this module's constants. `Promise.all` keeps the order of its input, so the
  // result is the `include` line and then the `omit` line, whichever ends first.
  return frame.evaluate(
    async ([origin, probe]) =>
      Promise.all(
        (['include', 'omit'] as const).map(async (credentials) => {
          try {
            // The query marks each request, for example `probe=guest-omit`, which is how
            // `watchProbes` recognises it on the network side.
            const response = await fetch(`${origin}/index.html?probe=${probe}-${credentials}`, {
              credentials,
            });
            // A successful read returns its status and length, so a failed assertion shows what
            // the frame got.
            return `${credentials}: read ${response.status}, ${(await response.text()).length} characters`;
          } catch {
            // Script sees a generic error for any refused fetch, so the reason is not available
            // here; `watchProbes` collects it from the browser.
            return `${credentials}: failed`;
          }
        }),
      ),
    [APP_ORIGIN, tag] as const,
  );
}

/**
 * All fields are optional because a probe can fail before any response exists, leaving just
 * `failure`.
 */
interface Probe {
  status?: number;
  allowOrigin?: string;
  /** The CORS error, or the network error where there is none. */
  failure?: string;
}

/** Records, by probe tag, the answers and failures a session sees for the probes of `readAppFile`. */
async function watchProbes(session: CDPSession, probes: Map<string, Probe>): Promise<void> {
  // Later network events carry a request id but no address, so the tag is remembered here when the
  // request starts. This map belongs to one session, while `probes` is shared by all the sessions
  // watched.
  const tags = new Map<string, string>();
  // The entry is made at the first response or failure, so a probe that was merely sent does not
  // show up in `probes`. Requests without a tag give undefined and are skipped.
  const probe = (requestId: string): Probe | undefined => {
    const tag = tags.get(requestId);
    if (tag === undefined) return undefined;
    if (!probes.has(tag)) probes.set(tag, {});
    return probes.get(tag);
  };
  session.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const tag = new URL(request.url).searchParams.get('probe');
    if (tag !== null) tags.set(requestId, tag);
  });
  session.on('Network.responseReceived', ({ requestId, response }) => {
    const seen = probe(requestId);
    if (!seen) return;
    seen.status = response.status;
    // Header names are case-insensitive and may be reported in any case, so the match lowers them
    // first. `find` yields a name and value pair, and `[1]` takes the value, or undefined when the
    // header is absent.
    seen.allowOrigin = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'access-control-allow-origin',
    )?.[1];
  });
  session.on('Network.loadingFailed', ({ requestId, corsErrorStatus, errorText }) => {
    const seen = probe(requestId);
    if (seen) seen.failure = corsErrorStatus?.corsError ?? errorText;
  });
  // Enabled after the listeners are attached, so no event is lost. Callers await this before they
  // send a probe.
  await session.send('Network.enable');
}

/**
 * Runs in the app page's main frame, so a bare path resolves against the app origin.
 */
function appFetch(page: Page, path: string): Promise<{ status: number; text: string }> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    return { status: response.status, text: await response.text() };
  }, path);
}

// One host serves every test in this block, so a test must leave the app page as the next one
// needs it.
test.describe('the app origin against other origins', () => {
  let host: HostRun;

  test.beforeAll(async ({ hosts }) => {
    host = await hosts.launch();
  });
  test.afterAll(async () => {
    // `host` is still undefined when the launch failed, hence the optional call.
    await host?.kill();
  });

  test('a frame of another origin cannot read the app files', async () => {
    const other = await startOtherOrigin();
    const { page } = host;
    const sessions: CDPSession[] = [];
    const probes = new Map<string, Probe>();
    const watch = async (session: CDPSession) => {
      sessions.push(session);
      await watchProbes(session, probes);
    };
    // Attached before any frame is added. It covers the requests made in the app page's own
    // process.
    await watch(await page.context().newCDPSession(page));
    try {
      // Each `id` doubles as the probe tag, which gives the keys `guest-include` to `opaque-omit`
      // expected below.
      const frames = [
        { name: 'a guest page of another origin', id: 'guest', src: `${other.origin}/guest.html` },
        // An opaque origin that Chromium keeps in the app's own process.
        { name: 'a data: frame', id: 'opaque', src: `data:text/html,${encodeURIComponent(GUEST_PAGE)}` },
      ];
      for (const { name, id, src } of frames) {
        await test.step(name, async () => {
          const frame = await addFrame(page, id, src);
          // A frame in a process of its own has a session of its own.
          const own = await page
            .context()
            .newCDPSession(frame)
            .catch(() => undefined);
          if (own) await watch(own);
          // Checked from the frame's side first; the network side is compared after both frames
          // have run.
          expect(await readAppFile(frame, id)).toEqual(['include: failed', 'omit: failed']);
        });
      }
      // The app's process got the opaque frame's requests and answered them without a grant.
      await expect
        .poll(() => ['include', 'omit'].map((how) => probes.get(`opaque-${how}`)?.failure))
        .toEqual(['MissingAllowOriginHeader', 'MissingAllowOriginHeader']);
      // Every probe was seen failing; whatever answer came back was a bare refusal.
      expect([...probes.keys()].sort()).toEqual([
        'guest-include',
        'guest-omit',
        'opaque-include',
        'opaque-omit',
      ]);
      // The tag is passed as the assertion message, so a failure names the probe.
      for (const [tag, probe] of probes) {
        expect(probe.failure, tag).toBeDefined();
        expect(probe.allowOrigin, tag).toBeUndefined();
        // A request stopped before any response has no status, so the 403 is required just where
        // an answer was seen.
        if (probe.status !== undefined) expect(probe.status, tag).toBe(403);
      }
      // An opaque origin is written as `null`. The `$` also requires that the address in the line
      // ends at `index.html`, with no query.
      await host.waitForLine(/refused a request to https:\/\/app\.invalid\/index\.html from null$/);
      expect(host.lines.join('\n')).not.toContain('?probe=');
    } finally {
      // Detaching can fail when a session has already ended; ignoring that lets the rest of the
      // cleanup run.
      for (const session of sessions) await session.detach().catch(() => undefined);
      // The later tests use the same page, so the frames go before their server closes.
      await page.evaluate(() =>
        document.querySelectorAll('#guest, #opaque').forEach((frame) => frame.remove()),
      );
      await other.close();
    }

    // The app itself still reads its files.
    const own = await appFetch(page, '/index.html');
    expect(own.status).toBe(200);
    // Comparing with the file on disk shows that the real page was served and not some other
    // answer with status 200.
    expect(own.text).toBe(readFileSync(join(UI_ROOT, 'index.html'), 'utf8'));
    await expect(page.getByText(TITLE)).toBeVisible();
  });

  test("the app's module scripts, style sheet and log worker load", async () => {
    const { page } = host;
    await expect(page.getByText(TITLE)).toBeVisible();
    // Inline styles have no `href`, so the count covers just the sheets loaded from the app
    // origin.
    const sheets = await page.evaluate(
      () => [...document.styleSheets].filter((sheet) => sheet.href?.startsWith(location.origin)).length,
    );
    expect(sheets).toBeGreaterThan(0);
    const session = await page.context().newCDPSession(page);
    try {
      const { targetInfos } = await session.send('Target.getTargets');
      // Looks for one matching pair of type and path among all targets. The pattern leaves the
      // middle of the file name open because the build puts a changing part there.
      expect(targetInfos.map((target) => [target.type, new URL(target.url).pathname])).toContainEqual([
        'worker',
        expect.stringMatching(/^\/assets\/logWorker-[\w-]+\.js$/),
      ]);
    } finally {
      await session.detach();
    }
    // The log worker writes the day's log: without a running worker nothing is written.
    const logs = join(host.userData, 'tolva-live-logs');
    // The folder may not exist yet, and `readdirSync` would throw; an empty list keeps the poll
    // going until the file appears. The name's pattern accepts months and days of one digit.
    await expect
      .poll(() => (existsSync(logs) ? readdirSync(logs) : []))
      .toContainEqual(expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}\.log$/));
  });

  test('symbolic links in the UI folder serve nothing from outside it', async () => {
    const folder = join(UI_ROOT, TEST_ASSET_DIR, 'links');
    // Links left by an earlier run must go, since `symlinkSync` throws on an existing path.
    // Removing the folder deletes the links and not what they point to.
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    symlinkSync(join(ROOT, 'package.json'), join(folder, 'package.json'));
    symlinkSync(HOST_MAIN, join(folder, 'host.js'));
    // Links a whole folder, so in `host-folder/main.js` the link is in the middle of the path. A
    // check of the last component alone would miss it.
    symlinkSync(join(ROOT, 'dist', 'host'), join(folder, 'host-folder'));
    symlinkSync('/etc', join(folder, 'etc'));
    // The one link whose target lies inside the UI folder; it shows that links are judged by where
    // they lead.
    symlinkSync(join(UI_ROOT, 'index.html'), join(folder, 'start.html'));
    const base = `/${TEST_ASSET_DIR}/links`;

    // Pairs each requested path with the real file behind the link.
    const outside = [
      { path: `${base}/package.json`, file: join(ROOT, 'package.json') },
      { path: `${base}/host.js`, file: HOST_MAIN },
      { path: `${base}/host-folder/main.js`, file: HOST_MAIN },
      { path: `${base}/etc/hostname`, file: '/etc/hostname' },
    ];
    for (const { path, file } of outside) {
      const answer = await appFetch(host.page, path);
      expect(answer.text, path).toBe('');
      // Reading the target here also proves that it exists, as `readFileSync` would throw
      // otherwise. The empty answer is therefore not explained by a missing file.
      expect(answer.text, path).not.toContain(readFileSync(file, 'utf8').slice(0, 80));
    }
    // The log line ties the empty answer to the folder check, for the path that goes through the
    // linked folder.
    await host.waitForLine(/outside the UI folder refused .*links\/host-folder\/main\.js/);

    // A link that stays inside the UI folder is served.
    const inside = await appFetch(host.page, `${base}/start.html`);
    expect(inside.text).toBe(readFileSync(join(UI_ROOT, 'index.html'), 'utf8'));
  });

  test("another origin's cacheable picture fetched twice reaches its server once", async () => {
    const other = await startOtherOrigin();
    try {
      const url = `${other.origin}/pictures/one.svg`;
      // The reads run one after the other: the second starts when the first body has been read in
      // full, so a stored copy can exist by then.
      const sizes = await host.page.evaluate(async (address) => {
        const read = async () => (await (await fetch(address)).text()).length;
        return [await read(), await read()];
      }, url);
      // Both reads must give the whole picture; a hit count of one would mean little if the second
      // read had come back empty.
      expect(sizes).toEqual([PICTURE.length, PICTURE.length]);
      expect(other.hits.get('/pictures/one.svg')).toBe(1);
    } finally {
      await other.close();
    }
  });
});
