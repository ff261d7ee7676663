/*
 * Checks the rules behind the manager, blacklist and no-talk lists. Permission codes go through
 * `grantableRoles`, and the `roleText` it returns is what `canRemoveManager` then looks a row's
 * role up in, so the removal cases depend on the grant rules too. The remaining cases cover the
 * time left of a no-talk row, the exact texts shown to the user and the comparison of rows by user
 * id.
 */
import { describe, expect, it } from 'vitest';
import {
  addedManagerText,
  banConfirmText,
  BLACKLIST,
  canRemoveManager,
  expireTime,
  grantableRoles,
  NO_TALK,
  removeButtonText,
  removedManagerText,
  removeManagerText,
  roleList,
  sameUser,
  searchTipsOf,
  type ManagerRow,
} from './manageLists';

/**
 * Builds the `can` check from a list of codes; the match is exact, so case and trailing spaces
 * matter.
 */
const holding =
  (...codes: string[]) =>
  (code: string) =>
    codes.includes(code);

describe('the roles the user may grant', () => {
  it.each([
    { codes: [], roles: [] },
    {
      codes: ['ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'],
      roles: [1002, 1003, 2001, 2002],
    },
    // A super admin's codes: every role below their own, in table order whatever the code order.
    { codes: ['ROOM_SET_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_HALL_ADMIN'], roles: [1003, 2001, 2002] },
    { codes: ['ROOM_SET_ADMIN'], roles: [2002] },
    { codes: ['ROOM_SET_HOST', 'ROOM_BLACK', 'ROOM_KICK_USER'], roles: [2001] },
    // Near names are not the code.
    { codes: ['room_set_admin', 'ROOM_SET_ADMIN '], roles: [] },
  ])('$codes grant $roles', ({ codes, roles }) => {
    const { addContent, roleText } = grantableRoles(holding(...codes));
    expect(addContent.map((entry) => entry.role)).toEqual(roles);
    // Object keys are text, so they are turned back into numbers first. The default sort compares
    // as text, which is harmless as both sides use it and the codes all have four digits.
    expect(Object.keys(roleText).map(Number).sort()).toEqual([...roles].sort());
    // Identity, not equality: the list and the lookup must share the same entry objects.
    for (const entry of addContent) expect(roleText[entry.role]).toBe(entry);
  });
});

describe('which manager rows offer removal', () => {
  const every = grantableRoles(
    holding('ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'),
  );
  const adminOnly = grantableRoles(holding('ROOM_SET_ADMIN'));
  // The cast lets a case pass a role as text or leave it out, which the row type forbids but the
  // rule has to handle.
  const row = (role: unknown, self = false): ManagerRow => ({
    role: role as number,
    self,
    user: { userId: 1 },
  });

  // The first two rows differ in `self` alone, so that flag overrides a grantable role. The text
  // '2001' is converted to a number before the lookup and finds its entry.
  it.each([
    { what: 'another manager, a role the user grants', row: row(2002), roles: every, shown: true },
    { what: 'the user’s own row', row: row(2002, true), roles: every, shown: false },
    { what: 'the owner', row: row(1001), roles: every, shown: false },
    {
      what: 'a super admin, seen by a user granting admins only',
      row: row(1002),
      roles: adminOnly,
      shown: false,
    },
    { what: 'an admin, seen by a user granting admins only', row: row(2002), roles: adminOnly, shown: true },
    { what: 'a role given as its text', row: row('2001'), roles: every, shown: true },
    { what: 'no role', row: row(undefined), roles: every, shown: false },
    {
      what: 'any row, for a user granting nothing',
      row: row(2002),
      roles: grantableRoles(holding()),
      shown: false,
    },
  ])('$what: $shown', ({ row: given, roles, shown }) => {
    expect(canRemoveManager(given, roles.roleText)).toBe(shown);
  });

  it('reads the button from the role’s short text', () => {
    expect(roleList.map(removeButtonText)).toEqual([
      '取消超管身份',
      '取消厅管身份',
      '取消主持身份',
      '取消管理身份',
    ]);
  });
});

describe('the time left of a no-talk row', () => {
  // An `operateTimeMinute` of -1 means permanent, whatever time is left. Otherwise one is added to
  // the minutes left: 4 reads 5, and both 0 and a missing value read 1, so a row never shows 0
  // minutes.
  it.each([
    [{ operateTimeMinute: -1, leftTimeMinute: 30 }, '永久'],
    [{ operateTimeMinute: -1, leftTimeMinute: -1 }, '永久'],
    [{ operateTimeMinute: 15, leftTimeMinute: 4 }, '5分钟'],
    [{ operateTimeMinute: 15, leftTimeMinute: 0 }, '1分钟'],
    [{ operateTimeMinute: 1440, leftTimeMinute: 1439 }, '1440分钟'],
    [{ operateTimeMinute: 15 }, '1分钟'],
  ])('%o reads %s', (row, text) => {
    expect(expireTime(row)).toBe(text);
  });
});

describe('the tabs’ texts', () => {
  const admin = roleList[3]!;
  it('keep a name between its spaces, as given', () => {
    expect(removeManagerText('厅管阿杰', admin)).toBe('确定移除 厅管阿杰 管理员身份？');
    expect(removedManagerText('厅管阿杰', admin)).toBe('已取消厅管阿杰的管理员身份');
    expect(addedManagerText('夜听小鹿', roleList[0]!)).toBe('成功添加 夜听小鹿为超级管理员');
    expect(banConfirmText(BLACKLIST, '<b>小鹿</b>')).toBe('确定将<b>小鹿</b>移除黑名单？');
    expect(banConfirmText(NO_TALK, '小鹿')).toBe('确定将小鹿取消禁言？');
    expect(searchTipsOf('青柚')).toBe('输入青柚ID或者昵称');
    expect(searchTipsOf('苇铃岛')).toBe('输入苇铃岛ID或者昵称');
  });
});

describe('rows of the same user', () => {
  // Ids are compared as text, so 10002 equals '10002'. Two rows without an id must not match, or
  // unrelated incomplete rows would count as one user.
  it.each([
    [{ user: { userId: 10002 } }, { user: { userId: '10002' } }, true],
    [{ user: { userId: 10002 } }, { user: { userId: 10003 } }, false],
    [{ user: {} }, { user: {} }, false],
    [{}, {}, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same);
  });
});
