// The room header: collect (the same collected rooms the home page lists), the templates a room may
// switch to and the switch, the end of the live with the next live's notice.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom, type SeedUser } from '../seed';

/** The templates a PC room may switch to. */
export const SWITCHABLE_TEMPLATES: readonly number[] = [9, 2, 7, 4, 5, 13, 14];
/** The KTV template runs on ZEGO. */
const KTV = 14;
/**
 * Goes out in the envelope beside the reason text whenever a rule of this class turns a request
 * down. Requests that `roomCall` turns away never get as far as this code.
 */
const REFUSED_CODE = -1;

/**
 * Handlers begin with `backend.roomCall`, which looks up the caller and the room; when it gives
 * nothing it has already answered, so the handler must return without sending a second envelope.
 * The live state, template and voice type are changed on the shared room record itself,
 * collections live in `backend.search`, and only the notices are held here.
 */
export class RoomHeaderRoutes implements RouteGroup {
  /** The next live's notice by room id. */
  readonly advanceNotices = new Map<number, string>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/voiRoom/keep`, (q, r) => this.toKeep(q, r));
    add('GET', `/${brand.voi}/room/getRoomModelTypes`, (q, r) => this.modelTypes(q, r));
    add('POST', `/${brand.voi}/voiRoom/changeRoomType`, (q, r) => this.changeRoomType(q, r));
    add('POST', `/${brand.voi}/voiRoom/endLive`, (q, r) => this.endLive(q, r));
    // Served under "/voi" in both brands.
    add('POST', '/voi/voiRoom/endLive', (q, r) => this.endLive(q, r));
    add('POST', `/${brand.voi}/voiRoom/setAdvanceNotice`, (q, r) => this.setAdvanceNotice(q, r));
    add('POST', `/${brand.voi}/voiRoom/getAdvanceNotice`, (q, r) => this.getAdvanceNotice(q, r));
  }

  reset(): void {
    // Drops the notices alone. The status and template that the handlers wrote on the room records
    // are not restored here.
    this.advanceNotices.clear();
  }

  /** The user has collected the room (the home page's collected rooms). */
  kept(userId: number, roomId: number): boolean {
    // A user who never collected anything has no list, which counts as not collected.
    return this.backend.search.collections.get(userId)?.includes(roomId) ?? false;
  }

  private may(room: SeedRoom, user: SeedUser, permission: string): boolean {
    // The role is looked up on each call, so a changed role takes effect at the next request. A
    // role without an entry in the table gets an empty list and is denied.
    return (ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? []).includes(permission);
  }

  private toKeep(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const collections = this.backend.search.collections;
    // Removing the room first keeps the list free of duplicates when it is collected twice.
    // Collecting 5001 again in [5001, 5006] gives [5006, 5001]: it moves to the end.
    const list = (collections.get(user.userId) ?? []).filter((roomId) => roomId !== room.roomId);
    // Only a literal `true` collects. A missing flag, 1 or "true" takes the room out.
    if (body.keep === true) list.push(room.roomId);
    collections.set(user.userId, list);
    sendEnvelope(response, 200, 'success', null);
  }

  private modelTypes(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, request.query.roomId);
    if (!found) return;
    sendEnvelope(response, 200, 'success', [...this.backend.goLive.allowedTemplates(found.room.roomId)]);
  }

  private changeRoomType(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    // A missing or non-numeric template becomes NaN, which is not in `SWITCHABLE_TEMPLATES` and so
    // is refused below; the string "9" passes as 9.
    const micrNumber = Number(body.micrNumber);
    if (!this.may(room, user, 'ROOM_SET_MODEL')) {
      return sendEnvelope(response, REFUSED_CODE, '您没有切换模板的权限', null);
    }
    if (room.liveStatus !== 2) return sendEnvelope(response, REFUSED_CODE, '开播后才能切换模板', null);
    if (!SWITCHABLE_TEMPLATES.includes(micrNumber)) {
      return sendEnvelope(response, REFUSED_CODE, '该模板暂不可切换', null);
    }
    if (micrNumber === room.micrNumber)
      return sendEnvelope(response, REFUSED_CODE, '您当前已在该模板房间哦~', null);
    // The room is written only after the four checks, so a refused switch leaves it untouched. The
    // message below reads these fields back, so they must be set before it is sent.
    room.micrNumber = micrNumber;
    // Every switch starts in queue mode; the voice type follows the template.
    room.upMicType = 1;
    // Template 14 gives 2, while 9 or 5 gives 1.
    room.rtcType = micrNumber === KTV ? 2 : 1;
    this.backend.messages.send(
      room,
      { vcType: 33, micrNumber, dataContent: { rtcType: room.rtcType, upMicType: room.upMicType } },
      { from: user, seats: true },
    );
    sendEnvelope(response, 200, 'success', null);
  }

  private endLive(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    const { user, room } = found;
    if (!this.may(room, user, 'ROOM_END_LIVE')) {
      return sendEnvelope(response, REFUSED_CODE, '您没有关闭直播的权限', null);
    }
    // A second call finds the status already at 1 and stops here, so ending twice sends a single
    // end message.
    if (room.liveStatus !== 2) return sendEnvelope(response, REFUSED_CODE, '直播已结束', null);
    room.liveStatus = 1;
    this.backend.messages.send(room, { vcType: 2 }, { from: user });
    sendEnvelope(response, 200, 'success', null);
  }

  private setAdvanceNotice(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    // Setting the notice goes by the same permission as ending the live, not by one of its own.
    if (!this.may(found.room, found.user, 'ROOM_END_LIVE')) {
      return sendEnvelope(response, REFUSED_CODE, '您没有设置预告的权限', null);
    }
    const notice = typeof body.advanceNotice === 'string' ? body.advanceNotice : '';
    // Spreading counts code points rather than UTF-16 units: 200 emoji of two units each pass,
    // though `length` would say 400.
    if ([...notice].length > 200) return sendEnvelope(response, REFUSED_CODE, '预告最多200个字', null);
    // One notice per room, whoever set it: a later one replaces it, and it stays until `reset`.
    this.advanceNotices.set(found.room.roomId, notice);
    sendEnvelope(response, 200, 'success', null);
  }

  private getAdvanceNotice(request: StandinRequest, response: ServerResponse): void {
    const found = this.backend.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    // The notice is the same for everyone in the room, but `isAppointed` is worked out for the
    // caller.
    sendEnvelope(response, 200, 'success', {
      advanceNotice: this.advanceNotices.get(found.room.roomId) ?? '',
      isAppointed: this.backend.goLive.isAppointed(found.room.roomId, found.user.userId),
    });
  }
}
