/*
 * Checks the profile edit dialog's rules as direct calls: the date lists, the city and province
 * lookup, the form filled from a record, and the checks before saving. Region cases read the real
 * city and province tables, so their names, ids and counts depend on that data. The filling cases
 * combine the other rules, since `fillForm` looks up the region, splits the birthday and then
 * drops an impossible day.
 */
import { describe, expect, it } from 'vitest';
import {
  citiesOf,
  dayList,
  emptyForm,
  fillForm,
  MONTHS,
  namedForm,
  possibleDay,
  regionOfCity,
  saveProblem,
  splitBirthday,
  yearList,
  type EditInfoForm,
} from './useEditInfo';

/**
 * A form that passes every save check; 29 February 2000 exists. `change` is spread last so that a
 * row can blank chosen fields.
 */
const complete = (change: Partial<EditInfoForm> = {}): EditInfoForm => ({
  ...emptyForm(),
  otherImg: 'https://img.test/a.png',
  userName: '柚子',
  province: '330000',
  city: '330100',
  year: 2000,
  month: '02',
  day: '29',
  ...change,
});

describe('the date lists', () => {
  it('offers the 100 years from this year minus 18 downwards', () => {
    // A fixed date keeps the result independent of the clock; month 5 is June. The list starts at
    // 2026 - 18 = 2008 and ends at 2008 - 99 = 1909.
    const years = yearList(new Date(2026, 5, 1));
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toEqual([2008, 1909]);
    expect(MONTHS).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
  });

  // `dayList` asks for day 0 of the following month, which is the last day of the wanted one. 2000
  // is a leap year although it is a century, because 400 divides it.
  it.each([
    { year: 2004, month: '02', last: '29' },
    { year: 2005, month: '02', last: '28' },
    { year: 2000, month: '02', last: '29' },
    { year: 1919, month: '04', last: '30' },
    { year: 1919, month: '12', last: '31' },
  ])('$year-$month ends on $last', ({ year, month, last }) => {
    const days = dayList(year, month);
    expect(days[0]).toBe('01');
    expect(days.at(-1)).toBe(last);
    expect(days).toHaveLength(Number(last));
  });

  it('lists no days while the year or the month is unchosen', () => {
    expect(dayList('', '02')).toEqual([]);
    expect(dayList(2004, '')).toEqual([]);
  });

  // With the month unchosen there is no day list to check against, so 31 stays until a month is
  // picked.
  it.each([
    { name: 'keeps a day the month has', year: 2005, month: '02', day: '28', kept: '28' },
    { name: 'clears 29 February of a common year', year: 2005, month: '02', day: '29', kept: '' },
    { name: 'clears 31 April', year: 2004, month: '04', day: '31', kept: '' },
    { name: 'keeps a day while the month is unchosen', year: 2005, month: '', day: '31', kept: '31' },
  ] as const)('$name', ({ year, month, day, kept }) => {
    expect(possibleDay({ year, month, day })).toBe(kept);
  });
});

describe('the regions', () => {
  it('finds the province of a city by the first two digits of its id', () => {
    // City id 330100 gives the prefix 33, which leads to province 330000.
    expect(regionOfCity('杭州市')).toEqual({
      province: { text: '浙江省', id: '330000' },
      city: { text: '杭州市', id: '330100' },
    });
    expect(regionOfCity('北京市')?.province).toEqual({ text: '北京市', id: '110000' });
    // The seeded profiles and older records carry names the table does not have.
    expect(regionOfCity('杭州')).toBeUndefined();
    expect(regionOfCity('')).toBeUndefined();
  });

  it('lists the cities of a province and none without one', () => {
    const zhejiang = citiesOf('330000');
    expect(zhejiang).toHaveLength(11);
    expect(zhejiang.every(({ id }) => id.startsWith('33'))).toBe(true);
    // Without the length check an empty prefix would match every city.
    expect(citiesOf('')).toEqual([]);
  });
});

