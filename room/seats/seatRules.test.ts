/*
 * Checks the seat rules and the file lookups built on them with plain values, so nothing is
 * mounted. Most tables feed a seat record and a room or menu state to the pure functions and
 * compare the caption, flag, item list or request that comes back. The two builders supply
 * defaults, and a row states just the fields its case turns on. Cases share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { MicSeat } from '../../services/store/types';
import { diceFile, fingerFile, remoteRoomFile } from './seatFiles';
import {
  cutText,
  guestCaption,
  loveText,
  max5,
  menuItems,
  showBoss,
  speaksOnSeat,
  upMicRequest,
  voiceprintFile,
  type MenuState,
} from './seatRules';

/**
 * The default is an empty, open seat. The row's fields are spread last, so they win.
 */
const seat = (fields: Partial<MicSeat> = {}): MicSeat => ({ index: 3, userId: 0, mcStatus: 1, ...fields });

describe('seat rules', () => {
  // In 'abc😀e' the fifth unit is the second half of the pair, so the cut at 5 keeps the emoji
  // whole.
  it.each([
    ['五个字名字', '五个字名字'],
    ['六个字的名字', '六个字的名字'.slice(0, 5) + '...'],
    // the fifth unit is the first half of an emoji: the cut falls before the pair
    ['abcd😀e', 'abcd...'],
    ['abc😀e', 'abc😀...'],
    [undefined, ''],
  ])('max5(%j) is %j', (name, shown) => {
    expect(max5(name)).toBe(shown);
  });

  it('never leaves half a surrogate pair at any cut length', () => {
    const text = '😀😀😀😀';
    // The text is eight units long, so the loop stops at 7: at 8 nothing would be cut. Odd lengths
    // step back by one, and a cut at 1 keeps no unit at all.
    for (let max = 1; max < text.length; max += 1) {
      const kept = cutText(text, max).replace(/\.\.\.$/, '');
      expect(kept.length % 2).toBe(0);
    }
  });

  const nine = { upMicType: 1, bossSeat: true, micrNumber: 9 };
  it.each([
    { name: 'boss seat open', fields: { index: 8 }, room: nine, boss: true, caption: '老板位' },
    {
      name: 'boss seat locked',
      fields: { index: 8, mcStatus: 3 },
      room: nine,
      boss: false,
      caption: '已上锁',
    },
    {
      name: 'boss seat muted',
      fields: { index: 8, mcStatus: 2 },
      room: nine,
      boss: false,
      caption: '老板位',
    },
    {
      name: 'radio boss seat',
      fields: { index: 2 },
      room: { ...nine, micrNumber: 4 },
      boss: true,
      caption: '老板位',
    },
    {
      name: 'boss seat off',
      fields: { index: 8 },
      room: { ...nine, bossSeat: false },
      boss: false,
      caption: '8号麦',
    },
    { name: 'host index', fields: { index: 0 }, room: nine, boss: false, caption: '' },
  ])('$name', ({ fields, room, boss, caption }) => {
    // Both functions run on the same row because they part on a muted seat: `showBoss` wants it
    // open, while the caption gives way only to a lock.
    expect(showBoss(seat(fields), room)).toBe(boss);
    expect(guestCaption(seat(fields), room)).toBe(caption);
  });

  // From 10000 on the text is taken from `loveValue`; below that the number itself is shown.
  it.each([
    [0, undefined],
    [9999, '9999'],
    [10000, '1.00w'],
  ])('love %d shows %j', (loveNumber, shown) => {
    expect(loveText(seat({ loveNumber, loveValue: '1.00w' }))).toBe(shown);
  });

  // Defaults to queue mode, a guest widget, no own seat and no rights. `perms` is shorthand from
  // which `may` answers.
  const state = (over: Partial<MenuState> & { perms?: string[] } = {}): MenuState => ({
    upMicType: 1,
    myMicInfo: null,
    host: false,
    may: (code) => (over.perms ?? []).includes(code),
    ...over,
  });
  // Seat 0 separates the two widget kinds: with `host` false an own index of 0 does not count as
  // seated, with `host` true it does.
  it.each([
    {
      name: 'guest seated on 3 in queue mode: no 上麦',
      seat: {},
      st: { myMicInfo: seat({ index: 3 }) },
      items: [],
    },
    {
      name: 'the host on seat 0 sees 上麦',
      seat: {},
      st: { myMicInfo: seat({ index: 0 }) },
      items: ['upMic'],
    },
    {
      name: 'host widget holds back 上麦 for any seat',
      seat: { index: 0 },
      st: { myMicInfo: seat({ index: 0 }), host: true },
      items: [],
    },
    {
      name: 'a manager: every item',
      seat: {},
      st: {
        myMicInfo: seat({ index: 3 }),
        perms: ['ROOM_MIC_AUTO_MIC', 'ROOM_MIC_USER_UP', 'ROOM_LOCK_MIC'],
      },
      items: ['upMic', 'holdMic', 'lockMic'],
    },
    {
      name: 'a locked seat offers only 解锁',
      seat: { mcStatus: 3 },
      st: { perms: ['ROOM_MIC_USER_UP', 'ROOM_LOCK_MIC'] },
      items: ['unlockMic'],
    },
    {
      name: 'free mode seated user still 上麦',
      seat: {},
      st: { upMicType: 2, myMicInfo: seat({ index: 3 }) },
      items: ['upMic'],
    },
  ])('menu: $name', ({ seat: fields, st, items }) => {
    expect(menuItems(seat(fields), state(st))).toEqual(items);
  });

  // The first row holds both a seat and the right, and the seat decides: a seated user moves.
  it.each([
    { st: { myMicInfo: seat({ index: 2 }), perms: ['ROOM_MIC_AUTO_MIC'] }, call: 'moveMic' },
    { st: { perms: ['ROOM_MIC_AUTO_MIC'] }, call: 'upMic' },
    { st: {}, call: 'showAskList' },
    { st: { upMicType: 2 }, call: 'upMicByUpMicType' },
    { st: { upMicType: 0 }, call: undefined },
  ])('taking a seat sends $call', ({ st, call }) => {
    expect(upMicRequest(state(st))?.call).toBe(call);
  });

  // An empty seat is turned down before ids are compared; otherwise uid 0 would equal its user id
  // 0.
  it.each([
    [10002, 10002, '10001', true],
    ['10002', 10002, '10001', true],
    [0, 10001, '10001', true],
    [0, 10002, '10001', false],
    [0, 0, '0', false],
    [10003, 10002, '10001', false],
  ])('uid %j on the seat of %j (local %j): %j', (uid, seatUser, local, lit) => {
    expect(speaksOnSeat(uid, seatUser, local)).toBe(lit);
  });

  it('names a local file only for dice 1-6 and hands 1-3, and remote files only under an http(s) base', () => {
    expect([1, '6', ' 3 '].map((face) => diceFile(face) !== undefined)).toEqual([true, true, true]);
    // Content that is not a whole number in range yields no index, so message text never becomes
    // part of a file path.
    expect([0, 7, 1.5, '../x', '1e0x', null].map((face) => diceFile(face))).toEqual(Array(6).fill(undefined));
    expect([1, 3].map((hand) => fingerFile(hand) !== undefined)).toEqual([true, true]);
    expect([4, '0', 'rock'].map((hand) => fingerFile(hand))).toEqual([undefined, undefined, undefined]);
    expect(voiceprintFile(3)).toBe('voiceprint-recharge-3.svga');
    expect(voiceprintFile(7)).toBe('voiceprint.svga');
    expect(remoteRoomFile('voice-light.svga', 'https://cdn.example/pc')).toBe(
      'https://cdn.example/pc/room/voice-light.svga',
    );
    expect(remoteRoomFile('voice-light.svga', 'javascript:alert(1)//')).toBeUndefined();
  });
});
