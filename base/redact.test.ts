/*
 * Fixes which values are masked in logs and error reports, and which must stay readable. The
 * tables go through the three ways a secret is found: by the name of an object member, by the name
 * of a query parameter in an address, and, for reports only, by a pair written into free text.
 * Each has near misses beside its hits, because masking too much would make the logs useless. The
 * remaining tests cover how errors, dates, functions and cyclic structures are turned into plain
 * data.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redact, redactText, redactUrlSecrets, toLoggable } from './redact';

/**
 * Redacts first and then makes a JSON round trip, so the tests compare what would really be
 * written: dates as strings, functions and undefined members gone.
 */
const copy = (value: unknown): unknown => JSON.parse(JSON.stringify(toLoggable(value)));

describe('toLoggable: secrets by member name', () => {
  // Names are lower-cased and stripped of other signs before matching, so `HOST_COS_SECRET_KEY` is
  // judged as `hostcossecretkey` and caught by the `secret` in it. `code` is masked here because
  // its value is text.
  it.each([
    ['userToken', 'ut-1'],
    ['token', 'qel-token'],
    ['TOKEN', 'x'],
    ['krcToken', 'k'],
    ['musicToken', 'm'],
    ['userSig', 'sig-1'],
    ['sign', 'abc'],
    ['tsign', 'def'],
    ['password', 'pw'],
    ['oldPassword', 'pw0'],
    ['roomPassword', '1234'],
    ['code', '123456'],
    ['smsCode', '654321'],
    ['appCertificate', 'cert'],
    ['appKey', 'key'],
    ['appSecretKey', 'sk'],
    ['AgoraAppSecret', 'as'],
    ['SecretId', 'AKIDxxx'],
    ['SecretKey', 'cos-key'],
    ['HOST_COS_SECRET_KEY', 'cos-key'],
    ['Authorization', 'Bearer x'],
  ])('masks %s', (name, secret) => {
    expect(copy({ [name]: secret })).toEqual({ [name]: REDACTED });
  });

  // Near misses: `krcTokenExpireTime` contains `token` but doesn't end in it, and a numeric `code`
  // is an answer code. Empty and null values stay, so a log still shows that a token was missing.
  it.each([
    ['code', 200],
    ['userId', '1001'],
    ['roomId', 88],
    ['krcTokenExpireTime', 1700000000],
    ['msg', 'success'],
    ['userToken', ''],
    ['userSig', null],
  ])('leaves %s readable', (name, value) => {
    expect(copy({ [name]: value })).toEqual({ [name]: value });
  });

  it('masks a numeric code only beside a password: the change body, not an answer', () => {
    const change = {
      phone: '13800000001',
      code: 5807,
      password: 'a'.repeat(40),
      oldPassword: 'b'.repeat(40),
    };
    expect(copy(change)).toEqual({
      phone: '13800000001',
      code: REDACTED,
      password: REDACTED,
      oldPassword: REDACTED,
    });
    // No password sits beside this `code`, so 200 stays. `pwd` is masked although its value is a
    // boolean: apart from `code`, the name alone decides once a value is present.
    expect(copy({ code: 200, msg: 'ok', data: { pwd: true } })).toEqual({
      code: 200,
      msg: 'ok',
      data: { pwd: REDACTED },
    });
  });

  it('masks at any depth and inside arrays, leaving the rest as it was', () => {
    const body = {
      code: 200,
      msg: 'ok',
      data: { token: 't', qelid: 'q', list: [{ userSig: 's', userId: 1 }, 'plain', [{ password: 'p' }]] },
    };
    expect(copy(['请求开始参数-----', body])).toEqual([
      '请求开始参数-----',
      {
        code: 200,
        msg: 'ok',
        data: {
          token: REDACTED,
          qelid: 'q',
          list: [{ userSig: REDACTED, userId: 1 }, 'plain', [{ password: REDACTED }]],
        },
      },
    ]);
    // The redaction builds new objects, so the caller's own body must still hold its token.
    expect(body.data.token).toBe('t');
  });
});

describe('redactUrlSecrets', () => {
  // A pair counts only after `?`, `&` or `;`, which is why the last row stays as it is. The name
  // is decoded just for judging, so `user%54oken` is recognised but written back unchanged. In a
  // query `code` is masked even when it is all digits.
  it.each([
    ['https://h.example/p?token=abc&roomId=5', 'https://h.example/p?token=***&roomId=5'],
    ['https://h.example/p?roomId=5&userSig=eJx1&x=1', 'https://h.example/p?roomId=5&userSig=***&x=1'],
    ['https://h.example/p?userToken=a#frag', 'https://h.example/p?userToken=***#frag'],
    ['GET https://h.example/a?sign=1&tsign=2 failed', 'GET https://h.example/a?sign=***&tsign=*** failed'],
    ['https://h.example/a?user%54oken=z', 'https://h.example/a?user%54oken=***'],
    ['https://h.example/a?code=9911&page=2', 'https://h.example/a?code=***&page=2'],
    ['https://h.example/a?roomId=5&page=2', 'https://h.example/a?roomId=5&page=2'],
    ['token=abc without a url', 'token=abc without a url'],
  ])('%s', (input, expected) => {
    expect(redactUrlSecrets(input)).toBe(expected);
  });

  it('applies to strings anywhere in a logged value', () => {
    expect(copy({ url: 'https://h.example/?userSig=s', list: ['https://x.example/?token=t'] })).toEqual({
      url: 'https://h.example/?userSig=***',
      list: ['https://x.example/?token=***'],
    });
  });
});

