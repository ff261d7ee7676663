/*
 * Tests the host's error reporting against the real SDK with a transport that only records, so a
 * case can look at parsed events and at the serialized envelopes. startRecording ties a reporter
 * to that transport, a memory log and a fake process; a case then makes its calls, waits for
 * sdkReady, flushes if needed and checks what was sent. Seeded builders fill reports with marked
 * secrets for the redaction cases, while the relay cases use a stub reporter. The SDK's client and
 * scopes are global to the process, so the client is closed and the user cleared after each case.
 */
import { EventEmitter } from 'node:events';

import * as Sentry from '@sentry/node';
import { serializeEnvelope, type Envelope, type Event } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeShell } from '../platform/window/fake';
import type { SchemeRequest, SchemeRequestFrame } from '../platform/window/types';
import { HostChannels } from './channels';
import {
  MAX_PENDING_REPORTS,
  startErrorReport,
  withReportRelay,
  type ErrorReportOptions,
  type ErrorReporter,
  type FailureKind,
} from './errorReport';
import { scrubEvent } from '../base/redact';
import { Secret } from './settings';
import { memoryLogger, settle as settleIo } from './testHelpers';

/**
 * The SDK parses this address but does not contact it, since the recording transport stands in for
 * the network. The first relay case searches the log for its key part.
 */
const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/1';

// Some cases expect isInitialized() to be false at their start, which holds only once the client
// of the case before them is closed.
afterEach(async () => {
  await Sentry.close();
  // The SDK's scopes outlive its client.
  Sentry.setUser(null);
});

/** The process's failure events and its end, kept apart from the test runner's own process. */
class FakeProcess extends EventEmitter<Record<FailureKind, [unknown]>> {
  /**
   * Exit codes in call order; an empty list means the process was left running.
   */
  readonly exits: number[] = [];

  exit(code: number): void {
    this.exits.push(code);
  }

  /**
   * Counts the failure listeners still attached. Zero shows that the reporter has taken its own
   * off again, which is expected once the SDK is up or has failed to load.
   */
  get hooks(): number {
    return this.listenerCount('uncaughtException') + this.listenerCount('unhandledRejection');
  }
}

/**
 * The options of a case override the defaults but not sdkOptions, which follow the spread, so the
 * recording transport stays in place. The log and process returned are the ones made here: a case
 * that passed its own would have to look at those instead.
 */
function startRecording(options: Partial<ErrorReportOptions> = {}) {
  const events: Event[] = [];
  /** Every envelope as the transport would put it on the wire. */
  const wire: string[] = [];
  const log = memoryLogger([DSN]);
  const process = new FakeProcess();
  const reporter = startErrorReport({
    dsn: new Secret(DSN),
    release: '1.6.6',
    log,
    process,
    ...options,
    sdkOptions: {
      defaultIntegrations: false,
      transport: () => ({
        send: async (envelope: Envelope) => {
          const serialized = serializeEnvelope(envelope);
          // serializeEnvelope gives text, or bytes when an item holds binary data. Both end up as
          // text here, so a plain substring search works on the whole of wire.
          wire.push(typeof serialized === 'string' ? serialized : Buffer.from(serialized).toString('utf8'));
          // An envelope is a header followed by a list of items, each a pair of header and
          // payload. Other kinds of item are left out of events, because they would upset the
          // counts the cases check, but they remain in wire.
          for (const [header, payload] of envelope[1]) {
            if (header.type === 'event' || header.type === 'transaction') events.push(payload as Event);
          }
          return { statusCode: 200 };
        },
        flush: async () => true,
      }),
    },
  });
  return { reporter, events, wire, log, process };
}

/**
 * Token fields sit in the user, in extra, in a nested record, in a record inside a list and in a
 * context, with differing letter case. Each has its own value, so a leak can be traced to its
 * place. The neighbours roomId and keep must survive the redaction.
 */
