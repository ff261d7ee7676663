// The backend HTTP API of the stand-in: signature check on every call, and the calls of entering a room
// (config parameters, enter, room permissions, room details, seat list) over the seeded rooms and users.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type RouteHandler, type StandinRequest } from '../http';
import type { ModuleContext, StandinModule } from '../server';
import { standinRtcToken } from '../voice/tokens';
import { AccountRoutes } from './account';
import { NavigationRoutes } from './navigation';
import { RelationsRoutes } from './relations';
import { record, type AddRoute, type BackendHandler, type BrandRoute, type RouteGroup } from './routeGroup';
import { SearchRoutes } from './search';
import { UploadRoutes } from './upload';
import { UserAccountRoutes } from './usercentre/account';
import { PrivateChatRoutes } from './usercentre/chat';
import { NewbieRoutes } from './usercentre/newbie';
import { OrderRoutes } from './usercentre/orders';
import { AdminBackgroundRoutes } from './room/admin/background';
import { AdminCardRoutes } from './room/admin/card';
import { AdminGoLiveRoutes } from './room/admin/golive';
import { AdminInfoRoutes } from './room/admin/info';
import { AdminManageRoutes, ENTRY_BARRED_CODE } from './room/admin/manage';
import { AdminProfileRoutes } from './room/admin/profile';
import { AdminSettingRoutes } from './room/admin/settings';
import { RoomChatRoutes } from './room/chat';
import { RoomEventRoutes } from './room/events';
import { RoomHeaderRoutes } from './room/header';
import { RoomListRoutes } from './room/lists';
import { RoomLiveRoutes } from './room/live';
import { RoomMessenger } from './room/messages';
import { RoomPlayRoutes } from './room/play';
import { RoomSeatRoutes } from './room/seats';
import { RoomToolRoutes } from './room/tools';
import {
  ORDINARY_ROLE,
  ROOM_ROLE_PERMISSIONS,
  SEATS_PER_ROOM,
  SEED_ROOMS,
  SEED_USERS,
  type SeedRoom,
  type SeedUser,
} from './seed';
import {
  SIGNATURE_REFUSED_CODE,
  SIGNATURE_REFUSED_MSG,
  developmentSigning,
  headerSignatureProblem,
  signatureProblem,
  type SigningSettings,
} from './signature';

/**
 * Answered when the call's user token is absent or matches no user.
 */
export const SESSION_ENDED_CODE = 301;
/**
 * Covers both an absent and a wrong room password; only the message tells them apart.
 */
export const PASSWORD_CODE = 402;
/**
 * The room id is absent, empty or not a whole number.
 */
export const PARAMS_CODE = 4000;
/**
 * The room id is well formed, but no room has it.
 */
export const NO_ROOM_CODE = 4004;
/** The user is in a room on another device; the entry goes through only with `enforce`. */
export const IN_ROOM_ELSEWHERE_CODE = 1013;

/** Where each brand's backend sits on the stand-in (the development base URLs) and its prefixes. */
const BRAND_ROUTES: readonly BrandRoute[] = [
  { root: '', voi: 'voi2', api: 'api2', config: 'config', appPermission: true },
  { root: '/rimla', voi: 'dunet-voi', api: 'dunet-api', config: 'dunet-config', appPermission: false },
];

/**
 * In the enter answer this role code becomes `role` 2, unless the user owns the room.
 */
const HOST_ROLE = 2001;
/**
 * Role codes whose holders are listed in a room record's `managerIds`. The host's 2001 is not
 * among them.
 */
const MANAGER_ROLES = new Set([1002, 1003, 2002]);

/** The dynamic configuration the backend answers; tests switch its members. */
export interface DynamicConfigRecord {
  isWhiteList: boolean;
  isFullUpdate: boolean;
  showRoomRole: boolean;
  riskControl: {
    roomEdit: { isHidden: number; msg: string };
    userInfoEdit: { isHidden: number; msg: string };
  };
  banRoomSendMsgTimeList: number[];
  banSingleImTimeList: number[];
  banUserTimeList: number[];
  blackRoomUserTimeList: number[];
}

/**
 * Builds a new object on each call, nested members and lists included, so what a test switches on
 * one configuration is gone after `reset()`.
 */
export function defaultDynamicConfig(): DynamicConfigRecord {
  return {
    isWhiteList: false,
    isFullUpdate: false,
    showRoomRole: true,
    riskControl: { roomEdit: { isHidden: 0, msg: '' }, userInfoEdit: { isHidden: 0, msg: '' } },
    banRoomSendMsgTimeList: [],
    banSingleImTimeList: [],
    banUserTimeList: [],
    blackRoomUserTimeList: [],
  };
}

