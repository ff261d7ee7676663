/*
 * Checks the card drawn for one order notice and the view that lists the notices kept in
 * localStorage. The signed-in user comes from the `userId` entry there, so it has to be set before
 * a component is mounted. Card tests pass a notice as a prop and listen on the bus for the request
 * to open the detail. View tests write the cache first and then mount the view or emit
 * `newMessage`, because the message only prompts a reading of the cache.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { orderNoticeKey, type ElemWarp } from '../../services/im/model';
import { mountWithServices } from '../../ui/testing';
import OrderNews from './OrderNews.vue';
import OrderNoticeList from './OrderNoticeList.vue';
import type { OrderNoticeContent } from './useOrders';

/**
 * A string, as localStorage holds it, while the notices carry the anchor's id as the number 10001.
 * The card must match the two by value.
 */
const ME = '10001';
/**
 * In seconds, not milliseconds. It is built from local date parts (the month counts from 0, so 2
 * is March), which keeps the expected "08:05" the same in every time zone.
 */
const BASE = new Date(2023, 2, 9, 8, 5, 0).getTime() / 1000;

/**
 * Builds an order notice whose order id equals its message id, so the ids drawn tell which notices
 * are shown and in what order. `content` replaces whole fields: a `customer` given without an id
 * has none.
 */
const notice = (messageId: string, messageTime: number, content: OrderNoticeContent = {}): ElemWarp =>
  ({
    messageId,
    messageTime,
    chatType: 54,
    fromUid: '-1',
    conversationId: ME,
    eventInfo: {
      chattype: 54,
      content: {
        orderId: messageId,
        orderStatus: 4002,
        orderSubStatus: 0,
        skill: { skillName: '王者荣耀' },
        anchor: { userId: 10001, userName: '柚子主播' },
        customer: { userId: 10002, userName: '夜听小鹿' },
        count: 2,
        price: { quantity: 1, quantityUnit: '局' },
        acceptTimeOutDuration: 30,
        ...content,
      },
    },
  }) as unknown as ElemWarp;

const mounted: VueWrapper[] = [];
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('userId', ME);
});
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

function mountCard(item: ElemWarp) {
  const mounting = mountWithServices(OrderNews, { props: { item } });
  mounted.push(mounting.wrapper);
  return mounting;
}

describe('the order card', () => {
  // One accepted order is read from both sides. The user stored before mounting decides the
  // wording and the `type` sent with the detail request: 1 for the anchor, 0 for the customer.
  it.each([
    ['the anchor', ME, '服务通知', '你已接受「夜听小鹿」下单的【王者荣耀】,请及时联系老板开始服务', 1],
    ['the customer', '10002', '大神已接单', '「柚子主播」已接单', 0],
  ])('reads as %s sees it and opens the detail for that side', async (_who, userId, title, desc, type) => {
    localStorage.setItem('userId', userId);
    const { wrapper, fakes } = mountCard(notice('9001', BASE));
    const heard: unknown[] = [];
    fakes.bus.on('showOrderDetail', (request) => void heard.push(request));
    expect(wrapper.find('.order-news__title').text()).toBe(title);
    expect(wrapper.find('.order-news__skill').text()).toBe('王者荣耀 2 局');
    expect(wrapper.find('.order-news__desc').text()).toContain(desc);
    expect(wrapper.find('.order-news__id').text()).toBe('订单号 9001');
    // The native click runs its handlers at once, so the first message can be checked before the
    // next rendering brings the second.
    (wrapper.find('.order-news__link').element as HTMLElement).click();
    // Hidden first, shown on the next rendering, so the overlay is rebuilt.
    expect(heard).toEqual([{ show: false }]);
    await nextTick();
    expect(heard).toEqual([{ show: false }, { show: true, orderId: '9001', type }]);
  });

  it('draws names as text and only the minutes in the highlight colour', () => {
    // A name holding markup must come out letter by letter. Drawn as HTML it would create an `img`
    // element and the literal text would be missing.
    const { wrapper } = mountCard(
      notice('9001', BASE, { orderStatus: 4001, customer: { userName: '<img src=x onerror=alert(1)>' } }),
    );
    expect(wrapper.find('.order-news__desc img').exists()).toBe(false);
    expect(wrapper.find('.order-news__desc').text()).toContain('「<img src=x onerror=alert(1)>」');
    expect(wrapper.findAll('.order-news__highlight').map((part) => part.text())).toEqual(['30分钟']);
  });
});

