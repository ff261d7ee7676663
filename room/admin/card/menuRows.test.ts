/*
 * Checks the menu rows, the seat facts and the toast texts as plain data, without a store or a
 * component. The `rows` helper turns a list of permission codes into a `can` function and calls
 * `menuRows`; the cases then compare labels, values and request fields. Which control shows in
 * which mode is not stubbed, so a change in the permission rules appears here as a missing or
 * extra row. The seat cases run on small hand-made seat lists in which ids are partly numbers and
 * partly text.
 */
import { describe, expect, it } from 'vitest';
import type { MicSeat } from '../../../services/store/types';
import type { CardMode } from '../permissions';
import {
  durationListsOf,
  grantToast,
  hasEmptySeat,
  menuColumnHeight,
  menuRows,
  micTypeChange,
  seatFacts,
  type DurationLists,
  type MenuRow,
} from './menuRows';

/**
 * Minutes, with -1 for the permanent entry. The private-chat list differs from the other two, so
 * swapped lists would change the labels; its 12.3 shows that a fraction reaches both the label and
 * the parameter unrounded.
 */
const DEFAULT_LISTS: DurationLists = {
  blackRoomUserTimeList: [1, 15, 20, -1],
  banRoomSendMsgTimeList: [1, 15, 20, -1],
  banSingleImTimeList: [2, 15, 12.3, -1],
};

/**
 * The order here has no effect: `can` only asks whether a code is in the list, and the order of
 * the rows comes from `menuRows`.
 */
const EVERY_CODE = [
  'ROOM_KICK_USER',
  'ROOM_BLACK',
  'ROOM_BAN_MSG',
  'APP_RESET_BACKGROUND_IMAGE',
  'APP_RESET_AVATAR_URL',
  'APP_RESET_NICKNAME',
  'APP_RESET_SELF_SIGNATURE',
  'APP_BAN_SEND_MSG',
];

/**
 * Each option has its own default and the whole object may be left out, so a case names only what
 * it varies: a room, a user off the blacklist, the default durations.
 */
function rows(
  codes: readonly string[],
  {
    mode = 'room',
    inBlackList = false,
    lists = DEFAULT_LISTS,
  }: Partial<{
    mode: CardMode;
    inBlackList: boolean;
    lists: DurationLists;
  }> = {},
): MenuRow[] {
  return menuRows({ can: (code) => codes.includes(code), mode, inBlackList, lists });
}

/**
 * A missing list reads as an empty one, so an absent top row fails as a difference of labels and
 * not as a TypeError.
 */
const labels = (list: readonly MenuRow[] | undefined) => (list ?? []).map((row) => row.label);
/**
 * Looks up by value because a label is not unique: "加入房间黑名单" is a top row and also the permanent
 * child of the kick row. Top values are strings, so the number 2 would find nothing.
 */
const topRow = (list: MenuRow[], value: string) => list.find((row) => row.value === value);

