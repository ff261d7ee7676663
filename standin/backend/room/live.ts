// Heartbeat, room info, the live started or ended by another user, the official refresh.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import type { SeedRoom, SeedUser } from '../seed';

const LIVE = 2;
const NOT_LIVE = 1;
/** The room messages of the live switched on and off (the dispatcher's "switchedSowing"). */
export const START_LIVE_VC_TYPE = 1;
export const END_LIVE_VC_TYPE = 2;
/** The platform's system account, the sender of the official one-to-one messages. */
export const OFFICIAL_ACCOUNT = '0';
/** The official message's `chattype` that asks the client to reload the room info. */
export const REFRESH_ROOM_CHAT_TYPE = 10;

export interface RecordedBeat {
  userId: number;
  roomId: number;
  micId: unknown;
  template: unknown;
  isRoomManager: unknown;
  /** When the backend got it (ms since the epoch). */
  at: number;
}

export class RoomLiveRoutes implements RouteGroup {
  /** Every heartbeat since the last reset, in order. */
  readonly beats: RecordedBeat[] = [];

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/voiRoom/roomHeartbeatNew`, (q, r) => this.heartbeat(q, r));
    add('POST', `/${brand.voi}/voiRoom/getRoomInfo`, (q, r) => this.roomInfo(q, r));
  }

  reset(): void {
    this.beats.length = 0;
  }

  /** Test hook: `userId` starts the room's live on another device. */
  startLiveBy(roomId: number, userId: number): string {
    const { room, user } = this.roomAndUser(roomId, userId);
    room.liveStatus = LIVE;
    return this.backend.messages.send(room, { vcType: START_LIVE_VC_TYPE }, { from: user });
  }

  /** Test hook: `userId` ends the room's live on another device. */
  endLiveBy(roomId: number, userId: number): string {
    const { room, user } = this.roomAndUser(roomId, userId);
    room.liveStatus = NOT_LIVE;
    return this.backend.messages.send(
      room,
      { vcType: END_LIVE_VC_TYPE, micrNumber: room.micrNumber },
      { from: user },
    );
  }

  /** Test hook: the platform tells `userId` to reload the room info (a "C2C0" message). */
  officialRefresh(userId: number): string {
    return this.backend.messages.sendToUser(userId, OFFICIAL_ACCOUNT, { chattype: REFRESH_ROOM_CHAT_TYPE });
  }

  private roomAndUser(roomId: number, userId: number): { room: SeedRoom; user: SeedUser } {
    const room = this.backend.rooms.get(roomId);
    const user = this.backend.users.get(userId);
    if (!room || !user) throw new Error(`no room ${roomId} or user ${userId}`);
    return { room, user };
  }

  private heartbeat(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    this.beats.push({
      userId: found.user.userId,
      roomId: found.room.roomId,
      micId: body.micId,
      template: body.template,
      isRoomManager: body.isRoomManager,
      at: Date.now(),
    });
    sendEnvelope(response, 200, 'success', null);
  }

  private roomInfo(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    // The room record carries the profile's fields (room/admin/info.ts); its review state rides beside
    // it, and the password only for whoever may change it (room/admin/settings.ts).
    const profile = this.backend.roomProfile;
    sendEnvelope(response, 200, 'success', {
      roomInfo: {
        ...this.backend.voiRoomOf(found.room),
        ...this.backend.roomSettings.roomInfoFields(found.room, found.user),
      },
      ...profile.answerFields(found.room.roomId),
    });
  }
}
