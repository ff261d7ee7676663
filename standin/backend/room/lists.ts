// The side lists: online and seated users, rankings, the gift record.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import type { SeedRoom, SeedUser } from '../seed';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const LEVEL_ICON = (kind: string, level: number) => `http://127.0.0.1:47310/cdn/rooms/${kind}-${level}.png`;
/**
 * Gift names are Chinese text, so they are percent-encoded to make a valid path.
 */
const GIFT_ICON = (name: string) => `http://127.0.0.1:47310/cdn/rooms/gift-${encodeURIComponent(name)}.png`;

/** Levels of the seeded users, for the badges and the VIP ranking. */
const LEVELS: Readonly<Record<number, { vipLevel: number; richLevelTypeId: number; charmLevel: number }>> = {
  10001: { vipLevel: 25, richLevelTypeId: 4, charmLevel: 12 },
  10002: { vipLevel: 12, richLevelTypeId: 2, charmLevel: 6 },
  10003: { vipLevel: 7, richLevelTypeId: 3, charmLevel: 0 },
  10004: { vipLevel: 0, richLevelTypeId: 1, charmLevel: 0 },
};

/**
 * `count` is what this one receiver got, not a share of a total.
 */
export interface GiftAcceptorRecord {
  userId: number;
  count: number;
}

/**
 * No total is stored. `valueOf` derives it as the sum of each receiver's count times
 * `unitLuloDou`.
 */
export interface RecordedGift {
  roomId: number;
  fromUserId: number;
  acceptors: GiftAcceptorRecord[];
  giftName: string;
  /** The price of one gift in the platform's small units (100 to a bean). */
  unitLuloDou: number;
  /**
   * Milliseconds since the epoch, possibly in the past: a gift recorded with `ageMs` can be added
   * after newer ones. Time order therefore has to come from this field and not from the position
   * in `gifts`.
   */
  createTime: number;
}

export interface RecordGiftOptions {
  roomId: number;
  from: number;
  to: readonly GiftAcceptorRecord[];
  giftName?: string;
  unitLuloDou?: number;
  /** How long ago it was sent; now unless given. */
  ageMs?: number;
  /** Sends the room's gift messages (on unless said). */
  announce?: boolean;
}

/** Gifts the rooms start with, of several ages and values: ages in ms before the reset. */
const SEED_GIFTS: readonly Omit<RecordGiftOptions, 'announce'>[] = [
  {
    roomId: 5001,
    from: 10002,
    to: [{ userId: 10001, count: 1 }],
    giftName: '玫瑰',
    unitLuloDou: 100,
    ageMs: 30_000,
  },
  {
    roomId: 5001,
    from: 10003,
    to: [
      { userId: 10001, count: 2 },
      { userId: 10002, count: 2 },
    ],
    giftName: '火箭',
    unitLuloDou: 52_000,
    ageMs: 12 * 60_000,
  },
  {
    roomId: 5001,
    from: 10004,
    to: [{ userId: 10003, count: 5 }],
    giftName: '棒棒糖',
    unitLuloDou: 1_000,
    ageMs: 45 * 60_000,
  },
  // Older than the record keeps: counts in the week's ranking only.
  {
    roomId: 5001,
    from: 10002,
    to: [{ userId: 10003, count: 1 }],
    giftName: '城堡',
    unitLuloDou: 1_314_000,
    ageMs: 2 * DAY_MS,
  },
  {
    roomId: 5006,
    from: 10002,
    to: [{ userId: 10004, count: 3 }],
    giftName: '玫瑰',
    unitLuloDou: 100,
    ageMs: 5 * 60_000,
  },
];

/**
 * Everything answered here is computed per request from `gifts`, the rooms and the users; no
 * ranking or total is cached, so a recorded gift shows up in the next answer. The record, the
 * rankings and the order of the online list all read the same `gifts` with different time windows:
 * an hour for the record, a day for the online order, a day or a week for the rankings.
 */
