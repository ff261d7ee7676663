/*
 * Checks the settings panel's tab column and the rules of the room profile tab. The tab cases turn
 * permission codes, a template number and a brand into the list of tab texts. The profile cases
 * follow the data from the loaded room info through the overlay of values under review, the input
 * checks and the comparison with the baselines that lights the save button. Further cases cover
 * the text that blocks editing and the value copied as the room ID.
 */
import { describe, expect, it } from 'vitest';
import {
  baselinesOf,
  checkRoomName,
  checkVipBadge,
  editBlock,
  findDiff,
  hasEdit,
  inputCheck,
  roomIdToCopy,
} from './infoRules';
import { updateNav } from './panelTabs';

/**
 * Turns a list of codes into the `can` function that the permission table asks, one code at a
 * time.
 */
const holding =
  (...codes: string[]) =>
  (code: string) =>
    codes.includes(code);

/**
 * One case for the tab column: what the user holds, where they are, and the tab texts expected in
 * display order.
 */
interface TabCase {
  codes: readonly string[];
  micrNumber: number;
  /**
   * The brand matters in these cases for the holder of APP_BAN_ROOM, who gets the ban tab in
   * 'tolva' and an empty column in 'rimla'.
   */
  brand: 'tolva' | 'rimla';
  tabs: readonly string[];
}

/**
 * Most cases hold a single code, so a tab that depends on the wrong code shows up at once. The
 * last case holds codes that list no tab on their own, which must leave the column empty.
 */
const TAB_CASES: TabCase[] = [
  { codes: ['ROOM_SET_INFO'], micrNumber: 9, brand: 'tolva', tabs: ['房间资料'] },
  {
    codes: ['ROOM_LOCK', 'ROOM_BLACK', 'ROOM_BAN_MSG'],
    micrNumber: 9,
    brand: 'tolva',
    tabs: ['房间设置', '黑名单', '禁言列表'],
  },
  // Any one of the switch codes lists the settings tab.
  ...['ROOM_LOCK', 'ROOM_LOVE_COUNT', 'ROOM_INTO_BLACK', 'ROOM_START_LIVE'].map((code) => ({
    codes: [code],
    micrNumber: 9,
    brand: 'tolva' as const,
    tabs: ['房间设置'],
  })),
  ...['ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'].map((code) => ({
    codes: [code],
    micrNumber: 9,
    brand: 'tolva' as const,
    tabs: ['房间管理员'],
  })),
  { codes: ['ROOM_SET_BG_IMG'], micrNumber: 9, brand: 'tolva', tabs: ['房间背景'] },
  // The auction room has no background tab: a holder of that code alone gets an empty column.
  { codes: ['ROOM_SET_BG_IMG'], micrNumber: 13, brand: 'tolva', tabs: [] },
  { codes: ['APP_BAN_ROOM'], micrNumber: 9, brand: 'tolva', tabs: ['封禁房间扣除健康分'] },
  { codes: ['APP_BAN_ROOM'], micrNumber: 9, brand: 'rimla', tabs: [] },
  { codes: ['ROOM_SET_MODEL', 'ROOM_END_LIVE', 'ROOM_SET'], micrNumber: 9, brand: 'tolva', tabs: [] },
];

describe('the tab column', () => {
  it.each(TAB_CASES)(
    '$codes in template $micrNumber of $brand: $tabs',
    ({ codes, micrNumber, brand, tabs }) => {
      expect(updateNav({ can: holding(...codes), micrNumber, brand }).map((tab) => tab.text)).toEqual(tabs);
    },
  );

  it('keeps the display order and the ids of every tab for an owner with the app code', () => {
    // The codes are listed in the reverse of the display order, so the expected order can come
    // from the tab table alone.
    const owner = holding(
      'APP_BAN_ROOM',
      'ROOM_SET_BG_IMG',
      'ROOM_BAN_MSG',
      'ROOM_BLACK',
      'ROOM_SET_ADMIN',
      'ROOM_LOCK',
      'ROOM_SET_INFO',
    );
    expect(updateNav({ can: owner, micrNumber: 9, brand: 'tolva' })).toEqual([
      { id: 1, text: '房间资料' },
      { id: 2, text: '房间设置' },
      { id: 3, text: '房间管理员' },
      { id: 4, text: '黑名单' },
      { id: 5, text: '禁言列表' },
      { id: 6, text: '房间背景' },
      { id: 7, text: '封禁房间扣除健康分' },
    ]);
  });
});

describe('the profile checks', () => {
  // The limit is inclusive: 12 characters pass and 13 fail. Any leading whitespace is refused, a
  // tab included, but a trailing space passes. A missing name is treated as empty text and gets
  // the same answer as ''.
  it.each([
    ['一二三四五六七八九十一二', undefined],
    ['小窝', undefined],
    [' 小窝', '不能以空格开头'],
    ['\t小窝', '不能以空格开头'],
    // The space rule comes first, also for a name that is only spaces.
    ['  ', '不能以空格开头'],
    ['', '请输入房间名称'],
    [undefined, '请输入房间名称'],
    ['一二三四五六七八九十一二三', '房间名称最长为12位'],
    ['小窝 ', undefined],
  ])('room name %j: %s', (name, failure) => {
    expect(checkRoomName(name)).toBe(failure);
  });

  it.each([
    ['柚子', undefined],
    ['一二三', undefined],
    [' 柚', '不能以空格开头'],
    ['', '请输入编辑贵宾牌名称'],
    [null, '请输入编辑贵宾牌名称'],
    ['一二三四', '贵宾牌名称最长为3位'],
  ])('badge %j: %s', (badge, failure) => {
    expect(checkVipBadge(badge)).toBe(failure);
  });

  it('checks the name before the badge, so an empty badge stops every submission', () => {
    // Both fields are empty, yet one text comes back: the badge is looked at once the name has
    // passed.
    expect(inputCheck({ roomName: '', vipBadge: '' })).toBe('请输入房间名称');
    expect(inputCheck({ roomName: '新名字', vipBadge: '' })).toBe('请输入编辑贵宾牌名称');
    expect(inputCheck({ roomName: '新名字', vipBadge: '柚' })).toBeUndefined();
  });
});

