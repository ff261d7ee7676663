// The room-ban tab's rules that need no DOM: the page's address and which window messages it acts on.

import { BlockedRoomCancel, BlockedRoomSubmit } from '../../../services/config/constants';
import { isHttpUrl } from '../../../services/helpers/picture';
import { userPageUrl } from '../../../services/helpers/webPageUrl';

export interface BlockedRoomPageInput {
  /** The page's setting. */
  pageUrl: string;
  userToken: string | null;
  roomId: unknown;
  /** Milliseconds since the epoch: each opening loads the page afresh. */
  now: number;
  trustedOrigins: readonly string[];
}

/** The page with `userToken` (trusted origins only), `roomId` and `t`, in this order; "" if not http(s). */
export function blockedRoomPageUrl({
  pageUrl,
  userToken,
  roomId,
  now,
  trustedOrigins,
}: BlockedRoomPageInput): string {
  const room = roomId === undefined || roomId === null ? '' : String(roomId);
  return userPageUrl(pageUrl, { userToken, params: { roomId: room, t: now } }, trustedOrigins);
}

/** The origin messages from the page must carry; undefined when the setting is no http(s) address. */
export function pageOrigin(pageUrl: string): string | undefined {
  return isHttpUrl(pageUrl) ? new URL(pageUrl).origin : undefined;
}

export interface BlockedRoomMessage {
  action: typeof BlockedRoomSubmit | typeof BlockedRoomCancel;
  /** The page banned the room. */
  isBan: boolean;
}

export interface WindowMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * One of the page's two messages, when it came from the frame's own window on the page's origin; a
 * message without `data` counts too (nothing was banned). Undefined for everything else.
 */
export function blockedRoomMessage(
  event: WindowMessage,
  frameWindow: unknown,
  origin: string | undefined,
): BlockedRoomMessage | undefined {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return undefined;
  if (origin === undefined || event.origin !== origin) return undefined;
  const message = event.data as { action?: unknown; data?: unknown } | null;
  if (typeof message !== 'object' || message === null) return undefined;
  const { action } = message;
  if (action !== BlockedRoomSubmit && action !== BlockedRoomCancel) return undefined;
  const data = message.data as { isBan?: unknown } | null | undefined;
  return { action, isBan: typeof data === 'object' && data !== null && data.isBan === true };
}
