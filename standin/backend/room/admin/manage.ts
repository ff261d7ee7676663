// Room operations (kick, blacklist, no-talk) with their lists and clocks, and the room's managers.
// A kick or a blacklisting moves the user out of the room (9) and keeps them out while it lasts; a
// no-talk keeps their chat off the public screen. Granting or lifting a role changes what the
// permission answer gives the user and tells the room the new manager list (18).

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import type { SeedRoom, SeedUser } from '../../seed';

/** `operateType`: 1 barred from chatting, 2 barred from the room. */
export const NO_TALK = 1;
export const BARRED = 2;
export type OperateType = typeof NO_TALK | typeof BARRED;
export const PERMANENT = -1;

export const OWNER_ROLE = 1001;
/** The roles a manager may grant, with the code that lets them. */
export const GRANT_CODES: Readonly<Record<number, string>> = {
  1002: 'ROOM_SET_SUPER_ADMIN',
  1003: 'ROOM_SET_HALL_ADMIN',
  2001: 'ROOM_SET_HOST',
  2002: 'ROOM_SET_ADMIN',
};
/** How the manager list is ordered: the owner first, then by rank. */
const ROLE_ORDER = [OWNER_ROLE, 1002, 1003, 2001, 2002];

export const REFUSED_CODE = 4003;
export const PARAMS_CODE = 4000;
/** An entry refused while a kick or the blacklist bars the user. */
export const ENTRY_BARRED_CODE = 4010;
/** A chat text refused while the user may not talk. */
export const NO_TALK_CODE = 4011;

export const KICKED_TEXT = '您已被踢出该房间，暂时无法进入';
export const BLACKLISTED_TEXT = '您已被加入该房间黑名单，无法进入';
export const NO_TALK_TEXT = '您已被禁言，暂时不能发言';

const MINUTE_MS = 60_000;

interface RoomOperation {
  userId: number;
  operateType: OperateType;
  /** Minutes, or -1 for a permanent one. */
  operateTimeMinute: number;
  /** The stand-in's clock when it ends; none for a permanent one. */
  endsAt?: number;
  /** Order of adding, newest listed first. */
  order: number;
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(message: string, code = REFUSED_CODE): never {
  throw new Refusal(code, message);
}

function operateTypeOf(value: unknown): OperateType {
  const type = Number(value);
  return type === NO_TALK || type === BARRED ? type : refuse('参数错误', PARAMS_CODE);
}

export class AdminManageRoutes implements RouteGroup {
  /** Operations by room id, then by "type:user". */
  private operations = new Map<number, Map<string, RoomOperation>>();
  /** Manager record ids by "room:user", given out when a role is first listed or granted. */
  private managerIds = new Map<string, number>();
  private nextManagerId = 9001;
  private nextOrder = 1;
  private clockOffsetMs = 0;

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    const voi = brand.voi;
    const routes: [method: 'GET' | 'POST', path: string, rule: (call: ManageCall) => void][] = [
      ['GET', 'roomOperate/getRoomBanUser', (call) => this.banList(call)],
      ['POST', 'roomOperate/addRoomOperation', (call) => this.addOperation(call)],
      ['POST', 'roomOperate/cancelRoomOperation', (call) => this.cancelOperation(call)],
      ['GET', 'room/manager/queryRoomManger', (call) => this.managerList(call)],
      ['GET', 'room/manager/queryUser', (call) => this.queryUser(call)],
      ['POST', 'room/manager/addRoomManger', (call) => this.addManager(call)],
      ['POST', 'room/manager/removeRoomManger', (call) => this.removeManager(call)],
    ];
    for (const [method, path, rule] of routes) {
      add(method, `/${voi}/${path}`, (request, response) => this.run(request, response, method, rule));
    }
  }

  reset(): void {
    this.operations = new Map();
    this.managerIds = new Map();
    this.nextManagerId = 9001;
    this.nextOrder = 1;
    this.clockOffsetMs = 0;
  }

  // ---- the clock and the rules other routes ask ----

  /** The stand-in's clock: the real one moved on by `passMinutes`. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Test hook: time passes for the operations. */
  passMinutes(minutes: number): void {
    this.clockOffsetMs += minutes * MINUTE_MS;
  }

  /** Why the user may not enter the room now, or nothing. */
  entryRefusal(roomId: number, userId: number): string | undefined {
    const barred = this.current(roomId, BARRED, userId);
    if (!barred) return undefined;
    return barred.operateTimeMinute === PERMANENT ? BLACKLISTED_TEXT : KICKED_TEXT;
  }