describe('toLoggable: errors and JSON', () => {
  it('turns errors, also nested ones, into name, message and stack', () => {
    const inner = new RangeError('too far');
    const outer = new TypeError('failed', { cause: inner });
    // An error's message and stack aren't enumerable, so plain JSON would write `{}`; here they
    // must survive inside an array and an object, and the cause as well.
    const [logged] = copy([{ failure: outer }]) as [{ failure: Record<string, unknown> }];
    expect(logged.failure).toMatchObject({ name: 'TypeError', message: 'failed' });
    expect(logged.failure.stack).toContain('TypeError: failed');
    expect(logged.failure.cause).toMatchObject({ name: 'RangeError', message: 'too far' });
  });

  it('drops what an error carries besides, such as a request config with headers', () => {
    const error = Object.assign(new Error('Network Error'), { config: { headers: { userToken: 't' } } });
    // The list of keys is exact, so any further member copied from an error, headers included,
    // would fail the test.
    expect(Object.keys(copy(error) as object).sort()).toEqual(['message', 'name', 'stack']);
  });

  it('masks secrets in error messages and stacks', () => {
    const error = new Error('GET https://h.example/?token=abc failed');
    const logged = copy(error) as { message: string; stack: string };
    expect(logged.message).toBe('GET https://h.example/?token=*** failed');
    // The stack usually repeats the message, so masking the message alone would still let the
    // token out.
    expect(logged.stack).not.toContain('abc');
  });

  it('leaves functions and undefined members for the JSON copy to drop, and keeps dates', () => {
    // Months count from 0, so 11 is December.
    const when = new Date(Date.UTC(2026, 11, 21));
    expect(copy({ a: 1, f: () => 1, u: undefined, when })).toEqual({
      a: 1,
      when: '2026-12-21T00:00:00.000Z',
    });
    // In an array JSON writes null for what it can't hold, which keeps the other items at their
    // positions.
    expect(copy([() => 1, undefined])).toEqual([null, null]);
  });

  it('throws on a structure that refers to itself, but not on a shared one', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    expect(() => toLoggable([{ deep: [loop] }])).toThrow(TypeError);
    // Only an object found inside itself is refused; `shared` sits in two sibling members, and
    // neither contains the other.
    const shared = { x: 1 };
    expect(copy({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });
});

describe('redactText for error reports (free text)', () => {
  const report = (text: string) => redactText(text, { report: true });

  // In free text a number after a colon is taken for an answer code, so `code: 500` stays while
  // `code=1234` is masked. `Bearer` goes together with its credential, quotes around a value are
  // kept, and names such as `mytoken2` that merely contain `token` are left alone.
  it.each([
    ['failed with userToken=abc123 again', 'failed with userToken=*** again'],
    ['userToken=abc&roomId=5&sign=s1', 'userToken=***&roomId=5&sign=***'],
    ['note: userSig=eJx1+a/b== end', 'note: userSig=*** end'],
    ['sign: abc, tsign:def', 'sign: ***, tsign:***'],
    ['{"userSig":"s-1","roomId":7,"password":"p w"}', '{"userSig":"***","roomId":7,"password":"***"}'],
    ['{\\"krcToken\\":\\"k-1\\"}', '{\\"krcToken\\":\\"***\\"}'],
    ["musicToken='m-1'", "musicToken='***'"],
    ['Authorization: Bearer tok-9 next', 'Authorization: *** next'],
    ['a=b; userToken=c-1; theme=dark', 'a=b; userToken=***; theme=dark'],
    ['code=1234 and smsCode: 5678', 'code=*** and smsCode: ***'],
    ['the answer code: 500, "code":200', 'the answer code: 500, "code":200'],
    ['{"code":"9911"}', '{"code":"***"}'],
    [
      'https://a.example/go?to=https%3A%2F%2Fb.example%2Fp%3FroomId%3D5%26userToken%3Dt-1%26x%3D2',
      'https://a.example/go?to=https%3A%2F%2Fb.example%2Fp%3FroomId%3D5%26userToken%3D***%26x%3D2',
    ],
    ['roomId=5 page: home at 12:30', 'roomId=5 page: home at 12:30'],
    ['xuserTokenish=1 mytoken2=2', 'xuserTokenish=1 mytoken2=2'],
  ])('%s', (input, expected) => {
    expect(report(input)).toBe(expected);
  });

  it('is the logger’s redaction without the report option', () => {
    // No `?` or `&` leads this pair, so only the report form, which also reads free text, would
    // mask it.
    expect(redactText('failed with userToken=abc')).toBe('failed with userToken=abc');
    expect(redactText('https://h.example/?token=t')).toBe('https://h.example/?token=***');
  });

  it('cuts known secret values out of texts and member names', () => {
    // The second value has three characters, below the minimum of four, so it stays in the text;
    // cutting it out would damage ordinary words. In reports member names are cleaned as well.
    const known = ['AKIDcos0001value', 'cos'];
    expect(
      redact({ 'key AKIDcos0001value': 'id=AKIDcos0001value cos' }, { knownSecrets: known, report: true }),
    ).toEqual({ 'key ***': 'id=*** cos' });
  });

  it('takes linear time on long texts', () => {
    // About 1.4 million characters of pairs that aren't secret, with a quote that never closes in
    // the middle. The value after `x:` therefore runs to the end of the text, and the scan must
    // still go on inside it.
    const long = 'a:"b" c=d '.repeat(100_000) + "x:'" + ' e:f'.repeat(100_000);
    const started = performance.now();
    report(long);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
