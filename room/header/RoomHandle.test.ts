/*
 * Mounts the room's button bar on fake services and checks, click by click, what it shows, sends,
 * toasts and leaves behind in the store. `mountHandle` fills the routes, the room info, the
 * permissions and an optional seat before mounting, so the first render already sees them. A test
 * then clicks, flushes the promises and reads the recorded requests, toasts, bus events and voice
 * engine calls. Services are built anew for each mount; the document and the spies are shared and
 * are reset after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { ElMessageBox } from 'element-plus';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SentRequest } from '../../services/http/testing';
import { roomInfo, type Route } from '../../services/store/testing';
import type { RoomInfo, VoiRoom } from '../../services/store/types';
import {
  createFakeServices,
  holdRequests,
  mountWithServices,
  type FakeServices,
  type HeldRequests,
} from '../../ui/testing';
import RoomHandle from './RoomHandle.vue';

// The seat tests replace `ElMessageBox.confirm`, and a spy left in place would answer for later
// tests. Emptying the body removes bars and dialogs that were never unmounted, which the searches
// through `document.body` would otherwise find.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Code 200 is the one answer the tests treat as success; -1, 402 and 5000 stand for the different
 * ways to fail.
 */
const OK = { code: 200, msg: 'success', data: null };

interface Setup {
  /**
   * Laid over the inner `voiRoom` record, for example `liveStatus` or `micrNumber`.
   */
  voiRoom?: Partial<VoiRoom>;
  /**
   * Laid over the room info around that record, where `keep` and `role` live.
   */
  extra?: Partial<RoomInfo>;
  permissions?: string[];
  routes?: Record<string, Route>;
  mySeat?: boolean;
  /**
   * Holds chosen requests back until a test releases them; see `holdRequests` in the collecting
   * tests.
   */
  gate?: HeldRequests['gate'];
}

function mountHandle({
  voiRoom = {},
  extra = {},
  permissions = [],
  routes = {},
  mySeat = false,
  gate,
}: Setup = {}) {
  // The test's own routes are spread last, so an entry with the same key replaces the default. The
  // defaults let the usual path run through: user status 4 leads to a follow, and progress status
  // 0 lets the end dialog open.
  const fakes = createFakeServices({
    gate,
    routes: {
      '/voiRoom/keep': OK,
      '/user/get/info': { code: 200, msg: '', data: { status: 4 } },
      '/relation/follow': OK,
      '/voiRoom/setAdvanceNotice': OK,
      '/voiRoom/pk/getProgress': { code: 200, msg: '', data: { status: 0 } },
      ...routes,
    },
  });
  // The owner is 10002 unless the test says otherwise, a different user from the 10001 who takes
  // the seat below.
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ userId: 10002, ...voiRoom }, extra) });
  fakes.store.commit('SET_PREMISSION', permissions);
  // A seat alone changes little: leaving asks for confirmation only when the room's `micrNumber`
  // is 2 as well.
  if (mySeat) fakes.store.commit('room/SET_MY_MICINFO', { index: 3, userId: 10001, mcStatus: 1 });
  const { wrapper } = mountWithServices(RoomHandle, { fakes, attachTo: document.body });
  return { wrapper, fakes };
}

/**
 * Full paths in sending order, with the '/voi2' prefix. `bodyOf` matches by the end of the URL
 * instead, so its callers leave the prefix out.
 */
const paths = (fakes: FakeServices) => fakes.sent.map((request) => new URL(request.url).pathname);
const bodyOf = (fakes: FakeServices, suffix: string): SentRequest['data'][] =>
  fakes.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.data);
const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);
/**
 * Counts leaves of the voice channel, which are separate from the `/IMChat/leaveRoom` request;
 * several tests expect one without the other.
 */
const channelLeaves = (fakes: FakeServices) =>
  fakes.agora.calls.filter((call) => call.method === 'leaveChannel').length;
/**
 * Labels come in document order, so comparing the whole list checks the order of the buttons as
 * well as their presence.
 */
const buttons = (wrapper: ReturnType<typeof mountHandle>['wrapper']) =>
  wrapper.findAll('button.room-handle__button').map((button) => button.attributes('aria-label'));

