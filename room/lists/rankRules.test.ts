/*
 * Checks the pure rules behind the online list and the rankings: value texts, filler rows,
 * captions, the audience without seated users, the buttons a viewer gets on a row, and brand B's
 * badge icons. No component or service is involved; each case passes plain entries in and compares
 * what comes back. The button and badge cases share a base context and one set of picture tables,
 * and state just what differs from them.
 */
import { describe, expect, it } from 'vitest';
import {
  captionOf,
  columnTitleOf,
  dealWithNums,
  padRanking,
  placeholderRow,
  rimlaRankBadge,
  rowActions,
  withoutSeated,
  type RowActionContext,
} from './rankRules';

describe('ranking values and rows', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0W'],
    [23456, '2.3W'],
    [129999, '13.0W'],
  ])('%s shows %s', (value, text) => {
    // The switch to W happens at 10000. Rounding is to the nearest thousand first: 23456 gives 23
    // and so 2.3W, while 129999 gives 130 and so 13.0W.
    expect(dealWithNums(value)).toBe(text);
  });

  it('fills a short ranking with placeholders up to three rows', () => {
    // A factory rather than a ready row: padRanking calls it once for each missing row, so the
    // fillers are separate objects.
    const placeholder = () => placeholderRow('icon.png', '青柚');
    expect(padRanking([], placeholder).map((row) => row.userName)).toEqual([
      '虚位以待',
      '虚位以待',
      '虚位以待',
    ]);
    const two = padRanking(
      [
        { userId: 1, userName: 'a' },
        { userId: 2, userName: 'b' },
      ],
      placeholder,
    );
    expect(two.map((row) => row.userName)).toEqual(['a', 'b', '虚位以待']);
    expect(two[2]).toEqual({
      userName: '虚位以待',
      count: 0,
      icon: 'icon.png',
      richLevelType: 0,
      charmLevel: 0,
      vipLevel: 0,
      vipLevelType: 0,
      vipBadge: '青柚',
    });
    // Three is a minimum, not a limit: a fourth row must survive.
    expect(
      padRanking(
        [1, 2, 3, 4].map((userId) => ({ userId })),
        placeholder,
      ),
    ).toHaveLength(4);
  });

  it.each([
    { tab: 0, day: 1, caption: '在线用户(7人)按照当天威望值排序', title: '威望值' },
    { tab: 1, day: 1, caption: '按当天的威望值排序', title: '威望值' },
    { tab: 1, day: 2, caption: '按本周的威望值排序', title: '威望值' },
    { tab: 2, day: 2, caption: '按本周的魅力值排序', title: '魅力值' },
    { tab: 3, day: 1, caption: '按贵宾等级进行排序', title: '贵宾等级' },
  ] as const)('tab $tab, day $day: "$caption"', ({ tab, day, caption, title }) => {
    // The count 7 shows up on tab 0 alone, and the day changes the caption of tabs 1 and 2 but not
    // that of tab 3.
    expect(captionOf(tab, day, 7)).toBe(caption);
    expect(columnTitleOf(tab)).toBe(title);
  });

  it('drops every seated user from an audience page', () => {
    const page = [1, 2, 3].map((userId) => ({ user: { userId } }));
    // The seat carries the id as the text '2' and the page as the number 2; they match because
    // both sides are compared as strings.
    expect(withoutSeated(page, [{ user: { userId: '2' } }]).map((entry) => entry.user?.userId)).toEqual([
      1, 3,
    ]);
  });
});

