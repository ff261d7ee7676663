/*
 * Gathers the helper modules behind one import path, re-exporting them as they are. The exception
 * is `cdnImageUrl`, which supplies the configured image hosts so that callers pass just an address
 * and the thumbnail options.
 */
import { imageCdnHosts } from '../config';
import { cdnImageUrlOn, type CdnImageOptions } from './url';

export { isTolvaProject } from './brand';
export { sha1Hex, md5Hex } from './digest';
export { isJSON, isUndefined, firstDefined } from './values';
export { $handleLoveVale, simplifyNumber, toFixed2 } from './numbers';
export { handleVipLevelType, getCharmType } from './tiers';
export { formatDateTime, splitDuration, format, toTimestamp, sleep, type Duration } from './time';
export {
  isOfficialRole,
  isCheckHouse,
  isOw,
  isVp,
  isMa,
  isHold,
  isManger,
  getRoleICon,
  nickColorLevelToClass,
  type NickColored,
} from './roles';
export { getUserId } from './user';
export { addUrlParams, isSvga, isMP4Animation, type UrlParams, type CdnImageOptions } from './url';

/** `cdnImageUrlOn` for the platform's image CDN hosts of this build. */
export function cdnImageUrl(url: unknown, options?: CdnImageOptions): string | undefined {
  // Omitted options arrive as undefined, so the callee's defaults (mode 1, quality 100, no size)
  // still apply.
  return cdnImageUrlOn(imageCdnHosts, url, options);
}
export { escapeHtml } from './html';
export { isHttpUrl, remotePicture, loadablePicture } from './picture';
