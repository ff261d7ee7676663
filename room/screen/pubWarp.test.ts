/*
 * Checks which badges each brand's strip holds, in what order and with which picture source. Both
 * builders are pure functions of a line's data and the tables, so the small fixture tables stand
 * in for the real configuration and no component is mounted. One full record and one VIP record
 * feed both order tests, and the remaining cases use records with just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../services/im/model/types';
import { rimlaPubWarp, tolvaPubWarp, type PubWarpTables } from './pubWarp';

// Small tables whose pictures say what they are; the image service marks the size it was asked for.
const tables: PubWarpTables = {
  OnlineWealthLevelType: { 3: 'https://cdn.test/noble-3.png' },
  wealthLevelType: { 3: 'https://cdn.test/rimla-noble-3.png' },
  vipLevel: { 2: { userRank: 'vip-2-rank', userInfo: 'vip-2-info', miniIcon: 'vip-2-mini' } },
  charmLevel: { 1: { userRank: 'charm-1-rank', userInfo: 'charm-1-info' } },
  richLevelType: [
    { userRank: 'rich-1-rank', userInfo: 'rich-1-info' },
    { userRank: 'rich-2-rank', userInfo: 'rich-2-info' },
  ],
  // The size suffix shows which pictures went through the image service: a source without "@" came
  // straight from a table or the message.
  cdnImageUrl: (url, size) => `${String(url)}@${size?.width}x${size?.height}`,
};

/**
 * Meets the conditions of both brands at once. Brand A reads richLevelTypeV3 and
 * charmSubInParentId, while brand B reads richLevelType and charmLevel, so each strip ignores the
 * other's fields.
 */
const every: JsonRecord = {
  newLabel: '1',
  vl: 3,
  rechargeSmallIcon: 'https://cdn.test/recharge.png',
  rechargeId: 4,
  richLevelSmallIcon: 'https://cdn.test/rich.png',
  richLevelTypeV3: 2,
  charmLevelSmallIcon: 'https://cdn.test/charm.png',
  charmSubInParentId: 7,
  userLevelShortIcon: 'https://cdn.test/level.png',
  subUserLevelIdV3: 9,
  nmPlate: 'https://cdn.test/plate.png',
  title: '守护<b>',
  richLevelType: 2,
  charmLevel: 8,
};
/**
 * Level 12 is mapped to tier 2 for the picture, yet the badge still shows the level itself, as the
 * text "12".
 */
const vip: JsonRecord = { level: 12, badge: '柚子' };

describe('the sender badge strips', () => {
  it('draws brand A’s badges in order, pictures sized by the image service', () => {
    expect(tolvaPubWarp({ userCustom: every, vip }, tables)).toEqual([
      { kind: 'new' },
      { kind: 'noble', src: 'https://cdn.test/noble-3.png@36x36' },
      { kind: 'recharge', src: 'https://cdn.test/recharge.png@32x32' },
      { kind: 'rich', src: 'https://cdn.test/rich.png@32x32' },
      { kind: 'charm', src: 'https://cdn.test/charm.png@32x32' },
      { kind: 'userLevel', src: 'https://cdn.test/level.png@32x32' },
      { kind: 'vip', src: 'vip-2-rank', level: '12', badge: '柚子' },
      { kind: 'plate', src: 'https://cdn.test/plate.png@120x32' },
      { kind: 'title', text: '守护<b>' },
    ]);
  });

  it('draws brand B’s badges in its own order', () => {
    // Brand B uses richLevelType as a 1-based position: 2 reads index 1, hence rich-2-rank.
    expect(rimlaPubWarp({ userCustom: every, vip }, tables)).toEqual([
      { kind: 'plate', src: 'https://cdn.test/plate.png' },
      { kind: 'title', text: '守护<b>' },
      { kind: 'rich', src: 'rich-2-rank' },
      { kind: 'charmLevel', src: 'charm-1-rank', level: '8' },
      { kind: 'vip', src: 'vip-2-rank', level: '12', badge: '柚子' },
      { kind: 'new' },
      { kind: 'noble', src: 'https://cdn.test/rimla-noble-3.png' },
    ]);
  });

  // Runs brand A's builder only, so the table below says nothing about brand B.
  const kinds = (userCustom: JsonRecord, line: JsonRecord | undefined = undefined) =>
    tolvaPubWarp({ userCustom, vip: line }, tables).map((badge) => badge.kind);

  // Near misses: each row lacks one condition. The text "0" is not empty, so only its numeric
  // value rules it out.
  it.each<{ case: string; custom: JsonRecord; vip: JsonRecord | undefined; kinds: string[] }>([
    { case: 'nothing at all', custom: {}, vip: undefined, kinds: [] },
    { case: '"new" only as the text "1"', custom: { newLabel: 1 }, vip: undefined, kinds: [] },
    { case: 'noble level 0', custom: { vl: 0 }, vip: undefined, kinds: [] },
    { case: 'noble level "0"', custom: { vl: '0' }, vip: undefined, kinds: [] },
    {
      case: 'a picture without its id',
      custom: { rechargeSmallIcon: 'https://cdn.test/r.png' },
      vip: undefined,
      kinds: [],
    },
    {
      // The enter lines read other fields; the screen's strip reads these.
      case: 'the enter-line level fields',
      custom: {
        richLevelType: 2,
        charmLevelIdV3: 3,
        userLevelIdV3: 4,
        richLevelSmallIcon: 'https://cdn.test/x.png',
      },
      vip: undefined,
      kinds: [],
    },
    { case: 'VIP level 0', custom: {}, vip: { level: 0, badge: 'v' }, kinds: [] },
    { case: 'a VIP tier without an entry', custom: {}, vip: { level: 95 }, kinds: [] },
  ])('draws nothing for $case', ({ custom, vip: line, kinds: expected }) => {
    expect(kinds(custom, line)).toEqual(expected);
  });

  it('keeps an empty picture for a noble level without an entry, and loads nothing but http(s)', () => {
    // Level 15 passes the level check but has no table entry; brand A keeps the badge, whereas
    // brand B would drop it.
    expect(tolvaPubWarp({ userCustom: { vl: '15' } }, tables)).toEqual([{ kind: 'noble', src: undefined }]);
    // A set field is enough for the badge; its address is checked afterwards. An undefined source
    // also shows the image service was skipped, as the fake would have returned "undefined@32x32".
    expect(
      tolvaPubWarp(
        { userCustom: { nmPlate: 'javascript:alert(1)', rechargeSmallIcon: 'x.png', rechargeId: 1 } },
        tables,
      ),
    ).toEqual([
      { kind: 'recharge', src: undefined },
      { kind: 'plate', src: undefined },
    ]);
    // Brand B checks the plate address without resizing it, so this path needs its own case.
    expect(rimlaPubWarp({ userCustom: { nmPlate: 'data:image/png;base64,AA' } }, tables)).toEqual([
      { kind: 'plate', src: undefined },
    ]);
  });
});
