// Who sees which management control, as one table read by one evaluator. A missing code hides a
// control, it never disables it. `read` says when the owner evaluates the row: live rows follow the
// store on every render, the others are taken once at the moment named.

/** Where the user card was opened from, as far as the controls care. */
export type CardMode = 'room' | 'mvp' | 'search' | 'contact';

/** What a row may test besides the codes. Fields a row does not read may be left out. */
export interface ControlFacts {
  /** `hasPermission` of the signed-in user. */
  can(code: string): boolean;
  mode?: CardMode;
  /** The card shows the signed-in user. */
  own?: boolean;
  /** The shown user is on a seat (`allMicList`). */
  seated?: boolean;
  /** The room is live (`liveStatus` 2). */
  live?: boolean;
  /** The shown user's seat index, when seated. */
  seatIndex?: number;
  /** The card's take-on/take-off label. */
  hugState?: string;
  /** The room info's `loveStatus`. */
  loveStatus?: unknown;
  /** The current room's template. */
  micrNumber?: number;
  /** The card's menu has rows. */
  menuHasRows?: boolean;
  brand?: 'tolva' | 'rimla';
}

export type ControlRead = 'live' | 'mount' | 'creation' | 'blacklist answer' | 'each visit';

interface ControlRule {
  /** Shown when any of these codes is held (no list: no code needed). */
  readonly any?: readonly string[];
  /** Shown only when every one of these codes is held. */
  readonly all?: readonly string[];
  /** Card modes in which the control never shows. */
  readonly notIn?: readonly CardMode[];
  /** Anything else the control needs. */
  readonly when?: (facts: ControlFacts) => boolean;
  readonly read: ControlRead;
}

const NOT_SEARCH_OR_CONTACT: readonly CardMode[] = ['search', 'contact'];
const NOT_MVP_OR_SEARCH: readonly CardMode[] = ['mvp', 'search'];

/** The role codes: any of them lets the user grant roles. */
export const ROLE_GRANT_CODES = [
  'ROOM_SET_SUPER_ADMIN',
  'ROOM_SET_HALL_ADMIN',
  'ROOM_SET_ADMIN',
  'ROOM_SET_HOST',
] as const;
/** Any of these lets the user act on another user's seat. */
export const SEAT_ACTION_CODES = [
  'ROOM_MIC_USER_UP',
  'ROOM_MIC_USER_DOWN',
  'ROOM_BAN_MIC',
  'ROOM_LOVE_COUNT',
] as const;

const TAKE_ON = '抱Ta上麦';
const TAKE_OFF = '抱Ta下麦';

const notOwn = (facts: ControlFacts) => facts.own !== true;
const othersSeat = (facts: ControlFacts) => facts.seated === true && facts.own !== true;

