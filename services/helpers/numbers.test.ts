/*
 * Pins down that the number helpers cut instead of rounding, and where they switch from a plain
 * number to a suffixed text. Results are compared with `toBe`, so 500 and "500" count as
 * different.
 */
import { describe, expect, it } from 'vitest';
import { $handleLoveVale, simplifyNumber, toFixed2 } from './numbers';

describe('$handleLoveVale', () => {
  // The limit is exclusive: 10000 stays a number, 10001 becomes "1.00w". Text below the limit
  // comes back as a number.
  it.each<[number | string, number | string]>([
    [0, 0],
    [-20000, -20000],
    [9999, 9999],
    [10000, 10000],
    [10001, '1.00w'],
    [20001, '2.00w'],
    [23456, '2.34w'],
    [11500, '1.15w'],
    [29999, '2.99w'],
    [1234567, '123.45w'],
    ['23456', '2.34w'],
    ['500', 500],
  ])('%j gives %j', (value, expected) => {
    expect($handleLoveVale(value)).toBe(expected);
  });
});

describe('simplifyNumber', () => {
  // 9999 scales to 9.999 and is cut to "9.9K"; rounding would show "10K", a value that belongs to
  // the W range.
  it.each<[number | string, number, number | string]>([
    [0, 1, 0],
    [999, 1, 999],
    [999.5, 1, 999.5],
    [1000, 1, '1K'],
    [1500, 1, '1.5K'],
    [9999, 1, '9.9K'],
    [9999.5, 1, 9999.5],
    [1150, 2, '1.15K'],
    [10000, 1, '1W'],
    [23456, 1, '2.3W'],
    [23456, 2, '2.34W'],
    [-5, 1, -5],
    ['1500', 1, '1.5K'],
    ['abc', 1, 'abc'],
  ])('%j with %i decimals gives %j', (n, digits, expected) => {
    expect(simplifyNumber(n, digits)).toBe(expected);
  });

  it('defaults to 0 and one decimal', () => {
    expect(simplifyNumber()).toBe(0);
    expect(simplifyNumber(2345)).toBe('2.3K');
  });
});

describe('toFixed2', () => {
  // The cut is a floor, so negatives move away from zero: -1.55 scales to -15.5, floors to -16 and
  // gives -1.6.
  it.each([
    [2.3456, 1, 2.3],
    [9.999, 2, 9.99],
    [1.15, 2, 1.15],
    [0.29, 2, 0.29],
    [5, 0, 5],
    [-1.55, 1, -1.6],
  ])('%d cut to %i decimals is %d', (number, digits, expected) => {
    expect(toFixed2(number, digits)).toBe(expected);
  });
});
