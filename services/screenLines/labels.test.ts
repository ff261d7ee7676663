/*
 * Pins the exact HTML of both brands' label strips. Records made by `enter` or `roomMsg` go to a
 * strip builder together with a fixed set of pictures, and the result is compared with the
 * complete expected string, so order, escaping and missing pieces are all covered. The picture
 * tables are passed in to keep the expectations independent of the build's brand; one test leaves
 * them out to check the default. The single-case tables below hold the boundary values of each
 * label.
 */
import { describe, expect, it } from 'vitest';
import { brandConfig } from '../config';
import type { ElemWarp, UserLabelData } from '../im/model/types';
import { fakeTables, roomMsg, withLabels } from './testing';
import { activeLabelTables, rimlaUserLabels, tolvaUserLabels } from './labels';

/**
 * The letter ends up in the brand's own picture names, as in `official-a.svg` and `rich-b-1.svg`,
 * so a strip that read the other set would fail the comparison.
 */
const A = fakeTables('a');
const B = fakeTables('b');
/**
 * The attribute the markup helper writes for the style named 'labelPadding'. It is spelled out
 * here, so a change to that style shows up in these tests.
 */
const PAD = 'style="padding-right:2px;padding-top:3px"';

/**
 * Sets the fields of both brands at once, so each strip also has to leave out what it does not
 * show: `charmLevel` appears only in brand B's strip, `rechargeId` and `userLevelIdV3` only in
 * brand A's. `newLabel` and `vl` are texts while the other levels are numbers, which covers both
 * forms.
 */
const EVERY_LABEL: UserLabelData = {
  newLabel: '1',
  vl: '3',
  rechargeId: 9,
  rechargeSmallIcon: 'https://img.test/recharge.png',
  richLevelType: 2,
  richLevelSmallIcon: 'https://img.test/rich.png',
  charmLevelIdV3: 5,
  charmLevelSmallIcon: 'https://img.test/charm.png',
  userLevelIdV3: 7,
  userLevelShortIcon: 'https://img.test/level.png',
  nmPlate: 'https://img.test/plate.png',
  title: '守护神',
  charmLevel: 12,
};

/**
 * Builds a vcType 7 record. The VIP fields travel in the event's `dataContent`, while the labels
 * and `accType` belong to the sender's record, so the two sources can be varied separately.
 */
const enter = (labels: UserLabelData, dataContent: ElemWarp['eventInfo'] = {}, accType?: string): ElemWarp =>
  roomMsg(7, { dataContent: dataContent as never }, withLabels(labels, accType));

