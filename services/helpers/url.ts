export type UrlParams = Readonly<Record<string, string | number | boolean>>;

/**
 * Sets query parameters: existing pairs of the same names (exact name, non-empty value) are dropped,
 * then each parameter is appended in order with its value encoded. A fragment after the query stays at
 * the end; in a hash-routed address ("#/page?x=1") the parameters go to the route's query, as the page
 * reads them there.
 */
export function addUrlParams(url: string, params?: UrlParams | null): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return url;
  const queryAt = url.indexOf('?');
  const hashAt = url.indexOf('#');
  const fragment = queryAt !== -1 && hashAt > queryAt ? url.slice(hashAt) : '';
  const rest = fragment === '' ? url : url.slice(0, hashAt);
  // Only the part between the first and the second "?" counts as the query.
  const [base = '', query = ''] = rest.split('?');
  const keys = new Set(entries.map(([key]) => encodeURIComponent(key)));
  const kept = query.split('&').filter((pair) => {
    if (pair === '') return false;
    const equals = pair.indexOf('=');
    if (equals === -1) return true;
    return !(keys.has(pair.slice(0, equals)) && equals < pair.length - 1);
  });
  const added = entries.map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return `${base}?${[...kept, ...added].join('&')}${fragment}`;
}

/** True when the address names an SVGA file (".svga", letter case counts). */
export function isSvga(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.includes('.svga');
}

/** True when the address, in any letter case, names an MP4 file. */
export function isMP4Animation(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.toLowerCase().includes('.mp4');
}

export interface CdnImageOptions {
  readonly mode?: number;
  readonly width?: number;
  readonly height?: number;
  readonly quality?: number;
}

function hostOf(url: string): string | undefined {
  // Protocol-relative addresses ("//host/a.png") are resolved against https.
  const resolved = url.startsWith('//') ? `https:${url}` : url;
  if (!URL.canParse(resolved)) return undefined;
  const { protocol, host } = new URL(resolved);
  return protocol === 'http:' || protocol === 'https:' ? host : undefined;
}

/**
 * Adds the image service's thumbnail parameters to addresses on the given CDN hosts; other addresses
 * come back unchanged, an empty address as "", a value that is not text as nothing.
 */
export function cdnImageUrlOn(
  hosts: readonly string[],
  url: unknown,
  { mode = 1, width, height, quality = 100 }: CdnImageOptions = {},
): string | undefined {
  if (typeof url !== 'string') return undefined;
  if (url === '') return '';
  const host = hostOf(url);
  if (host === undefined || !hosts.includes(host)) return url;
  const size = `${width !== undefined ? `/w/${width}` : ''}${height !== undefined ? `/h/${height}` : ''}`;
  return `${url}${url.includes('?') ? '&' : '?'}imageView2/${mode}${size}/q/${quality}`;
}
