// The go-live panel: booking the next live, the allowed templates, the start itself, and a start whose
// re-entry is refused (the room frozen as it goes live).

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import { ROOM_ROLE_PERMISSIONS } from '../../seed';
import { SWITCHABLE_TEMPLATES } from '../header';

const REFUSED_CODE = -1;
const LIVE = 2;
const FROZEN = 2;
/** The KTV template runs on ZEGO. */
const KTV = 14;

export class AdminGoLiveRoutes implements RouteGroup {
  /** Who booked the next live, by room id; a start of the live ends the bookings. */
  readonly appointments = new Map<number, Set<number>>();
  /** Rooms whose allowed templates a test set; the others allow every switchable template. */
  private readonly allowed = new Map<number, readonly number[]>();
  /** Rooms frozen by their next start, so that entering them again is refused. */
  private readonly freezeOnStart = new Set<number>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/voiRoom/appointment`, (q, r) => this.toAppointment(q, r));
    add('POST', `/${brand.voi}/voiRoom/startLive`, (q, r) => this.startLive(q, r));
  }

  reset(): void {
    this.appointments.clear();
    this.allowed.clear();
    this.freezeOnStart.clear();
  }

  isAppointed(roomId: number, userId: number): boolean {
    return this.appointments.get(roomId)?.has(userId) ?? false;
  }

  /** The templates the room may go live in or switch to. */
  allowedTemplates(roomId: number): readonly number[] {
    return this.allowed.get(roomId) ?? SWITCHABLE_TEMPLATES;
  }

  /** Test hook: the templates this room may use. */
  allowTemplates(roomId: number, templates: readonly number[]): void {
    this.allowed.set(roomId, [...templates]);
  }

  /** Test hook: the room's next start succeeds and freezes the room, so the starter's re-entry is refused. */
  refuseReentryAfterStart(roomId: number): void {
    this.freezeOnStart.add(roomId);
  }

  private toAppointment(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const { room, user } = found;
    if (room.liveStatus === LIVE) return sendEnvelope(response, REFUSED_CODE, '房间正在直播中', null);
    let booked = this.appointments.get(room.roomId);
    if (!booked) {
      booked = new Set();
      this.appointments.set(room.roomId, booked);
    }
    booked.add(user.userId);
    sendEnvelope(response, 200, 'success', null);
  }

  private startLive(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { room, user } = found;
    const micrNumber = Number(body.micrNumber);
    const codes = ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? [];
    if (!codes.includes('ROOM_START_LIVE')) {
      return sendEnvelope(response, REFUSED_CODE, '您没有开播的权限', null);
    }
    if (room.liveStatus === LIVE) return sendEnvelope(response, REFUSED_CODE, '房间已在直播中', null);
    if (!this.allowedTemplates(room.roomId).includes(micrNumber)) {
      return sendEnvelope(response, REFUSED_CODE, '该模板暂不可开播', null);
    }
    room.micrNumber = micrNumber;
    room.upMicType = 1;
    room.rtcType = micrNumber === KTV ? 2 : 1;
    this.appointments.delete(room.roomId);
    this.backend.live.startLiveBy(room.roomId, user.userId);
    if (this.freezeOnStart.delete(room.roomId)) room.roomStatus = FROZEN;
    sendEnvelope(response, 200, 'success', null);
  }
}
