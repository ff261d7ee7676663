/*
 * Covers both halves of the dynamic configuration: turning a loose answer into a complete config,
 * and committing that config. The table feeds answers with missing, null or mistyped members to
 * the reader. The last test passes a reader's result on to the committing half and records every
 * commit in place of a store.
 */
import { describe, expect, it } from 'vitest';
import { applyDynamicConfig, readDynamicConfig, type DynamicConfigAnswer } from './dynamicConfig';

/**
 * A switch the answer lacks reads as exactly this object, without a msg member, which the strict
 * toEqual of the commit test relies on.
 */
const OPEN = { isHidden: 0 };

// What the app runs with when the answer gives nothing of its own.
const NOTHING_GIVEN = {
  isWhiteList: false,
  isFullUpdate: false,
  showRoomRole: true,
  roomEdit: OPEN,
  userInfoEdit: OPEN,
  timeLists: [],
};

describe('the dynamic configuration', () => {
  // Each row holds its title, the answer and the part of the config it is about.
  it.each<[string, DynamicConfigAnswer | null, Partial<ReturnType<typeof readDynamicConfig>>]>([
    ['an empty answer', {}, NOTHING_GIVEN],
    ['no data at all', null, NOTHING_GIVEN],
    [
      'flags that are not booleans',
      { isWhiteList: 1, isFullUpdate: 'true' },
      { isWhiteList: false, isFullUpdate: false },
    ],
    ['a white-listed user', { isWhiteList: true }, { isWhiteList: true, isFullUpdate: false }],
    ['a full update', { isFullUpdate: true }, { isWhiteList: false, isFullUpdate: true }],
    ['role icons switched off', { showRoomRole: false }, { showRoomRole: false }],
    ['a null role switch', { showRoomRole: null }, { showRoomRole: true }],
    [
      'editing blocked',
      { riskControl: { roomEdit: { isHidden: 1, msg: '房间资料暂不可修改' }, userInfoEdit: null } },
      { roomEdit: { isHidden: 1, msg: '房间资料暂不可修改' }, userInfoEdit: OPEN },
    ],
    [
      'only non-empty time lists',
      {
        banUserTimeList: [],
        banSingleImTimeList: [5, -1],
        blackRoomUserTimeList: 'x',
        banRoomSendMsgTimeList: [10],
      },
      {
        timeLists: [
          ['room/SET_BAN_ROOM_SEND_MSG_TIME_LIST', [10]],
          ['room/SET_BAN_SINGLE_IM_TIME_LIST', [5, -1]],
        ],
      },
    ],
  ])('%s', (_, answer, expected) => {
    // Members a row leaves out are not compared, but arrays must match in length and order. The
    // time lists therefore come in the order of TIME_LISTS: the room list is first although the
    // answer names it last.
    expect(readDynamicConfig(answer)).toMatchObject(expected);
  });

  it('stores the switches and the lists it carries, and nothing else', () => {
    const commits: [string, unknown][] = [];
    applyDynamicConfig(
      readDynamicConfig({ showRoomRole: false, banUserTimeList: [], banSingleImTimeList: [3] }),
      (mutation: string, value: unknown) => commits.push([mutation, value]),
    );
    // The recorded order counts too: switches first, then lists. The empty banUserTimeList leaves
    // no commit.
    expect(commits).toEqual([
      ['SET_SHOW_ROOM_ROLE', false],
      ['SET_ROOM_EDIT', OPEN],
      ['SET_USER_INFO_EDIT', OPEN],
      ['room/SET_BAN_SINGLE_IM_TIME_LIST', [3]],
    ]);
  });
});
