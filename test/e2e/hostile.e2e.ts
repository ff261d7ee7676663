// Pages of other origins beside the app, through the real host: a guest page in the web-page dialog's
// place, a popup and a navigated main frame each try to reach past the app's boundary, are refused, and
// the app still works afterwards. The fixtures are meant to be reused: `foreign` serves pages on
// another loopback origin and records what reached it, `mountForeignFrame` puts a guest frame into the
// app page, `armGesture` gives a frame's next click an action (a user gesture, as a real click).

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { APP_ORIGIN, GUEST_FRAME_NAME_PREFIX, type ShellPageApi } from '../../platform/window/contract';
import { BINDING_NAME } from '../../platform/window/pageScripts';
import { SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import { expect, putTestAsset, test as base, type HostRun } from './harness';

declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
    preloadPath?: string;
    onAct?: () => void;
  }
}

const START_PAGE = `${APP_ORIGIN}/index.html`;
const USER = SEED_USERS[1]!;
/** How long a refusal may take to show in the host's log. */
const REFUSAL_TIMEOUT_MS = 10_000;

/** A loopback site of another origin: pages by path, and every request that reached it. */
interface ForeignSite {
  origin: string;
  /** Serves the markup at the path; answers the page's address. */
  serve(path: string, html: string): string;
  /** Paths (with their query) of the requests that reached the site, in order. */
  readonly hits: string[];
  /** Hits whose path starts with the prefix. */
  hitsOf(prefix: string): string[];
}

/**
 * A page that reports its first run to its own site, with the install path it sees, and carries a
 * button whose click runs `window.onAct` (see `armGesture`).
 */
function probePage(name: string): string {
  return `<!doctype html><html><body>
<button id="act" style="width:200px;height:60px" onclick="window.onAct && window.onAct()">act</button>
<script>
  navigator.sendBeacon('/probe/${name}?preloadPath=' + encodeURIComponent(String(window.preloadPath)));
</script>
</body></html>`;
}

