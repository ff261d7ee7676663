/*
 * Runs the go-live panel's calls against one room that is not live and one that is, and checks
 * answers, room state and sent messages together. Bookings and allowed templates are set first,
 * then a start is tried, since a start reads the templates and ends the bookings. The refusal
 * cases also prove that nothing was touched on the way.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../../seed';
import { useStandin } from '../../testing';
import { SWITCHABLE_TEMPLATES } from '../header';

/**
 * By position in the seed list; reordering the seeds would change who holds which permission here.
 */
const [SUPER_ADMIN, MEMBER, ADMIN, OWNER] = SEED_USERS as [SeedUser, SeedUser, SeedUser, SeedUser];
const NOT_LIVE_ROOM = 5015;
const LIVE_ROOM = 5006;

describe('the go-live panel’s calls on the stand-in', () => {
  const { standin, api } = useStandin();
  const room = (roomId: number) => standin.backend.rooms.get(roomId)!;
  // Reads the booking back through the API as that user, so it checks what the panel would be
  // told.
  const booked = async (user: SeedUser, roomId = NOT_LIVE_ROOM) =>
    (await api(user).Room.getAdvanceNotice<{ isAppointed: boolean }>({ roomId })).data?.isAppointed;

  it('books the next live per user, again without harm, and never a live room', async () => {
    expect(await booked(ADMIN)).toBe(false);
    expect(await api(ADMIN).Room.toAppointment({ roomId: NOT_LIVE_ROOM })).toMatchObject({ code: 200 });
    expect(await api(ADMIN).Room.toAppointment({ roomId: NOT_LIVE_ROOM })).toMatchObject({ code: 200 });
    // A booking belongs to one user and one room: the member has none, and the admin's does not
    // carry over to room 5011.
    expect([await booked(ADMIN), await booked(MEMBER), await booked(ADMIN, 5011)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(await api(MEMBER).Room.toAppointment({ roomId: LIVE_ROOM })).toMatchObject({ code: -1 });
    expect(await booked(MEMBER, LIVE_ROOM)).toBe(false);
  });

  it('answers the allowed templates per room, every switchable one unless a test narrowed them', async () => {
    // Narrows this one room only; the live room below still answers the full default list, and the
    // given order is kept.
    standin.backend.goLive.allowTemplates(NOT_LIVE_ROOM, [9, 2]);
    const types = async (roomId: number) =>
      (await api(OWNER).Room.getRoomModelTypes<number[]>({ roomId })).data;
    expect(await types(NOT_LIVE_ROOM)).toEqual([9, 2]);
    expect(await types(LIVE_ROOM)).toEqual([...SWITCHABLE_TEMPLATES]);
  });

  // Each row breaks one rule and meets the others. A missing template becomes NaN, which is not in
  // the allowed list, so it fails the same check as template 15.
  it.each([
    { what: 'an admin without the permission', user: ADMIN, roomId: NOT_LIVE_ROOM, micrNumber: 9 },
    { what: 'a room already live', user: OWNER, roomId: LIVE_ROOM, micrNumber: 9 },
    { what: 'a template the room may not use', user: OWNER, roomId: NOT_LIVE_ROOM, micrNumber: 15 },
    { what: 'no template', user: OWNER, roomId: NOT_LIVE_ROOM, micrNumber: undefined },
  ])('refuses the start for $what and changes nothing', async ({ user, roomId, micrNumber }) => {
    // A deep copy, because a start changes the room object in place.
    const before = structuredClone(room(roomId));
    expect(await api(user).Room.startLive({ roomId, micrNumber })).toMatchObject({ code: -1 });
    expect(room(roomId)).toEqual(before);
    expect(standin.backend.messages.sent).toEqual([]);
  });

  it('starts the live in the chosen template with the live message, and ends the bookings', async () => {
    await api(ADMIN).Room.toAppointment({ roomId: NOT_LIVE_ROOM });
    expect(await api(SUPER_ADMIN).Room.startLive({ roomId: NOT_LIVE_ROOM, micrNumber: 14 })).toMatchObject({
      code: 200,
    });
    // Template 14 is the one that sets `rtcType` to 2; any other sets 1.
    expect(room(NOT_LIVE_ROOM)).toMatchObject({ liveStatus: 2, micrNumber: 14, rtcType: 2, roomStatus: 1 });
    expect(standin.backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }))).toEqual([
      { roomId: NOT_LIVE_ROOM, event: { vcType: 1 } },
    ]);
    // The start dropped the bookings of the whole room, so the admin must book again for a later
    // live.
    expect(standin.backend.goLive.isAppointed(NOT_LIVE_ROOM, ADMIN.userId)).toBe(false);
    const entered = await api(SUPER_ADMIN).Room.enterRoom<{ voiRoom: Record<string, unknown> }>({
      roomId: NOT_LIVE_ROOM,
    });
    expect(entered.data?.voiRoom).toMatchObject({ liveStatus: 2, micrNumber: 14, roomStatus: 1 });
  });

  it('freezes the room on its next start only, so entering it again answers a frozen room', async () => {
    // Arms a flag for a single start. The start itself still answers 200; the room is frozen just
    // after it goes live.
    standin.backend.goLive.refuseReentryAfterStart(NOT_LIVE_ROOM);
    expect(await api(OWNER).Room.startLive({ roomId: NOT_LIVE_ROOM, micrNumber: 9 })).toMatchObject({
      code: 200,
    });
    const entered = await api(OWNER).Room.enterRoom<{ voiRoom: Record<string, unknown> }>({
      roomId: NOT_LIVE_ROOM,
    });
    expect(entered.data?.voiRoom).toMatchObject({ roomStatus: 2, liveStatus: 2 });

    // Both fields must be put back: a room still live would refuse the second start, and a status
    // still frozen would hide whether that start froze it again.
    room(NOT_LIVE_ROOM).roomStatus = 1;
    room(NOT_LIVE_ROOM).liveStatus = 1;
    await api(OWNER).Room.startLive({ roomId: NOT_LIVE_ROOM, micrNumber: 9 });
    expect(room(NOT_LIVE_ROOM).roomStatus).toBe(1);
  });
});
