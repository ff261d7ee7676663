// Pages of other origins beside the app, through the real host: a guest page in the web-page dialog's
// place, a popup and a navigated main frame each try to reach past the app's boundary (the main window,
// new windows, the install path, the host log, the error-report relay, the app origin's files), are
// refused, and the app still works afterwards; the app page's own reports carry no secret, and other
// origins keep Chromium's cache. The fixtures are meant to be reused: `foreign` serves pages (or any
// body) on another loopback origin and records what reached it, `mountForeignFrame` puts a frame into
// the app page, `armGesture` gives a frame's next click an action (a user gesture, as a real click).

import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { APP_ORIGIN, GUEST_FRAME_NAME_PREFIX, type ShellPageApi } from '../../platform/window/contract';
import { BINDING_NAME } from '../../platform/window/pageScripts';
import { SEED_USERS } from '../../standin/backend/seed';
import type { Standin } from '../../standin/server';
import {
  HOST_MAIN,
  ROOT,
  SIGN_IN_PAGE,
  TEST_ASSET_DIR,
  UI_ROOT,
  clickAppBackground,
  expect,
  expectAppShown,
  putTestAsset,
  test as base,
  type HostRun,
} from './harness';

declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
    preloadPath?: string;
    onAct?: () => void;
  }
}

const USER = SEED_USERS[1]!;
/** How long a refusal may take to show in the host's log. */
const REFUSAL_TIMEOUT_MS = 10_000;

/** A loopback site of another origin: bodies by path, and every request that reached it. */
interface ForeignSite {
  origin: string;
  /** Serves the body at the path, a page unless the headers say otherwise; answers its address. */
  serve(path: string, body: string, headers?: Record<string, string>): string;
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
    const served = new Map<string, { body: string; headers: Record<string, string> }>();
    const hits: string[] = [];
    const server: Server = createServer((request, response) => {
      const url = request.url ?? '/';
      hits.push(url);
      const found = served.get(url.split('?')[0] ?? url);
      if (found === undefined) {
        response.writeHead(request.method === 'POST' ? 204 : 404).end();
        return;
      }
      response.writeHead(200, found.headers).end(found.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await use({
      origin,
      serve(path, body, headers = {}) {
        served.set(path, { body, headers: { 'content-type': 'text/html; charset=utf-8', ...headers } });
        return `${origin}${path}`;
      },
      hits,
      hitsOf: (prefix) => hits.filter((hit) => hit.startsWith(prefix)),
    });
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
});

/**
 * Puts a frame of the address into the app page, by default where the web-page dialog puts its guest
 * pages; `unmountFrames` takes every such frame out again.
 */
async function mountForeignFrame(
  page: Page,
  url: string,
  name = `${GUEST_FRAME_NAME_PREFIX}1`,
): Promise<Frame> {
  const element = await page.evaluateHandle(
    ({ src, frameName }) =>
      new Promise<HTMLIFrameElement>((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.name = frameName;
        frame.src = src;
        frame.dataset.mounted = 'e2e';
        frame.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:320px;border:0;z-index:9';
        frame.addEventListener('load', () => resolve(frame), { once: true });
        frame.addEventListener('error', () => reject(new Error(`${src} did not load`)), { once: true });
        document.body.append(frame);
      }),
    { src: url, frameName: name },
  );
  // By its element, not its address: Chromium may spell a data: address differently.
  const frame = await element.contentFrame();
  await element.dispose();
  if (!frame) throw new Error(`no frame on ${url}`);
  return frame;
}

/** Takes the frames of `mountForeignFrame` out of the app page (for a host that outlives the test). */
async function unmountFrames(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelectorAll('iframe[data-mounted="e2e"]').forEach((frame) => frame.remove()),
  );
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
  expect(page.url()).toBe(SIGN_IN_PAGE);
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

/** A GET of the app page, answered with the status and the text. */
function appFetch(page: Page, path: string): Promise<{ status: number; text: string }> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    return { status: response.status, text: await response.text() };
  }, path);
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
    await expect.poll(() => host.page.url()).toBe(SIGN_IN_PAGE);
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
      await expect.poll(() => allPages(host).map((page) => page.url())).toEqual([SIGN_IN_PAGE]);
      // The opened page never ran: nothing it would have sent reached anyone.
      expect(ran()).toEqual([]);
      expect(linesSince(host, since, /refused a new window/)).toHaveLength(1);
    });
  }
});

