import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';
import {
  HAND_OVER_DONE,
  HAND_OVER_FAILED,
  HAND_OVER_OFFERED,
  HAT_GAME_OFF,
  HAT_GAME_ON,
  HYDRANGEA,
} from './tools';

/**
 * The cast hides a failed lookup, so the id passed in must exist in SEED_USERS.
 */
const user = (id: number) => SEED_USERS.find((seed) => seed.userId === id) as SeedUser;
const HOST = user(10001);
const GUEST = user(10002);
const ADMIN = user(10003);
const ROOM = 5001;

describe('the tool bar against the stand-in', () => {
  const { standin, backend, api } = useStandin();

  /** The answer's code, whether the client passes the answer on or rejects with it. */
  const codeOf = (call: Promise<{ code?: unknown }> | undefined) =>
    Promise.resolve(call).then(
      (answer) => answer?.code,
      (answer: { code?: unknown }) => answer.code,
    );
  // Reads the log anew on each call, so call it after the action under test.
  const events = () => backend.messages.sent.map(({ event }) => event);

  // Users enter one after another, and an entry not answered with 200 fails the case here.
  async function enter(...who: SeedUser[]) {
    for (const one of who) expect((await api(one).Room.enterRoom({ roomId: ROOM })).code).toBe(200);
    // Only what the tool calls send counts, not the enter lines.
    backend.messages.reset();
  }

  describe('hand-over of the host seat', () => {
    it('lists the candidates in the room, offers, and moves the seats on acceptance', async () => {
      await enter(HOST, GUEST);
      const list = await api(HOST).Room.toFindCanDeliverUsers<{ list: { userId: number }[] }>({
        roomId: ROOM,
      });
      // ADMIN holds seat 2 but has not entered, so the list follows presence, not seats. The plain
      // sort compares as text, which is fine for ids of equal length.
      expect(list.data?.list.map((candidate) => candidate.userId).sort()).toEqual([10001, 10002]);

      expect(await codeOf(api(GUEST).Room.toDeliverMic({ roomId: ROOM, targetId: HOST.userId }))).toBe(4000);
      expect(await codeOf(api(HOST).Room.toDeliverMic({ roomId: ROOM, targetId: GUEST.userId }))).toBe(200);
      expect(events().at(-1)).toMatchObject({ vcType: HAND_OVER_OFFERED, targetUid: '10002' });

      // An answer from someone other than the target is refused and leaves the offer open, so
      // GUEST can still accept next.
      expect(await codeOf(api(ADMIN).Room.handleDeliverMic({ roomId: ROOM, type: 2 }))).toBe(4000);
      expect(await codeOf(api(GUEST).Room.handleDeliverMic({ roomId: ROOM, type: 2 }))).toBe(200);
      expect(events().at(-1)).toMatchObject({ vcType: HAND_OVER_DONE, targetUid: '10002' });
      const room = backend.rooms.get(ROOM);
      // GUEST had no seat to give back, so 10001 leaves seat 0 without getting another and seat 2
      // stays as it was.
      expect(room?.seated).toEqual({ 0: 10002, 2: 10003 });
      // The answer is used up.
      expect(await codeOf(api(GUEST).Room.handleDeliverMic({ roomId: ROOM, type: 2 }))).toBe(4000);
    });

    it('a seated target swaps seats with the host; a refusal reports the failure', async () => {
      await enter(HOST, ADMIN);
      expect(backend.tools.startHandOver(ROOM, HOST.userId, ADMIN.userId)).toBe(true);
      // Refusing is a valid answer, so it gets 200; the failure shows only in the message.
      expect(await codeOf(api(ADMIN).Room.handleDeliverMic({ roomId: ROOM, type: 1 }))).toBe(200);
      expect(events().map((event) => event.vcType)).toEqual([HAND_OVER_OFFERED, HAND_OVER_FAILED]);
      expect(backend.rooms.get(ROOM)?.seated).toEqual({ 0: 10001, 2: 10003 });

      // The refusal used up the first offer, so accepting needs a new one.
      backend.tools.startHandOver(ROOM, HOST.userId, ADMIN.userId);
      await api(ADMIN).Room.handleDeliverMic({ roomId: ROOM, type: 2 });
      expect(backend.rooms.get(ROOM)?.seated).toEqual({ 0: 10003, 2: 10001 });
    });

    // 10002 is not on seat 0, so the hook returns before any offer is stored or announced.
    it('the hook refuses a user who is not on the host seat', () => {
      expect(backend.tools.startHandOver(ROOM, GUEST.userId, HOST.userId)).toBe(false);
      expect(events()).toEqual([]);
    });
  });

  it('the hat game: managers switch it with 87 (on) and 81 (off), others are refused', async () => {
    expect(await codeOf(api(GUEST).Room.setRoomHatConf({ roomId: ROOM, hatType: 'ON' }))).toBe(4000);
    expect(await codeOf(api(HOST).Room.setRoomHatConf({ roomId: ROOM, hatType: 'ON' }))).toBe(200);
    expect(backend.tools.hatOn.has(ROOM)).toBe(true);
    await api(HOST).Room.setRoomHatConf({ roomId: ROOM, hatType: 'OFF' });
    // An array match also compares the length, so this proves that the refused guest call sent
    // nothing.
    expect(events()).toMatchObject([
      { vcType: HAT_GAME_ON, dataContent: { hatSwitch: true } },
      { vcType: HAT_GAME_OFF, dataContent: { hatSwitch: false } },
    ]);
    // The match above uses the same constants as the sender and would pass with any values; this
    // pins the numbers themselves.
    expect([HAT_GAME_ON, HAT_GAME_OFF]).toEqual([87, 81]);
  });

  it('the enter answer offers the hat game only where it is on offer, with its switch', async () => {
    // Enters again on each call, because the hat fields are read from the enter answer.
    const entered = () =>
      api(HOST)
        .Room.enterRoom<{ hatStatus: number; hatSwitch: boolean }>({ roomId: ROOM })
        .then((answer) => answer.data);
    expect(await entered()).toMatchObject({ hatStatus: 0, hatSwitch: false });
    backend.tools.hatGame.add(ROOM);
    await api(HOST).Room.setRoomHatConf({ roomId: ROOM, hatType: 'ON' });
    expect(await entered()).toMatchObject({ hatStatus: 1, hatSwitch: true });
  });

  it('the hydrangea needs two seated users', async () => {
    // If the client has no throwLuckyBall, codeOf resolves to undefined and the comparison fails
    // instead of the call throwing.
    expect(await codeOf(api(HOST).Room.throwLuckyBall?.({ roomId: ROOM }))).toBe(200);
    // Integer keys are listed in ascending order, so seat 0 comes before seat 2 in userIds.
    expect(events()).toMatchObject([{ vcType: HYDRANGEA, dataContent: { userIds: [10001, 10003] } }]);
    expect(await codeOf(api(HOST).Room.throwLuckyBall?.({ roomId: 5006 }))).toBe(4000);
  });

  it('the room activities: one page on the own web origin, one elsewhere', async () => {
    const answer = await api(GUEST).Room.getRoomConfig<{ actId: string; typeParam: string }[]>({
      roomId: ROOM,
      location: 'roomActBanner',
    });
    // typeParam is itself a JSON string, so it needs its own parse to reach webUrl.
    const pages = (answer.data ?? []).map((entry) => new URL(JSON.parse(entry.typeParam).webUrl as string));
    const own = new URL(standin.url);
    expect(answer.data?.map((entry) => entry.actId)).toEqual(['qvtr', 'outside']);
    expect(pages[0]?.origin).toBe(own.origin);
    expect(pages[1]?.origin).not.toBe(own.origin);
    // The port is the same on both pages, so the origins differ by host name.
    expect(pages[1]?.port).toBe(own.port);
    expect((await fetch(pages[0] as URL)).status).toBe(200);
    const other = await api(GUEST).Room.getRoomConfig<unknown[]>({ roomId: ROOM, location: 'other' });
    expect(other.data).toEqual([]);
  });
});
