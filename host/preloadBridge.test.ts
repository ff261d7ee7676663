/*
 * Checks what installPreload gives a frame, depending on its name, its depth in the frame tree and
 * the path it is handed. The helper frame builds a plain object that stands for a window, with
 * parent and top linked as a browser links them, and records every message posted to its
 * ancestors. Tests install the preload on such a frame, then read its properties or use the bridge
 * and compare the recorded messages.
 */
import { describe, expect, it } from 'vitest';

import { APP_ORIGIN, GUEST_FRAME_NAME_PREFIX, type GuestBridgeMessage } from '../platform/window/contract';
import { installPreload, type PreloadWindow } from './preloadBridge';

interface Frame extends PreloadWindow {
  posted: { message: GuestBridgeMessage; origin: string }[];
}

function frame(name: string, place: 'top' | 'child' | 'grandchild'): Frame {
  const posted: Frame['posted'] = [];
  const top: { postMessage: PreloadWindow['parent']['postMessage'] } = {
    postMessage: (message, origin) => posted.push({ message, origin }),
  };
  // A grandchild's parent differs from its top, which is what denies it the bridge even with a
  // guest name. The middle frame shares the recorder, so a message posted to it would show up too.
  const middle = { postMessage: top.postMessage, top };
  const win = { name, posted, top, parent: top } as Frame;
  if (place === 'top') {
    // A top window is its own parent and its own top; installPreload recognises the main page by
    // the second.
    win.parent = win as unknown as PreloadWindow['parent'];
    win.top = win;
  }
  if (place === 'grandchild') win.parent = middle;
  return win;
}

describe('installPreload', () => {
  // The bridge needs both the guest name prefix and a direct child of the top frame. The third row
  // shows that the top check comes first: a guest name there still yields the path and no bridge.
  it.each([
    { name: `${GUEST_FRAME_NAME_PREFIX}1`, place: 'child' as const, bridge: true, path: false },
    { name: `${GUEST_FRAME_NAME_PREFIX}1`, place: 'grandchild' as const, bridge: false, path: false },
    { name: `${GUEST_FRAME_NAME_PREFIX}1`, place: 'top' as const, bridge: false, path: true },
    { name: 'room-panel', place: 'child' as const, bridge: false, path: false },
    { name: '', place: 'top' as const, bridge: false, path: true },
    // The shell gives the path only to the main frame on the app origin; another origin's gets ''.
    { name: '', place: 'top' as const, file: '', bridge: false, path: false },
    { name: `${GUEST_FRAME_NAME_PREFIX}1`, place: 'child' as const, file: '', bridge: true, path: false },
  ])(
    'sets preloadPath only on the main page and the bridge only in web-page dialog frames ($name, $place)',
    ({ name, place, file = '/opt/app/dist/host/preload.js', bridge, path }) => {
      // The default path replaces only a missing `file`, so the rows with an empty string really
      // hand over an empty path.
      const win = frame(name, place);
      installPreload(win, file, () => undefined);
      expect(win.preloadPath).toBe(path ? 'file:///opt/app/dist/host/preload.js' : undefined);
      expect(win.electron !== undefined).toBe(bridge);
    },
  );

  it('posts to the embedding page with the app origin as target, channel "ping" by default', () => {
    const win = frame(`${GUEST_FRAME_NAME_PREFIX}7`, 'child');
    installPreload(win, '/p.js', () => undefined);
    win.electron?.sendMessageToHost({ channel: 'closeWebView', args: { ok: 1 } });
    win.electron?.sendMessageToHost({ args: 2 });
    // A call without an argument must work as well: the message object defaults to an empty one,
    // which leaves channel "ping" and undefined args.
    win.electron?.sendMessageToHost();
    expect(win.posted).toEqual([
      {
        message: { source: 'tolva-guest-bridge', channel: 'closeWebView', args: { ok: 1 } },
        origin: APP_ORIGIN,
      },
      { message: { source: 'tolva-guest-bridge', channel: 'ping', args: 2 }, origin: APP_ORIGIN },
      { message: { source: 'tolva-guest-bridge', channel: 'ping', args: undefined }, origin: APP_ORIGIN },
    ]);
  });

  it('reports the document ready with its title, once, in web-page dialog frames only', () => {
    const listen = (win: Frame) => {
      const listeners: (() => void)[] = [];
      win.document = { title: '用户协议' };
      // Listeners are collected and not run, so the test decides when the document counts as
      // loaded. Frames in the other tests have no addEventListener, and installPreload then skips
      // this step.
      win.addEventListener = (_type, listener) => void listeners.push(listener);
      return listeners;
    };
    const guest = frame(`${GUEST_FRAME_NAME_PREFIX}7`, 'child');
    const other = frame('room-panel', 'child');
    const [guestListeners, otherListeners] = [listen(guest), listen(other)];
    installPreload(guest, '/p.js', () => undefined);
    installPreload(other, '/p.js', () => undefined);
    expect(otherListeners).toEqual([]);
    expect(guestListeners).toHaveLength(1);
    guestListeners[0]?.();
    expect(guest.posted).toEqual([
      {
        message: { source: 'tolva-guest-bridge', channel: 'dom-ready', args: { title: '用户协议' } },
        origin: APP_ORIGIN,
      },
    ]);
  });

  it('logs a failure to expose the bridge and goes on', () => {
    const win = frame(`${GUEST_FRAME_NAME_PREFIX}7`, 'child');
    // A fixed property makes the defineProperty call inside installPreload throw a TypeError,
    // which has to end in the error log and not in the page.
    Object.defineProperty(win, 'electron', { value: undefined, configurable: false, writable: false });
    const errors: unknown[][] = [];
    expect(() => installPreload(win, '/p.js', (...parts) => errors.push(parts))).not.toThrow();
    expect(errors).toEqual([['[preload] exposing electron failed', expect.any(TypeError)]]);
  });
});
