// Error reports through the real host: frames other than the app's main page cannot post reports to the
// relay on the app origin, and the reports the app page sends reach the report service with no secret.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { APP_ORIGIN, type ShellPageApi } from '../../platform/window/contract';
import { expect, putTestAsset, test } from './harness';

/**
 * Type-level merging that emits no code. The callbacks given to `page.evaluate` are checked
 * against this `Window`, so `window.__tolvaShell` would not compile without it.
 */
declare global {
  interface Window {
    __tolvaShell: ShellPageApi;
  }
}

/**
 * Absolute because the guest frame uses it: a relative address there would resolve against the
 * guest server. The child frame and the app page post to the bare path instead.
 */
const RELAY_URL = `${APP_ORIGIN}/sentry-ipc/event`;

/** A page of another origin (loopback, so the https app page may embed it). */
async function startGuestServer(): Promise<{ server: Server; origin: string }> {
  // Every path gets the same small page, so `/guest.html` is just an address and not a file.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><p>guest</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens; before that `address()` gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Waits for the load inside the page, then finds Playwright's frame by its exact URL. The address
 * must therefore be written as the browser reports it and be used by one frame at a time; a
 * redirect or a rewritten URL ends in the error below.
 */
async function addFrame(page: Page, src: string): Promise<Frame> {
  await page.evaluate(async (address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    // The listener goes on before the element is appended, because appending starts the load and a
    // later listener could miss the event.
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
  }, src);
  const frame = page.frames().find((candidate) => candidate.url() === src);
  if (!frame) throw new Error(`no frame on ${src}`);
  return frame;
}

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

/**
 * Spreads the seeded values over the places a report can carry them: tags, breadcrumbs, the
 * request's address and headers, free text and a JSON string inside `extra`. `message`,
 * `tags.room` and `extra.page` hold no secret, and the test uses them to recognise the event and
 * to see that ordinary data survives.
 */
function seededEvent(message: string): Record<string, unknown> {
  // Gives `userToken=e2e-usertoken-4b1d9c&userSig=e2e-usersig-77aa01&…`. The values are letters,
  // digits and hyphens, which need no percent-encoding, so the plain text search at the end finds
  // them in a URL too. A new value should keep to those characters.
  const query = Object.entries(SECRETS)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const url = `https://web.example/page?roomId=7&${query}`;
  // `tsign`, `krcToken` and `musicToken` occur only inside the query string, so only the redaction
  // of URLs and queries covers them here.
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

test('only the app page’s own error reports reach the report service, and with no secret', async ({
  launchHost,
  standin,
}) => {
  // Started before the `try`, so the `finally` can close it even when the host fails to launch.
  const { server, origin: guestOrigin } = await startGuestServer();
  try {
    const host = await launchHost();
    const { page } = host;
    const guest = await addFrame(page, `${guestOrigin}/guest.html`);
    // This frame shares the app page's origin, so an origin check alone cannot tell the two apart;
    // the refusal has to depend on which frame posts.
    const child = await addFrame(
      page,
      `${APP_ORIGIN}${putTestAsset('child.html', Buffer.from('<p>child</p>'))}`,
    );
    // The list of events compared at the end is exact, so whatever was recorded during the launch
    // must be gone before the first foreign post.
    standin.reset();

    // Each call returns once the request was answered or the browser refused it.
    const foreign = [
      {
        name: 'a plain POST from a frame of another origin',
        // With `no-cors` and a string body the browser sends the request without a preflight, and
        // the script gets an opaque response. 'answered' therefore says nothing about the status.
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
        // A JSON content type is not allowed in a simple cross-origin request, so the browser asks
        // with a preflight first. A refusal rejects the fetch, which the second handler turns into
        // a string so that the step goes on.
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
        // Same origin, so the browser applies no CORS check and sends the POST directly.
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
    // The string each post returns is not asserted, since an answer and a refusal are both
    // acceptable. What counts is that no such message is in the final list of events.
    for (const { name, post } of foreign) {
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
          // `text/plain` writes `name=value` without escaping, so the two halves join into
          // `{"level":"error","message":"foreign: a form POST","x":"="}`, a JSON body that a form
          // can post without any CORS check.
          form.enctype = 'text/plain';
          const input = document.createElement('input');
          input.name = `{"level":"error","message":"${message}","x":"`;
          input.value = '"}';
          form.append(input);
          document.body.append(form);
          // Submitting navigates the guest frame away from its document, so this step has to
          // follow the other posts that use `guest`.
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
        // The event is turned into text on the Node side, and the page posts that text as it is.
        report: (event: object) =>
          page.evaluate(async (body) => {
            // Awaited so that `evaluate` returns after the answer; the status is left to the check
            // on what arrived.
            await fetch('/sentry-ipc/event', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body,
            });
          }, JSON.stringify(event)),
      },
    ];
    // Reads the payloads afresh on each call, which lets the polls below see events that arrive
    // later.
    const events = () =>
      standin.errorReports.payloads('event') as {
        message?: string;
        tags?: Record<string, unknown>;
        extra?: Record<string, unknown>;
      }[];
    for (const { mode, report } of own) {
      await test.step(`the app page reports through ${mode}`, async () => {
        // The mode makes the message unique, so the poll for one match tells this report from the
        // other one.
        const message = `app failure via ${mode}`;
        await report(seededEvent(message));
        await expect.poll(() => events().filter((event) => event.message === message)).toHaveLength(1);
        const event = events().find((candidate) => candidate.message === message);
        // These two show that the redaction removed values and did not simply drop `tags` and
        // `extra`.
        expect(event?.tags?.room).toBe('7');
        expect(event?.extra?.page).toBe('home');
      });
    }

    expect(events().map((event) => event.message)).toEqual([
      'app failure via the sentry-ipc channel',
      'app failure via a POST of the app page',
    ]);
    // Searches the raw text of every envelope, not just the parsed events, so a value in a header
    // or another item would be found too.
    const sent = standin.errorReports.envelopes.map((envelope) => envelope.text).join('\n');
    const leaked = Object.entries(SECRETS).filter(([, value]) => sent.includes(value));
    // Compares names instead of values, so a failure prints for example `['sign']`. The names
    // themselves may stay in a report.
    expect(leaked.map(([name]) => name)).toEqual([]);
    // A null exit code means the host process is still running after all the posts.
    expect(host.process.exitCode).toBeNull();
  } finally {
    // Chromium keeps its connection to the guest page open.
    server.closeAllConnections();
    // `close` calls back once every connection has ended, so it has to follow the call that drops
    // them or this wait could hang.
    await new Promise((resolve) => server.close(resolve));
  }
});
