// The left navigation: user info, obtain, my rooms, the statistics calls, profile update, room leave.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../http';
import type { Backend } from './backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from './routeGroup';
import type { ProfileSeed } from './room/admin/profile';
import type { SeedRoom, SeedUser } from './seed';

/** Where the statistics service sits on the stand-in (the development `VITE_QEL_BASE_URL`). */
export const STATISTICS_ROOT = '/qel';

/** A room's category by its template. */
export const ROOM_TAGS: Readonly<Record<number, string>> = { 4: '电台', 9: '派对', 14: 'K歌' };

/**
 * One received statistics call. The id is undefined when the request belongs to no known user,
 * because the statistics route takes such calls as well.
 */
export interface StatisticsEvent {
  userId: number | undefined;
  body: Record<string, unknown>;
}

/**
 * A recorded call of a signed-in user. The handlers push one only after the sign-in check, so the
 * id is present here, unlike in a statistics event.
 */
export interface UserCall {
  userId: number;
  body: Record<string, unknown>;
}

/**
 * What an `updateUserInfo` body changes of the profile `getUserInfo` answers: gender 1 or 0, city and
 * signature texts, and a real birthday (stored as "yyyy-MM-dd", the age following it). Anything else
 * keeps its value.
 */
export function profileChange(body: Record<string, unknown>, now: Date): Partial<ProfileSeed> {
  const change: Partial<ProfileSeed> = {};
  // Number(null) and Number('') are both 0, so without this guard a blank gender would be stored
  // as a real 0. A missing gender becomes NaN and is dropped by the next check, while the text "1"
  // passes as 1.
  const gender = body.gender === null || body.gender === '' ? NaN : Number(body.gender);
  if (gender === 0 || gender === 1) change.gender = gender;
  if (typeof body.city === 'string') change.city = body.city;
  if (typeof body.desc === 'string') change.desc = body.desc;
  // Month and day may have one or two digits. A value of another shape gives null, and then both
  // birthday and age stay out of the change.
  const parts =
    typeof body.birthday === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(body.birthday) : null;
  if (parts) {
    const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
    // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
    // month and day afterwards is what rejects it. The month is passed as month - 1 because Date
    // counts months from 0.
    const date = new Date(year, month - 1, day);
    // The date is local midnight, so a birthday of today still passes and tomorrow's does not.
    if (date.getMonth() === month - 1 && date.getDate() === day && date <= now) {
      const pad = (value: number) => String(value).padStart(2, '0');
      change.birthday = `${year}-${pad(month)}-${pad(day)}`;
      // Whether this year's birthday has been reached. Born 2000-05-20 and asked on 2024-05-19,
      // the months are equal but 19 >= 20 is false, so the age is 2024 - 2000 - 1 = 23; one day
      // later it is 24.
      const hadBirthday =
        now.getMonth() > month - 1 || (now.getMonth() === month - 1 && now.getDate() >= day);
      change.age = now.getFullYear() - year - (hadBirthday ? 0 : 1);
    }
  }
  return change;
}

/**
 * Handlers that need a user call signedIn first and stop when it returns undefined, since the
 * refusal has been sent by then. Three arrays keep the raw bodies for later inspection, whichever
 * brand's path they came through, while the lasting effects go to the user object and to the
 * backend's profiles, presence and seats.
 */
