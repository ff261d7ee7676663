// The sender's label strip on enter and welcome lines, one builder per brand.

import {
  OnlineWealthLevelType,
  brandConfig,
  charmLevel,
  vipLevel,
  wealthLevelType,
  type BrandConfig,
  type PicturePair,
  type VipPictures,
} from '../config';
import { cdnImageUrl, getCharmType, handleVipLevelType, type CdnImageOptions } from '../helpers';
import type { ElemWarp, JsonValue, UserLabelData } from '../im/model/types';
import { EMPTY_HTML, concat, element, image, remoteImageUrl, text, type SafeHtml } from './markup';
import { dataContentOf, isSet, numberOf } from './fields';

/**
 * A level with no entry reads as undefined at run time although the type does not say so, which is
 * why the builders guard their lookups or let `image` take a missing source.
 */
type LevelTable<T> = Readonly<Record<number, T>>;

/** The pictures the strips show: the brand's own and the shared level tables. */
export interface LabelTables {
  readonly officialImg: string;
  /** Six rich-level tiers, index 0 to 5. */
  readonly richLevelType: readonly PicturePair[];
  /** Brand A's noble badges, levels 1 to 16. */
  readonly OnlineWealthLevelType: LevelTable<string>;
  /** Brand B's noble badges, levels 1 to 16. */
  readonly wealthLevelType: LevelTable<string>;
  /**
   * Keyed by the tier from `handleVipLevelType`, not by the level itself: level 50 is looked up as
   * 6.
   */
  readonly vipLevel: LevelTable<VipPictures>;
  /**
   * Keyed by the tier from `getCharmType`, so level 12 is looked up as 2.
   */
  readonly charmLevel: LevelTable<PicturePair>;
  /**
   * Part of the tables so that a caller can supply its own address builder along with the
   * pictures. It may return undefined, and the picture then has no source.
   */
  readonly cdnImageUrl: (url: unknown, options?: CdnImageOptions) => string | undefined;
}

/**
 * Only the official mark and the rich tiers depend on the brand; the remaining tables are the same
 * objects for every brand passed in.
 */
export function labelTablesOf(brand: Pick<BrandConfig, 'officialImg' | 'richLevelType'>): LabelTables {
  return {
    officialImg: brand.officialImg,
    richLevelType: brand.richLevelType,
    OnlineWealthLevelType,
    wealthLevelType,
    vipLevel,
    charmLevel,
    cdnImageUrl,
  };
}

/** The tables of this build's brand. */
export const activeLabelTables: LabelTables = labelTablesOf(brandConfig);

const SIZE_36 = { width: 36, height: 36 } as const;
const SIZE_32 = { width: 32, height: 32 } as const;
const NMPLATE_SIZE = { width: 120, height: 32 } as const;

/**
 * `isSet` already refuses the number 0 but accepts the text '0', because it is not empty. Senders
 * use both forms, so the text needs its own test.
 */
function hasNoble(vl: JsonValue | undefined): boolean {
  return isSet(vl) && vl !== '0';
}

/** A picture the message names, sized through the image service when a size is given; anything but
 * an absolute http(s) address shows no picture. */
function remoteImage(
  tables: LabelTables,
  className: string,
  url: JsonValue | undefined,
  size?: CdnImageOptions,
): SafeHtml {
  // The address is checked before it is resized, so the image service is given only addresses that
  // passed. A refused one stays undefined, and the result is an `<img>` with its class and no
  // `src`, not an empty piece.
  const checked = remoteImageUrl(url);
  const sized = checked !== undefined && size !== undefined ? tables.cdnImageUrl(checked, size) : checked;
  return image(className, sized);
}

/** A block whose picture fills it (the screen stretches `label-bg`); the picture never enters a style. */
function pictureBlock(className: string, picture: SafeHtml): SafeHtml {
  // 'labelPadding' is the name of a style that the markup helper turns into the padding
  // declarations, not CSS text.
  return element('div', { class: className, style: 'labelPadding' }, picture);
}

/**
 * Gives undefined, not empty HTML, when the account is not official, so the callers can tell
 * "carry on with the labels" from "show this mark alone".
 */
function official(warp: ElemWarp, tables: LabelTables): SafeHtml | undefined {
  if (warp.userInfo?.custom?.accType !== 'OFFICIAL') return undefined;
  return image('official-img', tables.officialImg);
}

function newLabel(labels: UserLabelData): SafeHtml {
  // Strict comparison with the text: a `newLabel` of the number 1 shows nothing.
  return labels.newLabel === '1' ? element('div', { class: 'new-label' }) : EMPTY_HTML;
}

/**
 * The title is the sender's own text, so it goes through `text`, which escapes it: '<b>' is shown
 * as characters and does not become a tag.
 */
function titleLabel(labels: UserLabelData): SafeHtml {
  if (!isSet(labels.title)) return EMPTY_HTML;
  return element(
    'div',
    { class: 'title-label' },
    element('span', { class: 'label-text' }, text(labels.title)),
  );
}

