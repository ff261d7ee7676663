// The address of a platform web page opened for the signed-in user. The session token goes only to
// the trusted origins: a page elsewhere gets the same address without it.

import { addUrlParams, type UrlParams } from './url';
import { isHttpUrl } from './picture';

export interface UserPageParams {
  /** The session token, added only when the page's origin is trusted. */
  userToken?: string | null;
  /** Added to every page, after the token. */
  params?: UrlParams;
}

/** True when `url` is an absolute http(s) address whose origin is one of `trustedOrigins`. */
export function isTrustedPage(url: string, trustedOrigins: readonly string[]): boolean {
  if (!isHttpUrl(url)) return false;
  return trustedOrigins.includes(new URL(url).origin);
}

/**
 * The page address with the token (trusted origins only) and the other parameters; "" for anything
 * that is not an absolute http(s) address.
 */
export function userPageUrl(
  url: string,
  { userToken, params = {} }: UserPageParams,
  trustedOrigins: readonly string[],
): string {
  if (!isHttpUrl(url)) return '';
  const token: UrlParams = userToken && isTrustedPage(url, trustedOrigins) ? { userToken } : {};
  return addUrlParams(url, { ...token, ...params });
}