describe('row buttons', () => {
  const all = () => true;
  // Viewer 1 looks at guest 5, who is on a seat in the live room of owner 9, and holds every
  // permission. Each case overrides a part of this.
  const base: RowActionContext = {
    kind: 'seated',
    rowUserId: 5,
    ownUserId: 1,
    ownerId: 9,
    live: true,
    can: all,
  };
  it.each([
    { name: 'a manager sees kick and take-off on a seated guest', ctx: {}, actions: ['kick', 'embraceDown'] },
    { name: 'the owner on a seat cannot be kicked', ctx: { rowUserId: 9 }, actions: ['embraceDown'] },
    { name: 'nothing on the own seated row', ctx: { rowUserId: 1 }, actions: [] },
    { name: 'no take-off while not live', ctx: { live: false }, actions: ['kick'] },
    { name: 'audience: kick and invite', ctx: { kind: 'audience' }, actions: ['kick', 'invite'] },
    {
      name: 'audience owner row can be kicked',
      ctx: { kind: 'audience', rowUserId: 9 },
      actions: ['kick', 'invite'],
    },
    { name: 'own audience row: kick only', ctx: { kind: 'audience', rowUserId: '1' }, actions: ['kick'] },
    { name: 'no invite while not live', ctx: { kind: 'audience', live: false }, actions: ['kick'] },
    {
      name: 'each button by its own permission',
      ctx: { kind: 'audience', can: (code: string) => code === 'ROOM_MIC_USER_UP' },
      actions: ['invite'],
    },
    {
      name: 'take-off needs its permission',
      ctx: { can: (code: string) => code === 'ROOM_MIC_USER_DOWN' },
      actions: ['embraceDown'],
    },
    { name: 'an ordinary user sees none', ctx: { can: () => false }, actions: [] },
  ])('$name', ({ ctx, actions }) => {
    // toEqual also fixes the order, with kick before the seat button. The row id '1' must still
    // count as the viewer's own id 1.
    expect(rowActions({ ...base, ...ctx } as RowActionContext)).toEqual(actions);
  });
});

describe('brand B badge row', () => {
  // A rich level is looked up at its id minus one, so id 3 reads rich-2.png. Noble level 2 has no
  // picture here on purpose.
  const tables = {
    noble: { 1: 'noble-1.png', 3: 'noble-3.png' },
    rich: [0, 1, 2, 3, 4, 5].map((index) => ({ userRank: `rich-${index}.png` })),
    charm: { 0: 'charm-0.png', 1: 'charm-1.png', 2: 'charm-2.png' },
    // Charm levels 1-5 are tier 0, 6-10 tier 1, 11 and up tier 2.
    charmTier: (level: number) => (level > 10 ? 2 : level > 5 ? 1 : level > 0 ? 0 : -1),
  };
  const entry = (level: Record<string, unknown>, newLabel = 0) => ({ user: { userId: 1, newLabel }, level });

  it.each([
    {
      name: 'noble, rich and charm icons in that order',
      level: { nobleLevel: 3, richLevelTypeId: 3, charmLevel: 12 },
      icons: ['noble-3.png', 'rich-2.png', 'charm-2.png'],
    },
    {
      name: 'a charm tier above 0 alone opens the row',
      level: { nobleLevel: 0, richLevelTypeId: 4, charmLevel: 7 },
      icons: ['rich-3.png', 'charm-1.png'],
    },
    {
      name: 'neither a noble level nor a charm tier above 0: no row',
      level: { nobleLevel: 0, richLevelTypeId: 5, charmLevel: 3 },
      icons: [],
    },
    {
      name: 'rich level 1 gives index 0: no rich icon',
      level: { nobleLevel: 1, richLevelTypeId: 1, charmLevel: 0 },
      icons: ['noble-1.png'],
    },
    {
      name: 'a level without a picture draws nothing',
      level: { nobleLevel: 2, richLevelTypeId: 9, charmLevel: 2 },
      icons: [],
    },
  ])('$name', ({ level, icons }) => {
    // The row opens on a noble level or a charm tier above 0; a rich level cannot open it alone.
    // Rich id 9 gives index 8, past the end of the list, and is skipped without an error.
    const view = rimlaRankBadge(entry(level), 0, tables);
    expect(view.newLabel).toBe(false);
    expect(view.icons.map((icon) => icon.src)).toEqual(icons);
  });

  it('shows the newcomer label instead of the icons, and the icons only on the online tab', () => {
    const level = { nobleLevel: 3, richLevelTypeId: 3, charmLevel: 12 };
    expect(rimlaRankBadge(entry(level, 1), 0, tables)).toEqual({ newLabel: true, icons: [] });
    expect(rimlaRankBadge(entry(level), 1, tables)).toEqual({ newLabel: false, icons: [] });
    // An entry with neither user nor level must give an empty view instead of throwing.
    expect(rimlaRankBadge({ user: null, level: null }, 0, tables)).toEqual({ newLabel: false, icons: [] });
  });
});
