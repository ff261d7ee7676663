import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../../services/http/httpClient';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';
import {
  BLACKLISTED_TEXT,
  ENTRY_BARRED_CODE,
  KICKED_TEXT,
  NO_TALK_CODE,
  NO_TALK_TEXT,
  PARAMS_CODE,
  REFUSED_CODE,
} from './manage';

/**
 * The cast hides a missing seed: an id absent from `SEED_USERS` gives undefined here and fails
 * only where a property is first read.
 */
const user = (id: number) => SEED_USERS.find((seed) => seed.userId === id) as SeedUser;
// Room 5006: owner 10004 (1001), 10001 super admin (1002), 10003 admin (2002); 10002 ordinary.
const OWNER = user(10004);
const SUPER = user(10001);
const GUEST = user(10002);
const ADMIN = user(10003);
const INSPECTOR = user(10005);
const ROOM = 5006;

/**
 * Both minute fields read -1 for a permanent operation; otherwise the second is what is left,
 * rounded down.
 */
interface BanRow {
  user: { userId: number; userName: string; avatarUrl: string; userNumber: string };
  operateTimeMinute: number;
  leftTimeMinute: number;
}
/**
 * `managerId` identifies the record of one user in one room and is what a removal must send; it is
 * not the user id.
 */
interface ManagerRow {
  managerId: number;
  role: number;
  self: boolean;
  user: { userId: number; userName: string; userNumber: string };
}
interface SearchRow {
  user: { userId: number; userName: string; userNumber: string };
  role: number;
  self: boolean;
}

/**
 * The client rejects when the backend answers with a refusal code, so both paths are folded into
 * one `{ code, msg }` shape. Refusals can then be compared like successes, without a try or
 * `rejects` in each case.
 */
const outcome = (call: Promise<ApiResponse>) =>
  call.then(
    (answer) => ({ code: answer.code, msg: answer.msg }),
    (error: { code?: unknown; msg?: unknown }) => ({ code: error.code, msg: error.msg }),
  );

