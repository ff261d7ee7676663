// The card's own actions: profile resets, private-chat bans, clearing a user's love value.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import { ROOM_ROLE_PERMISSIONS, type SeedUser } from '../../seed';

/** A rule refused the call; the card shows the message. */
export const CARD_REFUSED_CODE = -1;
/** What a banned user's one-to-one message is refused with. */
export const PRIVATE_CHAT_BANNED_MSG = '您已被禁止私聊';
/** The love value cleared (`dataContent.type` 1: one user's). */
export const CLEAN_LOVE_VC_TYPE = 80;

/** The app code each reset kind needs. */
const RESET_CODES: Readonly<Record<string, string>> = {
  RESET_BG_URL: 'APP_RESET_BACKGROUND_IMAGE',
  RESET_AVATAR: 'APP_RESET_AVATAR_URL',
  RESET_NAME: 'APP_RESET_NICKNAME',
  RESET_SELF_SIGNATURE: 'APP_RESET_SELF_SIGNATURE',
};
/**
 * One code covers both placing and lifting a private-chat ban.
 */
const BAN_CODE = 'APP_BAN_SEND_MSG';
/**
 * The one value of `minutes` not above zero that is accepted; such a ban is stored without an end.
 */
const PERMANENT = -1;
const MINUTE_MS = 60_000;

/** The profile background a reset empties, where the user's record has one. */
interface ResettableProfile {
  /**
   * Optional, because the reset leaves a record without this field as it is instead of adding an
   * empty one.
   */
  backgroundUrl?: string;
}

/** The default avatar beside the user's own picture. */
function defaultAvatar(avatarUrl: string): string {
  // Resolving against the old address replaces its last path segment and drops any query:
  // /cdn/avatars/7.png becomes /cdn/avatars/default.png. A value that is no absolute URL, the
  // empty string included, gives an empty avatar.
  return URL.canParse(avatarUrl) ? new URL('default.png', avatarUrl).href : '';
}

/**
 * One reset that went through; refused calls leave no record.
 */
export interface ResetRecord {
  by: number;
  userId: number;
  opType: string;
}

/**
 * At most one per user, as the map is keyed by user id.
 */
interface Ban {
  by: number;
  /** Epoch ms; none for a permanent ban. */
  until?: number;
}

/**
 * Holds the ban list that links two sides: the HTTP routes write it, and the IM hub's check reads
 * it for each message it asks about. Each route sends exactly one answer, and changes state only
 * after its last check has passed.
 */
