import * as Sentry from '@sentry/node';
import type { Envelope, Event } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeShell } from '../platform/window/fake';
import type { SchemeRequest } from '../platform/window/types';
import { HostChannels } from './channels';
import { scrubEvent, startErrorReport, withReportRelay, type ErrorReporter } from './errorReport';
import { Secret } from './settings';
import { memoryLogger } from './testHelpers';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/1';

afterEach(async () => {
  await Sentry.close();
});

function startRecording() {
  const events: Event[] = [];
  const log = memoryLogger([DSN]);
  const reporter = startErrorReport({
    dsn: new Secret(DSN),
    release: '1.6.6',
    log,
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
  return { reporter, events, log };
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
    await Sentry.flush(1000);
    expect(events.map((event) => event.message)).toEqual(['over ipc']);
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
