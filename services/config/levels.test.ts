/*
 * Checks the level picture tables for their exact keys, a distinct picture per entry, the order of
 * the gift titles, and the addresses built from a CDN base. Importing `./levels` already builds
 * the bundled tables, and an absent picture file throws during that import, before any test runs.
 * The picture test then looks the other way and compares the total with the files on disk.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  buildRemoteLevelTables,
  charmLevel,
  GiftWealthLevelType,
  OnlineCharmLevelType,
  OnlineRichLevelType,
  vipLevel,
  wealthLevelType,
} from './levels';

/**
 * `Object.keys` lists whole-number keys in ascending order, so the order in which a table was
 * filled does not affect the comparison.
 */
const keys = (table: object): number[] => Object.keys(table).map(Number);
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('level and badge pictures', () => {
  it.each([
    ['charmLevel', charmLevel, range(0, 6)],
    ['vipLevel', vipLevel, range(0, 10)],
    ['wealthLevelType', wealthLevelType, range(1, 16)],
    ['OnlineCharmLevelType', OnlineCharmLevelType, range(0, 6)],
    ['OnlineRichLevelType', OnlineRichLevelType, range(1, 6)],
  ])('%s has exactly its keys', (_name, table, expected) => {
    expect(keys(table)).toEqual(expected);
  });

  it('gives every entry a picture file of its own', () => {
    const pictures = [
      ...Object.values(charmLevel).flatMap(({ userRank, userInfo }) => [userRank, userInfo]),
      ...Object.values(vipLevel).flatMap(({ userRank, userInfo, miniIcon }) => [
        userRank,
        userInfo,
        miniIcon,
      ]),
      ...Object.values(wealthLevelType),
      ...Object.values(OnlineCharmLevelType),
      ...Object.values(OnlineRichLevelType),
      ...Object.values(GiftWealthLevelType),
    ];
    // Two pictures for each of 7 charm tiers, three for each of 11 VIP tiers, then 16, 7, 6 and 16
    // single ones: 92 in all.
    expect(pictures).toHaveLength(14 + 33 + 16 + 7 + 6 + 16);
    expect(new Set(pictures).size).toBe(pictures.length);
    // A file in the folder that no table uses makes this count differ, so leftover pictures are
    // noticed too.
    expect(readdirSync(fileURLToPath(new URL('../../assets/common/level/', import.meta.url)))).toHaveLength(
      pictures.length,
    );
    expect(charmLevel[7]).toBeUndefined();
    expect(vipLevel[-1]).toBeUndefined();
  });

  it('keys the gift wealth pictures by the 16 titles in order', () => {
    // Text keys keep their insertion order, so comparing the keys also proves the order.
    expect(Object.keys(GiftWealthLevelType)).toEqual([
      '见习',
      '黑铁',
      '青铜',
      '白银',
      '黄金',
      '圆桌',
      '神佑',
      '骑士',
      '男爵',
      '子爵',
      '伯爵',
      '侯爵',
      '公爵',
      '豪爵',
      '国王',
      '皇帝',
    ]);
  });

  it('builds the CDN tables from the picture base', () => {
    const base = 'https://cdn.example.com/tolva-live-pc';
    const tables = buildRemoteLevelTables(base);
    expect(keys(tables.OnlineWealthLevelType)).toEqual(range(1, 16));
    expect(keys(tables.personalNiceIdBg)).toEqual(range(1, 6));
    expect(keys(tables.roomNiceIdBg)).toEqual(range(1, 6));
    expect(tables.OnlineWealthLevelType[1]).toBe(`${base}/room/badge/guizu1.png`);
    expect(tables.OnlineWealthLevelType[16]).toBe(`${base}/room/badge/guizu16.png`);
    expect(tables.personalNiceIdBg[6]).toBe(`${base}/nice-id/personal-nice-id-6.png`);
    expect(tables.roomNiceIdBg[1]).toBe(`${base}/nice-id/room-nice-id-1.png`);
  });
});
