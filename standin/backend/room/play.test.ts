/*
 * Exercises the wedding and cross-room PK calls through the client API and compares the answers,
 * the state kept in `backend.play` and the room messages recorded on the way. The hooks
 * `setWedding` and `inviteAcrossPk` bring about what no client call here can, and `seat0` decides
 * who counts as the host. `sentEvents` then reads back what `RoomMessenger` recorded. Several
 * cases expect an empty message log or the seeded wedding when they begin, so they depend on no
 * state carrying over from the case before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS, type SeedUser } from '../seed';
import { useStandin } from '../testing';
import { INVITATION_GONE_CODE, NOT_HOST_CODE, WEDDING_NOT_READY_CODE } from './play';

/**
 * The gap skips the second seeded user, who serves further down as the ordinary user without
 * rights. The cast removes the `undefined` that indexing the array could give.
 */
const [ANCHOR, , VISITOR] = SEED_USERS as [SeedUser, SeedUser, SeedUser];
/**
 * Seeded with marryType 2, so `reset` gives it a couple at activationType 3, ready to be held.
 */
const WEDDING_ROOM = 5007;
const FREE_ROOM = 5006;
const INVITING_ROOM = 5001;

describe('the nine-mic template against the stand-in', () => {
  const { backend, api } = useStandin();
  // Restores the real clock even when the case that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  // Writes the seat directly instead of calling a seat route, so no seat message gets into the log
  // that the cases compare.
  const seat0 = (roomId: number, user: SeedUser) => (backend.rooms.get(roomId)!.seated[0] = user.userId);
  // Flattens each record for comparison and drops `messageId`. The sender's fields are missing too
  // unless the event itself has them, because the messenger records the event and not the wire
  // form.
  const sentEvents = () => backend.messages.sent.map(({ roomId, event }) => ({ roomId, ...event }));

  describe('the wedding', () => {
    it('answers the couple of a wedding room, and none where the wedding is off', async () => {
      expect(await api(VISITOR).Room.getMarryConf({ roomId: WEDDING_ROOM })).toMatchObject({
        code: 200,
        data: {
          marryConf: {
            left: { id: ANCHOR.userId, name: ANCHOR.userName, icon: ANCHOR.avatarUrl, count: 56789 },
            right: { id: VISITOR.userId, count: 10001 },
            activationType: 3,
            loverDesc: '愿得一人心，白首不相离',
          },
        },
      });
      expect(await api(VISITOR).Room.getMarryConf({ roomId: FREE_ROOM })).toMatchObject({
        code: 200,
        data: { marryConf: null },
      });
    });

    it('holds the wedding for the user on seat 0 once it is ready, with the wedding message', async () => {
      // The seeded wedding is already at 3, so this refusal can only come from the seat check,
      // which runs before the readiness check.
      await expect(api(ANCHOR).Room.toHoldWedding({ roomId: WEDDING_ROOM })).rejects.toMatchObject({
        code: NOT_HOST_CODE,
      });
      seat0(WEDDING_ROOM, ANCHOR);
      // The hook merges into the stored wedding: only the activation type drops to 2 and the
      // couple stays, which the message target below relies on.
      backend.play.setWedding(WEDDING_ROOM, { activationType: 2 });
      await expect(api(ANCHOR).Room.toHoldWedding({ roomId: WEDDING_ROOM })).rejects.toMatchObject({
        code: WEDDING_NOT_READY_CODE,
      });
      expect(sentEvents()).toEqual([]);

      backend.play.setWedding(WEDDING_ROOM, { activationType: 3 });
      expect(await api(ANCHOR).Room.toHoldWedding({ roomId: WEDDING_ROOM })).toMatchObject({ code: 200 });
      // Holding moves 3 to 4 on the stored wedding, and as only 3 may be held, a second hold would
      // be refused.
      expect(backend.play.weddings.get(WEDDING_ROOM)?.activationType).toBe(4);
      expect(sentEvents()).toEqual([
        {
          roomId: WEDDING_ROOM,
          vcType: 68,
          targetUid: String(VISITOR.userId),
          targetNick: VISITOR.userName,
          dataContent: { levelName: '浪漫婚礼' },
        },
      ]);
    });

    it('resets to a fresh wedding with the reset message; closing and opening follow marryType', async () => {
      seat0(WEDDING_ROOM, ANCHOR);
      expect(await api(ANCHOR).Room.toChangeMarryType({ roomId: WEDDING_ROOM, marryType: 3 })).toMatchObject({
        code: 200,
      });
      expect(backend.rooms.get(WEDDING_ROOM)?.marryType).toBe(3);
      // Type 3 replaces the seeded couple with a fresh wedding. The configuration is still
      // answered because 3 passes the `marryType >= 2` test.
      expect((await api(ANCHOR).Room.getMarryConf({ roomId: WEDDING_ROOM })).data).toEqual({
        marryConf: { left: null, right: null, activationType: 1, loverDesc: '' },
      });
      expect(sentEvents()).toEqual([{ roomId: WEDDING_ROOM, vcType: 63, dataContent: { marryType: 3 } }]);

      // Closing deletes the stored wedding, so the opening below finds none and creates a fresh
      // one at activationType 1.
      await api(ANCHOR).Room.toChangeMarryType({ roomId: WEDDING_ROOM, marryType: 1 });
      expect((await api(ANCHOR).Room.getMarryConf({ roomId: WEDDING_ROOM })).data).toEqual({
        marryConf: null,
      });
      await api(ANCHOR).Room.toChangeMarryType({ roomId: WEDDING_ROOM, marryType: 2 });
      expect((await api(ANCHOR).Room.getMarryConf({ roomId: WEDDING_ROOM })).data).toMatchObject({
        marryConf: { activationType: 1 },
      });
    });

    // The two rows stop at different checks: type 3 is valid and fails on permission, while type 4
    // is turned down as a parameter before permission is looked at.
    it.each([
      { who: 'an ordinary user off seat 0', user: SEED_USERS[1]!, marryType: 3, code: NOT_HOST_CODE },
      { who: 'a manager with another marryType', user: ANCHOR, marryType: 4, code: 4000 },
    ])('refuses $who', async ({ user, marryType, code }) => {
      await expect(
        api(user).Room.toChangeMarryType({ roomId: WEDDING_ROOM, marryType }),
      ).rejects.toMatchObject({
        code,
      });
      expect(backend.rooms.get(WEDDING_ROOM)?.marryType).toBe(2);
      expect(sentEvents()).toEqual([]);
    });
  });

  describe('cross-room PK invitations', () => {
    it('sends the invitation as vcType 120 with the inviting host and room', () => {
      backend.play.inviteAcrossPk(FREE_ROOM, { fromRoomId: INVITING_ROOM, randomTime: 15 });
      expect(sentEvents()).toEqual([
        {
          roomId: FREE_ROOM,
          vcType: 120,
          fromUid: String(ANCHOR.userId),
          fromNick: ANCHOR.userName,
          fromAccount: ANCHOR.avatarUrl,
          dataContent: { roomId: INVITING_ROOM, randomTime: 15, hasEncore: false },
        },
      ]);
    });

    // Both rows run the same sequence; only the route called and the recorded `accepted` flag
    // differ.
    it.each([
      { how: 'accepts', accept: true },
      { how: 'refuses', accept: false },
    ])('seat 0 $how its invitation once; the answer to the other kind finds none', async ({ accept }) => {
      seat0(FREE_ROOM, VISITOR);
      backend.play.inviteAcrossPk(FREE_ROOM, { fromRoomId: INVITING_ROOM, randomTime: 15 });
      // Differs from the first invitation in room and kind, so it is added beside it instead of
      // replacing it. Without `randomTime` it has no expiry.
      backend.play.inviteAcrossPk(FREE_ROOM, { fromRoomId: 5012, hasEncore: true });
      const call = (body: Record<string, unknown>) =>
        accept ? api(VISITOR).Room.acceptAcrossPK(body) : api(VISITOR).Room.rejectAcrossPK(body);
      const answer = { roomId: FREE_ROOM, sendRoomId: INVITING_ROOM, hasEncore: false };
      expect(await call(answer)).toMatchObject({ code: 200 });
      expect(await call(answer)).toMatchObject({ code: INVITATION_GONE_CODE });
      // The room matches but the kind does not, so nothing is found and the rematch invitation
      // stays pending for the next call.
      expect(await call({ ...answer, sendRoomId: 5012 })).toMatchObject({ code: INVITATION_GONE_CODE });
      expect(await call({ ...answer, sendRoomId: 5012, hasEncore: true })).toMatchObject({ code: 200 });
      // Four calls leave two records, since an answer that finds no invitation is not recorded.
      expect(backend.play.answers).toEqual([
        {
          roomId: FREE_ROOM,
          userId: VISITOR.userId,
          sendRoomId: INVITING_ROOM,
          hasEncore: false,
          accepted: accept,
        },
        { roomId: FREE_ROOM, userId: VISITOR.userId, sendRoomId: 5012, hasEncore: true, accepted: accept },
      ]);
    });

    it('an invitation whose seconds ran out can no longer be accepted; only seat 0 answers', async () => {
      // Only `Date` is faked, so real timers keep running and the requests can finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      backend.play.inviteAcrossPk(FREE_ROOM, { fromRoomId: INVITING_ROOM, randomTime: 15 });
      const answer = { roomId: FREE_ROOM, sendRoomId: INVITING_ROOM, hasEncore: false };
      // The seat check comes before the lookup, so this refusal does not use up the invitation.
      await expect(api(VISITOR).Room.acceptAcrossPK(answer)).rejects.toMatchObject({ code: NOT_HOST_CODE });
      seat0(FREE_ROOM, VISITOR);
      // The faked clock stands still between steps, so this lands exactly on `expiresAt`. An
      // invitation must expire later than now to count, so at 15 seconds sharp it is gone.
      vi.setSystemTime(Date.now() + 15_000);
      expect(await api(VISITOR).Room.acceptAcrossPK(answer)).toMatchObject({ code: INVITATION_GONE_CODE });
      expect(backend.play.answers).toEqual([]);
    });
  });
});
