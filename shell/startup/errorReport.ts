// The UI's error reports: component errors, page loads and every route change, to the brand's report
// endpoint. Without an endpoint nothing is loaded and nothing reported. The SDK's module loads beside
// the start page, not before it; component errors raised meanwhile are kept and reported once it is
// up. Whatever leaves (events, transactions, breadcrumbs) goes through the app's one redaction first,
// and the stored secrets of the session are cut out of every text as well.

import type * as SentryVue from '@sentry/vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { redact, scrubEvent } from '../../base/redact';
import type { LoggerApi } from '../../services/logger';

type Sdk = typeof SentryVue;
type SdkOptions = NonNullable<Parameters<Sdk['init']>[0]>;
type ReportEvent = SentryVue.Event;

/** The report user, read once at start; the token is never part of it. */
export interface ReportUser {
  id: string;
  username: string;
  userNumber: string;
  userId: string;
}

/** Tracing headers go to the local host and to relative paths on the app's own origin only. */
export const TRACE_PROPAGATION_TARGETS: readonly RegExp[] = [
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/i,
  // A relative path, not a protocol-relative address ("//host/..." is another host).
  /^\/(?!\/)/,
];

/** Component errors kept while the SDK loads; more are only logged. */
export const MAX_EARLY_ERRORS = 20;

/** Stored values no report may carry, whatever member or text they turn up in. */
const STORED_SECRETS = ['userToken', 'userSig', 'token'] as const;

export function readReportUser(storage: Pick<Storage, 'getItem'>): ReportUser {
  const userNumber = storage.getItem('userNumber') ?? '';
  const userId = storage.getItem('userId') ?? '';
  return { id: userNumber, username: userId, userNumber, userId };
}

/** The active brand's endpoint; '' (no reporting) when unset or not an http(s) address. */
export function reportDsn(value: string | undefined): string {
  const dsn = (value ?? '').trim();
  if (dsn === '' || !URL.canParse(dsn)) return '';
  return /^https?:$/.test(new URL(dsn).protocol) ? dsn : '';
}

export interface UiErrorReportOptions {
  app: App;
  router: Router;
  /** The active brand's endpoint (`reportDsn`); '' turns reporting off. */
  dsn: string;
  storage: Pick<Storage, 'getItem'>;
  log: Pick<LoggerApi, 'info' | 'error'>;
  /** The SDK's module; tests give their own transport through `sdkOptions`. */
  loadSdk?: () => Promise<Sdk>;
  sdkOptions?: Partial<SdkOptions>;
}

export interface UiErrorReport {
  readonly enabled: boolean;
  /** Settles once the SDK is up (true) or could not start (false). */
  readonly ready: Promise<boolean>;
}

export function startUiErrorReport({
  app,
  router,
  dsn,
  storage,
  log,
  loadSdk = () => import('@sentry/vue'),
  sdkOptions,
}: UiErrorReportOptions): UiErrorReport {
  if (dsn === '') {
    log.info('[errorReport] 未配置上报地址，不上报界面错误');
    return { enabled: false, ready: Promise.resolve(false) };
  }
  // Read now: a later sign-in keeps the user of the start.
  const user = readReportUser(storage);
  const knownSecrets = () =>
    STORED_SECRETS.map((name) => storage.getItem(name)).filter((value): value is string => !!value);
  const scrub = <E extends ReportEvent>(event: E): E | null => {
    try {
      return scrubEvent(event, knownSecrets());
    } catch (failure) {
      log.error('[errorReport] 无法脱敏，丢弃上报', failure);
      return null;
    }
  };

  // Until the SDK is up, component errors are logged and kept; the SDK's handler comes on top of this
  // one and calls it, so the log keeps every error after that too.
  let early: unknown[] | undefined = [];
  app.config.errorHandler = (error) => {
    log.error('[errorReport] 组件错误', error);
    if (early && early.length < MAX_EARLY_ERRORS) early.push(error);
  };

  const ready = (async () => {
    try {
      const Sentry = await loadSdk();
      Sentry.init({
        app,
        dsn,
        environment: 'production',
        // Props may hold what the user typed.
        attachProps: false,
        integrations: [Sentry.browserTracingIntegration({ router })],
        tracesSampleRate: 1,
        // Spans leave inside their transactions, through the redaction below; streamed spans would go
        // out one by one past it.
        traceLifecycle: 'static',
        tracePropagationTargets: [...TRACE_PROPAGATION_TARGETS],
        beforeSend: (event) => scrub(event),
        beforeSendTransaction: (event) => scrub(event),
        beforeBreadcrumb: (breadcrumb) => {
          try {
            return redact(breadcrumb, { report: true, knownSecrets: knownSecrets() }) as typeof breadcrumb;
          } catch {
            return null;
          }
        },
        ...sdkOptions,
      });
      Sentry.setUser({ ...user });
      for (const error of early ?? [])
        Sentry.captureException(error, {
          mechanism: { handled: true, type: 'auto.function.vue.error_handler' },
        });
      early = undefined;
      return true;
    } catch (failure) {
      early = undefined;
      log.error('[errorReport] 界面错误上报启动失败', failure);
      return false;
    }
  })();
  return { enabled: true, ready };
}
