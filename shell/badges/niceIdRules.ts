// How a user's or room's number is shown: the nice number with its level's frame (brand A), or plain.

import { personalNiceIdBg, roomNiceIdBg } from '../../services/config';
import { cdnImageUrl } from '../../services/helpers';

export const MAX_NICE_ID_LEVEL = 6;

export interface NiceIdInput {
  type: string;
  id: string | number;
  niceId: string | number;
  niceIdLevel: string | number;
  height: number;
  isTolva: boolean;
}

export type NiceIdView =
  | { kind: 'plain'; value: string }
  | {
      kind: 'nice';
      value: string;
      level: number;
      /** The frame picture; empty for a type without one. */
      picture: string;
    };

export function niceIdView({ type, id, niceId, niceIdLevel, height, isTolva }: NiceIdInput): NiceIdView {
  const nice = Number(niceId) > 0 && Number(niceIdLevel) > 0;
  const value = String(nice ? niceId : id);
  if (!nice || !isTolva) return { kind: 'plain', value };
  const level = Math.min(Number(niceIdLevel), MAX_NICE_ID_LEVEL);
  const table = type === 'personal' ? personalNiceIdBg : type === 'room' ? roomNiceIdBg : undefined;
  const source = table?.[level] ?? '';
  const picture = source === '' ? '' : (cdnImageUrl(source, { mode: 2, height: height * 2 }) ?? '');
  return { kind: 'nice', value, level, picture };
}

/**
 * The frame's geometry for a box `height` pixels high. The picture is fetched at twice the height, so
 * its left 2.5h and right 1.62h pixels land on 1.25h and 0.81h screen pixels.
 */
export function niceIdFrameStyle(height: number, picture: string): Record<string, string> {
  const h = Number.isFinite(height) && height > 0 ? height : 16;
  const left = 1.25 * h;
  const right = 0.81 * h;
  const style: Record<string, string> = {
    height: `${h}px`,
    lineHeight: `${h}px`,
    fontSize: `${0.81 * h}px`,
    padding: `0 ${right}px 0 ${left}px`,
  };
  if (picture !== '') {
    style.borderStyle = 'solid';
    style.borderWidth = '0';
    style.borderImageSource = `url(${JSON.stringify(picture)})`;
    style.borderImageSlice = `0 ${1.62 * h} 0 ${2.5 * h} fill`;
    style.borderImageWidth = `0 ${right}px 0 ${left}px`;
    style.borderImageRepeat = 'stretch';
  }
  return style;
}
