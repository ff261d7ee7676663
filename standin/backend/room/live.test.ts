import { describe, expect, it } from 'vitest';
import { handlerNameOf } from '../../../services/roomMessage/vcTypeTable';
import { SEED_USERS, type SeedUser } from '../seed';
import { signedClient, useStandin } from '../testing';

/**
 * The cast gives the entries definite types; the second seeded user is skipped.
 */
const [HOST, , AUDIENCE] = SEED_USERS as [SeedUser, SeedUser, SeedUser];

describe('the live routes of the stand-in', () => {
  const { standin, api } = useStandin();

  it('records each heartbeat with its user, room, seat and template', async () => {
    expect(
      await api(AUDIENCE).Room.roomHeartbeatNew({ roomId: 5009, isRoomManager: 0, micId: -1, template: 3 }),
    ).toMatchObject({ code: 200 });
    await api(HOST).Room.roomHeartbeatNew({ roomId: 5001, isRoomManager: 0, micId: 0, template: 9 });
    // The arrival time varies, so the comma expression checks that it is positive and then
    // compares the beat without it.
    expect(
      standin.backend.live.beats.map(({ at, ...beat }) => (expect(at).toBeGreaterThan(0), beat)),
    ).toEqual([
      { userId: AUDIENCE.userId, roomId: 5009, micId: -1, template: 3, isRoomManager: 0 },
      { userId: HOST.userId, roomId: 5001, micId: 0, template: 9, isRoomManager: 0 },
    ]);
    standin.reset();
    expect(standin.backend.live.beats).toEqual([]);
  });

  it('refuses a beat without a session or for no room, and records none', async () => {
    await expect(
      signedClient(standin).api.Room.roomHeartbeatNew({
        roomId: 5001,
        isRoomManager: 0,
        micId: -1,
        template: 9,
      }),
    ).rejects.toMatchObject({ code: 301 });
    // Here the session is valid and the room is not, so the code differs from the one above.
    await expect(
      api(HOST).Room.roomHeartbeatNew({ roomId: 999, isRoomManager: 0, micId: -1, template: 9 }),
    ).rejects.toMatchObject({ code: 4004 });
    expect(standin.backend.live.beats).toEqual([]);
  });

  it('starts and ends the live as another user, with the messages the room hears', async () => {
    const backend = standin.backend;
    // The room is seeded live, so it is ended first and then started again; the messages below
    // must come in that order.
    backend.live.endLiveBy(5001, HOST.userId);
    expect(backend.rooms.get(5001)?.liveStatus).toBe(1);
    expect((await api(AUDIENCE).Room.getRoomInfo({ roomId: 5001 })).data).toMatchObject({
      roomInfo: { roomId: 5001, liveStatus: 1, micrNumber: 9 },
    });
    backend.live.startLiveBy(5001, HOST.userId);
    expect(backend.rooms.get(5001)?.liveStatus).toBe(2);

    const events = backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }));
    expect(events).toEqual([
      { roomId: 5001, event: { vcType: 2, micrNumber: 9 } },
      { roomId: 5001, event: { vcType: 1 } },
    ]);
    // Both reach the dispatcher's live handler, which tells the start from the end by vcType.
    expect(events.map(({ event }) => handlerNameOf(event.vcType))).toEqual([
      'switchedSowing',
      'switchedSowing',
    ]);
    // User 1 does not exist, and the lookup throws before the room is touched.
    expect(() => backend.live.startLiveBy(5001, 1)).toThrow();
  });

  it('sends the official refresh from the system account and answers the current room info', async () => {
    const backend = standin.backend;
    // Written straight to the record, to show that the answer reads the room's present state.
    backend.rooms.get(5006)!.micrNumber = 4;
    expect((await api(AUDIENCE).Room.getRoomInfo({ roomId: 5006 })).data).toMatchObject({
      roomInfo: { roomId: 5006, micrNumber: 4, liveStatus: 2 },
    });
    const messageId = backend.live.officialRefresh(AUDIENCE.userId);
    expect(typeof messageId).toBe('string');
  });
});
