import { describe, expect, it } from 'vitest';
import type { SigningSettings } from '../../services/http/requestSign';
import { SEED_USERS } from './seed';
import {
  SIGNATURE_REFUSED_CODE,
  SIGNATURE_REFUSED_MSG,
  developmentSigning,
  signatureProblem,
} from './signature';
import { useStandin } from './testing';

/**
 * The digests of the good case were made with exactly these three values, so changing one means
 * recomputing both.
 */
const settings = { prefix: '111111', suffix: '222222', word: 'abcdefgh' };

describe('signature check', () => {
  // tsign = sha1("1111111700000000000222222"), sign = md5("tok" + "abcdefgh" + tsign), from sha1sum/md5sum
  const good = {
    timestamp: '1700000000000',
    tsign: '17be159d72f71ae12f0623e38ef10ec8fb9cdd74',
    sign: '7cc95cd70a57659d3807c2bbbe109aa9',
    userToken: 'tok',
  };

  // The rows vary one field of the good values at a time. The token goes into `sign` but not into
  // `tsign`, so a wrong or absent token is reported against `sign`. '17e11' equals the good
  // timestamp as a number, yet it is refused because the text itself has to be decimal digits.
  it.each([
    { name: 'a good signature', values: good, problem: undefined },
    { name: 'a numeric timestamp', values: { ...good, timestamp: 1_700_000_000_000 }, problem: undefined },
    {
      name: 'another timestamp',
      values: { ...good, timestamp: '1700000000001' },
      problem: 'tsign does not match',
    },
    { name: 'another token', values: { ...good, userToken: 'other' }, problem: 'sign does not match' },
    { name: 'no token', values: { ...good, userToken: undefined }, problem: 'sign does not match' },
    { name: 'no sign', values: { ...good, sign: undefined }, problem: 'no tsign or sign' },
    {
      name: 'a text timestamp',
      values: { ...good, timestamp: '17e11' },
      problem: 'timestamp is not a decimal number',
    },
  ])('$name: $problem', ({ values, problem }) => {
    expect(signatureProblem(values, settings)).toBe(problem);
  });
});

