// The main column's rules that need no DOM: which template shows, when the unsupported-template box
// comes up, which background layers are drawn, and how the gift line cuts names.

import { remotePicture } from '../../services/helpers/picture';

/** What the template area shows while the room is live. */
export type TemplateKind = 'nineMic' | 'radio' | 'empty';

/** Templates this build draws; the other supported numbers keep an empty area until they are built. */
const BUILT_TEMPLATES: Readonly<Record<number, TemplateKind>> = { 9: 'nineMic', 4: 'radio' };

/** Every template number the desktop knows; the box tells the user to use the app for any other. */
const SUPPORTED_TEMPLATES: ReadonlySet<number> = new Set([9, 4, 7, 5, 2, 13, 14, 15, 16]);

/** Templates that draw their own picture instead of the room's background. */
const OWN_PICTURE_TEMPLATES: ReadonlySet<number> = new Set([7, 5, 2, 14]);

export const LIVE = 2;

/** The KTV room: no banner carousel, web panels or wish wall over it. */
export const KTV_TEMPLATE = 14;

export function isLive(liveStatus: unknown): boolean {
  return Number(liveStatus) === LIVE;
}

export function templateOf(micrNumber: unknown): TemplateKind {
  return BUILT_TEMPLATES[Number(micrNumber)] ?? 'empty';
}

export function isUnsupportedTemplate(liveStatus: unknown, micrNumber: unknown): boolean {
  return isLive(liveStatus) && !SUPPORTED_TEMPLATES.has(Number(micrNumber));
}

export function isMarrying(marryType: unknown): boolean {
  const type = Number.parseInt(String(marryType), 10);
  return type === 2 || type === 3;
}

export interface BackgroundInput {
  micrNumber: unknown;
  marryType: unknown;
  backgroundUrl: unknown;
  backGroundAnimationUrl: unknown;
  /** The room's wedding configuration (brand B keeps a nine-mic room with one on the room's background). */
  marryConf?: unknown;
  isTolva: boolean;
}

export function isLocalBg({ micrNumber, marryType, marryConf, isTolva }: BackgroundInput): boolean {
  const template = Number(micrNumber);
  if (!isTolva && template === 9 && marryConf) return false;
  return OWN_PICTURE_TEMPLATES.has(template) || isMarrying(marryType);
}

/** The template's own pictures, the bottom layer (brand B has a nine-mic picture of its own). */
export type TemplatePicture =
  'nineMic' | 'nineMicRimla' | 'radio' | 'acrossPk' | 'blindDate' | 'battle' | 'ktv' | 'wedding';

const OWN_PICTURES: Readonly<Record<number, TemplatePicture>> = {
  5: 'acrossPk',
  7: 'blindDate',
  2: 'battle',
  14: 'ktv',
};

export function templatePictureOf(input: BackgroundInput): TemplatePicture {
  const template = Number(input.micrNumber);
  if (template === 4) return 'radio';
  const own = OWN_PICTURES[template];
  if (own && isLocalBg(input)) return own;
  if (template === 9 && Number(input.marryType) >= 2) return 'wedding';
  return input.isTolva ? 'nineMic' : 'nineMicRimla';
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The room's still picture: not under an animated background of any kind, nor a template's own. */
export function stillBackgroundOf(input: BackgroundInput): string | undefined {
  if (isSet(input.backGroundAnimationUrl) || isLocalBg(input)) return undefined;
  return remotePicture(input.backgroundUrl);
}

export function isMp4(url: unknown): boolean {
  return typeof url === 'string' && url.toLowerCase().includes('.mp4');
}

/** The animated background drawn as a video: an MP4 clip from an http(s) address. */
export function animatedBackgroundOf(input: BackgroundInput): string | undefined {
  if (isLocalBg(input) || !isMp4(input.backGroundAnimationUrl)) return undefined;
  return remotePicture(input.backGroundAnimationUrl);
}

/** Cuts a name to `max` characters and "..." (a character is a code point: a pair is never split). */
export function shortName(name: unknown, max: number): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : text;
}

export const GIFT_LINE_NAME_LENGTH = 6;

export interface GiftLine {
  fromNick: string;
  fromUid: string | number;
  targetNick: string;
  targetUid: string | number;
  giftName: string;
  count: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function idOf(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The gift line of the last gift event; none without a `dataContent` record. */
export function giftLineOf(event: Record<string, unknown> | undefined): GiftLine | undefined {
  const data = event?.dataContent;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const gift = data as Record<string, unknown>;
  return {
    fromNick: shortName(event?.fromNick, GIFT_LINE_NAME_LENGTH),
    fromUid: idOf(event?.fromUid),
    targetNick: shortName(event?.targetNick, GIFT_LINE_NAME_LENGTH),
    targetUid: idOf(event?.targetUid),
    giftName: textOf(gift.giftName),
    count: textOf(gift.count),
  };
}
