/*
 * Runs the real client from `createHttpClient` against a fake adapter, context and log, so no
 * request leaves the process; the signer is real in all but one test. `setup` wires these
 * together; a test then sends a call and reads what the adapter got, which UI events fired in
 * which order, and what was logged. `settle` turns the promise into a plain value, so a rejected
 * answer can be compared like a resolved one. Clocks and request ids are fixed in `setup`, which
 * makes signatures, ids and elapsed times exact values.
 */
import { describe, expect, it } from 'vitest';
import type { RoomId } from './context';
import { BUSY_TEXT, REQUEST_TIMEOUT_MS, createHttpClient, type HttpClientOptions } from './httpClient';
import { createRequestSigner } from './requestSign';
import { fakeAdapter, fakeContext, fakeLog, type FakeAnswer, type FakeContext } from './testing';

const BASE = 'http://backend.test/';
/**
 * The expected `tsign` and `sign` texts below are computed from these values and the stored
 * `userToken`; changing one of them means computing the hashes again.
 */
const SIGNING = { prefix: '123456', suffix: '654321', word: 'abcdefgh' };

const SESSION = {
  cIp: '203.0.113.7',
  qelid: 'qel-1',
  deviceId: 'dev-1',
  userId: '10001',
  token: 'device-token-1',
  userToken: 'user-token-1',
};

/**
 * By default the user is signed in, outside a room, on brand A, and gets a code-200 answer. Pass
 * `undefined` as the answer to keep that default while changing the second argument. A function
 * picks the answer by the joined URL.
 */
function setup(
  answer: FakeAnswer | ((url: string) => FakeAnswer) = { body: { code: 200, msg: '', data: null } },
  { stored = SESSION as Record<string, string>, roomId, isTolva = true } = {} as {
    stored?: Record<string, string>;
    roomId?: RoomId;
    isTolva?: boolean;
  },
) {
  const context = fakeContext(stored, roomId === undefined ? {} : { roomId });
  const log = fakeLog();
  const { adapter, sent } = fakeAdapter((request) =>
    typeof answer === 'function' ? answer(request.url) : answer,
  );
  // Each reading returns the current value and then moves the clock on by 25: the first gives
  // 1000, the second 1025. The client reads it once before sending and once after the answer, so
  // the first request is logged as taking 25ms.
  let clock = 1_000;
  let ids = 0;
  const options: HttpClientOptions = {
    baseURL: BASE,
    isTolva,
    version: '1.6.6',
    getRequestSign: createRequestSigner({
      settings: SIGNING,
      // Looked up in the storage on each call, the same one the headers are read from, so `sign`
      // is made from the very token sent as `userToken`, and a test may replace `getItem` after
      // `setup`.
      userToken: () => context.storage.getItem('userToken'),
      // The signer's clock stands still, yet the timestamps expected below end in 1 and then 2:
      // the signer itself moves each one past the last.
      now: () => 1_700_000_000_000,
    }),
    context: () => context,
    log,
    now: () => (clock += 25) - 25,
    newRequestId: () => `req-${(ids += 1)}`,
    adapter,
  };
  return { client: createHttpClient(options), context, log, sent };
}

/**
 * The key tells the outcome apart: comparing with `{ rejected: body }` fails if the same body was
 * resolved instead.
 */
async function settle(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    return { rejected: error };
  }
}

