/*
 * Builds lookup tables from a level number, a tier number or a gift title to picture URLs. `range`
 * gives the numeric keys, and `table` calls a function once per key and freezes the result. The
 * bundled tables are filled while the module loads, through `levelPicture`, which throws when a
 * file is absent. The CDN tables are made on request from a base URL, and their addresses are not
 * checked against files.
 */
import type { PicturePair } from './brandConfig';
import { levelPicture } from './pictures';

export interface VipPictures extends PicturePair {
  readonly miniIcon: string;
}

type LevelTable<T> = Readonly<Record<number, T>>;

/**
 * Both ends count, hence the + 1: `range(1, 16)` has length 16 and ends at 1 + 15.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/**
 * The freeze covers the table only, so callers that store objects as values freeze those
 * themselves. A key outside the list reads as undefined.
 */
function table<T>(keys: readonly number[], value: (key: number) => T): LevelTable<T> {
  return Object.freeze(Object.fromEntries(keys.map((key) => [key, value(key)])));
}

/** Charm tiers 0 to 6 (`getCharmType`). */
export const charmLevel: LevelTable<PicturePair> = table(range(0, 6), (tier) =>
  Object.freeze({
    userRank: levelPicture(`charmLevel-${tier}-userRank`),
    userInfo: levelPicture(`charmLevel-${tier}-userInfo`),
  }),
);

/** VIP tiers 0 to 10 (`handleVipLevelType`). */
export const vipLevel: LevelTable<VipPictures> = table(range(0, 10), (tier) =>
  Object.freeze({
    userRank: levelPicture(`vipLevel-${tier}-userRank`),
    userInfo: levelPicture(`vipLevel-${tier}-userInfo`),
    miniIcon: levelPicture(`vipLevel-${tier}-miniIcon`),
  }),
);

export const wealthLevelType: LevelTable<string> = table(range(1, 16), (level) =>
  levelPicture(`wealthLevelType-${level}`),
);

export const OnlineCharmLevelType: LevelTable<string> = table(range(0, 6), (tier) =>
  levelPicture(`OnlineCharmLevelType-${tier}`),
);

export const OnlineRichLevelType: LevelTable<string> = table(range(1, 6), (tier) =>
  levelPicture(`OnlineRichLevelType-${tier}`),
);

/** The 16 wealth titles, lowest first. */
export const WEALTH_TITLES = Object.freeze([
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
] as const);

/**
 * File numbers follow the position in `WEALTH_TITLES`: index 0 (见习) takes picture 1 and index 15
 * (皇帝) picture 16. Moving a title there changes its picture.
 */
export const GiftWealthLevelType: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    WEALTH_TITLES.map((title, index) => [title, levelPicture(`GiftWealthLevelType-${index + 1}`)]),
  ),
);

export interface RemoteLevelTables {
  /** Noble badges, levels 1 to 16. */
  readonly OnlineWealthLevelType: LevelTable<string>;
  /** Nice-number backgrounds of people, levels 1 to 6. */
  readonly personalNiceIdBg: LevelTable<string>;
  /** Nice-number backgrounds of rooms, levels 1 to 6. */
  readonly roomNiceIdBg: LevelTable<string>;
}

/** Pictures that live on the CDN under `tolvaLivePcUrl`. */
export function buildRemoteLevelTables(tolvaLivePcUrl: string): RemoteLevelTables {
  // Each path starts with its own "/", so the base must come without a trailing one.
  return Object.freeze({
    OnlineWealthLevelType: table(range(1, 16), (n) => `${tolvaLivePcUrl}/room/badge/guizu${n}.png`),
    personalNiceIdBg: table(range(1, 6), (n) => `${tolvaLivePcUrl}/nice-id/personal-nice-id-${n}.png`),
    roomNiceIdBg: table(range(1, 6), (n) => `${tolvaLivePcUrl}/nice-id/room-nice-id-${n}.png`),
  });
}
