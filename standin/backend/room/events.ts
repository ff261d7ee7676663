// The room events the main column keeps the room info by: mic mode, boss seat, the voice tokens of a
// template switch; and the test hooks for what others do (the manager list, gifts, the background,
// the template switch). The room record and the official refresh are the live routes' (live.ts).

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import { standinRtcToken } from '../../voice/tokens';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import type { SeedRoom } from '../seed';

const OWNER = 1001;
const SUPER_ADMIN = 1002;
const ADMIN = 2002;
const MANAGING_ROLES = new Set([OWNER, SUPER_ADMIN, 1003, ADMIN]);
const NO_PERMISSION_CODE = 4003;
const QUEUE = 1;
const FREE = 2;
const KTV_TEMPLATE = 14;

export const MIC_MODE_TEXTS: Record<number, string> = {
  [QUEUE]: '房间已切换为排麦模式',
  [FREE]: '房间已切换为自由上麦模式',
};

/** The team battle's room messages: started, time added, scores, finished, reset. */
export const TEAM_BATTLE_VC_TYPES = [113, 114, 115, 116, 117] as const;
export type TeamBattleVcType = (typeof TEAM_BATTLE_VC_TYPES)[number];

export interface GiftSent {
  giftId?: number;
  giftName: string;
  count: number;
  giftUrl?: string;
}

export interface RoomBackground {
  thumbUrl?: string;
  artworkUrl?: string;
  dynamicUrl?: string;
}

interface RoomExtras {
  bossSeat?: boolean;
  backGroundAnimationUrl?: string;
}

export class RoomEventRoutes implements RouteGroup {
  private extras = new Map<number, RoomExtras>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/voiRoom/setUpMicType`, (q, r) => this.setUpMicType(q, r));
    add('POST', `/${brand.voi}/voiRoom/changeBossSeat`, (q, r) => this.setBossSeat(q, r));
    add('POST', `/${brand.voi}/agora/getToken`, (q, r) => this.voiceToken(q, r));
    if (brand.root === '') add('POST', '/room/live/refresh-rtc-token', (q, r) => this.voiceToken(q, r));
  }

  reset(): void {
    this.extras = new Map();
  }

  /** What the room record carries beyond the seeded room. */
  voiRoomExtras(roomId: number): RoomExtras {
    return { ...this.extras.get(roomId) };
  }

  private extrasOf(roomId: number): RoomExtras {
    let extras = this.extras.get(roomId);
    if (!extras) {
      extras = {};
      this.extras.set(roomId, extras);
    }
    return extras;
  }

  /** A managing call: the room, or an answer already sent. */
  private managed(request: StandinRequest, response: ServerResponse) {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return undefined;
    if (!MANAGING_ROLES.has(this.backend.roleIn(found.room, found.user.userId))) {
      sendEnvelope(response, NO_PERMISSION_CODE, '您没有权限进行此操作', null);
      return undefined;
    }
    return { ...found, body };
  }

  private setUpMicType(request: StandinRequest, response: ServerResponse): void {
    const found = this.managed(request, response);
    if (!found) return;
    const upMicType = Number(found.body.upMicType);
    if (upMicType !== QUEUE && upMicType !== FREE) return sendEnvelope(response, 4000, '参数错误', null);
    const { room, user } = found;
    room.upMicType = upMicType;
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(
      room,
      { vcType: 55, dataContent: { upMicType, content: MIC_MODE_TEXTS[upMicType] } },
      { from: user },
    );
  }

  private setBossSeat(request: StandinRequest, response: ServerResponse): void {
    const found = this.managed(request, response);
    if (!found) return;
    const bossSeat = found.body.bossSeatStatus === true || found.body.bossSeatStatus === 'true';
    this.extrasOf(found.room.roomId).bossSeat = bossSeat;
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(found.room, { vcType: 100, dataContent: { bossSeat } }, { from: found.user });
  }

  private voiceToken(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).channelName);
    if (!found) return;
    sendEnvelope(response, 200, 'success', { token: standinRtcToken(found.room.roomId, found.user.userId) });
  }

  private room(roomId: number): SeedRoom {
    const room = this.backend.rooms.get(roomId);
    if (!room) throw new Error(`no room ${roomId}`);
    return room;
  }

  // ---- test hooks: what the owner, other users and the platform do ----

  /** The owner sets the room's managers: listed users become admins, unlisted admins ordinary. */
  adminListChanged(roomId: number, ids: readonly number[]): string {
    const room = this.room(roomId);
    for (const [id, role] of Object.entries(room.roles)) {
      if (role === ADMIN && !ids.includes(Number(id))) delete room.roles[Number(id)];
    }
    for (const id of ids) {
      if (!MANAGING_ROLES.has(room.roles[id] ?? 0)) room.roles[id] = ADMIN;
    }
    const managerIds = String(this.backend.voiRoomOf(room).managerIds);
    return this.backend.messages.send(room, { vcType: 18, content: managerIds });
  }

  /** `fromUserId` gives `toUserId` a gift in the room. */
  giftTo(roomId: number, fromUserId: number, toUserId: number, gift: GiftSent): string {
    const room = this.room(roomId);
    const from = this.backend.users.get(fromUserId);
    const to = this.backend.users.get(toUserId);
    if (!from || !to) throw new Error('giftTo: unknown user');
    return this.backend.messages.send(
      room,
      {
        vcType: 60,
        targetUid: String(to.userId),
        targetNick: to.userName,
        dataContent: { giftId: 1, giftUrl: '', ...gift },
      },
      { from },
    );
  }

  /** The owner picks a new background. */
  roomBackground(roomId: number, urls: RoomBackground): string {
    const room = this.room(roomId);
    room.backgroundUrl = urls.thumbUrl || urls.artworkUrl || '';
    this.extrasOf(roomId).backGroundAnimationUrl = urls.dynamicUrl ?? '';
    return this.backend.messages.send(room, { vcType: 118, dataContent: { ...urls } });
  }

  /** The room's team battle moves on; the message carries the battle's changed fields. */
  teamBattle(roomId: number, vcType: TeamBattleVcType, dataContent: Record<string, unknown>): string {
    if (!TEAM_BATTLE_VC_TYPES.includes(vcType)) throw new Error(`teamBattle: no battle vcType ${vcType}`);
    return this.backend.messages.send(this.room(roomId), { vcType, dataContent });
  }

  /** The room changes template (and maybe voice service); the seat list rides along. */
  switchTemplate(roomId: number, micrNumber: number, rtcType: number): string {
    const room = this.room(roomId);
    room.micrNumber = micrNumber;
    room.rtcType = rtcType;
    if (micrNumber !== KTV_TEMPLATE) room.upMicType = QUEUE;
    return this.backend.messages.send(
      room,
      { vcType: 33, micrNumber, dataContent: { rtcType, upMicType: room.upMicType } },
      { seats: true },
    );
  }
}
