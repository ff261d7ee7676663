/*
 * Checks the background rules as plain functions, on literal records and without mounting
 * anything. The record fields are typed `unknown`, so the tables mix numbers, text and missing
 * values to fix what each rule accepts and what it falls back to.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundKinds,
  backgroundUrlsOf,
  getExpirationText,
  isSelected,
  sameBackground,
  tilePicture,
} from './backgroundRules';

describe('getExpirationText', () => {
  // Text is converted before it is compared, so "15" and "-1" behave like numbers. The empty text
  // needs its own case: `Number('')` is 0, which would wrongly give the expired tag.
  it.each([
    { expiration: -1, tag: '永久' },
    { expiration: 0, tag: '已过期' },
    { expiration: 3, tag: '3天' },
    { expiration: '15', tag: '15天' },
    { expiration: '-1', tag: '永久' },
    { expiration: undefined, tag: undefined },
    { expiration: null, tag: undefined },
    { expiration: '', tag: undefined },
    { expiration: -5, tag: undefined },
    { expiration: 'soon', tag: undefined },
    { expiration: Number.NaN, tag: undefined },
  ])('$expiration → $tag', ({ expiration, tag }) => {
    expect(getExpirationText(expiration)).toBe(tag);
  });
});

describe('the picture and the preview of a record', () => {
  // The picture falls back from thumbnail to artwork, also when the thumbnail is present but
  // rejected. The animation has no fallback and becomes "".
  it.each([
    {
      name: 'a still background',
      record: { thumbUrl: 'https://img.test/t.png', artworkUrl: 'https://img.test/a.png' },
      urls: { url: 'https://img.test/t.png', animationUrl: '' },
    },
    {
      name: 'no thumbnail: the artwork',
      record: { thumbUrl: '', artworkUrl: 'https://img.test/a.png' },
      urls: { url: 'https://img.test/a.png', animationUrl: '' },
    },
    {
      name: 'an animated one',
      record: { thumbUrl: 'http://img.test/t.png', dynamicUrl: 'https://img.test/bg.mp4' },
      urls: { url: 'http://img.test/t.png', animationUrl: 'https://img.test/bg.mp4' },
    },
    {
      name: 'addresses that are not http(s)',
      record: {
        thumbUrl: 'javascript:alert(1)',
        artworkUrl: 'file:///etc/passwd',
        dynamicUrl: 'data:video/mp4;base64,AAAA',
      },
      urls: { url: '', animationUrl: '' },
    },
    {
      name: 'a bad thumbnail over a good artwork',
      record: { thumbUrl: '/local/t.png', artworkUrl: 'https://img.test/a.png' },
      urls: { url: 'https://img.test/a.png', animationUrl: '' },
    },
    { name: 'nothing at all', record: {}, urls: { url: '', animationUrl: '' } },
  ])('$name', ({ record, urls }) => {
    expect(backgroundUrlsOf(record)).toEqual(urls);
    // The tile and the preview must agree on the picture, since the one is built from the other.
    expect(tilePicture(record)).toBe(urls.url);
  });
});

describe('kinds, the current flag and the same background', () => {
  it('lists the own kind in brand A only', () => {
    expect(backgroundKinds(true)).toEqual(['DEFAULT', 'PERSONAL']);
    expect(backgroundKinds(false)).toEqual(['DEFAULT']);
  });

  // Only `true` and its text count; 1 is truthy and still refused.
  it.each([
    { hasSelect: true, selected: true },
    { hasSelect: 'true', selected: true },
    { hasSelect: false, selected: false },
    { hasSelect: 1, selected: false },
    { hasSelect: undefined, selected: false },
  ])('hasSelect $hasSelect → $selected', ({ hasSelect, selected }) => {
    expect(isSelected({ hasSelect })).toBe(selected);
  });

  it('compares ids by value and never matches a record without one', () => {
    expect(sameBackground({ bgId: 7 }, { bgId: '7' })).toBe(true);
    expect(sameBackground({ bgId: 7 }, { bgId: 8 })).toBe(false);
    // Compared as text, two missing ids would both read "undefined" and match, so a record without
    // an id is rejected first.
    expect(sameBackground({}, {})).toBe(false);
    expect(sameBackground({ bgId: '' }, { bgId: '' })).toBe(false);
    expect(sameBackground({ bgId: 7 }, undefined)).toBe(false);
  });
});
