// The nine-mic template: the wedding (its configuration, hold and reset) and the cross-room PK
// invitations to the user on seat 0, with their answers.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import { PARAMS_CODE, type Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom, type SeedUser } from '../seed';

export const NOT_HOST_CODE = 4003;
export const WEDDING_NOT_READY_CODE = 4005;
/** The invitation was answered already, ran out, or never came. */
export const INVITATION_GONE_CODE = -1;

/** vcTypes of the room messages sent here. */
export const VC_WEDDING_OPEN_CLOSE_RESET = 63;
export const VC_WEDDING_START = 68;
export const VC_ACROSS_PK_INVITE = 120;

export interface WeddingPartner {
  id: number;
  name: string;
  icon: string;
  count: number;
}

export interface WeddingState {
  left: WeddingPartner | null;
  right: WeddingPartner | null;
  /** Below 3 not ready, 3 may be held, 4 held (may be reset). */
  activationType: number;
  loverDesc: string;
}

export interface AcrossPkInvitation {
  /** The inviting room. */
  fromRoomId: number;
  hasEncore: boolean;
  /** Seconds the invitation gave to answer; 0 for none. */
  randomTime: number;
  /** Clock milliseconds after which it can no longer be answered; none without seconds. */
  expiresAt?: number;
}

export interface AcrossPkAnswer {
  roomId: number;
  userId: number;
  sendRoomId: number;
  hasEncore: boolean;
  accepted: boolean;
}

export interface InviteOptions {
  fromRoomId: number;
  hasEncore?: boolean;
  randomTime?: number;
}

const LEVEL_NAME = '浪漫婚礼';

function freshWedding(): WeddingState {
  return { left: null, right: null, activationType: 1, loverDesc: '' };
}

function partnerOf(user: SeedUser | undefined, count: number): WeddingPartner | null {
  return user ? { id: user.userId, name: user.userName, icon: user.avatarUrl, count } : null;
}