const UI_EVENT = {
  message: 'ui failure',
  level: 'error',
  user: { userToken: 'tok-1', token: 'tok-2' },
  extra: {
    token: 'tok-3',
    request: { userSig: 'sig-1', roomId: 7 },
    list: [{ UserToken: 'tok-4', keep: true }],
  },
  contexts: { session: { token: 'tok-5', started: 1 } },
};

describe('startErrorReport', () => {
  it('reports nothing without a DSN and says so', () => {
    const log = memoryLogger();
    const reporter = startErrorReport({ dsn: new Secret(''), release: '1.6.6', log });
    expect(reporter.enabled).toBe(false);
    expect(Sentry.isInitialized()).toBe(false);
    expect(log.lines.some((line) => line.includes('error reporting off'))).toBe(true);
  });

  it('relays a UI event with the host’s user, environment and release, and no token', async () => {
    const { reporter, events, log } = startRecording();
    reporter.setErrorReportUser({ id: '10086', username: 'u-42', userNumber: '10086', userId: 'u-42' });
    // A copy is relayed, so the shared constant stays intact whatever happens to the object on the
    // way.
    reporter.relayEvent(structuredClone(UI_EVENT));
    // The order matters: calls are kept until the SDK is up, so a flush before sdkReady could find
    // nothing to wait for. The flush then gives the transport up to a second to take the events.
    await reporter.sdkReady;
    await Sentry.flush(1000);

    expect(events).toHaveLength(1);
    const event = events[0]!;
    expect(event.message).toBe('ui failure');
    expect(event.environment).toBe('production');
    expect(event.release).toBe('1.6.6');
    // The SDK merges the scope's user into the event's. Both fields the UI sent here are tokens
    // and are removed, so exactly the host's four remain.
    expect(event.user).toEqual({ id: '10086', username: 'u-42', userNumber: '10086', userId: 'u-42' });
    expect(event.extra).toEqual({ request: { roomId: 7 }, list: [{ keep: true }] });
    expect(JSON.stringify(event)).not.toMatch(/tok-|sig-1/);
    expect(log.lines.join('\n')).not.toContain('0123456789abcdef');
  });

  it('relays the events of the sentry-ipc channel', async () => {
    const { reporter, events } = startRecording();
    const shell = new FakeShell();
    new HostChannels(shell, memoryLogger()).handle('sentry-ipc', (_e, value) =>
      reporter.relayEvent(value as Record<string, unknown>),
    );
    shell.deliverIpc('sentry-ipc', { message: 'over ipc' });
    // This message and the next are stopped by the channel's payload check, so relayEvent does not
    // see them: the first is text, and the second holds 300 * 1024 = 307,200 characters against a
    // limit of 256 * 1024 = 262,144 bytes.
    shell.deliverIpc('sentry-ipc', 'not a record');
    shell.deliverIpc('sentry-ipc', { message: 'x'.repeat(300 * 1024) });
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events.map((event) => event.message)).toEqual(['over ipc']);
  });
});

