// The sender's badge strip beside a nick on the public screen, per brand, as the list of badges to draw
// in their order. Pictures a message names load only from absolute http(s) addresses, through the
// image service at the size the strip asks for; pictures never enter a style.

import {
  OnlineWealthLevelType,
  brandConfig,
  charmLevel,
  vipLevel,
  wealthLevelType,
  type BrandConfig,
  type PicturePair,
  type VipPictures,
} from '../../services/config';
import { cdnImageUrl, getCharmType, handleVipLevelType, remotePicture } from '../../services/helpers';
import type { JsonRecord, JsonValue } from '../../services/im/model/types';

type LevelTable<T> = Readonly<Record<number, T>>;

export interface PubWarpTables {
  /** Brand A's noble badges by level. */
  readonly OnlineWealthLevelType: LevelTable<string>;
  /** Brand B's noble badges by level. */
  readonly wealthLevelType: LevelTable<string>;
  readonly vipLevel: LevelTable<VipPictures>;
  readonly charmLevel: LevelTable<PicturePair>;
  /** The brand's six rich-level tiers. */
  readonly richLevelType: readonly PicturePair[];
  readonly cdnImageUrl: (url: unknown, options?: { width?: number; height?: number }) => string | undefined;
}

export type PubWarpBadge =
  | { kind: 'new' }
  /** A picture; `src` undefined draws an empty one. */
  | { kind: 'noble' | 'rich' | 'plate'; src: string | undefined }
  /** A block with its picture behind it. */
  | { kind: 'recharge' | 'charm' | 'userLevel'; src: string | undefined }
  | { kind: 'vip'; src: string; level: string; badge: string }
  | { kind: 'charmLevel'; src: string; level: string }
  | { kind: 'title'; text: string };

/** What the strip reads of a line. */
export interface PubWarpData {
  userCustom?: JsonRecord;
  vip?: JsonRecord;
}

/** Missing, empty, zero and false count as not set. */
function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Not 0 as a number or as text; a missing level draws nothing either. */
function hasNoble(vl: JsonValue | undefined): boolean {
  return (typeof vl === 'number' && vl !== 0) || (typeof vl === 'string' && vl !== '' && Number(vl) !== 0);
}

const SQUARE_36 = { width: 36, height: 36 } as const;
const SQUARE_32 = { width: 32, height: 32 } as const;
const PLATE = { width: 120, height: 32 } as const;

function sized(tables: PubWarpTables, url: JsonValue | undefined, size: { width: number; height: number }) {
  const checked = remotePicture(url);
  return checked === undefined ? undefined : tables.cdnImageUrl(checked, size);
}

function vipBadge(vip: JsonRecord | undefined, tables: PubWarpTables): PubWarpBadge | undefined {
  const level = vip?.level;
  if (!isSet(level) || Number(level) === 0) return undefined;
  const entry = tables.vipLevel[handleVipLevelType(level as number | string)];
  if (entry === undefined) return undefined;
  return { kind: 'vip', src: entry.userRank, level: textOf(level), badge: textOf(vip?.badge) };
}

function titleBadge(custom: JsonRecord): PubWarpBadge | undefined {
  return isSet(custom.title) ? { kind: 'title', text: textOf(custom.title) } : undefined;
}

const present = (badges: (PubWarpBadge | undefined)[]): PubWarpBadge[] =>
  badges.filter((badge): badge is PubWarpBadge => badge !== undefined);

/** Brand A's strip. */
export function tolvaPubWarp({ userCustom = {}, vip }: PubWarpData, tables: PubWarpTables): PubWarpBadge[] {
  const c = userCustom;
  const noble = hasNoble(c.vl) ? tables.OnlineWealthLevelType[Number(c.vl)] : undefined;
  return present([
    c.newLabel === '1' ? { kind: 'new' } : undefined,
    hasNoble(c.vl)
      ? { kind: 'noble', src: noble === undefined ? undefined : tables.cdnImageUrl(noble, SQUARE_36) }
      : undefined,
    isSet(c.rechargeSmallIcon) && isSet(c.rechargeId)
      ? { kind: 'recharge', src: sized(tables, c.rechargeSmallIcon, SQUARE_32) }
      : undefined,
    isSet(c.richLevelSmallIcon) && isSet(c.richLevelTypeV3)
      ? { kind: 'rich', src: sized(tables, c.richLevelSmallIcon, SQUARE_32) }
      : undefined,
    isSet(c.charmLevelSmallIcon) && isSet(c.charmSubInParentId)
      ? { kind: 'charm', src: sized(tables, c.charmLevelSmallIcon, SQUARE_32) }
      : undefined,
    isSet(c.userLevelShortIcon) && isSet(c.subUserLevelIdV3)
      ? { kind: 'userLevel', src: sized(tables, c.userLevelShortIcon, SQUARE_32) }
      : undefined,
    vipBadge(vip, tables),
    isSet(c.nmPlate) ? { kind: 'plate', src: sized(tables, c.nmPlate, PLATE) } : undefined,
    titleBadge(c),
  ]);
}

/** Brand B's strip. */
export function rimlaPubWarp({ userCustom = {}, vip }: PubWarpData, tables: PubWarpTables): PubWarpBadge[] {
  const c = userCustom;
  const rich = isSet(c.richLevelType) ? tables.richLevelType[Number(c.richLevelType) - 1] : undefined;
  const charm = isSet(c.charmLevel)
    ? tables.charmLevel[getCharmType(c.charmLevel as number | string)]
    : undefined;
  const noble = hasNoble(c.vl) ? tables.wealthLevelType[Number(c.vl)] : undefined;
  return present([
    isSet(c.nmPlate) ? { kind: 'plate', src: remotePicture(c.nmPlate) } : undefined,
    titleBadge(c),
    rich === undefined ? undefined : { kind: 'rich', src: rich.userRank },
    charm === undefined
      ? undefined
      : { kind: 'charmLevel', src: charm.userRank, level: textOf(c.charmLevel) },
    vipBadge(vip, tables),
    c.newLabel === '1' ? { kind: 'new' } : undefined,
    noble === undefined ? undefined : { kind: 'noble', src: noble },
  ]);
}

/** The shared level tables with a brand's own rich levels. */
export function pubWarpTables(brand: Pick<BrandConfig, 'richLevelType'>): PubWarpTables {
  return {
    OnlineWealthLevelType,
    wealthLevelType,
    vipLevel,
    charmLevel,
    richLevelType: brand.richLevelType,
    cdnImageUrl,
  };
}

/** The tables of this build's brand. */
export const activePubWarpTables: PubWarpTables = pubWarpTables(brandConfig);
