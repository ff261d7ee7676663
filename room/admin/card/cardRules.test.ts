/*
 * Runs the user card's rules on tables of inputs and expected results, without a DOM, a mock or a
 * timer. Raw answers go through `profileOf` first, and `hasBadgeRow` is then judged on the profile
 * it returns, so those rows cover both steps. The tier rows also reach the real `getCharmType` and
 * `handleVipLevelType`, which `profileOf` calls. The shared values are only read, so the tests
 * need no particular order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SIGNATURE,
  cardModeOf,
  countdownText,
  emptyProfile,
  guardDeadline,
  hasBadgeRow,
  hasRoom,
  isFollowed,
  loveStatusOf,
  niceWidthOf,
  profileOf,
  relationAfter,
  sameUser,
  seatOfUser,
  type CardProfile,
} from './cardRules';

/**
 * Written as escapes because in an editor these look like ordinary spaces, which would not equal
 * what `countdownText` puts between days and hours.
 */
const NBSP2 = '\u00a0\u00a0';

describe('the mode of a source', () => {
  it.each([
    ['up', 'room'],
    ['down', 'room'],
    ['rank', 'room'],
    ['look', 'room'],
    ['', 'room'],
    [undefined, 'room'],
    ['mvp', 'mvp'],
    ['search', 'search'],
    ['contact', 'contact'],
    // Only the exact texts switch the mode.
    ['Search', 'room'],
    ['toString', 'room'],
  ])('%s opens the card in the %s mode', (source, mode) => {
    // The modes sit in a Map, so "toString" finds nothing; a lookup on a plain object would have
    // found the inherited method.
    expect(cardModeOf(source)).toBe(mode);
  });
});

describe('user ids compared by value', () => {
  it.each([
    [10001, '10001', true],
    ['10001', 10001, true],
    [' 10001', '10001', true],
    [10001, '10002', false],
    ['', '', false],
    [0, '0', false],
    [undefined, undefined, false],
    [Number.NaN, 'NaN', false],
  ])('%j and %j: %s', (a, b, same) => {
    // Ids that name nobody (empty, 0, undefined, NaN) do not match even themselves, so two absent
    // users are not taken for one person.
    expect(sameUser(a, b)).toBe(same);
  });

  it('finds the seat of a user named by number or text, never an empty seat', () => {
    const seats = [
      { index: 0, userId: 0 },
      { index: 3, userId: '10002' },
    ];
    // The result is the seat entry itself: its `index` is 3 although it stands second in the list.
    expect(seatOfUser(seats, 10002)?.index).toBe(3);
    // The first seat holds 0, and this stays undefined only because `sameUser` refuses zero ids.
    expect(seatOfUser(seats, '0')).toBeUndefined();
    expect(seatOfUser(undefined, 10002)).toBeUndefined();
  });
});

describe('the follow relation', () => {
  it.each([
    [1, true],
    [3, true],
    ['3', true],
    [2, false],
    [4, false],
    [undefined, false],
  ])('status %j counts as followed: %s', (status, followed) => {
    // The status goes through Number, so the text "3" counts, while undefined becomes NaN and
    // equals neither 1 nor 3.
    expect(isFollowed(status)).toBe(followed);
  });

  it.each([
    // [before, followed now, after]
    [2, true, 1],
    [4, true, 3],
    [1, false, 2],
    [3, false, 4],
  ])('%j after %s gives %j', (before, followed, after) => {
    // Only the signed-in user's half of the relation changes: 4 (a fan) becomes 3 on a follow, and
    // 3 falls back to 4, not 2, on an unfollow.
    expect(relationAfter(before, followed)).toBe(after);
  });
});

