/*
 * Checks the province and city lists as fixed data: their sizes, their order and a number of
 * particular rows. The tests link the two lists by the first two digits of the six-digit ids, and
 * `citiesOf` rebuilds the grouping from that prefix. Adding or removing a region means changing
 * the expected counts here together with the data.
 */
import { describe, expect, it } from 'vitest';
import { cityList, provinceList } from './regions';

/**
 * '110000' is cut to '11', which then matches the city id 110100.
 */
const citiesOf = (provinceId: string) => cityList.filter(({ id }) => id.startsWith(provinceId.slice(0, 2)));
const texts = (provinceId: string) => citiesOf(provinceId).map(({ text, id }) => `${text} ${id}`);

describe('provinceList', () => {
  it('holds the 31 divisions in code order, then Taiwan, Hong Kong and Macao', () => {
    expect(provinceList).toHaveLength(34);
    expect(provinceList[0]).toEqual({ text: '北京市', id: '110000' });
    expect(provinceList[30]).toEqual({ text: '新疆维吾尔自治区', id: '650000' });
    expect(provinceList.slice(31)).toEqual([
      { text: '台湾', id: '720000' },
      { text: '香港', id: '730000' },
      { text: '澳门', id: '740000' },
    ]);
    const ids = provinceList.map(({ id }) => id);
    expect(ids.every((id) => /^\d{2}0000$/.test(id))).toBe(true);
    // The ids have equal length, so sorting them as text gives numeric order. `sort` works in
    // place, hence the copy.
    expect([...ids].sort()).toEqual(ids);
  });
});

describe('cityList', () => {
  it('holds 335 cities grouped by province in code order', () => {
    expect(cityList).toHaveLength(335);
    const ids = cityList.map(({ id }) => id);
    expect(new Set(ids).size).toBe(335);
    expect([...ids].sort()).toEqual(ids);
    const prefixes = new Set(provinceList.map(({ id }) => id.slice(0, 2)));
    // A city whose first two digits belong to no province would drop out of the counts per
    // province below, so that case is ruled out here.
    expect(ids.every((id) => /^\d{6}$/.test(id) && prefixes.has(id.slice(0, 2)))).toBe(true);
  });

  it('has the number of cities of each province', () => {
    const counts = Object.fromEntries(provinceList.map(({ id }) => [id.slice(0, 2), citiesOf(id).length]));
    // These counts add up to the 335 rows checked above.
    expect(counts).toEqual({
      11: 1,
      12: 1,
      13: 11,
      14: 11,
      15: 12,
      21: 14,
      22: 9,
      23: 12,
      31: 1,
      32: 13,
      33: 11,
      34: 16,
      35: 9,
      36: 11,
      37: 17,
      41: 18,
      42: 14,
      43: 14,
      44: 21,
      45: 14,
      46: 3,
      50: 2,
      51: 20,
      52: 9,
      53: 16,
      54: 5,
      61: 10,
      62: 14,
      63: 8,
      64: 5,
      65: 10,
      72: 1,
      73: 1,
      74: 1,
    });
  });

  it('keeps the special rows', () => {
    expect(texts('110000')).toEqual(['北京市 110100']);
    expect(texts('120000')).toEqual(['天津市 120100']);
    expect(texts('310000')).toEqual(['上海市 310100']);
    expect(texts('500000')).toEqual(['市辖区 500100', '县 500200']);
    expect(texts('720000')).toEqual(['台湾 720100']);
    expect(texts('730000')).toEqual(['香港 730100']);
    expect(texts('740000')).toEqual(['澳门 740100']);
    // A row ending in 9000 counts as a city of its province, so 419000 is one of the 18 under 41.
    const direct = cityList.filter(({ id }) => id.endsWith('9000')).map(({ text, id }) => `${text} ${id}`);
    expect(direct).toEqual([
      '省直辖县级行政区划 419000',
      '省直辖县级行政区划 429000',
      '省直辖县级行政区划 469000',
      '自治区直辖县级行政区划 659000',
    ]);
  });

  it('follows the older edition in Shandong, Tibet and Xinjiang', () => {
    expect(cityList).toContainEqual({ text: '莱芜市', id: '371200' });
    const tibet = texts('540000').join(',');
    for (const name of ['山南地区', '那曲地区', '林芝地区']) expect(tibet).toContain(name);
    // The search runs over the joined text, so a longer name that contains 昌都 or 阿里 fails as well.
    for (const name of ['昌都', '阿里']) expect(tibet).not.toContain(name);
    const xinjiang = texts('650000').join(',');
    for (const name of ['吐鲁番地区', '哈密地区']) expect(xinjiang).toContain(name);
    for (const name of ['阿克苏', '克孜勒苏柯尔克孜自治州', '喀什', '和田', '阿勒泰'])
      expect(xinjiang).not.toContain(name);
  });
});