describe('room operations on the stand-in', () => {
  const { backend, api } = useStandin();

  const enter = (who: SeedUser, roomId = ROOM) => outcome(api(who).Room.enterRoom({ roomId }));
  const banList = async (operateType: 1 | 2, viewer = ADMIN) =>
    (await api(viewer).Room.getRoomBanUser<{ result: BanRow[] }>({ operateType, roomId: ROOM })).data!.result;
  // Each row becomes [user id, minutes given, minutes left], so a 15-minute kick with ten minutes
  // gone reads [10002, 15, 4].
  const rows = async (operateType: 1 | 2) =>
    (await banList(operateType)).map((row) => [row.user.userId, row.operateTimeMinute, row.leftTimeMinute]);
  // `operateType` is a plain number here, not 1 | 2, so that a case can send the unknown kind 3.
  const add = (by: SeedUser, operateType: number, userId: number, operateTimeMinute: number) =>
    outcome(api(by).Room.addRoomOperation({ operateType, roomId: ROOM, userId, operateTimeMinute }));
  const cancel = (by: SeedUser, operateType: number, userId: number) =>
    outcome(api(by).Room.cancelRoomOperation({ operateType, roomId: ROOM, userId }));
  const say = (who: SeedUser, msg = '大家好') => outcome(api(who).Room.toSendTextMsg({ msg, groupId: ROOM }));

  it('a kick moves a present user out (9 with the seats), keeps them out and runs down by its clock', async () => {
    // The guest has to be present first: `addOperation` calls the seat kick only for a target who
    // is in the room.
    expect(await enter(GUEST)).toMatchObject({ code: 200 });
    backend.roomSeats.seat(backend.rooms.get(ROOM)!, GUEST.userId, 3);
    // Clears whatever entering and seating sent, so that the exact comparison below sees the
    // kick's message alone.
    backend.messages.reset();

    expect(await add(ADMIN, 2, GUEST.userId, 15)).toMatchObject({ code: 200 });
    expect(backend.messages.sent.map(({ event }) => event)).toEqual([
      { vcType: 9, targetUid: String(GUEST.userId), roomId: String(ROOM) },
    ]);
    expect(backend.presentIn(ROOM).has(GUEST.userId)).toBe(false);
    expect(backend.rooms.get(ROOM)!.seated[3]).toBeUndefined();

    // Whole minutes left: just under 15 reads 14.
    expect(await rows(2)).toEqual([[GUEST.userId, 15, 14]]);
    expect((await banList(2))[0]!.user).toEqual({
      userId: GUEST.userId,
      userName: GUEST.userName,
      avatarUrl: GUEST.avatarUrl,
      userNumber: GUEST.userNumber,
    });
    expect(await enter(GUEST)).toEqual({ code: ENTRY_BARRED_CODE, msg: KICKED_TEXT });

    // The end is fixed when the kick is added, so after ten minutes just under five remain and the
    // floor gives 4. Five more reach the end, and `current` drops the operation because an end
    // equal to the clock already counts as over.
    backend.manage.passMinutes(10);
    expect(await rows(2)).toEqual([[GUEST.userId, 15, 4]]);
    backend.manage.passMinutes(5);
    expect(await rows(2)).toEqual([]);
    expect(await enter(GUEST)).toMatchObject({ code: 200 });
  });

  it('the blacklist lasts until lifted, and a user away is listed without a message', async () => {
    // The guest never entered in this case, so the operation is stored but no seat kick follows
    // and no message goes out.
    expect(await add(SUPER, 2, GUEST.userId, -1)).toMatchObject({ code: 200 });
    expect(backend.messages.sent).toEqual([]);
    // A permanent operation has no `endsAt`, so even a year on the clock cannot end it.
    backend.manage.passMinutes(60 * 24 * 365);
    expect(await rows(2)).toEqual([[GUEST.userId, -1, -1]]);
    expect(await enter(GUEST)).toEqual({ code: ENTRY_BARRED_CODE, msg: BLACKLISTED_TEXT });
    // Entry elsewhere is not barred.
    expect(await enter(GUEST, 5001)).toMatchObject({ code: 200 });

    // An admin lifts what the super admin added: lifting checks the caller's codes, not who made
    // the entry.
    expect(await cancel(ADMIN, 2, GUEST.userId)).toMatchObject({ code: 200 });
    expect(await rows(2)).toEqual([]);
    expect(await enter(GUEST)).toMatchObject({ code: 200 });
    // Nothing is in force any more, so a second lifting is refused instead of passing quietly.
    expect(await cancel(ADMIN, 2, GUEST.userId)).toMatchObject({ code: REFUSED_CODE });
  });

  it('no-talk refuses the user’s chat while it lasts, in its own list, newest first', async () => {
    await enter(GUEST);
    await enter(INSPECTOR);
    expect(await add(ADMIN, 1, GUEST.userId, 1)).toMatchObject({ code: 200 });
    expect(await add(ADMIN, 1, INSPECTOR.userId, -1)).toMatchObject({ code: 200 });
    expect(backend.presentIn(ROOM).has(GUEST.userId)).toBe(true);
    // The inspector was added second and has the higher `order`, hence comes first. The guest's 0
    // is a started minute rounded down; the operation still holds until its end passes, as the
    // refused chat below shows.
    expect(await rows(1)).toEqual([
      [INSPECTOR.userId, -1, -1],
      [GUEST.userId, 1, 0],
    ]);
    expect(await rows(2)).toEqual([]);
    expect(await say(GUEST)).toEqual({ code: NO_TALK_CODE, msg: NO_TALK_TEXT });
    expect(backend.chat.texts).toEqual([]);
    // Entering is not barred by a no-talk.
    expect(await enter(GUEST)).toMatchObject({ code: 200 });

    backend.manage.passMinutes(1);
    expect(await say(GUEST)).toMatchObject({ code: 200 });
    expect(await rows(1)).toEqual([[INSPECTOR.userId, -1, -1]]);
    expect(await cancel(ADMIN, 1, INSPECTOR.userId)).toMatchObject({ code: 200 });
    expect(await say(INSPECTOR)).toMatchObject({ code: 200 });
  });

  // Operations are keyed by kind and user, here "2:10002", so the later `set` overwrites the 20
  // minutes and leaves one row.
  it('a second operation of a kind replaces the first', async () => {
    await add(ADMIN, 2, GUEST.userId, 20);
    await add(ADMIN, 2, GUEST.userId, -1);
    expect(await rows(2)).toEqual([[GUEST.userId, -1, -1]]);
  });

  // Rows without a `code` expect `REFUSED_CODE`. The kind and the minutes are checked before
  // permissions and target, so those two rows get `PARAMS_CODE`; an unknown user is found out only
  // at the target check and gets the ordinary refusal.
  it.each([
    { what: 'an ordinary user kicking', by: GUEST, type: 2, target: INSPECTOR.userId, minutes: 15 },
    { what: 'an ordinary user blacklisting', by: GUEST, type: 2, target: INSPECTOR.userId, minutes: -1 },
    { what: 'an ordinary user barring talk', by: GUEST, type: 1, target: INSPECTOR.userId, minutes: 15 },
    { what: 'the app inspector (no room role)', by: INSPECTOR, type: 2, target: GUEST.userId, minutes: 15 },
    { what: 'anyone acting on the owner', by: SUPER, type: 2, target: OWNER.userId, minutes: 15 },
    { what: 'anyone acting on themselves', by: ADMIN, type: 1, target: ADMIN.userId, minutes: 15 },
    { what: 'an unknown user', by: ADMIN, type: 1, target: 99999, minutes: 15, code: REFUSED_CODE },
    {
      what: 'an unknown operation',
      by: ADMIN,
      type: 3,
      target: GUEST.userId,
      minutes: 15,
      code: PARAMS_CODE,
    },
    { what: 'no minutes', by: ADMIN, type: 2, target: GUEST.userId, minutes: 0, code: PARAMS_CODE },
  ])('refuses $what and changes nothing', async ({ by, type, target, minutes, code = REFUSED_CODE }) => {
    expect(await add(by, type, target, minutes)).toMatchObject({ code });
    expect([...(await rows(1)), ...(await rows(2))]).toEqual([]);
    expect(backend.messages.sent).toEqual([]);
  });

  it('lifting needs the codes of its kind', async () => {
    await add(ADMIN, 1, GUEST.userId, -1);
    await add(ADMIN, 2, GUEST.userId, -1);
    // Lifting a no-talk needs `ROOM_BAN_MSG`, while lifting a bar accepts either the kick or the
    // blacklist code; the inspector has none of them in this room.
    expect(await cancel(INSPECTOR, 1, GUEST.userId)).toMatchObject({ code: REFUSED_CODE });
    expect(await cancel(INSPECTOR, 2, GUEST.userId)).toMatchObject({ code: REFUSED_CODE });
    expect(await rows(1)).toHaveLength(1);
    expect(await rows(2)).toHaveLength(1);
  });
});

