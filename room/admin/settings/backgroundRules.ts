// The background tab's rules that need no DOM: the kinds a brand lists, a record's expiry tag, and the
// addresses a record draws with (its tile and its preview in the room view).

import { remotePicture } from '../../../services/helpers/picture';

export type BackgroundKind = 'DEFAULT' | 'PERSONAL';

/** An entry of `Room.getRoomBackgroundList`'s answer. */
export interface BackgroundRecord {
  bgId?: unknown;
  bgName?: unknown;
  thumbUrl?: unknown;
  artworkUrl?: unknown;
  dynamicUrl?: unknown;
  expiration?: unknown;
  hasSelect?: unknown;
}

export const TYPE_TEXT: Readonly<Record<BackgroundKind, string>> = {
  DEFAULT: '默认背景',
  PERSONAL: '我的背景',
};

/** Brand B has no backgrounds of its own to list. */
export function backgroundKinds(isTolva: boolean): BackgroundKind[] {
  return isTolva ? ['DEFAULT', 'PERSONAL'] : ['DEFAULT'];
}

function daysOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const days = Number(value);
    return Number.isFinite(days) ? days : undefined;
  }
  return undefined;
}

/** "永久" without end, "已过期" when expired, the days left and "天"; no tag for anything else. */
export function getExpirationText(expiration: unknown): string | undefined {
  const days = daysOf(expiration);
  if (days === -1) return '永久';
  if (days === 0) return '已过期';
  if (days !== undefined && days > 0) return `${days}天`;
  return undefined;
}

/** What the room view draws for a background: its picture and its animation, "" for none. */
export interface BackgroundUrls {
  url: string;
  animationUrl: string;
}

/** The record's picture: `thumbUrl`, else `artworkUrl`; only absolute http(s) addresses count. */
export function tilePicture(record: BackgroundRecord): string {
  return remotePicture(record.thumbUrl) ?? remotePicture(record.artworkUrl) ?? '';
}

/** What previewing the record writes to the store; a record without an animation clears it. */
export function backgroundUrlsOf(record: BackgroundRecord): BackgroundUrls {
  return { url: tilePicture(record), animationUrl: remotePicture(record.dynamicUrl) ?? '' };
}

/** True when the record is the room's current background (the flag may come as text). */
export function isSelected(record: BackgroundRecord): boolean {
  return record.hasSelect === true || record.hasSelect === 'true';
}

/** Same background by value: ids come as numbers or as their text. */
export function sameBackground(a: BackgroundRecord | undefined, b: BackgroundRecord | undefined): boolean {
  if (!a || !b) return false;
  if (a.bgId === undefined || a.bgId === null || a.bgId === '') return false;
  return String(a.bgId) === String(b.bgId);
}
