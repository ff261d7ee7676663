/*
 * Pins the constant tables and the brand helpers to literal values, so that an accidental edit of
 * a code, label or order fails here. The second group follows a brand from the raw setting through
 * parseBrand and brandCodeOf to isTolvaBrandCode.
 */
import { describe, expect, it } from 'vitest';
import { brandCodeOf, isTolvaBrandCode, parseBrand } from './brand';
import {
  BlockedRoomCancel,
  BlockedRoomSubmit,
  MicrNumber,
  micNames,
  navType,
  RoleType,
  roomTypeList,
} from './constants';
import { packageManifest } from './packageManifest';

describe('constant tables', () => {
  it('role codes are numbers', () => {
    expect(RoleType).toEqual({
      OFFICIAL: 1,
      CHECKHOUSE: 2,
      ORDINARY: 3,
      OW: 1001,
      VP: 1002,
      MA: 1003,
      HOLD: 2001,
      MANGER: 2002,
    });
  });

  it('labels seats 1 to 8', () => {
    expect(micNames).toEqual(['1号麦', '2号麦', '3号麦', '4号麦', '5号麦', '6号麦', '7号麦', '8号麦']);
  });

  it('lists the pickable templates in order', () => {
    // Joining label and value into one string, such as "PK团战:2", checks the pairing and the
    // display order in one comparison.
    expect(roomTypeList.map(({ label, value }) => `${label}:${value}`)).toEqual([
      '9麦房:9',
      'PK团战:2',
      '相亲房:7',
      '电台房:4',
      '跨房PK:5',
      '拍拍世界:13',
      '欢乐抢唱:14',
      '自由练歌:15',
      '点唱房:16',
    ]);
  });

  it('names the template numbers, the auction as 3 while its pick is 13', () => {
    expect(MicrNumber).toEqual({
      kMicrNumberSingle: 1,
      kMicr4V4: 2,
      kMicrNumberAuction: 3,
      kMicrNumberThree: 4,
      kMicrNumberAcrossRoomPK: 5,
      kMicrNumberBlindDate: 7,
      kMicrNumberNine: 9,
      kMicrNumberDrawSomething: 10,
      kMicrNumberDispatch: 11,
      kMicrNumberParty: 12,
      kMicrNumberSnatchSinging: 14,
      kMicrNumberEsport: 90,
    });
    // Looked up by label because the pick value 13 has no entry in MicrNumber, where the auction
    // is 3.
    expect(roomTypeList.find(({ label }) => label === '拍拍世界')?.value).toBe(13);
  });

  it('values each navigation entry by its own name', () => {
    const names = ['HOME', 'INFO', 'CONCAT', 'FEEDBACK', 'SETTING', 'ROOM', 'SKILL', 'NEWSQUARE'];
    expect(navType).toEqual(Object.fromEntries(names.map((name) => [name, name])));
  });

  it('names the room-ban page actions', () => {
    expect([BlockedRoomCancel, BlockedRoomSubmit]).toEqual(['BLOCKED_ROOM_CANCEL', 'BLOCKED_ROOM_SUBMIT']);
  });

  it('reads the version from the package', () => {
    // A literal on purpose: raising the package version fails this test until the number here
    // follows.
    expect(packageManifest.version).toBe('1.6.6');
  });
});

describe('brand constant', () => {
  // The code is inverted: tolva gives "rimla", and isTolvaBrandCode then answers true because the
  // word is not "tolva". An empty code also counts as brand A for the same reason.
  it('holds the other brand\'s word, and the brand test answers brand A unless it is "tolva"', () => {
    expect(brandCodeOf('tolva')).toBe('rimla');
    expect(brandCodeOf('rimla')).toBe('tolva');
    expect(isTolvaBrandCode(brandCodeOf('tolva'))).toBe(true);
    expect(isTolvaBrandCode(brandCodeOf('rimla'))).toBe(false);
    expect(isTolvaBrandCode('')).toBe(true);
  });

  // Unset and empty both fall back to tolva.
  it.each([
    [undefined, 'tolva'],
    ['', 'tolva'],
    ['tolva', 'tolva'],
    ['rimla', 'rimla'],
  ])('brand setting %j is %s', (value, brand) => {
    expect(parseBrand(value)).toBe(brand);
  });

  // Matching is case-sensitive, so "Tolva" throws instead of falling back to the default, and the
  // message names the setting.
  it('refuses an unknown brand', () => {
    expect(() => parseBrand('Tolva')).toThrow(/VITE_BRAND/);
  });
});