describe('header set', () => {
  // The list is compared as ordered pairs, so a header that is moved, added or dropped fails the
  // test. `version` is "9" put before the package version, hence 91.6.6. `Content-Type` is not
  // part of `requestHeaders`; the library appends it because the body is an object.
  it('sends the signed header set in its order, replacing everything else', async () => {
    const { client, sent } = setup();
    await client.post('/voi2/voiRoom/enterRoom', { roomId: 7 });

    const [request] = sent;
    // sha1("1234561700000000001654321"); md5("user-token-1abcdefgh" + tsign)
    expect(request?.headers).toEqual([
      ['tsign', 'd0e2a633a545cea22b53285e0a32de08e02979e9'],
      ['sign', 'de72f79cff5588c07dfa4de2f7ebad72'],
      ['timestamp', '1700000000001'],
      ['platform', '2'],
      ['ip', '203.0.113.7'],
      ['qelid', 'qel-1'],
      ['platformId', 'number2'],
      ['deviceId', 'dev-1'],
      ['userId', '10001'],
      ['token', 'device-token-1'],
      ['version', '91.6.6'],
      ['versionName', '1.6.6'],
      ['pcVersion', '1.6.6'],
      ['userToken', 'user-token-1'],
      ['channel', 'pc'],
      ['Content-Type', 'application/json'],
    ]);
    expect(request?.timeout).toBe(REQUEST_TIMEOUT_MS);
  });

  // `requestHeaders` drops entries that are null, and only `ip` and `qelid` can stay null; the
  // other stored values fall back to "". The signature is then made from an empty user token.
  it('before sign-in sends empty texts, and no ip or qelid header when none is stored', async () => {
    const { client, sent } = setup(undefined, { stored: {} });
    await client.get('/api2/app/getPermission');
    const headers = Object.fromEntries(sent[0]?.headers ?? []);
    expect(headers).not.toHaveProperty('ip');
    expect(headers).not.toHaveProperty('qelid');
    expect(headers).toMatchObject({ deviceId: '', userId: '', token: '', userToken: '' });
    // md5("abcdefgh" + tsign) with the first tsign above
    expect(headers.sign).toBe('984e813c94f3e8020a9c1297023a1842');
  });

  it('adds appName "corrile" last for brand B only', async () => {
    const a = setup();
    const b = setup(undefined, { isTolva: false });
    await a.client.post('/x', {});
    await b.client.post('/x', {});
    expect(a.sent[0]?.headers.map(([name]) => name)).not.toContain('appName');
    // `appName` is the last header the client sets itself; the content type follows because the
    // library adds it afterwards.
    expect(b.sent[0]?.headers.slice(-2)).toEqual([
      ['appName', 'corrile'],
      ['Content-Type', 'application/json'],
    ]);
  });

  it('signs every request afresh', async () => {
    const { client, sent } = setup();
    await client.post('/a');
    await client.post('/b');
    const [first, second] = sent.map((request) => Object.fromEntries(request.headers));
    expect(first?.timestamp).toBe('1700000000001');
    expect(second?.timestamp).toBe('1700000000002');
    expect(first?.sign).not.toBe(second?.sign);
  });
});

describe('URLs and bodies', () => {
  it.each([
    { base: 'http://backend.test/', url: '/voi2/a', want: 'http://backend.test/voi2/a' },
    { base: 'http://backend.test/', url: 'voi2/a', want: 'http://backend.test/voi2/a' },
    { base: 'http://backend.test', url: 'voi2/a', want: 'http://backend.test/voi2/a' },
    { base: 'http://backend.test', url: '/voi2/a', want: 'http://backend.test/voi2/a' },
    { base: 'http://backend.test/', url: 'https://upload.test/x?y=1', want: 'https://upload.test/x?y=1' },
  ])('joins $base and $url with one slash', async ({ base, url, want }) => {
    const { client, sent } = setup();
    // The base goes in as the per-call option, which takes precedence over the client's own
    // `BASE`. `joinUrl` strips slashes at the end of the base and the start of the path, then puts
    // one between them; an address with its own scheme ignores the base.
    await client.post(url, undefined, { baseURL: base });
    expect(sent[0]?.url).toBe(want);
  });

  it('sends GET members as the query, POST data as the JSON body', async () => {
    const { client, sent } = setup();
    await client.get('/q', { roomId: 3, pageNumber: 2, key: undefined });
    await client.post('/p', { roomId: 3, list: [1, 2] });
    // With no data, `send` sets `Content-Type` to false, which stops the library from adding a
    // form type to an empty body.
    await client.post('/none');
    expect(sent[0]).toMatchObject({ method: 'GET', params: { roomId: 3, pageNumber: 2 }, data: undefined });
    expect(sent[1]).toMatchObject({ method: 'POST', data: { roomId: 3, list: [1, 2] } });
    expect(sent[2]).toMatchObject({ method: 'POST', data: undefined });
    expect(sent[2]?.headers.map(([name]) => name.toLowerCase())).not.toContain('content-type');
  });
});

