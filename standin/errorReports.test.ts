import { NodeClient, defaultStackParser, makeNodeTransport } from '@sentry/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvelope } from './errorReports';
import { startStandin, type Standin } from './server';

const KEY = '0123456789abcdef0123456789abcdef';

describe('parseEnvelope', () => {
  // A last empty part yields the trailing newline.
  const lines = (...parts: string[]) => Buffer.from(parts.join('\n'));

  // `ab\ncdef` is 7 bytes with its newline, so only the length keeps it whole; it is not JSON,
  // hence the undefined payload. `{"ok":1}` is exactly 8 bytes and ends the body.
  it.each([
    {
      name: 'items without length, trailing newline',
      body: lines('{"event_id":"e1"}', '{"type":"event"}', '{"message":"boom"}', ''),
      payloads: [{ message: 'boom' }],
    },
    {
      name: 'a length that covers a newline inside the payload',
      body: lines(
        '{"event_id":"e1"}',
        '{"type":"attachment","length":7}',
        'ab\ncdef',
        '{"type":"event"}',
        '{"n":1}',
      ),
      payloads: [undefined, { n: 1 }],
      raws: ['ab\ncdef', '{"n":1}'],
    },
    {
      name: 'a length-prefixed JSON item as the last one, no trailing newline',
      body: lines('{}', '{"type":"session","length":8}', '{"ok":1}'),
      payloads: [{ ok: 1 }],
    },
    { name: 'only a header', body: lines('{"event_id":"e2"}'), payloads: [] },
  ])('$name', ({ body, payloads, raws }) => {
    const parsed = parseEnvelope(body);
    expect(parsed.items.map((item) => item.payload)).toEqual(payloads);
    if (raws) expect(parsed.items.map((item) => item.raw.toString())).toEqual(raws);
  });

  it.each([
    { name: 'a header that is not JSON', body: lines('nope') },
    { name: 'an item header that is not an object', body: lines('{}', '[1]', '{}') },
    { name: 'a payload shorter than its length', body: lines('{}', '{"type":"event","length":50}', '{}') },
  ])('rejects $name', ({ body }) => {
    expect(() => parseEnvelope(body)).toThrow();
  });
});

describe('error-report endpoint', () => {
  let standin: Standin;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which `client` reads back, so clients can be made
    // only after this.
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  // The assertions take the first envelope and request, which must belong to the current test.
  beforeEach(() => standin.reset());

  function client() {
    return new NodeClient({
      dsn: `http://${KEY}@127.0.0.1:${standin.port}/sentry/1`,
      transport: makeNodeTransport,
      stackParser: defaultStackParser,
      integrations: [],
      environment: 'production',
    });
  }

  // The SDK gzips bodies over 32 KiB; both forms must arrive parsed.
  it.each([
    { size: 'small', padding: 'x', encoding: undefined },
    { size: 'gzipped', padding: 'x'.repeat(64 * 1024), encoding: 'gzip' },
  ])('records a $size event the SDK sends for the DSN', async ({ padding, encoding }) => {
    const sentry = client();
    sentry.captureEvent({ message: 'standin boom', extra: { padding } });
    // Capturing only starts the sending; the flush waits up to five seconds for it to finish.
    await sentry.flush(5000);

    const [envelope] = standin.errorReports.envelopes;
    expect(envelope).toMatchObject({ project: '1', publicKey: KEY });
    // An exact one-element list, so a duplicate event would fail; the padding shows that the body
    // arrived undamaged.
    expect(standin.errorReports.payloads('event')).toEqual([
      expect.objectContaining({ message: 'standin boom', extra: { padding }, environment: 'production' }),
    ]);
    const [request] = standin.requests;
    // The SDK's path ends in a slash that the route's pattern lacks; `splitPath` drops empty
    // segments, so both give the same ones.
    expect(request?.path).toBe('/sentry/api/1/envelope/');
    // Confirms that each case really took its form: 64 KiB of padding passes the compression
    // threshold, one character does not.
    expect(request?.headers['content-encoding']).toBe(encoding);
  });
});
