import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function send(
  standin: Standin,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${standin.url}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('stand-in server', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  it('answers a preflight from the app origin with every header it asks for', async () => {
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
    standin.override('/ip', { code: 401, msg: '登录失效' }, { times: 'once' });
    expect(JSON.parse((await send(standin, 'GET', '/ip?x=1')).body)).toEqual({
      code: 401,
      msg: '登录失效',
      data: null,
    });
    expect((await send(standin, 'GET', '/ip')).body).toBe('203.0.113.7');

    standin.override('/api/a', { code: 500, msg: 'busy', data: { n: 1 } });
    for (let i = 0; i < 2; i += 1) {
      expect(JSON.parse((await send(standin, 'POST', '/api/a')).body)).toEqual({
        code: 500,
        msg: 'busy',
        data: { n: 1 },
      });
    }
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
  ])('parses a $name body', async ({ headers, body, json }) => {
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
  ])('answers 400 to $name', async ({ path, headers, body }) => {
    expect((await send(standin, 'PUT', path, headers, body)).status).toBe(400);
  });
});
