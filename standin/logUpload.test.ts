import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOG_PACK_PATH, LOG_UPLOAD_PATH, MAX_LOG_PACKS, type LogUpload } from './logUpload';
import { startStandin, type Standin } from './server';

describe('log upload', () => {
  let standin: Standin;
  let base: string;
  let logs: LogUpload;

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
    base = standin.url;
    logs = standin.logUpload;
  });
  afterAll(() => standin.close());
  beforeEach(() => logs.reset());

  // Only the leading 'PK' matters to the upload route; the rest need not be a readable archive,
  // which lets each test put its own text in the body.
  const zip = (text: string) => Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.from(text)]);
  const upload = (body: Buffer) =>
    fetch(`${base}${LOG_UPLOAD_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/zip' },
      body: new Uint8Array(body),
    });

  it('stores a pack and serves it back from the address it answers', async () => {
    const body = zip('a pack');
    const answer = (await (await upload(body)).json()) as { code: number; data: { url: string } };
    expect(answer.code).toBe(200);
    expect(answer.data.url.startsWith(`${base}${LOG_PACK_PATH}/`)).toBe(true);
    const served = await fetch(answer.data.url);
    expect(served.headers.get('content-type')).toBe('application/zip');
    expect(Buffer.from(await served.arrayBuffer()).equals(body)).toBe(true);
    expect(logs.packs).toHaveLength(1);
  });

  it('refuses a body that is not a zip, and answers 404 for an unknown pack', async () => {
    const answer = (await (await upload(Buffer.from('hello'))).json()) as { code: number };
    expect(answer.code).toBe(400);
    expect(logs.packs).toHaveLength(0);
    expect((await fetch(`${base}${LOG_PACK_PATH}/nothing.zip`)).status).toBe(404);
  });

  it('keeps only the newest packs', async () => {
    // The bound is inclusive, so this sends one pack more than the limit: with 50 allowed, n0 to
    // n50 are 51 uploads, n0 is dropped and n1 becomes the oldest. Awaiting each upload keeps the
    // order fixed.
    for (let i = 0; i <= MAX_LOG_PACKS; i += 1) await upload(zip(`n${i}`));
    expect(logs.packs).toHaveLength(MAX_LOG_PACKS);
    expect(logs.packs[0]?.body.toString()).toContain('n1');
  });
});
