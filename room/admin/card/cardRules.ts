// The user card's rules without a DOM: the mode of a source, the profile answer turned into the card's
// fields, the nice-id box, the guard's deadline and its text, the seat lookup.

import { vipLevel } from '../../../services/config';
import { getCharmType, handleVipLevelType, toTimestamp } from '../../../services/helpers';
import type { MicSeat, RoomId } from '../../../services/store/types';
import type { CardMode } from '../permissions';

import { sameUser, userIdText } from '../../common/userIds';

export { sameUser, userIdText };

export const DEFAULT_SIGNATURE = 'Ta很神秘，没有留下个性签名';
export const DEFAULT_NICE_WIDTH = '75';
export const FOLLOW = '关注';
export const FOLLOWED = '已关注';
/** The follow relation before any answer: not followed either way. */
export const NO_RELATION = 2;

const MODES: ReadonlyMap<unknown, CardMode> = new Map([
  ['mvp', 'mvp'],
  ['search', 'search'],
  ['contact', 'contact'],
]);

/** "mvp", "search" and "contact" switch the card into their mode; every other source is the room's. */
export function cardModeOf(source: unknown): CardMode {
  return MODES.get(source) ?? 'room';
}

/** The relation values that mean the signed-in user follows the shown one (1 following, 3 mutual). */
export function isFollowed(status: unknown): boolean {
  const value = Number(status);
  return value === 1 || value === 3;
}

/** The relation after a follow (a fan becomes mutual) or an unfollow (mutual goes back to a fan). */
export function relationAfter(status: unknown, followed: boolean): number {
  const value = Number(status);
  if (followed) return value === 4 || value === 3 ? 3 : 1;
  return value === 3 || value === 4 ? 4 : NO_RELATION;
}

export interface IntimateGuard {
  rightUserIcon?: string;
  value?: number | string;
  statrTime?: string;
  endTime?: string;
}

/** What the card shows of a profile answer; every field has the card's default when absent. */
export interface CardProfile {
  userName: string;
  age: string;
  userNumber: string;
  niceId: string;
  niceIdLevel: number;
  /** 1 male, 0 female. */
  gender: number;
  city: string;
  level: string;
  avatarUrl: string;
  officialCertificationUrl: string;
  signature: string;
  richLevel: number;
  richType: number | undefined;
  richBadgeIcon: string;
  richBadgeName: string;
  charmLevel: number;
  charmType: number;
  charmBadgeIcon: string;
  charmBadgeName: string;
  vipLevel: number;
  vipBadge: string;
  gbType: number;
  wealthLevel: number;
  clanLabelUrl: string;
  clanName: string;
  intimateUser: IntimateGuard;
  status: number;
}

type Data = Readonly<Record<string, unknown>>;

function recordOf(value: unknown): Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : {};
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** "levelName sub", or nothing without a level name. */
function badgeName(level: Data, subKey: string): string {
  const name = textOf(level.levelName);
  return name === '' ? '' : `${name} ${textOf(level[subKey])}`;
}

export function emptyProfile(): CardProfile {
  return {
    userName: '',
    age: '',
    userNumber: '',
    niceId: '',
    niceIdLevel: 0,
    gender: 1,
    city: '',
    level: '',
    avatarUrl: '',
    officialCertificationUrl: '',
    signature: DEFAULT_SIGNATURE,
    richLevel: 0,
    richType: undefined,
    richBadgeIcon: '',
    richBadgeName: '',
    charmLevel: 0,
    charmType: -1,
    charmBadgeIcon: '',
    charmBadgeName: '',
    vipLevel: 0,
    vipBadge: '',
    gbType: -1,
    wealthLevel: 0,
    clanLabelUrl: '',
    clanName: '',
    intimateUser: {},
    status: NO_RELATION,
  };
}

const GUARD_FIELDS = ['rightUserIcon', 'value', 'statrTime', 'endTime'] as const;

/** The guard's fields as texts; an answer without a guard gives an empty record. */
function guardOf(guard: Data): IntimateGuard {
  return Object.fromEntries(
    GUARD_FIELDS.filter((name) => guard[name] !== undefined && guard[name] !== null).map((name) => [
      name,
      textOf(guard[name]),
    ]),
  );
}