describe('the buttons and who sees them', () => {
  // '关闭直播' needs both `ROOM_END_LIVE` and live status 2: the same permission with status 1 shows
  // three buttons instead of four. '房间管理' appears for either ban permission, and the
  // `APP_BAN_ROOM` row shows it at status 1 too.
  it.each([
    { permissions: [], liveStatus: 2, shown: ['房间公告', '收藏房间', '退出房间'] },
    { permissions: ['ROOM_BAN_MSG'], liveStatus: 2, shown: ['房间管理', '房间公告', '收藏房间', '退出房间'] },
    { permissions: ['APP_BAN_ROOM'], liveStatus: 1, shown: ['房间管理', '房间公告', '收藏房间', '退出房间'] },
    {
      permissions: ['ROOM_END_LIVE'],
      liveStatus: 2,
      shown: ['房间公告', '收藏房间', '关闭直播', '退出房间'],
    },
    { permissions: ['ROOM_END_LIVE'], liveStatus: 1, shown: ['房间公告', '收藏房间', '退出房间'] },
    // Near names are not the permission.
    {
      permissions: ['ROOM_SET_MODEL', 'ROOM_END'],
      liveStatus: 2,
      shown: ['房间公告', '收藏房间', '退出房间'],
    },
  ])(
    '$permissions in a room of live status $liveStatus shows $shown',
    ({ permissions, liveStatus, shown }) => {
      const { wrapper } = mountHandle({ permissions, voiRoom: { liveStatus } });
      expect(buttons(wrapper)).toEqual(shown);
    },
  );

  it('opens the settings panel and follows the panel’s bus event until unmounted', async () => {
    const { wrapper, fakes } = mountHandle({ permissions: ['ROOM_SET_BG_IMG'] });
    // Looked up anew on each call, because the panel comes and goes between the checks.
    const place = () => wrapper.findComponent({ name: 'RoomSetPanel' }).exists();
    expect(place()).toBe(false);
    await wrapper.get('.room-handle__set').trigger('click');
    expect(place()).toBe(true);
    // The bus can both close and open the panel. The emit is synchronous but the redraw is not,
    // hence the `nextTick` before each check.
    fakes.bus.emit('setRoomSetPanelShow', false);
    await nextTick();
    expect(place()).toBe(false);
    fakes.bus.emit('setRoomSetPanelShow', true);
    await nextTick();
    expect(place()).toBe(true);
    wrapper.unmount();
    // A listener that outlived the bar would keep reacting to panel events, so the bus count must
    // be back at 0 after unmounting.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});

describe('the room notice', () => {
  it('shows the notice as text, and the welcome line for an empty one', async () => {
    const { wrapper } = mountHandle({ voiRoom: { roomNotice: '<b>粗体</b><img src=x onerror=alert(1)>' } });
    await wrapper.get('.room-handle__notice').trigger('click');
    const text = wrapper.get('.room-notice__text');
    expect(text.text()).toBe('<b>粗体</b><img src=x onerror=alert(1)>');
    // No child elements means the markup was drawn as characters. If it were parsed, the `b` and
    // `img` elements would appear here and the `onerror` code could run.
    expect(text.element.children).toHaveLength(0);
    expect(wrapper.get('.room-notice__title').text()).toBe('房间公告');

    const empty = mountHandle({ voiRoom: { roomNotice: '' } }).wrapper;
    await empty.get('.room-handle__notice').trigger('click');
    expect(empty.get('.room-notice__text').text()).toBe('欢迎加入，见到你真开心');
  });

  it('toggles on its button, and any other click closes it, the popup’s own included', async () => {
    const { wrapper } = mountHandle();
    const popup = () => wrapper.find('.room-notice');
    const button = wrapper.get('.room-handle__notice');
    // The button's click bubbles up to the document too, so the rule that any other click closes
    // the popup must not undo the opening made by the same click.
    await button.trigger('click');
    expect(popup().exists()).toBe(true);
    expect(button.classes()).toContain('is-active');
    await button.trigger('click');
    expect(popup().exists()).toBe(false);

    await button.trigger('click');
    await popup().trigger('click');
    expect(popup().exists()).toBe(false);

    await button.trigger('click');
    // A click on the body itself lies outside the component, so only a listener above it, such as
    // one on the document, can notice it. A raw dispatch is not awaited, hence the `nextTick`.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await nextTick();
    expect(popup().exists()).toBe(false);
  });
});

describe('collecting the room', () => {
  // One click runs a chain: the keep request, then on 200 the flag and the toast, then the owner's
  // status, then the follow. Status 4 from the default route is what lets the last step happen.
  it('collects on 200: the flag, the toast, the owner followed without waiting', async () => {
    const { wrapper, fakes } = mountHandle();
    await wrapper.get('.room-handle__collect').trigger('click');
    await flushPromises();
    expect(bodyOf(fakes, '/voiRoom/keep')).toEqual([{ roomId: 123, keep: true }]);
    expect(bodyOf(fakes, '/user/get/info')).toEqual([{ userId: 10002, roomId: 123 }]);
    expect(bodyOf(fakes, '/relation/follow')).toEqual([{ userId: 10002 }]);
    expect(fakes.store.getters.roomInfo.keep).toBe(true);
    expect(toastTexts(fakes)).toEqual(['收藏成功!']);
    const button = wrapper.get('.room-handle__collect');
    // The label names what the next click will do, so it flips together with the flag.
    expect(button.attributes('aria-label')).toBe('取消收藏房间');
    expect(button.classes()).toContain('is-active');

    await button.trigger('click');
    await flushPromises();
    // The first body is still in the list, so the second click's body is the last one.
    expect(bodyOf(fakes, '/voiRoom/keep').at(-1)).toEqual({ roomId: 123, keep: false });
    expect(toastTexts(fakes)).toEqual(['收藏成功!', '取消收藏成功!']);
    expect(fakes.store.getters.roomInfo.keep).toBe(false);
    // Uncollecting never unfollows, and asks nothing of the owner.
    expect(bodyOf(fakes, '/user/get/info')).toHaveLength(1);
    expect(paths(fakes).filter((path) => path.includes('unFollow'))).toEqual([]);
  });

  it('asks nothing of the owner when the owner collects their own room', async () => {
    // Only `role: 1` differs from the setup above, so the role decides that the owner is neither
    // looked up nor followed.
    const { wrapper, fakes } = mountHandle({ extra: { role: 1 } });
    await wrapper.get('.room-handle__collect').trigger('click');
    await flushPromises();
    expect(bodyOf(fakes, '/user/get/info')).toEqual([]);
    expect(bodyOf(fakes, '/relation/follow')).toEqual([]);
    expect(toastTexts(fakes)).toEqual(['收藏成功!']);
  });

  // Statuses 1 and 3 count as following already. The status is still fetched, but no follow
  // request goes out.
  it.each([1, 3])('does not follow an owner the user follows already (status %s)', async (status) => {
    const { wrapper, fakes } = mountHandle({
      routes: { '/user/get/info': { code: 200, msg: '', data: { status } } },
    });
    await wrapper.get('.room-handle__collect').trigger('click');
    await flushPromises();
    expect(bodyOf(fakes, '/relation/follow')).toEqual([]);
    expect(toastTexts(fakes)).toEqual(['收藏成功!']);
  });

  // No failure may set the flag. Here a 5000 answer does show its message, unlike the leave
  // request further down, where the same code stays silent.
  it.each([
    { answer: { code: -1, msg: '收藏太频繁', data: null }, toasts: ['收藏太频繁'] },
    { answer: { code: 402, msg: '', data: null }, toasts: ['请求出错'] },
    { answer: { code: 5000, msg: '服务繁忙', data: null }, toasts: ['服务繁忙'] },
  ])('keeps the old flag on $answer.code and says no success', async ({ answer, toasts }) => {
    const { wrapper, fakes } = mountHandle({ extra: { keep: false }, routes: { '/voiRoom/keep': answer } });
    await wrapper.get('.room-handle__collect').trigger('click');
    await flushPromises();
    expect(fakes.store.getters.roomInfo.keep).toBe(false);
    expect(toastTexts(fakes)).toEqual(toasts);
  });

  it('writes only the flag into the room info as it is when the answer comes', async () => {
    // Holds the keep request open, so that the store can change between the click and its answer.
    const { gate, held } = holdRequests((url) => url.endsWith('/voiRoom/keep'));
    const { wrapper, fakes } = mountHandle({ gate });
    await wrapper.get('.room-handle__collect').trigger('click');
    await flushPromises();
    // Meanwhile a room event changes the template.
    const current = fakes.store.getters.roomInfo;
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: { ...current, voiRoom: { ...current.voiRoom, micrNumber: 4 } },
    });
    // The entry exists because the flush above let the request reach the gate; only now does the
    // answer come through.
    await held[0]!.release();
    await flushPromises();
    // If the handler wrote back a copy of the room info taken at the click, the `micrNumber` of 4
    // committed meanwhile would be lost.
    expect(fakes.store.getters.roomInfo.voiRoom.micrNumber).toBe(4);
    expect(fakes.store.getters.roomInfo.keep).toBe(true);
  });
});

describe('ending the live', () => {
  const host = { permissions: ['ROOM_END_LIVE'] };
  // Searched in the whole body rather than in the wrapper, so it is found wherever in the document
  // the dialog is drawn.
  const dialog = () => document.body.querySelector('.end-live-dialog');
  // Buttons are told apart by their trimmed text. The result is asserted to exist, so a missing
  // button fails the test at its `click()`.
  const dialogButton = (text: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.end-live-dialog button')].find(
      (button) => button.textContent?.trim() === text,
    )!;

  // Opening is not immediate: in a team battle the bar first waits for the progress answer, so the
  // promises are flushed before anyone looks for the dialog.
  async function openDialog(wrapper: ReturnType<typeof mountHandle>['wrapper']) {
    await wrapper.get('.room-handle__end-live').trigger('click');
    await flushPromises();
  }

  it('asks, sends the typed notice, ends the live, leaves and empties the room on 200', async () => {
    const { wrapper, fakes } = mountHandle(host);
    await openDialog(wrapper);
    expect(dialog()?.textContent).toContain('确定结束本场直播？');
    expect(dialog()?.textContent).toContain('结束后所有用户都不可在房间内发言互动');
    const box = dialog()!.querySelector('textarea')!;
    expect(box.placeholder).toBe('本场直播已经结束了哦~点击预约下场直播');
    expect(box.maxLength).toBe(200);
    // Setting `value` from code fires no event; without the input event on the next line the
    // component would never learn of the text.
    box.value = '明晚八点见';
    box.dispatchEvent(new Event('input'));
    const heard: string[] = [];
    fakes.bus.on('leaveRoom', () => heard.push('leaveRoom'));

    dialogButton('确定').click();
    await flushPromises();
    expect(bodyOf(fakes, '/voiRoom/setAdvanceNotice')).toEqual([
      { roomId: 123, advanceNotice: '明晚八点见' },
    ]);
    // Keeps just these two requests, so their order is compared whatever else was sent. The live
    // must end before the room is left.
    const order = paths(fakes).filter((path) => /endLive|leaveRoom/.test(path));
    expect(order).toEqual(['/voi2/voiRoom/endLive', '/voi2/IMChat/leaveRoom']);
    expect(channelLeaves(fakes)).toBe(1);
    expect(heard).toEqual(['leaveRoom']);
    // An emptied room keeps this shape, an empty `voiRoom` and no banners, instead of becoming
    // null.
    expect(fakes.store.getters.roomInfo).toEqual({ voiRoom: {}, banner: [] });
    // One toast for the whole chain: the '已退出房间' of a plain leave does not appear here.
    expect(toastTexts(fakes)).toEqual(['关闭直播成功']);
  });

  it('sends an empty notice when nothing was typed; cancel sends nothing and the button opens it again', async () => {
    const { wrapper, fakes } = mountHandle(host);
    await openDialog(wrapper);
    dialogButton('取消').click();
    await flushPromises();
    expect(bodyOf(fakes, '/voiRoom/setAdvanceNotice')).toEqual([]);
    expect(paths(fakes).some((path) => path.endsWith('/endLive'))).toBe(false);

    // Opening again after a cancel shows that cancelling does not leave the button stuck.
    await openDialog(wrapper);
    dialogButton('确定').click();
    await flushPromises();
    expect(bodyOf(fakes, '/voiRoom/setAdvanceNotice')).toEqual([{ roomId: 123, advanceNotice: '' }]);
  });

  it('keeps a typed notice in the box when the dialog opens again', async () => {
    const { wrapper } = mountHandle(host);
    await openDialog(wrapper);
    // A function, so that each use reads the textarea now in the document, even if the dialog was
    // drawn again in between.
    const box = () => dialog()!.querySelector('textarea')!;
    box().value = '周五见';
    box().dispatchEvent(new Event('input'));
    dialogButton('取消').click();
    await flushPromises();
    await openDialog(wrapper);
    expect(box().value).toBe('周五见');
  });

  // Ending the live is stricter than a plain leave: any failure stops the chain, and the user
  // keeps both the voice channel and the room. `leaves` counts leave requests, so a failed end
  // gives 0 because the chain stops before asking. A refusal with -1 shows its message; the 5000
  // rows show nothing.
  it.each([
    {
      what: 'a refused leave',
      routes: { '/IMChat/leaveRoom': { code: -1, msg: '稍后再试', data: null } },
      toasts: ['稍后再试'],
      leaves: 1,
    },
    {
      what: 'a failed leave',
      routes: { '/IMChat/leaveRoom': { code: 5000, msg: '服务繁忙', data: null } },
      toasts: [],
      leaves: 1,
    },
    {
      what: 'a failed end',
      routes: { '/voiRoom/endLive': { code: 5000, msg: '服务繁忙', data: null } },
      toasts: [],
      leaves: 0,
    },
  ])('stays in the room, voice joined, after $what', async ({ routes, toasts, leaves }) => {
    const { wrapper, fakes } = mountHandle({ ...host, routes });
    await openDialog(wrapper);
    dialogButton('确定').click();
    await flushPromises();
    expect(bodyOf(fakes, '/IMChat/leaveRoom')).toHaveLength(leaves);
    // The voice channel is left only after the leave request succeeds, so no row may reach it.
    expect(channelLeaves(fakes)).toBe(0);
    expect(fakes.store.getters.roomId).toBe(123);
    expect(toastTexts(fakes)).toEqual(toasts);
  });

  // A `micrNumber` of 2 makes the room a team battle. Progress 1 and 2 block the end with a toast,
  // and 0 lets the dialog open.
  it.each([
    { status: 1, refused: true },
    { status: 2, refused: true },
    { status: 0, refused: false },
  ])('in a team battle of status $status refuses: $refused', async ({ status, refused }) => {
    const { wrapper, fakes } = mountHandle({
      ...host,
      voiRoom: { micrNumber: 2 },
      routes: { '/voiRoom/pk/getProgress': { code: 200, msg: '', data: { status } } },
    });
    await openDialog(wrapper);
    expect(bodyOf(fakes, '/voiRoom/pk/getProgress')).toEqual([{ roomId: 123 }]);
    expect(toastTexts(fakes)).toEqual(refused ? ['请先结束当前比赛再关播噢'] : []);
    // A closed dialog may be absent or merely hidden with `display: none`, and this expression
    // treats both as not shown.
    expect(dialog() !== null && getComputedStyle(dialog()!).display !== 'none').toBe(!refused);
  });
});

describe('leaving the room', () => {
  // The bus listener is added before the click, since an event sent during the click would
  // otherwise be missed. A test that must prepare something between mounting and clicking cannot
  // use this helper.
  async function leave(setup: Setup = {}) {
    const mounted = mountHandle(setup);
    const heard: string[] = [];
    mounted.fakes.bus.on('leaveRoom', () => heard.push('leaveRoom'));
    await mounted.wrapper.get('.room-handle__leave').trigger('click');
    await flushPromises();
    return { ...mounted, heard };
  }

  it('leaves the request, the voice channel and the room on 200; the live goes on', async () => {
    // Even a user who may end the live only leaves here: the check below finds no `endLive`
    // request.
    const { fakes, heard } = await leave({ permissions: ['ROOM_END_LIVE'] });
    expect(bodyOf(fakes, '/IMChat/leaveRoom')).toEqual([{ roomId: 123 }]);
    expect(paths(fakes).some((path) => path.endsWith('/endLive'))).toBe(false);
    expect(channelLeaves(fakes)).toBe(1);
    expect(heard).toEqual(['leaveRoom']);
    expect(fakes.store.getters.roomInfo).toEqual({ voiRoom: {}, banner: [] });
    expect(toastTexts(fakes)).toEqual(['已退出房间']);
    expect(fakes.logged.some((line) => line.args[0] === '已退出房间')).toBe(true);
  });

  // A plain leave goes through even when its request does not: the voice channel, the bus event
  // and the emptied store are the same as on 200. Only the texts differ, with -1 showing its own
  // message and 5000 none.
  it.each([
    {
      what: 'refused with a message',
      answer: { code: -1, msg: '网络波动', data: null },
      toasts: ['网络波动'],
    },
    { what: 'failed in the client', answer: { code: 5000, msg: '服务繁忙', data: null }, toasts: [] },
  ])(
    'leaves the voice channel and the room when the request is $what, without the success text',
    async ({ answer, toasts }) => {
      const { fakes, heard } = await leave({ routes: { '/IMChat/leaveRoom': answer } });
      expect(channelLeaves(fakes)).toBe(1);
      expect(heard).toEqual(['leaveRoom']);
      expect(fakes.store.getters.roomInfo).toEqual({ voiRoom: {}, banner: [] });
      expect(toastTexts(fakes)).toEqual(toasts);
    },
  );

  it('stays when the voice channel cannot be left', async () => {
    const fakesProbe = mountHandle();
    // Makes the fake engine's `leaveChannel` return a failure code. It has to be set after
    // mounting and before the click, so this test does not go through `leave`.
    fakesProbe.fakes.agora.engine.codes.leaveChannel = -5;
    await fakesProbe.wrapper.get('.room-handle__leave').trigger('click');
    await flushPromises();
    expect(toastTexts(fakesProbe.fakes)).toEqual(['离开房间失败，请重试']);
    // The voice channel decides: when it cannot be left, the room info stays in the store and the
    // user is still in room 123.
    expect(fakesProbe.fakes.store.getters.roomId).toBe(123);
  });

  // The question needs both conditions, a team battle (`micrNumber` 2) and an own seat. Taking
  // away either one, as the last two rows do, leaves without asking.
  it.each([
    {
      what: 'a team-battle seat, confirmed',
      micrNumber: 2,
      mySeat: true,
      answer: 'confirm',
      asks: true,
      leaves: true,
    },
    {
      what: 'a team-battle seat, cancelled',
      micrNumber: 2,
      mySeat: true,
      answer: 'cancel',
      asks: true,
      leaves: false,
    },
    {
      what: 'the team battle off a seat',
      micrNumber: 2,
      mySeat: false,
      answer: 'confirm',
      asks: false,
      leaves: true,
    },
    { what: 'a nine-mic seat', micrNumber: 9, mySeat: true, answer: 'confirm', asks: false, leaves: true },
  ])('from $what asks first: $asks', async ({ micrNumber, mySeat, answer, asks, leaves }) => {
    // Set before `leave`, which clicks at once. The real box rejects its promise on cancel, and
    // the mock does the same, so the component's cancel path runs.
    const confirm = vi
      .spyOn(ElMessageBox, 'confirm')
      .mockImplementation(
        () => (answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')) as never,
      );
    const { fakes } = await leave({ voiRoom: { micrNumber }, mySeat });
    // Comparing the list of first arguments checks the text and the number of questions together.
    expect(confirm.mock.calls.map((call) => call[0])).toEqual(
      asks ? ['你当前作为队员在座位上，确定要退出房间吗?'] : [],
    );
    expect(bodyOf(fakes, '/IMChat/leaveRoom')).toHaveLength(leaves ? 1 : 0);
  });

  it('sends nothing without a room id', async () => {
    const { fakes } = await leave({ voiRoom: { roomId: undefined } });
    expect(bodyOf(fakes, '/IMChat/leaveRoom')).toEqual([]);
  });
});
