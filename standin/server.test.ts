import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { Transform } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createDeflate, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ARCHIVE_BYTES, MAX_BODY_BYTES, MAX_ENVELOPE_BYTES } from './http';
import { startStandin, type Standin } from './server';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Sends `body` whole with its length, or an array of chunks as a chunked body. */
function send(
  standin: Standin,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | Buffer[],
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's plain client sends the given headers and bytes as they are, so a test can label a
    // body with an encoding it doesn't have or announce a length it never sends.
    const request = httpRequest(`${standin.url}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // An error before the answer has ended fails the test; after that the promise is settled and a
    // late connection error changes nothing.
    request.on('error', reject);
    // Given the whole body in `end`, Node sets Content-Length itself; undefined sends no body.
    if (!Array.isArray(body)) {
      request.end(body);
      return;
    }
    // Writing before `end` without a Content-Length makes Node use chunked encoding, so the server
    // can't know the size up front. An empty array writes nothing and leaves only the headers.
    for (const chunk of body) request.write(chunk);
    request.end();
  });
}

describe('stand-in server', () => {
  let standin: Standin;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `standin.url` carries the one it chose.
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  it('answers a preflight from the app origin with every header it asks for', async () => {
    // CORS is handled before routing and logging, so a path without a route still gets its 204.
    const answer = await send(standin, 'OPTIONS', '/api/anything', {
      Origin: 'https://app.invalid',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-token,x-sign,x-timestamp',
      'Access-Control-Request-Private-Network': 'true',
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'https://app.invalid',
      'access-control-allow-headers': 'content-type,x-token,x-sign,x-timestamp',
      'access-control-allow-private-network': 'true',
    });
    expect(answer.headers['access-control-allow-methods']).toContain('POST');

    const actual = await send(standin, 'GET', '/ip', { Origin: 'https://app.invalid' });
    expect(actual.headers['access-control-allow-origin']).toBe('https://app.invalid');
  });

  it('answers an override once or until reset, and logs every request', async () => {
    // Overrides are keyed by path without the query, so `/ip?x=1` uses this one up. The next
    // request reaches the real route and gets the default address. The omitted `data` is answered
    // as null.
    standin.override('/ip', { code: 401, msg: '登录失效' }, { times: 'once' });
    expect(JSON.parse((await send(standin, 'GET', '/ip?x=1')).body)).toEqual({
      code: 401,
      msg: '登录失效',
      data: null,
    });
    expect((await send(standin, 'GET', '/ip')).body).toBe('203.0.113.7');

    // Without `times` the override stays until reset. It is looked up before the missing route is
    // reported, so `/api/a` needs no route of its own.
    standin.override('/api/a', { code: 500, msg: 'busy', data: { n: 1 } });
    for (let i = 0; i < 2; i += 1) {
      expect(JSON.parse((await send(standin, 'POST', '/api/a')).body)).toEqual({
        code: 500,
        msg: 'busy',
        data: { n: 1 },
      });
    }
    // These are HTTP statuses: an override's 401 or 500 travels inside the envelope while the
    // response itself stays 200.
    expect(standin.requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/ip', 200],
      ['GET', '/ip', 200],
      ['POST', '/api/a', 200],
      ['POST', '/api/a', 200],
    ]);
    expect(standin.requests[0]?.query).toEqual({ x: '1' });

    standin.reset();
    expect(standin.requests).toHaveLength(0);
    expect((await send(standin, 'POST', '/api/a')).status).toBe(404);
  });

  it.each<{ name: string; headers: Record<string, string>; body: Buffer; json: unknown }>([
    {
      name: 'plain JSON',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from('{"a":1}'),
      json: { a: 1 },
    },
    {
      name: 'gzipped JSON',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: gzipSync('{"a":2}'),
      json: { a: 2 },
    },
    {
      name: 'brotli JSON',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'br' },
      body: brotliCompressSync('{"a":3}'),
      json: { a: 3 },
    },
  ])('parses a $name body', async ({ headers, body, json }) => {
    // No route is needed here, because the body is read, inflated and parsed into the log before
    // the 404 is sent.
    await send(standin, 'POST', '/nowhere', headers, body);
    expect(standin.requests[0]?.json).toEqual(json);
  });

  it.each<{ name: string; path: string; headers: Record<string, string>; body: Buffer | undefined }>([
    {
      name: 'broken JSON',
      path: '/ip',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from('{'),
    },
    { name: 'a broken escape', path: '/cos/%E0%A4%A', headers: {}, body: undefined },
    {
      name: 'a body that is not what its encoding says',
      path: '/ip',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'deflate' },
      body: Buffer.from('{}'),
    },
  ])('answers 400 to $name', async ({ path, headers, body }) => {
    // The broken escape fails on the path, before the body is read; the other two fail while the
    // body is inflated or parsed, ahead of any handler or 404.
    expect((await send(standin, 'PUT', path, headers, body)).status).toBe(400);
  });
});

describe("bodies over their route's cap", () => {
  const MiB = 1024 * 1024;
  // A whole multiple of `MiB`, since both ways of building a bomb work in 1 MiB steps: 512 gzip
  // members or 512 writes.
  const BOMB_BYTES = 512 * MiB;
  let standin: Standin;
  let bombs: Record<string, Buffer>;

  /** `BOMB_BYTES` of zeros through a compressor, never held whole. */
  async function zeros(compressor: Transform): Promise<Buffer> {
    // Output has to be consumed while input is written; otherwise the compressor's buffers fill up
    // and `drain` never comes.
    const out: Buffer[] = [];
    compressor.on('data', (chunk: Buffer) => out.push(chunk));
    // Listening starts before the first write, so the end can't be missed.
    const ended = new Promise((resolve) => compressor.on('end', resolve));
    const zero = Buffer.alloc(MiB);
    for (let written = 0; written < BOMB_BYTES; written += MiB) {
      // A false return means the input queue is full; waiting for `drain` keeps the blocks from
      // piling up in memory.
      if (!compressor.write(zero)) await new Promise((resolve) => compressor.once('drain', resolve));
    }
    compressor.end();
    await ended;
    return Buffer.concat(out);
  }

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
    // Gzip members one after another are one body.
    const member = gzipSync(Buffer.alloc(MiB), { level: 9 });
    // Only gzip can repeat one compressed member, here 512 times; the other two formats need the
    // full run of zeros through a single stream.
    bombs = {
      gzip: Buffer.concat(Array.from({ length: BOMB_BYTES / MiB }, () => member)),
      deflate: await zeros(createDeflate({ level: 9 })),
      br: await zeros(createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })),
    };
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  it.each<[encoding: string, path: string, method?: string]>([
    ['gzip', '/api/room/info'],
    ['deflate', '/api/room/info'],
    ['br', '/api/room/info'],
    ['gzip', '/cos/tolva-logs-1250000000/archive', 'PUT'],
    ['gzip', '/sentry/api/1/envelope/'],
  ])(
    'a %s body that inflates to 512 MiB is refused at %s while it inflates',
    async (encoding, path, method = 'POST') => {
      const bomb = bombs[encoding]!;
      // What travels is smaller than 1 MiB, so the 413 below has to come from counting inflated
      // bytes, not from the announced length.
      expect(bomb.length).toBeLessThan(MiB);
      // Taken after the bombs are built, so their own buffers don't count towards the growth
      // measured below.
      const before = process.memoryUsage().arrayBuffers;
      const answer = await send(
        standin,
        method,
        path,
        { 'Content-Type': 'application/json', 'Content-Encoding': encoding },
        bomb,
      );
      expect(answer.status).toBe(413);
      expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(100 * MiB);
      // The request is logged before its body is read, so a refused one still appears, with the
      // empty buffer it started with.
      expect(standin.requests.map((request) => [request.status, request.body.length])).toEqual([[413, 0]]);
    },
  );

  it.each<{ name: string; method: string; path: string; body: Buffer | Buffer[]; status: number }>([
    {
      name: 'JSON of 1 MiB',
      method: 'POST',
      path: '/nowhere',
      body: Buffer.alloc(MAX_BODY_BYTES),
      status: 404,
    },
    {
      name: 'JSON over 1 MiB',
      method: 'POST',
      path: '/nowhere',
      body: Buffer.alloc(MAX_BODY_BYTES + 1),
      status: 413,
    },
    {
      name: 'JSON over 1 MiB in chunks of unknown length',
      method: 'POST',
      path: '/nowhere',
      body: Array.from({ length: 5 }, () => Buffer.alloc(MAX_BODY_BYTES / 4)),
      status: 413,
    },
    {
      name: 'an archive of 8 MiB to object storage',
      method: 'PUT',
      path: '/cos/tolva-logs-1250000000/archive',
      body: Buffer.alloc(8 * MiB),
      status: 200,
    },
    {
      name: 'an archive of 8 MiB to the log upload',
      method: 'POST',
      path: '/logs/upload',
      body: Buffer.concat([Buffer.from('PK'), Buffer.alloc(8 * MiB)]),
      status: 200,
    },
  ])('answers $status to $name', async ({ method, path, body, status }) => {
    // The 8 MiB bodies pass only because their routes raise the default cap. The chunked case adds
    // up to 5 × ¼ = 1.25 times that cap and is caught by counting, as no length is announced.
    expect((await send(standin, method, path, {}, body)).status).toBe(status);
    const kept = standin.requests[0]!.body.length;
    // `flat` turns a single buffer or a list of chunks into one list, so both forms compare by
    // total length.
    expect(kept).toBe(status === 413 ? 0 : Buffer.concat([body].flat()).length);
  });

  it.each([
    ['/nowhere', 'POST', MAX_BODY_BYTES],
    ['/cos/tolva-logs-1250000000/archive', 'PUT', MAX_ARCHIVE_BYTES],
    ['/logs/upload', 'POST', MAX_ARCHIVE_BYTES],
    ['/sentry/api/1/envelope/', 'POST', MAX_ENVELOPE_BYTES],
  ])('%s refuses a body announced past its cap without reading it', async (path, method, cap) => {
    // Only the length is sent: the answer comes before any of the body.
    const answer = await send(standin, method, path, { 'Content-Length': String(cap + 1) }, []);
    expect(answer.status).toBe(413);
    // The unread body would otherwise be taken for the next request on a kept-alive connection.
    expect(answer.headers.connection).toBe('close');
  });
});
