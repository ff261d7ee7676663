export const RoleType = Object.freeze({
  /** Official account. */
  OFFICIAL: 1,
  /** Room inspector. */
  CHECKHOUSE: 2,
  ORDINARY: 3,
  /** Room owner. */
  OW: 1001,
  /** Super admin. */
  VP: 1002,
  /** Hall admin. */
  MA: 1003,
  /** Host. */
  HOLD: 2001,
  /** Admin (the backend's spelling). */
  MANGER: 2002,
} as const);

export type RoleCode = (typeof RoleType)[keyof typeof RoleType];

/** Labels of guest seats 1 to 8 (index 0 is seat 1). */
export const micNames: readonly string[] = Object.freeze(
  Array.from({ length: 8 }, (_, index) => `${index + 1}号麦`),
);

export interface RoomTypeOption {
  readonly label: string;
  readonly value: number;
}

/** Templates a user can pick, by `micrNumber`. */
export const roomTypeList: readonly RoomTypeOption[] = Object.freeze([
  { label: '9麦房', value: 9 },
  { label: 'PK团战', value: 2 },
  { label: '相亲房', value: 7 },
  { label: '电台房', value: 4 },
  { label: '跨房PK', value: 5 },
  { label: '拍拍世界', value: 13 },
  { label: '欢乐抢唱', value: 14 },
  { label: '自由练歌', value: 15 },
  { label: '点唱房', value: 16 },
]);

/** Named template numbers. The auction picks 13 in `roomTypeList` but is named 3 here; both are in use. */
export const MicrNumber = Object.freeze({
  kMicrNumberSingle: 1,
  kMicr4V4: 2,
  kMicrNumberAuction: 3,
  kMicrNumberThree: 4,
  kMicrNumberAcrossRoomPK: 5,
  kMicrNumberBlindDate: 7,
  kMicrNumberNine: 9,
  kMicrNumberDrawSomething: 10,
  kMicrNumberDispatch: 11,
  kMicrNumberParty: 12,
  kMicrNumberSnatchSinging: 14,
  kMicrNumberEsport: 90,
} as const);

/** Entries of the left navigation. */
export const navType = Object.freeze({
  HOME: 'HOME',
  INFO: 'INFO',
  CONCAT: 'CONCAT',
  FEEDBACK: 'FEEDBACK',
  SETTING: 'SETTING',
  ROOM: 'ROOM',
  SKILL: 'SKILL',
  NEWSQUARE: 'NEWSQUARE',
} as const);

export type NavType = (typeof navType)[keyof typeof navType];

/** Actions the room-ban page posts to the room page. */
export const BlockedRoomCancel = 'BLOCKED_ROOM_CANCEL';
export const BlockedRoomSubmit = 'BLOCKED_ROOM_SUBMIT';
