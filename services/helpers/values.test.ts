/*
 * Checks the text digests against fixed hashes, and the small value helpers on JSON detection and
 * unset values. The common thread in the latter is that undefined alone means unset; null, 0 and
 * "" are real values.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex, sha1Hex } from './digest';
import { firstDefined, isJSON, isUndefined } from './values';

describe('digests', () => {
  // The Chinese row is the one that depends on the encoding: ASCII text has the same bytes in
  // UTF-8 as in many others.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d', '900150983cd24fb0d6963f7d28e17f72'],
    ['青柚', '16c80629f3bdb2a473cf260fb45052daaaaf384f', '186488132861780cf0eac05f96956447'],
  ])('%j hashes over its UTF-8 bytes', (text, sha1, md5) => {
    expect(sha1Hex(text)).toBe(sha1);
    expect(md5Hex(text)).toBe(md5);
  });
});

describe('isJSON', () => {
  // Bare values such as 123 and null count as JSON, so a true result does not promise an object or
  // array.
  it.each([
    ['123', true],
    ['{"a":1}', true],
    ['[1,2]', true],
    ['"x"', true],
    ['null', true],
    ['', false],
    ['{a:1}', false],
    ['abc', false],
    ['{"a":1', false],
  ])('%j is %s', (text, expected) => {
    expect(isJSON(text)).toBe(expected);
  });
});

describe('unset values', () => {
  it('counts null as set', () => {
    expect(isUndefined(undefined)).toBe(true);
    expect(isUndefined(null)).toBe(false);
    expect(isUndefined(0)).toBe(false);
    expect(isUndefined('')).toBe(false);
  });

  // The search stops at the first entry that is not undefined, so null wins over a later 1. A list
  // without such an entry, including an empty one, gives undefined.
  it.each([
    [[undefined, null, 1], null],
    [[undefined, 0, 1], 0],
    [[undefined, '', 'x'], ''],
    [[undefined, undefined], undefined],
    [[], undefined],
  ])('firstDefined of %j is %j', (list, expected) => {
    expect(firstDefined<unknown>(list)).toBe(expected);
  });
});