export class AdminCardRoutes implements RouteGroup {
  readonly resets: ResetRecord[] = [];
  /** Private-chat bans by user id. */
  private readonly bans = new Map<number, Ban>();

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/user/police/op`, (q, r) => this.resetUserInfo(q, r));
    add('POST', `/${brand.api}/IM/single/addBanSingleIMUser`, (q, r) => this.addBan(q, r));
    add('POST', `/${brand.api}/IM/single/removeBanSingleIMUser`, (q, r) => this.removeBan(q, r));
    add('POST', `/${brand.voi}/voiRoom/love/cleanByUserId`, (q, r) => this.cleanByUserId(q, r));
  }

  /**
   * Empties the log in place, so that a reference to `resets` taken earlier stays valid.
   */
  reset(): void {
    this.resets.length = 0;
    this.bans.clear();
  }

  /** The user may not send one-to-one messages now. */
  isPrivateChatBanned(userId: number, now = Date.now()): boolean {
    const ban = this.bans.get(userId);
    if (!ban) return false;
    // Bans end without a timer: an expired one is dropped when next asked about. The end itself is
    // exclusive, so a ban until 1000 no longer holds at 1000. One without `until` never expires.
    if (ban.until !== undefined && ban.until <= now) {
      this.bans.delete(userId);
      return false;
    }
    return true;
  }

  /** The IM hub's check of a message: a banned user's one-to-one message is refused. */
  sendRefusal({ from, conversationType }: { from: string; conversationType: string }): string | undefined {
    // Group messages pass before the ban is looked up, so a banned user can still talk in rooms.
    // The hub names users by string, the map by number, hence the conversion below.
    if (conversationType !== 'C2C') return undefined;
    return this.isPrivateChatBanned(Number(from)) ? PRIVATE_CHAT_BANNED_MSG : undefined;
  }

  // ---- routes ----

  private caller(request: StandinRequest, response: ServerResponse): SeedUser | undefined {
    // On undefined the answer has already gone out, so a route must return at once and not send a
    // second one.
    const user = this.backend.userOf(request);
    if (!user) sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    return user;
  }

  /** The target of a platform action, or a refusal already sent. */
  private target(response: ServerResponse, value: unknown): SeedUser | undefined {
    // Ids may come as numbers or numeric strings. A missing id becomes NaN, finds nobody and is
    // refused like an unknown one.
    const user = this.backend.users.get(Number(value));
    if (!user) sendEnvelope(response, CARD_REFUSED_CODE, '用户不存在', null);
    return user;
  }

  /**
   * Checks the session, the kind of reset, the caller's code for that kind and the target, in that
   * order. The kind must come before the permission, as it decides which code is needed.
   */
  private resetUserInfo(request: StandinRequest, response: ServerResponse): void {
    const user = this.caller(request, response);
    if (!user) return;
    const body = record(request.json);
    const opType = String(body.opType ?? '');
    const code = RESET_CODES[opType];
    if (code === undefined) return sendEnvelope(response, CARD_REFUSED_CODE, '参数错误', null);
    if (!user.appPermission.includes(code)) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '您没有该权限', null);
    }
    const target = this.target(response, body.userId);
    if (!target) return;
    // The same object under a wider type, not a copy: the assignments below change the stored
    // user.
    const profile = target as SeedUser & ResettableProfile;
    // User number 6100002 gives the name 用户6100002.
    if (opType === 'RESET_NAME') target.userName = `用户${target.userNumber}`;
    if (opType === 'RESET_AVATAR') target.avatarUrl = defaultAvatar(target.avatarUrl);
    if (opType === 'RESET_SELF_SIGNATURE') this.backend.profiles.update(target.userId, { desc: '' });
    if (opType === 'RESET_BG_URL' && profile.backgroundUrl !== undefined) profile.backgroundUrl = '';
    // Recorded even when there was no background to empty; the call still counts as done.
    this.resets.push({ by: user.userId, userId: target.userId, opType });
    sendEnvelope(response, 200, 'success', null);
  }

  private addBan(request: StandinRequest, response: ServerResponse): void {
    const user = this.caller(request, response);
    if (!user) return;
    if (!user.appPermission.includes(BAN_CODE)) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '您没有该权限', null);
    }
    const body = record(request.json);
    const minutes = Number(body.minutes);
    // Takes finite lengths above zero, fractions too (0.5 is 30 seconds), or -1. A null turns into
    // 0 and is refused, as is text that is not a number.
    if (body.minutes === undefined || !Number.isFinite(minutes) || (minutes <= 0 && minutes !== PERMANENT)) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '参数错误', null);
    }
    const target = this.target(response, body.userId);
    if (!target) return;
    // Replaces an earlier ban instead of adding to it, so 15 minutes set on a permanently banned
    // user end after 900,000 ms.
    this.bans.set(target.userId, {
      by: user.userId,
      ...(minutes === PERMANENT ? {} : { until: Date.now() + minutes * MINUTE_MS }),
    });
    sendEnvelope(response, 200, 'success', null);
  }

  private removeBan(request: StandinRequest, response: ServerResponse): void {
    const user = this.caller(request, response);
    if (!user) return;
    if (!user.appPermission.includes(BAN_CODE)) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '您没有该权限', null);
    }
    const target = this.target(response, record(request.json).userId);
    if (!target) return;
    // Lifting a ban that does not exist is no error and answers success as well.
    this.bans.delete(target.userId);
    sendEnvelope(response, 200, 'success', null);
  }

  /**
   * Unlike the routes above, this one goes by the caller's role in the room, not by app codes, so
   * the room has to be found first.
   */
  private cleanByUserId(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const role = this.backend.roleIn(room, user.userId);
    if (!(ROOM_ROLE_PERMISSIONS[role] ?? []).includes('ROOM_LOVE_COUNT')) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '您没有该权限', null);
    }
    const target = this.target(response, body.targetUserId);
    if (!target) return;
    // `seated` has user ids as its values, so being in the room is not enough: the target must
    // hold a seat.
    if (!Object.values(room.seated).includes(target.userId)) {
      return sendEnvelope(response, CARD_REFUSED_CODE, '该用户不在麦上', null);
    }
    // The route keeps no love value itself; its whole effect is this message to the room. The
    // target's id goes out as a string.
    this.backend.messages.send(
      room,
      {
        vcType: CLEAN_LOVE_VC_TYPE,
        dataContent: { type: 1 },
        targetUid: String(target.userId),
        targetNick: target.userName,
      },
      { from: user, seats: true },
    );
    sendEnvelope(response, 200, 'success', null);
  }
}
