// What each badge shows of a user record: pure rules, so the components stay thin and the rules are
// tested as tables.

import { OnlineWealthLevelType, vipLevel } from '../../services/config';
import { cdnImageUrl, handleVipLevelType, remotePicture } from '../../services/helpers';

/** 1: a line of badges; 2: the compact list row; 3: the name block of a profile. */
export type BadgeLayout = 1 | 2 | 3;

/** The fields of a user record (or of a level record alone) the badges read; anything may be missing. */
export type BadgeRecord = Readonly<Record<string, unknown>>;

export interface BadgeFace {
  /** Empty: the badge shows nothing at all. */
  icon: string;
  text: string;
  /** Shown after the text (the VIP badge name of layout 2). */
  extra: string;
}

/** The props every badge takes; `iconSrc` and `text` replace what the rules work out. */
export interface BadgeProps {
  dataSource?: BadgeRecord | null;
  type?: BadgeLayout;
  iconSrc?: string;
  text?: string;
}

export const BADGE_NAMES = ['noble', 'recharge', 'rich', 'charm', 'user', 'vip'] as const;
export type BadgeName = (typeof BADGE_NAMES)[number];

function isRecord(value: unknown): value is BadgeRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOf(value: unknown): BadgeRecord {
  return isRecord(value) ? value : {};
}

/** The level record when the user record has one, else the record itself. */
function levelRecord(data: BadgeRecord, key: string): BadgeRecord {
  return isRecord(data[key]) ? data[key] : data;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The first of the record's pictures that is set; they come from the backend, so only http(s) loads. */
function picture(...candidates: unknown[]): string {
  const found = candidates.find((value) => typeof value === 'string' && value !== '');
  return remotePicture(found) ?? '';
}

function thumbnail(url: string, size: number): string {
  if (url === '') return '';
  return cdnImageUrl(url, { mode: 1, width: size, height: size, quality: 100 }) ?? '';
}

function face(icon: string, text = '', extra = ''): BadgeFace {
  return { icon, text, extra };
}

/** "levelName sub", or nothing without a level name (and in the compact row). */
function levelText(h: BadgeRecord, subKey: string, type: BadgeLayout): string {
  const name = textOf(h.levelName);
  if (type === 2 || name === '') return '';
  return `${name} ${textOf(h[subKey])}`;
}

export function nobleFace(data: BadgeRecord): BadgeFace {
  const url = OnlineWealthLevelType[Number(data.nobleLevel)];
  return face(thumbnail(url ?? '', 36));
}

export function rechargeFace(data: BadgeRecord): BadgeFace {
  return face(thumbnail(picture(data.rechargeSmallIcon), 32));
}

export function richFace(data: BadgeRecord, type: BadgeLayout, text = ''): BadgeFace {
  const h = levelRecord(data, 'richLevelV3');
  return face(thumbnail(picture(h.smallIcon), 32), text || levelText(h, 'richSubInParentId', type));
}

export function charmFace(data: BadgeRecord, type: BadgeLayout): BadgeFace {
  const h = levelRecord(data, 'charmLevelV3');
  return face(
    thumbnail(picture(h.charmSmallIcon, h.smallIcon), 32),
    levelText(h, 'charmSubInParentId', type),
  );
}

export function userLevelFace(data: BadgeRecord, type: BadgeLayout): BadgeFace {
  const h = levelRecord(data, 'userLevelV3');
  const short = picture(h.userLevelShortIcon, h.shortIcon);
  const icon = type === 3 ? picture(h.userLevelLongIcon, h.longIcon) || short : short;
  const n = textOf(h.subUserLevelId);
  const name = textOf(h.levelName);
  let text = '';
  if (type === 2) text = n;
  else if (name !== '') text = `${name} ${n}`;
  else if (type === 3) text = `Lv.${n}`;
  return face(icon, text);
}

export function vipFace(data: BadgeRecord, type: BadgeLayout, text = ''): BadgeFace {
  const tier = handleVipLevelType(data.vipLevel as number | string | undefined);
  const pictures = vipLevel[tier];
  if (pictures === undefined) return face('');
  const level = Number(data.vipLevel);
  const worked = type === 2 ? String(level) : level ? `贵宾 ${level}` : '';
  const badgeName = type === 2 ? textOf(data.vipBadge) : '';
  return face(type === 2 ? pictures.userInfo : pictures.miniIcon, text || worked, badgeName);
}

export function familyFace(data: BadgeRecord, type: BadgeLayout): BadgeFace {
  return face(type === 3 ? picture(recordOf(data.clan).clanLabelUrl) : '');
}

/** The face of a row badge, by its name in `Badge`'s order. */
export function faceOf(name: BadgeName, data: BadgeRecord, type: BadgeLayout): BadgeFace {
  switch (name) {
    case 'noble':
      return nobleFace(data);
    case 'recharge':
      return rechargeFace(data);
    case 'rich':
      return richFace(data, type);
    case 'charm':
      return charmFace(data, type);
    case 'user':
      return userLevelFace(data, type);
    case 'vip':
      return vipFace(data, type);
  }
}

/** The given record, or an empty one for a caller that passes none. */
export function badgeData(value: unknown): BadgeRecord {
  return recordOf(value);
}

/** The caller's `iconSrc` replaces the worked-out icon; the text stays the rule's. */
export function withIcon(worked: BadgeFace, iconSrc: string | undefined): BadgeFace {
  return iconSrc ? { ...worked, icon: iconSrc } : worked;
}
