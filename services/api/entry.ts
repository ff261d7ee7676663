// The catalogue is data: each backend call is an entry (method, path template, how its argument is
// sent), and one generic caller turns an entry into an httpClient request.

export type ApiMethod = 'GET' | 'POST';

/**
 * How the argument travels:
 * - forward: the query (GET) or the JSON body (POST), as given;
 * - noBody: nothing is sent, whatever the caller passes;
 * - room: `roomId` defaults to the current room and goes first;
 * - micList: posts the argument and stores the seat list of a 200 answer;
 * - askList: fills the missing `tid`, `roomId`, `type` and `micType` into the caller's own object;
 * - pathArgument: the argument is appended to the path.
 */
export type EntryKind = 'forward' | 'noBody' | 'room' | 'micList' | 'askList' | 'pathArgument';

export interface ApiEntry {
  method: ApiMethod;
  /** A path whose `{voi}`, `{api}` and `{config}` are the brand's prefixes. */
  path: string;
  kind: EntryKind;
  /** Sent to the statistics service's base URL. */
  statistics?: true;
}

export const GROUP_NAMES = ['User', 'Common', 'Room', 'Home', 'Gift', 'Qel', 'Order'] as const;
export type GroupName = (typeof GROUP_NAMES)[number];

export type CatalogueTable = { readonly [G in GroupName]: Readonly<Record<string, ApiEntry>> };

export const post = (path: string, kind: EntryKind = 'forward'): ApiEntry => ({ method: 'POST', path, kind });
export const get = (path: string, kind: EntryKind = 'forward'): ApiEntry => ({ method: 'GET', path, kind });
export const statistics = (entry: ApiEntry): ApiEntry => ({ ...entry, statistics: true });

/** The brand's path prefixes, without slashes. */
export interface BrandPrefixes {
  voi: string;
  api: string;
  config: string;
}

export function resolvePath(template: string, prefixes: BrandPrefixes): string {
  return template.replace(/\{(voi|api|config)\}/g, (_token, name: keyof BrandPrefixes) => prefixes[name]);
}
