/*
 * Mounts the gift list against a fake gift-record endpoint and checks the requests it sends and
 * the rows it draws. `services` builds the fakes with a room already entered, `mounted` adds a
 * router and a bus listener, and the tests read the outcome through `callsTo` and `rowTexts`. Ages
 * are measured from the fixed `NOW`, so the clock is set before a component mounts. Promises stay
 * real while intervals are faked, so a step of the timers is followed by a flush before anything
 * is asserted. Clicks that ask for a user card collect in the shared `opened`.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { SentRequest } from '../../services/http/testing';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import GiftRecord from './GiftRecord.vue';
import { callsTo, enterRoom, keptAlive } from './testing';

const RECORD = '/reward/v2/getSendGiftRecord';
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

/**
 * One record may have several receivers: each `acceptors` pair is a user id and the count sent to
 * that user. `ageMs` is subtracted from `NOW`, so 61_000 makes a gift sent 61 seconds ago.
 */
const gift = (sender: number, ageMs: number, acceptors: [number, number][], giftName = '玫瑰') => ({
  userId: sender,
  userName: `送${sender}`,
  avatarUrl: `https://img.example/${sender}.png`,
  createTime: NOW - ageMs,
  giftInfo: { iconUrl: 'https://img.example/gift.png', giftName },
  giftAcceptors: acceptors.map(([userId, totalSendCount]) => ({
    userId,
    userName: `收${userId}`,
    totalSendCount,
  })),
});

/**
 * The push is awaited so that the room route is already current when the component mounts. The `/`
 * route is there to leave the room for.
 */
async function routerAt(path = '/room/88123'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/room/:roomId', component: { render: () => null } },
      { path: '/', component: { render: () => null } },
    ],
  });
  await router.push(path);
  return router;
}

/**
 * `answer` runs for each request, so a test can vary the reply by page. Requests carry the entered
 * room's id 123, not the 88123 of the route path.
 */
function services(answer: (request: SentRequest) => unknown): FakeServices {
  const fakes = createFakeServices({
    routes: { [RECORD]: (request: SentRequest) => ({ body: answer(request) }) },
  });
  enterRoom(fakes);
  return fakes;
}

let opened: unknown[] = [];

/**
 * The listener added here is not removed on unmount, which is why the leak check further down
 * expects one bus listener and not zero.
 */
async function mounted(fakes: FakeServices, component: Component = GiftRecord) {
  fakes.bus.on('openShowMessage', (target) => opened.push(target));
  const router = await routerAt();
  const { wrapper } = mountWithServices(component, {
    fakes,
    global: { plugins: [router] },
  });
  await flushPromises();
  return wrapper;
}

const rowTexts = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
  wrapper.findAll('.gift-record__row').map((row) => row.text().replace(/\s+/g, ' '));