export class RoomPlayRoutes implements RouteGroup {
  /** The wedding of each room whose wedding is on, by room id. */
  readonly weddings = new Map<number, WeddingState>();
  /** Invitations not yet answered, by the invited room's id. */
  readonly invitations = new Map<number, AcrossPkInvitation[]>();
  /** Every answer to an invitation, in order. */
  readonly answers: AcrossPkAnswer[] = [];

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, { voi }: BrandRoute): void {
    add('POST', `/${voi}/voiRoom/wedding/marryConf`, (q, r) => this.marryConf(q, r));
    add('POST', `/${voi}/voiRoom/wedding/holdWedding`, (q, r) => this.holdWedding(q, r));
    add('POST', `/${voi}/voiRoom/wedding/changeMarryType`, (q, r) => this.changeMarryType(q, r));
    add('POST', `/${voi}/voiRoom/across/pk/accept`, (q, r) => this.answer(q, r, true));
    add('POST', `/${voi}/voiRoom/across/pk/reject`, (q, r) => this.answer(q, r, false));
  }

  reset(): void {
    this.weddings.clear();
    this.invitations.clear();
    this.answers.length = 0;
    // A room seeded with the wedding on has a couple ready to hold it.
    for (const room of this.backend.rooms.values()) {
      if (room.marryType < 2) continue;
      this.weddings.set(room.roomId, {
        left: partnerOf(this.backend.users.get(10001), 56789),
        right: partnerOf(this.backend.users.get(10003), 10001),
        activationType: 3,
        loverDesc: '愿得一人心，白首不相离',
      });
    }
  }

  /** Test hook: the room's wedding as the backend would have it after the couple's steps. */
  setWedding(roomId: number, wedding: Partial<WeddingState>): void {
    this.weddings.set(roomId, {
      ...(this.weddings.get(roomId) ?? freshWedding()),
      ...structuredClone(wedding),
    });
  }

  /** Test hook: the host of `fromRoomId` invites the room to a cross-room PK (a rematch with `hasEncore`). */
  inviteAcrossPk(roomId: number, { fromRoomId, hasEncore = false, randomTime = 0 }: InviteOptions): string {
    const room = this.backend.rooms.get(roomId);
    const fromRoom = this.backend.rooms.get(fromRoomId);
    if (!room || !fromRoom) throw new Error(`no room ${room ? fromRoomId : roomId}`);
    const host = this.backend.users.get(fromRoom.seated[0] ?? fromRoom.ownerId);
    const invitation: AcrossPkInvitation = {
      fromRoomId,
      hasEncore,
      randomTime,
      ...(randomTime > 0 ? { expiresAt: Date.now() + randomTime * 1000 } : {}),
    };
    // A new invitation from the same room of the same kind replaces the one before.
    const pending = (this.invitations.get(roomId) ?? []).filter(
      (entry) => entry.fromRoomId !== fromRoomId || entry.hasEncore !== hasEncore,
    );
    this.invitations.set(roomId, [...pending, invitation]);
    return this.backend.messages.send(room, {
      vcType: VC_ACROSS_PK_INVITE,
      fromUid: String(host?.userId ?? ''),
      fromNick: host?.userName ?? '',
      fromAccount: host?.avatarUrl ?? '',
      dataContent: { roomId: fromRoomId, randomTime, hasEncore },
    });
  }

  private onSeatZero(room: SeedRoom, user: SeedUser): boolean {
    return room.seated[0] === user.userId;
  }

  private marryConf(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const wedding = found.room.marryType >= 2 ? this.weddings.get(found.room.roomId) : undefined;
    sendEnvelope(response, 200, 'success', { marryConf: wedding ? structuredClone(wedding) : null });
  }

  private holdWedding(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const { room, user } = found;
    if (!this.onSeatZero(room, user))
      return sendEnvelope(response, NOT_HOST_CODE, '只有主持可以举办婚礼', null);
    const wedding = room.marryType >= 2 ? this.weddings.get(room.roomId) : undefined;
    if (!wedding || wedding.activationType !== 3) {
      return sendEnvelope(response, WEDDING_NOT_READY_CODE, '还不能举办婚礼哦', null);
    }
    wedding.activationType = 4;
    const groom = this.backend.users.get(wedding.left?.id ?? 0);
    this.backend.messages.send(
      room,
      {
        vcType: VC_WEDDING_START,
        targetUid: String(wedding.right?.id ?? ''),
        targetNick: wedding.right?.name ?? '',
        dataContent: { levelName: LEVEL_NAME },
      },
      groom ? { from: groom } : {},
    );
    sendEnvelope(response, 200, 'success', null);
  }

  /** 1 closes the wedding, 2 opens it, 3 resets it to a fresh one. */
  private changeMarryType(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    const marryType = Number(body.marryType);
    if (marryType !== 1 && marryType !== 2 && marryType !== 3) {
      return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    }
    const mayChange =
      this.onSeatZero(room, user) ||
      (ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? []).includes('ROOM_SET_MODEL');
    if (!mayChange) return sendEnvelope(response, NOT_HOST_CODE, '没有权限', null);
    room.marryType = marryType;
    if (marryType === 1) this.weddings.delete(room.roomId);
    else if (marryType === 3 || !this.weddings.has(room.roomId))
      this.weddings.set(room.roomId, freshWedding());
    this.backend.messages.send(
      room,
      { vcType: VC_WEDDING_OPEN_CLOSE_RESET, dataContent: { marryType } },
      { from: user },
    );
    sendEnvelope(response, 200, 'success', null);
  }

  private answer(request: StandinRequest, response: ServerResponse, accepted: boolean): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    if (!this.onSeatZero(room, user))
      return sendEnvelope(response, NOT_HOST_CODE, '只有主持可以回应PK邀请', null);
    const sendRoomId = Number(body.sendRoomId);
    const hasEncore = body.hasEncore === true;
    const pending = this.invitations.get(room.roomId) ?? [];
    const now = Date.now();
    const invitation = pending.find(
      (entry) =>
        entry.fromRoomId === sendRoomId &&
        entry.hasEncore === hasEncore &&
        (entry.expiresAt === undefined || entry.expiresAt > now),
    );
    if (!invitation) return sendEnvelope(response, INVITATION_GONE_CODE, 'PK邀请已失效', null);
    this.invitations.set(
      room.roomId,
      pending.filter((entry) => entry !== invitation),
    );
    this.answers.push({ roomId: room.roomId, userId: user.userId, sendRoomId, hasEncore, accepted });
    sendEnvelope(response, 200, 'success', null);
  }
}
