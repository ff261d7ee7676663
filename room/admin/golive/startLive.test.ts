/*
 * Mounts the go-live panel in a small column component and works it by clicks and typing, over
 * fake services that record requests, toasts, bus events and voice calls. `mountPanel` enters the
 * room, stores the permissions, arms the holding of requests and only then mounts, so each test
 * begins in a joined room with the panel's first answers in, unless it holds them. The tests go
 * from the notice and booking through the picker to the start itself, where the room info is
 * emptied, the room is entered a second time, and the outcome decides between the events
 * `handleStartLive` and `leaveRoom`.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { SentRequest } from '../../../services/http/testing';
import { roomInfo, type Route } from '../../../services/store/testing';
import { useStore } from '../../../ui';
import {
  createFakeServices,
  holdRequests,
  mountWithServices,
  type FakeServices,
  type HeldRequests,
} from '../../../ui/testing';
import startLive from './startLive.vue';

// The panels are attached to the real document and the loading layer appears there too, so the
// body is emptied for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

const OK = { code: 200, msg: 'success', data: null };
const ROOM_ID = 123;
const START = ['ROOM_START_LIVE'];

/** The panel as the room column shows it: only while the store has a room. */
const Column = defineComponent({
  setup() {
    const store = useStore();
    // The getter is read inside the render function, so the column draws again when the room info
    // is emptied and thereby unmounts the panel.
    return () => (store.getters.roomId ? h(startLive) : h('p', { class: 'no-room' }));
  },
});

/**
 * What a test may change. Without changes the user is the owner with the start permission, nothing
 * is booked, and templates 9, 2 and 14 are allowed.
 */
interface Setup {
  permissions?: string[];
  role?: number;
  notice?: Route;
  allowed?: Route;
  startLive?: Route;
  appointment?: Route;
  /** Answers of the re-entry, after the first entry. */
  reentry?: Route;
  hold?: (url: string) => boolean;
}

async function mountPanel({
  permissions = START,
  role = 1,
  notice = { code: 200, msg: '', data: { advanceNotice: '周五晚八点不见不散', isAppointed: false } },
  allowed = { code: 200, msg: '', data: [9, 2, 14] },
  startLive: started = OK,
  appointment = OK,
  reentry = { code: 200, msg: '', data: roomInfo({ roomId: ROOM_ID, liveStatus: 2, micrNumber: 14 }) },
  hold,
}: Setup = {}) {
  let entries = 0;
  // Keeps the first entry from being held: a test may hold '/voiRoom/enterRoom', and the dispatch
  // below, which awaits that entry, would then never finish.
  let armed = false;
  const held: HeldRequests | undefined = hold ? holdRequests((url) => armed && hold(url)) : undefined;
  // The re-entry can be a fixed answer or a function of the request. The fixed one is cloned, so
  // the test's own object is not what the store receives.
  const answer = (route: Route, request: SentRequest) =>
    typeof route === 'function' ? route(request) : { body: structuredClone(route) };
  const fakes = createFakeServices({
    gate: held?.gate,
    routes: {
      '/voiRoom/getAdvanceNotice': notice,
      '/room/getRoomModelTypes': allowed,
      '/voiRoom/setAdvanceNotice': OK,
      '/voiRoom/appointment': appointment,
      '/voiRoom/startLive': started,
      '/sta/be/event': OK,
      '/voiRoom/enterRoom': (request: SentRequest) => {
        // Entry 1 gets live status 1 and the test's role; from entry 2 on the `reentry` answer is
        // given.
        entries += 1;
        if (entries > 1) return answer(reentry, request);
        return { body: { code: 200, msg: '', data: roomInfo({ roomId: ROOM_ID, liveStatus: 1 }, { role }) } };
      },
    },
  });
  // Entered for real: the voice channel is joined, the permissions stored.
  await fakes.store.dispatch('room/enterRoom', { roomId: ROOM_ID });
  // Committed after the entry and before mounting, so the test's list is the one in force when the
  // panel is created.
  fakes.store.commit('SET_PREMISSION', permissions);
  armed = true;
  // Names are kept in order of arrival, so comparing the whole list also shows that the other
  // event was not raised.
  const bus: string[] = [];
  fakes.bus.on('handleStartLive', () => bus.push('handleStartLive'));
  fakes.bus.on('leaveRoom', () => bus.push('leaveRoom'));
  // An element must be in the document to take the focus, which the editing test reads from
  // `document.activeElement`.
  const { wrapper } = mountWithServices(Column, { fakes, attachTo: document.body });
  // Lets the notice and template answers arrive before the test looks at the panel.
  await flushPromises();
  return { wrapper, fakes, bus, held: held?.held ?? [] };
}