beforeEach(() => {
  opened = [];
  // `setTimeout` is left real, because `flushPromises` waits on a real task and would hang if
  // every timer were faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('GiftRecord', () => {
  it('loads the first page of the room, one row per receiver, with the age of each gift', async () => {
    const fakes = services(() => ({
      code: 200,
      data: [
        gift(1, 10_000, [
          [2, 1],
          [3, 5],
          [4, 9],
        ]),
        gift(5, 61_000, [[6, 2]], '火箭'),
        gift(7, 3_600_001, [[8, 1]]),
      ],
    }));
    const wrapper = await mounted(fakes);
    expect(callsTo(fakes, RECORD)[0]?.params).toEqual({
      luloDou: 0,
      pageSize: 10,
      roomId: 123,
      pageNumber: 1,
    });
    expect(wrapper.find('.gift-record__title').text()).toBe('送礼记录');
    // Three receivers and one receiver give four rows. 61 seconds reads as 2 minutes, so a started
    // minute counts in full, and the third gift, one millisecond over the hour, gets no row.
    expect(rowTexts(wrapper)).toEqual([
      '送1送给收2玫瑰x1刚刚',
      '送1送给收3玫瑰x5刚刚',
      '送1送给收4玫瑰x9刚刚',
      '送5送给收6火箭x22分钟前',
    ]);
    // Row 1 is the first gift's second receiver: its avatar opens sender 1 and its second name
    // opens receiver 3.
    const row = wrapper.findAll('.gift-record__row')[1];
    await row?.find('.gift-record__avatar').trigger('click');
    await row?.findAll('.gift-record__name')[1]?.trigger('click');
    expect(opened).toEqual([
      [1, 'rank'],
      [3, 'rank'],
    ]);
    wrapper.unmount();
  });

  it('drops a gift older than an hour at the next expiry step and ages the rest', async () => {
    // The first gift is 59 min 50 s old, so it passes the hour after 10 seconds. It still shows at
    // 29,999 ms, because expiry is only checked on the 30-second step.
    const fakes = services(() => ({
      code: 200,
      data: [gift(1, 59 * 60_000 + 50_000, [[2, 1]]), gift(3, 0, [[4, 1]])],
    }));
    const wrapper = await mounted(fakes);
    expect(rowTexts(wrapper)).toHaveLength(2);
    vi.advanceTimersByTime(29_999);
    await nextTick();
    expect(rowTexts(wrapper)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(rowTexts(wrapper)).toEqual(['送3送给收4玫瑰x1刚刚']);
    wrapper.unmount();
  });

  it('switches to the gifts over 100 beans and back to page 1', async () => {
    const fakes = services(() => ({ code: 200, data: [gift(1, 0, [[2, 1]])] }));
    const wrapper = await mounted(fakes);
    const toggle = wrapper.findAll('.gift-record__toggle button');
    expect(toggle.map((button) => button.text())).toEqual([
      '全部礼物',
      `超过100${fakes.services.brand.bean}礼物`,
    ]);
    await toggle[1]?.trigger('click');
    await flushPromises();
    await toggle[0]?.trigger('click');
    await flushPromises();
    // `luloDou` is 0 for all gifts and 10000 for those over 100 beans. Both switches start at page
    // 1.
    expect(callsTo(fakes, RECORD).map((request) => request.params)).toEqual([
      { luloDou: 0, pageSize: 10, roomId: 123, pageNumber: 1 },
      { luloDou: 10000, pageSize: 10, roomId: 123, pageNumber: 1 },
      { luloDou: 0, pageSize: 10, roomId: 123, pageNumber: 1 },
    ]);
    wrapper.unmount();
  });

  it('pages on at the bottom until a page comes back empty', async () => {
    // Pages 1 and 2 hold one gift each and page 3 is empty, which ends the paging: of the four
    // scrolls below, two send a request and two send nothing.
    const fakes = services((request) => {
      const { pageNumber } = request.params as { pageNumber: number };
      return { code: 200, data: pageNumber <= 2 ? [gift(pageNumber, 0, [[100 + pageNumber, 1]])] : [] };
    });
    const wrapper = await mounted(fakes);
    const list = wrapper.find('[data-list="gifts"]');
    // The test DOM does no layout, so the sizes are set by hand. With 600 of content in a 300 view
    // the end is at 300; 250 is 50 short of it and still counts as the bottom.
    Object.defineProperties(list.element, {
      scrollHeight: { value: 600, configurable: true },
      clientHeight: { value: 300, configurable: true },
    });
    (list.element as HTMLElement).scrollTop = 250;
    for (let i = 0; i < 4; i += 1) {
      await list.trigger('scroll');
      await flushPromises();
    }
    expect(
      callsTo(fakes, RECORD).map((request) => (request.params as { pageNumber: number }).pageNumber),
    ).toEqual([1, 2, 3]);
    expect(rowTexts(wrapper)).toHaveLength(2);
    wrapper.unmount();
  });

  it('loads page 1 again when the room route comes back, and pages on from there', async () => {
    const fakes = services(() => ({ code: 200, data: [gift(1, 0, [[2, 1]])] }));
    // Mounted without the helper, because the test has to navigate on the same router the
    // component uses.
    const router = await routerAt();
    const { wrapper } = mountWithServices(GiftRecord, { fakes, global: { plugins: [router] } });
    await flushPromises();
    const list = wrapper.find('[data-list="gifts"]');
    Object.defineProperties(list.element, {
      scrollHeight: { value: 600, configurable: true },
      clientHeight: { value: 300, configurable: true },
    });
    (list.element as HTMLElement).scrollTop = 300;
    await list.trigger('scroll');
    await flushPromises();
    await list.trigger('scroll');
    await flushPromises();

    // The component is not inside a router view, so this leaves it mounted and only the route
    // changes. Coming back must reset the page counter too, or the next scroll would ask for page
    // 4 and not page 2.
    await router.push('/');
    await flushPromises();
    await router.push('/room/88123');
    await flushPromises();
    await list.trigger('scroll');
    await flushPromises();
    expect(
      callsTo(fakes, RECORD).map((request) => (request.params as { pageNumber: number }).pageNumber),
    ).toEqual([1, 2, 3, 1, 2]);
    wrapper.unmount();
  });

  it('turns ten gift events within a second into one reload of the first page', async () => {
    const fakes = services(() => ({ code: 200, data: [] }));
    const wrapper = await mounted(fakes);
    const keys = [
      RoomServiceKey.onRoomGiftMessageTotal,
      RoomServiceKey.onRoomGiftBoxMessage,
      RoomServiceKey.onRoomReceiveGift,
    ];
    for (let i = 0; i < 10; i += 1) fakes.serviceCenter.notify(keys[i % 3] as string, {});
    vi.advanceTimersByTime(1000);
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    // One call comes from mounting and one from the burst; the three further seconds add none.
    expect(callsTo(fakes, RECORD)).toHaveLength(2);
    expect(callsTo(fakes, RECORD)[1]?.params).toMatchObject({ pageNumber: 1 });
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 1, notifyClients: 0, pendingTimers: 0 });
  });

  it('empties on leaving the room, back to all gifts, with its timers stopped', async () => {
    const fakes = services(() => ({ code: 200, data: [gift(1, 0, [[2, 1]])] }));
    const wrapper = await mounted(fakes);
    await wrapper.findAll('.gift-record__toggle button')[1]?.trigger('click');
    await flushPromises();
    fakes.bus.emit('leaveRoom');
    await nextTick();
    expect(rowTexts(wrapper)).toEqual([]);
    expect(wrapper.find('.gift-record__toggle .is-active').text()).toBe('全部礼物');
    expect(fakes.counts().pendingTimers).toBe(0);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    vi.advanceTimersByTime(5000);
    await flushPromises();
    // The two calls are the mount and the toggle. The gift event after leaving must not bring a
    // third.
    expect(callsTo(fakes, RECORD)).toHaveLength(2);
    wrapper.unmount();
  });

  it('pauses while hidden; shown again, it ages its rows and refreshes on gifts', async () => {
    const fakes = services(() => ({ code: 200, data: [gift(1, 50 * 60_000, [[2, 1]])] }));
    const wrapper = await mounted(fakes, keptAlive(GiftRecord));
    // Taken while shown, as the measure for the return: fewer listeners later would mean deaf,
    // more would mean subscribed twice.
    const listening = fakes.counts();
    await wrapper.setProps({ shown: false });
    await nextTick();
    expect(fakes.counts()).toMatchObject({ notifyClients: 0, pendingTimers: 0 });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    // 50 minutes plus 11 puts the gift past the hour while no timer runs to remove it.
    vi.advanceTimersByTime(11 * 60_000);
    await flushPromises();
    expect(callsTo(fakes, RECORD)).toHaveLength(1);

    await wrapper.setProps({ shown: true });
    await nextTick();
    expect(fakes.counts()).toEqual(listening);
    // The hour passed while hidden: the row goes as soon as the page shows.
    expect(rowTexts(wrapper)).toEqual([]);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // The mount and the new gift event make two, so showing the page again does not load by
    // itself.
    expect(callsTo(fakes, RECORD)).toHaveLength(2);
    wrapper.unmount();
  });
});