export class RoomListRoutes implements RouteGroup {
  /** Every gift sent, newest last. */
  readonly gifts: RecordedGift[] = [];
  /** Users whose ranking permission is refused (`getListRankPermission` answers `permit` false). */
  readonly rankRefused = new Set<number>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('GET', `/${brand.voi}/room/user/queryMicUser`, (q, r) => this.seatedUsers(q, r));
    add('GET', `/${brand.voi}/room/user/queryInRoomUser`, (q, r) => this.onlineUsers(q, r));
    add('POST', `/${brand.voi}/voiRoom/getNoticeList`, (q, r) => this.ranking(q, r));
    // A brand without this flag gets no such route at all, rather than a route that refuses.
    if (brand.appPermission)
      add('GET', `/${brand.voi}/voiRoomLeader/getListRankPermission`, (q, r) => this.rankPermission(q, r));
    add('GET', `/${brand.voi}/reward/v2/getSendGiftRecord`, (q, r) => this.giftRecord(q, r));
  }

  reset(): void {
    // Emptied in place because the field is readonly; anyone holding the array sees the same reset
    // state.
    this.gifts.length = 0;
    this.rankRefused.clear();
    // The seeds are dated back from this moment, so they age with the process: the 45-minute
    // lollipops leave the hour's record 15 minutes after a reset. They are recorded silently, or
    // every reset would send gift messages to the rooms.
    for (const gift of SEED_GIFTS) this.recordGift({ ...gift, announce: false });
  }

  /** A gift sent by another user: kept for the record and the rankings, and announced to the room. */
  recordGift({
    roomId,
    from,
    to,
    giftName = '玫瑰',
    unitLuloDou = 100,
    ageMs = 0,
    announce = true,
  }: RecordGiftOptions): RecordedGift {
    // The receivers are copied one by one, so a caller changing its own `to` list afterwards does
    // not alter the record.
    const gift: RecordedGift = {
      roomId,
      fromUserId: from,
      acceptors: to.map((acceptor) => ({ ...acceptor })),
      giftName,
      unitLuloDou,
      createTime: Date.now() - ageMs,
    };
    // Recorded before the room and sender are looked up: a gift naming an unknown one is still
    // kept, but goes unannounced.
    this.gifts.push(gift);
    const room = this.backend.rooms.get(roomId);
    const sender = this.backend.users.get(from);
    if (announce && room && sender) {
      for (const acceptor of gift.acceptors)
        this.backend.messages.send(
          room,
          {
            vcType: 60,
            targetUid: String(acceptor.userId),
            dataContent: { giftName, giftIcon: GIFT_ICON(giftName), count: acceptor.count },
          },
          { from: sender },
        );
      // Sent once, after the messages to the single receivers. The total is in small units, not
      // beans: 3 + 1 rockets at 52000 give 208000.
      this.backend.messages.send(
        room,
        { vcType: 61, dataContent: { giftName, total: this.valueOf(gift) } },
        { from: sender },
      );
    }
    // This is the stored record itself, not a copy, so changing it changes the later answers.
    return gift;
  }

  /** The users the online list counts: those in the room and those on its seats. */
  online(room: SeedRoom): number[] {
    // Seats map to user ids, and a value of 0 or less does not count as a person.
    const seated = Object.values(room.seated).filter((userId) => userId > 0);
    // The set keeps someone who is both seated and present from being counted twice. Seated users
    // come first.
    return [...new Set([...seated, ...this.backend.presentIn(room.roomId)])];
  }

  private entry(user: SeedUser): Record<string, unknown> {
    // A user missing from the table gets the lowest levels instead of failing.
    const levels = LEVELS[user.userId] ?? { vipLevel: 0, richLevelTypeId: 1, charmLevel: 0 };
    // The badge row's level records.
    const badges = {
      richLevelTypeId: levels.richLevelTypeId,
      charmLevel: levels.charmLevel,
      richLevelV3: { smallIcon: LEVEL_ICON('rich', levels.richLevelTypeId) },
      ...(levels.charmLevel > 0
        ? { charmLevelV3: { charmSmallIcon: LEVEL_ICON('charm', levels.charmLevel) } }
        : {}),
    };
    // The same badge fields go into both `user` and `level`. With a charm level of 0 the
    // `charmLevelV3` field is absent, not null.
    return {
      user: {
        userId: user.userId,
        userName: user.userName,
        avatarUrl: user.avatarUrl,
        showRed: false,
        newLabel: 0,
        ...badges,
      },
      level: { nobleLevel: 0, ...badges },
    };
  }

  private seatedUsers(request: StandinRequest, response: ServerResponse): void {
    const call = this.backend.roomCall(request, response, request.query.roomId);
    if (!call) return;
    // Seat keys are strings, so they are compared as numbers; as text, seat 10 would come before
    // seat 2. Seats whose id has no user record are left out.
    const entries = Object.entries(call.room.seated)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, userId]) => this.backend.users.get(userId))
      .filter((user): user is SeedUser => user !== undefined)
      .map((user) => this.entry(user));
    sendEnvelope(response, 200, 'success', entries);
  }

  /** Pages over everyone online by prestige of the day (the seated too: the client leaves them out). */
  private onlineUsers(request: StandinRequest, response: ServerResponse): void {
    const call = this.backend.roomCall(request, response, request.query.roomId);
    if (!call) return;
    // `|| 1` catches a missing, non-numeric or zero page and `Math.max` a negative one, so the
    // slice below never starts before the first user.
    const pageNumber = Math.max(1, Number(request.query.pageNumber) || 1);
    const pageSize = Math.max(1, Number(request.query.pageSize) || 20);
    // A sliding 24 hours, not the calendar day.
    const since = Date.now() - DAY_MS;
    // Most beans sent comes first. The sort is stable, so users with equal sums, such as all who
    // sent nothing, keep the order of `online`, seated before the rest.
    const users = this.online(call.room)
      .map((userId) => this.backend.users.get(userId))
      .filter((user): user is SeedUser => user !== undefined)
      .sort(
        (a, b) =>
          this.sentBy(call.room.roomId, b.userId, since) - this.sentBy(call.room.roomId, a.userId, since),
      );
    // Page 2 of size 3 takes indexes 3 to 5; a page past the end is empty.
    const page = users
      .slice((pageNumber - 1) * pageSize, pageNumber * pageSize)
      .map((user) => this.entry(user));
    // `onlineSize` is the count over all pages, so the client can tell how many there are from any
    // page.
    sendEnvelope(response, 200, 'success', { onlineUsers: page, onlineSize: users.length });
  }

  /**
   * Small units, for all receivers or for one. The seeded rockets give 4 × 52000 = 208000 in total
   * and 104000 for 10001 alone. Someone who received nothing gives 0.
   */
  private valueOf(gift: RecordedGift, acceptorId?: number): number {
    return gift.acceptors
      .filter((acceptor) => acceptorId === undefined || acceptor.userId === acceptorId)
      .reduce((sum, acceptor) => sum + acceptor.count * gift.unitLuloDou, 0);
  }

  /** Beans a user sent in the room since `since`. */
  private sentBy(roomId: number, userId: number, since: number): number {
    // Divided by 100 to turn small units into beans; a gift sent exactly at `since` still counts.
    return this.gifts
      .filter((gift) => gift.roomId === roomId && gift.fromUserId === userId && gift.createTime >= since)
      .reduce((sum, gift) => sum + this.valueOf(gift) / 100, 0);
  }

  private receivedBy(roomId: number, userId: number, since: number): number {
    // Gifts to other people are not filtered out first: `valueOf` yields 0 for them, so they add
    // nothing.
    return this.gifts
      .filter((gift) => gift.roomId === roomId && gift.createTime >= since)
      .reduce((sum, gift) => sum + this.valueOf(gift, userId) / 100, 0);
  }

  /** Type 1 prestige (beans sent), 2 charm (beans received), 3 VIP level; sub-type 1 today, 2 this week. */
  private ranking(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const call = this.backend.roomCall(request, response, body.roomId);
    if (!call) return;
    const type = Number(body.type);
    // Any sub-type but 2 means the last 24 hours, including a missing one. `type` falls back
    // likewise: whatever is not 2 or 3 ranks by beans sent.
    const since = Date.now() - (Number(body.subType) === 2 ? 7 * DAY_MS : DAY_MS);
    const roomId = call.room.roomId;
    // Starts from those online and adds all senders and receivers of the room's gifts, of whatever
    // age, so someone who has left can still rank. Those with nothing in the chosen window are
    // dropped later by the `count > 0` filter.
    const people = new Set<number>(this.online(call.room));
    for (const gift of this.gifts.filter((item) => item.roomId === roomId)) {
      people.add(gift.fromUserId);
      for (const acceptor of gift.acceptors) people.add(acceptor.userId);
    }
    // Ids without a user record are skipped. After the zero rows are gone, the highest count comes
    // first and ties keep the order in which people were gathered.
    const rows = [...people]
      .map((userId) => this.backend.users.get(userId))
      .filter((user): user is SeedUser => user !== undefined)
      .map((user) => {
        const levels = LEVELS[user.userId] ?? { vipLevel: 0, richLevelTypeId: 1, charmLevel: 0 };
        const count =
          type === 3
            ? levels.vipLevel
            : type === 2
              ? this.receivedBy(roomId, user.userId, since)
              : this.sentBy(roomId, user.userId, since);
        return {
          userId: user.userId,
          userName: user.userName,
          icon: user.avatarUrl,
          count,
          richLevelType: levels.richLevelTypeId,
          smallIcon: LEVEL_ICON('rich', levels.richLevelTypeId),
          charmLevel: levels.charmLevel,
          vipLevel: levels.vipLevel,
          vipBadge: levels.vipLevel > 0 ? `贵宾${levels.vipLevel}` : '',
          showRed: false,
        };
      })
      .filter((row) => row.count > 0)
      .sort((a, b) => b.count - a.count);
    sendEnvelope(response, 200, 'success', { list: rows });
  }

  private rankPermission(request: StandinRequest, response: ServerResponse): void {
    // No room is named in this request, so `roomCall` is not used, and the missing session has to
    // be answered here.
    const user = this.backend.userOf(request);
    if (!user) {
      sendEnvelope(response, 301, '登录已过期，请重新登录', null);
      return;
    }
    sendEnvelope(response, 200, 'success', { permit: !this.rankRefused.has(user.userId) });
  }

  /** The room's gifts of the last hour, newest first; `luloDou` above 0 keeps only those worth more. */
  private giftRecord(request: StandinRequest, response: ServerResponse): void {
    const call = this.backend.roomCall(request, response, request.query.roomId);
    if (!call) return;
    // A missing or non-numeric value becomes 0, which keeps all gifts. The limit is in small units
    // and strict: with 10000, a gift worth exactly 100 beans is left out.
    const luloDou = Number(request.query.luloDou) || 0;
    const pageNumber = Math.max(1, Number(request.query.pageNumber) || 1);
    const pageSize = Math.max(1, Number(request.query.pageSize) || 10);
    const since = Date.now() - HOUR_MS;
    // The filters produce a new array, so sorting it does not reorder the shared `gifts`.
    const gifts = this.gifts
      .filter((gift) => gift.roomId === call.room.roomId && gift.createTime >= since)
      .filter((gift) => luloDou <= 0 || this.valueOf(gift) > luloDou)
      .sort((a, b) => b.createTime - a.createTime);
    // The answer is a bare array without a total, so a short or empty page is the only sign of the
    // end.
    const page = gifts.slice((pageNumber - 1) * pageSize, pageNumber * pageSize).map((gift) => {
      // A sender without a user record keeps the row, with fallbacks for name and avatar.
      const sender = this.backend.users.get(gift.fromUserId);
      return {
        userId: gift.fromUserId,
        userName: sender?.userName ?? '',
        avatarUrl: sender?.avatarUrl ?? '',
        createTime: gift.createTime,
        giftInfo: { iconUrl: GIFT_ICON(gift.giftName), giftName: gift.giftName },
        giftAcceptors: gift.acceptors.map((acceptor) => ({
          userId: acceptor.userId,
          userName: this.backend.users.get(acceptor.userId)?.userName ?? '',
          totalSendCount: acceptor.count,
        })),
      };
    });
    sendEnvelope(response, 200, 'success', page);
  }
}
