/*
 * Tests how paused browser requests are answered, with a fake DevTools session in place of a
 * browser. The pure helpers that judge the requester, convert a request and look up a frame are
 * checked on their own first. The SchemeInterception cases then register an origin, push a paused
 * request into the listener and compare the command sent back, what the handler saw and what was
 * logged. An origin has to be added before a request is paused, because each case relies on the
 * Fetch.enable call having gone out first.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  SchemeInterception,
  foreignRequester,
  frameIn,
  schemeRequestOf,
  type FrameTree,
  type PausedRequest,
} from './schemeInterception';
import type { SchemeHandler, SchemeRequest } from './types';

/**
 * The .invalid top-level domain is reserved and never resolves, so this origin cannot belong to a
 * real site.
 */
const APP = 'https://app.invalid';

/** The app page with a guest frame that holds a frame of its own. */
const FRAMES: FrameTree = {
  frame: { id: 'main', url: `${APP}/index.html`, urlFragment: '#/home' },
  childFrames: [
    {
      frame: { id: 'guest', url: 'http://127.0.0.1:8080/page' },
      childFrames: [{ frame: { id: 'inner', url: `${APP}/probe.html` } }],
    },
  ],
};

/** A DevTools session that records what is sent and lets the test pause requests. */
function fakeSession() {
  // Successful commands land in sent, while attempts also counts the ones that throw; without that
  // second count, pause could not tell that a failing answer had been tried.
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  let attempts = 0;
  let paused: ((event: PausedRequest) => void) | undefined;
  let failSends = false;
  const session = {
    // Keeps one listener, the latest for Fetch.requestPaused; other events are ignored. Returning
    // the session allows chaining, as event emitters do.
    on(event: string, listener: (event: PausedRequest) => void) {
      if (event === 'Fetch.requestPaused') paused = listener;
      return session;
    },
    async send(method: string, params: Record<string, unknown>) {
      // Answered before the counter moves, so looking up a frame is neither recorded nor mistaken
      // by pause for the answer to the request.
      if (method === 'Page.getFrameTree') return { frameTree: FRAMES };
      attempts++;
      if (failSends) throw new Error('Target closed');
      sent.push({ method, params });
      return {};
    },
  };
  return {
    session: session as unknown as CDPSession,
    sent,
    // One-way switch: once flipped, each later command except the frame tree lookup throws, so it
    // must come after add, which sends Fetch.enable itself.
    failSends: () => (failSends = true),
    /** Pauses a request and resolves with the answer once one was sent (tried, when sends fail). */
    async pause(
      request: Partial<PausedRequest['request']> & { url: string },
      requestId = 'r1',
      frameId?: string,
      resourceType?: string,
    ) {
      // Read before the event fires, so an answer sent synchronously still counts as new.
      const before = attempts;
      // The request is spread last, so a case states only what differs from a GET without headers.
      paused?.({ requestId, frameId, resourceType, request: { method: 'GET', headers: {}, ...request } });
      await expect.poll(() => attempts > before).toBe(true);
      // The failure of a send is handled a moment later.
      await new Promise((resolve) => setImmediate(resolve));
      // Takes the last recorded command as the answer, which holds only while requests are paused
      // one at a time.
      return failSends ? undefined : sent.at(-1);
    },
  };
}

/**
 * Wires the class to the fake session, with a handler for APP alone. The gone flag is fixed for
 * the whole case and stands for a window that has already closed.
 */
function interception(handler: SchemeHandler | undefined, gone = false) {
  const fake = fakeSession();
  const logs: string[] = [];
  const seen: SchemeRequest[] = [];
  const schemes = new SchemeInterception({
    session: fake.session,
    handler: (origin) =>
      origin === APP && handler
        ? (request) => {
            // Recorded before the handler runs, so an empty list proves that a request never got
            // this far.
            seen.push(request);
            return handler(request);
          }
        : undefined,
    // Level and arguments are joined with spaces, so the expected log lines are compared as one
    // string each.
    log: (level, ...args) => logs.push(`${level} ${args.join(' ')}`),
    isGone: () => gone,
  });
  return { ...fake, schemes, logs, seen };
}

const request = (headers: Record<string, string>): SchemeRequest => ({
  url: `${APP}/index.html`,
  method: 'GET',
  headers,
  body: null,
});

