// The catalogue is data: each backend call is an entry (method, path template, how its argument is
// sent), and one generic caller turns an entry into an httpClient request. Both brands share one table
// (calls.ts); an entry there is either the same in both brands or each brand's own.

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

export const BRANDS = ['tolva', 'rimla'] as const;
export type Brand = (typeof BRANDS)[number];

/** Each brand's own entry of a call; a brand without one lacks the call. */
export type BrandEntries = { readonly [B in Brand]?: ApiEntry };

/** A call of the shared table: one entry for both brands, or each brand's own. */
export type SharedEntry = ApiEntry | BrandEntries;

export type SharedTable = { readonly [G in GroupName]: Readonly<Record<string, SharedEntry>> };

/** A call the brands send differently. */
export const perBrand = <E extends { readonly [B in Brand]: ApiEntry }>(entries: E): E => entries;

/** A call only `brand` has. */
export const onlyIn = <B extends Brand>(brand: B, entry: ApiEntry) =>
  ({ [brand]: entry }) as { readonly [K in B]: ApiEntry };

/** Calls only `brand` has, spread into a group. */
export function allOnlyIn<B extends Brand, T extends Record<string, ApiEntry>>(brand: B, entries: T) {
  return Object.fromEntries(Object.entries(entries).map(([name, entry]) => [name, onlyIn(brand, entry)])) as {
    readonly [N in keyof T]: { readonly [K in B]: ApiEntry };
  };
}

type EntryIn<D, B extends Brand> = D extends ApiEntry
  ? D
  : D extends { readonly [K in B]: infer E extends ApiEntry }
    ? E
    : never;

/** A brand's own catalogue: the shared table without the calls that brand lacks. */
export type BrandTable<T extends SharedTable, B extends Brand> = {
  readonly [G in GroupName]: {
    readonly [N in keyof T[G] as [EntryIn<T[G][N], B>] extends [never] ? never : N]: EntryIn<T[G][N], B>;
  };
};

function entryIn(declared: SharedEntry, brand: Brand): ApiEntry | undefined {
  return 'method' in declared ? declared : declared[brand];
}

export function brandTable<T extends SharedTable, B extends Brand>(shared: T, brand: B): BrandTable<T, B> {
  const table: Record<string, Record<string, ApiEntry>> = {};
  for (const group of GROUP_NAMES) {
    const calls: Record<string, ApiEntry> = {};
    for (const [name, declared] of Object.entries(shared[group])) {
      const entry = entryIn(declared, brand);
      if (entry) calls[name] = entry;
    }
    table[group] = calls;
  }
  return table as BrandTable<T, B>;
}
