// The feedback drawer's text rules and picture list, as plain functions over plain records.

import type { ApiResponse } from '../../services/http';
import { remotePicture } from '../../services/helpers';

export const FEEDBACK_MIN_LENGTH = 8;
export const FEEDBACK_MAX_LENGTH = 500;
/** `limitCount`. */
export const PICTURE_LIMIT = 3;
export const ADD_TILE_DELAY_MS = 1000;

export const EMPTY_TEXT = '反馈内容不能为空';
export const SHORT_TEXT = '反馈内容至少需要8个字';

/** The submit button is enabled from 8 characters on. */
export function submitEnabled(text: string): boolean {
  return text.length >= FEEDBACK_MIN_LENGTH;
}

/** What a submit of this text is refused with, or undefined when it may go. */
export function submitRefusal(text: string): string | undefined {
  if (text.length === 0) return EMPTY_TEXT;
  if (text.length < FEEDBACK_MIN_LENGTH) return SHORT_TEXT;
  return undefined;
}

/** Mask height in pixels while a file uploads: what is left to send, never below 10. */
export function uploadingMask(percent: number): number {
  return Math.max(10, 100 - percent);
}

export interface PictureTile {
  /** Our own key of the chosen file. */
  uid: number;
  name: string;
  /** A local preview of the chosen file, until the upload gives an address. */
  preview: string;
  /** `progress`: the mask height in pixels. */
  progress: number;
  answer?: ApiResponse<unknown>;
}

/** The stored address of a tile whose upload answered 200 with an http(s) address. */
export function uploadedAddress(tile: PictureTile): string | undefined {
  return Number(tile.answer?.code) === 200 ? remotePicture(tile.answer?.data) : undefined;
}

/** `imgList`: the addresses of the answered tiles, in list order; a refused upload never counts. */
export function imgListOf(tiles: readonly PictureTile[]): string[] {
  return tiles.map(uploadedAddress).filter((address): address is string => address !== undefined);
}

export function withProgress(tiles: readonly PictureTile[], uid: number, percent: number): PictureTile[] {
  return tiles.map((tile) =>
    tile.uid === uid && tile.answer === undefined ? { ...tile, progress: uploadingMask(percent) } : tile,
  );
}

/**
 * An upload answer: 200 clears the mask of every answered tile; another code masks every tile fully.
 * The answer is kept on its tile either way, so a refused picture stays masked until it is deleted.
 */
export function withAnswer(
  tiles: readonly PictureTile[],
  uid: number,
  answer: ApiResponse<unknown>,
): PictureTile[] {
  const answered = tiles.map((tile) => (tile.uid === uid ? { ...tile, answer } : tile));
  if (Number(answer.code) === 200) {
    return answered.map((tile) => (uploadedAddress(tile) !== undefined ? { ...tile, progress: 0 } : tile));
  }
  return answered.map((tile) => ({ ...tile, progress: 100 }));
}

export function withoutTile(tiles: readonly PictureTile[], uid: number): PictureTile[] {
  return tiles.filter((tile) => tile.uid !== uid);
}

/** The feedback request: the contact, the stored pictures, the text and the log address when there is one. */
export function feedbackRequest(
  contact: string,
  imgList: readonly string[],
  text: string,
  logUrl: string | undefined,
): Record<string, unknown> {
  const request: Record<string, unknown> = { userInfo: contact, imgUrls: [...imgList], context: text };
  if (logUrl) request.logUrl = logUrl;
  return request;
}
