// Brand B's name block and badge row of the user card, without a DOM: what the id row shows and
// which badge items the row draws from the level tables.

import type { PicturePair, VipPictures } from '../../../services/config';
import type { CardProfile } from './cardRules';

/** The id row's number while no profile has arrived. */
export const PLACEHOLDER_NUMBER = '888888';

export type RimlaIdRow = { kind: 'plain'; number: string } | { kind: 'nice'; niceId: string };

/** Without a nice id "ID" and the user number (the placeholder before any profile), else the nice id. */
export function rimlaIdRow(
  profile: Pick<CardProfile, 'niceId' | 'userNumber'>,
  arrived: boolean,
): RimlaIdRow {
  if (profile.niceId !== '') return { kind: 'nice', niceId: profile.niceId };
  return { kind: 'plain', number: arrived ? profile.userNumber : PLACEHOLDER_NUMBER };
}

/** "Lv." and the level, 0 when the answer has none. */
export function rimlaLevelText(level: string): string {
  return `Lv.${level === '' ? '0' : level}`;
}

/** The pictures the badge row picks from: the brand's rich tiers and the shared level tables. */
export interface RimlaBadgeTables {
  /** Six entries: rich tier t uses entry t - 1. */
  readonly richLevelType: readonly PicturePair[];
  readonly charmLevel: Readonly<Record<number, PicturePair>>;
  readonly vipLevel: Readonly<Record<number, VipPictures>>;
  readonly wealthLevelType: Readonly<Record<number, string>>;
}

export type RimlaBadgeItem =
  | { kind: 'clan'; icon: string }
  | { kind: 'rich'; icon: string }
  | { kind: 'charm'; icon: string | undefined; level: number }
  | { kind: 'vip'; icon: string; level: number; badge: string }
  | { kind: 'wealth'; icon: string };

const own = <T>(table: Readonly<Record<number, T>>, key: number | undefined): T | undefined =>
  key !== undefined && Number.isInteger(key) && Object.hasOwn(table, key) ? table[key] : undefined;

/** The row's items in order; a level of zero, or a tier its table lacks, draws nothing of it. */
export function rimlaBadgeItems(profile: CardProfile, tables: RimlaBadgeTables): RimlaBadgeItem[] {
  const items: RimlaBadgeItem[] = [];
  if (profile.clanLabelUrl !== '') items.push({ kind: 'clan', icon: profile.clanLabelUrl });

  const rich = profile.richType === undefined ? undefined : own(tables.richLevelType, profile.richType - 1);
  if (profile.richLevel !== 0 && rich) items.push({ kind: 'rich', icon: rich.userRank });

  if (profile.charmLevel !== 0)
    items.push({
      kind: 'charm',
      icon: own(tables.charmLevel, profile.charmType)?.userRank,
      level: profile.charmLevel,
    });

  const vip = own(tables.vipLevel, profile.gbType);
  if (profile.vipLevel !== 0 && vip)
    items.push({ kind: 'vip', icon: vip.userInfo, level: profile.vipLevel, badge: profile.vipBadge });

  const wealth = own(tables.wealthLevelType, profile.wealthLevel);
  if (profile.wealthLevel !== 0 && wealth) items.push({ kind: 'wealth', icon: wealth });
  return items;
}