describe('the client against the stand-in', () => {
  const { standin, backend, client: clientOf } = useStandin();
  const host = SEED_USERS[0];
  if (!host) throw new Error('no seeded user');

  // `stored` is spread last so that a test can replace a default. Passing undefined for `signing`
  // still selects the development settings.
  const client = (signing: SigningSettings = developmentSigning(), stored: Record<string, string> = {}) =>
    clientOf(host, { signing, stored: { cIp: '203.0.113.7', qelid: 'q1', ...stored } });

  it('accepts signed requests and answers the calls of entering a room', async () => {
    const { api, context, getRequestSign } = client();
    const signature = getRequestSign();
    // This body carries a signature of its own, which the backend checks in addition to the signed
    // headers.
    const configParams = { ...signature, platform: 2, userToken: host.userToken, channel: 'pc' };

    const [enter, permission, config, detail] = await Promise.all([
      api.Room.enterRoom<{ voiRoom: { roomId: number; micrNumber: number }; role: number; rtcType: number }>({
        roomId: 5001,
        appId: 'a',
        appCertificate: 'c',
        enforce: false,
      }),
      api.Room.getRoomPermission<{ permission: string[]; roomRole: number }>({ roomId: 5001 }),
      api.Common.getConfigParams<{ showRoomRole: boolean }>(configParams),
      api.Room.getRoomDetailInfo({ roomId: 5001 }),
    ]);
    expect(enter).toMatchObject({
      code: 200,
      data: { voiRoom: { roomId: 5001, micrNumber: 9 }, role: 1, rtcType: 1 },
    });
    // This is the role code stored for the room, a different scale from the enter answer's `role`,
    // which is 1 here because the user owns the room.
    expect(permission.data?.roomRole).toBe(1001);
    expect(permission.data?.permission).toEqual(
      expect.arrayContaining(['ROOM_MIC_AUTO_MIC', 'APP_BAN_ROOM']),
    );
    expect(config).toMatchObject({ code: 200, data: { showRoomRole: true } });
    expect(detail).toMatchObject({ code: 200, data: { openWeddingBall: false } });

    context.room.roomId = 5001;
    context.room.micrNumber = 9;
    const seats = await api.Room.getUserMicList<{ index: number; userId: number }[]>({ roomId: 5001 });
    // Seats 0 and 2 are taken. Empty seats are still sent, with user id 0, so the position in the
    // list is the seat index.
    expect(seats.data?.map((seat) => seat.userId)).toEqual([10001, 0, 10003, 0, 0, 0, 0, 0, 0]);
    expect(context.events).toEqual([
      expect.objectContaining({ kind: 'commit', mutation: 'room/SET_ALL_MICLIST' }),
    ]);
    expect(backend.refused).toEqual([]);

    // the header set arrives in its order
    const wire = Object.keys(
      standin.requests.find((request) => request.path === '/voi2/voiRoom/enterRoom')?.headers ?? {},
    );
    const ours = [
      'tsign',
      'sign',
      'timestamp',
      'platform',
      'ip',
      'qelid',
      'platformid',
      'deviceid',
      'userid',
    ];
    // Node gives header names in lower case. The filter drops headers the HTTP layer added but
    // keeps the arrival order, so this fails on a missing name as well as on a swapped pair.
    expect(wire.filter((name) => ours.includes(name))).toEqual(ours);
  });

  it('refuses a bad signature with an error envelope the client toasts', async () => {
    const { api, context } = client({ ...developmentSigning(), word: 'wrongone' });
    const result = await api.Room.getRoomDetailInfo({ roomId: 5001 }).catch((error: unknown) => ({
      rejected: error,
    }));
    // The catch above wraps the rejection in an object, so a call that resolved could not match
    // this.
    expect(result).toEqual({
      rejected: { code: SIGNATURE_REFUSED_CODE, msg: SIGNATURE_REFUSED_MSG, data: null },
    });
    expect(context.events).toEqual([{ kind: 'toast', text: SIGNATURE_REFUSED_MSG }]);
    expect(backend.refused).toEqual([
      { path: '/voi2/room/queryRoomDetailInfo', reason: 'sign does not match' },
    ]);
  });

  it('asks for the password of a locked room and lets the override hook answer a chosen code', async () => {
    // room 5002 belongs to another user and is locked with a password
    const { api, context } = client();
    const body = { roomId: 5002, appId: 'a', appCertificate: 'c', enforce: false };
    expect(await api.Room.enterRoom(body)).toMatchObject({ code: 402, msg: '请输入房间密码' });
    expect(await api.Room.enterRoom({ ...body, password: '1111' })).toMatchObject({
      code: 402,
      msg: '房间密码错误',
    });
    expect(await api.Room.enterRoom({ ...body, password: '2468' })).toMatchObject({ code: 200 });

    // The body has no password, so the real handler would answer 402. A 1013 can therefore only
    // come from the override.
    standin.override('/voi2/voiRoom/enterRoom', { code: 1013, msg: '' }, { times: 'once' });
    await expect(api.Room.enterRoom(body)).rejects.toEqual({ code: 1013, msg: '', data: null });
    expect(context.events).toEqual([{ kind: 'emit', event: 'showForceEnter' }]);
  });

  it("answers brand A's app permissions of the session's user", async () => {
    const { api } = client();
    const getAppPermission = api.Common.getAppPermission;
    if (!getAppPermission) throw new Error('brand A has getAppPermission');
    expect(await getAppPermission({ userToken: host.userToken })).toMatchObject({
      code: 200,
      data: host.appPermission,
    });
    // The unknown token is replaced in both places the backend reads it from, the query and the
    // header.
    const { api: stranger } = client(undefined, { userToken: 'no-such-token' });
    await expect(stranger.Common.getAppPermission?.({ userToken: 'no-such-token' })).rejects.toMatchObject({
      code: 301,
    });
  });

  it('ends the session for an unknown user token', async () => {
    const { api, context } = client(undefined, { userToken: 'no-such-token' });
    // The unknown token is signed like a real one, so the call passes the signature check and
    // fails at the user lookup with 301.
    await expect(api.Room.getRoomPermission({ roomId: 5001 })).rejects.toMatchObject({ code: 301 });
    expect(context.kinds()).toEqual(['toSignIn']);
  });
});
