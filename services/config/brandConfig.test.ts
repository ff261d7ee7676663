/*
 * Checks the settings object that `buildBrandConfig` makes for each brand: its texts, its pictures
 * and its release notes. The picture tests compare the configured keys with the SVG files in each
 * brand's assets directory, so settings and files have to change together. The release note tests
 * walk the whole list and check its order and format.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Brand } from './brand';
import { BRAND_PICTURE_KEYS, buildBrandConfig, type BrandConfig } from './brandConfig';
import type { ReleaseNote } from './releaseNote';

const DEFAULT_ICON = 'https://cdn.example.com/tolva-live-pc/common/default-avatar.png';
/**
 * Resolved from this module's own URL, so the directory is found whatever directory the tests are
 * started from.
 */
const ASSETS = fileURLToPath(new URL('../../assets/', import.meta.url));
// Small files are inlined by the bundler, larger ones come as file URLs.
const isPicture = (url: string): boolean => /^data:image\/svg\+xml|\.svg$/.test(url);
const build = (brand: Brand): BrandConfig => buildBrandConfig(brand, { defaultIconUrl: DEFAULT_ICON });

describe('brandConfig', () => {
  it.each<[keyof BrandConfig, string, string]>([
    ['name', '青柚', '苇铃岛'],
    ['title', '青柚直播助手', '苇铃岛直播助手'],
    ['description', '青柚直播助手', '苇铃岛直播助手'],
    ['projectName', 'tolva-live-pc', 'rimla-live-pc'],
    ['userNumber', '青柚号', 'ID'],
    ['userAgreenment', '青柚用户协议', '苇铃岛用户协议'],
    ['uploadAction', '/api2/file/uploadFiles', '/dunet-api/file/uploadFiles'],
    ['bean', '豆', '币'],
    ['beanText', '栗栗豆', '钻石'],
  ])('%s is %s in brand A and %s in brand B', (key, tolva, rimla) => {
    expect(build('tolva')[key]).toBe(tolva);
    expect(build('rimla')[key]).toBe(rimla);
  });

  it.each<Brand>(['tolva', 'rimla'])(
    '%s has the 48 keys and its own picture file for each picture key',
    (brand) => {
      const config = build(brand);
      expect(Object.keys(config)).toHaveLength(48);
      const files = readdirSync(join(ASSETS, brand)).sort();
      // Brand B has one file more, `defaultIcon`, because brand A takes that picture from a
      // setting. The six tiers add two files each, 12 in all.
      const named = [
        ...BRAND_PICTURE_KEYS,
        ...(brand === 'rimla' ? ['defaultIcon'] : []),
        ...[0, 1, 2, 3, 4, 5].flatMap((tier) => [
          `richLevelType-${tier}-userRank`,
          `richLevelType-${tier}-userInfo`,
        ]),
      ];
      // Equality of the sorted lists works both ways: a missing picture fails, and so does a
      // leftover file that no key uses.
      expect(files).toEqual(named.map((name) => `${name}.svg`).sort());
      const pictures = [
        ...BRAND_PICTURE_KEYS.map((key) => config[key]),
        ...config.richLevelType.flatMap(({ userRank, userInfo }) => [userRank, userInfo]),
      ];
      expect(pictures.every(isPicture)).toBe(true);
      // Each key shows its own file: no two keys share a picture.
      expect(new Set(pictures).size).toBe(pictures.length);
    },
  );

  it('gives the brands different pictures for the same key', () => {
    for (const key of BRAND_PICTURE_KEYS) expect(build('tolva')[key], key).not.toBe(build('rimla')[key]);
  });

  it("takes brand A's default avatar from the CDN setting and brand B's from its assets", () => {
    expect(build('tolva').defaultIcon).toBe(DEFAULT_ICON);
    expect(isPicture(build('rimla').defaultIcon)).toBe(true);
    // The setting is required for brand A alone; brand B builds without it and gives the same
    // icon.
    expect(() => buildBrandConfig('tolva', { defaultIconUrl: undefined })).toThrow(/VITE_DEFAULT_ICON_URL/);
    expect(buildBrandConfig('rimla', { defaultIconUrl: undefined }).defaultIcon).toBe(
      build('rimla').defaultIcon,
    );
  });
});

/**
 * Compares part by part as numbers, since as text "1.10.0" would sort before "1.9.0". The result
 * is positive when `a` is newer, and a missing part counts as 0, so "1.2" equals "1.2.0".
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

describe('release notes', () => {
  it.each<[Brand, number, ReleaseNote, ReleaseNote]>([
    [
      'tolva',
      59,
      { version: '1.6.6', date: '2023-03-09' } as ReleaseNote,
      { version: '1.0.0', date: '2022-01-14' } as ReleaseNote,
    ],
    ['rimla', 35, { version: '1.4.8' } as ReleaseNote, { version: '1.0.0' } as ReleaseNote],
  ])('%s lists %i releases, newest first', (brand, count, first, last) => {
    const list = build(brand).version;
    expect(list).toHaveLength(count);
    expect(list[0]).toMatchObject(first);
    // The oldest release has an empty text, which is why the format check below leaves out 1.0.0.
    expect(list.at(-1)).toMatchObject({ ...last, releaseNotes: '' });
    for (let i = 1; i < list.length; i += 1) {
      const [newer, older] = [list[i - 1]!, list[i]!];
      expect(compareVersions(newer.version, older.version), older.version).toBeGreaterThan(0);
      // Plain string comparison orders these dates correctly because they are zero-padded, year
      // first. Being strict, it also rejects two releases on the same day.
      expect(newer.date > older.date, older.version).toBe(true);
    }
    for (const note of list) {
      expect(note.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(note.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Catches days that do not exist: a thirtieth of February either rolls over into March or
      // makes `toISOString` throw. The `Z` keeps the local time zone from shifting the day.
      expect(new Date(`${note.date}T00:00:00Z`).toISOString().slice(0, 10)).toBe(note.date);
      if (note.version !== '1.0.0') expect(note.releaseNotes, note.version).toMatch(/^(<p>[^<>]+<\/p>)+$/);
    }
  });
});
