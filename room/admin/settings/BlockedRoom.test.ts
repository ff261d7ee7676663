/*
 * Checks a settings tab that frames the ban page and acts on the messages posted to the window.
 * mountTab enters a room, journals the closing of the panel and the steps of leaving, and returns
 * post, which dispatches a message as the frame would. A cancel or a submit closes the panel, and
 * one that reports a ban also warns and leaves the room 1500 ms later. Timers and the date are
 * faked for each test, so tests advance the clock and then flush the promises that follow.
 */
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockedRoomUrl } from '../../../services/config';
import { roomInfo } from '../../../services/store/testing';
import { createFakeServices, flush, mountWithServices, type FakeServices } from '../../../ui/testing';
import BlockedRoom from './BlockedRoom.vue';

const ROOM = 5006;
const TOKEN = 'standin-user-token-10005';
const ORIGIN = new URL(blockedRoomUrl).origin;
const BANNED = '你的房间涉嫌违规已被冻结,如有疑问请联系客服~';

/**
 * The steps of leaving share one list because their relative order is what the tests assert; the
 * closing of the panel is recorded separately.
 */
interface Journal {
  closes: boolean[];
  /** Bus events, store mutations and voice calls in the order they happened. */
  order: string[];
}

async function mountTab(fakes: FakeServices = createFakeServices()) {
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: ROOM }) });
  const journal: Journal = { closes: [], order: [] };
  fakes.bus.on('setRoomSetPanelShow', (show) => journal.closes.push(show));
  fakes.bus.on('leaveRoom', () => journal.order.push('bus:leaveRoom'));
  // Subscribed after the room info was first committed, so the journal holds only later changes of
  // it.
  fakes.store.subscribe((mutation) => {
    if (mutation.type === 'room/SET_ROOM_INFO') journal.order.push('store:SET_ROOM_INFO');
  });
  // Bound to the engine because it is called below as a plain function and would otherwise lose
  // its this. The wrapper passes the result on, so a leave code set by a test still takes effect.
  const engineLeave = fakes.agora.engine.leaveChannel.bind(fakes.agora.engine);
  fakes.agora.engine.leaveChannel = () => {
    journal.order.push('voice:leaveChannel');
    return engineLeave();
  };
  const { wrapper } = mountWithServices(BlockedRoom, {
    props: { roomId: ROOM, loading: false, panelShow: true },
    fakes,
    attachTo: document.body,
  });
  // The address is made after the first paint, once the listener is on.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // Animation frames aren't faked, so the wait above is real, while timers of zero delay need this
  // push. Advancing by 0 leaves the clock at the exact time that the address test expects.
  vi.advanceTimersByTime(0);
  await nextTick();
  const frame = wrapper.find('iframe');
  // The test DOM loads no frame pages: the frame's window is a stand-in object.
  const frameWindow = { name: 'the ban page' };
  // The same object is the default source in post, so a message counts as the frame's own only if
  // the two are identical.
  Object.defineProperty(frame.element, 'contentWindow', { value: frameWindow });
  // Each default can be replaced on its own. A source of null stays null, because defaults fill in
  // only for undefined.
  const post = (data: unknown, { source = frameWindow as unknown, origin = ORIGIN } = {}) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { wrapper, fakes, journal, frame, post };
}

const ban = { action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: true } };
const leaves = (fakes: FakeServices) =>
  fakes.sent.filter((request) => request.url.endsWith('/IMChat/leaveRoom'));
const roomIdNow = (fakes: FakeServices) => fakes.store.getters.roomId as unknown;