describe('the order notices view', () => {
  function mountView() {
    const mounting = mountWithServices(OrderNoticeList, { attachTo: document.body });
    mounted.push(mounting.wrapper);
    return mounting;
  }
  const cache = (notices: ElemWarp[]) => localStorage.setItem(orderNoticeKey(ME), JSON.stringify(notices));
  const ids = (wrapper: VueWrapper) => wrapper.findAll('.order-news__id').map((id) => id.text());

  it('shows the cached notices oldest first with time lines 300 s apart, and scrolls to the end', async () => {
    // Stored out of order to prove the sorting. The second notice comes 299 s after the first and
    // gets no time line; the third comes 301 s after the second and gets one, at 08:15.
    cache([notice('3', BASE + 600), notice('1', BASE), notice('2', BASE + 299)]);
    const { wrapper } = mountView();
    const body = wrapper.find('.order-notice-list__body').element as HTMLElement;
    // The height has to be in place before the promises are flushed, as the scroll to the end
    // happens after that and copies it into `scrollTop`.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 900 });
    await flushPromises();
    expect(ids(wrapper)).toEqual(['订单号 1', '订单号 2', '订单号 3']);
    expect(wrapper.findAll('.order-notice-list__time').map((line) => line.text())).toEqual([
      '2023-03-09 08:05',
      '2023-03-09 08:15',
    ]);
    expect(wrapper.find('.order-notice-list__title').text()).toBe('订单通知');
    expect(body.scrollTop).toBe(900);
  });

  it('reads the cache again for each order notice that arrives, not for other messages', async () => {
    const { wrapper, fakes } = mountView();
    await flushPromises();
    expect(ids(wrapper)).toEqual([]);
    cache([notice('1', BASE)]);
    // The cache already holds a notice at this point, so an empty list shows that a message with
    // another `chatType` did not cause a reading.
    fakes.bus.emit('newMessage', { ...notice('x', BASE), chatType: 1001 } as ElemWarp);
    await flushPromises();
    expect(ids(wrapper)).toEqual([]);
    fakes.bus.emit('newMessage', notice('1', BASE));
    await flushPromises();
    expect(ids(wrapper)).toEqual(['订单号 1']);
    wrapper.unmount();
    mounted.length = 0;
    // This test adds no listener of its own, so after the unmount the count must be exactly 0.
    expect(fakes.counts().busListeners).toBe(0);
  });

  it('shows nothing for an unreadable cache', async () => {
    // Text that JSON cannot parse must end in an empty list and not in an error while mounting.
    localStorage.setItem(orderNoticeKey(ME), '{not json');
    const { wrapper } = mountView();
    await flushPromises();
    expect(ids(wrapper)).toEqual([]);
  });

  it('goes back to the list and hides both order overlays', async () => {
    const { wrapper, fakes } = mountView();
    const heard: unknown[][] = [];
    for (const name of ['privateMessage', 'showOrderDetail', 'showOrderPage'] as const) {
      fakes.bus.on(name, (payload: unknown) => void heard.push([name, payload]));
    }
    await wrapper.find('.order-notice-list__back').trigger('click');
    expect(heard).toEqual([
      ['privateMessage', { toggle: 1 }],
      ['showOrderDetail', { show: false }],
      ['showOrderPage', false],
    ]);
  });
});
