/*
 * Exercises the room header's actions through the client: collecting a room, switching its
 * template, ending the live and keeping a notice. Each action is followed to where it shows, which
 * is the collection list, the entry answer, the room object in the backend or the messages sent.
 * Refused actions must leave all of that as it was. Several tests change the room objects directly
 * or through calls, so they count on the seeded state at their start.
 */
import { describe, expect, it } from 'vitest';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';
import { SWITCHABLE_TEMPLATES } from './header';

/**
 * Takes the first and third seeded users; the empty place skips the second.
 */
const [OWNER, , ADMIN] = SEED_USERS as [SeedUser, SeedUser, SeedUser];

interface Collected {
  openLikes: { roomId: number }[];
  closeLikes: { roomId: number }[];
}

describe('the room header on the stand-in', () => {
  const { standin, api } = useStandin();

  // Hands out the backend's own room object, not a copy: later changes show through it, and a test
  // can write to it.
  const room = (roomId: number) => standin.backend.rooms.get(roomId)!;
  // Joins the two lists of the answer, so a room counts as collected whichever one it is in.
  // `sort()` without a comparer orders numbers as text, which is correct here because the ids all
  // have four digits; 999 would land after 5001.
  const collected = async (user: SeedUser) => {
    const answer = await api(user).User.getUserCollect<Collected>({ pageNumber: 1, pageSize: 20 });
    return [...answer.data!.openLikes, ...answer.data!.closeLikes].map((one) => one.roomId).sort();
  };

  it('collects into the home page’s collected rooms, and the entry answers the flag', async () => {
    const owner = api(OWNER);
    expect(await collected(OWNER)).toEqual([5002, 5003]);
    expect((await owner.Room.enterRoom<{ keep: boolean }>({ roomId: 5001 })).data?.keep).toBe(false);

    expect(await owner.Room.toKeep({ roomId: 5001, keep: true })).toMatchObject({ code: 200 });
    // The same call again on purpose: it must succeed, and 5001 must still appear once in the list
    // below.
    expect(await owner.Room.toKeep({ roomId: 5001, keep: true })).toMatchObject({ code: 200 });
    expect(await collected(OWNER)).toEqual([5001, 5002, 5003]);
    expect((await owner.Room.enterRoom<{ keep: boolean }>({ roomId: 5001 })).data?.keep).toBe(true);

    await owner.Room.toKeep({ roomId: 5003, keep: false });
    expect(await collected(OWNER)).toEqual([5001, 5002]);
    // Another user's collection is their own.
    expect(await collected(ADMIN)).toEqual([5001, 5002, 5004]);
    // An unknown room makes the call reject with 4004, unlike the refusals further down, which
    // resolve with code -1.
    await expect(owner.Room.toKeep({ roomId: 9999, keep: true })).rejects.toMatchObject({ code: 4004 });
  });

  it('switches the template of a live room for a user who may, with the switch message', async () => {
    const owner = api(OWNER);
    expect(await owner.Room.getRoomModelTypes({ roomId: 5001 })).toMatchObject({
      code: 200,
      data: [...SWITCHABLE_TEMPLATES],
    });
    // Template 4 leaves the voice service at 1, while template 14 moves it to 2. The room and the
    // switch message must show the same value.
    expect(await owner.Room.changeRoomType({ roomId: 5001, micrNumber: 4 })).toMatchObject({ code: 200 });
    expect(room(5001)).toMatchObject({ micrNumber: 4, upMicType: 1, rtcType: 1 });
    expect(await owner.Room.changeRoomType({ roomId: 5001, micrNumber: 14 })).toMatchObject({ code: 200 });
    expect(room(5001)).toMatchObject({ micrNumber: 14, rtcType: 2 });
    expect(standin.backend.messages.sent.map(({ roomId, event }) => ({ roomId, event }))).toEqual([
      { roomId: 5001, event: { vcType: 33, micrNumber: 4, dataContent: { rtcType: 1, upMicType: 1 } } },
      { roomId: 5001, event: { vcType: 33, micrNumber: 14, dataContent: { rtcType: 2, upMicType: 1 } } },
    ]);
  });

  // Each row is meant to fail for its own reason. The last one relies on room 5001 being seeded
  // with template 9, so asking for 9 changes nothing.
  it.each([
    { what: 'an admin without the permission', user: ADMIN, roomId: 5001, micrNumber: 4 },
    { what: 'a room not live', user: SEED_USERS[3]!, roomId: 5015, micrNumber: 4 },
    { what: 'a template not offered', user: OWNER, roomId: 5001, micrNumber: 3 },
    { what: 'the current template', user: OWNER, roomId: 5001, micrNumber: 9 },
  ])('refuses the switch for $what and changes nothing', async ({ user, roomId, micrNumber }) => {
    // The clone is needed because `room` returns the live object; without it the later comparison
    // would set the object against itself and pass whatever had changed.
    const before = structuredClone(room(roomId));
    const answer = await api(user).Room.changeRoomType({ roomId, micrNumber });
    // This refusal arrives as a normal answer, so the code and the text are read from it instead
    // of expecting a rejection.
    expect(answer.code).toBe(-1);
    expect(answer.msg).not.toBe('');
    expect(room(roomId)).toEqual(before);
    expect(standin.backend.messages.sent).toEqual([]);
  });

  it('ends the live once, with the end message, on both paths; the notice is kept for the room', async () => {
    const owner = api(OWNER);
    expect(await owner.Room.setAdvanceNotice({ roomId: 5001, advanceNotice: '明晚八点见' })).toMatchObject({
      code: 200,
    });
    expect(await owner.Room.toEndLive({ roomId: 5001 })).toMatchObject({ code: 200 });
    expect(room(5001).liveStatus).toBe(1);
    // The second end is refused because the room is no longer live, and the single 2 in the list
    // below shows that it sent no further end message.
    expect(await owner.Room.toEndLive({ roomId: 5001 })).toMatchObject({ code: -1 });
    expect(standin.backend.messages.sent.map(({ event }) => event.vcType)).toEqual([2]);
    expect(await api(ADMIN).Room.getAdvanceNotice({ roomId: 5001 })).toMatchObject({
      data: { advanceNotice: '明晚八点见' },
    });

    // Puts the room live again by hand, so the other end call starts from the same state as the
    // first.
    room(5001).liveStatus = 2;
    expect(await owner.Room.endLive({ roomId: 5001 })).toMatchObject({ code: 200 });
    expect(room(5001).liveStatus).toBe(1);
    // An empty notice replaces the one before.
    await owner.Room.setAdvanceNotice({ roomId: 5001, advanceNotice: '' });
    expect(await owner.Room.getAdvanceNotice({ roomId: 5001 })).toMatchObject({
      data: { advanceNotice: '' },
    });
  });

  it('refuses the end of the live and the notice to a user without the permission', async () => {
    const admin = api(ADMIN);
    expect(await admin.Room.toEndLive({ roomId: 5001 })).toMatchObject({ code: -1 });
    expect(await admin.Room.setAdvanceNotice({ roomId: 5001, advanceNotice: 'x' })).toMatchObject({
      code: -1,
    });
    // The owner may set a notice, so here it is the length of 201 characters that is refused, not
    // the user.
    expect(
      await api(OWNER).Room.setAdvanceNotice({ roomId: 5001, advanceNotice: '长'.repeat(201) }),
    ).toMatchObject({
      code: -1,
    });
    expect(room(5001).liveStatus).toBe(2);
    expect(standin.backend.messages.sent).toEqual([]);
    // Read after both refused attempts: the empty text shows that neither notice was stored.
    // `toEqual` also rules out further fields in the answer.
    expect((await admin.Room.getAdvanceNotice({ roomId: 5001 })).data).toEqual({
      advanceNotice: '',
      isAppointed: false,
    });
  });
});
