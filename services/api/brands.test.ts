// Both brands' catalogues, call by call, against a record of what each brand sent before the two brand
// tables became one: a call that moves, changes method or kind, or changes brand shows up here.

import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../http/httpClient';
import { fakeAdapter, fakeContext } from '../http/testing';
import { createApi, type ApiCall } from './catalogue';
import recorded from './catalogue.fixture.json';
import { GROUP_NAMES, resolvePath, type BrandPrefixes, type CatalogueTable } from './entry';
import { rimlaPrefixes, rimlaTable, tolvaPrefixes, tolvaTable } from './calls';

/**
 * Two different hosts, so a request's URL shows which base address the call used.
 */
const BASE = 'http://backend.test';
const STATS = 'http://stats.test';

/** One line per call: name, method, path under the brand's prefixes, kind, and "statistics" when so. */
function rows(table: CatalogueTable, prefixes: BrandPrefixes) {
  // The calls of a group become an array, not an object, because `toEqual` ignores the order of
  // object keys but not of array members. The fifth word is there for statistics calls alone.
  return Object.fromEntries(
    GROUP_NAMES.map((group) => [
      group,
      Object.entries(table[group]).map(([name, entry]) =>
        [
          name,
          entry.method,
          resolvePath(entry.path, prefixes),
          entry.kind,
          ...(entry.statistics ? ['statistics'] : []),
        ].join(' '),
      ),
    ]),
  );
}

const brands = [
  { brand: 'tolva', isTolva: true, table: tolvaTable, prefixes: tolvaPrefixes, expected: recorded.tolva },
  { brand: 'rimla', isTolva: false, table: rimlaTable, prefixes: rimlaPrefixes, expected: recorded.rimla },
] as const;

describe.each(brands)('the $brand catalogue', ({ isTolva, table, prefixes, expected }) => {
  it('holds the recorded calls, in order, with their method, path and kind', () => {
    expect(rows(table, prefixes)).toEqual(expected);
  });

  it('builds every recorded call, and each sends its method to its URL', async () => {
    const context = fakeContext({ userId: '10001' });
    // Answers every request with a success and records it in `sent`, so no network is needed.
    const { adapter, sent } = fakeAdapter(() => ({ body: { code: 200, msg: '', data: null } }));
    const http = createHttpClient({
      baseURL: BASE,
      isTolva,
      version: '1.6.6',
      getRequestSign: () => ({ sign: 's', tsign: 't', timestamp: 1 }),
      context: () => context,
      log: { info: () => undefined, error: () => undefined },
      adapter,
    });
    const api = createApi({ isTolva, http, context: () => context, statisticsBaseUrl: STATS });
    const groups = api as unknown as Record<string, Record<string, ApiCall>>;

    const wanted: string[] = [];
    const got: string[] = [];
    for (const group of GROUP_NAMES) {
      const lines = expected[group];
      // Compares the names first: the optional calls below would silently skip a missing one, and
      // an added one would never be tried.
      expect(Object.keys(groups[group] ?? {}), group).toEqual(lines.map((line) => line.split(' ')[0]));
      for (const line of lines) {
        // Undoes the join in `rows`. The kind is skipped, since the test above compares it; a
        // missing fifth word leaves `statistics` undefined and selects the normal base.
        const [name = '', method, path = '', , statistics] = line.split(' ');
        await groups[group]?.[name]?.();
        // Calls are awaited one by one, so the last recorded request belongs to the call just
        // made.
        const request = sent.at(-1);
        wanted.push(`${group}.${name} ${method} ${statistics ? STATS : BASE}/${path.replace(/^\//, '')}`);
        got.push(`${group}.${name} ${request?.method} ${request?.url}`);
      }
    }
    // A call that sent nothing would leave the previous request last, and one that sent two would
    // hide the first; the count reveals both.
    expect(sent).toHaveLength(wanted.length);
    expect(got).toEqual(wanted);
  });
});
