/*
 * Flips the room switches as users of different roles and checks each change in up to three
 * places: the answer to the call, the room records other users then read, and the messages sent to
 * the room. The state behind them is spread out: lock and password sit on the room itself, love
 * switch and home listing in its profile, cross-room PK in a map of the settings routes. Refusals
 * reach a test in two ways. Codes -1 and 402 resolve as ordinary answers, while 4003 rejects the
 * promise, so the two need different assertions.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';

const user = (id: number) => SEED_USERS.find((one) => one.userId === id) as SeedUser;
/** Owner of 5001 (live, nine-mic) and super admin of 5006-5015. */
const ANCHOR = user(10001);
const VISITOR = user(10002);
/** Admin (2002) of 5006-5015: moderation codes, no ROOM_LOCK or ROOM_LOVE_COUNT. */
const ADMIN = user(10003);
/** Owner of 5006-5015. */
const OWNER = user(10004);

interface RoomInfoData {
  roomInfo: Record<string, unknown>;
  loveStatus: number;
}

describe('the room switches on the stand-in', () => {
  const { standin, api } = useStandin();

  /** The messages of the switches (entering sends its own lines). */
  const sent = () =>
    standin.backend.messages.sent
      .filter(({ event }) => [19, 51, 80].includes(event.vcType))
      .map(({ roomId, event }) => ({ roomId, event }));
  const roomInfo = async (one: SeedUser, roomId: number) =>
    (await api(one).Room.getRoomInfo<RoomInfoData>({ roomId })).data!;
  // Without a password the body has no such key at all. The lock case needs that difference: a
  // missing password is asked for, a wrong one is called wrong, both under code 402.
  const enter = (one: SeedUser, roomId: number, password?: string) =>
    api(one).Room.enterRoom<{ voiRoom: Record<string, unknown>; loveStatus: number }>({
      roomId,
      ...(password === undefined ? {} : { password }),
    });

  it('a password locks the room for visitors, who enter with it; only its keepers read it', async () => {
    expect(
      await api(ANCHOR).Room.setRoomPassword({ roomId: 5001, privateRoom: 1, password: '2580' }),
    ).toMatchObject({ code: 200 });
    expect(await enter(VISITOR, 5001)).toMatchObject({ code: 402, msg: '请输入房间密码' });
    expect(await enter(VISITOR, 5001, '1111')).toMatchObject({ code: 402, msg: '房间密码错误' });
    const entered = await enter(VISITOR, 5001, '2580');
    expect(entered.code).toBe(200);
    // The enter answer must lack the key altogether, whereas the room info below keeps the key and
    // blanks it for users without ROOM_LOCK.
    expect(entered.data?.voiRoom).not.toHaveProperty('password');
    expect((await roomInfo(ANCHOR, 5001)).roomInfo).toMatchObject({ privateRoom: 1, password: '2580' });
    expect((await roomInfo(VISITOR, 5001)).roomInfo).toMatchObject({ password: '' });

    // The old password is sent along on purpose: with `privateRoom` 0 the route ignores it and
    // clears the stored one, so the keeper reads a blank afterwards.
    expect(
      await api(ANCHOR).Room.setRoomPassword({ roomId: 5001, privateRoom: 0, password: '2580' }),
    ).toMatchObject({ code: 200 });
    expect(await enter(VISITOR, 5001)).toMatchObject({ code: 200 });
    expect((await roomInfo(ANCHOR, 5001)).roomInfo).toMatchObject({ password: '' });
    // The route answers first and sends its message later in the same synchronous run, so awaiting
    // the answer is enough before reading the list. An await put between the two steps could make
    // this read too early.
    expect(sent()).toEqual([
      { roomId: 5001, event: { vcType: 51, dataContent: { content: '给房间上了锁' } } },
      { roomId: 5001, event: { vcType: 51, dataContent: { content: '解除了房间的锁' } } },
    ]);
  });

  // Each row trips one check, in a route that tests permission first, then live status, then the
  // four digits. The owner of 5015 holds the permission and sends a valid password, so only the
  // live status can refuse; 'abcd' has the right length and fails on its letters alone.
  it.each([
    { what: 'letters', who: ANCHOR, roomId: 5001, password: 'abcd', code: -1 },
    { what: 'three digits', who: ANCHOR, roomId: 5001, password: '123', code: -1 },
    { what: 'a room not live', who: OWNER, roomId: 5015, password: '1234', code: -1 },
    { what: 'an admin without ROOM_LOCK', who: ADMIN, roomId: 5006, password: '1234', code: 4003 },
    { what: 'a visitor', who: VISITOR, roomId: 5001, password: '1234', code: 4003 },
  ])('refuses a password for $what and changes nothing', async ({ who, roomId, password, code }) => {
    // Not awaited yet, because the outcome differs by code: -1 resolves and 4003 rejects. Awaiting
    // here would throw on the last two rows before their assertion.
    const answer = api(who).Room.setRoomPassword({ roomId, privateRoom: 1, password });
    if (code === -1) expect(await answer).toMatchObject({ code });
    else await expect(answer).rejects.toMatchObject({ code });
    expect(standin.backend.rooms.get(roomId)).toMatchObject({ privateRoom: 0, password: '' });
    expect(sent()).toEqual([]);
  });

  it('the love switch reaches the room and the room records; a template playing on love values keeps it', async () => {
    expect((await enter(OWNER, 5006)).data?.loveStatus).toBe(0);
    expect(await api(OWNER).Room.setLoveStatus({ roomId: 5006, type: 1 })).toMatchObject({ code: 200 });
    expect((await roomInfo(OWNER, 5006)).loveStatus).toBe(1);
    expect((await roomInfo(OWNER, 5006)).roomInfo).toMatchObject({ loveStatus: 1 });
    expect((await enter(VISITOR, 5006)).data?.loveStatus).toBe(1);
    expect(await api(OWNER).Room.setLoveStatus({ roomId: 5006, type: 0 })).toMatchObject({ code: 200 });
    expect((await roomInfo(OWNER, 5006)).loveStatus).toBe(0);

    // 5011 is the blind-date template.
    expect(await api(OWNER).Room.setLoveStatus({ roomId: 5011, type: 1 })).toMatchObject({ code: 200 });
    // Only switching off is refused for such a template; switching on just before went through.
    // The refusal returns before the profile is written, so the next read still gives 1.
    expect(await api(OWNER).Room.setLoveStatus({ roomId: 5011, type: 0 })).toMatchObject({ code: -1 });
    expect((await roomInfo(OWNER, 5011)).loveStatus).toBe(1);
    await expect(api(ADMIN).Room.setLoveStatus({ roomId: 5006, type: 1 })).rejects.toMatchObject({
      code: 4003,
    });

    // Three messages for five calls: the refused switch-off and the admin's refused call leave no
    // trace.
    expect(sent()).toEqual([
      { roomId: 5006, event: { vcType: 19, dataContent: { loveStatus: 1, content: '开启了爱意值' } } },
      { roomId: 5006, event: { vcType: 19, dataContent: { loveStatus: 0, content: '关闭了爱意值' } } },
      { roomId: 5011, event: { vcType: 19, dataContent: { loveStatus: 1, content: '开启了爱意值' } } },
    ]);
  });

  it('clearing every love value sends 80 with the seat list, for a holder of ROOM_LOVE_COUNT only', async () => {
    expect(await api(ANCHOR).Room.cleanAll({ roomId: 5001 })).toMatchObject({ code: 200 });
    await expect(api(ADMIN).Room.cleanAll({ roomId: 5006 })).rejects.toMatchObject({ code: 4003 });
    // One message for two calls, as the refused one sends nothing. Type 2 marks the clearing of
    // everybody's values.
    expect(sent()).toEqual([{ roomId: 5001, event: { vcType: 80, dataContent: { type: 2 } } }]);
  });

  it('home listing and cross-room PK are kept and carried by both room records', async () => {
    // The admin may do this without ROOM_LOCK because the home listing asks for ROOM_INTO_BLACK.
    // The PK switch on the next line accepts any one of four codes.
    expect(await api(ADMIN).Room.setShowTop({ roomId: 5006, showTop: false })).toMatchObject({ code: 200 });
    expect(await api(OWNER).Room.setPkEnable({ roomId: 5006, pkEnable: false })).toMatchObject({ code: 200 });
    expect((await enter(VISITOR, 5006)).data?.voiRoom).toMatchObject({ showTop: false, pkEnable: false });
    expect((await roomInfo(OWNER, 5006)).roomInfo).toMatchObject({ showTop: false, pkEnable: false });
    // A room nobody changed still has its defaults. This holds because `defaultSwitches` builds a
    // new object for each room; one shared object would carry the change of 5006 over to 5001.
    expect((await roomInfo(OWNER, 5001)).roomInfo).toMatchObject({ showTop: true, pkEnable: true });

    // The radio template has no cross-room PK; a flag must be a flag.
    expect(await api(OWNER).Room.setPkEnable({ roomId: 5008, pkEnable: false })).toMatchObject({ code: -1 });
    // A non-empty string counts as true in JavaScript, so the route compares with true and false
    // themselves instead of converting the value.
    expect(await api(OWNER).Room.setShowTop({ roomId: 5008, showTop: 'no' })).toMatchObject({ code: -1 });
    await expect(api(VISITOR).Room.setShowTop({ roomId: 5001, showTop: false })).rejects.toMatchObject({
      code: 4003,
    });
    expect((await roomInfo(OWNER, 5008)).roomInfo).toMatchObject({ showTop: true, pkEnable: true });
    // Neither of these two switches sends a room message, not even when it succeeds.
    expect(sent()).toEqual([]);
  });
});