describe('tolvaUserLabels', () => {
  it('shows every label in order, pictures sized by the image service', () => {
    // VIP level 50 falls in tier 6, hence `vip-6.svg`, while the number shown stays 50. The angle
    // brackets in the badge text check that it is escaped.
    const html = tolvaUserLabels(enter(EVERY_LABEL, { vipLevel: 50, vipBadge: '柚<子>' }), A);
    expect(html).toBe(
      [
        '<div class="new-label"></div>',
        '<img class="noble-label" src="https://cdn.test/guizu3.png?size=36x36">',
        `<div class="recharge-label" ${PAD}><img class="label-bg" src="https://img.test/recharge.png?size=32x32"></div>`,
        '<img class="rich-live-img" src="https://img.test/rich.png?size=32x32">',
        `<div class="charm-label" ${PAD}><img class="label-bg" src="https://img.test/charm.png?size=32x32"></div>`,
        `<div class="charm-label" ${PAD}><img class="label-bg" src="https://img.test/level.png?size=32x32"></div>`,
        '<div class="vip-label"><img class="label-bg" src="vip-6.svg"><div class="vip-level">50</div><span class="vip-text">柚&#60;子&#62;</span></div>',
        '<img class="rich-live-img" src="https://img.test/plate.png?size=120x32">',
        '<div class="title-label"><span class="label-text">守护神</span></div>',
      ].join(''),
    );
  });

  // The record carries every label and a VIP level, so the lone picture expected here shows that
  // the official mark replaces the strip instead of joining it.
  it('shows only the official mark for an official account', () => {
    expect(tolvaUserLabels(enter(EVERY_LABEL, { vipLevel: 50 }, 'OFFICIAL'), A)).toBe(
      '<img class="official-img" src="official-a.svg">',
    );
  });

  // Each row changes one condition and gives the strip's whole output. An empty string means the
  // label is dropped; an `<img>` without `src` means the label was kept but no picture could be
  // resolved.
  it.each<[string, UserLabelData, Record<string, unknown>, string]>([
    ['no labels at all', {}, {}, ''],
    ['newLabel as a number is not the text "1"', { newLabel: 1 }, {}, ''],
    ['noble level "0"', { vl: '0' }, {}, ''],
    ['noble level without a badge: a picture without source', { vl: 17 }, {}, '<img class="noble-label">'],
    ['recharge icon without its id', { rechargeSmallIcon: 'https://img.test/r.png' }, {}, ''],
    [
      'rich level outside the six tiers',
      { richLevelType: 7, richLevelSmallIcon: 'https://img.test/r.png' },
      {},
      '',
    ],
    ['VIP level 0', {}, { vipLevel: 0, vipBadge: 'x' }, ''],
    [
      'VIP level 3 is tier 0',
      {},
      { vipLevel: 3 },
      '<div class="vip-label"><img class="label-bg" src="vip-0.svg"><div class="vip-level">3</div><span class="vip-text"></span></div>',
    ],
    [
      'a plate that is not an http(s) address',
      { nmPlate: 'javascript:alert(1)' },
      {},
      '<img class="rich-live-img">',
    ],
    ['a protocol-relative plate', { nmPlate: '//img.test/p.png' }, {}, '<img class="rich-live-img">'],
    [
      'a title holding markup',
      { title: '<b onclick=x>t</b>' },
      {},
      '<div class="title-label"><span class="label-text">&#60;b onclick=x&#62;t&#60;/b&#62;</span></div>',
    ],
  ])('%s', (_, labels, dataContent, expected) => {
    expect(tolvaUserLabels(enter(labels, dataContent as never), A)).toBe(expected);
  });

  // The VIP level comes from the event, so it could be drawn without a sender record; this pins
  // that the missing record still empties the strip.
  it('gives "" for a record without a sender record, even with a VIP level', () => {
    expect(tolvaUserLabels(roomMsg(7, { dataContent: { vipLevel: 50 } }), A)).toBe('');
  });

  // The only call of a strip without tables, so it goes through `activeLabelTables` and has to
  // compare with the configured picture instead of a fixture name.
  it('uses the build brand official mark by default', () => {
    expect(activeLabelTables.officialImg).toBe(brandConfig.officialImg);
    expect(tolvaUserLabels(enter({}, {}, 'OFFICIAL'))).toContain(`src="${brandConfig.officialImg}"`);
  });
});

describe('rimlaUserLabels', () => {
  it('shows plate, title, rich, charm, new and noble labels in that order', () => {
    // `richLevelType` 2 picks index 1 of the tiers, `rich-b-1.svg`, and charm level 12 is tier 2.
    // The VIP level is passed although brand B shows no VIP label, and the expected string has
    // none.
    expect(rimlaUserLabels(enter(EVERY_LABEL, { vipLevel: 50 }), B)).toBe(
      [
        '<img class="rich-live-img" src="https://img.test/plate.png">',
        '<div class="title-label"><span class="label-text">守护神</span></div>',
        '<img class="rich-live-img" src="rich-b-1.svg">',
        '<div class="rimla-charm-label"><img class="label-bg" src="charm-2.svg"> 12</div>',
        '<div class="new-label"></div>',
        '<img class="noble-label" src="wealth-3.svg">',
      ].join(''),
    );
  });

  it('shows only brand B official mark for an official account', () => {
    expect(rimlaUserLabels(enter(EVERY_LABEL, {}, 'OFFICIAL'), B)).toBe(
      '<img class="official-img" src="official-b.svg">',
    );
  });

  // Charm level 3 still gets a picture because tier 0 is a real tier, whereas -2 has none and
  // drops the whole label. A `richLevelType` of 0 counts as not set.
  it.each<[string, UserLabelData, string]>([
    [
      'charm level 3 is tier 0',
      { charmLevel: 3 },
      '<div class="rimla-charm-label"><img class="label-bg" src="charm-0.svg"> 3</div>',
    ],
    ['no charm tier below 1', { charmLevel: -2 }, ''],
    ['noble level 0 as a number', { vl: 0 }, ''],
    ['rich level outside the six tiers', { richLevelType: 0 }, ''],
  ])('%s', (_, labels, expected) => {
    // Full equality matters for the empty rows: a stray wrapper or space would fail them.
    expect(rimlaUserLabels(enter(labels), B)).toBe(expected);
  });
});
