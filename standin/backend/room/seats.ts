// The seats: taking one by the room's mode, moving, leaving, locking, muting, bringing on and off, invitations, the mic queue.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { ROOM_ROLE_PERMISSIONS, SEATS_PER_ROOM, type SeedRoom, type SeedUser } from '../seed';

/** A seat rule refused the call; the message says which. */
export const SEAT_REFUSED_CODE = 4100;

/**
 * These are both the `micType` values a client sends and the values kept in `seatStatus`, where a
 * missing entry counts as open.
 */
const OPEN = 1;
const MUTED = 2;
const LOCKED = 3;
const QUEUE_MODE = 1;
const FREE_MODE = 2;

/** Seat messages (the dispatcher's table). */
export const SEAT_VC_TYPES = {
  opened: 4,
  muted: 5,
  locked: 6,
  leftSeat: 8,
  movedOut: 9,
  seatChanged: 10,
  queueChanged: 11,
  invited: 56,
  tabQueueChanged: 110,
} as const;

/**
 * Indexes 1 up to the last seat; with nine seats, 1 to 8. Seat 0 is left out so that an automatic
 * choice does not put a guest on the host's seat.
 */
const GUEST_SEATS = Array.from({ length: SEATS_PER_ROOM - 1 }, (_, index) => index + 1);

/** The seats each tab queue invites onto, by template: the PK team battle and the auction. */
const TAB_SEATS: Readonly<Record<number, Readonly<Record<1 | 2, readonly number[]>>>> = {
  2: { 1: [1, 2, 3, 4], 2: [5, 6, 7, 8] },
  13: { 1: [1, 3, 4, 5, 6, 7, 8], 2: [2] },
};

/**
 * One record per room. The arrays are changed in place, so code that hands a queue out should copy
 * it, as `askList` does.
 */
interface RoomQueues {
  /** The normal mic queue, in order of joining. */
  normal: number[];
  /** The two tab queues of the templates that have them. */
  tabs: Record<1 | 2, number[]>;
  /** Pending invitations: invited user to inviter. */
  invitations: Map<number, number>;
}

/**
 * Sets a broken seat rule apart from a programming error: `run` answers the first with an envelope
 * and lets the second propagate.
 */
class Refused extends Error {}

/**
 * The `never` return type lets a call stand to the right of `??` and narrows the checked variable
 * after an `if`.
 */
function refuse(msg: string): never {
  throw new Refused(msg);
}

function seatIndex(value: unknown): number | undefined {
  const index = Number(value);
  // `Number('')` is 0, so without the explicit test an empty string would mean seat 0. With nine
  // seats, "3" gives 3, while 2.5, -1 and 9 give undefined.
  return value !== undefined &&
    value !== '' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < SEATS_PER_ROOM
    ? index
    : undefined;
}

/**
 * Anything other than 2, a missing value included, means the first tab.
 */
function tabOf(value: unknown): 1 | 2 {
  return Number(value) === 2 ? 2 : 1;
}

/**
 * Applies the seat rules to the backend's rooms. Seats and their status live on the room itself,
 * while the queues, invitations and away marks are kept here by room id. A rule first checks, then
 * changes the state and sends last, because `RoomMessenger.send` reads the seat list at the moment
 * of sending.
 */
