// What the web-page dialog accepts: which addresses it shows, and which window messages it acts on.

import { GUEST_FRAME_NAME_PREFIX, type GuestBridgeMessage } from '../../platform/window/contract';
import { isHttpUrl } from '../../services/helpers';

/**
 * The page's origin when it is an absolute http(s) address on another origin than the embedding page's,
 * else undefined (nothing is shown). A frame of the app's own origin with scripts and its own origin
 * allowed could lift its sandbox and act as the app.
 */
export function webOrigin(
  url: string,
  ownOrigin: string = globalThis.location?.origin ?? '',
): string | undefined {
  if (!isHttpUrl(url)) return undefined;
  const { origin } = new URL(url);
  return origin === ownOrigin ? undefined : origin;
}

let frameCount = 0;

/** A frame name the host's preload gives the bridge to; one per dialog shown. */
export function guestFrameName(): string {
  frameCount += 1;
  return `${GUEST_FRAME_NAME_PREFIX}${frameCount}`;
}

export interface GuestMessageEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The bridge message that came from the dialog's own frame window on the page's origin; undefined for
 * anything else (another frame, another origin, a message of another shape).
 */
export function guestMessage(
  event: GuestMessageEvent,
  frameWindow: unknown,
  origin: string | undefined,
): GuestBridgeMessage | undefined {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return undefined;
  if (origin === undefined || event.origin !== origin) return undefined;
  const message = event.data as Partial<GuestBridgeMessage> | null;
  if (typeof message !== 'object' || message === null || message.source !== 'tolva-guest-bridge')
    return undefined;
  return typeof message.channel === 'string'
    ? { source: message.source, channel: message.channel, args: message.args }
    : undefined;
}

/** The page title a "dom-ready" message carries, as text. */
export function readyTitle(args: unknown): string {
  const title = (args as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title.slice(0, 200) : '';
}
