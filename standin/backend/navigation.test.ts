import { describe, expect, it } from 'vitest';
import { profileChange, STATISTICS_ROOT } from './navigation';
import { SEED_USERS, type SeedUser } from './seed';
import { useStandin } from './testing';

/**
 * The tests rely on the seed order: the first user owns one room and the second owns two.
 */
const [ONE_ROOM, SEVERAL_ROOMS] = SEED_USERS as [SeedUser, SeedUser, SeedUser];

describe('the left navigation against the stand-in', () => {
  const { standin, backend, client: clientOf } = useStandin();
  const client = (user: SeedUser) =>
    clientOf(user, { statisticsBaseUrl: `${standin.url}${STATISTICS_ROOT}` });

  it('answers the profile and the rooms each seeded user owns, banned ones included', async () => {
    const one = client(ONE_ROOM).api;
    expect(await one.User.obtain()).toMatchObject({
      code: 200,
      data: { user: { userNumber: ONE_ROOM.userNumber, niceId: '666888', niceIdLevel: 3 }, existClan: false },
    });
    // Keeps only the two members compared below, so other room fields can change without breaking
    // the test.
    const rooms = async (user: SeedUser) =>
      (
        (await client(user).api.Room.getMyRoomList<{ rooms: { roomId: number; roomStatus: number }[] }>())
          .data?.rooms ?? []
      ).map(({ roomId, roomStatus }) => ({ roomId, roomStatus }));
    expect(await rooms(ONE_ROOM)).toEqual([{ roomId: 5001, roomStatus: 1 }]);
    // Room 5004 has status 2 and is still listed, so the list is not filtered by status.
    expect(await rooms(SEVERAL_ROOMS)).toEqual([
      { roomId: 5002, roomStatus: 1 },
      { roomId: 5004, roomStatus: 2 },
    ]);
  });

  it('records statistics events, profile updates and room leaves of the signed-in user', async () => {
    const { api } = client(ONE_ROOM);
    await api.Qel.handleEvent({ event: 'pc/im' });
    await api.User.updateUserInfo({ userName: '新名字', birthday: '2000-1-2' });
    await api.Room.leaveRoom({ roomId: 5001 });
    expect(backend.navigation.events).toEqual([{ userId: ONE_ROOM.userId, body: { event: 'pc/im' } }]);
    // The record holds the body as it was sent, with '2000-1-2' unpadded; the padded form appears
    // only in what `profileChange` returns.
    expect(backend.navigation.profileUpdates).toEqual([
      { userId: ONE_ROOM.userId, body: { userName: '新名字', birthday: '2000-1-2' } },
    ]);
    expect(backend.users.get(ONE_ROOM.userId)?.userName).toBe('新名字');
    expect(backend.navigation.leaves).toEqual([{ userId: ONE_ROOM.userId, body: { roomId: 5001 } }]);
    expect(backend.refused).toEqual([]);
  });

  it('answers a profile update back in the own profile, and to others', async () => {
    const { api } = client(ONE_ROOM);
    const avatar = `${standin.url}/api2/file/uploaded/7.jpg`;
    const answer = await api.User.updateUserInfo({
      birthday: '2001-03-09',
      city: '杭州市',
      gender: 0,
      otherImg: avatar,
      province: '浙江省',
      userName: '新名字',
      desc: '新签名',
    });
    expect(answer.code).toBe(200);
    // What both the owner and another user should read back. The signature and user number are
    // checked for the owner alone.
    const fields = {
      userName: '新名字',
      avatarUrl: avatar,
      gender: 0,
      birthday: '2001-03-09',
      city: '杭州市',
    };
    // The picture is sent as `otherImg` and comes back under two names, `avatarUrl` and `icon`.
    expect((await api.User.getUserInfo({ userId: ONE_ROOM.userId })).data).toMatchObject({
      ...fields,
      icon: avatar,
      desc: '新签名',
      userNumber: ONE_ROOM.userNumber,
    });
    const seenBy = client(SEVERAL_ROOMS).api;
    expect((await seenBy.User.getUserInfo({ userId: ONE_ROOM.userId })).data).toMatchObject(fields);
    expect((await api.User.obtain()).data).toMatchObject({ user: { userName: '新名字', icon: avatar } });

    // Values no profile takes leave the stored ones.
    await api.User.updateUserInfo({
      userName: ' ',
      otherImg: 'javascript:alert(1)',
      gender: 7,
      birthday: '--',
    });
    // Comparing with the same `fields` shows that the blank name, the script address, gender 7 and
    // the empty date each left the earlier value in place.
    expect((await api.User.getUserInfo({ userId: ONE_ROOM.userId })).data).toMatchObject(fields);
  });

  it.each([
    { name: 'a whole date', body: { birthday: '2001-03-09' }, change: { birthday: '2001-03-09', age: 24 } },
    {
      name: 'the birthday today',
      body: { birthday: '2006-01-15' },
      change: { birthday: '2006-01-15', age: 20 },
    },
    { name: 'one digit parts', body: { birthday: '2000-1-2' }, change: { birthday: '2000-01-02', age: 26 } },
    { name: 'no such day', body: { birthday: '2005-02-29' }, change: {} },
    { name: 'a day to come', body: { birthday: '2027-01-01' }, change: {} },
    { name: 'gender as text', body: { gender: '1' }, change: { gender: 1 } },
    { name: 'no gender', body: { gender: '' }, change: {} },
    { name: 'texts', body: { city: '', desc: 'x' }, change: { city: '', desc: 'x' } },
  ])('takes $name from an update', ({ body, change }) => {
    // The clock is fixed at noon on 15 January 2026; month 0 is January. Someone born on
    // 2001-03-09 has not had this year's birthday and is 24, while a birthday on the day itself
    // counts, giving 20. 2005 was no leap year, so its 29 February is dropped. An empty city is a
    // value to store, but an empty gender is no change.
    expect(profileChange(body, new Date(2026, 0, 15, 12))).toEqual(change);
  });

  it('answers 1013 to a user in a room elsewhere until the entry is forced, with the password still checked', async () => {
    const { api, context } = client(ONE_ROOM);
    backend.inRoomElsewhere.add(ONE_ROOM.userId);
    const body = { roomId: 5002, appId: 'a', appCertificate: 'c', enforce: false };
    // Room 5002 is locked and belongs to someone else, so the password is asked for before
    // presence elsewhere matters.
    expect(await api.Room.enterRoom(body)).toMatchObject({ code: 402 });
    await expect(api.Room.enterRoom({ ...body, password: '2468' })).rejects.toMatchObject({ code: 1013 });
    expect(context.events).toEqual([{ kind: 'emit', event: 'showForceEnter' }]);
    expect(await api.Room.enterRoom({ ...body, password: '2468', enforce: true })).toMatchObject({
      code: 200,
    });

    // The reset empties `inRoomElsewhere`, so the same entry now passes without `enforce`. The
    // password is still needed, because the seeded room is locked.
    standin.reset();
    expect(await api.Room.enterRoom({ ...body, password: '2468' })).toMatchObject({ code: 200 });
  });
});