type Wrapper = Awaited<ReturnType<typeof mountPanel>>['wrapper'];

/**
 * Gives the body of each matching request, or its query parameters where it has no body. Matching
 * by the end of the URL leaves the base address out of it.
 */
const sentTo = (fakes: FakeServices, suffix: string) =>
  fakes.sent
    .filter((request) => request.url.endsWith(suffix))
    .map((request) => request.data ?? request.params);
const toastTexts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);
const button = (wrapper: Wrapper) => wrapper.get('[data-test="start-live-button"]');
const noticeBox = (wrapper: Wrapper) => wrapper.get<HTMLTextAreaElement>('[data-test="start-live-notice"]');
const tile = (wrapper: Wrapper, micrNumber: number) =>
  wrapper.get(`.start-live__tile[data-micr-number="${micrNumber}"]`);
/**
 * Looked up in the document because the layer lies outside the mounted wrapper; an empty string
 * means there is none.
 */
const overlayText = () => document.body.querySelector('.el-loading-mask .el-loading-text')?.textContent ?? '';
/** The toolkit removes a closed loading layer after its leave transition. */
async function overlayGone() {
  // Real time has to pass here, since `flushPromises` does not wait for the length of a
  // transition.
  await new Promise((resolve) => setTimeout(resolve, 450));
  expect(document.body.querySelector('.el-loading-mask')).toBeNull();
}
const voiceCalls = (fakes: FakeServices) => fakes.agora.calls.map((call) => call.method);

/**
 * The title is checked at once, so a click that saved or booked instead fails here and not at some
 * later tile.
 */
async function openPicker(wrapper: Wrapper) {
  await button(wrapper).trigger('click');
  expect(wrapper.get('.start-live__title').text()).toBe('请选择一种房间模板');
}

