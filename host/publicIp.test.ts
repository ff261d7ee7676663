/*
 * Asks lookupPublicIp for addresses on a small local HTTP server whose paths each give one kind of
 * answer. The server starts once before the tests on a free port, and its base address is known
 * only after it listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { lookupPublicIp } from './publicIp';

/**
 * "/ok" ends in a newline to show that the text is trimmed. "/down" carries a valid address, so
 * only its status 503 can cause the refusal.
 */
const ANSWERS: Record<string, { status: number; body: string }> = {
  '/ok': { status: 200, body: '203.0.113.7\n' },
  '/v6': { status: 200, body: '2001:db8::1' },
  '/html': { status: 200, body: '<html>203.0.113.7</html>' },
  '/big': { status: 200, body: '256.1.1.1' },
  '/zeros': { status: 200, body: '010.001.001.001' },
  '/down': { status: 503, body: '203.0.113.7' },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/hang') return; // never answers
    const answer = ANSWERS[request.url ?? ''] ?? { status: 404, body: '' };
    response.writeHead(answer.status, { 'content-type': 'text/plain' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections, such as the one left by "/hang", would keep close from finishing, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('lookupPublicIp', () => {
  it('answers the dotted IPv4 address', async () => {
    await expect(lookupPublicIp({ url: `${base}/ok`, timeoutMs: 2000 })).resolves.toBe('203.0.113.7');
  });

  it.each(['/v6', '/html', '/big', '/zeros', '/down'])('refuses the answer of %s', async (path) => {
    await expect(lookupPublicIp({ url: `${base}${path}`, timeoutMs: 2000 })).rejects.toThrow();
  });

  it('gives up after its time-out', async () => {
    await expect(lookupPublicIp({ url: `${base}/hang`, timeoutMs: 50 })).rejects.toThrow(/timeout|aborted/i);
  });

  it('fails without an address to ask', async () => {
    // The empty address is refused before fetch is called.
    await expect(lookupPublicIp({ url: '', timeoutMs: 50 })).rejects.toThrow();
  });
});
