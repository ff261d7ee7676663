import { describe, expect, it } from 'vitest';
import { SEARCH_PAGE_SIZE } from './search';
import { SEED_ROOMS, SEED_USERS } from './seed';
import { useStandin } from './testing';

interface Found {
  room?: { result: { roomId: number; roomName: string }[] };
  user?: { result: { userId: number; userName: string; gender: number }[] };
}

interface Collected {
  openLikes: { roomId: number; liveStatus: number; coverIcon: string; roomTypeName: string }[];
  closeLikes: { roomId: number; liveStatus: number }[];
}

describe('search and collected rooms on the stand-in', () => {
  const { standin, api } = useStandin();
  const user = SEED_USERS[2]!;
  const client = () => api(user);

  it.each([
    { keyword: '', type: 2, found: SEED_ROOMS.map((room) => room.roomId) },
    { keyword: '电台', type: 2, found: [5002] },
    { keyword: '880003', type: 2, found: [5003] },
    { keyword: '小鹿', type: 1, found: [10002] },
    { keyword: '6100003', type: 1, found: [10003] },
    { keyword: '没有的', type: 1, found: [] },
  ])('search "$keyword" of type $type finds $found', async ({ keyword, type, found }) => {
    const answer = await client().Home.getRoomSearch<Found>({ param: keyword, type, lostId: 1 });
    expect(answer.code).toBe(200);
    const ids =
      type === 2
        ? answer.data?.room?.result.map((room) => room.roomId)
        : answer.data?.user?.result.map((one) => one.userId);
    expect(ids).toEqual(found);
  });

  it('pages rooms by 20 and collected rooms by the size asked, live ones first', async () => {
    const api = client();
    standin.backend.search.collectMany(user.userId, 22);
    const pages = await Promise.all(
      [1, 2, 3].map((lostId) => api.Home.getRoomSearch<Found>({ param: '', type: 2, lostId })),
    );
    // 14 seeded rooms and 22 added ones give 36, so the pages hold 20, 16 and 0. Four more seeded
    // rooms would make the rest 20 and fail the next line.
    const rest = standin.backend.rooms.size - SEARCH_PAGE_SIZE;
    expect(rest).toBeLessThan(SEARCH_PAGE_SIZE);
    expect(pages.map((page) => page.data?.room?.result.length)).toEqual([SEARCH_PAGE_SIZE, rest, 0]);

    // Takes user 10003 back to the seeded 5001, 5002 and 5004, of which only 5001 is live.
    standin.reset();
    const first = await api.Home.getRoomCollect<Collected>({ pageNumber: 1, pageSize: 10 });
    expect(first.data?.openLikes.map((room) => room.roomId)).toEqual([5001]);
    expect(first.data?.closeLikes.map((room) => room.roomId)).toEqual([5002, 5004]);
    expect(first.data?.openLikes[0]).toMatchObject({
      roomTypeName: '九麦厅',
      coverIcon: 'http://127.0.0.1:47310/cdn/rooms/5001.png',
    });
    const second = await api.Home.getRoomCollect<Collected>({ pageNumber: 2, pageSize: 10 });
    expect(second.data).toEqual({ openLikes: [], closeLikes: [] });
  });

  it('serves the seeded covers and avatars as pictures', async () => {
    for (const path of ['/cdn/rooms/5001.png', '/cdn/avatars/10001.png']) {
      const response = await fetch(`${standin.url}${path}`);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await response.text()).toMatch(/^<svg /);
    }
  });
});