describe('the notice', () => {
  it('shows the room’s notice; 编辑 makes it editable with the focus, 完成 saves it without waiting', async () => {
    const { wrapper, fakes } = await mountPanel();
    expect(wrapper.get('.start-live__title').text()).toBe('直播公告');
    expect(noticeBox(wrapper).element.value).toBe('周五晚八点不见不散');
    // A boolean attribute counts by its presence and its value is the empty string, so the checks
    // ask whether it is defined.
    expect(noticeBox(wrapper).attributes('readonly')).toBeDefined();
    expect(noticeBox(wrapper).attributes('maxlength')).toBe('200');
    expect(button(wrapper).text()).toBe('开始直播');

    await wrapper.get('[data-test="start-live-edit"]').trigger('click');
    await flushPromises();
    expect(button(wrapper).text()).toBe('完成');
    expect(noticeBox(wrapper).attributes('readonly')).toBeUndefined();
    expect(document.activeElement).toBe(noticeBox(wrapper).element);
    // The markup has to reach the request below unchanged: the text is sent as typed, neither
    // escaped nor stripped.
    await noticeBox(wrapper).setValue('<b>周六</b> 见');
    await button(wrapper).trigger('click');
    // Read-only again at once: the save is not waited for.
    expect(button(wrapper).text()).toBe('开始直播');
    expect(noticeBox(wrapper).attributes('readonly')).toBeDefined();
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/setAdvanceNotice')).toEqual([
      { roomId: ROOM_ID, advanceNotice: '<b>周六</b> 见' },
    ]);
    // While editing, the same button saves, so the click must not have opened the picker.
    expect(wrapper.find('.start-live__tiles').exists()).toBe(false);
  });

  it('a failed notice request keeps the default notice and still asks for the allowed templates', async () => {
    const { wrapper, fakes } = await mountPanel({ notice: () => ({ error: 'network' }) });
    expect(noticeBox(wrapper).element.value).toBe('本场直播已经结束了哦~点击预约下场直播');
    expect(button(wrapper).text()).toBe('开始直播');
    expect(sentTo(fakes, '/room/getRoomModelTypes')).toEqual([{ roomId: ROOM_ID }]);
    await openPicker(wrapper);
    // Nine templates less the three allowed ones, 9, 2 and 14, leave six locked. This shows that
    // the second request was used although the first had failed.
    expect(wrapper.findAll('.start-live__locked').length).toBe(6);
    await tile(wrapper, 9).trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/startLive')).toEqual([{ micrNumber: 9, roomId: ROOM_ID }]);
  });

  it('a notice answer arriving while the manager types keeps the typed text and "完成"', async () => {
    const { wrapper, held } = await mountPanel({ hold: (url) => url.endsWith('/voiRoom/getAdvanceNotice') });
    await wrapper.get('[data-test="start-live-edit"]').trigger('click');
    await noticeBox(wrapper).setValue('今晚九点');
    // The held request is the one for the notice, sent at mounting. Its answer carries a different
    // text, which would replace the typed one if the panel took it during editing.
    await held[0]!.release();
    await flushPromises();
    expect(noticeBox(wrapper).element.value).toBe('今晚九点');
    expect(button(wrapper).text()).toBe('完成');
  });

  it('an empty notice shows the placeholder', async () => {
    const { wrapper } = await mountPanel({
      notice: { code: 200, data: { advanceNotice: '', isAppointed: false } },
    });
    // Unlike after the failed request above, the box is truly empty here, and the default text
    // appears as the placeholder instead of the value.
    expect(noticeBox(wrapper).element.value).toBe('');
    expect(noticeBox(wrapper).attributes('placeholder')).toBe('本场直播已经结束了哦~点击预约下场直播');
  });
});

describe('booking', () => {
  it('a user without the permission sees no 编辑; the button books, and books again', async () => {
    const { wrapper, fakes } = await mountPanel({ permissions: ['ROOM_MIC_USER_UP'], role: 3 });
    expect(wrapper.find('[data-test="start-live-edit"]').exists()).toBe(false);
    expect(button(wrapper).text()).toBe('点击预约');
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(button(wrapper).text()).toBe('预约成功');
    await button(wrapper).trigger('click');
    await flushPromises();
    // Two clicks give two requests: the booked label does not disable the button.
    expect(sentTo(fakes, '/voiRoom/appointment')).toEqual([{ roomId: ROOM_ID }, { roomId: ROOM_ID }]);
    expect(wrapper.find('.start-live__tiles').exists()).toBe(false);
  });

  // The request itself succeeds and just the code refuses, so the label must depend on the code
  // and not on the arrival of an answer.
  it('a refused booking keeps "点击预约"', async () => {
    const { wrapper } = await mountPanel({
      permissions: [],
      role: 3,
      appointment: { code: -1, msg: '房间正在直播中', data: null },
    });
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(button(wrapper).text()).toBe('点击预约');
  });

  // Role 3 with the start permission: the label follows the booking and the role, the click
  // follows the permission, so no booking request goes out.
  it('a manager who booked sees "预约成功", and the button opens the picker', async () => {
    const { wrapper, fakes } = await mountPanel({
      role: 3,
      notice: { code: 200, data: { advanceNotice: '', isAppointed: true } },
    });
    expect(button(wrapper).text()).toBe('预约成功');
    await openPicker(wrapper);
    expect(sentTo(fakes, '/voiRoom/appointment')).toEqual([]);
  });
});

