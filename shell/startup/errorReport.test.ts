/* eslint-disable vue/one-component-per-file -- each case mounts a host of its own */
import * as Sentry from '@sentry/vue';
import { flushPromises } from '@vue/test-utils';
import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readReportUser, reportDsn, startUiErrorReport, TRACE_PROPAGATION_TARGETS } from './errorReport';
import { scrubEvent } from '../../base/redact';

const TOKEN = 'tok-report-5f2e9c';
const SIG = 'sig-report-77ab10';
/**
 * The token and the signature sit under names whose values are cut out of reports, while the
 * number and the id are what the report user is built from.
 */
const STORED = { userToken: TOKEN, userSig: SIG, userNumber: '880001', userId: '10001' };
const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/sentry/2';

/**
 * An absent name gives null, as in the browser's storage, so the readers' fallback to an empty
 * string is reached. The record is looked up at each call, so a case can change it after the
 * report has started.
 */
function memoryStorage(values: Record<string, string>) {
  return { getItem: (name: string) => values[name] ?? null };
}

/**
 * An SDK envelope as far as the cases read it: a header, then a list of items, each a pair of a
 * typed header and a body.
 */
type Envelope = [Record<string, unknown>, [{ type: string }, Record<string, unknown>][]];

/**
 * Takes the place of the SDK's network transport: each envelope is kept and answered with status
 * 200, so nothing goes out. `items` looks through all kept envelopes and returns the bodies of one
 * item type, such as 'event' or 'transaction'.
 */
function recordingTransport() {
  const sent: Envelope[] = [];
  const transport = () => ({
    send: (envelope: unknown) => {
      sent.push(envelope as Envelope);
      return Promise.resolve({ statusCode: 200 });
    },
    flush: () => Promise.resolve(true),
  });
  const items = (type: string) =>
    sent.flatMap(([, list]) => list.filter(([header]) => header.type === type).map(([, body]) => body));
  return { sent, transport, items };
}

/**
 * Lets a case decide when the SDK finishes loading. A promise runs its executor at once, so
 * `resolve` is set before the function returns, which is what the definite assignment relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const Broken = defineComponent({
  props: { secret: { type: String, default: '' } },
  setup() {
    return () =>
      h('button', {
        class: 'broken',
        // Vue hands an error thrown in a listener to the app's error handler. The room id beside
        // the token has to survive in the report, which shows that the secret's value is cut and
        // not the whole address.
        onClick: () => {
          throw new Error(`request failed: https://api.example.com/room?userToken=${TOKEN}&roomId=5001`);
        },
      });
  },
});

const Page = defineComponent({ render: () => h('section') });

/**
 * The routes have names because a navigation's transaction is expected under the route's name. The
 * throwing button is rendered beside the router view, so it is there on either route.
 */
function appWithRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Banner', component: Page },
      { path: '/search', name: 'Search', component: Page },
    ],
  });
  const app = createApp(defineComponent({ render: () => [h(Broken, { secret: SIG }), h(RouterView)] }));
  app.use(router);
  return { app, router };
}

