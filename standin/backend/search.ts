// Search and the home pages: user and room search (20 a page), collected rooms (the page size asked
// for, live rooms first).

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../http';
import type { Backend } from './backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from './routeGroup';
import { SEED_COLLECTIONS, type SeedRoom, type SeedUser } from './seed';

export const SEARCH_PAGE_SIZE = 20;
/** The search type codes: rooms and users. */
export const SEARCH_ROOMS = 2;
export const SEARCH_USERS = 1;

/**
 * Keyed by a room's `micrNumber`; numbers not listed, such as 3 and 15 in the seeds, get the
 * general name in collectedRoom.
 */
const TEMPLATE_NAMES: Readonly<Record<number, string>> = {
  2: '团战',
  4: '电台',
  5: '跨房PK',
  7: '婚礼',
  9: '九麦厅',
  13: '拍卖',
  14: 'KTV抢唱',
};

/**
 * Takes numbers and numeric text: "3" gives 3, while a missing value, 0, -1 or 2.5 gives the
 * fallback. Page numbers therefore start at 1 and a slice never starts below 0.
 */
function positive(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * Keeps only the collections itself. Rooms and users are read from the backend on each request, so
 * a change there shows in the next answer.
 */
export class SearchRoutes implements RouteGroup {
  /** Collected room ids by user id. */
  collections = new Map<number, number[]>();

  constructor(readonly backend: Backend) {
    this.reset();
  }

  /**
   * Both routes leave `unsigned` out, so they keep the signature check. Brands registered on one
   * instance share its collections.
   */
  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/search/userAndRoom`, (q, r) => this.search(q, r));
    add('POST', `/${brand.voi}/room/friend/collect/query`, (q, r) => this.collected(q, r));
  }

  /**
   * Copies each list, because collectMany pushes into them and must not reach the seeds. Rooms
   * that collectMany put in the backend are not removed here.
   */
  reset(): void {
    this.collections = new Map(
      Object.entries(SEED_COLLECTIONS).map(([id, rooms]) => [Number(id), [...rooms]]),
    );
  }

  /** Gives the user this many more collected rooms (made-up live rooms), for paging. */
  collectMany(userId: number, howMany: number): void {
    const list = this.collections.get(userId) ?? [];
    for (let index = 0; index < howMany; index += 1) {
      // The push below lengthens the list while index grows, so ids step by two: a list of 3 gives
      // 6003, 6005, 6007. A room already held under the id is kept as it is and only collected.
      const roomId = 6000 + list.length + index;
      if (!this.backend.rooms.has(roomId)) {
        // The deep copy keeps the new room's roles and seats apart from those of 5001, which must
        // be in the backend. The live status is copied too.
        this.backend.rooms.set(roomId, {
          ...structuredClone(this.backend.rooms.get(5001) as SeedRoom),
          roomId,
          roomNumber: 890000 + roomId,
          roomName: `收藏房间${roomId}`,
          ownerId: 10001,
        });
      }
      list.push(roomId);
    }
    // Matters for a user who had no list: the new array is not in the map until now.
    this.collections.set(userId, list);
  }

  private search(request: StandinRequest, response: ServerResponse): void {
    if (!this.backend.userOf(request)) {
      sendEnvelope(response, 301, '登录已过期，请重新登录', null);
      return;
    }
    const body = record(request.json);
    // A missing, non-text or blank keyword becomes empty, which matches every room or user.
    const keyword = typeof body.param === 'string' ? body.param.trim() : '';
    const type = Number(body.type);
    const page = positive(body.lostId, 1);
    // Page 2 takes indexes 20 to 39; a page past the end is an empty list, not an error.
    const slice = <T>(list: T[]) => list.slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE);
    const matches = (...values: unknown[]) =>
      keyword === '' || values.some((value) => String(value).includes(keyword));
    if (type === SEARCH_ROOMS) {
      const rooms = [...this.backend.rooms.values()].filter((room) =>
        matches(room.roomName, room.roomNumber, room.roomId),
      );
      sendEnvelope(response, 200, 'success', { room: { result: slice(rooms).map(searchRoom) } });
      return;
    }
    if (type === SEARCH_USERS) {
      const users = [...this.backend.users.values()].filter((user) =>
        matches(user.userName, user.userNumber),
      );
      sendEnvelope(response, 200, 'success', { user: { result: slice(users).map(searchUser) } });
      return;
    }
    sendEnvelope(response, 4000, '参数错误', null);
  }

  private collected(request: StandinRequest, response: ServerResponse): void {
    const user = this.backend.userOf(request);
    if (!user) {
      sendEnvelope(response, 301, '登录已过期，请重新登录', null);
      return;
    }
    const body = record(request.json);
    const page = positive(body.pageNumber, 1);
    const size = positive(body.pageSize, 10);
    // Ids with no room in the backend drop out before paging, so they leave no gaps in a page.
    const rooms = (this.collections.get(user.userId) ?? [])
      .map((roomId) => this.backend.rooms.get(roomId))
      .filter((room): room is SeedRoom => room !== undefined);
    // Ordered over the whole collection before the page is cut, keeping the collected order within
    // each half. With size 2, user 10003 gets 5001 and 5002 on page 1 and 5004 on page 2.
    const ordered = [
      ...rooms.filter((room) => room.liveStatus === 2),
      ...rooms.filter((room) => room.liveStatus !== 2),
    ];
    const shown = ordered.slice((page - 1) * size, page * size).map(collectedRoom);
    sendEnvelope(response, 200, 'success', {
      openLikes: shown.filter((room) => room.liveStatus === 2),
      closeLikes: shown.filter((room) => room.liveStatus !== 2),
    });
  }
}

function searchRoom(room: SeedRoom) {
  return {
    roomId: room.roomId,
    roomNumber: room.roomNumber,
    roomNiceId: 0,
    roomNiceIdLevel: 0,
    roomName: room.roomName,
    coverUrl: room.coverUrl,
    liveStatus: room.liveStatus,
  };
}

function searchUser(user: SeedUser) {
  return {
    userId: user.userId,
    userName: user.userName,
    avatarUrl: user.avatarUrl,
    // Made up: odd ids one gender, even ids the other.
    gender: user.userId % 2 === 1 ? 1 : 2,
    userNumber: user.userNumber,
    niceId: 0,
    niceIdLevel: 0,
  };
}

/**
 * The heat depends on the id alone, so it stays the same between calls: 5001 % 97 is 54, and 1000
 * + 54 * 37 gives 2998.
 */
function collectedRoom(room: SeedRoom) {
  return {
    roomId: room.roomId,
    roomName: room.roomName,
    roomTypeName: TEMPLATE_NAMES[room.micrNumber] ?? '聊天室',
    roomHot: 1000 + (room.roomId % 97) * 37,
    coverIcon: room.coverUrl,
    liveStatus: room.liveStatus,
  };
}