describe('the menu rows', () => {
  it.each<{ name: string; codes: string[]; mode?: CardMode; top: string[] }>([
    {
      name: 'every code in a room: every top row, in order',
      codes: EVERY_CODE,
      top: [
        '踢出房间',
        '加入房间黑名单',
        '禁止发言',
        '重置背景',
        '重置头像',
        '重置昵称',
        '重置个人签名',
        '禁止私聊',
      ],
    },
    {
      name: 'every code from the search page: only the resets and the private-chat row',
      codes: EVERY_CODE,
      mode: 'search',
      top: ['重置背景', '重置头像', '重置昵称', '重置个人签名', '禁止私聊'],
    },
    {
      name: 'every code from the contacts: the same',
      codes: EVERY_CODE,
      mode: 'contact',
      top: ['重置背景', '重置头像', '重置昵称', '重置个人签名', '禁止私聊'],
    },
    {
      name: 'every code on the MVP card: every row',
      codes: EVERY_CODE,
      mode: 'mvp',
      top: [
        '踢出房间',
        '加入房间黑名单',
        '禁止发言',
        '重置背景',
        '重置头像',
        '重置昵称',
        '重置个人签名',
        '禁止私聊',
      ],
    },
    {
      name: 'a room manager’s codes alone',
      codes: ['ROOM_BAN_MSG', 'ROOM_BLACK'],
      top: ['加入房间黑名单', '禁止发言'],
    },
    { name: 'no code: no row', codes: [], top: [] },
    { name: 'codes of other controls give no row', codes: ['ROOM_MIC_USER_UP', 'ROOM_SET_ADMIN'], top: [] },
  ])('$name', ({ codes, mode, top }) => {
    // Comparing the whole list checks the order and the absence of further rows at once.
    expect(labels(rows(codes, mode ? { mode } : {}))).toEqual(top);
  });

  it('kick: one child a default duration, the permanent one as the blacklist, then the cancel row', () => {
    const kick = topRow(rows(['ROOM_KICK_USER']), '2');
    // Child values count up from 20: four durations take 20 to 23 and the lifting row gets 20 + 4
    // = 24. The lifting row has no `param`, as there is no duration to send.
    expect(kick?.children).toEqual([
      { label: '踢出房间1分钟', value: 20, type: 'ADD_ROOM_OPERATION', operateType: 2, param: 1 },
      { label: '踢出房间15分钟', value: 21, type: 'ADD_ROOM_OPERATION', operateType: 2, param: 15 },
      { label: '踢出房间20分钟', value: 22, type: 'ADD_ROOM_OPERATION', operateType: 2, param: 20 },
      { label: '加入房间黑名单', value: 23, type: 'ADD_ROOM_OPERATION', operateType: 2, param: -1 },
      { label: '取消踢出房间', value: 24, type: 'REMOVE_ROOM_OPERATION', operateType: 2 },
    ]);
  });

  it('no-talk and private chat: their labels, values from 40 and 90, the lifting rows last', () => {
    const list = rows(EVERY_CODE);
    const noTalk = topRow(list, '4')?.children;
    expect(labels(noTalk)).toEqual(['禁言1分钟', '禁言15分钟', '禁言20分钟', '永久禁言', '解除禁言']);
    expect(noTalk?.map((row) => row.value)).toEqual([40, 41, 42, 43, 44]);
    // `<` binds tighter than `===`: for rows 0 to 3 the left side is true and the type must be the
    // adding one, for row 4 it is false and the type must be another.
    expect(
      noTalk?.every(
        (row, index) => row.operateType === 1 && index < 4 === (row.type === 'ADD_ROOM_OPERATION'),
      ),
    ).toBe(true);
    // The check above only shows that the last row does not add; this one fixes its exact type and
    // that it carries no duration.
    expect(noTalk?.[4]).toEqual({
      label: '解除禁言',
      value: 44,
      type: 'REMOVE_ROOM_OPERATION',
      operateType: 1,
    });

    const privateChat = topRow(list, '9')?.children;
    expect(labels(privateChat)).toEqual([
      '禁止私聊2分钟',
      '禁止私聊15分钟',
      '禁止私聊12.3分钟',
      '永久禁止私聊',
      '解除禁止私聊',
    ]);
    // The adding rows of this menu have no `operateType`, unlike the lifting row below. The value
    // is 90 + 2, and the parameter stays the number 12.3.
    expect(privateChat?.[2]).toEqual({
      label: '禁止私聊12.3分钟',
      value: 92,
      type: 'BAN_SEND_MSG',
      param: 12.3,
    });
    expect(privateChat?.[4]).toEqual({
      label: '解除禁止私聊',
      value: 94,
      type: 'REMOVE_BAN_SEND_MSG',
      operateType: 1,
    });
  });

  it('takes the configured lists: hours from 60 minutes, the values follow the list’s length', () => {
    const list = rows(EVERY_CODE, {
      lists: {
        blackRoomUserTimeList: [120, 90],
        banRoomSendMsgTimeList: [59, 60, 1440],
        banSingleImTimeList: [-1],
      },
    });
    // 120 minutes read as 2 hours and 90 as 1 hour: the label drops the part hour, while the row's
    // `param` is still the configured 90.
    expect(labels(topRow(list, '2')?.children)).toEqual(['踢出房间2小时', '踢出房间1小时', '取消踢出房间']);
    // 59 is the last value shown in minutes and 60 the first in hours; 1440 stays 24 hours and
    // does not become a day.
    expect(labels(topRow(list, '4')?.children)).toEqual([
      '禁言59分钟',
      '禁言1小时',
      '禁言24小时',
      '解除禁言',
    ]);
    // With one duration the lifting row sits at 90 + 1 = 91, against 94 with the default four, so
    // nothing may identify it by a fixed number.
    expect(topRow(list, '9')?.children?.map((row) => [row.label, row.value])).toEqual([
      ['永久禁止私聊', 90],
      ['解除禁止私聊', 91],
    ]);
  });

  it('the blacklist row by the answer: adding sends -1 minutes, removing sends none', () => {
    expect(topRow(rows(['ROOM_BLACK']), '3')).toEqual({
      label: '加入房间黑名单',
      value: '3',
      type: 'ADD_ROOM_OPERATION',
      operateType: 2,
      param: -1,
    });
    // Same value "3" in both states: the answer swaps the row's label and type in place, and the
    // top row keeps its position.
    expect(topRow(rows(['ROOM_BLACK'], { inBlackList: true }), '3')).toEqual({
      label: '移出房间黑名单',
      value: '3',
      type: 'REMOVE_ROOM_OPERATION',
      operateType: 2,
    });
  });

  it('the resets carry their kind as the parameter and have no children', () => {
    // Outside a room the kick, blacklist and no-talk rows are absent, so the resets are the first
    // four; with every code in a room they would start at index 3.
    expect(rows(EVERY_CODE, { mode: 'search' }).slice(0, 4)).toEqual([
      { label: '重置背景', value: '5', type: 'RESET_BG_URL', param: 'RESET_BG_URL' },
      { label: '重置头像', value: '6', type: 'RESET_AVATAR', param: 'RESET_AVATAR' },
      { label: '重置昵称', value: '7', type: 'RESET_NAME', param: 'RESET_NAME' },
      { label: '重置个人签名', value: '8', type: 'RESET_SELF_SIGNATURE', param: 'RESET_SELF_SIGNATURE' },
    ]);
  });

  it('reads the store’s lists as numbers, a missing list as none', () => {
    // The text "15" becomes the number 15, which matters for "-1" too, since the permanent entry
    // is recognised by strict comparison with a number. A key that is absent and one that is null
    // both give an empty list.
    expect(durationListsOf({ blackRoomUserTimeList: ['15', -1], banSingleImTimeList: null })).toEqual({
      blackRoomUserTimeList: [15, -1],
      banRoomSendMsgTimeList: [],
      banSingleImTimeList: [],
    });
  });

  it.each([
    [0, '12px'],
    [5, '187px'],
    [8, '292px'],
  ])('a column of %i rows is %s high', (count, height) => {
    // 5 rows give 5 * 35 + 12 = 187; no rows leave just the 12 of padding.
    expect(menuColumnHeight(count)).toBe(height);
  });
});