describe('foreignRequester', () => {
  it.each<{ headers: Record<string, string>; foreign: string | undefined }>([
    { headers: {}, foreign: undefined },
    { headers: { origin: APP }, foreign: undefined },
    { headers: { 'sec-fetch-site': 'same-origin' }, foreign: undefined },
    { headers: { 'sec-fetch-site': 'none' }, foreign: undefined },
    { headers: { origin: 'http://127.0.0.1:8080' }, foreign: 'http://127.0.0.1:8080' },
    // Opaque origins: data: frames, sandboxed frames.
    { headers: { origin: 'null' }, foreign: 'null' },
    { headers: { origin: 'https://app.invalid.example' }, foreign: 'https://app.invalid.example' },
    { headers: { origin: 'http://app.invalid' }, foreign: 'http://app.invalid' },
    { headers: { 'sec-fetch-site': 'cross-site' }, foreign: 'a cross-site page' },
    { headers: { 'sec-fetch-site': 'same-site' }, foreign: 'a same-site page' },
    { headers: { origin: APP, 'sec-fetch-site': 'cross-site' }, foreign: 'a cross-site page' },
  ])('$headers is from $foreign', ({ headers, foreign }) => {
    expect(foreignRequester(request(headers), APP)).toBe(foreign);
  });
});

describe('schemeRequestOf', () => {
  it('lower-cases header names, keeps the fragment and takes the body as bytes', () => {
    // The text form of the body cannot carry byte 255 and holds a replacement character instead,
    // so the entries must win. Their decoded bytes are joined in order: 0 and 255 from the first,
    // 1 from the second.
    const converted = schemeRequestOf({
      requestId: 'r',
      request: {
        url: `${APP}/sentry-ipc/event`,
        urlFragment: '#top',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: APP },
        postData: '\u0000\uFFFD',
        postDataEntries: [{ bytes: Buffer.from([0, 255]).toString('base64') }, { bytes: 'AQ==' }],
      },
    });
    expect(converted).toEqual({
      url: `${APP}/sentry-ipc/event#top`,
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: APP },
      body: Buffer.from([0, 255, 1]),
    });
  });

  // Without entries the text is encoded as bytes, and a request with no body at all gives null,
  // not an empty buffer.
  it.each([
    { postData: 'plain', body: Buffer.from('plain') },
    { postData: undefined, body: null },
  ])('takes the text body when there are no entries ($postData)', ({ postData, body }) => {
    const converted = schemeRequestOf({
      requestId: 'r',
      request: { url: `${APP}/a`, method: 'POST', headers: {}, postData },
    });
    expect(converted.body).toEqual(body);
  });
});

describe('frameIn', () => {
  // The frame 'inner' sits two levels down, so the search has to descend through 'guest'. It
  // shares the app's origin but is not main, because that depends on its place in the tree. The
  // main frame's URL gets its fragment back, and an unknown id gives undefined.
  it.each([
    { id: 'main', frame: { isMain: true, url: `${APP}/index.html#/home` } },
    { id: 'guest', frame: { isMain: false, url: 'http://127.0.0.1:8080/page' } },
    { id: 'inner', frame: { isMain: false, url: `${APP}/probe.html` } },
    { id: 'gone', frame: undefined },
  ])('finds frame $id', ({ id, frame }) => {
    expect(frameIn(FRAMES, id)).toEqual(frame);
  });
});

