// The host's error reports, and the relay of the UI's reports through the host so they carry the user
// the host set. No token leaves in a report.

import * as Sentry from '@sentry/node';
import type { ErrorEvent, Event, NodeOptions } from '@sentry/node';

import type { SchemeHandler, SchemeResponse } from '../platform/window/types';
import { eventRecord, MAX_REPORT_EVENT_BYTES } from './channels';
import type { Logger } from './log';
import type { Secret } from './settings';

/** Path on the app origin that the UI's reporter posts its events to. */
export const REPORT_RELAY_PATH = '/sentry-ipc/event';

export interface ErrorReportUser {
  id?: string;
  username?: string;
  userNumber?: string;
  userId?: string;
}

export interface ErrorReporter {
  readonly enabled: boolean;
  setErrorReportUser(user: ErrorReportUser): void;
  /** Captures an event of the UI with the host's scope. */
  relayEvent(event: Record<string, unknown>): void;
}

export interface ErrorReportOptions {
  dsn: Secret;
  release: string;
  log: Logger;
  /** Extra SDK options (tests give a transport of their own). */
  sdkOptions?: Partial<NodeOptions>;
}

export function startErrorReport({ dsn, release, log, sdkOptions }: ErrorReportOptions): ErrorReporter {
  if (dsn.isEmpty) {
    log.info('error reporting off: no DSN set');
    return {
      enabled: false,
      setErrorReportUser: () => undefined,
      relayEvent: () => undefined,
    };
  }
  Sentry.init({
    dsn: dsn.reveal(),
    environment: 'production',
    release,
    beforeSend: (event: ErrorEvent) => scrubEvent(event),
    ...sdkOptions,
  });
  log.info('error reporting on, release', release);
  return {
    enabled: true,
    setErrorReportUser(user) {
      Sentry.setUser({ ...user });
    },
    relayEvent(event) {
      Sentry.captureEvent(event as Event);
    },
  };
}

const TOKEN_KEYS = new Set(['token', 'usertoken', 'usersig']);

/** Drops token fields at any depth of the event's user, extra data and contexts. */
export function scrubEvent<E extends Event>(event: E): E {
  if (event.user) event.user = stripTokens(event.user);
  if (event.extra) event.extra = stripTokens(event.extra);
  if (event.contexts) event.contexts = stripTokens(event.contexts);
  return event;
}

function stripTokens<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => stripTokens(item)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!TOKEN_KEYS.has(key.toLowerCase())) out[key] = stripTokens(item);
  }
  return out as T;
}

const checkEvent = eventRecord(MAX_REPORT_EVENT_BYTES);

/** Puts the report relay in front of the app scheme: POSTs to its path go to the reporter. */
export function withReportRelay(handler: SchemeHandler, reporter: ErrorReporter, log: Logger): SchemeHandler {
  return async (request) => {
    if (request.method.toUpperCase() !== 'POST' || pathOf(request.url) !== REPORT_RELAY_PATH) {
      return handler(request);
    }
    const body = request.body ?? Buffer.alloc(0);
    if (body.length > MAX_REPORT_EVENT_BYTES)
      return refuse(log, `larger than ${MAX_REPORT_EVENT_BYTES} bytes`);
    let event: unknown;
    try {
      event = JSON.parse(body.toString('utf8'));
    } catch {
      return refuse(log, 'not JSON');
    }
    const fault = checkEvent(event);
    if (fault !== undefined) return refuse(log, fault);
    reporter.relayEvent(event as Record<string, unknown>);
    return { mimeType: 'application/json', data: '{}', status: 200 };
  };
}

function pathOf(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

function refuse(log: Logger, fault: string): SchemeResponse {
  log.warn('refused relayed error report:', fault);
  return { mimeType: 'application/json', data: '{}', status: 400 };
}
