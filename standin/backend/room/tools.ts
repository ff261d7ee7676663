// The tool bar: hand-over of the host seat, the hat game, the hydrangea, the room's activities.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import { FOREIGN_HOST, FOREIGN_PAGE_PATH } from '../../webPages';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom, type SeedUser } from '../seed';

/**
 * An offer ends in either HAND_OVER_FAILED or HAND_OVER_DONE, unless a newer offer or a reset
 * drops it, which sends neither.
 */
export const HAND_OVER_OFFERED = 21;
export const HAND_OVER_FAILED = 22;
export const HAND_OVER_DONE = 23;
/**
 * The tool bar test pins both hat numbers, so changing them here means changing them there.
 */
export const HAT_GAME_OFF = 81;
export const HAT_GAME_ON = 87;
export const HYDRANGEA = 1101;
/** How long the backend waits for the answer to a hand-over before it reports the failure. */
export const HAND_OVER_TIMEOUT_MS = 12_000;

/**
 * Envelope code for the refusals decided in this class.
 */
const REFUSED_CODE = 4000;

/**
 * Users are held by id and looked up again when the offer is accepted.
 */
interface PendingHandOver {
  fromUserId: number;
  toUserId: number;
  timer: NodeJS.Timeout;
}

/**
 * Each handler first resolves the room and the caller through roomCall, which also gets the
 * response, and returns without answering when nothing comes back. State is kept per room id, and
 * a room has at most one open hand-over, whose timer lives exactly as long as its entry in
 * pending.
 */