function vipLabel(warp: ElemWarp, tables: LabelTables): SafeHtml {
  // The VIP level and badge are read from the event's payload, unlike the other labels, which come
  // from the sender's record.
  const data = dataContentOf(warp);
  const level = numberOf(data.vipLevel);
  // Written as a negation so that NaN, which `numberOf` gives for a missing level, is refused too;
  // `level <= 0` would let it through.
  if (!(level > 0)) return EMPTY_HTML;
  // Level 3 maps to tier 0 and level 50 to tier 6. A tier without an entry leaves the picture
  // without a source, but the level and badge are still shown.
  const picture = tables.vipLevel[handleVipLevelType(level)]?.userRank;
  return element(
    'div',
    { class: 'vip-label' },
    concat(
      image('label-bg', picture),
      element('div', { class: 'vip-level' }, text(data.vipLevel)),
      element('span', { class: 'vip-text' }, text(data.vipBadge)),
    ),
  );
}

/** Brand A's strip; "" when nothing applies or the record has no sender record. */
export function tolvaUserLabels(warp: ElemWarp, tables: LabelTables = activeLabelTables): SafeHtml {
  if (warp.userInfo === undefined) return EMPTY_HTML;
  const mark = official(warp, tables);
  if (mark !== undefined) return mark;
  // A sender record without `userCustom` counts as having no labels, so a VIP level in the event
  // can still show.
  const labels: UserLabelData = warp.userInfo.custom?.userCustom ?? {};
  // The order of the pushes below is the order on screen. Labels that do not apply add empty HTML,
  // which disappears when the pieces are joined.
  const pieces: SafeHtml[] = [newLabel(labels)];
  if (hasNoble(labels.vl)) {
    // A `vl` of '3' is converted and finds badge 3. A level without a badge, such as 17, keeps the
    // `noble-label` picture but gives it no source.
    const badge = tables.OnlineWealthLevelType[numberOf(labels.vl)];
    pieces.push(image('noble-label', badge === undefined ? undefined : tables.cdnImageUrl(badge, SIZE_36)));
  }
  // Both the id and the icon are required; an icon sent without its id is ignored.
  if (isSet(labels.rechargeId) && isSet(labels.rechargeSmallIcon)) {
    pieces.push(
      pictureBlock('recharge-label', remoteImage(tables, 'label-bg', labels.rechargeSmallIcon, SIZE_32)),
    );
  }
  // Tiers count from 1 and the array from 0, so 1 to 6 pass and 7 does not. The table only decides
  // whether the label shows; the picture itself is the one the message names.
  if (isSet(labels.richLevelType) && tables.richLevelType[numberOf(labels.richLevelType) - 1] !== undefined) {
    pieces.push(remoteImage(tables, 'rich-live-img', labels.richLevelSmallIcon, SIZE_32));
  }
  if (isSet(labels.charmLevelIdV3) && isSet(labels.charmLevelSmallIcon)) {
    pieces.push(
      pictureBlock('charm-label', remoteImage(tables, 'label-bg', labels.charmLevelSmallIcon, SIZE_32)),
    );
  }
  // The user level shares the `charm-label` class with the charm level above, so styling that
  // class affects both.
  if (isSet(labels.userLevelIdV3) && isSet(labels.userLevelShortIcon)) {
    pieces.push(
      pictureBlock('charm-label', remoteImage(tables, 'label-bg', labels.userLevelShortIcon, SIZE_32)),
    );
  }
  pieces.push(vipLabel(warp, tables));
  if (isSet(labels.nmPlate)) pieces.push(remoteImage(tables, 'rich-live-img', labels.nmPlate, NMPLATE_SIZE));
  pieces.push(titleLabel(labels));
  return concat(...pieces);
}

/** Brand B's strip; "" when nothing applies or the record has no sender record. */
export function rimlaUserLabels(warp: ElemWarp, tables: LabelTables = activeLabelTables): SafeHtml {
  if (warp.userInfo === undefined) return EMPTY_HTML;
  const mark = official(warp, tables);
  if (mark !== undefined) return mark;
  const labels: UserLabelData = warp.userInfo.custom?.userCustom ?? {};
  const pieces: SafeHtml[] = [];
  // No size is given, so the plate's address is used as sent, without going through the image
  // service.
  if (isSet(labels.nmPlate)) pieces.push(remoteImage(tables, 'rich-live-img', labels.nmPlate));
  pieces.push(titleLabel(labels));
  // The same shift by one as in brand A's strip, but here the table entry supplies the picture and
  // the sender's `richLevelSmallIcon` is not read.
  const rich = isSet(labels.richLevelType)
    ? tables.richLevelType[numberOf(labels.richLevelType) - 1]
    : undefined;
  if (rich !== undefined) pieces.push(image('rich-live-img', rich.userRank));
  // `isSet` stops a level of 0 before the tier lookup, while a negative level such as -2 passes it
  // and finds no tier. Both leave the label out.
  const charm = isSet(labels.charmLevel)
    ? tables.charmLevel[getCharmType(numberOf(labels.charmLevel))]
    : undefined;
  if (charm !== undefined) {
    pieces.push(
      element(
        'div',
        { class: 'rimla-charm-label' },
        concat(image('label-bg', charm.userRank), text(' '), text(labels.charmLevel)),
      ),
    );
  }
  pieces.push(newLabel(labels));
  // The badge comes straight from the table and is not resized, unlike brand A's.
  if (hasNoble(labels.vl)) pieces.push(image('noble-label', tables.wealthLevelType[numberOf(labels.vl)]));
  return concat(...pieces);
}