describe('room managers on the stand-in', () => {
  const { backend, api } = useStandin();

  const managers = async (viewer: SeedUser, roomId = ROOM) =>
    (await api(viewer).Room.queryRoomManger<{ roomMangers: ManagerRow[] }>({ roomId })).data!.roomMangers;
  const search = async (viewer: SeedUser, key: string) =>
    (await api(viewer).Room.queryManagerUser<SearchRow[]>({ roomId: ROOM, key })).data!.map((row) => [
      row.user.userId,
      row.role,
      row.self,
    ]);
  const grant = (by: SeedUser, userId: number, role: number) =>
    outcome(api(by).Room.addRoomManger({ roomId: ROOM, userId, role }));
  // `role` is the role the caller believes the manager holds; the backend refuses when it no
  // longer matches.
  const remove = (by: SeedUser, managerId: number, role: number) =>
    outcome(api(by).Room.removeRoomManger({ roomId: ROOM, managerId, role }));
  const permissions = async (who: SeedUser) =>
    (await api(who).Room.getRoomPermission<{ permission: string[]; roomRole: number }>({ roomId: ROOM }))
      .data!;
  // Reading the list also hands out record ids to managers that have none yet, so the row found
  // here always carries an id a removal can use. The `!` only quiets the type: a user who is no
  // manager gives undefined.
  const managerOf = async (userId: number) =>
    (await managers(OWNER)).find((row) => row.user.userId === userId)!;
  const adminLists = () =>
    backend.messages.sent.filter(({ event }) => event.vcType === 18).map(({ event }) => event.content);

  it('lists the owner first, then by rank, marking the viewer, with record ids of their own', async () => {
    const seen = await managers(SUPER);
    // The owner has the highest user id of the three yet comes first, which shows that rank
    // decides the order before the id does.
    expect(seen.map((row) => [row.user.userId, row.role, row.self])).toEqual([
      [OWNER.userId, 1001, false],
      [SUPER.userId, 1002, true],
      [ADMIN.userId, 2002, false],
    ]);
    expect(seen[1]!.user).toMatchObject({ userName: SUPER.userName, userNumber: SUPER.userNumber });
    const ids = seen.map((row) => row.managerId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.some((id) => [OWNER, SUPER, ADMIN].some((one) => one.userId === id))).toBe(false);
    // Ids are kept per room and user once given out, so a second listing by another viewer must
    // repeat them.
    expect((await managers(OWNER)).map((row) => row.managerId)).toEqual(ids);
  });

  it('finds users by their number exactly or by a name holding the text as typed', async () => {
    expect(await search(SUPER, GUEST.userNumber)).toEqual([[GUEST.userId, 0, false]]);
    // A number has to match whole; its first five characters find nobody.
    expect(await search(SUPER, GUEST.userNumber.slice(0, 5))).toEqual([]);
    expect(await search(SUPER, '阿杰')).toEqual([[ADMIN.userId, 2002, false]]);
    expect(await search(SUPER, '柚子')).toEqual([[SUPER.userId, 1002, true]]);
    expect(await search(SUPER, ' 阿杰')).toEqual([]);
    // An empty key is refused before the search, since every name contains the empty string and
    // all users would match.
    await expect(api(SUPER).Room.queryManagerUser({ roomId: ROOM, key: '' })).rejects.toMatchObject({
      code: PARAMS_CODE,
    });
  });

  it('a role granted gives its codes and tells the room (18); removed by record id, they go', async () => {
    expect((await permissions(GUEST)).permission).not.toContain('ROOM_KICK_USER');
    expect(await grant(SUPER, GUEST.userId, 2002)).toMatchObject({ code: 200 });
    expect(await permissions(GUEST)).toMatchObject({ roomRole: 2002 });
    expect((await permissions(GUEST)).permission).toContain('ROOM_KICK_USER');
    expect(await search(SUPER, GUEST.userNumber)).toEqual([[GUEST.userId, 2002, false]]);

    const row = await managerOf(GUEST.userId);
    expect(row).toMatchObject({ role: 2002 });
    expect(await remove(SUPER, row.managerId, 2002)).toMatchObject({ code: 200 });
    // Without a role the permission answer gives 3, whereas the user search gives 0 for the same
    // person.
    expect(await permissions(GUEST)).toMatchObject({ roomRole: 3, permission: [] });
    expect((await managers(OWNER)).map((one) => one.user.userId)).not.toContain(GUEST.userId);
    // One list follows the grant and one the removal. The owner, 10004, is in neither.
    expect(adminLists()).toEqual(['10001,10002,10003', '10001,10003']);
  });

  it('a host grant changes the permissions; the manager list of 18 names managers only', async () => {
    expect(await grant(OWNER, GUEST.userId, 2001)).toMatchObject({ code: 200 });
    expect((await permissions(GUEST)).permission).toContain('ROOM_START_LIVE');
    // The message still goes out after a host grant, but the guest's id is not in its content.
    expect(adminLists()).toEqual(['10001,10003']);
  });

  it('changes a role the granter may grant both ways', async () => {
    // The admin holds 2002 and is to get 2001, so the super admin needs the grant codes of both
    // roles.
    expect(await grant(SUPER, ADMIN.userId, 2001)).toMatchObject({ code: 200 });
    expect(await managerOf(ADMIN.userId)).toMatchObject({ role: 2001 });
  });

  // The owner role has no entry in `GRANT_CODES`, so it fails as a bad parameter before any
  // permission is looked at; the other rows are ordinary refusals.
  it.each([
    { what: 'a role the granter may not grant', by: SUPER, target: GUEST.userId, role: 1002 },
    { what: 'an admin granting', by: ADMIN, target: GUEST.userId, role: 2002 },
    { what: 'the owner role', by: OWNER, target: GUEST.userId, role: 1001, code: PARAMS_CODE },
    { what: 'a role the user holds', by: OWNER, target: ADMIN.userId, role: 2002 },
    { what: 'a grant to oneself', by: SUPER, target: SUPER.userId, role: 2002 },
    { what: 'a grant to the owner', by: SUPER, target: OWNER.userId, role: 2002 },
  ])('refuses $what and changes nothing', async ({ by, target, role, code = REFUSED_CODE }) => {
    // Grants write into the room's `roles` object in place, so a copy is needed; a plain reference
    // would always equal itself.
    const before = structuredClone(backend.rooms.get(ROOM)!.roles);
    expect(await grant(by, target, role)).toMatchObject({ code });
    expect(backend.rooms.get(ROOM)!.roles).toEqual(before);
    expect(adminLists()).toEqual([]);
  });

  it('keeps a higher role from being changed or removed by a lower granter', async () => {
    await grant(OWNER, GUEST.userId, 1002);
    backend.messages.reset();
    // The super admin may grant 2002, but the guest holds 1002, whose code they lack, so taking
    // that role away is refused.
    expect(await grant(SUPER, GUEST.userId, 2002)).toMatchObject({ code: REFUSED_CODE });
    const row = await managerOf(GUEST.userId);
    // The role sent is the one held, so the call gets past the changed-role check and is stopped
    // by the missing code.
    expect(await remove(SUPER, row.managerId, 1002)).toMatchObject({ code: REFUSED_CODE });
    expect(await managerOf(GUEST.userId)).toMatchObject({ role: 1002 });
    expect(adminLists()).toEqual([]);
  });

  // The third row sends 2001 while the admin holds 2002, as a client with an outdated list would.
  it.each([
    { what: 'the owner', target: OWNER.userId, role: 1001 },
    { what: 'oneself', target: SUPER.userId, role: 1002 },
    { what: 'a role that changed meanwhile', target: ADMIN.userId, role: 2001 },
  ])('refuses to remove $what', async ({ target, role }) => {
    const row = await managerOf(target);
    expect(await remove(SUPER, row.managerId, role)).toMatchObject({ code: REFUSED_CODE });
    expect(await managerOf(target)).toBeDefined();
  });

  it('refuses a record id of another room', async () => {
    // The admin holds 2002 in both rooms, so neither the user nor the role tells the records
    // apart. Only the room part of the record's key, "5007:10003" against the prefix "5006:",
    // makes the removal fail.
    const elsewhere = (await managers(OWNER, 5007)).find((row) => row.user.userId === ADMIN.userId)!;
    expect(await remove(OWNER, elsewhere.managerId, 2002)).toMatchObject({ code: REFUSED_CODE });
    expect(backend.rooms.get(5007)!.roles[ADMIN.userId]).toBe(2002);
  });
});