describe('startErrorReport before its SDK is up', () => {
  // Hands out a promise together with its resolver, so a case decides when loading may begin. The
  // Promise constructor runs its callback at once, so settle is assigned before it is returned.
  function later() {
    let settle!: () => void;
    const loadAfter = new Promise<void>((resolve) => (settle = resolve));
    return { loadAfter, settle };
  }

  it('loads the SDK only when told, then delivers the calls it kept, in order', async () => {
    const { loadAfter, settle } = later();
    const { reporter, events, process } = startRecording({ loadAfter });
    reporter.relayEvent({ message: 'before the user' });
    reporter.setErrorReportUser({ id: '10086', userNumber: '10086' });
    reporter.relayEvent({ message: 'after the user' });
    // Gives a load that began too early the time to show itself. Without this wait the next check
    // could pass merely because no asynchronous work had run yet.
    await settleIo();
    expect(Sentry.isInitialized()).toBe(false);

    settle();
    expect(await reporter.sdkReady).toBe(true);
    await Sentry.flush(1000);
    // The first event was relayed before the user was set and must stay without one. Had the kept
    // calls been replayed with the user first, both events would carry the id 10086.
    expect(events.map(({ message, user }) => [message, user?.id])).toEqual([
      ['before the user', undefined],
      ['after the user', '10086'],
    ]);
    // The SDK's own handlers take over.
    expect(process.hooks).toBe(0);
  });

  it('keeps a bounded number of calls and says once that it dropped the rest', async () => {
    const { loadAfter, settle } = later();
    const { reporter, events, log } = startRecording({ loadAfter });
    // Twenty calls more than fit. The number delivered must equal the bound exactly, and the
    // excess must cost one log line in all, not twenty.
    for (let i = 0; i < MAX_PENDING_REPORTS + 20; i++) reporter.relayEvent({ message: `flood ${i}` });
    settle();
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events).toHaveLength(MAX_PENDING_REPORTS);
    expect(log.lines.filter((line) => line.includes('further reports dropped'))).toHaveLength(1);
  });

  it('reports an uncaught exception at once, as fatal, and then ends the process', async () => {
    // The resolver is not taken, so loadAfter stays pending for the whole case. The exception
    // itself has to start the load.
    const { loadAfter } = later();
    const { reporter, events, process } = startRecording({ loadAfter });
    process.emit('uncaughtException', new Error('broke during start-up'));
    expect(await reporter.sdkReady).toBe(true);
    // The case does not flush: when sdkReady resolves, the event must already be sent and exit
    // called, since a real process could send nothing after its end.
    expect(events.map(({ level, exception }) => [level, exception?.values?.[0]?.value])).toEqual([
      ['fatal', 'broke during start-up'],
    ]);
    // The SDK's mark for an error that no code caught, as opposed to one passed to
    // captureException by hand.
    expect(events[0]?.exception?.values?.[0]?.mechanism).toMatchObject({ handled: false });
    expect(process.exits).toEqual([1]);
  });

  it('reports an unhandled rejection when the SDK is up and goes on', async () => {
    const { loadAfter, settle } = later();
    const { reporter, events, process, log } = startRecording({ loadAfter });
    process.emit('unhandledRejection', new Error('nobody caught me'));
    // Checked before loading is allowed, so a rejection leaves a trace in the log even if no
    // report can ever be sent.
    expect(
      log.lines.some((line) => line.includes('unhandled rejection') && line.includes('nobody caught me')),
    ).toBe(true);
    settle();
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events.map(({ level, exception }) => [level, exception?.values?.[0]?.value])).toEqual([
      ['error', 'nobody caught me'],
    ]);
    // Here a rejection differs from an uncaught exception: it is reported as error, not fatal, and
    // the process keeps running.
    expect(process.exits).toEqual([]);
  });

  it('logs an SDK that cannot load, drops what it kept and still ends on an uncaught exception', async () => {
    // The loader rejects and loadAfter never settles, so the exception emitted below is what
    // triggers the load and with it the failure.
    const { reporter, log, process } = startRecording({
      loadSdk: () => Promise.reject(new Error('module missing')),
      loadAfter: new Promise(() => undefined),
    });
    reporter.relayEvent({ message: 'kept' });
    process.emit('uncaughtException', new Error('broke'));
    // A failed load resolves to false instead of rejecting, so code that waits for sdkReady needs
    // no catch of its own.
    expect(await reporter.sdkReady).toBe(false);
    expect(
      log.lines.some((line) => line.includes('could not start') && line.includes('module missing')),
    ).toBe(true);
    expect(process.exits).toEqual([1]);
    expect(process.hooks).toBe(0);
    // With the SDK gone for good, a late call must neither throw nor set off another start.
    reporter.relayEvent({ message: 'after the failure' });
    expect(Sentry.isInitialized()).toBe(false);
  });
});

