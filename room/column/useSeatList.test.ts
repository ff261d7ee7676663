/*
 * Runs `useSeatList` inside a mounted column with fake services, feeding it seat lists by two
 * routes: `applyMessage` with a built message, and `getUserMicList` with a request the test can
 * hold back. Both end in `handlerMicInfoList`, so the checks read the same places after either:
 * the refs of `parts.seats`, the own seat and stored list in the fake store, and the journal of
 * voice calls. The loading tests depend on order: a request is held, something happens meanwhile,
 * and only then is the answer released.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { leftRoomInfo } from '../../services/store';
import type { MicSeat } from '../../services/store/types';
import { flush, holdRequests } from '../../ui/testing';
import { ME, mountColumn, seat, voiceJournal, warp } from './testing/columnHost';

const MIC_LIST = '/chatroom/getUserList';

// `ownUserId` reads the user id from localStorage, so an id left by one test would decide who
// counts as the own seat in the next.
afterEach(() => globalThis.localStorage.clear());

describe('the own seat drives the voice service', () => {
  it('each transition of the own seat makes its calls, and a list without the user always shuts the mic', async () => {
    const { fakes, parts, busEvents, infoLines } = mountColumn();
    const voice = voiceJournal(fakes.agora.service);
    // The recording volume is set through `agoraKit` and not through the voice service, so it is
    // counted here, apart from the `voice` journal.
    const recording = () => fakes.agora.calls.filter((call) => call.method === 'adjustRecordingSignalVolume');
    // The order of the steps matters because the service remembers a mute. Status 2 mutes, so the
    // following status 1 gives `getMic(1)` and `mutedByHost(0)`; the next status 1 finds no mute
    // left and gives `getMic(1)` alone. Status 3 matches neither branch and makes no voice call,
    // though the seat is still stored. A step without `own` puts another user on seat 3.
    const steps: { own?: Partial<MicSeat>; calls: string[]; handleMic: boolean; log?: string }[] = [
      { calls: ['getMic(0)'], handleMic: true, log: '声网-下麦-断流' },
      { calls: ['getMic(0)'], handleMic: true, log: '声网-下麦-断流' },
      { own: { mcStatus: 2 }, calls: ['mutedByHost(1)'], handleMic: false },
      {
        own: { mcStatus: 1 },
        calls: ['getMic(1)', 'mutedByHost(0)'],
        handleMic: false,
        log: '声网-上麦-推流',
      },
      { own: { mcStatus: 1 }, calls: ['getMic(1)'], handleMic: false, log: '声网-上麦-推流' },
      { own: { mcStatus: 3 }, calls: [], handleMic: false },
      { calls: ['getMic(0)'], handleMic: true, log: '声网-下麦-断流' },
    ];
    let volumes = 0;
    for (const step of steps) {
      // Both journals are emptied in place, since the fakes keep writing to these same arrays. Log
      // lines are left to grow, and their count is noted so that only the lines of this step are
      // searched.
      voice.length = 0;
      busEvents.length = 0;
      const logged = infoLines().length;
      // The seat gets a numeric id here while `ownUserId` returns a string, so the own seat has to
      // be found across the two types.
      const list = [seat(0, 10004), step.own ? seat(3, Number(ME), step.own) : seat(3, 10003)];
      parts.seats.applyMessage(warp({ seats: list }));
      expect(voice).toEqual(step.calls);
      expect(busEvents).toEqual(step.handleMic ? [['handleMic', [true]]] : []);
      const mine = fakes.store.state.room.myMicInfo;
      expect(mine?.index).toBe(step.own ? 3 : undefined);
      // The volume is set once for each list that holds the user, whatever the seat's status, and
      // not at all otherwise. The four steps with `own` therefore end at four calls.
      if (step.own) volumes += 1;
      expect(recording()).toHaveLength(volumes);
      if (step.log) expect(infoLines().slice(logged)).toContain(step.log);
    }
    expect(recording().every((call) => call.args[0] === 100)).toBe(true);
  });

  // One list yields two sets of records. The stored copies carry the `micrNumber` of the store and
  // no `hasInit`; the working records shown by the template carry `hasInit` and no `micrNumber`.
  // Mixing them up would put template state into the store.
  it('stores the copies with the template and gives the template the working records', () => {
    const { fakes, parts } = mountColumn();
    parts.seats.applyMessage(
      warp({ seats: [seat(0, 10004, { seatF: 'https://a.example/f.svga' }), seat(1, ME)] }),
    );
    const stored = fakes.store.state.room.allMicList;
    expect(stored.map((one) => [one.micrNumber, 'hasInit' in one])).toEqual([
      [9, false],
      [9, false],
    ]);
    expect(parts.seats.hostInfo.value).toMatchObject({ userId: 10004, isShowSvga: true, hasInit: false });
    expect(fakes.store.state.room.myMicInfo).toMatchObject({ index: 1, hasInit: false });
    // The own seat is committed from the working record, so it lacks the number that the stored
    // copy of the same seat has.
    expect(fakes.store.state.room.myMicInfo?.micrNumber).toBeUndefined();
  });
});

describe('getUserMicList', () => {
  it('loads once at a time, applies a copy of the list and restarts every frame', async () => {
    const list = [seat(0, 10004, { seatF: 'https://a.example/f.svga' }), seat(1, ME)];
    const hold = holdRequests((url) => url.endsWith(MIC_LIST));
    const { fakes, parts } = mountColumn({
      routes: { [MIC_LIST]: { code: 200, data: list } },
      gate: hold.gate,
    });
    const first = parts.seats.getUserMicList();
    // This second call returns at the `getUserListLoading` guard before it sends anything, which
    // is why only one request is held below.
    void parts.seats.getUserMicList();
    await flush();
    expect(hold.held).toHaveLength(1);
    expect(hold.held[0]!.data).toEqual({ roomId: 123 });
    // The flag stays raised for as long as the answer is held; the `finally` block lowers it after
    // the release.
    expect(parts.seats.getUserListLoading.value).toBe(true);
    await hold.held[0]!.release();
    await first;
    expect(parts.seats.getUserListLoading.value).toBe(false);
    expect(parts.seats.onLineList.value.map((one) => one.userId)).toEqual([10004, ME]);
    expect(parts.seats.onLineList.value[0]).not.toBe(list[0]);
    expect(parts.seats.hostInfo.value.hasInit).toBe(false);
    expect(fakes.store.state.room.myMicInfo?.index).toBe(1);
  });

  it('shows the message of another code, keeps the list, and may load again after a failure', async () => {
    // The route is a function reading this variable at each request, so one mounted column can get
    // four different answers in turn.
    let answer: unknown = { body: { code: 402, msg: '麦位加载失败' } };
    const { fakes, parts } = mountColumn({ routes: { [MIC_LIST]: () => answer } });
    // Seats 10004 first, so that the later checks can tell a kept list from one that was never
    // filled.
    parts.seats.applyMessage(warp({ seats: [seat(0, 10004)] }));
    await parts.seats.getUserMicList();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['麦位加载失败']);
    answer = { error: 'network' };
    await parts.seats.getUserMicList();
    // A failed request must lower the flag too; if it stayed up, the guard would turn away the
    // remaining loads of this test.
    expect(parts.seats.getUserListLoading.value).toBe(false);
    expect(parts.seats.onLineList.value.map((one) => one.userId)).toEqual([10004]);
    answer = { body: { code: 500, msg: '服务繁忙' } };
    await parts.seats.getUserMicList();
    // The count is still one from the 402 answer: neither the network failure nor the 500 answer
    // has added a toast.
    expect(fakes.toasts).toHaveLength(1);
    // An empty list with code 200 returns before anything is applied, so it does not clear the
    // seats.
    answer = { body: { code: 200, data: [] } };
    await parts.seats.getUserMicList();
    expect(parts.seats.onLineList.value.map((one) => one.userId)).toEqual([10004]);
  });

  // The load notes generation 0 when it starts and the message raises it to 1, so the late answer
  // no longer matches and is dropped. The two lists differ on seat 1: the answer has the user
  // there, the message has 10003.
  it('drops an answer asked for before a list from a message was applied', async () => {
    const hold = holdRequests((url) => url.endsWith(MIC_LIST));
    const { fakes, parts } = mountColumn({
      routes: { [MIC_LIST]: { code: 200, data: [seat(0, 10004), seat(1, ME)] } },
      gate: hold.gate,
    });
    const load = parts.seats.getUserMicList();
    await flush();
    parts.seats.applyMessage(warp({ seats: [seat(0, 10004), seat(1, 10003)] }));
    await hold.held[0]!.release();
    await load;
    expect(parts.seats.onLineList.value.map((one) => one.userId)).toEqual([10004, 10003]);
    // The stored list is checked apart from the working one because the drop branch commits the
    // previous list again, to replace the older one already stored.
    expect(fakes.store.state.room.allMicList.map((one) => one.userId)).toEqual([10004, 10003]);
    expect(fakes.store.state.room.myMicInfo).toBeNull();
    // A load asked for after the message is applied.
    const later = parts.seats.getUserMicList();
    await flush();
    await hold.held[1]!.release();
    await later;
    expect(fakes.store.state.room.myMicInfo?.index).toBe(1);
  });

  it('an answer for a room left meanwhile, or reaching a column gone, seats nobody', async () => {
    // Each case trips a different half of the check after the await: leaving changes the room id
    // in the store, unmounting lowers `active`.
    const interruptions: [string, (column: ReturnType<typeof mountColumn>) => void][] = [
      ['left', (column) => column.fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() })],
      ['unmounted', (column) => column.unmount()],
    ];
    for (const [what, interrupt] of interruptions) {
      const hold = holdRequests((url) => url.endsWith(MIC_LIST));
      const column = mountColumn({
        routes: { [MIC_LIST]: { code: 200, data: [seat(0, 10004), seat(1, ME)] } },
        gate: hold.gate,
      });
      const voice = voiceJournal(column.fakes.agora.service);
      const load = column.parts.seats.getUserMicList();
      await flush();
      interrupt(column);
      await hold.held[0]!.release();
      await load;
      // The journal must be empty, without even a `getMic(0)`: the answer is dropped before
      // `handlerMicInfoList` runs. `what` is in the tuple so that a failure names its case.
      expect([what, column.fakes.store.state.room.myMicInfo, voice]).toEqual([what, null, []]);
      expect(column.parts.seats.getUserListLoading.value).toBe(false);
    }
  });

  // Without a room id the load returns before sending. `applyMessage` has no such check, so it can
  // still fill the seats that `clear` then empties. `clear` does not touch `onLineList` or the
  // stored list.
  it('does nothing without a room id; clear empties the template seats and the own seat', async () => {
    const { fakes, parts } = mountColumn({ room: null });
    await parts.seats.getUserMicList();
    expect(fakes.sent).toHaveLength(0);
    parts.seats.applyMessage(warp({ seats: [seat(0, ME), seat(1, 10003)] }));
    parts.seats.clear();
    expect([parts.seats.hostInfo.value, parts.seats.micList.value]).toEqual([{}, []]);
    expect(fakes.store.state.room.myMicInfo).toBeNull();
  });
});