/** The card's fields of a profile answer's `data`. */
export function profileOf(answer: unknown): CardProfile {
  const data = recordOf(answer);
  const rich = recordOf(data.richLevel);
  const richV3 = recordOf(data.richLevelV3);
  const charmV3 = recordOf(data.charmLevelV3);
  const clan = recordOf(data.clan);
  const guard = recordOf(data.intimateUser);
  const richType = Number(rich.type);
  return {
    userName: textOf(data.userName),
    age: textOf(data.age),
    userNumber: textOf(data.userNumber),
    niceId: textOf(data.niceId),
    niceIdLevel: numberOf(data.niceIdLevel),
    gender: Number(data.gender) === 0 ? 0 : 1,
    city: textOf(data.city),
    level: textOf(data.level),
    avatarUrl: textOf(data.avatarUrl),
    officialCertificationUrl: textOf(data.officialCertificationUrl),
    signature: textOf(data.desc) || DEFAULT_SIGNATURE,
    richLevel: numberOf(rich.level),
    richType: Number.isFinite(richType) && rich.type !== undefined ? richType : undefined,
    richBadgeIcon: textOf(richV3.smallIcon),
    richBadgeName: badgeName(richV3, 'richSubInParentId'),
    charmLevel: numberOf(data.charmLevel),
    charmType: getCharmType(numberOf(data.charmLevel)),
    charmBadgeIcon: textOf(charmV3.smallIcon),
    charmBadgeName: badgeName(charmV3, 'charmSubInParentId'),
    vipLevel: numberOf(data.vipLevel),
    vipBadge: textOf(data.vipBadge),
    gbType: handleVipLevelType(numberOf(data.vipLevel)),
    wealthLevel: numberOf(data.wealthLevel),
    clanLabelUrl: textOf(clan.clanLabelUrl),
    clanName: textOf(clan.clanName),
    intimateUser: guardOf(guard),
    status: data.status === undefined ? NO_RELATION : Number(data.status),
  };
}

/** "等级成就" shows when any badge of the row has something to draw. */
export function hasBadgeRow(profile: CardProfile): boolean {
  return (
    (profile.richBadgeIcon !== '' && profile.richBadgeName !== '') ||
    (profile.charmBadgeIcon !== '' && profile.charmBadgeName !== '') ||
    (profile.vipLevel !== 0 && Boolean(vipLevel[profile.gbType]?.miniIcon)) ||
    profile.clanLabelUrl !== '' ||
    profile.richLevel !== 0 ||
    profile.charmLevel !== 0 ||
    profile.vipLevel !== 0 ||
    profile.wealthLevel !== 0
  );
}

/** The nice-id box: 75 px for four characters, 5 px more or less a character; no nice id keeps it. */
export function niceWidthOf(niceId: string, current: string): string {
  const length = [...niceId].length;
  if (length === 0) return current;
  return String(75 + 5 * (length - 4));
}

/**
 * When the guard's countdown reaches zero: what is left (its end less the later of now and its start)
 * counted from now, so the shown time follows the clock even while the timer is held back.
 */
export function guardDeadline(guard: IntimateGuard, now: number): number {
  const end = toTimestamp(guard.endTime);
  const start = toTimestamp(guard.statrTime);
  const left = end - Math.max(now, start);
  return now + (Number.isFinite(left) && left > 0 ? left : 0);
}

const pad2 = (value: number) => String(value).padStart(2, '0');
const NBSP = '\u00a0';

/** "03天  04:05:06": days, then hours, minutes and seconds, each two digits; never below zero. */
export function countdownText(remainingMs: number): string {
  const seconds = Number.isFinite(remainingMs) ? Math.max(0, Math.floor(remainingMs / 1000)) : 0;
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${pad2(days)}天${NBSP}${NBSP}${pad2(hours)}:${pad2(minutes)}:${pad2(seconds % 60)}`;
}

/** The user's seat entry in the seat list, when seated. */
export function seatOfUser(
  seats: readonly MicSeat[] | undefined,
  userId: RoomId | string,
): MicSeat | undefined {
  return (seats ?? []).find((seat) => sameUser(seat.userId, userId));
}

/** The `loveStatus` a love-switch room message carries (its data as a record or JSON text), if any. */
export function loveStatusOf(message: unknown): unknown {
  let data: unknown = recordOf(recordOf(message).eventInfo).dataContent;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  const status = recordOf(data).loveStatus;
  return status === null || status === '' ? undefined : status;
}

/** A room id worth sending: outside a room the store holds none. */
export function hasRoom(roomId: unknown): boolean {
  return roomId !== undefined && roomId !== null && roomId !== '' && roomId !== 0 && roomId !== '0';
}