export class NavigationRoutes implements RouteGroup {
  /** Statistics events received, in order. */
  readonly events: StatisticsEvent[] = [];
  /** `updateUserInfo` bodies received, in order. */
  readonly profileUpdates: UserCall[] = [];
  /** `leaveRoom` bodies received, in order. */
  readonly leaves: UserCall[] = [];

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.api}/user/obtain`, (q, r) => this.obtain(q, r));
    add('POST', `/${brand.api}/user/get/info`, (q, r) => this.userInfo(q, r));
    add('POST', `/${brand.api}/user/updateUserInfo`, (q, r) => this.updateUserInfo(q, r));
    add('POST', `/${brand.voi}/room/queryUserManagerRooms`, (q, r) => this.myRooms(q, r));
    add('POST', `/${brand.voi}/IMChat/leaveRoom`, (q, r) => this.leaveRoom(q, r));
    // One statistics service for both brands.
    if (brand.root === '') add('POST', `${STATISTICS_ROOT}/sta/be/event`, (q, r) => this.statistics(q, r));
  }

  /**
   * Empties the arrays in place, so a reference taken before the reset still points at the live
   * list.
   */
  reset(): void {
    this.events.length = 0;
    this.profileUpdates.length = 0;
    this.leaves.length = 0;
  }

  /** The profile the navigation shows. */
  profile(user: SeedUser): Record<string, unknown> {
    // A missing nice id goes out as an empty text with level 0, so the keys are present for each
    // user. Both obtain and the asker's own info spread this object, so a field added here appears
    // in both answers.
    return {
      userId: user.userId,
      userNumber: user.userNumber,
      userName: user.userName,
      icon: user.avatarUrl,
      niceId: user.niceId ?? '',
      niceIdLevel: user.niceIdLevel ?? 0,
    };
  }

  /** Rooms the user owns, as "我的房间" lists them. */
  roomsOf(user: SeedUser): Record<string, unknown>[] {
    // Rooms come in the map's insertion order, and a user who owns none gets an empty list. A
    // template without an entry in ROOM_TAGS yields an empty tag: 14 gives 'K歌', 5 gives ''.
    return [...this.backend.rooms.values()]
      .filter((room) => room.ownerId === user.userId)
      .map((room: SeedRoom) => ({
        roomId: room.roomId,
        roomNumber: room.roomNumber,
        roomNiceId: '',
        roomNiceIdLevel: 0,
        roomName: room.roomName,
        coverUrl: room.coverUrl,
        tagName: ROOM_TAGS[room.micrNumber] ?? '',
        roomStatus: room.roomStatus,
        applyStatus: 0,
      }));
  }

  /**
   * When this returns undefined the 301 envelope is already sent, so the caller must return
   * without answering again.
   */
  private signedIn(request: StandinRequest, response: ServerResponse): SeedUser | undefined {
    const user = this.backend.userOf(request);
    if (!user) sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    return user;
  }

  /**
   * The password is added to the profile here alone, not in profile(). The unfinished-order flag
   * is true when either the account facts say so or the orders group has one open with this user
   * as anchor.
   */
  private obtain(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    const facts = this.backend.userAccount.factsOf(user);
    sendEnvelope(response, 200, 'success', {
      user: { ...this.profile(user), pwd: facts.pwd },
      existClan: facts.existClan,
      existNoCompleteAnchorOrder:
        facts.existNoCompleteAnchorOrder || this.backend.orders.openAsAnchor(user.userId),
      room: facts.room,
    });
  }

  /** Any user's profile as the asker sees it (the user card's), the asker's own without a `userId`. */
  private userInfo(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    const asked = record(request.json).userId;
    // The empty text is tested apart because Number('') is 0, which would ask for user 0 rather
    // than the asker. A numeric text such as "10002" is converted.
    const userId = asked === undefined || asked === '' ? user.userId : Number(asked);
    const card = this.backend.profiles.cardOf(user, userId);
    if (!card) return sendEnvelope(response, 4000, '用户不存在', null);
    // Later spreads win: for the asker's own id, profile() overrides the card and ownProfileFields
    // overrides both. Another user's card goes out unchanged.
    sendEnvelope(
      response,
      200,
      'success',
      userId === user.userId
        ? { ...card, ...this.profile(user), ...this.backend.userAccount.ownProfileFields(user.userId) }
        : card,
    );
  }

  private updateUserInfo(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    const body = record(request.json);
    // Recorded before the fields are checked, so values that are ignored below can still be seen
    // in the list.
    this.profileUpdates.push({ userId: user.userId, body });
    if (typeof body.userName === 'string' && body.userName.trim() !== '') user.userName = body.userName;
    // Takes absolute http or https addresses, in either letter case; a relative path or a data URL
    // leaves the avatar as it was.
    if (typeof body.otherImg === 'string' && /^https?:\/\//i.test(body.otherImg))
      user.avatarUrl = body.otherImg;
    this.backend.profiles.update(user.userId, profileChange(body, new Date()));
    sendEnvelope(response, 200, 'success', null);
  }

  private myRooms(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    sendEnvelope(response, 200, 'success', { rooms: this.roomsOf(user) });
  }

  private leaveRoom(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    const body = record(request.json);
    this.leaves.push({ userId: user.userId, body });
    // An unknown room id finds no room and skips the presence and seat updates, yet the call is
    // recorded and still answers success.
    const room = this.backend.rooms.get(Number(body.roomId));
    if (room) {
      this.backend.presentIn(room.roomId).delete(user.userId);
      this.backend.roomSeats.userLeft(room, user);
    }
    sendEnvelope(response, 200, 'success', null);
  }

  private statistics(request: StandinRequest, response: ServerResponse): void {
    // Does not go through signedIn, so an event without a valid user is kept and answered with 200
    // instead of being refused.
    this.events.push({ userId: this.backend.userOf(request)?.userId, body: record(request.json) });
    sendEnvelope(response, 200, 'success', null);
  }
}
