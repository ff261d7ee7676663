/*
 * Plays the seat, queue, invitation and kick calls as several users of one backend and checks the
 * answer, the resulting seat list and the order of the message codes. Each client comes from
 * `entered`, which enters the room first, because the seat rules refuse users who are not present,
 * and then empties the message log. All users of a case therefore enter before the calls whose
 * messages are compared. Some cases write to the room object or use the backend's hooks to reach a
 * state directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SeedRoom, SeedUser } from '../seed';
import { useStandin } from '../testing';
import { SEAT_REFUSED_CODE } from './seats';

// 5001: queue mode, owner 10001 (seat 0), admin 10003 (seat 2). 5006: free mode, owner 10004, 10003 admin.
const QUEUE_ROOM = 5001;
const FREE_ROOM = 5006;

describe('the seats and the mic queue against the stand-in', () => {
  const { backend, api: apiOf } = useStandin();

  const user = (userId: number): SeedUser => backend.users.get(userId) as SeedUser;
  // Gives the backend's live room, so writing to its `seated` or `seatStatus` changes what the
  // next call sees.
  const room = (roomId: number): SeedRoom => backend.rooms.get(roomId) as SeedRoom;

  /** A client of `userId` that has entered `roomId`. */
  async function entered(userId: number, roomId: number) {
    const api = apiOf(user(userId));
    expect(
      await api.Room.enterRoom({ roomId, appId: 'a', appCertificate: 'c', enforce: false }),
    ).toMatchObject({
      code: 200,
    });
    // Clears the log for the whole backend, not only this user's messages, so a later `entered`
    // also wipes what earlier clients caused.
    backend.messages.reset();
    return api;
  }

  /** The envelope, whether the client resolved it (200) or rejected with it (a refusal). */
  const envelope = (call: Promise<unknown>): Promise<unknown> => call.catch((error: unknown) => error);

  // One id per seat, in seat order, with 0 for an empty seat.
  const seatedIds = (roomId: number) => backend.seats(room(roomId)).map((seat) => seat.userId);
  const sentTypes = () => backend.messages.sent.map((sent) => sent.event.vcType);

  // Each row is one call. A row with `refused` expects that message and nothing sent; the others
  // list the seats to compare, the codes sent and, where it matters, the queue. `as const` keeps
  // `call` a literal method name, so it can index `api.Room`, and lets the `in` checks tell the
  // row shapes apart.
  it.each([
    {
      name: 'free mode seats the user at once and sends the seat list (10)',
      roomId: FREE_ROOM,
      userId: 10002,
      call: 'upMicByUpMicType',
      body: { micId: 3 },
      seats: { 3: 10002 },
      vcTypes: [10],
    },
    {
      name: 'queue mode puts the user on the ask list (11) instead',
      roomId: QUEUE_ROOM,
      userId: 10002,
      call: 'upMicByUpMicType',
      body: { micId: 3 },
      seats: {},
      vcTypes: [11],
      queue: [10002],
    },
    {
      name: 'queue mode seats a user with the right to take a seat at once',
      roomId: QUEUE_ROOM,
      userId: 10003,
      call: 'moveMic',
      body: { micId: 5 },
      seats: { 5: 10003 },
      vcTypes: [10],
    },
    {
      name: 'queue mode refuses an ordinary user taking a seat by upMic',
      roomId: QUEUE_ROOM,
      userId: 10002,
      call: 'upMic',
      body: { micId: 4, type: 1 },
      refused: '排麦模式下请先申请上麦',
    },
    {
      name: 'leaving the own seat sends 8 with the seats',
      roomId: QUEUE_ROOM,
      userId: 10003,
      call: 'fallMic',
      body: { micId: 2 },
      seats: { 2: 0 },
      vcTypes: [8],
    },
    {
      name: 'an occupied seat is refused',
      roomId: FREE_ROOM,
      userId: 10002,
      call: 'upMicByUpMicType',
      body: { micId: 0 },
      // Occupies the seat by a direct write, which sends nothing, so the log stays empty for the
      // refusal check. `void` discards the value of the assignment.
      before: (free: SeedRoom) => void (free.seated[0] = 10004),
      refused: '该麦位已有人',
    },
    {
      name: 'a locked seat is refused',
      roomId: FREE_ROOM,
      userId: 10002,
      call: 'upMicByUpMicType',
      body: { micId: 1 },
      // Status 3 is locked. The seat itself is empty, so only the lock can cause the refusal.
      before: (free: SeedRoom) => void (free.seatStatus[1] = 3),
      refused: '该麦位已被锁定',
    },
  ] as const)('$name', async ({ roomId, userId, call, body, ...expected }) => {
    const api = await entered(userId, roomId);
    if ('before' in expected) expected.before?.(room(roomId));
    const answer = await envelope(api.Room[call]({ roomId, ...body }));
    if ('refused' in expected) {
      // All seat refusals share one code, so the message is what tells which rule stopped the
      // call.
      expect(answer).toMatchObject({ code: SEAT_REFUSED_CODE, msg: expected.refused });
      expect(backend.messages.sent).toEqual([]);
      return;
    }
    expect(answer).toMatchObject({ code: 200 });
    // Compares only the seats the row names. Object keys arrive as strings, hence the `Number`.
    for (const [index, seated] of Object.entries(expected.seats))
      expect(seatedIds(roomId)[Number(index)]).toBe(seated);
    expect(sentTypes()).toEqual(expected.vcTypes);
    if ('queue' in expected) expect(backend.roomSeats.askList(room(roomId))).toEqual(expected.queue);
  });

  it('a seat message carries the seat list and the target the dispatcher reads', async () => {
    // The spy still calls the real `send`. It is needed because `sent` records the event but not
    // the options, such as `seats`.
    const send = vi.spyOn(backend.messages, 'send');
    const api = await entered(10002, FREE_ROOM);
    await api.Room.upMicByUpMicType({ roomId: FREE_ROOM, micId: 4 });
    // The user waited in no queue, so no queue message follows and the seat message is the last
    // call.
    expect(send).toHaveBeenLastCalledWith(
      room(FREE_ROOM),
      { vcType: 10, targetUid: '10002', targetNick: user(10002).userName, content: '上麦了' },
      { from: user(10002), seats: true },
    );
    send.mockRestore();
  });

  it('locks, mutes and opens seats with 6, 5 and 4, by permission', async () => {
    const owner = await entered(10004, FREE_ROOM);
    const guest = await entered(10002, FREE_ROOM);
    // Locking needs a permission that this ordinary user's role does not give.
    expect(
      await envelope(guest.Room.toChangeMicType({ roomId: FREE_ROOM, micId: 1, micType: 3 })),
    ).toMatchObject({
      code: SEAT_REFUSED_CODE,
    });
    await owner.Room.toChangeMicType({ roomId: FREE_ROOM, micId: 1, micType: 3 });
    expect(backend.seats(room(FREE_ROOM))[1]?.mcStatus).toBe(3);
    // Unlocking has to come first, since the guest could not take a locked seat in the next step.
    await owner.Room.toChangeMicType({ roomId: FREE_ROOM, micId: 1, micType: 1 });
    await guest.Room.upMicByUpMicType({ roomId: FREE_ROOM, micId: 1 });
    // Muting an occupied seat: the seat list's status 2 is what mutes the occupant's voice.
    await owner.Room.toChangeMicType({ roomId: FREE_ROOM, micId: 1, micType: 2 });
    expect(backend.seats(room(FREE_ROOM))[1]).toMatchObject({ userId: 10002, mcStatus: 2 });
    expect(
      await envelope(owner.Room.toChangeMicType({ roomId: FREE_ROOM, micId: 1, micType: 3 })),
    ).toMatchObject({
      msg: '麦上有人，不能锁麦',
    });
    // Four entries for six calls: the guest's attempt and the lock on the occupied seat sent
    // nothing. The seat message (10) has no `micId`, hence the `undefined`.
    expect(backend.messages.sent.map(({ event }) => [event.vcType, event.micId])).toEqual([
      [6, 1],
      [4, 1],
      [10, undefined],
      [5, 1],
    ]);
  });

  it('brings a queued user onto the first free guest seat past a locked one, and off again', async () => {
    const host = await entered(10001, QUEUE_ROOM);
    const guest = await entered(10002, QUEUE_ROOM);
    await guest.Room.toUpperOrCancelMic({ roomId: QUEUE_ROOM, type: 1 });
    expect((await host.Room.getAskList({ roomId: QUEUE_ROOM, micType: 0 })).data).toMatchObject({
      normalAskList: [{ uid: '10002', userName: user(10002).userName }],
    });
    // Locks seat 1 by a direct write, without a message. With 10003 on seat 2, the first free
    // guest seat is then 3.
    room(QUEUE_ROOM).seatStatus[1] = 3;
    await host.Room.toEmbraceMic({ roomId: QUEUE_ROOM, type: 1, targetUid: 10002 });
    expect(seatedIds(QUEUE_ROOM)).toEqual([10001, 0, 10003, 10002, 0, 0, 0, 0, 0]);
    expect(backend.roomSeats.askList(room(QUEUE_ROOM))).toEqual([]);
    await host.Room.toEmbraceMic({ roomId: QUEUE_ROOM, type: 2, targetUid: 10002, micId: 3 });
    expect(seatedIds(QUEUE_ROOM)[3]).toBe(0);
    // In order: the guest joins the queue (11), is seated (10), thereby leaves the queue (11) and
    // is taken off the seat (10).
    expect(sentTypes()).toEqual([11, 10, 11, 10]);
  });

  it('an invitation (56) to the target, accepted onto a seat; a second accept finds none', async () => {
    const host = await entered(10001, QUEUE_ROOM);
    const guest = await entered(10002, QUEUE_ROOM);
    await host.Room.sendInvite({ roomId: QUEUE_ROOM, targetUserId: 10002 });
    // `toEqual` also proves that the event has no `content` or other extra field.
    expect(backend.messages.sent.at(-1)?.event).toEqual({
      vcType: 56,
      targetUid: '10002',
      targetNick: user(10002).userName,
    });
    expect(await guest.Room.handleInviteMic({ roomId: QUEUE_ROOM, handle: true })).toMatchObject({
      code: 200,
    });
    // Seat 0 is never offered to a guest, so the search starts at 1 and finds it free.
    expect(seatedIds(QUEUE_ROOM)[1]).toBe(10002);
    // The first answer used the invitation up, and that is checked before whether the user is
    // already seated, which would give another message.
    expect(await envelope(guest.Room.handleInviteMic({ roomId: QUEUE_ROOM, handle: true }))).toMatchObject({
      msg: '邀请已失效',
    });
  });

  it('kicks a user out of the room with 9 and the seat list, but not the owner', async () => {
    const admin = await entered(10003, QUEUE_ROOM);
    await entered(10002, QUEUE_ROOM);
    backend.roomSeats.seat(room(QUEUE_ROOM), 10002, 6);
    // The `seat` hook announces itself with a 10, which would otherwise stand before the kick in
    // the log.
    backend.messages.reset();
    expect(await envelope(admin.Room.kickOff({ roomId: QUEUE_ROOM, targetUid: '10001' }))).toMatchObject({
      code: SEAT_REFUSED_CODE,
    });
    await admin.Room.kickOff({ roomId: QUEUE_ROOM, targetUid: '10002' });
    // One message covers the whole kick: no separate 8 is sent for the seat, and the refused
    // attempt on the owner left no trace.
    expect(backend.messages.sent.map(({ event }) => event)).toEqual([
      { vcType: 9, targetUid: '10002', roomId: String(QUEUE_ROOM) },
    ]);
    expect(seatedIds(QUEUE_ROOM)[6]).toBe(0);
    expect(backend.presentIn(QUEUE_ROOM).has(10002)).toBe(false);
  });

  it('tab queues of the team battle: join, invite onto the tab seats (110 and 10)', async () => {
    // Finds the room by its template number, as template 2 has its own seats for each tab.
    const battle = [...backend.rooms.values()].find((candidate) => candidate.micrNumber === 2) as SeedRoom;
    const owner = await entered(battle.ownerId, battle.roomId);
    const guest = await entered(10002, battle.roomId);
    await guest.Room.upAskList({ roomId: battle.roomId, type: 1, micType: 2 });
    expect((await owner.Room.getAskList({ roomId: battle.roomId })).data).toMatchObject({
      askListOne: [],
      askListTwo: [{ uid: '10002' }],
    });
    await owner.Room.upMicList({ roomId: battle.roomId, type: 1, tid: 10002, roomType: 2, micType: 2 });
    // No `micId` is given, so the second tab's seats 5 to 8 are searched and 5 is the first free
    // one.
    expect(seatedIds(battle.roomId)[5]).toBe(10002);
    // Joining the tab sends 110, the seating 10, and leaving the tab by being seated another 110.
    expect(sentTypes()).toEqual([110, 10, 110]);
  });

  it('leaving the room takes the user off the seat and the queue', async () => {
    const seated = await entered(10003, QUEUE_ROOM);
    const queued = await entered(10002, QUEUE_ROOM);
    await queued.Room.toUpperOrCancelMic({ roomId: QUEUE_ROOM, type: 1 });
    backend.messages.reset();
    await seated.Room.leaveRoom({ roomId: QUEUE_ROOM });
    await queued.Room.leaveRoom({ roomId: QUEUE_ROOM });
    expect(seatedIds(QUEUE_ROOM)[2]).toBe(0);
    expect(backend.roomSeats.askList(room(QUEUE_ROOM))).toEqual([]);
    // Only the seated user's departure is announced. Dropping out of the queue by leaving the room
    // sends no queue message.
    expect(sentTypes()).toEqual([8]);
    expect(backend.refused).toEqual([]);
  });
  it('a seat marked away shows leave in the seat list until its user takes it again, in queue mode too', async () => {
    const admin = await entered(10003, QUEUE_ROOM);
    backend.roomSeats.markAway(room(QUEUE_ROOM), 10003);
    expect(backend.seats(room(QUEUE_ROOM)).map((seat) => seat.leave)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Another seat is still refused while seated; the own one brings the user back.
    expect(await envelope(admin.Room.upMicByUpMicType({ roomId: QUEUE_ROOM, micId: 5 }))).toMatchObject({
      code: SEAT_REFUSED_CODE,
    });
    // Queue mode would normally refuse a user who is already seated; the away mark together with
    // the own seat number opens this way back.
    expect(await admin.Room.upMicByUpMicType({ roomId: QUEUE_ROOM, micId: 2 })).toMatchObject({ code: 200 });
    expect(backend.seats(room(QUEUE_ROOM))[2]).toMatchObject({ userId: 10003, leave: false });
    // One 10 for the away mark and one for the return; the refused attempt on seat 5 sent nothing.
    expect(sentTypes()).toEqual([10, 10]);
  });
});
