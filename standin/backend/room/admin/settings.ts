// The room switches: home listing, password, love values, cross-room PK (the mic mode and the boss seat,
// with their messages 55 and 100, are the room events' routes in ../events.ts). Each call checks the code
// of its row, and each change the room sees goes out as the room message a real backend sends: 51 the
// lock, 19 the love switch, 80 the clearing.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom, type SeedUser } from '../../seed';

const REFUSED_CODE = -1;
/** Toasted by the client with its text (a -1 would read as the template's refusal). */
const NO_PERMISSION_CODE = 4003;
const LIVE = 2;
export const LOCK_VC_TYPE = 51;
export const LOVE_SWITCH_VC_TYPE = 19;
export const CLEAN_LOVE_VC_TYPE = 80;
/** `type` of the clearing message: everybody's love values. */
const CLEAN_ALL = 2;
/** Templates whose play runs on the love values: they refuse switching them off. */
export const LOVE_REQUIRED_TEMPLATES: readonly number[] = [2, 5, 7];
const NO_ACROSS_PK_TEMPLATES: readonly number[] = [2, 4, 7];
/** Whoever sees the settings tab may answer cross-room PK invitations. */
const SETTINGS_TAB_CODES = ['ROOM_LOCK', 'ROOM_LOVE_COUNT', 'ROOM_INTO_BLACK', 'ROOM_START_LIVE'];
/** What a visitor types on the PC: four digits. */
const PASSWORD = /^[0-9]{4}$/;

/** The switches kept here; the home listing and the love switch live in the room's profile (info.ts). */
export interface RoomSwitches {
  pkEnable: boolean;
}

const defaultSwitches = (): RoomSwitches => ({ pkEnable: true });

const isFlag = (value: unknown) => value === true || value === false;

