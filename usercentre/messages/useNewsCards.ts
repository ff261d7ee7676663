// What the official notice and visitor cards show, and where an official notice leads.

import { remotePicture } from '../../services/helpers';
import { userPageUrl } from '../../services/helpers/webPageUrl';
import { fullTimeText } from '../common/timeTexts';

export const DEFAULT_GUIDE_NAME = '查看详情';
export const JUMP_TYPE = Object.freeze({ webPage: 2, chatRoom: 17 } as const);

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An id from outside: decimal digits only, or nothing. */
export function decimalId(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const id = String(value);
  return /^\d+$/.test(id) ? id : undefined;
}

export interface OfficialFace {
  /** An absolute http(s) picture, or "". */
  image: string;
  title: string;
  text: string;
}

/** The card's picture, title and text: the content's own with a picture, else the nickname and the text. */
export function officialFace(eventInfo: unknown): OfficialFace {
  const info = fields(eventInfo) ?? {};
  const content = fields(info.content);
  if (content && text(content.image) !== '') {
    return {
      image: remotePicture(content.image) ?? '',
      title: text(content.title),
      text: text(content.text),
    };
  }
  // Content as a record without a picture still has its text read, never the record itself.
  return { image: '', title: text(info.nickname), text: content ? text(content.text) : text(info.content) };
}

export type OfficialJump =
  | { type: typeof JUMP_TYPE.webPage; label: string; webUrl: string }
  | { type: typeof JUMP_TYPE.chatRoom; label: string; roomId: string };

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function typeParamOf(value: unknown): Fields | undefined {
  if (typeof value !== 'string') return fields(value);
  try {
    return fields(JSON.parse(value));
  } catch {
    return undefined;
  }
}

/**
 * The jump the card offers, or nothing: `isJump`, a readable `typeParam` whose `webUrl` holds no
 * "app://", and type 2 or 17. An empty address or room id (or one that is no decimal id) is still
 * offered, and leads nowhere.
 */
export function officialJump(eventInfo: unknown): OfficialJump | undefined {
  const info = fields(eventInfo);
  if (!info || !isTrue(info.isJump)) return undefined;
  const param = typeParamOf(info.typeParam);
  if (!param) return undefined;
  const webUrl = text(param.webUrl);
  if (webUrl.includes('app://')) return undefined;
  const label = text(info.guideName) || DEFAULT_GUIDE_NAME;
  const type = Number(info.type);
  if (type === JUMP_TYPE.webPage) return { type, label, webUrl };
  if (type === JUMP_TYPE.chatRoom) return { type, label, roomId: decimalId(param.roomId) ?? '' };
  return undefined;
}

export interface JumpUser {
  userToken: string | null;
  userNumber: string | null;
  /** The current room; none outside a room, which the page gets as an empty `roomId`. */
  roomId: unknown;
}

/** The page address of a web jump; "" for anything but an absolute http(s) address. */
export function jumpPageUrl(webUrl: string, user: JumpUser, trustedOrigins: readonly string[]): string {
  const roomId = user.roomId === undefined || user.roomId === null ? '' : String(user.roomId);
  return userPageUrl(
    webUrl,
    { userToken: user.userToken, params: { roomId, platform: 'pc', userNumber: user.userNumber ?? '' } },
    trustedOrigins,
  );
}

export interface VisitorCard {
  avatarUrl: string;
  userName: string;
  male: boolean;
  desc: string;
  time: string;
  imgUrl: string;
  /** Decimal, or nothing: the card then opens no chat. */
  userId: string | undefined;
}

function timeOf(value: unknown): Date | undefined {
  const moment =
    typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))
      ? new Date(Number(value))
      : typeof value === 'string'
        ? new Date(value)
        : undefined;
  return moment && Number.isFinite(moment.getTime()) ? moment : undefined;
}

/** The visitor card of a visit notice (`eventInfo.content`); nothing without `sendTime`. */
export function visitorCard(eventInfo: unknown): VisitorCard | undefined {
  const content = fields(fields(eventInfo)?.content);
  if (!content) return undefined;
  const sendTime = content.sendTime;
  if (sendTime === undefined || sendTime === null || sendTime === '' || sendTime === 0) return undefined;
  const moment = timeOf(sendTime);
  return {
    avatarUrl: remotePicture(content.avatarUrl) ?? '',
    userName: text(content.userName),
    male: Number(content.gender) === 1,
    desc: text(content.desc),
    time: moment ? fullTimeText(moment) : '',
    imgUrl: remotePicture(content.imgUrl) ?? '',
    userId: decimalId(content.userId),
  };
}
