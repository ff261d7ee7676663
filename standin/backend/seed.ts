// The users and rooms the stand-in starts with. Made-up people, numbers and tokens.

export interface SeedUser {
  userId: number;
  userNumber: string;
  userName: string;
  phone: string;
  /** The sign-in password as typed (the backend compares its SHA-1 hex). */
  password: string;
  /** The session token the backend gives at sign-in; requests carry it as `userToken`. */
  userToken: string;
  /** The IM user signature given out with the session; the IM hub checks it at login. */
  userSig: string;
  avatarUrl: string;
  /** App role code (3 ordinary). */
  appRole: number;
  /** App permission codes. */
  appPermission: string[];
  /** A decorated id and its level (1 to 6), when the user has one. */
  niceId?: string;
  niceIdLevel?: number;
}

export interface SeedSeat {
  index: number;
  userId: number;
  userName: string;
  icon: string;
  role: number;
  /** 1 open, 2 muted by a manager, 3 locked. */
  mcStatus: number;
  loveNumber: number;
  loveValue: string;
  nickColorLevel: number;
  leave: boolean;
}

export interface SeedRoom {
  roomId: number;
  roomNumber: number;
  roomName: string;
  coverUrl: string;
  roomNotice: string;
  /** 1 normal, 2 frozen, 3 deleted. */
  roomStatus: number;
  /** 2 live, 1 not live. */
  liveStatus: number;
  micrNumber: number;
  /** 1 queue, 2 free seats. */
  upMicType: number;
  /** 2 ZEGO, 1 Agora. */
  rtcType: number;
  ownerId: number;
  /** Room role code by user id; users not named are ordinary (3). */
  roles: Record<number, number>;
  privateRoom: 0 | 1;
  password: string;
  backgroundUrl: string;
  /** Seated users by seat index. */
  seated: Record<number, number>;
  /** `mcStatus` by seat index (1 open, 2 muted by a manager, 3 locked); seats not named are open. */
  seatStatus: Record<number, number>;
  /** The wedding mode: 2 or more with the wedding on. */
  marryType: number;
  /** 1 the public screen open, 2 closed. */
  screenSwitch: number;
}