describe('answer-code policy', () => {
  const ban = JSON.stringify({ reason: '违规', openTime: '2024-01-02', end: '请联系客服', head: '账号封禁' });
  // `code` is `unknown` because the rows also cover numeric text, an empty text and a missing
  // code. `events` lists the UI calls in the order they must happen.
  type Row = {
    code: unknown;
    msg?: string;
    roomId?: RoomId;
    outcome: 'resolves' | 'rejects';
    events: string[];
  };
  // A missing, empty or zero code passes as success before any conversion; after that
  // `Number(code)` decides, so '200' and '1013' act like their numbers. 402 and -1 resolve without
  // a toast even with a `msg`, leaving the message to the caller. The voice channel is left only
  // when there is a current room, and before the sign-in page opens. Codes without a case of their
  // own, such as 500 and 4003, toast `msg`, or the busy text when it is empty or missing.
  const rows: Row[] = [
    { code: undefined, outcome: 'resolves', events: [] },
    { code: 0, outcome: 'resolves', events: [] },
    { code: '', outcome: 'resolves', events: [] },
    { code: 200, outcome: 'resolves', events: [] },
    { code: '200', outcome: 'resolves', events: [] },
    { code: 402, msg: '请输入密码', outcome: 'resolves', events: [] },
    { code: -1, msg: '不能关闭', outcome: 'resolves', events: [] },
    { code: 301, roomId: 9, outcome: 'rejects', events: ['leaveVoiceChannel', 'toSignIn'] },
    { code: 301, outcome: 'rejects', events: ['toSignIn'] },
    {
      code: 304,
      msg: ban,
      roomId: 9,
      outcome: 'rejects',
      events: ['alert', 'closeToasts', 'leaveVoiceChannel', 'toSignIn'],
    },
    { code: 304, msg: ban, outcome: 'rejects', events: ['alert', 'closeToasts', 'toSignIn'] },
    { code: 9004, msg: '操作太频繁', outcome: 'rejects', events: ['toast:操作太频繁'] },
    { code: 9004, msg: '', outcome: 'rejects', events: [`toast:${BUSY_TEXT}`] },
    { code: 1012, roomId: 9, outcome: 'rejects', events: ['dispatch:room/leaveRoom'] },
    { code: 1012, outcome: 'rejects', events: [] },
    { code: 1013, outcome: 'rejects', events: ['emit:showForceEnter'] },
    { code: '1013', outcome: 'rejects', events: ['emit:showForceEnter'] },
    { code: 500, msg: '房间不存在', outcome: 'rejects', events: ['toast:房间不存在'] },
    { code: 4003, outcome: 'rejects', events: [`toast:${BUSY_TEXT}`] },
  ];

  // Reduces each event to one short text, keeping the detail that matters for toasts, emits and
  // dispatches and just the kind for the rest.
  const short = (context: FakeContext) =>
    context.events.map((event) =>
      event.kind === 'toast'
        ? `toast:${event.text}`
        : event.kind === 'emit'
          ? `emit:${event.event}`
          : event.kind === 'dispatch'
            ? `dispatch:${event.action}`
            : event.kind,
    );

  it.each(rows)(
    'code $code (msg $msg, room $roomId) $outcome with $events',
    async ({ code, msg, roomId, outcome, events }) => {
      const body = { code, msg, data: { x: 1 } };
      const { client, context } = setup({ body }, { roomId });
      const result = await settle(client.post('/voi2/voiRoom/something', {}));
      // Callers get the whole envelope either way, so code that catches a rejection can still read
      // its `code` and `msg`.
      expect(result).toEqual(outcome === 'resolves' ? { resolved: body } : { rejected: body });
      expect(short(context)).toEqual(events);
    },
  );

  it('leaves the current room on 1012 with its id', async () => {
    const { client, context } = setup({ body: { code: 1012, msg: '' } }, { roomId: 123 });
    await settle(client.post('/voi2/voiRoom/getRoomInfo'));
    expect(context.events).toEqual([
      { kind: 'dispatch', action: 'room/leaveRoom', payload: { roomId: 123 } },
    ]);
  });

  // The room is set, so only the path can be what stops the dispatch. The client matches the end
  // of the path, which is why differing service prefixes all count.
  it.each([
    '/voi2/IMChat/leaveRoom',
    '/voi2/voiRoom/endLive',
    '/voi/voiRoom/endLive',
    '/dunet-voi/IMChat/leaveRoom',
  ])('does not leave again on a 1012 answer to %s', async (path) => {
    const body = { code: 1012, msg: '' };
    const { client, context } = setup({ body }, { roomId: 123 });
    expect(await settle(client.post(path, { roomId: 123 }))).toEqual({ rejected: body });
    expect(context.events).toEqual([]);
  });

  // Plain text is not a record, so it skips the code policy altogether. An empty body becomes `{}`
  // first, so callers can read `code` or `data` from it without a check.
  it('resolves with plain text unchanged and an empty body as {}', async () => {
    expect(await setup({ body: 'plain text' }).client.get('/t')).toBe('plain text');
    expect(await setup({ body: '' }).client.get('/t')).toEqual({});
  });
});