describe('the profile answer', () => {
  // Gender 0 shows that a real zero is not replaced by the default 1. `officialCertificationUrl`
  // is left out to show its empty default.
  const full = {
    userName: '<b>小明</b>',
    age: 22,
    userNumber: '6100002',
    niceId: '666888',
    niceIdLevel: 3,
    gender: 0,
    city: '杭州',
    level: 12,
    avatarUrl: 'https://img.example/a.png',
    desc: '今天也要开心',
    richLevel: { level: 30, type: 4 },
    richLevelV3: { smallIcon: 'https://img.example/rich.png', levelName: '富豪', richSubInParentId: 3 },
    charmLevelV3: { smallIcon: 'https://img.example/charm.png', levelName: '魅力', charmSubInParentId: 2 },
    charmLevel: 16,
    vipLevel: 45,
    vipBadge: '青柚',
    wealthLevel: 5,
    clan: { clanLabelUrl: 'https://img.example/clan.png', clanName: '柚子家族' },
    intimateUser: {
      rightUserIcon: 'https://img.example/g.png',
      value: 12000,
      statrTime: '2026-01-01',
      endTime: '2026-02-01',
    },
    status: 3,
  };

  it('copies the fields and works out the badge names and tiers', () => {
    // Numbers shown as text change type (22 becomes "22"), and a badge name joins the level name
    // and its sub level, as in "富豪 3".
    expect(profileOf(full)).toEqual<CardProfile>({
      userName: '<b>小明</b>',
      age: '22',
      userNumber: '6100002',
      niceId: '666888',
      niceIdLevel: 3,
      gender: 0,
      city: '杭州',
      level: '12',
      avatarUrl: 'https://img.example/a.png',
      officialCertificationUrl: '',
      signature: '今天也要开心',
      richLevel: 30,
      richType: 4,
      richBadgeIcon: 'https://img.example/rich.png',
      richBadgeName: '富豪 3',
      charmLevel: 16,
      charmType: 3,
      charmBadgeIcon: 'https://img.example/charm.png',
      charmBadgeName: '魅力 2',
      vipLevel: 45,
      vipBadge: '青柚',
      gbType: 5,
      wealthLevel: 5,
      clanLabelUrl: 'https://img.example/clan.png',
      clanName: '柚子家族',
      intimateUser: {
        rightUserIcon: 'https://img.example/g.png',
        value: '12000',
        statrTime: '2026-01-01',
        endTime: '2026-02-01',
      },
      status: 3,
    });
  });

  it.each([undefined, null, 'text', [], {}])('an answer without fields (%j) gives the defaults', (data) => {
    // `emptyProfile` writes its tiers out as -1 while `profileOf` derives them from level 0, so a
    // default changed in one must be changed in the other.
    expect(profileOf(data)).toEqual(emptyProfile());
    expect(profileOf(data).signature).toBe(DEFAULT_SIGNATURE);
  });

  it('an empty signature reads as the default one', () => {
    // An empty string is not a missing value, so the fallback has to be `||`; with `??` the
    // signature would stay blank.
    expect(profileOf({ desc: '' }).signature).toBe(DEFAULT_SIGNATURE);
  });

  it.each([
    // charm level, charm tier
    [0, -1],
    [1, 0],
    [5, 0],
    [6, 1],
    [11, 2],
    [16, 3],
    [21, 4],
    [22, 5],
    [23, 6],
  ])('charm level %i has the charm tier %i', (charmLevel, tier) => {
    // Level 0 means no tier, hence -1. In these rows a tier takes five levels up to 21, then 22
    // and 23 each move up one.
    expect(profileOf({ charmLevel }).charmType).toBe(tier);
  });

  it.each([
    [0, -1],
    [5, 0],
    [6, 1],
    [10, 2],
    [20, 3],
    [50, 6],
    [89, 9],
    [90, 10],
  ])('VIP level %i has the VIP tier %i', (vipLevel, tier) => {
    // `hasBadgeRow` uses this tier as the key into the `vipLevel` table.
    expect(profileOf({ vipLevel }).gbType).toBe(tier);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing', {}, false],
    ['a rich badge', { richLevelV3: { smallIcon: 'https://i/r.png', levelName: '富豪' } }, true],
    ['a rich icon without a name', { richLevelV3: { smallIcon: 'https://i/r.png' } }, false],
    ['a charm badge', { charmLevelV3: { smallIcon: 'https://i/c.png', levelName: '魅力' } }, true],
    ['a clan badge', { clan: { clanLabelUrl: 'https://i/clan.png' } }, true],
    ['a clan name alone', { clan: { clanName: '家族' } }, false],
    ['a rich level', { richLevel: { level: 2 } }, true],
    ['a charm level', { charmLevel: 1 }, true],
    ['a VIP level', { vipLevel: 3 }, true],
    ['a wealth level', { wealthLevel: 1 }, true],
    ['zero levels', { richLevel: { level: 0 }, charmLevel: 0, vipLevel: 0, wealthLevel: 0 }, false],
  ])('the badge row with %s: %s', (_name, data, shown) => {
    // A rich or charm icon needs its name as well, while a clan needs its label image and not its
    // name. A level other than zero is enough alone, even with no icon.
    expect(hasBadgeRow(profileOf(data))).toBe(shown);
  });
});