/** A secret of every kind a report must not carry, each with a value found nowhere else. */
const SECRETS: Readonly<Record<string, string>> = {
  token: 's3ed-token-01',
  userToken: 's3ed-usertoken-02',
  accessToken: 's3ed-accesstoken-03',
  krcToken: 's3ed-krctoken-04',
  musicToken: 's3ed-musictoken-05',
  userSig: 's3ed-usersig-06',
  sign: 's3ed-sign-07',
  tsign: 's3ed-tsign-08',
  password: 's3ed-password-09',
  pwd: 's3ed-pwd-10',
  code: 's3ed-code-11',
  smsCode: 's3ed-smscode-12',
  verifyCode: 's3ed-verifycode-13',
  appCertificate: 's3ed-appcertificate-14',
  appKey: 's3ed-appkey-15',
  AppSecret: 's3ed-appsecret-16',
  SecretId: 's3ed-cossecretid-17',
  SecretKey: 's3ed-cossecretkey-18',
  Authorization: 's3ed-authorization-19',
};
/** A setting's value the host holds (an object-storage key), written in text under no name. */
const KNOWN_SECRET = 'kN0wnCosKey5f2e9a1b7c3d4e6f80912';

/** The secrets in every form a report meets them: members, URLs, encoded URLs, free text, JSON. */
function seededForms() {
  // The entries keep their declared order, so token comes first in every form built from them. The
  // message pattern in the redaction case relies on this.
  const entries = Object.entries(SECRETS);
  // The secret values hold only letters, digits and hyphens, so encoding leaves them as they are.
  // What changes in encodedUrl is the punctuation: "&token=" becomes "%26token%3D", which a search
  // for "token=" would miss.
  const query = entries.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const url = `https://web.example/page?roomId=7&${query}`;
  return {
    record: { ...SECRETS },
    pairs: entries.map(([name, value]): [string, string] => [name, value]),
    query,
    url,
    encodedUrl: `https://web.example/go?to=${encodeURIComponent(url)}`,
    text: `failed with ${entries.map(([name, value]) => `${name}=${value}`).join(' ')} then ${entries
      .map(([name, value]) => `${name}: ${value}`)
      .join(', ')}; key ${KNOWN_SECRET}`,
    json: JSON.stringify({ roomId: 7, ...SECRETS }),
    cookie: entries.map(([name, value]) => `${name}=${value}`).join('; '),
  };
}

/**
 * Builds an error event with secrets in the fields a UI report can fill: text takes the URL and
 * free-text forms, and records take the secrets as members. In extra the URL also serves as a
 * property name, so names need redacting as well as values. The SDK accepts query_string as text
 * or as a list of pairs, and queryForm picks which one is tried.
 */
function seededEvent(message: string, queryForm: 'text' | 'pairs'): Record<string, unknown> {
  const f = seededForms();
  return {
    message: `${message} at ${f.url}: ${f.text}`,
    level: 'error',
    platform: 'javascript',
    transaction: f.url,
    fingerprint: ['{{ default }}', f.url],
    tags: { room: '7', page: f.url, note: f.text, ...f.record },
    breadcrumbs: [
      {
        category: 'xhr',
        message: `GET ${f.url}`,
        data: { url: f.url, method: 'GET', status_code: 500, body: f.json, ...f.record },
        timestamp: 1_700_000_000,
      },
      { category: 'navigation', data: { from: f.encodedUrl, to: f.url }, timestamp: 1_700_000_001 },
      { category: 'console', message: f.text, timestamp: 1_700_000_002 },
    ],
    request: {
      url: f.url,
      method: 'POST',
      query_string: queryForm === 'pairs' ? f.pairs : f.query,
      headers: { Referer: f.encodedUrl, Cookie: f.cookie, 'X-Trace': f.text, ...f.record },
      cookies: f.record,
      data: f.json,
    },
    extra: {
      page: 'home',
      note: f.text,
      body: f.json,
      url: f.url,
      encodedUrl: f.encodedUrl,
      nested: { deep: f.record },
      list: [f.record, f.url],
      [f.url]: 'an address as a name',
    },
    contexts: { session: { started: 1, page: f.url, ...f.record } },
    user: { note: f.text, ...f.record },
    exception: {
      values: [
        {
          type: 'Error',
          value: `GET ${f.url} failed: ${f.text}`,
          stacktrace: {
            frames: [{ filename: f.url, function: 'call', lineno: 1, colno: 2, vars: f.record }],
          },
        },
      ],
    },
    logentry: { message: 'failed %s %s', params: [f.url, f.text] },
  };
}