export class RoomSeatRoutes implements RouteGroup {
  /**
   * Filled on first use by `queuesOf`, so a room without an entry simply has empty queues.
   */
  private queues = new Map<number, RoomQueues>();
  /** Seated users the platform marks away from their seat, by room id; taking a seat ends it. */
  private readonly away = new Map<number, Set<number>>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    // The rules return nothing or, for `getAskList`, the data of the answer. The arrow functions
    // keep `this` bound when `run` calls them.
    const routes: [string, (call: SeatCall) => unknown][] = [
      ['IMChat/upMic', (call) => this.upMic(call)],
      ['IMChat/upMicByUpMicType', (call) => this.upMicByUpMicType(call)],
      ['IMChat/moveMic', (call) => this.moveMic(call)],
      ['IMChat/fallMic', (call) => this.fallMic(call)],
      ['IMChat/changeMicType', (call) => this.changeMicType(call)],
      ['IMChat/embraceMic', (call) => this.embraceMic(call)],
      ['IMChat/kickOff', (call) => this.kickOff(call)],
      ['IMChat/upperOrCancelMic', (call) => this.upperOrCancelMic(call)],
      ['voiRoom/mic/sendInvite', (call) => this.sendInvite(call)],
      ['voiRoom/mic/handleInvite', (call) => this.handleInvite(call)],
      ['voiRoom/mic/getAskList', (call) => this.askLists(call.room)],
      ['voiRoom/mic/upAskList', (call) => this.upAskList(call)],
      ['voiRoom/mic/upMicList', (call) => this.upMicList(call)],
    ];
    for (const [path, rule] of routes) {
      add('POST', `/${brand.voi}/${path}`, (request, response) => this.run(request, response, rule));
    }
  }

  /**
   * Clears only what is kept here. Seats and seat status belong to the backend's rooms.
   */
  reset(): void {
    this.queues.clear();
    this.away.clear();
  }

  /** Test hook: the platform marks the seated `userId` away (`leave`), as the seat list announces it. */
  markAway(given: SeedRoom, userId: number): void {
    const room = this.current(given);
    const user = this.backend.users.get(userId);
    // A plain `Error` and not a refusal: a wrong hook call should fail the test, not turn into an
    // answer.
    if (!user || this.seatOf(room, userId) === undefined) throw new Error(`user ${userId} is not seated`);
    const away = this.away.get(room.roomId) ?? new Set<number>();
    away.add(userId);
    this.away.set(room.roomId, away);
    this.sendSeatEvent(room, SEAT_VC_TYPES.seatChanged, user, '暂时离开了');
  }

  /** The seated user is marked away. */
  isAway(roomId: number, userId: number): boolean {
    // Leaving a seat does not clear the mark, so a caller deciding about a seat also compares the
    // seat the user holds now.
    return this.away.get(roomId)?.has(userId) ?? false;
  }

  /** A user left the room: off the seat and the queue. */
  userLeft(room: SeedRoom, user: SeedUser): void {
    // The result is ignored on purpose of the flow: a user who leaves the room sends at most the
    // seat message, no queue message.
    this.leaveQueues(room, user.userId);
    this.queuesOf(room).invitations.delete(user.userId);
    const index = this.seatOf(room, user.userId);
    if (index === undefined) return;
    delete room.seated[index];
    this.sendSeatEvent(room, SEAT_VC_TYPES.leftSeat, user, '下麦了');
  }

  /** Test hook: another user (or the platform) puts `userId` on seat `index`, as the backend announces it. */
  seat(given: SeedRoom, userId: number, index: number): void {
    const room = this.current(given);
    const user = this.backend.users.get(userId);
    if (!user) throw new Error(`no user ${userId}`);
    // Makes the user present first, so a test can seat someone who never entered through a client.
    this.backend.presentIn(room.roomId).add(userId);
    this.putOnSeat(room, user, index);
    this.sendSeatEvent(room, SEAT_VC_TYPES.seatChanged, user, '上麦了');
  }

  /** The platform (or the manager `by`) moves `userId` out of the room. */
  kick(room: SeedRoom, userId: number, by?: SeedUser): void {
    this.moveOut(this.current(room), userId, by);
  }

  /** Test hook: `userId` joins the normal mic queue, as from another device. */
  ask(room: SeedRoom, userId: number): void {
    this.joinNormalQueue(this.current(room), userId);
  }

  /** The normal queue's user ids, in order. */
  askList(room: SeedRoom): readonly number[] {
    // A copy, so the result neither changes with later joins nor lets the caller alter the queue.
    return [...this.queuesOf(this.current(room)).normal];
  }

  /** Hooks may be handed a seeded room: they act on the backend's own copy of it. */
  private current(room: SeedRoom): SeedRoom {
    const current = this.backend.rooms.get(room.roomId);
    if (!current) throw new Error(`no room ${room.roomId}`);
    return current;
  }

  // ---- routes ----

  private run(request: StandinRequest, response: ServerResponse, rule: (call: SeatCall) => unknown): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    // `roomCall` was handed the response as well, so nothing more is written here when it finds no
    // room and user.
    if (!found) return;
    try {
      // The rule runs while the arguments are evaluated, before `sendEnvelope` is called, so a
      // refusal throws before any 200 has been written.
      sendEnvelope(response, 200, 'success', rule({ ...found, body }) ?? null);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      sendEnvelope(response, SEAT_REFUSED_CODE, error.message, null);
    }
  }

  /** Queue mode with the right to take a seat at once (`type` 1), or free mode. */
  private upMic({ user, room, body }: SeatCall): void {
    const index = this.requiredSeat(body.micId);
    // Only queue mode asks for the right; in that mode a user without it has to go through the
    // queue.
    if (room.upMicType === QUEUE_MODE && !this.may(room, user, 'ROOM_MIC_AUTO_MIC')) {
      refuse('排麦模式下请先申请上麦');
    }
    this.takeSeat(room, user, index);
  }

  private upMicByUpMicType({ user, room, body }: SeatCall): void {
    const index = this.requiredSeat(body.micId);
    // Back from away, in any mode: the own seat again.
    if (this.isAway(room.roomId, user.userId) && this.seatOf(room, user.userId) === index) {
      return this.takeSeat(room, user, index);
    }
    // In free mode this also moves a user who already sits elsewhere. In queue mode everyone is
    // queued here, even with the right that `upMic` accepts.
    if (room.upMicType === FREE_MODE) return this.takeSeat(room, user, index);
    this.requirePresent(room, user.userId);
    if (this.seatOf(room, user.userId) !== undefined) refuse('您已在麦上');
    this.joinNormalQueue(room, user.userId);
  }

  private moveMic({ user, room, body }: SeatCall): void {
    const index = this.requiredSeat(body.micId);
    const from = this.seatOf(room, user.userId);
    if (from === undefined) refuse('您不在麦上');
    // Moving to the own seat succeeds without a change or a message.
    if (from === index) return;
    // The user on seat 0 is exempt. In queue mode a move from seat 3 to 5 needs the right, a move
    // from 0 to 5 does not.
    if (room.upMicType === QUEUE_MODE && from > 0 && !this.may(room, user, 'ROOM_MIC_AUTO_MIC')) {
      refuse('排麦模式下不能移动麦位哦~');
    }
    this.takeSeat(room, user, index);
  }

  private fallMic({ user, room }: SeatCall): void {
    const index = this.seatOf(room, user.userId);
    if (index === undefined) refuse('您不在麦上');
    // The seat is found by user and not by the body's `micId`, and is emptied before sending so
    // that the list shows it free.
    delete room.seated[index];
    this.sendSeatEvent(room, SEAT_VC_TYPES.leftSeat, user, '下麦了');
  }

  /** `micType` 1 opens (unmutes or unlocks), 2 mutes, 3 locks an empty seat. */
  private changeMicType({ user, room, body }: SeatCall): void {
    const index = this.requiredSeat(body.micId);
    const micType = Number(body.micType);
    const status = room.seatStatus[index] ?? OPEN;
    // The right depends on the present status too: opening a locked seat (3 to 1) needs the lock
    // right, opening a muted one (2 to 1) the mute right. Any other `micType`, including NaN,
    // leaves `needs` undefined and is refused.
    const needs =
      micType === LOCKED || (micType === OPEN && status === LOCKED)
        ? 'ROOM_LOCK_MIC'
        : micType === MUTED || micType === OPEN
          ? 'ROOM_BAN_MIC'
          : undefined;
    if (needs === undefined) refuse('参数错误');
    if (!this.may(room, user, needs)) refuse('您没有该权限');
    // Only locking requires an empty seat. Muting leaves the occupant where they are.
    if (micType === LOCKED && room.seated[index]) refuse('麦上有人，不能锁麦');
    room.seatStatus[index] = micType;
    // By now `micType` is 1, 2 or 3, so the lookup finds a code; the cast only tells the compiler
    // so.
    const vcType = {
      [OPEN]: SEAT_VC_TYPES.opened,
      [MUTED]: SEAT_VC_TYPES.muted,
      [LOCKED]: SEAT_VC_TYPES.locked,
    }[micType] as number;
    const target = this.backend.users.get(room.seated[index] ?? 0);
    this.backend.messages.send(
      room,
      {
        vcType,
        micId: index,
        ...(target ? { targetUid: String(target.userId), targetNick: target.userName } : {}),
      },
      { from: user, seats: true },
    );
  }

  /** `type` 1 brings `targetUid` onto seat `micId` (or the first free guest seat), 2 takes them off. */
  private embraceMic({ user, room, body }: SeatCall): void {
    const target = this.requiredUser(body.targetUid);
    // Every other `type` falls through to bringing the user on.
    if (Number(body.type) === 2) {
      if (!this.may(room, user, 'ROOM_MIC_USER_DOWN')) refuse('您没有该权限');
      const index = this.seatOf(room, target.userId);
      // A usable `micId` must be the seat the user holds: for someone on seat 3, 5 is refused. A
      // missing or unusable one is ignored and the user is taken off wherever they sit.
      if (index === undefined || (seatIndex(body.micId) !== undefined && seatIndex(body.micId) !== index)) {
        refuse('该用户不在麦上');
      }
      delete room.seated[index];
      this.sendSeatEvent(room, SEAT_VC_TYPES.seatChanged, target, '被抱下麦了', user);
      return;
    }
    if (!this.may(room, user, 'ROOM_MIC_USER_UP')) refuse('您没有该权限');
    // Checked here because `seatFromQueue` does not check presence itself.
    this.requirePresent(room, target.userId);
    // Without this, `putOnSeat` would move a seated user to the new seat instead of refusing.
    if (this.seatOf(room, target.userId) !== undefined) refuse('该用户已在麦上');
    // Only the automatic choice is limited to guest seats; an explicit `micId` of 0 is accepted.
    const index = seatIndex(body.micId) ?? this.freeSeat(room, GUEST_SEATS);
    this.seatFromQueue(room, target, index, user);
  }

  private kickOff({ user, room, body }: SeatCall): void {
    const target = this.requiredUser(body.targetUid);
    if (!this.may(room, user, 'ROOM_KICK_USER')) refuse('您没有该权限');
    // Neither the caller nor the room's owner can be the target, whatever rights the caller has.
    if (target.userId === user.userId || target.userId === room.ownerId) refuse('不能踢出该用户');
    this.moveOut(room, target.userId, user);
  }

  /** The normal queue: `type` 1 joins, 2 leaves. */
  private upperOrCancelMic({ user, room, body }: SeatCall): void {
    if (Number(body.type) === 2) {
      // Limited to the normal queue, so places in the tab queues stay. A user who was not waiting
      // gets a success without a message.
      if (this.leaveQueues(room, user.userId, 'normal'))
        this.sendQueueEvent(room, SEAT_VC_TYPES.queueChanged);
      return;
    }
    this.requirePresent(room, user.userId);
    if (this.seatOf(room, user.userId) !== undefined) refuse('您已在麦上');
    this.joinNormalQueue(room, user.userId);
  }

  private sendInvite({ user, room, body }: SeatCall): void {
    const target = this.requiredUser(body.targetUserId);
    if (!this.may(room, user, 'ROOM_MIC_USER_UP')) refuse('您没有该权限');
    this.requirePresent(room, target.userId);
    if (this.seatOf(room, target.userId) !== undefined) refuse('该用户已在麦上');
    // Keyed by the invited user, so a newer invitation replaces the earlier inviter.
    this.queuesOf(room).invitations.set(target.userId, user.userId);
    this.backend.messages.send(
      room,
      { vcType: SEAT_VC_TYPES.invited, targetUid: String(target.userId), targetNick: target.userName },
      { from: user },
    );
  }

  /** `handle` true accepts the pending invitation: the first free guest seat. */
  private handleInvite({ user, room, body }: SeatCall): void {
    const invitations = this.queuesOf(room).invitations;
    const inviterId = invitations.get(user.userId);
    if (inviterId === undefined) refuse('邀请已失效');
    // Removed before the answer is looked at, so declining uses the invitation up as well, and so
    // does an acceptance that is refused below for want of a free seat.
    invitations.delete(user.userId);
    if (body.handle !== true) return;
    if (this.seatOf(room, user.userId) !== undefined) refuse('您已在麦上');
    // If the inviter is no longer known, the seat message goes out in the accepting user's own
    // name.
    this.seatFromQueue(room, user, this.freeSeat(room, GUEST_SEATS), this.backend.users.get(inviterId));
  }

  /**
   * Gives all three lists whatever `micType` the client asked for; a room without tab queues has
   * them empty.
   */
  private askLists(room: SeedRoom): Record<string, unknown> {
    const queues = this.queuesOf(room);
    return {
      normalAskList: this.entries(room, queues.normal),
      askListOne: this.entries(room, queues.tabs[1]),
      askListTwo: this.entries(room, queues.tabs[2]),
    };
  }

  /** A tab queue: `type` 1 joins the tab `micType`, 2 leaves it. */
  private upAskList({ user, room, body }: SeatCall): void {
    // `tid` is optional, but when given it must be the caller: users change only their own place.
    if (body.tid !== undefined && Number(body.tid) !== user.userId) refuse('参数错误');
    const tab = tabOf(body.micType);
    const queue = this.queuesOf(room).tabs[tab];
    if (Number(body.type) === 2) {
      if (!queue.includes(user.userId)) return;
      queue.splice(queue.indexOf(user.userId), 1);
    } else {
      this.requirePresent(room, user.userId);
      if (this.seatOf(room, user.userId) !== undefined) refuse('您已在麦上');
      // Has to precede `leaveQueues`, which would drop the user from this tab and let them rejoin
      // at the end.
      if (queue.includes(user.userId)) return;
      // Joining a tab gives up a place in the normal queue or the other tab. Only the tab message
      // below announces it.
      this.leaveQueues(room, user.userId);
      queue.push(user.userId);
    }
    this.sendQueueEvent(room, SEAT_VC_TYPES.tabQueueChanged);
  }

  /** Invites `tid` from the tab `micType` onto seat `micId`, or the tab's first free seat. */
  private upMicList({ user, room, body }: SeatCall): void {
    if (!this.may(room, user, 'ROOM_MIC_USER_UP')) refuse('您没有该权限');
    const target = this.requiredUser(body.tid);
    const tab = tabOf(body.micType);
    if (!this.queuesOf(room).tabs[tab].includes(target.userId)) refuse('该用户不在排麦列表中');
    // Templates without an entry use all guest seats. In template 2, tab 2 with seat 5 taken gives
    // seat 6.
    const seats = TAB_SEATS[room.micrNumber]?.[tab] ?? GUEST_SEATS;
    this.seatFromQueue(room, target, seatIndex(body.micId) ?? this.freeSeat(room, seats), user);
  }

  // ---- rules ----

  private may(room: SeedRoom, user: SeedUser, permission: string): boolean {
    // A role without an entry in the table has no permissions.
    return (ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? []).includes(permission);
  }

  private requiredSeat(value: unknown): number {
    return seatIndex(value) ?? refuse('参数错误');
  }

  private requiredUser(value: unknown): SeedUser {
    // Ids may arrive as text, such as "10002"; the map is keyed by number.
    return this.backend.users.get(Number(value)) ?? refuse('用户不存在');
  }

  private requirePresent(room: SeedRoom, userId: number): void {
    if (!this.backend.presentIn(room.roomId).has(userId)) refuse('用户不在房间中');
  }

  private seatOf(room: SeedRoom, userId: number): number | undefined {
    // `Object.entries` gives the seat indexes as strings, hence the conversion. `putOnSeat` keeps
    // a user to one seat, so the first match is enough.
    const entry = Object.entries(room.seated).find(([, seated]) => seated === userId);
    return entry ? Number(entry[0]) : undefined;
  }

  /** The first of `seats` with nobody on it that is not locked. */
  private freeSeat(room: SeedRoom, seats: readonly number[]): number {
    return (
      seats.find((index) => !room.seated[index] && (room.seatStatus[index] ?? OPEN) !== LOCKED) ??
      refuse('未找到合适的麦位哦~')
    );
  }

  /**
   * Both checks come before the first change, so a refused move leaves the user on the old seat.
   */
  private putOnSeat(room: SeedRoom, user: SeedUser, index: number): void {
    if ((room.seatStatus[index] ?? OPEN) === LOCKED) refuse('该麦位已被锁定');
    const seated = room.seated[index];
    // The user's own seat passes, which is how someone returns from being away.
    if (seated && seated !== user.userId) refuse('该麦位已有人');
    const from = this.seatOf(room, user.userId);
    // Must happen before the new seat is written: when old and new are the same, deleting
    // afterwards would empty the seat just taken.
    if (from !== undefined) delete room.seated[from];
    room.seated[index] = user.userId;
    this.away.get(room.roomId)?.delete(user.userId);
  }

  /** The user's own seat request: seated (or moved), out of every queue. */
  private takeSeat(room: SeedRoom, user: SeedUser, index: number): void {
    this.requirePresent(room, user.userId);
    this.putOnSeat(room, user, index);
    // Only after the seating succeeded, so a refusal keeps the place in the queue. The name
    // returned picks the queue message that follows the seat message.
    const queued = this.leaveQueues(room, user.userId);
    this.sendSeatEvent(room, SEAT_VC_TYPES.seatChanged, user, '上麦了');
    if (queued)
      this.sendQueueEvent(
        room,
        queued === 'normal' ? SEAT_VC_TYPES.queueChanged : SEAT_VC_TYPES.tabQueueChanged,
      );
  }

  /** Someone else brings `user` onto `index`; the user leaves the queue they waited in. */
  private seatFromQueue(room: SeedRoom, user: SeedUser, index: number, by: SeedUser | undefined): void {
    // May still refuse a locked or occupied seat, and then the user stays in the queue and nothing
    // is sent.
    this.putOnSeat(room, user, index);
    const queued = this.leaveQueues(room, user.userId);
    this.sendSeatEvent(room, SEAT_VC_TYPES.seatChanged, user, '被抱上麦了', by);
    if (queued)
      this.sendQueueEvent(
        room,
        queued === 'normal' ? SEAT_VC_TYPES.queueChanged : SEAT_VC_TYPES.tabQueueChanged,
      );
  }

  private moveOut(room: SeedRoom, userId: number, by?: SeedUser): void {
    this.backend.presentIn(room.roomId).delete(userId);
    // No queue message is sent for this; the moved-out message below is the only one.
    this.leaveQueues(room, userId);
    this.queuesOf(room).invitations.delete(userId);
    const index = this.seatOf(room, userId);
    if (index !== undefined) delete room.seated[index];
    this.backend.messages.send(
      room,
      { vcType: SEAT_VC_TYPES.movedOut, targetUid: String(userId), roomId: String(room.roomId) },
      { ...(by ? { from: by } : {}), seats: true },
    );
  }

  private joinNormalQueue(room: SeedRoom, userId: number): void {
    const normal = this.queuesOf(room).normal;
    // Asking twice keeps the first place and sends nothing.
    if (normal.includes(userId)) return;
    normal.push(userId);
    this.sendQueueEvent(room, SEAT_VC_TYPES.queueChanged);
  }

  /** Takes the user out of the queues; says which held them. */
  private leaveQueues(room: SeedRoom, userId: number, only?: 'normal'): 'normal' | 'tab' | undefined {
    const queues = this.queuesOf(room);
    let left: 'normal' | 'tab' | undefined;
    const drop = (queue: number[], name: 'normal' | 'tab') => {
      const at = queue.indexOf(userId);
      if (at < 0) return;
      queue.splice(at, 1);
      // Keeps the first name found. As the normal queue is searched first, a user waiting in both
      // it and a tab is reported as "normal".
      left ??= name;
    };
    drop(queues.normal, 'normal');
    if (only === undefined) {
      drop(queues.tabs[1], 'tab');
      drop(queues.tabs[2], 'tab');
    }
    return left;
  }

  private queuesOf(room: SeedRoom): RoomQueues {
    let queues = this.queues.get(room.roomId);
    if (!queues) {
      queues = { normal: [], tabs: { 1: [], 2: [] }, invitations: new Map() };
      this.queues.set(room.roomId, queues);
    }
    // The stored record itself, so changes to its arrays and map last.
    return queues;
  }

  private entries(room: SeedRoom, userIds: readonly number[]): Record<string, unknown>[] {
    return userIds.flatMap((userId) => {
      const user = this.backend.users.get(userId);
      // An id without a user is left out of the list instead of failing the call.
      if (!user) return [];
      return [
        {
          uid: String(user.userId),
          userName: user.userName,
          icon: user.avatarUrl,
          gender: 0,
          wealthLevel: 0,
          role: this.backend.roleIn(room, user.userId),
        },
      ];
    });
  }

  private sendSeatEvent(
    room: SeedRoom,
    vcType: number,
    target: SeedUser,
    content: string,
    by?: SeedUser,
  ): void {
    this.backend.messages.send(
      room,
      { vcType, targetUid: String(target.userId), targetNick: target.userName, content },
      { from: by ?? target, seats: true },
    );
  }

  private sendQueueEvent(room: SeedRoom, vcType: number): void {
    // Says only that a queue changed, without its contents; those come from `askLists`. With no
    // sender given, it goes out from the system account.
    this.backend.messages.send(room, { vcType });
  }
}

/**
 * What `run` hands to each rule. The body's values are unchecked client input, so the rules
 * convert them before use.
 */
interface SeatCall {
  user: SeedUser;
  room: SeedRoom;
  body: Record<string, unknown>;
}
