/*
 * Assembles the texts, pictures and release notes of one brand into a single frozen object.
 * buildBrandConfig spreads the brand's fixed TEXTS entry, adds one brandPicture result for each
 * name in BRAND_PICTURE_KEYS, then sets the default avatar, the rich-level tiers and the notes.
 * The key list also drives the types: a name listed there counts as a picture, and the remaining
 * plain fields must be written out in TEXTS.
 */
import type { Brand } from './brand';
import { brandPicture } from './pictures';
import type { ReleaseNote } from './releaseNote';
import { rimlaReleaseNotes } from './releaseNotes.rimla';
import { tolvaReleaseNotes } from './releaseNotes.tolva';

export interface PicturePair {
  /** Small picture: rankings and lines. */
  readonly userRank: string;
  /** Large picture: cards. */
  readonly userInfo: string;
}

/** The brand's texts and pictures, reached by every screen as `$t`. */
export interface BrandConfig {
  readonly name: string;
  readonly title: string;
  readonly projectName: string;
  readonly author: string;
  readonly description: string;
  readonly logoImg: string;
  readonly userNumber: string;
  readonly userAgreenment: string;
  /**
   * Kept out of BRAND_PICTURE_KEYS because its source depends on the brand: a configured URL for
   * tolva, a picture file for rimla.
   */
  readonly defaultIcon: string;
  readonly defaultIcon2: string;
  readonly searchNoListIcon: string;
  readonly bannerIcon: string;
  readonly avaIcon: string;
  /**
   * Path without a host, and its first segment differs per brand: "/api2" for tolva, "/dunet-api"
   * for rimla.
   */
  readonly uploadAction: string;
  readonly adminSearchIcon: string;
  readonly coinIcon: string;
  readonly editIcon: string;
  readonly editIcon2: string;
  readonly emojiIcon: string;
  readonly noDataIcon: string;
  readonly vectorgraphIcon: string;
  readonly niceIdIcon: string;
  readonly niceId: string;
  readonly weddingBgMvp: string;
  readonly hotEnter: string;
  readonly weddingEnter: string;
  readonly hydrangeaEnter: string;
  readonly hydrangeaAnimation: string;
  readonly micIcon: string;
  readonly micIconHover: string;
  readonly micIconNo: string;
  readonly micIconHoverNo: string;
  readonly voiceIcon: string;
  readonly voiceIconHover: string;
  readonly voiceIconNo: string;
  readonly voiceIconHoverNo: string;
  readonly giftIcon: string;
  readonly playIcon: string;
  readonly inviteIcon: string;
  readonly baodengIcon: string;
  readonly caiquanIcon: string;
  readonly saiziIcon: string;
  /** Six rich-level tiers, list index 0 to 5. */
  readonly richLevelType: readonly PicturePair[];
  readonly loginLogo: string;
  readonly officialImg: string;
  readonly bean: string;
  readonly beanText: string;
  /** Release history, newest first. */
  readonly version: readonly ReleaseNote[];
}

/** Picture keys whose file is assets/<brand>/<key>.svg in both brands. */
export const BRAND_PICTURE_KEYS = [
  'logoImg',
  'defaultIcon2',
  'searchNoListIcon',
  'bannerIcon',
  'avaIcon',
  'adminSearchIcon',
  'coinIcon',
  'editIcon',
  'editIcon2',
  'emojiIcon',
  'noDataIcon',
  'vectorgraphIcon',
  'niceIdIcon',
  'niceId',
  'weddingBgMvp',
  'hotEnter',
  'weddingEnter',
  'hydrangeaEnter',
  'hydrangeaAnimation',
  'micIcon',
  'micIconHover',
  'micIconNo',
  'micIconHoverNo',
  'voiceIcon',
  'voiceIconHover',
  'voiceIconNo',
  'voiceIconHoverNo',
  'giftIcon',
  'playIcon',
  'inviteIcon',
  'baodengIcon',
  'caiquanIcon',
  'saiziIcon',
  'loginLogo',
  'officialImg',
] as const satisfies readonly (keyof BrandConfig)[];

type BrandPictureKey = (typeof BRAND_PICTURE_KEYS)[number];

/**
 * What remains of BrandConfig once the pictures and the separately built fields are removed. A new
 * string field that is not a listed picture lands here, so both TEXTS entries fail to compile
 * until they supply it.
 */
type BrandTexts = Omit<BrandConfig, BrandPictureKey | 'defaultIcon' | 'richLevelType' | 'version'>;

const TEXTS: Readonly<Record<Brand, BrandTexts>> = {
  tolva: {
    name: '青柚',
    title: '青柚直播助手',
    projectName: 'tolva-live-pc',
    author: '青柚技术团队',
    description: '青柚直播助手',
    userNumber: '青柚号',
    userAgreenment: '青柚用户协议',
    uploadAction: '/api2/file/uploadFiles',
    bean: '豆',
    beanText: '栗栗豆',
  },
  rimla: {
    name: '苇铃岛',
    title: '苇铃岛直播助手',
    projectName: 'rimla-live-pc',
    author: '苇铃岛技术团队',
    description: '苇铃岛直播助手',
    userNumber: 'ID',
    userAgreenment: '苇铃岛用户协议',
    uploadAction: '/dunet-api/file/uploadFiles',
    bean: '币',
    beanText: '钻石',
  },
};

const RELEASE_NOTES: Readonly<Record<Brand, readonly ReleaseNote[]>> = {
  tolva: tolvaReleaseNotes,
  rimla: rimlaReleaseNotes,
};

export interface BrandConfigSettings {
  /** Brand A's default avatar lives on the platform's CDN. */
  readonly defaultIconUrl: string | undefined;
}

/**
 * Throws for tolva when the avatar URL is undefined; rimla ignores that setting, so undefined is
 * fine there.
 */
export function buildBrandConfig(brand: Brand, settings: BrandConfigSettings): BrandConfig {
  // Object.fromEntries widens the keys to string. The cast restores the exact names, which holds
  // because the entries come from the same list as BrandPictureKey.
  const pictures = Object.fromEntries(
    BRAND_PICTURE_KEYS.map((key) => [key, brandPicture(brand, key)]),
  ) as Record<BrandPictureKey, string>;
  const defaultIcon = brand === 'tolva' ? settings.defaultIconUrl : brandPicture(brand, 'defaultIcon');
  if (defaultIcon === undefined)
    throw new Error('brand A needs the default avatar URL (VITE_DEFAULT_ICON_URL)');
  // Tier and list index are the same number: index 0 uses "richLevelType-0-userRank" and
  // "richLevelType-0-userInfo", and index 5 is the last.
  const richLevelType = Array.from({ length: 6 }, (_, tier) =>
    Object.freeze({
      userRank: brandPicture(brand, `richLevelType-${tier}-userRank`),
      userInfo: brandPicture(brand, `richLevelType-${tier}-userInfo`),
    }),
  );
  // Object.freeze is shallow, so the tier list and its pairs are frozen on their own, while the
  // notes array is passed on as it is.
  return Object.freeze({
    ...TEXTS[brand],
    ...pictures,
    defaultIcon,
    richLevelType: Object.freeze(richLevelType),
    version: RELEASE_NOTES[brand],
  });
}