/**
 * Transactions get their own seeded form because the SDK sends them through a different hook than
 * error events, and because their spans carry descriptions and data that an error event lacks.
 */
function seededTransaction(name: string): Record<string, unknown> {
  const f = seededForms();
  // Spread into the child span, this supplies the shared trace_id. The child then replaces the
  // copied span_id with its own and names the original one as its parent.
  const trace = { trace_id: '0123456789abcdef0123456789abcdef', span_id: '0123456789abcdef' };
  return {
    type: 'transaction',
    transaction: `${name} ${f.url}`,
    start_timestamp: 1_700_000_000,
    timestamp: 1_700_000_001,
    contexts: { trace: { ...trace, op: 'navigation', data: { url: f.url, ...f.record } } },
    spans: [
      {
        ...trace,
        span_id: 'fedcba9876543210',
        parent_span_id: trace.span_id,
        op: 'http.client',
        description: `GET ${f.url}`,
        data: { url: f.url, 'http.query': f.query, ...f.record },
        start_timestamp: 1_700_000_000,
        timestamp: 1_700_000_001,
      },
    ],
    extra: { note: f.text },
  };
}

describe('no secret leaves in a report', () => {
  it('finds none of the seeded secrets in the envelopes, from any field of the UI’s or the host’s', async () => {
    // No field name stands for this key in the text, so redaction by name cannot find it; the
    // reporter has to be given the value itself.
    const { reporter, events, wire } = startRecording({ knownSecrets: [KNOWN_SECRET] });
    // addBreadcrumb does nothing without a client, so the SDK must be up before the scope is
    // filled.
    await reporter.sdkReady;
    const f = seededForms();
    // What the host's own scope adds to every event.
    Sentry.addBreadcrumb({ category: 'http', message: `PUT ${f.url}`, data: { url: f.url, ...f.record } });
    Sentry.setTag('upload', f.url);
    Sentry.setExtra('upload', f.text);
    Sentry.setContext('upload', { ...f.record, url: f.encodedUrl });
    reporter.setErrorReportUser({ id: '10086', username: 'u-42', userNumber: '10086', userId: 'u-42' });

    reporter.relayEvent(seededEvent('ui failure', 'text'));
    reporter.relayEvent(seededEvent('ui failure with query pairs', 'pairs'));
    reporter.relayEvent(seededTransaction('route change'));
    // The host's own failure does not pass through relayEvent, so this event shows whether the
    // redaction also covers what the SDK builds by itself.
    Sentry.captureException(new Error(`host failure at ${f.url}: ${f.text}`));
    await Sentry.flush(1000);

    // Two UI events, one transaction and one host failure. The count is checked first because the
    // search for leaks would also succeed on an empty wire.
    expect(events).toHaveLength(4);
    // Searching the serialized text rather than the parsed events also covers envelope headers and
    // items that events leaves out.
    const sent = wire.join('\n');
    const leaked = Object.entries(SECRETS).filter(
      ([, value]) => sent.includes(value) || sent.includes(encodeURIComponent(value)),
    );
    // Comparing names makes a failure say which secrets got through.
    expect(leaked.map(([name]) => name)).toEqual([]);
    expect(sent).not.toContain(KNOWN_SECRET);

    // The rest of the report stays readable.
    const [ui, pairs, transaction, host] = events;
    // In an address the value is masked and its name kept, so the reader still sees which
    // parameters were there; roomId is untouched.
    expect(ui?.message).toMatch(/^ui failure at https:\/\/web\.example\/page\?roomId=7&token=\*\*\*&/);
    expect(ui?.tags).toMatchObject({ room: '7', upload: expect.stringContaining('roomId=7') });
    expect(ui?.extra).toMatchObject({ page: 'home', nested: { deep: {} } });
    // An exact match: the host's four fields merged with the event's note, its text masked, and
    // none of the secret members that were spread in beside it.
    expect(ui?.user).toEqual({
      id: '10086',
      username: 'u-42',
      userNumber: '10086',
      userId: 'u-42',
      note: expect.stringMatching(/^failed with token=\*\*\* /),
    });
    expect(ui?.request?.cookies).toBeUndefined();
    expect(ui?.request?.url).toContain('roomId=7');
    // The event's own breadcrumbs come first, and the one from the host's scope is appended after
    // them.
    expect(ui?.breadcrumbs?.map((crumb) => crumb.category)).toEqual(['xhr', 'navigation', 'console', 'http']);
    expect(ui?.breadcrumbs?.[0]?.data).toMatchObject({ method: 'GET', status_code: 500 });
    // The pairs were built from the secrets alone, without roomId, so removing them leaves an
    // empty list.
    expect(pairs?.request?.query_string).toEqual([]);
    expect(transaction?.spans?.[0]?.op).toBe('http.client');
    expect(host?.exception?.values?.[0]?.value).toMatch(/^host failure at https:\/\/web\.example\//);
  });

  it('relays error and transaction events only: other kinds would pass the redaction by', async () => {
    const { reporter, events, log } = startRecording();
    // An error event has no type and a transaction has the type "transaction". This event and the
    // next have other types, so each must be refused with its own log line and only the third may
    // be sent.
    reporter.relayEvent({ type: 'feedback', contexts: { feedback: { message: SECRETS.userToken } } });
    reporter.relayEvent({ type: 'replay_event', urls: [seededForms().url] });
    reporter.relayEvent({ message: 'an error' });
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events.map((event) => event.message)).toEqual(['an error']);
    expect(log.lines.filter((line) => line.includes('refused relayed error report'))).toHaveLength(2);
  });
});