describe('the nice-id box', () => {
  it.each([
    ['6688', '75', '75'],
    ['666888', '75', '85'],
    ['66', '75', '65'],
    ['66668888', '75', '95'],
    // An empty nice id leaves the width as it was.
    ['', '85', '85'],
  ])('%j after a width of %s gives %s px', (niceId, current, width) => {
    // Six characters give 75 + 5 × (6 − 4) = 85, and two give 65. The result is text without a
    // unit.
    expect(niceWidthOf(niceId, current)).toBe(width);
  });
});

describe('the guard countdown', () => {
  // A fixed `now` is passed in, so no result depends on the real clock. Without an offset the text
  // is read as local time, like the deadlines from `at`.
  const now = Date.parse('2026-03-01T10:00:00');
  const at = (text: string) => Date.parse(text);

  it.each([
    ['started: counts to its end', '2026-02-01T00:00:00', '2026-03-02T10:00:00', at('2026-03-02T10:00:00')],
    // Not started yet: its whole length, counted from now.
    ['not started', '2026-03-05T00:00:00', '2026-03-06T00:00:00', now + 86_400_000],
    ['ended', '2026-02-01T00:00:00', '2026-02-02T00:00:00', now],
    ['an unreadable end', '2026-02-01T00:00:00', 'soon', now],
    ['an unreadable start (0)', '', '2026-03-01T10:00:05', now + 5000],
  ])('%s', (_name, statrTime, endTime, deadline) => {
    // For the guard not yet started, 6 March less 5 March leaves 86,400,000 ms, added to `now`. A
    // negative remainder counts as 0, so an ended guard gives `now` itself.
    expect(guardDeadline({ statrTime, endTime }, now)).toBe(deadline);
  });

  it.each([
    [0, `00天${NBSP2}00:00:00`],
    [999, `00天${NBSP2}00:00:00`],
    [1000, `00天${NBSP2}00:00:01`],
    [((3 * 24 + 4) * 3600 + 5 * 60 + 6) * 1000, `03天${NBSP2}04:05:06`],
    [(12 * 24 * 3600 + 23 * 3600 + 59 * 60 + 59) * 1000, `12天${NBSP2}23:59:59`],
    [120 * 24 * 3600 * 1000, `120天${NBSP2}00:00:00`],
    // Past its deadline it stays at zero.
    [-5000, `00天${NBSP2}00:00:00`],
    [Number.NaN, `00天${NBSP2}00:00:00`],
  ])('%i ms left reads %j', (left, text) => {
    // Part seconds are dropped: 999 ms still reads zero. The fourth row is 273,906 s: 3 days leave
    // 14,706 s, which is 4 h, 5 min and 6 s. Padding sets a minimum of two digits, so 120 days
    // keep all three.
    expect(countdownText(left)).toBe(text);
  });
});

describe('the love switch message', () => {
  it.each([
    ['its data as a record', { eventInfo: { dataContent: { loveStatus: 1 } } }, 1],
    ['its data as JSON text', { eventInfo: { dataContent: '{"loveStatus":0}' } }, 0],
    ['no status', { eventInfo: { dataContent: {} } }, undefined],
    ['broken JSON', { eventInfo: { dataContent: '{loveStatus' } }, undefined],
    ['no event', {}, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, message, status) => {
    // Status 0 is a real answer and must come back as 0, so callers should compare with undefined,
    // not test for truth. Broken JSON is caught and gives undefined.
    expect(loveStatusOf(message)).toBe(status);
  });
});

describe('a room id worth sending', () => {
  it.each([
    [5001, true],
    ['5001', true],
    ['', false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('%j: %s', (roomId, sent) => {
    // The rule compares values one by one because the text "0", which it also refuses, would pass
    // a plain truth test.
    expect(hasRoom(roomId)).toBe(sent);
  });
});