export class AdminSettingRoutes implements RouteGroup {
  /** The switches of the rooms that changed one, by room id; the others have the defaults. */
  private readonly switches = new Map<number, RoomSwitches>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    const voiRoom = `/${brand.voi}/voiRoom`;
    add('POST', `${voiRoom}/setShowTop`, (q, r) => this.setShowTop(q, r));
    add('POST', `${voiRoom}/setPassword`, (q, r) => this.setPassword(q, r));
    add('POST', `${voiRoom}/love/switch`, (q, r) => this.setLoveStatus(q, r));
    add('POST', `${voiRoom}/love/cleanAll`, (q, r) => this.cleanAll(q, r));
    add('POST', `${voiRoom}/changePkEnable`, (q, r) => this.setPkEnable(q, r));
  }

  reset(): void {
    this.switches.clear();
  }

  /** The room's own switches (test hook: tests read them and may set them as another device would). */
  of(roomId: number): RoomSwitches {
    let switches = this.switches.get(roomId);
    if (!switches) {
      switches = defaultSwitches();
      this.switches.set(roomId, switches);
    }
    return switches;
  }

  /** What the enter answer's room record carries of the switches (every member gets it). */
  voiRoomFields(room: SeedRoom): Record<string, unknown> {
    return { pkEnable: this.of(room.roomId).pkEnable, showTop: this.profile(room.roomId).showTop };
  }

  /** The love switch, for the enter answer. */
  loveStatusOf(roomId: number): number {
    return this.profile(roomId).loveStatus;
  }

  private profile(roomId: number) {
    return this.backend.roomProfile.profileOf(roomId);
  }

  /** The room-info answer's password: a locked room's, only for whoever may change it (the enter answer
   *  every visitor gets never has it). */
  roomInfoFields(room: SeedRoom, user: SeedUser): { password: string } {
    const locked = room.privateRoom === 1 && this.may(room, user, ['ROOM_LOCK']);
    return { password: locked ? room.password : '' };
  }

  private may(room: SeedRoom, user: SeedUser, codes: readonly string[]): boolean {
    const held = new Set([
      ...(ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? []),
      ...user.appPermission,
    ]);
    return codes.some((code) => held.has(code));
  }

  /** The room and user of a call the user may make, or an answer already sent. */
  private allowed(
    request: StandinRequest,
    response: ServerResponse,
    codes: readonly string[],
  ): { room: SeedRoom; user: SeedUser; body: Record<string, unknown> } | undefined {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return undefined;
    if (!this.may(found.room, found.user, codes)) {
      sendEnvelope(response, NO_PERMISSION_CODE, '您没有该操作的权限', null);
      return undefined;
    }
    return { ...found, body };
  }

  private setShowTop(request: StandinRequest, response: ServerResponse): void {
    const call = this.allowed(request, response, ['ROOM_INTO_BLACK']);
    if (!call) return;
    if (!isFlag(call.body.showTop)) return sendEnvelope(response, REFUSED_CODE, '参数错误', null);
    this.profile(call.room.roomId).showTop = call.body.showTop as boolean;
    sendEnvelope(response, 200, 'success', null);
  }

  private setPassword(request: StandinRequest, response: ServerResponse): void {
    const call = this.allowed(request, response, ['ROOM_LOCK']);
    if (!call) return;
    const { room, user, body } = call;
    if (room.liveStatus !== LIVE)
      return sendEnvelope(response, REFUSED_CODE, '只有开播房间才能设置密码房', null);
    const on = Number(body.privateRoom) === 1;
    const password = typeof body.password === 'string' ? body.password : '';
    if (on && !PASSWORD.test(password))
      return sendEnvelope(response, REFUSED_CODE, '请输入4位数字密码', null);
    room.privateRoom = on ? 1 : 0;
    room.password = on ? password : '';
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(
      room,
      { vcType: LOCK_VC_TYPE, dataContent: { content: on ? '给房间上了锁' : '解除了房间的锁' } },
      { from: user },
    );
  }

  private setLoveStatus(request: StandinRequest, response: ServerResponse): void {
    const call = this.allowed(request, response, ['ROOM_LOVE_COUNT']);
    if (!call) return;
    const { room, user, body } = call;
    const loveStatus = Number(body.type) === 1 ? 1 : 0;
    if (loveStatus === 0 && LOVE_REQUIRED_TEMPLATES.includes(room.micrNumber)) {
      return sendEnvelope(response, REFUSED_CODE, '此房间模板不可以关闭爱意值', null);
    }
    this.profile(room.roomId).loveStatus = loveStatus;
    sendEnvelope(response, 200, 'success', null);
    this.backend.messages.send(
      room,
      {
        vcType: LOVE_SWITCH_VC_TYPE,
        dataContent: { loveStatus, content: loveStatus === 1 ? '开启了爱意值' : '关闭了爱意值' },
      },
      { from: user },
    );
  }

  private cleanAll(request: StandinRequest, response: ServerResponse): void {
    const call = this.allowed(request, response, ['ROOM_LOVE_COUNT']);
    if (!call) return;
    sendEnvelope(response, 200, 'success', null);
    // The seats carry no love values on the stand-in: the list that rides along shows them cleared.
    this.backend.messages.send(
      call.room,
      { vcType: CLEAN_LOVE_VC_TYPE, dataContent: { type: CLEAN_ALL } },
      { from: call.user, seats: true },
    );
  }

  private setPkEnable(request: StandinRequest, response: ServerResponse): void {
    const call = this.allowed(request, response, SETTINGS_TAB_CODES);
    if (!call) return;
    const { room, body } = call;
    if (!isFlag(body.pkEnable)) return sendEnvelope(response, REFUSED_CODE, '参数错误', null);
    if (NO_ACROSS_PK_TEMPLATES.includes(room.micrNumber)) {
      return sendEnvelope(response, REFUSED_CODE, '该模板不能跨房PK', null);
    }
    this.of(room.roomId).pkEnable = body.pkEnable as boolean;
    sendEnvelope(response, 200, 'success', null);
  }
}