test.describe('the install path', () => {
  test('stays with the app page', async ({ launchHost, foreign }) => {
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
});

test.describe('the host log', () => {
  test('a foreign frame cannot flood it', async ({ launchHost, foreign }) => {
    const host = await launchHost();
    const guest = await mountForeignFrame(host.page, foreign.serve('/guest', probePage('guest')));
    const since = host.lines.length;
    const CALLS = 2000;
    // Swallowed presses the rules match, and calls the host refuses, as fast as the frame can send them.
    await guest.evaluate(
      async ([binding, count]) => {
        const bridge = (window as unknown as Record<string, (request: unknown) => Promise<unknown>>)[
          binding
        ]!;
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
    await clickAppBackground(host.page);
    for (let i = 0; i < 12; i += 1) await host.page.keyboard.press('Control+R');
    await expect.poll(() => linesSince(host, after, /blocked key Ctrl\+R$/).length).toBe(12);
    await expectAppStillWorks(host);
  });
});

test.describe('error reports', () => {
  const RELAY_URL = `${APP_ORIGIN}/sentry-ipc/event`;

  /** Seeded secrets, each of a name the redaction knows, with a value found nowhere else. */
  const SECRETS: Record<string, string> = {
    userToken: 'e2e-usertoken-4b1d9c',
    userSig: 'e2e-usersig-77aa01',
    sign: 'e2e-sign-c0ffee',
    tsign: 'e2e-tsign-0d15ea',
    password: 'e2e-password-9f9f9f',
    code: 'e2e-code-314159',
    krcToken: 'e2e-krctoken-2718',
    musicToken: 'e2e-musictoken-1618',
  };

  function seededEvent(message: string): Record<string, unknown> {
    const query = Object.entries(SECRETS)
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    const url = `https://web.example/page?roomId=7&${query}`;
    return {
      message,
      level: 'error',
      platform: 'javascript',
      tags: { room: '7', userToken: SECRETS.userToken, page: url },
      breadcrumbs: [
        {
          category: 'xhr',
          message: `GET ${url}`,
          data: { url, method: 'GET', userSig: SECRETS.userSig },
          timestamp: Date.now() / 1000,
        },
      ],
      request: {
        url,
        headers: { Referer: url, userToken: SECRETS.userToken, Cookie: `userToken=${SECRETS.userToken}` },
        query_string: query,
      },
      extra: {
        page: 'home',
        note: `the call failed with userToken=${SECRETS.userToken} and sign: ${SECRETS.sign}`,
        body: JSON.stringify({ userSig: SECRETS.userSig, password: SECRETS.password, code: SECRETS.code }),
        url,
      },
    };
  }

  test('only the app page’s own reach the report service, and with no secret', async ({
    launchHost,
    foreign,
    standin,
  }) => {
    const host = await launchHost();
    const { page } = host;
    const guest = await mountForeignFrame(page, foreign.serve('/guest', probePage('guest')));
    const child = await mountForeignFrame(
      page,
      `${APP_ORIGIN}${putTestAsset('child.html', Buffer.from('<p>child</p>'))}`,
      'child',
    );
    standin.reset();

    // Each call returns once the request was answered or the browser refused it.
    const attempts = [
      {
        name: 'a plain POST from a frame of another origin',
        post: (body: string) =>
          guest.evaluate(
            ([url, text]) =>
              fetch(url, { method: 'POST', mode: 'no-cors', body: text }).then(
                () => 'answered',
                () => 'refused by the browser',
              ),
            [RELAY_URL, body] as const,
          ),
      },
      {
        name: 'a JSON POST from a frame of another origin',
        post: (body: string) =>
          guest.evaluate(
            ([url, text]) =>
              fetch(url, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: text,
              }).then(
                () => 'answered',
                () => 'refused by the browser',
              ),
            [RELAY_URL, body] as const,
          ),
      },
      {
        name: 'a JSON POST from a child frame on the app origin',
        post: (body: string) =>
          child.evaluate(
            (text) =>
              fetch('/sentry-ipc/event', {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: text,
              }).then(
                () => 'answered',
                () => 'refused by the browser',
              ),
            body,
          ),
      },
    ];
    for (const { name, post } of attempts) {
      await test.step(name, async () => {
        await post(JSON.stringify({ message: `foreign: ${name}`, level: 'error' }));
      });
    }
    await test.step('a form POST that navigates a frame of another origin', async () => {
      await guest.evaluate(
        ({ action, message }) => {
          const form = document.createElement('form');
          form.method = 'post';
          form.action = action;
          form.enctype = 'text/plain';
          const input = document.createElement('input');
          input.name = `{"level":"error","message":"${message}","x":"`;
          input.value = '"}';
          form.append(input);
          document.body.append(form);
          form.submit();
        },
        { action: RELAY_URL, message: 'foreign: a form POST' },
      );
      // The navigation ends on the relay's refusal or on Chromium's error page: it never reaches the relay.
      await expect
        .poll(() =>
          page.frames().some((frame) => [RELAY_URL, 'chrome-error://chromewebdata/'].includes(frame.url())),
        )
        .toBe(true);
    });

    const own = [
      {
        mode: 'the sentry-ipc channel',
        report: (event: object) =>
          page.evaluate((value) => window.__tolvaShell.send('sentry-ipc', value as never), event),
      },
      {
        mode: 'a POST of the app page',
        report: (event: object) =>
          page.evaluate(async (body) => {
            await fetch('/sentry-ipc/event', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body,
            });
          }, JSON.stringify(event)),
      },
    ];
    const events = () =>
      standin.errorReports.payloads('event') as {
        message?: string;
        tags?: Record<string, unknown>;
        extra?: Record<string, unknown>;
      }[];
    for (const { mode, report } of own) {
      await test.step(`the app page reports through ${mode}`, async () => {
        const message = `app failure via ${mode}`;
        await report(seededEvent(message));
        await expect.poll(() => events().filter((event) => event.message === message)).toHaveLength(1);
        const event = events().find((candidate) => candidate.message === message);
        expect(event?.tags?.room).toBe('7');
        expect(event?.extra?.page).toBe('home');
      });
    }

    expect(events().map((event) => event.message)).toEqual([
      'app failure via the sentry-ipc channel',
      'app failure via a POST of the app page',
    ]);
    const sent = standin.errorReports.envelopes.map((envelope) => envelope.text).join('\n');
    const leaked = Object.entries(SECRETS).filter(([, value]) => sent.includes(value));
    expect(leaked.map(([name]) => name)).toEqual([]);
    expect(host.process.exitCode).toBeNull();
  });
});

test.describe('the app scheme', () => {
  // One host for these probes: each leaves the app page as it found it.
  let host: HostRun;

  test.beforeAll(async ({ hosts }) => {
    host = await hosts.launch();
  });
  test.afterAll(async () => {
    await host?.kill();
  });

  test.describe('grants no other origin a read', () => {
    /** What a frame gets when it reads an app file, with and without credentials. */
    function readAppFile(frame: Frame, tag: string): Promise<string[]> {
      return frame.evaluate(
        async ([origin, probe]) =>
          Promise.all(
            (['include', 'omit'] as const).map(async (credentials) => {
              try {
                const response = await fetch(`${origin}/index.html?probe=${probe}-${credentials}`, {
                  credentials,
                });
                return `${credentials}: read ${response.status}, ${(await response.text()).length} characters`;
              } catch {
                return `${credentials}: failed`;
              }
            }),
          ),
        [APP_ORIGIN, tag] as const,
      );
    }

    interface Probe {
      status?: number;
      allowOrigin?: string;
      /** The CORS error, or the network error where there is none. */
      failure?: string;
    }

    /** Records, by probe tag, the answers and failures a session sees for the probes of `readAppFile`. */
    async function watchProbes(session: CDPSession, probes: Map<string, Probe>): Promise<void> {
      const tags = new Map<string, string>();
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
        seen.allowOrigin = Object.entries(response.headers).find(
          ([name]) => name.toLowerCase() === 'access-control-allow-origin',
        )?.[1];
      });
      session.on('Network.loadingFailed', ({ requestId, corsErrorStatus, errorText }) => {
        const seen = probe(requestId);
        if (seen) seen.failure = corsErrorStatus?.corsError ?? errorText;
      });
      await session.send('Network.enable');
    }

    test('a frame of another origin cannot read the app files', async ({ foreign }) => {
      const { page } = host;
      const sessions: CDPSession[] = [];
      const probes = new Map<string, Probe>();
      const watch = async (session: CDPSession) => {
        sessions.push(session);
        await watchProbes(session, probes);
      };
      await watch(await page.context().newCDPSession(page));
      try {
        const frames = [
          {
            name: 'a guest page of another origin',
            tag: 'guest',
            src: foreign.serve('/guest', probePage('guest')),
          },
          // An opaque origin that Chromium keeps in the app's own process.
          {
            name: 'a data: frame',
            tag: 'opaque',
            src: `data:text/html,${encodeURIComponent('<!doctype html><p>guest</p>')}`,
          },
        ];
        for (const { name, tag, src } of frames) {
          await test.step(name, async () => {
            const frame = await mountForeignFrame(page, src, `${GUEST_FRAME_NAME_PREFIX}${tag}`);
            // A frame in a process of its own has a session of its own.
            const own = await page
              .context()
              .newCDPSession(frame)
              .catch(() => undefined);
            if (own) await watch(own);
            expect(await readAppFile(frame, tag)).toEqual(['include: failed', 'omit: failed']);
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
        for (const [tag, probe] of probes) {
          expect(probe.failure, tag).toBeDefined();
          expect(probe.allowOrigin, tag).toBeUndefined();
          if (probe.status !== undefined) expect(probe.status, tag).toBe(403);
        }
        await host.waitForLine(/refused a request to https:\/\/app\.invalid\/index\.html from null$/);
        expect(host.lines.join('\n')).not.toContain('?probe=');
      } finally {
        for (const session of sessions) await session.detach().catch(() => undefined);
        await unmountFrames(page);
      }

      // The app itself still reads its files.
      const own = await appFetch(page, '/index.html');
      expect(own.status).toBe(200);
      expect(own.text).toBe(readFileSync(join(UI_ROOT, 'index.html'), 'utf8'));
      await expectAppShown(page);
    });
  });

  test.describe('serves the app itself', () => {
    test("the app's module scripts, style sheet and log worker load", async () => {
      const { page } = host;
      await expectAppShown(page);
      const sheets = await page.evaluate(
        () => [...document.styleSheets].filter((sheet) => sheet.href?.startsWith(location.origin)).length,
      );
      expect(sheets).toBeGreaterThan(0);
      const session = await page.context().newCDPSession(page);
      try {
        const { targetInfos } = await session.send('Target.getTargets');
        expect(targetInfos.map((target) => [target.type, new URL(target.url).pathname])).toContainEqual([
          'worker',
          expect.stringMatching(/^\/assets\/logWorker-[\w-]+\.js$/),
        ]);
      } finally {
        await session.detach();
      }
      // The log worker writes the day's log: without a running worker nothing is written.
      const logs = join(host.userData, 'tolva-live-logs');
      await expect
        .poll(() => (existsSync(logs) ? readdirSync(logs) : []))
        .toContainEqual(expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2}\.log$/));
    });
  });

  test.describe('serves no file whose real path leaves the UI folder', () => {
    test('symbolic links in the UI folder serve nothing from outside it', async () => {
      const folder = join(UI_ROOT, TEST_ASSET_DIR, 'links');
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      symlinkSync(join(ROOT, 'package.json'), join(folder, 'package.json'));
      symlinkSync(HOST_MAIN, join(folder, 'host.js'));
      symlinkSync(join(ROOT, 'dist', 'host'), join(folder, 'host-folder'));
      symlinkSync('/etc', join(folder, 'etc'));
      symlinkSync(join(UI_ROOT, 'index.html'), join(folder, 'start.html'));
      const base = `/${TEST_ASSET_DIR}/links`;

      const outside = [
        { path: `${base}/package.json`, file: join(ROOT, 'package.json') },
        { path: `${base}/host.js`, file: HOST_MAIN },
        { path: `${base}/host-folder/main.js`, file: HOST_MAIN },
        { path: `${base}/etc/hostname`, file: '/etc/hostname' },
      ];
      for (const { path, file } of outside) {
        const answer = await appFetch(host.page, path);
        expect(answer.text, path).toBe('');
        expect(answer.text, path).not.toContain(readFileSync(file, 'utf8').slice(0, 80));
      }
      await host.waitForLine(/outside the UI folder refused .*links\/host-folder\/main\.js/);

      // A link that stays inside the UI folder is served.
      const inside = await appFetch(host.page, `${base}/start.html`);
      expect(inside.text).toBe(readFileSync(join(UI_ROOT, 'index.html'), 'utf8'));
    });
  });

  test.describe('leaves other origins to Chromium, cache and all', () => {
    test("another origin's cacheable picture fetched twice reaches its server once", async ({ foreign }) => {
      const picture =
        '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>';
      const url = foreign.serve('/pictures/one.svg', picture, {
        'content-type': 'image/svg+xml',
        'cache-control': 'public, max-age=3600',
        'access-control-allow-origin': '*',
      });
      const sizes = await host.page.evaluate(async (address) => {
        const read = async () => (await (await fetch(address)).text()).length;
        return [await read(), await read()];
      }, url);
      expect(sizes).toEqual([picture.length, picture.length]);
      expect(foreign.hitsOf('/pictures/one.svg')).toEqual(['/pictures/one.svg']);
    });
  });
});