/**
 * An empty, open seat unless the fields say otherwise; they are spread last, so they win over the
 * defaults.
 */
const seat = (fields: Partial<MicSeat> & { index: number }): MicSeat => ({
  userId: 0,
  mcStatus: 1,
  ...fields,
});

describe('the seat facts', () => {
  const list = [
    seat({ index: 0, userId: 10001 }),
    seat({ index: 2, userId: '10002', mcStatus: 2 }),
    seat({ index: 3, userId: 10003, mcStatus: 1 }),
    // A couple's copy: shown under its couple number, the backend wants the real seat.
    seat({ index: 1, userId: 10004, needLoveIndex: true, indexReally: 6 }),
  ];

  it.each([
    {
      name: 'an open seat',
      userId: '10003',
      facts: { mcStatus: 1, micType: '禁麦', micId: 3, hugState: '抱Ta下麦' },
    },
    {
      name: 'a muted seat, ids by value',
      userId: 10002,
      facts: { mcStatus: 2, micType: '解麦', micId: 2, hugState: '抱Ta下麦' },
    },
    {
      name: 'a couple’s copy: its real index',
      userId: '10004',
      facts: { mcStatus: 1, micType: '禁麦', micId: 6, hugState: '抱Ta下麦' },
    },
    {
      name: 'off the seats',
      userId: '10009',
      facts: { mcStatus: undefined, micType: '禁麦', micId: undefined, hugState: '抱Ta上麦' },
    },
    {
      name: 'no user matches the empty seats',
      userId: '0',
      facts: { mcStatus: undefined, micType: '禁麦', micId: undefined, hugState: '抱Ta上麦' },
    },
  ])('$name', ({ userId, facts }) => {
    // `toEqual` treats an undefined field like an absent one, so the off-seat cases pin the label
    // and the button, not the presence of the other keys.
    expect(seatFacts(list, userId)).toEqual(facts);
  });

  it('an empty seat is one with user id 0, the host seat included', () => {
    const full = [seat({ index: 0, userId: 1 }), seat({ index: 1, userId: 2 })];
    expect(hasEmptySeat(full)).toBe(false);
    expect(hasEmptySeat([seat({ index: 0, userId: 0 }), seat({ index: 1, userId: 2 })])).toBe(true);
    // A list without seats has no empty seat either, so an invitation is not offered a place
    // before any seat is known.
    expect(hasEmptySeat([])).toBe(false);
  });

  it.each([
    [1, { micType: 2, label: '解麦' }],
    [2, { micType: 1, label: '禁麦' }],
    [3, null],
    [undefined, null],
  ])('the mute button at status %s asks for %o', (status, change) => {
    // The label is what the button reads after the change, so it names the next click: muting an
    // open seat (1 to 2) leaves "解麦". A locked seat and an unknown status give no change.
    expect(micTypeChange(status)).toEqual(change);
  });
});

describe('the grant toasts', () => {
  it.each([
    [1002, '设置 小明 为超管成功'],
    [1003, '设置 小明 为厅管成功'],
    [2001, '设置 小明 为主持成功'],
    [2002, '设置 小明 为管理员成功'],
    [1001, undefined],
  ])('the grant of role %i toasts %s', (role, text) => {
    // Role 1001 has no text, so the caller gets undefined and can leave the toast out.
    expect(grantToast('小明', role)).toBe(text);
  });
});