describe('the picker', () => {
  it('lets only the allowed templates react, marks the one under the pointer, and goes back', async () => {
    const { wrapper, fakes } = await mountPanel({ allowed: { code: 200, data: [9, 2] } });
    await openPicker(wrapper);
    expect(wrapper.findAll('.start-live__tile-label').map((label) => label.text())).toEqual([
      '9麦房',
      'PK团战',
      '相亲房',
      '电台房',
      '跨房PK',
      '拍拍世界',
      '欢乐抢唱',
      '自由练歌',
      '点唱房',
    ]);
    const locked = wrapper
      .findAll('.start-live__tile.is-locked')
      .map((one) => one.attributes('data-micr-number'));
    // In the order of the tiles: the first two, 9 and 2, are allowed and therefore missing here.
    expect(locked).toEqual(['7', '4', '5', '13', '14', '15', '16']);
    expect(tile(wrapper, 13).text()).toContain('不可更改');

    await tile(wrapper, 13).trigger('mouseenter');
    expect(wrapper.find('[data-test="hover-mark"]').exists()).toBe(false);
    // This click shows nothing on the page. That it was ignored is seen in the empty list of start
    // requests, read after the flush below.
    await tile(wrapper, 13).trigger('click');
    await tile(wrapper, 2).trigger('mouseenter');
    expect(tile(wrapper, 2).find('[data-test="hover-mark"]').exists()).toBe(true);
    await tile(wrapper, 2).trigger('mouseleave');
    expect(wrapper.find('[data-test="hover-mark"]').exists()).toBe(false);
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/startLive')).toEqual([]);

    await wrapper.get('[data-test="start-live-back"]').trigger('click');
    expect(wrapper.find('.start-live__tiles').exists()).toBe(false);
    // Going back removes the tiles and restores the button, while the title stays that of the
    // picker.
    expect(wrapper.get('.start-live__title').text()).toBe('请选择一种房间模板');
    expect(button(wrapper).text()).toBe('开始直播');
  });

  it('a refused start shows its text and leaves the picker open with the check mark, for another choice', async () => {
    const { wrapper, fakes, bus } = await mountPanel({
      // Template 2 is refused and the others are accepted, so one mounted panel can show a refusal
      // and then a success.
      startLive: (request: SentRequest) =>
        (request.data as { micrNumber: number }).micrNumber === 2
          ? { body: { code: -1, msg: '该模板暂不可开播', data: null } }
          : { body: OK },
    });
    await openPicker(wrapper);
    await tile(wrapper, 2).trigger('mouseenter');
    await tile(wrapper, 2).trigger('click');
    // The pointer has not left the tile; the hover mark goes because a chosen tile shows the check
    // mark alone. This is read before the answer is flushed.
    expect(tile(wrapper, 2).find('[data-test="hover-mark"]').exists()).toBe(false);
    await flushPromises();
    expect(toastTexts(fakes)).toEqual(['该模板暂不可开播']);
    expect(tile(wrapper, 2).find('[data-test="check-mark"]').exists()).toBe(true);
    // The room info is emptied only after an accepted start, so a refusal leaves the room, and
    // with it the panel, in place.
    expect(fakes.store.getters.roomId).toBe(ROOM_ID);
    expect(bus).toEqual([]);

    await tile(wrapper, 9).trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/startLive')).toEqual([
      { micrNumber: 2, roomId: ROOM_ID },
      { micrNumber: 9, roomId: ROOM_ID },
    ]);
    expect(bus).toEqual(['handleStartLive']);
  });
});

