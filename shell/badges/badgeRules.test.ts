/*
 * Runs the badge rules as plain functions over small user records and compares the resulting icon,
 * text and extra. No component is mounted: a table row supplies a record, a layout and sometimes a
 * caller's text, and the rule's return value is the whole result. Expected icons are either a
 * sized CDN address built by `thumb` or the untouched foreign address, so the host of the picture
 * matters in each case.
 */
import { describe, expect, it } from 'vitest';
import { OnlineWealthLevelType, vipLevel } from '../../services/config';
import {
  charmFace,
  familyFace,
  nobleFace,
  rechargeFace,
  richFace,
  userLevelFace,
  vipFace,
  type BadgeLayout,
} from './badgeRules';

// The development settings list this host as an image CDN host; other.example is not one.
const CDN = 'http://127.0.0.1:47310/cdn/pic';
/**
 * Mode 1 with equal sides at quality 100, which is what the rules' `thumbnail` asks for; the
 * parameter order matters because whole strings are compared.
 */
const thumb = (url: string, size: number) => `${url}?imageView2/1/w/${size}/h/${size}/q/100`;

describe('noble and recharge', () => {
  // Levels 1 and 16 have a picture, while 0 and 17 fall just outside the table. An undefined level
  // becomes NaN through `Number`, finds no entry either, and ends as an empty icon without
  // thumbnail parameters.
  it.each([
    { level: 1, icon: thumb(OnlineWealthLevelType[1] ?? '', 36) },
    { level: 16, icon: thumb(OnlineWealthLevelType[16] ?? '', 36) },
    { level: 0, icon: '' },
    { level: 17, icon: '' },
    { level: undefined, icon: '' },
  ])('nobleLevel $level', ({ level, icon }) => {
    expect(nobleFace({ nobleLevel: level })).toEqual({ icon, text: '', extra: '' });
  });

  it('asks the CDN for a 32 px recharge icon and leaves a foreign one alone', () => {
    expect(rechargeFace({ rechargeSmallIcon: `${CDN}/r.png` }).icon).toBe(thumb(`${CDN}/r.png`, 32));
    expect(rechargeFace({ rechargeSmallIcon: 'https://other.example/r.png' }).icon).toBe(
      'https://other.example/r.png',
    );
    expect(rechargeFace({}).icon).toBe('');
  });

  // `picture` takes the first non-empty string and then drops it unless it is an absolute http(s)
  // address, so relative, protocol-relative and data URLs all end as an empty icon, which hides
  // the badge.
  it.each(['javascript:alert(1)', '/assets/x.png', '//other.example/r.png', 'data:image/png;base64,AA=='])(
    'a backend picture %s, not an absolute http(s) URL, shows no badge',
    (rechargeSmallIcon) => {
      expect(rechargeFace({ rechargeSmallIcon }).icon).toBe('');
    },
  );

  it('a clan label that is not http(s) shows no badge', () => {
    expect(familyFace({ clan: { clanLabelUrl: 'file:///c.png' } }, 3).icon).toBe('');
  });
});

describe('rich and charm', () => {
  const rich = { smallIcon: `${CDN}/rich.png`, levelName: '男爵', richSubInParentId: 3 };
  // The first two rows give the same face because `levelRecord` uses the nested record when there
  // is one and otherwise the object itself. Layout 2 suppresses the level text, but a caller's
  // text is taken before that rule runs, so "富豪" still shows there.
  it.each<{ name: string; data: Record<string, unknown>; type: BadgeLayout; text?: string; shown: string }>([
    { name: 'the level record of a user', data: { richLevelV3: rich }, type: 1, shown: '男爵 3' },
    { name: 'the level record alone', data: rich, type: 1, shown: '男爵 3' },
    { name: 'the compact row', data: { richLevelV3: rich }, type: 2, shown: '' },
    { name: 'no level name', data: { richLevelV3: { ...rich, levelName: '' } }, type: 3, shown: '' },
    { name: 'the caller text', data: { richLevelV3: rich }, type: 2, text: '富豪', shown: '富豪' },
  ])('rich: $name', ({ data, type, text, shown }) => {
    expect(richFace(data, type, text)).toEqual({
      icon: thumb(`${CDN}/rich.png`, 32),
      text: shown,
      extra: '',
    });
  });

  // With both pictures set, `c.png` wins; with `smallIcon` alone, `s.png` is used. The last check
  // repeats the full record in layout 2, where the level text is dropped.
  it('charm prefers charmSmallIcon over smallIcon and takes no caller text', () => {
    const charm = {
      charmSmallIcon: `${CDN}/c.png`,
      smallIcon: `${CDN}/s.png`,
      levelName: '心动',
      charmSubInParentId: 2,
    };
    expect(charmFace({ charmLevelV3: charm }, 1)).toEqual({
      icon: thumb(`${CDN}/c.png`, 32),
      text: '心动 2',
      extra: '',
    });
    expect(charmFace({ smallIcon: `${CDN}/s.png` }, 1).icon).toBe(thumb(`${CDN}/s.png`, 32));
    expect(charmFace({ charmLevelV3: charm }, 2).text).toBe('');
  });

  it('a missing record counts as empty', () => {
    expect(richFace({ richLevelV3: null }, 1).icon).toBe('');
    expect(charmFace({}, 1).icon).toBe('');
  });
});