beforeEach(() => {
  // Only these three are replaced. requestAnimationFrame has to stay real, or the wait in mountTab
  // would never end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The odd 123 milliseconds must reappear in the t parameter, which shows that the time isn't cut
  // to seconds.
  vi.setSystemTime(1_700_000_000_123);
  localStorage.setItem('userToken', TOKEN);
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('BlockedRoom', () => {
  it('frames the page with the token, the room and the time, sends no referrer and logs no address', async () => {
    const { wrapper, frame, fakes } = await mountTab();
    expect(frame.attributes('src')).toBe(
      `${blockedRoomUrl}?userToken=${TOKEN}&roomId=${ROOM}&t=1700000000123`,
    );
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
    // Sorted because the order of sandbox tokens has no meaning; comparing the full list makes any
    // added permission fail.
    expect(frame.attributes('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(JSON.stringify(fakes.logged)).not.toContain(TOKEN);
    wrapper.unmount();
  });

  it.each([
    { name: 'a cancel without data', data: { action: 'BLOCKED_ROOM_CANCEL' } },
    { name: 'a submit that bans nothing', data: { action: 'BLOCKED_ROOM_SUBMIT', data: { isBan: false } } },
  ])('$name closes the panel and does nothing more', async ({ data }) => {
    const { wrapper, fakes, journal, post } = await mountTab();
    post(data);
    expect(journal.closes).toEqual([false]);
    // Goes past the 1500 ms of a ban, so a leave that was scheduled by mistake would show up here.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(fakes.messages).toEqual([]);
    expect(leaves(fakes)).toEqual([]);
    expect(roomIdNow(fakes)).toBe(ROOM);
    wrapper.unmount();
  });

  // Both actions carry isBan true, so the flag in the data decides about leaving, not the name of
  // the action.
  it.each(['BLOCKED_ROOM_SUBMIT', 'BLOCKED_ROOM_CANCEL'])(
    'on a ban reported with %s closes the panel, warns, and 1500 ms later leaves the room, the voice channel first',
    async (action) => {
      const { wrapper, fakes, journal, post } = await mountTab();
      post({ ...ban, action });
      expect(journal.closes).toEqual([false]);
      expect(fakes.messages).toEqual([{ type: 'warning', text: BANNED }]);
      // The panel closes at once and takes the tab with it; the leave goes on.
      wrapper.unmount();
      // One millisecond short of the delay nothing may be sent; the single step after it must send
      // the leave.
      vi.advanceTimersByTime(1499);
      await flush();
      expect(leaves(fakes)).toEqual([]);
      vi.advanceTimersByTime(1);
      await flush();
      expect(leaves(fakes).map((request) => request.data)).toEqual([{ roomId: ROOM }]);
      expect(journal.order).toEqual(['voice:leaveChannel', 'bus:leaveRoom', 'store:SET_ROOM_INFO']);
      expect(fakes.store.state.room.roomInfo).toEqual({ voiRoom: {}, banner: [] });
      expect(fakes.toasts.map((toast) => toast.text)).toEqual(['已退出房间']);
      expect(fakes.logged).toContainEqual({ level: 'info', args: ['已退出房间'] });
      // The two bus listeners are those added by mountTab, so the tab and its delayed leave must
      // hold none.
      expect(fakes.counts()).toEqual({ busListeners: 2, notifyClients: 0, pendingTimers: 0 });
    },
  );

  // A refusal with -1 still ends in leaving, while a 500 stops before the voice channel is
  // touched. In the middle case the server agrees, but the voice engine returns -1, so the room
  // info must stay.
  it.each([
    {
      name: 'a refused leave still leaves the voice channel before the room info empties',
      leave: { code: -1, msg: '退出失败' },
      leaveCode: 0,
      toasts: ['退出失败', '已退出房间'],
      order: ['voice:leaveChannel', 'bus:leaveRoom', 'store:SET_ROOM_INFO'],
      left: true,
    },
    {
      name: 'a voice channel that does not let go keeps the room',
      leave: { code: 200, msg: '' },
      leaveCode: -1,
      toasts: ['离开房间失败，请重试'],
      order: ['voice:leaveChannel'],
      left: false,
    },
    {
      name: 'a failed leave request keeps the room (the client toasted it)',
      leave: { code: 500, msg: '服务异常' },
      leaveCode: 0,
      toasts: [],
      order: [],
      left: false,
    },
  ])('$name', async ({ leave, leaveCode, toasts, order, left }) => {
    const fakes = createFakeServices({ routes: { '/IMChat/leaveRoom': leave } });
    fakes.agora.engine.codes.leaveChannel = leaveCode;
    const { wrapper, journal, post } = await mountTab(fakes);
    post(ban);
    vi.advanceTimersByTime(1500);
    await flush();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
    expect(journal.order).toEqual(order);
    expect(roomIdNow(fakes)).toBe(left ? undefined : ROOM);
    wrapper.unmount();
  });

  it('does not leave a room entered since the ban, nor after sign-in cancelled the timers', async () => {
    const moved = await mountTab();
    moved.post(ban);
    // The user moves to room 5007 while the leave for 5006 is pending; when the time comes, the
    // tab's room and the current one no longer match.
    moved.fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5007 }) });
    vi.advanceTimersByTime(1500);
    await flush();
    expect(leaves(moved.fakes)).toEqual([]);
    expect(roomIdNow(moved.fakes)).toBe(5007);
    moved.wrapper.unmount();

    const signedOut = await mountTab();
    signedOut.post(ban);
    // Cancelling the shared timers must drop the pending leave, which requires the delay to run on
    // them and not on a bare setTimeout.
    signedOut.fakes.timers.cancelAll();
    vi.advanceTimersByTime(1500);
    await flush();
    expect(leaves(signedOut.fakes)).toEqual([]);
    signedOut.wrapper.unmount();
  });

  // Each case changes either the source or the origin and keeps the other valid, so both checks
  // are proved separately.
  it.each([
    { name: 'the app window itself', from: () => ({ source: window }) },
    { name: 'the frame on another origin', from: () => ({ origin: 'http://localhost:47310' }) },
    { name: 'a window with no frame', from: () => ({ source: null }) },
  ])('ignores a ban posted by $name', async ({ from }) => {
    const { wrapper, fakes, journal, post } = await mountTab();
    post(ban, from() as never);
    vi.advanceTimersByTime(1500);
    await flush();
    // The panel must not even close: a rejected message has no effect at all.
    expect(journal.closes).toEqual([]);
    expect(fakes.messages).toEqual([]);
    expect(leaves(fakes)).toEqual([]);
    wrapper.unmount();
  });

  it('stops listening when destroyed', async () => {
    // The spies must be in place before mounting, or the registration would be missed.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { wrapper } = await mountTab();
    const listeners = added.mock.calls.filter(([type]) => type === 'message').map(([, listener]) => listener);
    expect(listeners).toHaveLength(1);
    wrapper.unmount();
    // Compares the function objects themselves, as removeEventListener does nothing when it is
    // given a different function.
    expect(removed.mock.calls.filter(([type]) => type === 'message').map(([, listener]) => listener)).toEqual(
      listeners,
    );
  });
});