describe('the values under review', () => {
  const live = {
    roomId: 5006,
    roomName: '自由麦小窝',
    coverUrl: 'https://img.test/a.png',
    roomNotice: '旧公告',
    vipBadge: '青柚',
    tagName: '派对',
  };

  it('shows the submitted name and notice, marked, and the live cover and badge unmarked', () => {
    const { roomInfo, record } = findDiff({
      ...live,
      applyStatus: 1,
      applyRecord: { roomName: '新名字', coverUrl: live.coverUrl, roomNotice: '新公告', vipBadge: '青柚' },
    });
    expect(record).toEqual({ roomName: true, roomNotice: true });
    // A partial match, because the result also carries over `applyStatus` and `applyRecord` from
    // the loaded info.
    expect(roomInfo).toMatchObject({ ...live, roomName: '新名字', roomNotice: '新公告' });
  });

  // Each case stops at a different step. Status 2 is not under review; status '1' counts as 1 but
  // has no record to read; the empty record has its fields skipped one by one; and a submitted
  // value equal to the live one is no difference.
  it.each([
    { why: 'not under review', applyStatus: 2, applyRecord: { roomName: '新名字' } },
    { why: 'status as text but no record', applyStatus: '1', applyRecord: undefined },
    // A record without a field leaves that field as it is, never blanked and marked.
    { why: 'a record without fields', applyStatus: 1, applyRecord: {} },
    { why: 'the live values', applyStatus: 1, applyRecord: { roomName: '自由麦小窝' } },
  ])('marks nothing when $why', ({ applyStatus, applyRecord }) => {
    const { roomInfo, record } = findDiff({ ...live, applyStatus, applyRecord });
    expect(record).toEqual({});
    expect(roomInfo).toMatchObject(live);
  });

  it('compares loosely', () => {
    // The number 123 and the text '123' are equal once both are text, so the name stays unmarked.
    // The new badge shows that the record was really compared.
    const { record } = findDiff({
      ...live,
      roomName: '123',
      applyStatus: 1,
      applyRecord: { roomName: 123 as unknown as string, vipBadge: '新' },
    });
    expect(record).toEqual({ vipBadge: true });
  });

  it('leaves the loaded record untouched', () => {
    const loaded = { ...live, applyStatus: 1, applyRecord: { roomName: '新名字' } };
    // The submitted values must go into a copy; writing them into the loaded object would lose the
    // live name.
    findDiff(loaded);
    expect(loaded.roomName).toBe('自由麦小窝');
  });
});

describe('the save highlight', () => {
  const loaded = {
    roomName: '小窝',
    vipBadge: '柚',
    roomNotice: undefined,
    coverUrl: 'https://img.test/a.png',
  };
  // Taken once, before any change. The missing notice becomes '' here, and `hasEdit` converts the
  // current value the same way, which is why undefined and '' count as equal.
  const baselines = baselinesOf(loaded);

  it.each([
    { change: {}, lit: false },
    { change: { roomName: '大窝' }, lit: true },
    // Typing the old name back clears it.
    { change: { roomName: '小窝' }, lit: false },
    { change: { vipBadge: '青' }, lit: true },
    { change: { coverUrl: 'https://img.test/b.png' }, lit: true },
    { change: { roomNotice: '公告' }, lit: true },
    // A notice typed and deleted again is no change, though the room had none.
    { change: { roomNotice: '' }, lit: false },
    // Fields outside the profile do not count.
    { change: { tagName: '电台' }, lit: false },
  ])('$change: $lit', ({ change, lit }) => {
    expect(hasEdit({ ...loaded, ...change }, baselines)).toBe(lit);
  });
});

describe('the risk-control block and the copied room ID', () => {
  // An empty string and undefined mean different things: '' is a block without a text, undefined
  // is no block. A caller that tests for truthiness would miss the former.
  it.each([
    [{ isHidden: 1, msg: '暂不可修改' }, '暂不可修改'],
    [{ isHidden: '1', msg: '暂不可修改' }, '暂不可修改'],
    [{ isHidden: 1 }, ''],
    [{ isHidden: 0, msg: '暂不可修改' }, undefined],
    [false, undefined],
    [undefined, undefined],
  ])('roomEdit %j blocks with %j', (roomEdit, msg) => {
    expect(editBlock(roomEdit)).toBe(msg);
  });

  // An empty or zero nice id falls back to the room number, which keeps its type: 880006 stays a
  // number and '880006' stays text. With neither present, the result is ''.
  it.each([
    [{ roomNiceId: '666', roomNumber: 880006 }, '666'],
    [{ roomNiceId: '', roomNumber: 880006 }, 880006],
    [{ roomNiceId: 0, roomNumber: '880006' }, '880006'],
    [{}, ''],
  ])('%j copies %j', (info, copy) => {
    expect(roomIdToCopy(info)).toBe(copy);
  });
});
