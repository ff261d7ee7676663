/*
 * Checks brand B's id row, level text and badge row against the real level tables. Raw answers go
 * through `profileOf` first, so the badge cases cover the tier derivation there together with the
 * table lookup in `rimlaBadgeItems`. Expected pictures are read from the same tables, so a
 * replaced picture does not break a case, while a shifted tier does.
 */
import { describe, expect, it } from 'vitest';
import { charmLevel, vipLevel, wealthLevelType } from '../../../services/config';
import { buildBrandConfig } from '../../../services/config/brandConfig';
import { profileOf } from './cardRules';
import { PLACEHOLDER_NUMBER, rimlaBadgeItems, rimlaIdRow, rimlaLevelText } from './rimlaRules';

/**
 * Only the rich tiers come from the brand's configuration; the other three tables are shared.
 */
const { richLevelType } = buildBrandConfig('rimla', { defaultIconUrl: undefined });
const TABLES = { richLevelType, charmLevel, vipLevel, wealthLevelType };

describe('the id row', () => {
  it.each([
    ['a nice id', { niceId: '12345678', userNumber: '6100002' }, true, { kind: 'nice', niceId: '12345678' }],
    ['the user number', { niceId: '', userNumber: '6100002' }, true, { kind: 'plain', number: '6100002' }],
    ['no number in the answer', { niceId: '', userNumber: '' }, true, { kind: 'plain', number: '' }],
    [
      'the placeholder before any profile',
      { niceId: '', userNumber: '' },
      false,
      { kind: 'plain', number: PLACEHOLDER_NUMBER },
    ],
  ])('shows %s', (_case, profile, arrived, row) => {
    // The last two cases have the same empty profile: `arrived` alone decides between an empty
    // number and the placeholder.
    expect(rimlaIdRow(profile, arrived)).toEqual(row);
  });

  it.each([
    ['12', 'Lv.12'],
    ['0', 'Lv.0'],
    ['', 'Lv.0'],
  ])('level %j reads %s', (level, text) => {
    expect(rimlaLevelText(level)).toBe(text);
  });
});

describe('the badge row', () => {
  const kinds = (answer: Record<string, unknown>) =>
    rimlaBadgeItems(profileOf(answer), TABLES).map((item) => item.kind);

  it('draws every item from its table, in order', () => {
    const items = rimlaBadgeItems(
      profileOf({
        clan: { clanLabelUrl: 'https://img.example/clan.png', clanName: '苇铃家族' },
        richLevel: { level: 30, type: 4 },
        charmLevel: 16,
        vipLevel: 45,
        vipBadge: '岛主',
        wealthLevel: 5,
      }),
      TABLES,
    );
    // Charm 16 lands on entry 3 and VIP 45 on entry 5 through tiers worked out in `profileOf`;
    // wealth 5 is itself the key.
    expect(items).toEqual([
      { kind: 'clan', icon: 'https://img.example/clan.png' },
      // Rich tier 4 is the table's fourth entry.
      { kind: 'rich', icon: richLevelType[3]?.userRank },
      { kind: 'charm', icon: charmLevel[3]?.userRank, level: 16 },
      { kind: 'vip', icon: vipLevel[5]?.userInfo, level: 45, badge: '岛主' },
      { kind: 'wealth', icon: wealthLevelType[5] },
    ]);
  });

  // Rich tier t reads entry t - 1, so tier 0 asks for -1 and tier 7 for 6, both outside the six
  // entries.
  it.each([
    ['an empty record', {}, []],
    ['levels of zero', { richLevel: { level: 0, type: 3 }, charmLevel: 0, vipLevel: 0, wealthLevel: 0 }, []],
    ['a rich level without a tier', { richLevel: { level: 12 } }, []],
    ['rich tier 0, before the table', { richLevel: { level: 12, type: 0 } }, []],
    ['rich tier 7, past the table', { richLevel: { level: 12, type: 7 } }, []],
    ['rich tier 1, the first entry', { richLevel: { level: 1, type: 1 } }, ['rich']],
    ['a VIP level below its first tier', { vipLevel: -3 }, []],
    ['VIP level 1', { vipLevel: 1 }, ['vip']],
    ['wealth level 17, past the table', { wealthLevel: 17 }, []],
    ['wealth level 16', { wealthLevel: 16 }, ['wealth']],
    ['a clan without a badge', { clan: { clanName: '苇铃家族' } }, []],
  ])('%s: %j', (_case, answer, expected) => {
    expect(kinds(answer)).toEqual(expected);
  });

  it('a charm level without a tier picture still shows its number', () => {
    // Charm is the one levelled badge pushed without a picture: its level only has to differ from
    // zero, and -2 does.
    expect(rimlaBadgeItems(profileOf({ charmLevel: -2 }), TABLES)).toEqual([
      { kind: 'charm', icon: undefined, level: -2 },
    ]);
  });
});
