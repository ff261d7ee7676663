/*
 * Checks the signer against digests fixed in advance and then against its own counter. Each test
 * injects the clock and token reader, so the timestamp, and through it both digests, can be
 * predicted. A signer keeps its counter between calls, so the order of calls within a test decides
 * the expected values.
 */
import { describe, expect, it } from 'vitest';
import { createRequestSigner } from './requestSign';

// Vectors computed with sha1sum and md5sum over the texts named in each case.
const settings = { prefix: '123456', suffix: '654321', word: 'abcdefgh' };

describe('getRequestSign', () => {
  it('signs with the clock plus a growing counter, before and after sign-in', () => {
    let token: string | null = null;
    const getRequestSign = createRequestSigner({
      settings,
      userToken: () => token,
      now: () => 1_700_000_000_000,
    });

    // sha1("1234561700000000001654321"), md5("abcdefgh" + tsign): no token stored
    expect(getRequestSign()).toEqual({
      timestamp: 1_700_000_000_001,
      tsign: 'd0e2a633a545cea22b53285e0a32de08e02979e9',
      sign: '984e813c94f3e8020a9c1297023a1842',
    });

    // The signer reads the token on each call, so this assignment affects the next signature
    // without building a new signer. The token enters only `sign`, while `tsign` changes because
    // the counter moved to 2.
    token = 'u-token-9';
    // sha1("1234561700000000002654321"), md5("u-token-9abcdefgh" + tsign)
    expect(getRequestSign()).toEqual({
      timestamp: 1_700_000_000_002,
      tsign: '5cda3c88f48cbbecd8d7294765979f17b3a464c9',
      sign: '2c04545ddb56395cd8fc609dff1070d5',
    });
  });

  it('gives different signatures within one millisecond, and the timestamps keep rising', () => {
    const getRequestSign = createRequestSigner({ settings, userToken: () => 'tok', now: () => 5_000 });
    const signs = Array.from({ length: 4 }, () => getRequestSign());
    expect(signs.map((s) => s.timestamp)).toEqual([5_001, 5_002, 5_003, 5_004]);
    expect(new Set(signs.map((s) => s.tsign)).size).toBe(4);
    expect(new Set(signs.map((s) => s.sign)).size).toBe(4);
    for (const s of signs) {
      expect(s.tsign).toMatch(/^[0-9a-f]{40}$/);
      expect(s.sign).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('keeps one counter per signer, never reset by the clock', () => {
    let clock = 100;
    const getRequestSign = createRequestSigner({ settings, userToken: () => null, now: () => clock });
    expect(getRequestSign().timestamp).toBe(101);
    // The clock steps back but the counter is already 2, so 50 + 2 = 52; a counter reset would
    // give 51.
    clock = 50;
    expect(getRequestSign().timestamp).toBe(52);
  });
});