/** Seeds are copied before use; freezing them makes a change made to a seed itself fail at once. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

const AVATAR = (userId: number) => `http://127.0.0.1:47310/cdn/avatars/${userId}.png`;

export const SEED_USERS: readonly SeedUser[] = [
  {
    userId: 10001,
    userNumber: '6100001',
    userName: '柚子主播',
    phone: '13800000001',
    password: 'qingyou001',
    userToken: 'standin-user-token-10001',
    userSig: 'standin-user-sig-10001',
    avatarUrl: AVATAR(10001),
    appRole: 3,
    appPermission: ['APP_BAN_ROOM'],
    niceId: '666888',
    niceIdLevel: 3,
  },
  {
    userId: 10002,
    userNumber: '6100002',
    userName: '夜听小鹿',
    phone: '13800000002',
    password: 'qingyou002',
    userToken: 'standin-user-token-10002',
    userSig: 'standin-user-sig-10002',
    avatarUrl: AVATAR(10002),
    appRole: 3,
    appPermission: [],
  },
  {
    userId: 10003,
    userNumber: '6100003',
    userName: '厅管阿杰',
    phone: '13800000003',
    password: 'qingyou003',
    userToken: 'standin-user-token-10003',
    userSig: 'standin-user-sig-10003',
    avatarUrl: AVATAR(10003),
    appRole: 3,
    appPermission: [],
  },
  {
    userId: 10004,
    userNumber: '6100004',
    userName: '房东老林',
    phone: '13800000004',
    password: 'qingyou004',
    userToken: 'standin-user-token-10004',
    userSig: 'standin-user-sig-10004',
    avatarUrl: AVATAR(10004),
    appRole: 3,
    appPermission: [],
  },
  {
    // The platform's inspector: every app code, no room role.
    userId: 10005,
    userNumber: '6100005',
    userName: '巡查员小周',
    phone: '13800000005',
    password: 'qingyou005',
    userToken: 'standin-user-token-10005',
    userSig: 'standin-user-sig-10005',
    avatarUrl: AVATAR(10005),
    appRole: 2,
    appPermission: [
      'APP_BAN_ROOM',
      'APP_RESET_BACKGROUND_IMAGE',
      'APP_RESET_AVATAR_URL',
      'APP_RESET_NICKNAME',
      'APP_RESET_SELF_SIGNATURE',
      'APP_BAN_SEND_MSG',
    ],
  },
];

export const SEED_ROOMS: readonly SeedRoom[] = deepFreeze([
  {
    roomId: 5001,
    roomNumber: 880001,
    roomName: '青柚九麦厅',
    coverUrl: 'http://127.0.0.1:47310/cdn/rooms/5001.png',
    roomNotice: '欢迎来到九麦厅',
    roomStatus: 1,
    liveStatus: 2,
    micrNumber: 9,
    upMicType: 1,
    rtcType: 1,
    ownerId: 10001,
    roles: { 10001: 1001, 10003: 2002 },
    privateRoom: 0,
    password: '',
    backgroundUrl: '',
    seated: { 0: 10001, 2: 10003 },
    seatStatus: {},
    marryType: 0,
    screenSwitch: 1,
  },
  {
    roomId: 5002,
    roomNumber: 880002,
    roomName: '深夜电台',
    coverUrl: 'http://127.0.0.1:47310/cdn/rooms/5002.png',
    roomNotice: '',
    roomStatus: 1,
    liveStatus: 1,
    micrNumber: 4,
    upMicType: 2,
    rtcType: 1,
    ownerId: 10002,
    roles: { 10002: 1001 },
    privateRoom: 1,
    password: '2468',
    backgroundUrl: '',
    seated: {},
    seatStatus: {},
    marryType: 0,
    screenSwitch: 1,
  },
  {
    roomId: 5003,
    roomNumber: 880003,
    roomName: '欢乐抢唱',
    coverUrl: 'http://127.0.0.1:47310/cdn/rooms/5003.png',
    roomNotice: '',
    roomStatus: 1,
    liveStatus: 2,
    micrNumber: 14,
    upMicType: 1,
    rtcType: 2,
    ownerId: 10003,
    roles: { 10003: 1001, 10001: 2001 },
    privateRoom: 0,
    password: '',
    backgroundUrl: '',
    seated: { 0: 10003 },
    seatStatus: {},
    marryType: 0,
    screenSwitch: 1,
  },
  {
    roomId: 5004,
    roomNumber: 880004,
    roomName: '冻结的房间',
    coverUrl: 'http://127.0.0.1:47310/cdn/rooms/5004.png',
    roomNotice: '',
    roomStatus: 2,
    liveStatus: 1,
    micrNumber: 9,
    upMicType: 1,
    rtcType: 1,
    ownerId: 10002,
    roles: { 10002: 1001 },
    privateRoom: 0,
    password: '',
    backgroundUrl: '',
    seated: {},
    seatStatus: {},
    marryType: 0,
    screenSwitch: 1,
  },
  ...[
    { roomId: 5006, roomName: '自由麦小窝', micrNumber: 9, upMicType: 2 },
    { roomId: 5007, roomName: '甜蜜婚礼堂', micrNumber: 9, marryType: 2 },
    { roomId: 5008, roomName: '午夜收音机', micrNumber: 4, upMicType: 2 },
    { roomId: 5009, roomName: '旧版模板厅', micrNumber: 3 },
    { roomId: 5010, roomName: '新版模板厅', micrNumber: 15 },
    { roomId: 5011, roomName: '相亲交友', micrNumber: 7 },
    { roomId: 5012, roomName: '跨房对决', micrNumber: 5 },
    { roomId: 5013, roomName: '团战擂台', micrNumber: 2 },
    { roomId: 5014, roomName: '拍卖小馆', micrNumber: 13 },
    { roomId: 5015, roomName: '未开播的派对', micrNumber: 9, liveStatus: 1 },
  ].map(({ roomId, roomName, micrNumber, upMicType = 1, marryType = 0, liveStatus = 2 }): SeedRoom => ({
    roomId,
    roomNumber: 880000 + (roomId - 5000),
    roomName,
    coverUrl: `http://127.0.0.1:47310/cdn/rooms/${roomId}.png`,
    roomNotice: '',
    roomStatus: 1,
    liveStatus,
    micrNumber,
    upMicType,
    rtcType: 1,
    ownerId: 10004,
    roles: { 10004: 1001, 10001: 1002, 10003: 2002 },
    privateRoom: 0,
    password: '',
    backgroundUrl: '',
    seated: {},
    seatStatus: {},
    marryType,
    screenSwitch: 1,
  })),
]);

const MIC = ['ROOM_MIC_AUTO_MIC', 'ROOM_MIC_USER_UP', 'ROOM_MIC_USER_DOWN', 'ROOM_LOCK_MIC', 'ROOM_BAN_MIC'];
const MODERATION = [
  'ROOM_KICK_USER',
  'ROOM_BLACK',
  'ROOM_INTO_BLACK',
  'ROOM_BAN_MSG',
  'ADD_ROOM_OPERATION',
  'REMOVE_ROOM_OPERATION',
];
const SETTINGS = [
  'ROOM_SET_INFO',
  'ROOM_SET_BG_IMG',
  'ROOM_SET_MODEL',
  'ROOM_LOCK',
  'ROOM_LOVE_COUNT',
  'ROOM_CLOSE_SCREEN',
];
const LIVE = ['ROOM_START_LIVE', 'ROOM_END_LIVE'];
const ROLES = ['ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'];

/** Permission codes of a room role; an ordinary user has none. */
export const ROOM_ROLE_PERMISSIONS: Readonly<Record<number, readonly string[]>> = {
  1001: [...MIC, ...MODERATION, ...SETTINGS, ...LIVE, ...ROLES],
  1002: [
    ...MIC,
    ...MODERATION,
    ...SETTINGS,
    ...LIVE,
    'ROOM_SET_HALL_ADMIN',
    'ROOM_SET_HOST',
    'ROOM_SET_ADMIN',
  ],
  1003: [...MIC, ...MODERATION, ...LIVE, 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'],
  2001: [...MIC, ...LIVE],
  2002: [...MIC, ...MODERATION],
};

export const ORDINARY_ROLE = 3;
export const SEATS_PER_ROOM = 9;

/** People who appear only in relation lists (they never sign in). 1 male, 2 female. */
export interface SeedPerson {
  userId: number;
  userName: string;
  avatarUrl: string;
  gender: number;
}

const SURNAMES = ['青', '柚', '晚', '星', '鹿', '风'];
const GIVEN = ['小满', '阿梨', '听雨', '南枝', '半夏'];

export const SEED_PEOPLE: readonly SeedPerson[] = [
  ...SEED_USERS.map(({ userId, userName, avatarUrl }, index) => ({
    userId,
    userName,
    avatarUrl,
    gender: index % 2 === 0 ? 1 : 2,
  })),
  ...Array.from({ length: 30 }, (_, index) => ({
    userId: 20001 + index,
    userName: `${SURNAMES[index % SURNAMES.length]}${GIVEN[index % GIVEN.length]}${index + 1}`,
    avatarUrl: AVATAR(20001 + index),
    gender: index % 3 === 0 ? 2 : 1,
  })),
];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Who follows whom, [follower, followed]. User 10001 has 6 friends (mutual), follows 8 more and has 18
 * more fans: friends fill one page of ten, the followed two, the fans three.
 */
export const SEED_FOLLOWS: readonly (readonly [number, number])[] = [
  ...[10002, 10003, ...range(20001, 20004)].flatMap((id) => [[10001, id] as const, [id, 10001] as const]),
  ...range(20005, 20012).map((id) => [10001, id] as const),
  ...range(20013, 20030).map((id) => [id, 10001] as const),
  [10002, 10003],
];

/** The rooms each user has collected, in the order the user collected them. */
export const SEED_COLLECTIONS: Readonly<Record<number, readonly number[]>> = {
  10001: [5002, 5003],
  10002: [5001, 5003],
  10003: [5001, 5002, 5004],
};
