// The host's error reports, and the relay of the UI's reports through the host so they carry the user
// the host set. Every event that leaves goes through the app's one redaction first, and only the app's
// own main page may relay.

import type * as SentrySdk from '@sentry/node';
import type { ErrorEvent, Event, NodeOptions } from '@sentry/node';

import { scrubEvent } from '../base/redact';
import type { SchemeHandler, SchemeRequest, SchemeResponse } from '../platform/window/types';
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
  /** Captures an error or transaction event of the UI with the host's scope. */
  relayEvent(event: Record<string, unknown>): void;
}

export interface ErrorReportOptions {
  dsn: Secret;
  release: string;
  log: Logger;
  /** Values of the host's settings that no report may carry. */
  knownSecrets?: readonly string[];
  /** Extra SDK options (tests give a transport of their own). */
  sdkOptions?: Partial<NodeOptions>;
  /** The SDK loads once this settles (at once without it), or sooner when a failure escapes. */
  loadAfter?: Promise<unknown>;
  /** Where escaping failures surface and how the process ends; the process unless a test gives its own. */
  process?: FailureSource;
  /** The SDK's module; tests give one that cannot load. */
  loadSdk?: () => Promise<typeof SentrySdk>;
}

export type FailureKind = 'uncaughtException' | 'unhandledRejection';

export interface FailureSource {
  on(event: FailureKind, listener: (reason: unknown) => void): unknown;
  off(event: FailureKind, listener: (reason: unknown) => void): unknown;
  exit(code: number): void;
}

export interface StartedErrorReporter extends ErrorReporter {
  /** Settles once the SDK is up (true) or could not start (false). */
  readonly sdkReady: Promise<boolean>;
}

/** Calls to the reporter kept while the SDK loads; a flood beyond this is dropped. */
export const MAX_PENDING_REPORTS = 100;
/** How long an uncaught failure waits for its report to leave before the process ends. */
export const FATAL_FLUSH_TIMEOUT_MS = 2000;

/**
 * Starts the reports at once, but loads and starts the SDK (a good part of a second) only when
 * `loadAfter` settles, so the window does not wait for it. Until then the reporter's calls are kept
 * in order, and failures that escape are held and reported as the SDK's own handlers would: an
 * uncaught exception loads the SDK at once and ends the process once its report left.
 */
