/*
 * Drives `uploadPack` with stubbed fetch functions, so no request leaves the process. The cases
 * cover the exact request with its returned address, three kinds of bad answer, and an empty
 * upload address, which must fail before anything is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploadPack, type FetchLike } from './uploadPack';

/**
 * `ok` follows the status, as in a real fetch response: 502 fails at the HTTP check, while 200
 * with a refusing body gets through to the envelope check.
 */
const answering =
  (status: number, body: unknown): FetchLike =>
  async () => ({ ok: status >= 200 && status < 300, status, json: async () => body });

describe('uploadPack', () => {
  it('posts the pack as a zip and returns the address of the answer', async () => {
    const fetchFn = vi.fn(
      answering(200, { code: 200, msg: 'ok', data: { url: 'http://s/logs/packs/1.zip' } }),
    );
    const pack = new Uint8Array([80, 75]).buffer;
    await expect(uploadPack(fetchFn, 'http://s/logs/upload', pack)).resolves.toBe(
      'http://s/logs/packs/1.zip',
    );
    expect(fetchFn).toHaveBeenCalledWith('http://s/logs/upload', {
      method: 'POST',
      headers: { 'Content-Type': 'application/zip' },
      body: pack,
    });
  });

  // The third row has neither address nor `msg`, so its expected text ends right after the code.
  it.each([
    ['an HTTP failure', answering(502, null), 'log upload answered HTTP 502'],
    ['a refusing envelope', answering(200, { code: 500, msg: 'full' }), 'log upload refused: 500 full'],
    ['an answer without an address', answering(200, { code: 200, data: {} }), 'log upload refused: 200'],
  ])('fails on %s', async (_name, fetchFn, message) => {
    await expect(uploadPack(fetchFn, 'http://s/logs/upload', new ArrayBuffer(0))).rejects.toThrow(message);
  });

  it('fails without calling anyone when no address is set', async () => {
    const fetchFn = vi.fn(answering(200, {}));
    await expect(uploadPack(fetchFn, '', new ArrayBuffer(0))).rejects.toThrow('no log upload address');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
