/*
 * Checks the side lists end to end: requests go through the API client, while gifts and refusals
 * are planted directly on `backend.lists`. The expected ids and totals are worked out from the
 * seeded seats, levels and gifts, so each test relies on starting from the seeded state; a gift or
 * a visitor left over from another test would shift the counts. Times are relative to the reset,
 * which keeps the hour, day and week windows stable without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { useStandin } from '../testing';

interface Entry {
  user: { userId: number; userName: string };
}
interface GiftRow {
  userId: number;
  createTime: number;
  giftInfo: { giftName: string };
  giftAcceptors: { userId: number; totalSendCount: number }[];
}
interface RankRow {
  userId: number;
  count: number;
}

describe('side lists on the stand-in', () => {
  const { backend, api } = useStandin();

  // Throws on an unseeded id, so a typing mistake fails here and not as a puzzling answer later.
  function client(userId = 10002) {
    const user = backend.users.get(userId);
    if (!user) throw new Error(`no user ${userId}`);
    return api(user);
  }

  // Enters through the real route, because the online list counts whoever the backend holds as
  // present.
  async function enter(userId: number, roomId = 5001) {
    expect(
      await client(userId).Room.enterRoom({ roomId, appId: 'a', appCertificate: 'c', enforce: false }),
    ).toMatchObject({ code: 200 });
  }

  it('lists the seated users and pages everyone online, with the online count', async () => {
    await enter(10002);
    await enter(10004);
    const api = client();
    const seated = await api.Room.queryMicUser<Entry[]>({ roomId: 5001 });
    // 10002 is in the room but on no seat, so only the two seated users come back.
    expect(seated.data?.map((entry) => entry.user.userId)).toEqual([10001, 10003]);

    const first = await api.Room.queryInRoomUser<{ onlineUsers: Entry[]; onlineSize: number }>({
      roomId: 5001,
      pageNumber: 1,
      pageSize: 3,
    });
    const second = await api.Room.queryInRoomUser<{ onlineUsers: Entry[]; onlineSize: number }>({
      roomId: 5001,
      pageNumber: 2,
      pageSize: 3,
    });
    // Two seated and two entered make 4, which pages of 3 split into 3 and 1. The size counts
    // everyone, not the page.
    expect(first.data?.onlineSize).toBe(4);
    const everyone = [...(first.data?.onlineUsers ?? []), ...(second.data?.onlineUsers ?? [])];
    // Sorted before comparing because the route orders by beans sent, which is not what this test
    // is about.
    expect(everyone.map((entry) => entry.user.userId).sort()).toEqual([10001, 10002, 10003, 10004]);
    expect(first.data?.onlineUsers).toHaveLength(3);

    // Leaving takes the user off the list.
    await api.Room.leaveRoom({ roomId: 5001 });
    const after = await api.Room.queryInRoomUser<{ onlineSize: number }>({
      roomId: 5001,
      pageNumber: 1,
      pageSize: 20,
    });
    expect(after.data?.onlineSize).toBe(3);
  });

  it('keeps the gift record of the last hour, newest first, all or only over 100 beans, in pages of ten', async () => {
    const api = client();
    const all = await api.Room.getSendGiftNew<GiftRow[]>({
      luloDou: 0,
      pageSize: 10,
      roomId: 5001,
      pageNumber: 1,
    });
    expect(all.data?.map((row) => row.giftInfo.giftName)).toEqual(['玫瑰', '火箭', '棒棒糖']);
    // The count is per receiver: a rocket gift of 2 to each of two users shows 2 twice, not 4.
    expect(all.data?.[1]?.giftAcceptors).toEqual([
      { userId: 10001, userName: '柚子主播', totalSendCount: 2 },
      { userId: 10002, userName: '夜听小鹿', totalSendCount: 2 },
    ]);
    const ages = (all.data ?? []).map((row) => Date.now() - row.createTime);
    // Ages must strictly grow from row to row, which means newest first; the first row has nothing
    // to compare with.
    expect(ages.every((age, index) => index === 0 || age > (ages[index - 1] ?? 0))).toBe(true);
    const over = await api.Room.getSendGiftNew<GiftRow[]>({
      luloDou: 10000,
      pageSize: 10,
      roomId: 5001,
      pageNumber: 1,
    });
    // The threshold is in small units, so 10000 is 100 beans. The rose is worth 100 and the
    // lollipops 5 × 1000 = 5000; only the rockets, 4 × 52000 = 208000, exceed it.
    expect(over.data?.map((row) => row.giftInfo.giftName)).toEqual(['火箭']);

    for (let i = 0; i < 12; i += 1)
      backend.lists.recordGift({
        roomId: 5001,
        from: 10004,
        to: [{ userId: 10001, count: 1 }],
        announce: false,
      });
    const pages = await Promise.all(
      [1, 2, 3].map((pageNumber) =>
        api.Room.getSendGiftNew<GiftRow[]>({ luloDou: 0, pageSize: 10, roomId: 5001, pageNumber }),
      ),
    );
    // Three seeded gifts within the hour plus twelve new ones make 15: ten, five, then an empty
    // page rather than an error.
    expect(pages.map((page) => page.data?.length)).toEqual([10, 5, 0]);
  });

  it('announces a recorded gift to the room: one gift message per receiver and the total', () => {
    backend.lists.recordGift({
      roomId: 5001,
      from: 10002,
      to: [
        { userId: 10001, count: 3 },
        { userId: 10003, count: 1 },
      ],
      giftName: '火箭',
      unitLuloDou: 52000,
    });
    // Receivers come in the order of `to`, and the total must follow them; it names no target,
    // hence `undefined`.
    expect(backend.messages.sent.map(({ roomId, event }) => [roomId, event.vcType, event.targetUid])).toEqual(
      [
        [5001, 60, '10001'],
        [5001, 60, '10003'],
        [5001, 61, undefined],
      ],
    );
    expect(backend.messages.sent[0]?.event.dataContent).toMatchObject({ giftName: '火箭', count: 3 });
  });

  it('ranks the room by beans sent, received and by VIP level, today or this week', async () => {
    const api = client();
    const ranking = async (type: number, subType: number) =>
      (
        (await api.Room.getRoomgetNoticeList<{ list: RankRow[] }>({ type, subType, roomId: 5001 })).data
          ?.list ?? []
      ).map((row) => [row.userId, row.count]);
    // 10003 sent 4 rockets at 520 beans, 10004 5 lollipops at 10, and 10002 one rose at 1.
    expect(await ranking(1, 1)).toEqual([
      [10003, 2080],
      [10004, 50],
      [10002, 1],
    ]);
    // The castle of two days ago counts in the week only.
    expect((await ranking(1, 2))[0]).toEqual([10002, 13141]);
    // 10001 received two rockets and the rose, 1040 + 1. The castle sent to 10003 is too old for
    // today, which leaves 50.
    expect(await ranking(2, 1)).toEqual([
      [10001, 1041],
      [10002, 1040],
      [10003, 50],
    ]);
    // 10004 has VIP level 0 and is dropped from the list.
    expect(await ranking(3, 1)).toEqual([
      [10001, 25],
      [10002, 12],
      [10003, 7],
    ]);
    // The host sent nothing, and a count of zero gives no row.
    expect(await ranking(1, 1)).not.toContainEqual([10001, expect.anything()]);
  });

  it('answers the ranking permission, refused for the users a test names', async () => {
    expect((await client().Room.getListRankPermission?.<{ permit: boolean }>())?.data).toEqual({
      permit: true,
    });
    // The set is read on each request, so the same user's next answer changes.
    backend.lists.rankRefused.add(10002);
    expect((await client().Room.getListRankPermission?.<{ permit: boolean }>())?.data).toEqual({
      permit: false,
    });
  });

  it('refuses a list of a room that does not exist', async () => {
    await expect(client().Room.queryMicUser({ roomId: 9999 })).rejects.toMatchObject({ code: 4004 });
  });
});