describe('the UI error reports', () => {
  // The SDK holds its client globally, so one case's client would still be active in the next.
  // Returning the promise makes the runner wait for the close.
  afterEach(() => Sentry.close());

  it('with no endpoint loads nothing and leaves the error handling alone', () => {
    const { app, router } = appWithRouter();
    const loadSdk = vi.fn(() => import('@sentry/vue'));
    const log = { info: vi.fn(), error: vi.fn() };
    const report = startUiErrorReport({ app, router, dsn: '', storage: memoryStorage(STORED), log, loadSdk });
    expect(report.enabled).toBe(false);
    expect(loadSdk).not.toHaveBeenCalled();
    // With an empty endpoint the start returns before it installs a handler, so Vue's own error
    // handling stays in force.
    expect(app.config.errorHandler).toBeUndefined();
  });

  it('reports component errors of before and after the SDK came up, with the start user and no secret', async () => {
    const { app, router } = appWithRouter();
    const { transport, items } = recordingTransport();
    const sdk = deferred<typeof Sentry>();
    const log = { info: vi.fn(), error: vi.fn() };
    const stored: Record<string, string> = { ...STORED };
    const report = startUiErrorReport({
      app,
      router,
      dsn: DSN,
      storage: memoryStorage(stored),
      log,
      // The load stays open until the case resolves it, which leaves time for an error before the
      // SDK exists.
      loadSdk: () => sdk.promise,
      sdkOptions: { transport },
    });
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    // This error meets the early handler: it is logged at once and kept for sending later.
    host.querySelector<HTMLButtonElement>('.broken')!.click();
    expect(log.error).toHaveBeenCalledTimes(1);

    // A sign-in after start does not change the report user.
    stored.userNumber = '990009';
    // Now `init` runs, the user is set and the kept error is captured. `ready` settles after all
    // of that, so the next click already passes through the SDK's handler.
    sdk.resolve(Sentry);
    await expect(report.ready).resolves.toBe(true);
    host.querySelector<HTMLButtonElement>('.broken')!.click();
    // A short wait on the real clock lets work that the SDK puts off to a later turn reach the
    // queue before the flush.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await Sentry.flush(2000);

    const events = items('event');
    // One kept error and one later error; a third would mean that the early one was sent twice.
    expect(events).toHaveLength(2);
    for (const event of events) {
      expect(event.environment).toBe('production');
      expect(event.user).toEqual({ id: '880001', username: '10001', userNumber: '880001', userId: '10001' });
      const text = JSON.stringify(event);
      expect(text).toContain('roomId=5001');
      expect(text).toContain('userToken=***');
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(SIG);
    }
    // The log keeps every error, the later one too.
    expect(log.error).toHaveBeenCalledTimes(2);
    app.unmount();
    host.remove();
  });

  it('traces route changes and redacts transactions and breadcrumbs', async () => {
    const { app, router } = appWithRouter();
    const { transport, items } = recordingTransport();
    const report = startUiErrorReport({
      app,
      router,
      dsn: DSN,
      storage: memoryStorage(STORED),
      log: { info: vi.fn(), error: vi.fn() },
      sdkOptions: { transport },
    });
    await report.ready;
    app.mount(document.createElement('div'));
    // The first navigation after start names the page load; the next ones are navigations of their own.
    await router.push('/');
    await router.push('/search?userToken=' + TOKEN);
    await flushPromises();
    const active = Sentry.getActiveSpan();
    const navigation = active && Sentry.getRootSpan(active);
    expect(navigation && Sentry.spanToJSON(navigation)).toMatchObject({
      name: 'Search',
      attributes: expect.objectContaining({ 'sentry.op': 'navigation' }) as unknown,
    });
    // Ending the root span by hand sends the transaction now, without waiting for the tracing's
    // idle time.
    navigation?.end();
    await Sentry.flush(2000);
    const [transaction] = items('transaction');
    expect(transaction).toMatchObject({ transaction: 'Search', environment: 'production' });
    expect(JSON.stringify(transaction)).not.toContain(TOKEN);

    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { url: `http://127.0.0.1:47310/api?sign=abcdef123456&userToken=${TOKEN}&page=2`, userSig: SIG },
    });
    // A breadcrumb travels only inside a later event, so a message is captured to carry it out.
    Sentry.captureMessage('after the crumb');
    await Sentry.flush(2000);
    const event = items('event').find((item) => item.message === 'after the crumb');
    const crumb = (event?.breadcrumbs as { category?: string; data?: Record<string, unknown> }[]).find(
      (item) => item.category === 'fetch',
    );
    // Secret query values are masked in place and `page` stays, while the `userSig` member is
    // dropped altogether.
    expect(crumb?.data).toEqual({ url: 'http://127.0.0.1:47310/api?sign=***&userToken=***&page=2' });
    app.unmount();
  });
});

describe('report settings and forms', () => {
  // In the second row missing values become empty strings, and the stored token leaves no trace in
  // the user.
  it.each([
    { stored: STORED, user: { id: '880001', username: '10001', userNumber: '880001', userId: '10001' } },
    { stored: { userToken: TOKEN }, user: { id: '', username: '', userNumber: '', userId: '' } },
  ])('the report user of $stored', ({ stored, user }) => {
    expect(readReportUser(memoryStorage(stored))).toEqual(user);
  });

  it.each([
    [undefined, ''],
    ['  ', ''],
    ['not a url', ''],
    ['ftp://key@host/1', ''],
    [` ${DSN} `, DSN],
  ])('the endpoint setting %j is %j', (value, dsn) => {
    expect(reportDsn(value)).toBe(dsn);
  });

  // The patterns are anchored at the start and want a port, a slash or the end after the host. A
  // local name inside a query, or as the first label of a longer host, therefore does not match.
  it.each([
    ['http://localhost:5173/api/x', true],
    ['http://127.0.0.1:47310/pc/user', true],
    ['/relative/path', true],
    ['//evil.example/x', false],
    ['https://evil.example/?next=http://localhost/', false],
    ['https://localhost.evil.example/x', false],
    ['https://api.example.com/pc/user', false],
  ])('tracing headers for %s: %s', (url, sent) => {
    expect(TRACE_PROPAGATION_TARGETS.some((target) => target.test(url))).toBe(sent);
  });

  it('scrubs request query pairs, cookies and the sampling context', () => {
    const event = scrubEvent(
      {
        request: {
          url: `https://app.invalid/#/room?userToken=${TOKEN}`,
          query_string: [
            ['userToken', TOKEN],
            ['roomId', '5001'],
          ],
          cookies: { session: 'abc' },
        },
        sdkProcessingMetadata: { dynamicSamplingContext: { transaction: `/x?sign=${SIG}` }, other: 1 },
      },
      [SIG],
    );
    // In the address the secret's name stays with a masked value, but a query pair with such a
    // name is removed whole, as are the cookies.
    expect(event.request).toEqual({
      url: 'https://app.invalid/#/room?userToken=***',
      query_string: [['roomId', '5001']],
    });
    expect(event.sdkProcessingMetadata).toEqual({
      dynamicSamplingContext: { transaction: '/x?sign=***' },
      other: 1,
    });
  });
});
