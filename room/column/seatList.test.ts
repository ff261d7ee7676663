/*
 * Checks how a received seat list is turned into the working list, the user's own seat and the
 * stored copy, and which list a room message contributes. The stored result of one
 * `processSeatList` call serves as `previous` for the next, which is how unchanged seats are
 * recognised. In the same way, `applyMessageSeatList` returns the last message id that its next
 * call needs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../services/im/model/types';
import type { MicSeat } from '../../services/store/types';
import { applyMessageSeatList, processSeatList, sameUser } from './seatList';

const FRAME = 'https://img.example/frame.svga';
const STILL = 'https://img.example/frame.png';

/**
 * Positions become seat indexes, so the first id given is the host at index 0. Each seat starts
 * with an animated frame.
 */
function seats(...users: (number | string)[]): MicSeat[] {
  return users.map((userId, index) => ({ index, userId, mcStatus: 1, seatF: FRAME }));
}

describe('processSeatList', () => {
  it('finds the own seat by value, number or text, and never on an empty seat', () => {
    // Each row holds the seated id, the user's own id and the index expected for the own seat. The
    // ids 0 and '' mark an empty seat, so they match nobody, even an equal own id.
    const cases: [MicSeat['userId'], string | null, number | undefined][] = [
      [10001, '10001', 0],
      ['10001', '10001', 0],
      [0, '0', undefined],
      ['', '', undefined],
      [10001, null, undefined],
    ];
    for (const [seated, own, found] of cases) {
      const list: MicSeat[] = [
        { index: 0, userId: seated },
        { index: 1, userId: 10002 },
      ];
      const result = processSeatList({ list, previous: [], micrNumber: 9, userId: own });
      expect(result.own?.index).toBe(found);
    }
    expect(sameUser(10001, '10001')).toBe(true);
  });

  it('gives the template the host and the next eight seats only', () => {
    // Of eleven seats, index 0 is the host and indexes 1 to 8 reach the template; 9 and 10 are
    // left out.
    const list = seats(...Array.from({ length: 11 }, (_, i) => 20000 + i));
    const result = processSeatList({ list, previous: [], micrNumber: 9, userId: '10001' });
    expect(result.hostInfo?.userId).toBe(20000);
    expect(result.micList.map((seat) => seat.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(result.own).toBeNull();
  });

  it('keeps a running frame only for seats unchanged since the stored list, under the same template', () => {
    const first = processSeatList({
      list: seats(10001, 10002, 10003),
      previous: [],
      micrNumber: 9,
      userId: null,
    });
    expect(first.seats.map((seat) => seat.hasInit)).toEqual([false, false, false]);
    expect(first.stored.every((seat) => seat.micrNumber === 9 && !('hasInit' in seat))).toBe(true);

    // Seat 1 gets another user and seat 2 another frame, so only seat 0 still matches its stored
    // record and keeps `hasInit`.
    const changed = seats(10001, 10009, 10003);
    changed[2]!.seatF = STILL;
    const next = processSeatList({ list: changed, previous: first.stored, micrNumber: 9, userId: null });
    expect(next.seats.map((seat) => seat.hasInit)).toEqual([true, false, false]);

    // A fresh load carries no template, so every frame starts again.
    const fresh = processSeatList({
      list: seats(10001),
      previous: seats(10001),
      micrNumber: 9,
      userId: null,
    });
    expect(fresh.seats[0]!.hasInit).toBe(false);
    // Another template restarts them too.
    const other = processSeatList({
      list: seats(10001),
      previous: first.stored,
      micrNumber: 4,
      userId: null,
    });
    expect(other.seats[0]!.hasInit).toBe(false);
  });

  it('plays animated frames of SVGA seats; in the cross-room PK template only on the host seat', () => {
    const table: [number, boolean[]][] = [
      [9, [true, true, false]],
      [5, [true, false, false]],
    ];
    for (const [micrNumber, shown] of table) {
      // The list is rebuilt for each template because `processSeatList` writes its flags into the
      // records it is given.
      const list = seats(1, 2, 3);
      list[2]!.seatF = STILL;
      const result = processSeatList({ list, previous: [], micrNumber, userId: null });
      expect(result.seats.map((seat) => seat.isShowSvga)).toEqual(shown);
    }
  });

  it('stores copies: a seat keeps its own template, the working records are not shared', () => {
    const list: MicSeat[] = [
      { index: 0, userId: 1, micrNumber: 4, extra: { deep: 1 } },
      { index: 1, userId: 2 },
    ];
    const result = processSeatList({ list, previous: [], micrNumber: 9, userId: null });
    // The first seat arrives with template 4 and keeps it; the second has none and takes the
    // current 9.
    expect(result.stored.map((seat) => seat.micrNumber)).toEqual([4, 9]);
    expect(result.stored[0]).not.toBe(result.seats[0]);
    // Changing a nested value shows that the stored copy is deep; a shallow one would share
    // `extra` and change with it.
    (result.seats[0]!.extra as { deep: number }).deep = 2;
    expect(result.stored[0]!.extra).toEqual({ deep: 1 });
    expect(result.stored[0]!.isShowSvga).toBe(false);
  });
});

describe('applyMessageSeatList', () => {
  const current = seats(10001, 10002);

  it('applies a code-4 list once per message id and skips other codes', () => {
    const micInfo = { code: 4 as const, custom: { mics: seats(10003) } };
    const first = applyMessageSeatList(micInfo, 'm1', current, '');
    expect(first).toEqual({ list: seats(10003), lastMessageId: 'm1' });
    // Passing back the returned id marks the message as a repeat, so its list is not applied
    // twice.
    expect(applyMessageSeatList(micInfo, 'm1', current, 'm1').list).toBeUndefined();
    // A message with another code gives no list but still moves the last id on, whereas one
    // without any seat element leaves it at 'm2'.
    const otherCode = applyMessageSeatList({ code: 2 } as never, 'm2', current, 'm1');
    expect(otherCode).toEqual({ list: undefined, lastMessageId: 'm2' });
    expect(applyMessageSeatList(undefined, 'm3', current, 'm2')).toEqual({
      list: undefined,
      lastMessageId: 'm2',
    });
  });

  it('merges love values by position into the current seats when the message has no seats', () => {
    // Entries pair with seats by array position: the first goes to seat 0, the null leaves seat 1
    // alone, and the third has no seat and is dropped.
    const micLoves: JsonValue = [{ loveNumber: 12, loveValue: '12' }, null, { loveNumber: 99 }];
    const micInfo = { code: 4 as const, custom: { mics: [], micLoves } };
    const { list } = applyMessageSeatList(micInfo, 'm1', current, '');
    expect(list?.map((seat) => [seat.userId, seat.loveNumber, seat.loveValue])).toEqual([
      [10001, 12, '12'],
      [10002, undefined, undefined],
    ]);
    // The merge works on a copy, so the caller's current list must stay untouched.
    expect(current[0]!.loveNumber).toBeUndefined();
  });
});