describe('ban alert (304)', () => {
  // Answers with code 304 and the given `msg`, and picks the alert out of the recorded events;
  // `alert` is undefined if none was shown.
  async function alertOf(msg: string, roomId?: RoomId) {
    const { client, context, log } = setup({ body: { code: 304, msg } }, { roomId });
    const result = await settle(client.post('/api2/user/obtain'));
    const alert = context.events.find((event) => event.kind === 'alert');
    return { result, alert, context, log };
  }

  it('shows reason, end time and closing line without a confirm button; the close only logs', async () => {
    const { alert, log } = await alertOf(
      JSON.stringify({ reason: '违规', openTime: '2024-01-02 10:00', end: '请联系客服', head: '账号封禁' }),
    );
    expect(alert).toMatchObject({
      title: '账号封禁',
      html: '封禁原因：违规<br/>解封时间：2024-01-02 10:00<br/>请联系客服',
      options: { dangerouslyUseHTMLString: true, showConfirmButton: false },
    });
    // Narrows the event union to the alert, so that `options` can be read below.
    if (alert?.kind !== 'alert') throw new Error('no alert');
    // The action passed by the message box has no effect on the sign-out, which has already run by
    // the time the alert is closed.
    alert.options.callback('close');
    expect(log.lines.at(-1)).toEqual({ level: 'info', text: 'res', values: ['close'] });
  });

  // An empty and a missing reason both become "" in `textOf`, and the whole line goes, its label
  // and `<br/>` included. The end-time line has no such condition.
  it.each([{ reason: '' }, {}])('leaves out the reason line when the reason is %j', async (extra) => {
    const { alert } = await alertOf(JSON.stringify({ openTime: 'T', end: 'E', head: 'H', ...extra }));
    expect(alert).toMatchObject({ html: '解封时间：T<br/>E' });
  });

  // Each field is escaped before the lines are joined; escaping the finished text would turn the
  // `<br/>` separators into visible text too.
  it('escapes the fields, so the only markup is the line breaks', async () => {
    const { alert } = await alertOf(
      JSON.stringify({ reason: '<img src=x onerror=alert(1)>', openTime: '"1"', end: 'a&b', head: '<b>' }),
    );
    expect(alert).toMatchObject({
      html: '封禁原因：&#60;img src=x onerror=alert(1)&#62;<br/>解封时间：&#34;1&#34;<br/>a&#38;b',
      title: '<b>',
    });
  });

  // `parseBanNotice` gives undefined here, so the whole `msg` is escaped and the title is empty.
  // The rejected body keeps the raw text, as escaping applies to the alert alone. Room 5 is what
  // brings `leaveVoiceChannel` into the list.
  it('shows a msg that is not JSON as text and still signs the user out', async () => {
    const { result, alert, context } = await alertOf('账号已被封禁 <3', 5);
    expect(alert).toMatchObject({ html: '账号已被封禁 &#60;3', title: '' });
    expect(context.kinds()).toEqual(['alert', 'closeToasts', 'leaveVoiceChannel', 'toSignIn']);
    expect(result).toEqual({ rejected: { code: 304, msg: '账号已被封禁 <3' } });
  });
});

describe('transport failures', () => {
  // The status-500 row carries code 200 on purpose: the library rejects on the HTTP status, so the
  // body never reaches the answer-code policy.
  it.each([
    { name: 'a time-out', answer: { error: 'timeout' } as const },
    { name: 'no answer', answer: { error: 'network' } as const },
    { name: 'status 500', answer: { body: { code: 200 }, status: 500 } },
  ])('toast the busy text on $name and reject with the error', async ({ answer }) => {
    const { client, context, log } = setup(answer);
    const result = await settle(client.post('/voi2/voiRoom/getRoomInfo', { roomId: 1 }));
    // A transport failure rejects with an `Error`, whereas a refused answer code rejects with the
    // envelope; callers can tell the two apart by this.
    expect(result.rejected).toBeInstanceOf(Error);
    expect(context.events).toEqual([{ kind: 'toast', text: BUSY_TEXT }]);
    expect(log.lines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      '请求出错-----',
    ]);
  });

  // The heartbeat is recognised by `roomHeartbeatNew` in its URL. It gets a second log line with
  // the request body in place of the busy toast, but the promise still rejects.
  it('logs a failed heartbeat as an exception and shows nothing', async () => {
    const { client, context, log } = setup({ error: 'timeout' });
    const body = { roomId: 1, isRoomManager: 0, micId: -1, template: 9 };
    const result = await settle(client.post('/voi2/voiRoom/roomHeartbeatNew', body));
    expect(result.rejected).toBeInstanceOf(Error);
    expect(context.events).toEqual([]);
    const errors = log.lines.filter((line) => line.level === 'error');
    expect(errors.map((line) => line.text)).toEqual(['请求出错-----', '心跳异常---']);
    // The 30000 in the message is `REQUEST_TIMEOUT_MS`.
    expect(errors[0]?.values).toEqual([
      '/voi2/voiRoom/roomHeartbeatNew',
      'req-1',
      'timeout of 30000ms exceeded',
    ]);
    expect(errors[1]?.values).toEqual([{ url: '/voi2/voiRoom/roomHeartbeatNew', reqId: 'req-1', body }]);
  });

  it('rejects with the error of a failed preparation and sends nothing', async () => {
    const { client, context, log, sent } = setup();
    // The storage is read while the headers are built, before the request id exists and before
    // anything is sent. The client then logs the failure and rethrows the same error without a
    // toast, since that belongs to the sending step.
    context.storage.getItem = () => {
      throw new Error('storage unavailable');
    };
    const result = await settle(client.post('/x'));
    expect((result.rejected as Error).message).toBe('storage unavailable');
    expect(sent).toEqual([]);
    expect(log.lines.at(-1)).toMatchObject({ level: 'error', text: '请求开始出错-----' });
  });
});