export function startErrorReport({
  dsn,
  release,
  log,
  knownSecrets = [],
  sdkOptions,
  loadAfter,
  process: source = process,
  loadSdk = () => import('@sentry/node'),
}: ErrorReportOptions): StartedErrorReporter {
  if (dsn.isEmpty) {
    log.info('error reporting off: no DSN set');
    return {
      enabled: false,
      setErrorReportUser: () => undefined,
      relayEvent: () => undefined,
      sdkReady: Promise.resolve(false),
    };
  }

  const scrub = <E extends Event>(event: E): E | null => {
    try {
      return scrubEvent(event, knownSecrets);
    } catch (err) {
      log.warn('dropped an error report that could not be redacted:', err);
      return null;
    }
  };

  let sdk: typeof SentrySdk | undefined;
  let failed = false;
  const pending: ((Sentry: typeof SentrySdk) => void)[] = [];
  let droppedPending = false;
  const later = (call: (Sentry: typeof SentrySdk) => void): void => {
    if (sdk) call(sdk);
    else if (failed) return;
    else if (pending.length < MAX_PENDING_REPORTS) pending.push(call);
    else if (!droppedPending) {
      droppedPending = true;
      log.warn('error reporting not up yet: further reports dropped');
    }
  };

  let fatal = false;
  const onUncaught = (reason: unknown): void => {
    log.error('uncaught exception:', reason);
    fatal = true;
    later((Sentry) =>
      Sentry.captureException(reason, {
        originalException: reason,
        captureContext: { level: 'fatal' },
        mechanism: { handled: false, type: 'auto.node.onuncaughtexception' },
      }),
    );
    load();
  };
  const onRejection = (reason: unknown): void => {
    log.error('unhandled rejection:', reason);
    later((Sentry) =>
      Sentry.captureException(reason, {
        originalException: reason,
        captureContext: { extra: { unhandledPromiseRejection: true }, level: 'error' },
        mechanism: { handled: false, type: 'auto.node.onunhandledrejection' },
      }),
    );
  };
  source.on('uncaughtException', onUncaught);
  source.on('unhandledRejection', onRejection);
  const unhook = (): void => {
    source.off('uncaughtException', onUncaught);
    source.off('unhandledRejection', onRejection);
  };

  let started = false;
  let markReady!: (up: boolean) => void;
  const sdkReady = new Promise<boolean>((resolve) => (markReady = resolve));
  const load = (): void => {
    if (started) return;
    started = true;
    void (async () => {
      try {
        const Sentry = await loadSdk();
        Sentry.init({
          dsn: dsn.reveal(),
          environment: 'production',
          release,
          beforeSend: (event: ErrorEvent) => scrub(event),
          beforeSendTransaction: (event) => scrub(event),
          ...sdkOptions,
        });
        // The SDK's own handlers are in place now.
        unhook();
        sdk = Sentry;
        log.info('error reporting on, release', release);
        for (const call of pending.splice(0)) call(Sentry);
        if (fatal) await Sentry.flush(FATAL_FLUSH_TIMEOUT_MS);
        return true;
      } catch (err) {
        unhook();
        failed = true;
        pending.length = 0;
        log.error('error reporting could not start:', err);
        return false;
      } finally {
        if (fatal) source.exit(1);
      }
    })().then(markReady);
  };

  void (loadAfter ?? Promise.resolve()).then(load, load);
  return {
    enabled: true,
    sdkReady,
    setErrorReportUser(user) {
      later((Sentry) => Sentry.setUser({ ...user }));
    },
    relayEvent(event) {
      // The SDK sends other kinds (feedback, replays) past the redaction above.
      if (event.type !== undefined && event.type !== 'transaction') {
        log.warn(
          'refused relayed error report: an event of kind',
          JSON.stringify(String(event.type).slice(0, 32)),
        );
        return;
      }
      later((Sentry) => Sentry.captureEvent(event as Event));
    },
  };
}

const checkEvent = eventRecord(MAX_REPORT_EVENT_BYTES);

/**
 * Puts the report relay in front of the app scheme: POSTs to its path go to the reporter when they come
 * from the app's own main page. The browser sets `Origin` itself (no page can), and the shell names the
 * frame; Chromium adds the `Sec-Fetch-*` headers after interception, so they are checked when present.
 */
export function withReportRelay(handler: SchemeHandler, reporter: ErrorReporter, log: Logger): SchemeHandler {
  return async (request) => {
    if (request.method.toUpperCase() !== 'POST' || pathOf(request.url) !== REPORT_RELAY_PATH) {
      return handler(request);
    }
    const foreign = foreignSender(request);
    if (foreign !== undefined) return refuse(log, foreign, 403);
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

/** Why a request is not the app main page's own, or undefined when it is. */
function foreignSender(request: SchemeRequest): string | undefined {
  const own = originOf(request.url);
  const origin = headerOf(request, 'origin');
  if (own === undefined || origin !== own) return `sent from ${origin ?? 'no origin'}`;
  const site = headerOf(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin') return `sent ${site}`;
  const destination = headerOf(request, 'sec-fetch-dest');
  if (destination !== undefined && destination !== 'empty') return `sent for a ${destination}`;
  const { frame } = request;
  if (frame === undefined) return 'sent from no frame of the window';
  if (!frame.isMain) return 'sent from a child frame';
  const frameOrigin = originOf(frame.url);
  if (frameOrigin !== own) return `sent from the main frame on ${frameOrigin ?? 'no origin'}`;
  return undefined;
}

function headerOf(request: SchemeRequest, name: string): string | undefined {
  const found = Object.entries(request.headers).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function pathOf(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

function refuse(log: Logger, fault: string, status = 400): SchemeResponse {
  log.warn('refused relayed error report:', fault);
  return { mimeType: 'application/json', data: '{}', status };
}