describe('scrubEvent', () => {
  // Calls the redaction directly, without the SDK around it. A secret member is removed, not
  // masked, and the record that held it stays.
  it('keeps everything but token fields', () => {
    expect(scrubEvent<Event>({ user: { id: '1', userSig: 's' }, tags: { room: '7' } })).toEqual({
      user: { id: '1' },
      tags: { room: '7' },
    });
  });
});

describe('withReportRelay', () => {
  // Wraps a stub page handler, so the fate of a request can be told apart: it shows in relayed
  // when the reporter got it, in next when it was passed on, and in neither when it was refused.
  function relay() {
    const relayed: unknown[] = [];
    const reporter: ErrorReporter = {
      enabled: true,
      setErrorReportUser: () => undefined,
      relayEvent: (event) => relayed.push(event),
    };
    const next = vi.fn(async () => ({ mimeType: 'text/html', data: 'page' }));
    const handler = withReportRelay(next, reporter, memoryLogger());
    return { relayed, next, handler };
  }

  /** A POST of the app's main page, unless the sender is given otherwise. */
  function post(path: string, body: string | Buffer, sender: Partial<SchemeRequest> = {}): SchemeRequest {
    // The sender is spread last and replaces whole members. Headers given by a case therefore drop
    // the default origin and content type, and an explicit undefined for frame means no frame
    // instead of falling back to the main one.
    return {
      url: `https://app.invalid${path}`,
      method: 'POST',
      headers: { origin: 'https://app.invalid', 'content-type': 'application/json' },
      body: Buffer.from(body),
      frame: { isMain: true, url: 'https://app.invalid/index.html' },
      ...sender,
    };
  }

  it('sends a posted event to the reporter', async () => {
    const { relayed, next, handler } = relay();
    const response = await handler(post('/sentry-ipc/event', JSON.stringify({ message: 'posted' })));
    expect(response.status).toBe(200);
    expect(relayed).toEqual([{ message: 'posted' }]);
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'not JSON', body: '{oops' },
    { name: 'not a record', body: '[1,2]' },
    { name: 'too large', body: JSON.stringify({ message: 'x'.repeat(300 * 1024) }) },
  ])('refuses a posted event that is $name', async ({ body }) => {
    // The sender is the accepted one here, so the 400 concerns the body alone; a refused sender
    // gets 403 in the cases below.
    const { relayed, handler } = relay();
    const response = await handler(post('/sentry-ipc/event', body));
    expect(response.status).toBe(400);
    expect(relayed).toEqual([]);
  });

  const MAIN = { isMain: true, url: 'https://app.invalid/index.html' };
  // The body stays valid in these rows, so the refusal must come from the sender. Neither the
  // origin nor the frame is enough alone: one row pairs a foreign origin with the main frame,
  // another pairs the app's origin with a child frame.
  it.each<{ name: string; headers: Record<string, string>; frame: SchemeRequestFrame | undefined }>([
    {
      name: 'a frame of another origin',
      headers: { origin: 'http://127.0.0.1:8080' },
      frame: { isMain: false, url: 'http://127.0.0.1:8080/g.html' },
    },
    { name: 'a sandboxed frame', headers: { origin: 'null' }, frame: { isMain: false, url: 'about:srcdoc' } },
    { name: 'a request without an origin', headers: {}, frame: MAIN },
    {
      name: 'another origin, named as the main frame',
      headers: { Origin: 'https://evil.example' },
      frame: MAIN,
    },
    {
      name: 'a child frame on the app origin',
      headers: { origin: 'https://app.invalid' },
      frame: { isMain: false, url: 'https://app.invalid/child.html' },
    },
    {
      name: 'a main frame navigated away',
      headers: { origin: 'https://app.invalid' },
      frame: { isMain: true, url: 'https://evil.example/' },
    },
    { name: 'no frame (a worker)', headers: { origin: 'https://app.invalid' }, frame: undefined },
    {
      name: 'a cross-site fetch',
      headers: { origin: 'https://app.invalid', 'sec-fetch-site': 'cross-site' },
      frame: MAIN,
    },
    {
      name: 'a form navigation',
      headers: { origin: 'https://app.invalid', 'sec-fetch-dest': 'document' },
      frame: MAIN,
    },
  ])('refuses a post from $name', async ({ headers, frame }) => {
    const { relayed, next, handler } = relay();
    const response = await handler(
      post('/sentry-ipc/event', JSON.stringify({ message: 'posted' }), { headers, frame }),
    );
    expect(response.status).toBe(403);
    expect(relayed).toEqual([]);
    // A refused post ends here; handing it on would let the page handler answer it.
    expect(next).not.toHaveBeenCalled();
  });

  it('takes the fetch headers of the app page when the shell passes them', async () => {
    const { relayed, handler } = relay();
    // These replace the default headers, so the capitalised Origin is the only one given. The post
    // is accepted only if header names are matched without regard to case.
    const headers = {
      Origin: 'https://app.invalid',
      'Sec-Fetch-Site': 'same-origin',
      'Sec-Fetch-Dest': 'empty',
    };
    const response = await handler(
      post('/sentry-ipc/event', JSON.stringify({ message: 'posted' }), { headers }),
    );
    expect(response.status).toBe(200);
    expect(relayed).toEqual([{ message: 'posted' }]);
  });

  // Method and path must both match for the relay to take a request. The rows miss by method, by
  // path and by both.
  it.each([
    { method: 'GET', path: '/sentry-ipc/event' },
    { method: 'POST', path: '/index.html' },
    { method: 'GET', path: '/index.html' },
  ])('hands $method $path to the app scheme', async ({ method, path }) => {
    const { relayed, next, handler } = relay();
    // This request has no origin and no frame, as the sender checks would demand. They must apply
    // only to posts on the event path, or loading an ordinary page would end in a 403.
    const response = await handler({ url: `https://app.invalid${path}`, method, headers: {}, body: null });
    expect(response.data).toBe('page');
    expect(next).toHaveBeenCalledOnce();
    expect(relayed).toEqual([]);
  });
});