describe('filling the form from a profile record', () => {
  it('takes the record’s fields, the region of its city and the parts of its birthday', () => {
    // The comparison is exact: `userNumber` must not be copied, and the region names stay empty
    // because `fillForm` sets ids only.
    expect(
      fillForm({
        avatarUrl: 'https://img.test/a.png',
        userName: '柚子',
        gender: 0,
        birthday: '2001-03-09',
        city: '杭州市',
        desc: '你好',
        userNumber: '6100001',
      }),
    ).toEqual({
      ...emptyForm(),
      otherImg: 'https://img.test/a.png',
      userName: '柚子',
      gender: 0,
      province: '330000',
      city: '330100',
      birthday: '2001-03-09',
      desc: '你好',
      year: 2001,
      month: '03',
      day: '09',
    });
  });

  // An empty text and null both convert to the number 0, so a blank value has to be ruled out
  // before the comparison with 0.
  it.each([
    { name: 'no gender is male', record: {}, gender: 1 },
    { name: 'gender as text', record: { gender: '0' }, gender: 0 },
    { name: 'gender 1', record: { gender: 1 }, gender: 1 },
    { name: 'an empty gender is male', record: { gender: '' }, gender: 1 },
    { name: 'a null gender is male', record: { gender: null }, gender: 1 },
  ])('$name', ({ record, gender }) => {
    expect(fillForm(record).gender).toBe(gender);
  });

  it('leaves what it cannot read unchosen', () => {
    const form = fillForm({ avatarUrl: 'javascript:alert(1)', city: '火星市', birthday: 'unknown' });
    expect(form).toMatchObject({ otherImg: '', province: '', city: '', year: '', month: '', day: '' });
    expect(fillForm({}).birthday).toBe('');
  });

  // Each part is judged by itself: month 13 is cleared while the year and day beside it survive,
  // and single digits are padded to two.
  it.each([
    { birthday: '2000-1-2', parts: { year: 2000, month: '01', day: '02' } },
    { birthday: '2000-13-02', parts: { year: 2000, month: '', day: '02' } },
    { birthday: '', parts: { year: '', month: '', day: '' } },
  ])('splits "$birthday"', ({ birthday, parts }) => {
    expect(splitBirthday(birthday)).toEqual(parts);
  });

  it('drops a stored day its month never had', () => {
    // The split accepts any day up to 31, so 29 passes it; the later check against February 2001,
    // with 28 days, clears it.
    expect(fillForm({ birthday: '2001-02-29' })).toMatchObject({ year: 2001, month: '02', day: '' });
  });
});

describe('the checks of 保存', () => {
  // The rows with two blanked fields fix the order of the checks: a missing avatar is reported
  // before a missing nickname, that before the city, and the city before the birthday.
  it.each([
    { name: 'no avatar', change: { otherImg: '', userName: '' }, toast: '请先上传头像' },
    { name: 'no nickname', change: { userName: '', province: '' }, toast: '请输入昵称' },
    { name: 'a nickname of blanks', change: { userName: '   ' }, toast: '请输入昵称' },
    { name: 'no province', change: { province: '', year: '' as const }, toast: '请选择城市' },
    { name: 'no city', change: { city: '' }, toast: '请选择城市' },
    { name: 'no year', change: { year: '' as const }, toast: '请选择生日' },
    { name: 'no month', change: { month: '' }, toast: '请选择生日' },
    { name: 'no day', change: { day: '' }, toast: '请选择生日' },
    { name: 'everything', change: {}, toast: undefined },
  ])('$name: $toast', ({ change, toast }) => {
    expect(saveProblem(complete(change))).toBe(toast);
  });

  it('names the chosen province and city from the tables', () => {
    // `complete` leaves both names empty, so they can only come from looking up the ids.
    expect(namedForm(complete())).toMatchObject({ provinceName: '浙江省', cityName: '杭州市' });
  });
});