const test = base.extend<{ foreign: ForeignSite }>({
  // eslint-disable-next-line no-empty-pattern
  foreign: async ({}, use) => {
    const pages = new Map<string, string>();
    const hits: string[] = [];
    const server: Server = createServer((request, response) => {
      const url = request.url ?? '/';
      hits.push(url);
      const html = pages.get(url.split('?')[0] ?? url);
      if (html === undefined) {
        response.writeHead(request.method === 'POST' ? 204 : 404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await use({
      origin,
      serve(path, html) {
        pages.set(path, html);
        return `${origin}${path}`;
      },
      hits,
      hitsOf: (prefix) => hits.filter((hit) => hit.startsWith(prefix)),
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
});

/** Puts a frame of the address into the app page where the web-page dialog puts its guest pages. */
async function mountForeignFrame(
  page: Page,
  url: string,
  name = `${GUEST_FRAME_NAME_PREFIX}1`,
): Promise<Frame> {
  await page.evaluate(
    ({ src, frameName }) =>
      new Promise<void>((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.name = frameName;
        frame.src = src;
        frame.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:320px;border:0;z-index:9';
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.addEventListener('error', () => reject(new Error(`${src} did not load`)), { once: true });
        document.body.append(frame);
      }),
    { src: url, frameName: name },
  );
  const frame = page.frames().find((candidate) => candidate.url() === url);
  if (!frame) throw new Error(`no frame on ${url}`);
  return frame;
}

/** Gives the frame's button an action and clicks it, so the action runs with a user gesture. */
async function armGesture(frame: Frame, arm: (frame: Frame) => Promise<void>): Promise<void> {
  await arm(frame);
  await frame.locator('#act').click();
}

/** Every page of the app's browser, as the test's own connection sees it. */
function allPages(host: HostRun): Page[] {
  return host.browser.contexts().flatMap((context) => context.pages());
}

/** The app page still answers the host: a call that goes there and back, and a channel round trip. */
async function expectAppStillWorks(host: HostRun): Promise<void> {
  const { page } = host;
  expect(page.url()).toBe(START_PAGE);
  expect(await page.evaluate(() => window.__tolvaShell.userDataPath())).toBe(host.userData);
  const before = (await host.messages('message')).length;
  await page.evaluate(() => window.__tolvaShell.send('update'));
  await expect
    .poll(async () => (await host.messages('message')).slice(before).map((message) => message.message))
    .toContain('checking-for-update');
}

function linesSince(host: HostRun, since: number, pattern: RegExp): string[] {
  return host.lines.slice(since).filter((line) => pattern.test(line));
}

test.describe('the main window stays on the app', () => {
  const cases: { name: string; leave: (host: HostRun, guest: Frame, target: string) => Promise<void> }[] = [
    {
      name: 'location.href from the app page',
      leave: async (host, _guest, target) => {
        await host.page
          .evaluate((url) => {
            location.href = url;
          }, target)
          .catch(() => 'the page went away');
      },
    },
    {
      name: 'top.location from a guest frame, with a user gesture',
      leave: (_host, guest, target) =>
        armGesture(guest, (frame) =>
          frame.evaluate((url) => {
            window.onAct = () => {
              (window.top as Window).location.href = url;
            };
          }, target),
        ),
    },
    {
      name: 'a link with target _top in a guest frame',
      leave: (_host, guest, target) =>
        armGesture(guest, (frame) =>
          frame.evaluate((url) => {
            window.onAct = () => {
              const link = document.createElement('a');
              link.href = url;
              link.target = '_top';
              document.body.append(link);
              link.click();
            };
          }, target),
        ),
    },
  ];
  for (const { name, leave } of cases) {
    test(name, async ({ launchHost, foreign }) => {
      const host = await launchHost();
      const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
      const target = foreign.serve('/phish', probePage('phish'));
      const since = host.lines.length;

      await leave(host, guest, target);
      await host.waitForLine(/refused to take the main window to http:\/\/127\.0\.0\.1:\d+$/, {
        since,
        timeoutMs: REFUSAL_TIMEOUT_MS,
      });

      // The foreign page never loaded, so it never saw the install path either.
      expect(foreign.hitsOf('/phish')).toEqual([]);
      expect(foreign.hitsOf('/probe/phish')).toEqual([]);
      await expectAppStillWorks(host);
      expect(linesSince(host, since, /refused to take the main window/)).toHaveLength(1);
    });
  }

  test('a guest frame that blanks the window brings the app back', async ({ launchHost, foreign }) => {
    const host = await launchHost();
    const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
    const since = host.lines.length;
    await armGesture(guest, (frame) =>
      frame.evaluate(() => {
        window.onAct = () => {
          (window.top as Window).location.href = 'about:blank';
        };
      }),
    );
    await host.waitForLine(/the main window left the app for about:blank: back to the app/, {
      since,
      timeoutMs: REFUSAL_TIMEOUT_MS,
    });
    await expect.poll(() => host.page.url()).toBe(START_PAGE);
    await host.page.waitForFunction(() => '__tolvaShell' in window);
    expect(await host.page.evaluate(() => window.__tolvaShell.userDataPath())).toBe(host.userData);
  });
});

test.describe('no second window', () => {
  test('a guest frame opens nothing without a user gesture', async ({ launchHost, foreign }) => {
    const host = await launchHost();
    const popup = foreign.serve('/popup', probePage('popup'));
    // The page's own script, not an evaluation from the test: that would count as a user gesture.
    const opener = `<!doctype html><script>
  const opened = window.open(${JSON.stringify(popup)});
  navigator.sendBeacon('/probe/opened?' + (opened === null ? 'nothing' : 'a window'));
</script>`;
    await mountForeignFrame(host.page, foreign.serve('/opener', opener));
    await expect.poll(() => foreign.hitsOf('/probe/opened')).toEqual(['/probe/opened?nothing']);
    await expectAppStillWorks(host);
    expect(allPages(host)).toHaveLength(1);
    expect(foreign.hitsOf('/popup')).toEqual([]);
  });

  /** A button in the app page whose click runs `window.onAct`, for a gesture in the app itself. */
  async function appButton(host: HostRun): Promise<Frame> {
    await host.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'act';
      button.textContent = 'act';
      button.style.cssText = 'position:fixed;right:0;bottom:0;width:120px;height:60px;z-index:9';
      button.onclick = () => window.onAct?.();
      document.body.append(button);
    });
    return host.page.mainFrame();
  }

  const opened: {
    name: string;
    /** Sets the scene; answers the frame that opens the window, the address, and what shows it ran. */
    arrange: (
      host: HostRun,
      foreign: ForeignSite,
      standin: Standin,
    ) => Promise<[Frame, string, () => unknown[]]>;
  }[] = [
    {
      name: 'a foreign page from a guest frame, with a user gesture',
      arrange: async (host, foreign) => {
        const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
        // Chromium may ask for the popup's document before it is closed; its page never runs.
        return [guest, foreign.serve('/popup', probePage('popup')), () => foreign.hitsOf('/probe/popup')];
      },
    },
    {
      name: 'a page of the app origin from the app page, with a user gesture',
      arrange: async (host, foreign) => {
        const probe = `fetch(${JSON.stringify(`${foreign.origin}/probe/app-popup`)}, { mode: 'no-cors' });`;
        const path = putTestAsset('opened.html', Buffer.from(`<!doctype html><script>${probe}</script>`));
        return [await appButton(host), path, () => foreign.hitsOf('/probe/app-popup')];
      },
    },
    {
      name: 'the app page itself from the app page, with a user gesture',
      arrange: async (host, _foreign, standin) => {
        // With a stored session a second UI would log in to IM at once; the window that has it now
        // read the store before, so it does not.
        await host.page.evaluate(
          ({ userToken, userSig, userId }) => {
            localStorage.setItem('userToken', userToken);
            localStorage.setItem('userSig', userSig);
            localStorage.setItem('userId', userId);
          },
          { userToken: USER.userToken, userSig: USER.userSig, userId: String(USER.userId) },
        );
        const logins = () => standin.im.requests.filter((request) => request.op === 'login');
        return [await appButton(host), '/index.html', logins];
      },
    },
  ];
  for (const { name, arrange } of opened) {
    test(name, async ({ launchHost, foreign, standin }) => {
      const host = await launchHost();
      const [opener, address, ran] = await arrange(host, foreign, standin);
      const since = host.lines.length;
      await armGesture(opener, (frame) =>
        frame.evaluate((target) => {
          window.onAct = () => {
            window.open(target);
          };
        }, address),
      );
      await host.waitForLine(/refused a new window/, { since, timeoutMs: REFUSAL_TIMEOUT_MS });
      await expectAppStillWorks(host);
      await expect.poll(() => allPages(host).map((page) => page.url())).toEqual([START_PAGE]);
      // The opened page never ran: nothing it would have sent reached anyone.
      expect(ran()).toEqual([]);
      expect(linesSince(host, since, /refused a new window/)).toHaveLength(1);
    });
  }
});

test('the install path stays with the app page', async ({ launchHost, foreign }) => {
  const host = await launchHost();
  expect(await host.page.evaluate(() => window.preloadPath)).toMatch(/^file:\/\/.*preload\.js$/);
  const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
  expect(await guest.evaluate(() => window.preloadPath)).toBeUndefined();
  await expect.poll(() => foreign.hitsOf('/probe/guest')).toEqual(['/probe/guest?preloadPath=undefined']);
  // A popup and a navigated main frame are refused outright (above); whatever of them would run
  // reports the path it saw, and nothing may report one.
  await armGesture(guest, (frame) =>
    frame.evaluate(
      (url) => {
        window.onAct = () => {
          window.open(url);
        };
      },
      foreign.serve('/popup', probePage('popup')),
    ),
  );
  await host.page
    .evaluate(
      (url) => {
        location.href = url;
      },
      foreign.serve('/away', probePage('away')),
    )
    .catch(() => 'the page went away');
  await expectAppStillWorks(host);
  expect(foreign.hitsOf('/probe/').filter((hit) => !hit.endsWith('preloadPath=undefined'))).toEqual([]);
});

test('a foreign frame cannot flood the host log', async ({ launchHost, foreign }) => {
  const host = await launchHost();
  const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
  const since = host.lines.length;
  const CALLS = 2000;
  // Swallowed presses the rules match, and calls the host refuses, as fast as the frame can send them.
  await guest.evaluate(
    async ([binding, count]) => {
      const bridge = (window as unknown as Record<string, (request: unknown) => Promise<unknown>>)[binding]!;
      const key = { key: 'R', control: true, shift: false, alt: false, meta: false };
      const calls: Promise<unknown>[] = [];
      for (let i = 0; i < count; i += 1) {
        calls.push(bridge({ kind: 'keyBlocked', input: key }).catch(() => 'refused'));
        calls.push(bridge({ kind: 'ipc', channel: 'update' }).catch(() => 'refused'));
      }
      await Promise.all(calls);
    },
    [BINDING_NAME, CALLS] as const,
  );
  await host.waitForLine(/dropped \d+ lines from a frame on http:\/\/127\.0\.0\.1:\d+/, {
    since,
    timeoutMs: REFUSAL_TIMEOUT_MS,
  });
  const flood = host.lines.slice(since);
  expect(flood.length, flood.slice(0, 20).join('\n')).toBeLessThan(60);
  const dropped = flood
    .map((line) => /dropped (\d+) lines from/.exec(line)?.[1])
    .filter((count) => count !== undefined)
    .reduce((sum, count) => sum + Number(count), 0);
  expect(dropped).toBeGreaterThan(CALLS);

  // The app's own swallowed presses are still logged, every one.
  const after = host.lines.length;
  await host.page.locator('h1').click({ position: { x: 700, y: 10 } });
  for (let i = 0; i < 12; i += 1) await host.page.keyboard.press('Control+R');
  await expect.poll(() => linesSince(host, after, /blocked key Ctrl\+R$/).length).toBe(12);
  await expectAppStillWorks(host);
});
