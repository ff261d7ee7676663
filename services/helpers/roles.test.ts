/*
 * Checks the role predicates, the seat badges and the name-colour classes against fixed codes. The
 * lookups are strict about type, so text codes and absent values are tried as well as neighbouring
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  getRoleICon,
  isCheckHouse,
  isHold,
  isMa,
  isManger,
  isOfficialRole,
  isOw,
  isVp,
  nickColorLevelToClass,
} from './roles';

describe('role tests', () => {
  const tests = { isOfficialRole, isCheckHouse, isOw, isVp, isMa, isHold, isManger };
  // `as const` keeps the names as literal types, which lets `tests[name]` below be indexed without
  // a cast.
  it.each([
    ['isOfficialRole', 1],
    ['isCheckHouse', 2],
    ['isOw', 1001],
    ['isVp', 1002],
    ['isMa', 1003],
    ['isHold', 2001],
    ['isManger', 2002],
  ] as const)('%s answers only %i, by number', (name, code) => {
    const test = tests[name];
    // Each predicate sees the whole list of codes, so one that also accepted another role's code
    // would fail here; the second argument of `expect` names that code.
    for (const other of [0, 3, 1, 2, 1001, 1002, 1003, 2001, 2002])
      expect(test(other), String(other)).toBe(other === code);
    expect(test(String(code))).toBe(false);
    expect(test(undefined)).toBe(false);
    expect(test(null)).toBe(false);
  });
});

describe('getRoleICon', () => {
  it('gives each room role a picture of its own, with a distinct small variant', () => {
    const icons = [1001, 1002, 1003, 2001, 2002].flatMap((role) => [
      getRoleICon(role),
      getRoleICon(role, true),
    ]);
    expect(icons.every((icon) => typeof icon === 'string' && icon !== '')).toBe(true);
    // Five roles with two variants each make ten names; a badge shared by two roles, or a mini
    // equal to its full-size picture, would shrink the set.
    expect(new Set(icons).size).toBe(10);
  });

  it.each([[0], [3], [1], [undefined], [null], ['1001']])('gives nothing for %j', (role) => {
    expect(getRoleICon(role)).toBeUndefined();
    expect(getRoleICon(role, true)).toBeUndefined();
  });
});

describe('nickColorLevelToClass', () => {
  // A record whose level is 0 or null falls through to a lookup of the record itself, which
  // matches no key and so gives "".
  it.each([
    [1, 'nick-clc1'],
    [2, 'nick-clc2'],
    [3, 'nick-clc3'],
    [0, ''],
    [4, ''],
    [null, ''],
    [undefined, ''],
    [{ nickColorLevel: 2 }, 'nick-clc2'],
    [{ nickColorLevel: 0 }, ''],
    [{ nickColorLevel: null }, ''],
    [{}, ''],
  ])('%j gives %j', (value, expected) => {
    expect(nickColorLevelToClass(value)).toBe(expected);
  });
});