describe('user level', () => {
  const long = 'https://other.example/long.png';
  const short = 'https://other.example/short.png';
  // Layout 3 prefers a long picture and falls back to the short one; the other layouts ignore the
  // long one. The text is the bare number in layout 2, otherwise name and number. Without a name,
  // layout 3 writes "Lv." plus the number, which leaves just "Lv." when the number is absent, and
  // layout 1 writes nothing.
  it.each<{ name: string; h: Record<string, unknown>; type: BadgeLayout; icon: string; text: string }>([
    {
      name: 'layout 3 takes the long picture',
      h: { userLevelLongIcon: long, userLevelShortIcon: short, subUserLevelId: 12 },
      type: 3,
      icon: long,
      text: 'Lv.12',
    },
    {
      name: 'layout 3 falls back to longIcon',
      h: { longIcon: long, shortIcon: short },
      type: 3,
      icon: long,
      text: 'Lv.',
    },
    {
      name: 'layout 3 without a long picture',
      h: { shortIcon: short, levelName: '新星', subUserLevelId: 4 },
      type: 3,
      icon: short,
      text: '新星 4',
    },
    {
      name: 'layout 1 takes the short picture',
      h: { userLevelLongIcon: long, userLevelShortIcon: short, subUserLevelId: 4 },
      type: 1,
      icon: short,
      text: '',
    },
    {
      name: 'layout 1 with a level name',
      h: { shortIcon: short, levelName: '新星', subUserLevelId: 4 },
      type: 1,
      icon: short,
      text: '新星 4',
    },
    {
      name: 'layout 2 gives the number',
      h: { shortIcon: short, levelName: '新星', subUserLevelId: 4 },
      type: 2,
      icon: short,
      text: '4',
    },
    {
      name: 'layout 3 with no picture at all',
      h: { levelName: '新星', subUserLevelId: 4 },
      type: 3,
      icon: '',
      text: '新星 4',
    },
  ])('$name', ({ h, type, icon, text }) => {
    // No thumbnail parameters, whatever the host.
    expect(userLevelFace({ userLevelV3: h }, type)).toEqual({ icon, text, extra: '' });
  });
});

describe('vip', () => {
  // Pins both ends of the scale: 5 is still tier 0 and 6 already tier 1, while 90 and 150 share
  // tier 10. Fractions and numeric strings are accepted, so "30" gives tier 4.
  it.each([
    { vipLevel: 5, tier: 0 },
    { vipLevel: 6, tier: 1 },
    { vipLevel: 9.5, tier: 2 },
    { vipLevel: 89.5, tier: 10 },
    { vipLevel: 90, tier: 10 },
    { vipLevel: 150, tier: 10 },
    { vipLevel: '30', tier: 4 },
  ])('vipLevel $vipLevel shows tier $tier', ({ vipLevel: level, tier }) => {
    // The layout picks which picture of the tier is used: `miniIcon` for 1, `userInfo` for 2.
    expect(vipFace({ vipLevel: level }, 1).icon).toBe(vipLevel[tier]?.miniIcon);
    expect(vipFace({ vipLevel: level }, 2).icon).toBe(vipLevel[tier]?.userInfo);
  });

  // Such a level finds no pictures, and `vipFace` then returns early, so even a set `vipBadge` is
  // not passed on as extra text.
  it.each([0, -3, undefined, 'x'])('vipLevel %s shows no badge', (level) => {
    expect(vipFace({ vipLevel: level, vipBadge: '至尊' }, 2)).toEqual({ icon: '', text: '', extra: '' });
  });

  // A caller's text replaces the worked-out "贵宾 15" or "15" but leaves the extra alone: the badge
  // name comes with layout 2 whether or not a text is given.
  it.each<{ type: BadgeLayout; text?: string; shown: string; extra: string }>([
    { type: 1, shown: '贵宾 15', extra: '' },
    { type: 3, shown: '贵宾 15', extra: '' },
    { type: 2, shown: '15', extra: '至尊' },
    { type: 1, text: 'VIP', shown: 'VIP', extra: '' },
    { type: 2, text: 'VIP', shown: 'VIP', extra: '至尊' },
  ])('layout $type, caller text "$text"', ({ type, text, shown, extra }) => {
    expect(vipFace({ vipLevel: 15, vipBadge: '至尊' }, type, text)).toMatchObject({ text: shown, extra });
  });
});

describe('family', () => {
  // A null clan is read as an empty record, so layout 3 gives an empty icon instead of throwing.
  it('shows the clan label in layout 3 only', () => {
    const data = { clan: { clanLabelUrl: 'https://other.example/clan.png' } };
    expect(familyFace(data, 3).icon).toBe('https://other.example/clan.png');
    expect(familyFace(data, 1).icon).toBe('');
    expect(familyFace({ clan: null }, 3).icon).toBe('');
  });
});
