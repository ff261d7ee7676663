import { EventEmitter } from 'node:events';

import * as Sentry from '@sentry/node';
import type { Envelope, Event } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeShell } from '../platform/window/fake';
import type { SchemeRequest } from '../platform/window/types';
import { HostChannels } from './channels';
import {
  MAX_PENDING_REPORTS,
  scrubEvent,
  startErrorReport,
  withReportRelay,
  type ErrorReportOptions,
  type ErrorReporter,
  type FailureKind,
} from './errorReport';
import { Secret } from './settings';
import { memoryLogger, settle as settleIo } from './testHelpers';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/1';

afterEach(async () => {
  await Sentry.close();
  // The SDK's scopes outlive its client.
  Sentry.setUser(null);
});

/** The process's failure events and its end, kept apart from the test runner's own process. */
class FakeProcess extends EventEmitter<Record<FailureKind, [unknown]>> {
  readonly exits: number[] = [];

  exit(code: number): void {
    this.exits.push(code);
  }

  get hooks(): number {
    return this.listenerCount('uncaughtException') + this.listenerCount('unhandledRejection');
  }
}

function startRecording(options: Partial<ErrorReportOptions> = {}) {
  const events: Event[] = [];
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
          for (const [header, payload] of envelope[1]) {
            if (header.type === 'event') events.push(payload as Event);
          }
          return { statusCode: 200 };
        },
        flush: async () => true,
      }),
    },
  });
  return { reporter, events, log, process };
}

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
    reporter.relayEvent(structuredClone(UI_EVENT));
    await reporter.sdkReady;
    await Sentry.flush(1000);

    expect(events).toHaveLength(1);
    const event = events[0]!;
    expect(event.message).toBe('ui failure');
    expect(event.environment).toBe('production');
    expect(event.release).toBe('1.6.6');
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
    shell.deliverIpc('sentry-ipc', 'not a record');
    shell.deliverIpc('sentry-ipc', { message: 'x'.repeat(300 * 1024) });
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events.map((event) => event.message)).toEqual(['over ipc']);
  });
});

describe('startErrorReport before its SDK is up', () => {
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
    await settleIo();
    expect(Sentry.isInitialized()).toBe(false);

    settle();
    expect(await reporter.sdkReady).toBe(true);
    await Sentry.flush(1000);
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
    for (let i = 0; i < MAX_PENDING_REPORTS + 20; i++) reporter.relayEvent({ message: `flood ${i}` });
    settle();
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events).toHaveLength(MAX_PENDING_REPORTS);
    expect(log.lines.filter((line) => line.includes('further reports dropped'))).toHaveLength(1);
  });

  it('reports an uncaught exception at once, as fatal, and then ends the process', async () => {
    const { loadAfter } = later();
    const { reporter, events, process } = startRecording({ loadAfter });
    process.emit('uncaughtException', new Error('broke during start-up'));
    expect(await reporter.sdkReady).toBe(true);
    expect(events.map(({ level, exception }) => [level, exception?.values?.[0]?.value])).toEqual([
      ['fatal', 'broke during start-up'],
    ]);
    expect(events[0]?.exception?.values?.[0]?.mechanism).toMatchObject({ handled: false });
    expect(process.exits).toEqual([1]);
  });

  it('reports an unhandled rejection when the SDK is up and goes on', async () => {
    const { loadAfter, settle } = later();
    const { reporter, events, process, log } = startRecording({ loadAfter });
    process.emit('unhandledRejection', new Error('nobody caught me'));
    expect(
      log.lines.some((line) => line.includes('unhandled rejection') && line.includes('nobody caught me')),
    ).toBe(true);
    settle();
    await reporter.sdkReady;
    await Sentry.flush(1000);
    expect(events.map(({ level, exception }) => [level, exception?.values?.[0]?.value])).toEqual([
      ['error', 'nobody caught me'],
    ]);
    expect(process.exits).toEqual([]);
  });

  it('logs an SDK that cannot load, drops what it kept and still ends on an uncaught exception', async () => {
    const { reporter, log, process } = startRecording({
      loadSdk: () => Promise.reject(new Error('module missing')),
      loadAfter: new Promise(() => undefined),
    });
    reporter.relayEvent({ message: 'kept' });
    process.emit('uncaughtException', new Error('broke'));
    expect(await reporter.sdkReady).toBe(false);
    expect(
      log.lines.some((line) => line.includes('could not start') && line.includes('module missing')),
    ).toBe(true);
    expect(process.exits).toEqual([1]);
    expect(process.hooks).toBe(0);
    reporter.relayEvent({ message: 'after the failure' });
    expect(Sentry.isInitialized()).toBe(false);
  });
});

describe('scrubEvent', () => {
  it('keeps everything but token fields', () => {
    expect(scrubEvent({ user: { id: '1', userSig: 's' }, tags: { room: '7' } })).toEqual({
      user: { id: '1' },
      tags: { room: '7' },
    });
  });
});

describe('withReportRelay', () => {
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

  function post(path: string, body: string | Buffer): SchemeRequest {
    return { url: `https://app.invalid${path}`, method: 'POST', headers: {}, body: Buffer.from(body) };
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
    const { relayed, handler } = relay();
    const response = await handler(post('/sentry-ipc/event', body));
    expect(response.status).toBe(400);
    expect(relayed).toEqual([]);
  });

  it.each([
    { method: 'GET', path: '/sentry-ipc/event' },
    { method: 'POST', path: '/index.html' },
    { method: 'GET', path: '/index.html' },
  ])('hands $method $path to the app scheme', async ({ method, path }) => {
    const { relayed, next, handler } = relay();
    const response = await handler({ url: `https://app.invalid${path}`, method, headers: {}, body: null });
    expect(response.data).toBe('page');
    expect(next).toHaveBeenCalledOnce();
    expect(relayed).toEqual([]);
  });
});