describe('starting the live', () => {
  it('starts, empties the room info behind "模板切换中", enters again, then raises handleStartLive and counts it', async () => {
    const { wrapper, fakes, bus, held } = await mountPanel({
      // Holding the second entry stops the start halfway, so the emptied room and the loading
      // layer can be looked at.
      hold: (url) => url.endsWith('/voiRoom/enterRoom'),
    });
    await openPicker(wrapper);
    await tile(wrapper, 14).trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/startLive')).toEqual([{ micrNumber: 14, roomId: ROOM_ID }]);
    // The room column drops the panel while the room info is empty; the entry goes on without it.
    expect(fakes.store.getters.roomId).toBeUndefined();
    expect(wrapper.find('.no-room').exists()).toBe(true);
    expect(overlayText()).toBe('模板切换中');
    // The event must wait for the second entry, since its listeners would otherwise run while the
    // store has no room.
    expect(bus).toEqual([]);

    await held[0]!.release();
    await flushPromises();
    expect(bus).toEqual(['handleStartLive']);
    // The first entry gave live status 1, so 2 together with template 14 can only come from the
    // second answer.
    expect(fakes.store.getters.roomInfo.voiRoom).toMatchObject({
      roomId: ROOM_ID,
      liveStatus: 2,
      micrNumber: 14,
    });
    // `param` is JSON text and is compared as a string, so the order of its keys counts.
    expect(sentTo(fakes, '/sta/be/event')).toEqual([
      { event: 'pc/roomPage/startLive', param: JSON.stringify({ roomId: ROOM_ID, micrNumber: 14 }) },
    ]);
    await overlayGone();
  });

  it('starts only the first of two fast choices', async () => {
    // With the start request held, the first choice is still under way when the second tile is
    // clicked.
    const { wrapper, fakes, held } = await mountPanel({ hold: (url) => url.endsWith('/voiRoom/startLive') });
    await openPicker(wrapper);
    await tile(wrapper, 9).trigger('click');
    await tile(wrapper, 2).trigger('click');
    await flushPromises();
    expect(held.map((request) => request.data)).toEqual([{ micrNumber: 9, roomId: ROOM_ID }]);
    expect(tile(wrapper, 9).find('[data-test="check-mark"]').exists()).toBe(true);
    expect(tile(wrapper, 2).find('[data-test="check-mark"]').exists()).toBe(false);
    await held[0]!.release();
    await flushPromises();
    // Checked again after the release: the second choice was dropped, not queued to run later.
    expect(sentTo(fakes, '/voiRoom/startLive')).toHaveLength(1);
  });

  it('a failed start request ends the start: another choice starts', async () => {
    let calls = 0;
    const { wrapper, fakes } = await mountPanel({
      // The first call fails without any code to read, so the mark of a running start has to be
      // cleared on a rejection too, or the second click would do nothing.
      startLive: () => (++calls === 1 ? { error: 'network' } : { body: OK }),
    });
    await openPicker(wrapper);
    await tile(wrapper, 9).trigger('click');
    await flushPromises();
    expect(fakes.store.getters.roomId).toBe(ROOM_ID);
    await tile(wrapper, 2).trigger('click');
    await flushPromises();
    expect(sentTo(fakes, '/voiRoom/startLive')).toHaveLength(2);
  });

  // Three ways to fail: an answer with code 200 whose room status the store turns away, a refusing
  // code, and a rejected request. They differ in who tells the user, which is why toasts and
  // warnings are listed apart.
  it.each([
    {
      what: 'a frozen room (the store warns)',
      reentry: { code: 200, msg: '', data: roomInfo({ roomId: ROOM_ID, roomStatus: 2 }) },
      toasts: [],
      warnings: ['该房间已被冻结,暂时不可进入~'],
    },
    {
      what: 'a refusing code',
      reentry: { code: -1, msg: '房间已关闭', data: null },
      toasts: ['房间已关闭'],
      warnings: [],
    },
    // The HTTP client shows the failure of its own.
    { what: 'a rejected entry', reentry: () => ({ error: 'network' }), toasts: [], warnings: [] },
  ])(
    'a re-entry refused by $what leaves the voice channel and the room, without handleStartLive',
    async ({ reentry, toasts, warnings }) => {
      const { wrapper, fakes, bus } = await mountPanel({ reentry });
      expect(voiceCalls(fakes)).toContain('joinChannel');
      await openPicker(wrapper);
      // The first entry has already made voice calls, so their number is noted and just the later
      // ones are compared.
      const before = fakes.agora.calls.length;
      await tile(wrapper, 9).trigger('click');
      await flushPromises();
      // The whole list is compared, so `handleStartLive` is ruled out as well.
      expect(bus).toEqual(['leaveRoom']);
      // Exactly one call: the channel is left once and not joined again.
      expect(fakes.agora.calls.slice(before).map((call) => call.method)).toEqual(['leaveChannel']);
      expect(fakes.store.getters.roomId).toBeUndefined();
      expect(toastTexts(fakes)).toEqual(toasts);
      expect(fakes.messages.filter((one) => one.type === 'warning').map((one) => one.text)).toEqual(warnings);
      expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === '切换模板Err')).toBe(
        true,
      );
      // The loading layer has to go on failure as well, or it would stay over the page after the
      // room is left.
      await overlayGone();
    },
  );
});