export interface RefusedRequest {
  path: string;
  reason: string;
}

/**
 * Node stores incoming header names in lower case, so the name is lowered before the lookup.
 * Callers can then write `userToken` as the client does. Of a repeated header kept as a list, the
 * first value counts.
 */
function header(request: StandinRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Holds the state that the route groups share and serves the room-entry calls itself. Each group
 * gets this object and reaches users, rooms and the other groups through it. `register` mounts the
 * routes once for each brand, but both brands work on the same state, so a change made through one
 * shows in the other. A room call usually runs through `signed`, then `roomCall`, then the
 * handler's own checks and answer.
 */
export class Backend implements StandinModule {
  /**
   * `reset()` puts a new map here, so read `backend.users` at the time of use. A map kept from
   * before a reset would show old users.
   */
  users = new Map<number, SeedUser>();
  /**
   * Keyed by numeric room id and replaced by `reset()` like `users`.
   */
  rooms = new Map<number, SeedRoom>();
  /** Users the backend sees in a room on another device: their entry answers 1013 unless forced. */
  readonly inRoomElsewhere = new Set<number>();
  /** What the dynamic-configuration call answers. */
  config: DynamicConfigRecord = defaultDynamicConfig();
  /** Requests whose signature was refused, since the last reset. */
  readonly refused: RefusedRequest[] = [];
  /**
   * The groups are created while this object is still being built, and fields declared further
   * down are not set yet. A group's constructor should therefore only keep the reference and read
   * the backend's members later, when a call comes in.
   */
  readonly account = new AccountRoutes(this);
  readonly navigation = new NavigationRoutes(this);
  readonly search = new SearchRoutes(this);
  readonly relations = new RelationsRoutes(this);
  readonly upload = new UploadRoutes(this);
  /** Room messages to the room groups (attached to the IM hub when the stand-in is put together). */
  readonly messages = new RoomMessenger(this);
  /** Who is in each room (entered and not left), by room id. */
  readonly present = new Map<number, Set<number>>();
  readonly live = new RoomLiveRoutes(this);
  readonly events = new RoomEventRoutes(this);
  readonly roomSeats = new RoomSeatRoutes(this);
  readonly chat = new RoomChatRoutes(this);
  readonly tools = new RoomToolRoutes(this);
  readonly header = new RoomHeaderRoutes(this);
  readonly lists = new RoomListRoutes(this);
  readonly play = new RoomPlayRoutes(this);
  readonly profiles = new AdminProfileRoutes(this);
  readonly manage = new AdminManageRoutes(this);
  readonly card = new AdminCardRoutes(this);
  readonly goLive = new AdminGoLiveRoutes(this);
  readonly roomSettings = new AdminSettingRoutes(this);
  readonly roomProfile = new AdminInfoRoutes(this);
  readonly backgrounds = new AdminBackgroundRoutes(this);
  readonly userAccount = new UserAccountRoutes(this);
  readonly privateChat = new PrivateChatRoutes(this);
  readonly orders = new OrderRoutes(this);
  readonly newbies = new NewbieRoutes(this);
  /**
   * `register` and `reset` both walk this list, so a group left out of it would have no routes and
   * would keep its state between tests. Initialisers run from top to bottom, so the list has to
   * stay below the fields it names.
   */
  private readonly groups: readonly RouteGroup[] = [
    this.account,
    this.navigation,
    this.search,
    this.relations,
    this.upload,
    this.live,
    this.events,
    this.roomSeats,
    this.chat,
    this.tools,
    this.header,
    this.lists,
    this.play,
    this.profiles,
    this.manage,
    this.card,
    this.goLive,
    this.roomSettings,
    this.roomProfile,
    this.backgrounds,
    this.userAccount,
    this.privateChat,
    this.orders,
    this.newbies,
  ];

  /**
   * The maps start empty, so the first `reset()` is what loads the seeds. By then the field
   * initialisers have run and the groups it walks exist.
   */
  constructor(readonly signing: SigningSettings = developmentSigning()) {
    this.reset();
  }

  /**
   * Mounts every call once per brand. Entering a room, for example, sits at
   * `/voi2/voiRoom/enterRoom` for the first brand and at `/rimla/dunet-voi/voiRoom/enterRoom` for
   * the second.
   */
  register({ route }: ModuleContext): void {
    for (const brand of BRAND_ROUTES) {
      // Puts the brand's root before the path and wraps the handler in the signature check. A
      // route is signed by default and skips the check only when its options say `unsigned`.
      const add: AddRoute = (method, path, handler, options = {}) =>
        route(method, `${brand.root}${path}`, options.unsigned ? handler : this.signed(handler), options);
      add('POST', `/${brand.config}/tolva/config/get_exp_configs_by_params`, (q, r) =>
        this.configParams(q, r),
      );
      add('POST', `/${brand.voi}/voiRoom/enterRoom`, (q, r) => this.enterRoom(q, r));
      add('GET', `/${brand.voi}/voiRoomConfig/getRoomPermission`, (q, r) => this.roomPermission(q, r));
      add('POST', `/${brand.voi}/room/queryRoomDetailInfo`, (q, r) => this.roomDetail(q, r));
      add('POST', `/${brand.voi}/chatroom/getUserList`, (q, r) => this.micList(q, r));
      // Brand A alone has app permissions.
      if (brand.appPermission) add('GET', '/api2/app/getPermission', (q, r) => this.appPermission(q, r));
      // The groups add their routes through the same `add`, so their paths leave out the brand
      // root and their handlers need no signature check of their own.
      for (const group of this.groups) group.register(add, brand);
    }
  }

  /**
   * Returns everything to the seeded state. The seeds are cloned deeply, since handlers change the
   * user and room records in place and would otherwise alter the seeds for later tests. Users and
   * rooms are replaced before the groups reset, so a group that reads them while resetting finds
   * the new ones.
   */
  reset(): void {
    this.users = new Map(SEED_USERS.map((user) => [user.userId, structuredClone(user)]));
    this.rooms = new Map(SEED_ROOMS.map((room) => [room.roomId, structuredClone(room)]));
    // Emptied in place, unlike `config`, so a reference a test took earlier still shows the
    // current list.
    this.refused.length = 0;
    this.inRoomElsewhere.clear();
    this.config = defaultDynamicConfig();
    this.present.clear();
    // The messenger is not one of `groups`, so it needs its own call.
    this.messages.reset();
    for (const group of this.groups) group.reset();
  }

  /** Every backend call is signed; a refused one answers an error envelope and does nothing. */
  signed(handler: BackendHandler): RouteHandler {
    return (request, response) => {
      const reason = headerSignatureProblem(request.headers, this.signing);
      if (reason !== undefined) {
        // Recorded before the answer goes out, so a test that has received the refusal can already
        // find the entry.
        this.refused.push({ path: request.path, reason });
        sendEnvelope(response, SIGNATURE_REFUSED_CODE, SIGNATURE_REFUSED_MSG, null);
        return;
      }
      return handler(request, response);
    };
  }

  /** The users in a room, made on first use. */
  presentIn(roomId: number): Set<number> {
    let users = this.present.get(roomId);
    if (!users) {
      // The new set is stored before it is returned, so what a caller adds to it is kept for the
      // room.
      users = new Set();
      this.present.set(roomId, users);
    }
    return users;
  }

  /**
   * Finds the caller by the token header, searching all users because the map is keyed by user id.
   * An absent or empty token gives undefined, as does one that belongs to nobody.
   */
  userOf(request: StandinRequest): SeedUser | undefined {
    const token = header(request, 'userToken');
    if (!token) return undefined;
    return [...this.users.values()].find((user) => user.userToken === token);
  }

  /**
   * A user with no entry in the room's roles counts as an ordinary visitor, so this gives a code
   * for everyone.
   */
  roleIn(room: SeedRoom, userId: number): number {
    return room.roles[userId] ?? ORDINARY_ROLE;
  }

  /** The user's codes in the room: the room role's, and the platform's own riding along. */
  permissionsIn(room: SeedRoom, user: SeedUser): string[] {
    // The set drops a code that both sources grant. A role without a permission list adds nothing,
    // which leaves just the user's own codes.
    const roomRole = this.roleIn(room, user.userId);
    return [...new Set([...(ROOM_ROLE_PERMISSIONS[roomRole] ?? []), ...user.appPermission])];
  }

  /** The seat list as the backend sends it: every seat, empty ones with user id 0. */
  seats(room: SeedRoom): Record<string, unknown>[] {
    return Array.from({ length: SEATS_PER_ROOM }, (_, index) => {
      // A seat with no stored user looks up id 0. When the lookup finds nobody, the fallbacks
      // below describe an empty seat; the same happens for a seated id that has no user record.
      const user = this.users.get(room.seated[index] ?? 0);
      return {
        index,
        userId: user?.userId ?? 0,
        userName: user?.userName ?? '',
        icon: user?.avatarUrl ?? '',
        role: user ? this.roleIn(room, user.userId) : 0,
        mcStatus: room.seatStatus[index] ?? 1,
        loveNumber: 0,
        loveValue: '0',
        nickColorLevel: 0,
        leave: user ? this.roomSeats.isAway(room.roomId, user.userId) : false,
        seatF: '',
        seatFrame: '',
        // No voiceprint: the stand-in serves no voiceprint files, so the seats draw the plain wave.
        micCircleColor: 0,
      };
    });
  }

  /** The room record of the enter answer and of the room-info call. */
  voiRoomOf(room: SeedRoom): Record<string, unknown> {
    // The keys of `roles` are user ids as text. Roles of { 10003: 1002, 10004: 2001 } give
    // "10003", since 2001 is not a manager code, and a room without managers gives an empty
    // string.
    const managerIds = Object.entries(room.roles)
      .filter(([, code]) => MANAGER_ROLES.has(code))
      .map(([id]) => id)
      .join(',');
    // Order matters here: on a shared name the later member wins. The fields spread in at the end
    // can therefore replace the ones written out above them, while those from `voiRoomFields` can
    // be replaced by the members that follow.
    return {
      roomId: room.roomId,
      roomNumber: room.roomNumber,
      roomName: room.roomName,
      coverUrl: room.coverUrl,
      roomNotice: room.roomNotice,
      roomStatus: room.roomStatus,
      liveStatus: room.liveStatus,
      micrNumber: room.micrNumber,
      marryType: room.marryType,
      openMarry: false,
      omiaiStage: 0,
      upMicType: room.upMicType,
      bossSeat: false,
      ...this.roomSettings.voiRoomFields(room),
      backgroundUrl: room.backgroundUrl,
      backGroundAnimationUrl: '',
      userId: room.ownerId,
      screenSwitch: room.screenSwitch,
      privateRoom: room.privateRoom,
      managerIds,
      roomNiceId: '',
      roomNiceIdLevel: 0,
      ...this.roomProfile.roomInfoFields(room),
      ...this.events.voiRoomExtras(room.roomId),
    };
  }

  /** The room of a call, or an answer already sent: no user, no room id, no such room. */
  roomCall(
    request: StandinRequest,
    response: ServerResponse,
    roomIdValue: unknown,
  ): { user: SeedUser; room: SeedRoom } | undefined {
    // The user is checked before the room id, so an ended session answers 301 even when the id is
    // wrong too. On undefined the response has already been sent, and the caller has to return
    // without answering again.
    const user = this.userOf(request);
    if (!user) {
      sendEnvelope(response, SESSION_ENDED_CODE, '登录已过期，请重新登录', null);
      return undefined;
    }
    // Room keys are numbers, while a query parameter arrives as text, so '5001' becomes 5001 here.
    // Empty text has its own test because Number('') is 0, a whole number that would pass as an
    // id. 'abc' becomes NaN and fails `isInteger`.
    const roomId = Number(roomIdValue);
    if (roomIdValue === undefined || roomIdValue === '' || !Number.isInteger(roomId)) {
      sendEnvelope(response, PARAMS_CODE, '参数错误', null);
      return undefined;
    }
    const room = this.rooms.get(roomId);
    if (!room) {
      sendEnvelope(response, NO_ROOM_CODE, '房间不存在', null);
      return undefined;
    }
    return { user, room };
  }

  private configParams(request: StandinRequest, response: ServerResponse): void {
    // The headers were already checked by `signed`. The body is checked as well only when it
    // carries a `tsign`; without one the header signature is enough.
    const body = record(request.json);
    // The config body carries a signature of its own.
    if (body.tsign !== undefined && signatureProblem(body, this.signing) !== undefined) {
      this.refused.push({ path: request.path, reason: 'body signature does not match' });
      sendEnvelope(response, SIGNATURE_REFUSED_CODE, SIGNATURE_REFUSED_MSG, null);
      return;
    }
    sendEnvelope(response, 200, 'success', structuredClone(this.config));
  }

  /**
   * The order of the checks decides which refusal the user sees: password, then entry bar, then
   * presence on another device. A user who is elsewhere and gives no password to a locked room
   * gets 402, not 1013. Presence is recorded only after all of them pass, so a refused entry does
   * not put the user in the room.
   */
  private enterRoom(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    const found = this.roomCall(request, response, body.roomId);
    if (!found) return;
    const { user, room } = found;
    const role = this.roleIn(room, user.userId);
    // The owner enters a locked room without its password.
    if (room.privateRoom === 1 && room.ownerId !== user.userId) {
      // A password that is not text counts as none, so the user is asked for one and not told it
      // was wrong.
      const password = typeof body.password === 'string' ? body.password : '';
      if (password === '') return sendEnvelope(response, PASSWORD_CODE, '请输入房间密码', null);
      if (password !== room.password) return sendEnvelope(response, PASSWORD_CODE, '房间密码错误', null);
    }
    // The refusal is itself the message to show, and undefined means the user may enter. The owner
    // goes through this check too.
    const barred = this.manage.entryRefusal(room.roomId, user.userId);
    if (barred !== undefined) return sendEnvelope(response, ENTRY_BARRED_CODE, barred, null);
    // Only the boolean true forces the entry; the text 'true' does not. Entering does not take the
    // user out of the set, but `reset()` empties it.
    if (this.inRoomElsewhere.has(user.userId) && body.enforce !== true) {
      return sendEnvelope(response, IN_ROOM_ELSEWHERE_CODE, '您已在其他设备的房间中', null);
    }
    // A set, so entering again does not count the user twice.
    this.presentIn(room.roomId).add(user.userId);
    const owner = this.users.get(room.ownerId);
    // `role` is 1 for the owner whatever their room role, 2 for the host and 3 for everybody else.
    // The `user` member describes the room's owner, not the user who is entering, and its texts
    // are empty when the owner has no user record.
    sendEnvelope(response, 200, 'success', {
      voiRoom: this.voiRoomOf(room),
      loveStatus: this.roomSettings.loveStatusOf(room.roomId),
      role: room.ownerId === user.userId ? 1 : role === HOST_ROLE ? 2 : 3,
      owner: { userId: room.ownerId, isRoomRealName: true },
      rtcType: room.rtcType,
      token: standinRtcToken(room.roomId, user.userId),
      showAcrossPK: false,
      hatSwitch: this.tools.hatOn.has(room.roomId),
      hatStatus: this.tools.hatGame.has(room.roomId) ? 1 : 0,
      keep: this.header.kept(user.userId, room.roomId),
      user: { userId: room.ownerId, userName: owner?.userName ?? '', avatarUrl: owner?.avatarUrl ?? '' },
      timeLeft: 0,
      omiaiWedding: null,
      mvp: null,
      banner: [],
      notices: this.chat.noticesOf(room.roomId),
    });
    // Comes after the answer and is reached only by entries that went through, so a refused one
    // puts no line in the chat.
    this.chat.sendEnterLine(room, user);
  }

  private roomPermission(request: StandinRequest, response: ServerResponse): void {
    // A GET call, so the room id comes from the query as text and `roomCall` converts it.
    const found = this.roomCall(request, response, request.query.roomId);
    if (!found) return;
    sendEnvelope(response, 200, 'success', {
      permission: this.permissionsIn(found.room, found.user),
      roomRole: this.roleIn(found.room, found.user.userId),
      appRole: found.user.appRole,
    });
  }

  private appPermission(request: StandinRequest, response: ServerResponse): void {
    // The query's token goes before the header's. An empty one in the query does not fall back to
    // the header, and the test of `token` below keeps it from matching a user.
    const token = request.query.userToken ?? header(request, 'userToken');
    const user = [...this.users.values()].find((candidate) => token && candidate.userToken === token);
    if (!user) {
      sendEnvelope(response, SESSION_ENDED_CODE, '登录已过期，请重新登录', null);
      return;
    }
    sendEnvelope(response, 200, 'success', [...user.appPermission]);
  }

  private roomDetail(request: StandinRequest, response: ServerResponse): void {
    const found = this.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    // The wedding ball state is kept by the tools group as a set of room ids, so membership
    // becomes the flag.
    sendEnvelope(response, 200, 'success', {
      roomId: found.room.roomId,
      openWeddingBall: this.tools.weddingBall.has(found.room.roomId),
      openWishWall: false,
    });
  }

  private micList(request: StandinRequest, response: ServerResponse): void {
    const found = this.roomCall(request, response, record(request.json).roomId);
    if (!found) return;
    // Built from the room and user records at each call, so a seat or name changed since the last
    // one shows at once.
    sendEnvelope(response, 200, 'success', this.seats(found.room));
  }
}