export const CONTROLS = {
  // The card's "管理" menu rows, evaluated when the blacklist answer arrives.
  'menu.kick': { any: ['ROOM_KICK_USER'], notIn: NOT_SEARCH_OR_CONTACT, read: 'blacklist answer' },
  'menu.blacklist': { any: ['ROOM_BLACK'], notIn: NOT_SEARCH_OR_CONTACT, read: 'blacklist answer' },
  'menu.noTalk': { any: ['ROOM_BAN_MSG'], notIn: NOT_SEARCH_OR_CONTACT, read: 'blacklist answer' },
  'menu.resetBackground': { any: ['APP_RESET_BACKGROUND_IMAGE'], read: 'blacklist answer' },
  'menu.resetAvatar': { any: ['APP_RESET_AVATAR_URL'], read: 'blacklist answer' },
  'menu.resetName': { any: ['APP_RESET_NICKNAME'], read: 'blacklist answer' },
  'menu.resetSignature': { any: ['APP_RESET_SELF_SIGNATURE'], read: 'blacklist answer' },
  'menu.banPrivateChat': { any: ['APP_BAN_SEND_MSG'], read: 'blacklist answer' },

  // The card's rows below the profile.
  'card.manage': { when: (f) => f.menuHasRows === true && notOwn(f), read: 'live' },
  'card.divider': {
    notIn: NOT_SEARCH_OR_CONTACT,
    when: (f) =>
      notOwn(f) &&
      ((f.can('ROOM_MIC_USER_UP') && f.seated !== true) || ROLE_GRANT_CODES.some((code) => f.can(code))),
    read: 'live',
  },
  'card.invite': {
    all: ['ROOM_MIC_USER_UP'],
    notIn: NOT_SEARCH_OR_CONTACT,
    when: (f) => notOwn(f) && f.seated !== true,
    read: 'live',
  },
  'card.roles': { any: ROLE_GRANT_CODES, notIn: NOT_SEARCH_OR_CONTACT, when: notOwn, read: 'live' },
  'card.grant.1002': {
    any: ['ROOM_SET_SUPER_ADMIN'],
    notIn: NOT_SEARCH_OR_CONTACT,
    when: notOwn,
    read: 'live',
  },
  'card.grant.1003': {
    any: ['ROOM_SET_HALL_ADMIN'],
    notIn: NOT_SEARCH_OR_CONTACT,
    when: notOwn,
    read: 'live',
  },
  'card.grant.2001': { any: ['ROOM_SET_HOST'], notIn: NOT_SEARCH_OR_CONTACT, when: notOwn, read: 'live' },
  'card.grant.2002': { any: ['ROOM_SET_ADMIN'], notIn: NOT_SEARCH_OR_CONTACT, when: notOwn, read: 'live' },
  'card.seat': { any: SEAT_ACTION_CODES, notIn: NOT_MVP_OR_SEARCH, when: othersSeat, read: 'live' },
  'card.seat.hug': {
    when: (f) =>
      (f.hugState === TAKE_ON && f.can('ROOM_MIC_USER_UP')) ||
      (f.hugState === TAKE_OFF && f.can('ROOM_MIC_USER_DOWN')),
    read: 'live',
  },
  'card.seat.micType': { any: ['ROOM_BAN_MIC'], read: 'live' },
  'card.seat.lock': {
    any: ['ROOM_LOCK_MIC'],
    when: (f) => othersSeat(f) && f.seatIndex !== undefined && f.seatIndex !== 0,
    read: 'live',
  },
  'card.clearLove': { any: ['ROOM_LOVE_COUNT'], when: (f) => Number(f.loveStatus) === 1, read: 'live' },
  'card.ownSeat': {
    notIn: NOT_MVP_OR_SEARCH,
    when: (f) => f.own === true && f.seated === true && f.live === true,
    read: 'live',
  },

  // The go-live panel: without the code its button books instead.
  'golive.start': { any: ['ROOM_START_LIVE'], read: 'creation' },

  // The room header's "房间管理".
  'header.settings': {
    any: [
      'ROOM_SET_INFO',
      'ROOM_LOCK',
      'ROOM_SET_SUPER_ADMIN',
      'ROOM_SET_HALL_ADMIN',
      'ROOM_SET_HOST',
      'ROOM_SET_ADMIN',
      'ROOM_BLACK',
      'ROOM_BAN_MSG',
      'ROOM_SET_BG_IMG',
      'APP_BAN_ROOM',
    ],
    read: 'live',
  },

  // The settings panel's tabs, listed when the panel is mounted.
  'tab.1': { any: ['ROOM_SET_INFO'], read: 'mount' },
  'tab.2': { any: ['ROOM_LOCK', 'ROOM_LOVE_COUNT', 'ROOM_INTO_BLACK', 'ROOM_START_LIVE'], read: 'mount' },
  'tab.3': {
    any: ['ROOM_SET_SUPER_ADMIN', 'ROOM_SET_HALL_ADMIN', 'ROOM_SET_HOST', 'ROOM_SET_ADMIN'],
    read: 'mount',
  },
  'tab.4': { any: ['ROOM_BLACK'], read: 'mount' },
  'tab.5': { any: ['ROOM_BAN_MSG'], read: 'mount' },
  'tab.6': { any: ['ROOM_SET_BG_IMG'], when: (f) => Number(f.micrNumber) !== 13, read: 'mount' },
  'tab.7': { any: ['APP_BAN_ROOM'], when: (f) => f.brand === 'tolva', read: 'mount' },

  // The rows of the settings tab.
  'setting.showTop': { any: ['ROOM_INTO_BLACK'], read: 'live' },
  'setting.password': { any: ['ROOM_LOCK'], read: 'live' },
  'setting.micMode': { any: ['ROOM_START_LIVE'], read: 'live' },
  'setting.love': { any: ['ROOM_LOVE_COUNT'], read: 'live' },
  'setting.bossSeat': {
    any: ['ROOM_START_LIVE'],
    when: (f) => ![1, 2, 7, 5].includes(Number(f.micrNumber)),
    read: 'live',
  },
  'setting.pk': { when: (f) => ![2, 4, 7].includes(Number(f.micrNumber)), read: 'live' },

  // The managers tab: a role may be granted, and a manager removed, by the role's grant code.
  'admin.role.1002': { any: ['ROOM_SET_SUPER_ADMIN'], read: 'each visit' },
  'admin.role.1003': { any: ['ROOM_SET_HALL_ADMIN'], read: 'each visit' },
  'admin.role.2001': { any: ['ROOM_SET_HOST'], read: 'each visit' },
  'admin.role.2002': { any: ['ROOM_SET_ADMIN'], read: 'each visit' },
} as const satisfies Record<string, ControlRule>;

export type ControlId = keyof typeof CONTROLS;

/** Whether the control shows for these facts. */
export function isShown(control: ControlId, facts: ControlFacts): boolean {
  const rule: ControlRule = CONTROLS[control];
  if (rule.any && !rule.any.some((code) => facts.can(code))) return false;
  if (rule.all && !rule.all.every((code) => facts.can(code))) return false;
  if (rule.notIn && facts.mode !== undefined && rule.notIn.includes(facts.mode)) return false;
  return rule.when ? rule.when(facts) : true;
}