describe('request and answer logs', () => {
  it('logs start and answer with the request id and elapsed time', async () => {
    const { client, log } = setup({ body: { code: 200, data: { n: 1 } } });
    await client.get('/voi2/room/getRoomModelTypes', { roomId: 4 });
    // The first line is skipped because creating the client already logs its base URL.
    expect(log.lines.slice(1)).toEqual([
      {
        level: 'info',
        text: '请求开始参数-----',
        values: ['/voi2/room/getRoomModelTypes', 'req-1', { roomId: 4 }],
      },
      {
        level: 'info',
        text: '请求返回结果------',
        values: ['/voi2/room/getRoomModelTypes', 'req-1', '25ms', { code: 200, data: { n: 1 } }],
      },
    ]);
  });

  // Built without `setup`, which always supplies its own ids; leaving out `newRequestId` here
  // brings in the client's default.
  it('uses a version-4 UUID as the request id by default', async () => {
    const { adapter } = fakeAdapter(() => ({ body: {} }));
    const log = fakeLog();
    const client = createHttpClient({
      baseURL: BASE,
      isTolva: true,
      version: '1.6.6',
      getRequestSign: () => ({ sign: 's', tsign: 't', timestamp: 1 }),
      context: () => fakeContext(),
      log,
      adapter,
    });
    await client.post('/x');
    expect(log.lines[1]?.values[1]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // The secrets travel by each route that reaches the log: top-level members, an object inside a
  // nested list, GET parameters, the query of the URL itself and the answer body. `code` counts as
  // a secret here, as a text in a request, while the numeric answer code 200 stays visible in the
  // log test above.
  it('leaves every credential out of the lines, however deep', async () => {
    const secrets = {
      userToken: 'SECRET-usertoken',
      userSig: 'SECRET-usersig',
      token: 'SECRET-token',
      sign: 'SECRET-sign',
      tsign: 'SECRET-tsign',
      password: 'SECRET-password',
      oldPassword: 'SECRET-oldpassword',
      appCertificate: 'SECRET-cert',
      appKey: 'SECRET-appkey',
      appSecretKey: 'SECRET-appsecretkey',
      code: 'SECRET-smscode',
    };
    const answer = {
      code: 200,
      data: { user: { userId: 1 }, session: { userSig: 'SECRET-answersig', token: 'SECRET-answertoken' } },
    };
    const { client, log } = setup({ body: answer });
    await client.post('/api2/user/login', { phone: '13800000000', nested: { list: [secrets] }, ...secrets });
    await client.get('/api2/app/getPermission', { userToken: 'SECRET-usertoken' });
    await client.get('/x?userToken=SECRET-inurl&roomId=3');

    // Searching the lines as one JSON text finds a leak at any depth, whichever member it sits in.
    const text = JSON.stringify(log.lines);
    expect(text).not.toMatch(/SECRET/);
    // the request signature of the headers never reaches a line either
    expect(text).not.toContain('d0e2a633a545cea22b53285e0a32de08e02979e9');
    // Guards the other direction: ordinary values must survive, so dropping whole payloads or
    // whole query strings would fail here.
    expect(text).toContain('13800000000');
    expect(text).toContain('roomId=3');
  });
});