describe('SchemeInterception', () => {
  it("lets a document gate refuse the page's documents on the same session, before they are served", async () => {
    const { schemes, pause, sent, seen } = interception(async () => ({
      mimeType: 'text/html',
      data: 'page',
    }));
    await schemes.add(APP);
    // The callback returns true to refuse. Here that means a document for the main frame whose URL
    // lies outside the app.
    await schemes.gateDocuments(({ frameId, request }) => frameId === 'main' && !request.url.startsWith(APP));
    // The last Fetch.enable carries the whole list, the origin's pattern as well as the one for
    // documents.
    expect(sent.at(-1)).toEqual({
      method: 'Fetch.enable',
      params: {
        patterns: [
          { urlPattern: `${APP}/*`, requestStage: 'Request' },
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ],
      },
    });
    const document = (url: string, frameId: string, requestId: string) => {
      const answer = pause({ url }, requestId, frameId, 'Document');
      return answer.then((sentAnswer) => sentAnswer?.method);
    };
    // The three documents take the three possible ways: refused by the gate, let through to the
    // network because no handler covers the guest's address, and served by the handler.
    expect(await document('http://127.0.0.1:8080/phish', 'main', 'd1')).toBe('Fetch.failRequest');
    expect(sent.at(-1)?.params).toEqual({ requestId: 'd1', errorReason: 'Aborted' });
    expect(await document('http://127.0.0.1:8080/guest', 'guest', 'd2')).toBe('Fetch.continueRequest');
    expect(await document(`${APP}/index.html`, 'main', 'd3')).toBe('Fetch.fulfillRequest');
    // Only the app's own document reached the handler.
    expect(seen.map((request) => request.url)).toEqual([`${APP}/index.html`]);
  });

  it('tells the handler which frame sent a body, and leaves the frame out of plain file requests', async () => {
    const { schemes, pause, seen } = interception(async () => ({ mimeType: '', data: '' }));
    await schemes.add(APP);
    const post = { url: `${APP}/sentry-ipc/event`, method: 'POST', postData: '{}' };
    await pause(post, 'r1', 'main');
    await pause(post, 'r2', 'inner');
    await pause(post, 'r3');
    await pause({ url: `${APP}/index.html` }, 'r4', 'main');
    // The third request has a body but no frame id, and the fourth has a frame id but no body;
    // both reach the handler without a frame.
    expect(seen.map((request) => request.frame)).toEqual([
      { isMain: true, url: `${APP}/index.html#/home` },
      { isMain: false, url: `${APP}/probe.html` },
      undefined,
      undefined,
    ]);
  });

  it('pauses requests of its origins only, one pattern each', async () => {
    const { schemes, sent } = interception(async () => ({ mimeType: '', data: '' }));
    await schemes.add(APP);
    await schemes.add(APP);
    await schemes.add('https://guest.invalid');
    // Three calls to add give two commands: the repeated origin sends nothing, and the new one
    // sends the full list again.
    expect(sent).toEqual([
      { method: 'Fetch.enable', params: { patterns: [{ urlPattern: `${APP}/*`, requestStage: 'Request' }] } },
      {
        method: 'Fetch.enable',
        params: {
          patterns: [
            { urlPattern: `${APP}/*`, requestStage: 'Request' },
            { urlPattern: 'https://guest.invalid/*', requestStage: 'Request' },
          ],
        },
      },
    ]);
    expect(schemes.has(APP)).toBe(true);
    expect(schemes.has('https://other.invalid')).toBe(false);
  });

  it("answers with the handler's bytes, status and type and no other header", async () => {
    const { schemes, pause, seen } = interception(async () => ({
      mimeType: 'text/javascript',
      data: Buffer.from('export {};'),
    }));
    await schemes.add(APP);
    const answer = await pause({
      url: `${APP}/assets/main.js`,
      headers: { Origin: APP, Accept: '*/*' },
    });
    // The handler sees header names in lower case, while their values are unchanged.
    expect(seen).toEqual([
      { url: `${APP}/assets/main.js`, method: 'GET', headers: { origin: APP, accept: '*/*' }, body: null },
    ]);
    // The handler gave no status, so 200 is used. The body travels as base64, which the protocol
    // requires.
    expect(answer).toEqual({
      method: 'Fetch.fulfillRequest',
      params: {
        requestId: 'r1',
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'text/javascript' }],
        body: Buffer.from('export {};').toString('base64'),
      },
    });

    // An empty mimeType yields no content-type header at all, and the handler's own status
    // replaces 200.
    const status = interception(async () => ({ mimeType: '', data: 'bad', status: 400 }));
    await status.schemes.add(APP);
    expect((await status.pause({ url: `${APP}/x` }))?.params).toMatchObject({
      responseCode: 400,
      responseHeaders: [],
    });
  });

  it('refuses a request of another origin before the handler sees it', async () => {
    const { schemes, pause, seen, logs } = interception(async () => ({ mimeType: 'text/html', data: 'app' }));
    await schemes.add(APP);
    const answer = await pause({
      url: `${APP}/index.html?userToken=t0k`,
      headers: { Origin: 'http://127.0.0.1:9000' },
    });
    // The refusal is an empty 403, so the requester learns nothing of the content.
    expect(answer?.params).toEqual({ requestId: 'r1', responseCode: 403, responseHeaders: [], body: '' });
    expect(seen).toEqual([]);
    // The logged address stops before the query string, which keeps the token in it out of the
    // log.
    expect(logs).toEqual([
      'warn refused a request to https://app.invalid/index.html from http://127.0.0.1:9000',
    ]);
  });

  it('passes on a request of an origin it has no handler for', async () => {
    // The origin is registered, so its requests are paused, but the handler lookup gives
    // undefined; the request must then be continued or it would hang.
    const { schemes, pause } = interception(undefined);
    await schemes.add(APP);
    expect(await pause({ url: `${APP}/index.html` })).toEqual({
      method: 'Fetch.continueRequest',
      params: { requestId: 'r1' },
    });
  });

  it('answers a failing handler with an empty 500 and logs it', async () => {
    const { schemes, pause, logs } = interception(async () => {
      throw new Error('disk gone');
    });
    await schemes.add(APP);
    // The page gets no error text; the message appears only in the log.
    expect((await pause({ url: `${APP}/a.js` }))?.params).toEqual({
      requestId: 'r1',
      responseCode: 500,
      responseHeaders: [],
      body: '',
    });
    expect(logs).toEqual(['error answering https://app.invalid/a.js failed: disk gone']);
  });

  it('logs an answer that cannot be sent, unless the window is gone', async () => {
    // The same failed send is tried with the window open and gone: it is logged as a warning in
    // the first case and passed over in silence in the second, where no one is left to answer.
    for (const gone of [false, true]) {
      const { schemes, pause, logs, failSends } = interception(
        async () => ({ mimeType: '', data: '' }),
        gone,
      );
      await schemes.add(APP);
      failSends();
      await pause({ url: `${APP}/a.js` });
      expect(logs).toEqual(gone ? [] : ['warn a request could not be answered: Target closed']);
    }
  });
});