  /** The user may not chat in the room now. */
  mayNotTalk(roomId: number, userId: number): boolean {
    return this.current(roomId, NO_TALK, userId) !== undefined;
  }

  // ---- routes ----

  private run(
    request: StandinRequest,
    response: ServerResponse,
    method: 'GET' | 'POST',
    rule: (call: ManageCall) => void,
  ): void {
    const body = method === 'GET' ? request.query : record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    try {
      rule({ ...found, body, response });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      sendEnvelope(response, error.code, error.message, null);
    }
  }

  private banList({ room, body, response }: ManageCall): void {
    const operateType = operateTypeOf(body.operateType);
    const now = this.now();
    const result = this.listed(room.roomId, operateType).map((operation) => ({
      user: this.userRecord(operation.userId),
      operateTimeMinute: operation.operateTimeMinute,
      leftTimeMinute:
        operation.endsAt === undefined ? PERMANENT : Math.floor((operation.endsAt - now) / MINUTE_MS),
    }));
    sendEnvelope(response, 200, 'success', { result });
  }

  private addOperation({ user, room, body, response }: ManageCall): void {
    const operateType = operateTypeOf(body.operateType);
    const minutes = Number(body.operateTimeMinute);
    if (minutes !== PERMANENT && !(Number.isFinite(minutes) && minutes > 0)) refuse('参数错误', PARAMS_CODE);
    const code =
      operateType === NO_TALK ? 'ROOM_BAN_MSG' : minutes === PERMANENT ? 'ROOM_BLACK' : 'ROOM_KICK_USER';
    this.require(room, user, code);
    const target = this.targetOf(room, user, body.userId);
    this.operationsOf(room.roomId).set(`${operateType}:${target.userId}`, {
      userId: target.userId,
      operateType,
      operateTimeMinute: minutes,
      ...(minutes === PERMANENT ? {} : { endsAt: this.now() + minutes * MINUTE_MS }),
      order: this.nextOrder++,
    });
    sendEnvelope(response, 200, 'success', null);
    if (operateType === BARRED && this.backend.presentIn(room.roomId).has(target.userId)) {
      this.backend.roomSeats.kick(room, target.userId, user);
    }
  }

  private cancelOperation({ user, room, body, response }: ManageCall): void {
    const operateType = operateTypeOf(body.operateType);
    if (operateType === NO_TALK) this.require(room, user, 'ROOM_BAN_MSG');
    else if (!this.may(room, user, 'ROOM_KICK_USER') && !this.may(room, user, 'ROOM_BLACK'))
      refuse('您没有权限进行此操作');
    const userId = Number(body.userId);
    if (!this.current(room.roomId, operateType, userId)) {
      refuse(operateType === NO_TALK ? '该用户未被禁言' : '该用户不在黑名单中');
    }
    this.operationsOf(room.roomId).delete(`${operateType}:${userId}`);
    sendEnvelope(response, 200, 'success', null);
  }

  private managerList({ user, room, response }: ManageCall): void {
    const roomMangers = Object.entries(room.roles)
      .map(([id, role]) => ({ userId: Number(id), role }))
      .filter(({ userId, role }) => ROLE_ORDER.includes(role) && this.backend.users.has(userId))
      .sort((a, b) => ROLE_ORDER.indexOf(a.role) - ROLE_ORDER.indexOf(b.role) || a.userId - b.userId)
      .map(({ userId, role }) => ({
        managerId: this.managerIdOf(room.roomId, userId),
        role,
        self: userId === user.userId,
        user: this.userRecord(userId),
      }));
    sendEnvelope(response, 200, 'success', { roomMangers });
  }

  /** Users by their number (exactly) or by a name holding the text as typed. */
  private queryUser({ user, room, body, response }: ManageCall): void {
    const key = typeof body.key === 'string' ? body.key : '';
    if (key === '') refuse('请输入搜索内容', PARAMS_CODE);
    const found = [...this.backend.users.values()].filter(
      (candidate) => candidate.userNumber === key || candidate.userName.includes(key),
    );
    sendEnvelope(
      response,
      200,
      'success',
      found.map((candidate) => ({
        user: this.userRecord(candidate.userId),
        role: ROLE_ORDER.includes(room.roles[candidate.userId] ?? 0) ? room.roles[candidate.userId] : 0,
        self: candidate.userId === user.userId,
      })),
    );
  }

