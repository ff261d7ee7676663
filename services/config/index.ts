// The configuration of this build: the pure builders applied to the build settings.
import { buildBrandConfig } from './brandConfig';
import { isTolvaBrandCode } from './brand';
import { activeBrand, brandCode } from './build';
import { buildEnvConfig } from './env';
import { buildRemoteLevelTables } from './levels';

export type { Brand } from './brand';
export type { BrandConfig, PicturePair } from './brandConfig';
export type { EnvConfig } from './env';
export type { ReleaseNote } from './releaseNote';
export type { Region } from './regions';
export type { RoleCode, NavType, RoomTypeOption } from './constants';
export type { VipPictures } from './levels';
export { activeBrand, brandCode } from './build';
export { IM_SDK_MODAL } from './env';
export * from './constants';
export {
  charmLevel,
  vipLevel,
  wealthLevelType,
  OnlineCharmLevelType,
  OnlineRichLevelType,
  GiftWealthLevelType,
} from './levels';
export { provinceList, cityList } from './regions';
export { packageManifest } from './packageManifest';

/**
 * Evaluated on import, so a missing or malformed setting stops the load here. It has to precede
 * the exports below, which all derive from it.
 */
export const envConfig = buildEnvConfig(import.meta.env, activeBrand);

/**
 * Exposes single settings as named exports holding the same values as envConfig. The signing
 * constants, the statistics keys and the default avatar URL are not among them and are read
 * through envConfig.
 */
export const {
  buildEnv,
  isDevelopment,
  devTool,
  baseUrl,
  qelBaseUrl,
  webBaseUrl,
  blockedRoomUrl,
  AgoraAppId,
  AgoraAppSecret,
  appImId,
  ZegoAppId,
  trustedWebOrigins,
  animationBaseUrl,
  imageCdnHosts,
  tolvaLivePcUrl,
  systemAccountIds,
  passwordCode,
} = envConfig;

/** `$t`: the active brand's texts and pictures. */
export const brandConfig = buildBrandConfig(isTolvaBrandCode(brandCode) ? 'tolva' : 'rimla', envConfig);

/**
 * Built here because these picture addresses need the configured CDN base. That base comes from
 * VITE_CDN_BASE_URL, which has no brand variant, so both brands use it.
 */
export const { OnlineWealthLevelType, personalNiceIdBg, roomNiceIdBg } =
  buildRemoteLevelTables(tolvaLivePcUrl);