export class RoomToolRoutes implements RouteGroup {
  /** Hand-overs waiting for their answer, by room id. */
  private readonly pending = new Map<number, PendingHandOver>();
  /** Rooms whose hat game is on. */
  readonly hatOn = new Set<number>();
  /** Rooms whose details offer the hydrangea game (`openWeddingBall`); a test turns it on. */
  readonly weddingBall = new Set<number>();
  /** Rooms that offer the hat game (the enter answer's `hatStatus`); a test turns it on. */
  readonly hatGame = new Set<number>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    const voi = brand.voi;
    add('POST', `/${voi}/voiRoom/findCanDeliverUsers`, (q, r) => this.candidates(q, r));
    add('POST', `/${voi}/IMChat/deliverMic`, (q, r) => this.deliver(q, r));
    add('POST', `/${voi}/IMChat/handleDeliverMic`, (q, r) => this.answer(q, r));
    add('POST', `/${voi}/hat/operate`, (q, r) => this.hat(q, r));
    add('GET', `/${voi}/voiRoomConfig/queryRoomConfig`, (q, r) => this.roomConfig(q, r));
    // This path has no brand segment, so it is added only for the brand with the empty root
    // instead of once per brand.
    if (brand.root === '')
      add('POST', '/room/room-function/lucky-ball/throw', (q, r) => this.luckyBall(q, r));
  }

  reset(): void {
    // The map holds the only handles to the timers, so they are stopped before it is emptied;
    // otherwise an old one could report a failure after the reset.
    for (const handOver of this.pending.values()) clearTimeout(handOver.timer);
    this.pending.clear();
    this.hatOn.clear();
    this.weddingBall.clear();
    this.hatGame.clear();
  }

  /**
   * Test hook: the user on the host seat hands it to another user of the room, as `toDeliverMic`
   * does; gives false when the room has no such pair.
   */
  startHandOver(roomId: number, fromUserId: number, toUserId: number): boolean {
    const room = this.backend.rooms.get(roomId);
    const from = this.backend.users.get(fromUserId);
    const to = this.backend.users.get(toUserId);
    // Seat 0 is the host seat. The checks come before the offer, so a false result sends nothing
    // and leaves an open offer as it was.
    if (!room || !from || !to || room.seated[0] !== fromUserId || fromUserId === toUserId) return false;
    this.offer(room, from, to);
    return true;
  }

  /**
   * Shared by the client call and the test hook. It moves no seats; that waits for the target's
   * acceptance.
   */
  private offer(room: SeedRoom, from: SeedUser, to: SeedUser): void {
    // A newer offer silently replaces the open one. This has to run before the new entry is set,
    // or it would delete that entry, and the old timer would otherwise end the new offer early.
    this.cancelPending(room.roomId);
    const timer = setTimeout(() => this.fail(room, to), HAND_OVER_TIMEOUT_MS);
    // An unanswered offer does not keep the Node process alive.
    timer.unref();
    this.pending.set(room.roomId, { fromUserId: from.userId, toUserId: to.userId, timer });
    this.backend.messages.send(
      room,
      {
        vcType: HAND_OVER_OFFERED,
        targetUid: String(to.userId),
        targetNick: to.userName,
        content: '将主持麦递给了',
      },
      { from },
    );
  }

  /**
   * Does nothing harmful when there is no offer or its timer has already fired, so both the
   * timeout and an answer can use it.
   */
  private cancelPending(roomId: number): PendingHandOver | undefined {
    const pending = this.pending.get(roomId);
    if (pending) clearTimeout(pending.timer);
    this.pending.delete(roomId);
    return pending;
  }

  /**
   * Reached from the timer and from a refusal alike. The message goes out in the target's name,
   * and the seats stay untouched.
   */
  private fail(room: SeedRoom, to: SeedUser): void {
    this.cancelPending(room.roomId);
    this.backend.messages.send(
      room,
      {
        vcType: HAND_OVER_FAILED,
        targetUid: String(to.userId),
        targetNick: to.userName,
        content: '没有接过主持麦',
      },
      { from: to },
    );
  }

  private candidates(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const { room, user } = found;
    // Ids without a user record are dropped. The gender comes from the parity of the id: 10001
    // gives 1, 10002 gives 0.
    const list = [...this.backend.presentIn(room.roomId)]
      .map((userId) => this.backend.users.get(userId))
      .filter((candidate): candidate is SeedUser => candidate !== undefined)
      .map((candidate) => ({
        userId: candidate.userId,
        userName: candidate.userName,
        icon: candidate.avatarUrl,
        gender: candidate.userId % 2,
        wealthLevel: 0,
      }));
    // The backend lists the caller too; the app leaves the own entry out.
    if (!list.some((candidate) => candidate.userId === user.userId))
      list.unshift({
        userId: user.userId,
        userName: user.userName,
        icon: user.avatarUrl,
        gender: 1,
        wealthLevel: 0,
      });
    sendEnvelope(response, 200, 'success', { list });
  }

  private deliver(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    // The right to offer comes from sitting on seat 0, not from the caller's role.
    if (room.seated[0] !== user.userId)
      return sendEnvelope(response, REFUSED_CODE, '只有主持人可以递麦', null);
    // Number lets the id arrive as 10002 or as '10002'.
    const target = this.backend.users.get(Number(body.targetId));
    if (!target || target.userId === user.userId || !this.backend.presentIn(room.roomId).has(target.userId))
      return sendEnvelope(response, REFUSED_CODE, '该用户不在房间内', null);
    this.offer(room, user, target);
    sendEnvelope(response, 200, 'success', null);
  }

  private answer(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    const pending = this.pending.get(room.roomId);
    // A late answer, a second answer and an answer from another user all end here; in the last
    // case the offer stays open for its target.
    if (!pending || pending.toUserId !== user.userId)
      return sendEnvelope(response, REFUSED_CODE, '递麦邀请已失效', null);
    // Only 2 accepts, as a number or as text. Any other value, a missing one included, counts as a
    // refusal.
    if (Number(body.type) !== 2) {
      this.fail(room, user);
      return sendEnvelope(response, 200, 'success', null);
    }
    // Without this the timer would still report a failure after the seats have moved.
    this.cancelPending(room.roomId);
    const from = this.backend.users.get(pending.fromUserId);
    // The new host leaves their own seat; the old host takes it, or leaves the seats when it had none.
    const oldIndex = Object.entries(room.seated).find(([, userId]) => userId === user.userId)?.[0];
    // The old seat index must be read before this loop, which clears the user from the seats so
    // that nobody sits twice. Object.entries gives the keys as text, hence the Number.
    for (const [index, userId] of Object.entries(room.seated))
      if (userId === user.userId) delete room.seated[Number(index)];
    // Example: with { 0: 10001, 2: 10003 } and 10003 accepting, seat 2 has just been freed and now
    // gets 10001. If the old host is no longer on seat 0, the freed seat stays empty.
    if (oldIndex !== undefined && room.seated[0] === pending.fromUserId)
      room.seated[Number(oldIndex)] = pending.fromUserId;
    // Comes last because the check above still needs the old host on seat 0.
    room.seated[0] = user.userId;
    // The one message here sent with seats set, and the one that follows a change of seating.
    this.backend.messages.send(
      room,
      {
        vcType: HAND_OVER_DONE,
        targetUid: String(user.userId),
        targetNick: user.userName,
        content: '接过了主持麦',
      },
      { from: from ?? user, seats: true },
    );
    sendEnvelope(response, 200, 'success', null);
  }

  private hat(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    // A role without an entry gets an empty list and is therefore refused.
    const permissions = ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? [];
    if (!permissions.includes('ROOM_START_LIVE'))
      return sendEnvelope(response, REFUSED_CODE, '没有权限', null);
    const on = body.hatType === 'ON';
    // The match is exact, so 'on' is refused too, and it happens before the switch is touched.
    if (body.hatType !== 'ON' && body.hatType !== 'OFF')
      return sendEnvelope(response, REFUSED_CODE, '参数错误', null);
    if (on) this.hatOn.add(room.roomId);
    else this.hatOn.delete(room.roomId);
    // Switching on twice leaves the set as it was but sends the message again.
    this.backend.messages.send(
      room,
      {
        vcType: on ? HAT_GAME_ON : HAT_GAME_OFF,
        content: on ? '开启了抢帽游戏' : '关闭了抢帽游戏',
        dataContent: { hatSwitch: on, hatStatus: 1 },
      },
      { from: user },
    );
    sendEnvelope(response, 200, 'success', null);
  }

  private luckyBall(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const { room, user } = found;
    // Ids of 0 or below do not count as seated. The caller need not be seated.
    const seated = Object.values(room.seated).filter((userId) => userId > 0);
    if (seated.length < 2) return sendEnvelope(response, REFUSED_CODE, '麦上人数不足', null);
    this.backend.messages.send(
      room,
      { vcType: HYDRANGEA, dataContent: { text: `${user.userName}丢出了绣球`, userIds: seated } },
      { from: user },
    );
    sendEnvelope(response, 200, 'success', null);
  }

  /** The activities of a room: one page on the platform's own web origin, one on another origin. */
  private roomConfig(request: StandinRequest, response: ServerResponse): void {
    // A GET route, so the room id comes from the query, not from a JSON body.
    const found = this.backend.roomCall(request, response, request.query.roomId);
    if (!found) return;
    if (request.query.location !== 'roomActBanner') return sendEnvelope(response, 200, 'success', []);
    // Building the links from the Host header puts the own page on the origin the client called.
    const host = String(request.headers.host ?? '127.0.0.1');
    // The port keeps its colon: 'localhost:8080' gives ':8080', and a host without a port gives an
    // empty string, so it can be appended to FOREIGN_HOST as it is.
    const port = host.includes(':') ? host.slice(host.lastIndexOf(':')) : '';
    const own = `http://${host}`;
    sendEnvelope(response, 200, 'success', [
      {
        id: 1,
        img: `${own}/cdn/rooms/${found.room.roomId}.png`,
        name: '寻宝大冒险活动',
        actId: 'qvtr',
        typeParam: JSON.stringify({ webUrl: `${own}/web/agreen/agreement.html` }),
      },
      {
        id: 2,
        img: `${own}/cdn/rooms/5002.png`,
        name: '外站活动',
        actId: 'outside',
        typeParam: JSON.stringify({ webUrl: `http://${FOREIGN_HOST}${port}${FOREIGN_PAGE_PATH}?from=room` }),
      },
    ]);
  }
}