  private addManager({ user, room, body, response }: ManageCall): void {
    const role = Number(body.role);
    const code = GRANT_CODES[role] ?? refuse('参数错误', PARAMS_CODE);
    this.require(room, user, code);
    const target = this.targetOf(room, user, body.userId);
    const held = room.roles[target.userId];
    if (held === role) refuse('该用户已是该身份');
    // Changing a role takes the old one away: the granter must be able to grant that one too.
    if (held !== undefined && GRANT_CODES[held] !== undefined) this.require(room, user, GRANT_CODES[held]);
    room.roles[target.userId] = role;
    this.managerIdOf(room.roomId, target.userId);
    sendEnvelope(response, 200, 'success', null);
    this.sendManagerList(room, user);
  }

  private removeManager({ user, room, body, response }: ManageCall): void {
    const managerId = Number(body.managerId);
    const entry = [...this.managerIds.entries()].find(
      ([key, id]) => id === managerId && key.startsWith(`${room.roomId}:`),
    );
    const userId = entry ? Number(entry[0].split(':')[1]) : undefined;
    const held = userId === undefined ? undefined : room.roles[userId];
    if (userId === undefined || held === undefined) return refuse('该管理员不存在');
    if (held !== Number(body.role)) refuse('该管理员身份已变更');
    if (held === OWNER_ROLE || userId === user.userId) refuse('不能移除该身份');
    this.require(room, user, GRANT_CODES[held] ?? refuse('不能移除该身份'));
    delete room.roles[userId];
    this.managerIds.delete(`${room.roomId}:${userId}`);
    sendEnvelope(response, 200, 'success', null);
    this.sendManagerList(room, user);
  }

  // ---- helpers ----

  /** The room's manager ids, as the room record lists them, to everyone in the room. */
  private sendManagerList(room: SeedRoom, from: SeedUser): void {
    const content = String(this.backend.voiRoomOf(room).managerIds);
    this.backend.messages.send(room, { vcType: 18, content }, { from });
  }

  private may(room: SeedRoom, user: SeedUser, code: string): boolean {
    return this.backend.permissionsIn(room, user).includes(code);
  }

  private require(room: SeedRoom, user: SeedUser, code: string): void {
    if (!this.may(room, user, code)) refuse('您没有权限进行此操作');
  }

  /** Whom an operation or a grant is for: a known user, neither the actor nor the owner. */
  private targetOf(room: SeedRoom, actor: SeedUser, value: unknown): SeedUser {
    const target = this.backend.users.get(Number(value)) ?? refuse('用户不存在');
    if (target.userId === actor.userId) refuse('不能对自己进行此操作');
    if (target.userId === room.ownerId) refuse('不能对房主进行此操作');
    return target;
  }

  private operationsOf(roomId: number): Map<string, RoomOperation> {
    let operations = this.operations.get(roomId);
    if (!operations) {
      operations = new Map();
      this.operations.set(roomId, operations);
    }
    return operations;
  }

  /** The operation in force, dropping one that has run out. */
  private current(roomId: number, operateType: OperateType, userId: number): RoomOperation | undefined {
    const operations = this.operationsOf(roomId);
    const key = `${operateType}:${userId}`;
    const operation = operations.get(key);
    if (operation?.endsAt !== undefined && operation.endsAt <= this.now()) {
      operations.delete(key);
      return undefined;
    }
    return operation;
  }

  private listed(roomId: number, operateType: OperateType): RoomOperation[] {
    return [...this.operationsOf(roomId).values()]
      .filter((operation) => operation.operateType === operateType)
      .filter((operation) => this.current(roomId, operateType, operation.userId) !== undefined)
      .sort((a, b) => b.order - a.order);
  }

  private managerIdOf(roomId: number, userId: number): number {
    const key = `${roomId}:${userId}`;
    let id = this.managerIds.get(key);
    if (id === undefined) {
      id = this.nextManagerId++;
      this.managerIds.set(key, id);
    }
    return id;
  }

  private userRecord(userId: number) {
    const user = this.backend.users.get(userId);
    return {
      userId,
      userName: user?.userName ?? '',
      avatarUrl: user?.avatarUrl ?? '',
      userNumber: user?.userNumber ?? '',
    };
  }
}

interface ManageCall {
  user: SeedUser;
  room: SeedRoom;
  body: Record<string, unknown>;
  response: ServerResponse;
}
