// The room profile under review: the room info's profile and settings fields with the review state,
// submissions (`applyUpdateRoomInfo`) that put a profile under review, the hooks that approve or reject
// it, and the risk-control switch of the configuration answer.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { ROOM_TAGS } from '../../navigation';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedRoom } from '../../seed';

/** Refusals carry their reason, which the client toasts (the backend's parameter code). */
const REFUSED_CODE = 4000;
/** `applyStatus`: nothing submitted, under review, approved, rejected. */
export const APPLY_NONE = 0;
export const APPLY_REVIEWING = 1;
export const APPLY_APPROVED = 2;
export const APPLY_REJECTED = 3;

const NAME_MAX = 12;
const BADGE_MAX = 3;
const NOTICE_MAX = 300;

export interface ApplyRecord {
  roomName: string;
  coverUrl: string;
  roomNotice: string;
  vipBadge: string;
}

/** What a room's profile holds beyond the seeded room; the settings calls may write its switches. */
export interface RoomProfile {
  vipBadge: string;
  /** Listed on the home page. */
  showTop: boolean;
  /** The love values of the seated users are shown. */
  loveStatus: number;
  applyStatus: number;
  applyRecord: ApplyRecord | null;
}

export interface ProfileSubmission extends ApplyRecord {
  roomId: number;
  userId: number;
  tagId: unknown;
  tagName: unknown;
}

function defaultProfile(): RoomProfile {
  return { vipBadge: '青柚', showTop: true, loveStatus: 0, applyStatus: APPLY_NONE, applyRecord: null };
}

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Why the backend refuses the submitted fields, or nothing. */
function refusal(fields: Partial<ApplyRecord>): string | undefined {
  const { roomName, vipBadge, roomNotice, coverUrl } = fields;
  if (/^\s/.test(roomName ?? '') || /^\s/.test(vipBadge ?? '')) return '不能以空格开头';
  if (roomName === undefined || roomName === '') return '请输入房间名称';
  if (roomName.length > NAME_MAX) return '房间名称最长为12位';
  if (vipBadge === undefined || vipBadge === '') return '请输入编辑贵宾牌名称';
  if (vipBadge.length > BADGE_MAX) return '贵宾牌名称最长为3位';
  if ((roomNotice ?? '').length > NOTICE_MAX) return '房间公告最长为300字';
  if (coverUrl === undefined || !/^https?:\/\//i.test(coverUrl)) return '请上传房间封面';
  return undefined;
}

export class AdminInfoRoutes implements RouteGroup {
  private profiles = new Map<number, RoomProfile>();
  /** Every accepted submission since the last reset, in order. */
  readonly submissions: ProfileSubmission[] = [];

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/applyRoom/applyUpdateRoomInfo`, (q, r) => this.apply(q, r));
  }

  reset(): void {
    this.profiles = new Map();
    this.submissions.length = 0;
  }

  /** The room's profile, made on first use; the settings calls write its switches here. */
  profileOf(roomId: number): RoomProfile {
    let profile = this.profiles.get(roomId);
    if (!profile) {
      profile = defaultProfile();
      this.profiles.set(roomId, profile);
    }
    return profile;
  }

  /** The profile's fields of the room record (entering and room info). */
  roomInfoFields(room: SeedRoom): Record<string, unknown> {
    const profile = this.profileOf(room.roomId);
    return {
      vipBadge: profile.vipBadge,
      tagId: room.micrNumber,
      tagName: ROOM_TAGS[room.micrNumber] ?? '',
      showTop: profile.showTop,
      loveStatus: profile.loveStatus,
    };
  }

  /** The fields the room-info call puts beside the room record in its data. */
  answerFields(roomId: number): Record<string, unknown> {
    const profile = this.profileOf(roomId);
    return {
      loveStatus: profile.loveStatus,
      applyStatus: profile.applyStatus,
      applyRecord: profile.applyRecord ? { ...profile.applyRecord } : null,
    };
  }

  /** Test hook: the platform approves the profile under review; the room takes it on. */
  approve(roomId: number): void {
    const room = this.backend.rooms.get(roomId);
    const profile = this.profileOf(roomId);
    const submitted = profile.applyRecord;
    if (!room || !submitted || profile.applyStatus !== APPLY_REVIEWING) {
      throw new Error(`room ${roomId} has no profile under review`);
    }
    room.roomName = submitted.roomName;
    room.coverUrl = submitted.coverUrl;
    room.roomNotice = submitted.roomNotice;
    profile.vipBadge = submitted.vipBadge;
    profile.applyStatus = APPLY_APPROVED;
    profile.applyRecord = null;
  }

  /** Test hook: the platform rejects the profile under review; the room keeps its own. */
  reject(roomId: number): void {
    const profile = this.profileOf(roomId);
    if (profile.applyStatus !== APPLY_REVIEWING)
      throw new Error(`room ${roomId} has no profile under review`);
    profile.applyStatus = APPLY_REJECTED;
    profile.applyRecord = null;
  }

  /** Test hook: the configuration answer blocks room-profile editing with `msg`, or (no text) not. */
  blockRoomEdit(msg?: string): void {
    this.backend.config.riskControl.roomEdit =
      msg === undefined ? { isHidden: 0, msg: '' } : { isHidden: 1, msg };
  }

  private apply(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const codes = ROOM_ROLE_PERMISSIONS[this.backend.roleIn(room, user.userId)] ?? [];
    if (!codes.includes('ROOM_SET_INFO')) {
      return sendEnvelope(response, REFUSED_CODE, '您没有修改房间资料的权限', null);
    }
    if (this.backend.config.riskControl.roomEdit.isHidden === 1) {
      return sendEnvelope(response, REFUSED_CODE, this.backend.config.riskControl.roomEdit.msg, null);
    }
    const fields = {
      roomName: textField(body.roomName),
      coverUrl: textField(body.coverUrl),
      roomNotice: textField(body.roomNotice) ?? '',
      vipBadge: textField(body.vipBadge),
    };
    const refused = refusal(fields);
    if (refused !== undefined) return sendEnvelope(response, REFUSED_CODE, refused, null);
    const submitted = fields as ApplyRecord;
    // A new submission replaces the one under review.
    const profile = this.profileOf(room.roomId);
    profile.applyStatus = APPLY_REVIEWING;
    profile.applyRecord = { ...submitted };
    this.submissions.push({
      ...submitted,
      roomId: room.roomId,
      userId: user.userId,
      tagId: body.tagId,
      tagName: body.tagName,
    });
    sendEnvelope(response, 200, 'success', null);
  }
}
