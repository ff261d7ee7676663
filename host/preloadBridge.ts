// What the preload script does in each frame: publish its own path to the main window's page, and give
// frames of the web-page dialog (and only those) the one bridge to the page that embeds them. Embedded
// pages get nothing else: the path would tell any page where, and under which user, the app is installed.
// The shell hands the script its path only in the main frame on the app origin (empty elsewhere).

import {
  APP_ORIGIN,
  GUEST_FRAME_NAME_PREFIX,
  type GuestBridge,
  type GuestBridgeMessage,
} from '../platform/window/contract';

/** The parts of a frame's window the preload touches. */
export interface PreloadWindow {
  name: string;
  parent: { postMessage(message: GuestBridgeMessage, targetOrigin: string): void };
  top: unknown;
  preloadPath?: string;
  electron?: GuestBridge;
  document?: { title: string };
  addEventListener?(type: 'DOMContentLoaded', listener: () => void, options: { once: true }): void;
}

export function installPreload(
  win: PreloadWindow,
  preloadFile: string,
  logError: (...parts: unknown[]) => void,
): void {
  try {
    if ((win.top as unknown) === win) {
      if (preloadFile !== '') win.preloadPath = 'file://' + preloadFile;
      return;
    }
    const isGuestFrame = win.name.startsWith(GUEST_FRAME_NAME_PREFIX) && win.parent === win.top;
    if (!isGuestFrame) return;
    const parent = win.parent;
    const bridge: GuestBridge = {
      sendMessageToHost({ channel = 'ping', args }: { channel?: string; args?: unknown } = {}) {
        const message: GuestBridgeMessage = { source: 'tolva-guest-bridge', channel: String(channel), args };
        parent.postMessage(message, APP_ORIGIN);
      },
    };
    Object.defineProperty(win, 'electron', { value: Object.freeze(bridge), enumerable: true });
    // The embedding page cannot read another origin's document: the frame tells it when it is ready,
    // with its title, as the web view's dom-ready would.
    win.addEventListener?.(
      'DOMContentLoaded',
      () =>
        bridge.sendMessageToHost({
          channel: 'dom-ready',
          args: { title: String(win.document?.title ?? '') },
        }),
      { once: true },
    );
  } catch (err) {
    logError('[preload] exposing electron failed', err);
  }
}
