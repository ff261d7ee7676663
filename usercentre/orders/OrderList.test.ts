/*
 * Mounts the order list on fake services and checks what it asks, draws and announces. A test
 * hands `mountList` a function that answers list requests, optionally one for order actions and a
 * gate that holds requests back, and gets the wrapper, the fakes, the bus messages heard and a
 * reader for the list requests sent. `click`, `scrollTo` and `confirmDialog` drive the page and
 * flush afterwards, so assertions can follow directly. Wrappers gather in `mounted` and are
 * unmounted after each test. The first group fakes the clock for countdowns and paging; the second
 * acts on rows in real time.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../services/http/testing';
import { settle } from '../../shell/dialogs/testing';
import {
  createFakeServices,
  flush,
  holdRequests,
  mountWithServices,
  type FakeServices,
} from '../../ui/testing';
import OrderList from './OrderList.vue';
import type { OrderRecord } from './useOrders';

const LIST = '/order/skill_order/query_orders';
const ACTION = '/order/skill_order/order_action';
const MINUTE = 60_000;
/**
 * Parsed without a zone, so it is local time. It serves both as the faked system clock and as the
 * backend's `currentTime` in the fixture, so the two clocks agree at the start.
 */
const NOW = new Date('2026-03-01T10:00:00').getTime();

/**
 * A waiting order with one minute left: placed 29 minutes before `currentTime` with 30 minutes to
 * be accepted, hence the "01:00" in the countdown tests. `extra` is spread last and replaces whole
 * fields, so an override of `customer` must carry all the fields the test needs.
 */
const order = (orderId: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId,
  orderStatus: 4001,
  orderSubStatus: 0,
  customer: { userId: 10002, userName: '夜听小鹿', userIcon: '', online: true },
  anchor: { userId: 10001, userName: '柚子主播' },
  skill: { skillName: '王者荣耀' },
  count: 2,
  price: { price: 20, currencyUnit: '柚币', quantity: 1, quantityUnit: '局' },
  orderCreateTime: NOW - 29 * MINUTE,
  orderStartTime: 0,
  currentTime: NOW,
  acceptTimeOutDuration: 30,
  completeTimeOutDuration: 60,
  actualIncome: 32,
  orderPrice: 40,
  actualPay: 40,
  ...extra,
});

/**
 * Answers a list request by tab status and page. Returning `result` and `total` is the short form
 * for a successful answer; a full FakeAnswer lets a test refuse.
 */
type Pages = (body: {
  status: number;
  pageNumber: number;
}) => { result: OrderRecord[]; total: number } | FakeAnswer;

/**
 * Shared by both groups. `splice(0)` empties the array while handing over its wrappers, so none is
 * unmounted twice; a test that unmounts by itself must also set the length to 0.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

interface Setup {
  pages?: Pages;
  action?: (body: unknown) => FakeAnswer;
  gate?: ReturnType<typeof holdRequests>['gate'];
}

/**
 * With no arguments the server has no orders and accepts every action. Services and bus listeners
 * are set up before mounting, because the component sends its first list request on its own and
 * the test must not miss anything.
 */
async function mountList({ pages = () => ({ result: [], total: 0 }), action, gate }: Setup = {}) {
  const fakes = createFakeServices({
    gate,
    routes: {
      [LIST]: (request: SentRequest) => {
        const answer = pages(request.data as { status: number; pageNumber: number });
        // Only the short form is wrapped in a code 200 envelope. An answer without `result`, such
        // as a body with code -1, goes through untouched, which is how the refusal tests get their
        // answer.
        return 'result' in answer ? { body: { code: 200, msg: '', data: answer } } : answer;
      },
      [ACTION]: (request: SentRequest) =>
        action ? action(request.data) : { body: { code: 200, msg: 'success', data: null } },
    },
  });
  // Each entry is the event name with its payload, in the order of arrival, so one comparison
  // checks content, order and absence of extra messages. These four listeners belong to the test
  // and outlive the component, which matters when listeners are counted after an unmount.
  const heard: unknown[][] = [];
  for (const name of ['showOrderDetail', 'showOrderPage', 'openShowMessage', 'privateMessage'] as const) {
    fakes.bus.on(name, (payload: unknown) => void heard.push([name, payload]));
  }
  // The component is attached to the real body because the confirmation is looked up there and not
  // in the wrapper. Setting the transition stub to false makes Vue Test Utils use the real
  // transition.
  const { wrapper } = mountWithServices(OrderList, {
    fakes,
    attachTo: document.body,
    global: { stubs: { transition: false } },
  });
  mounted.push(wrapper);
  await flush();
  await flushPromises();
  // `asked` is a function, so each call reads the requests sent up to that moment instead of a
  // snapshot from the mounting.
  return { wrapper, fakes, heard, asked: () => listBodies(fakes) };
}

/**
 * Reduces each list request to its status and page number, for example [4001, 2]. Requests to
 * other addresses, such as the order action, are left out.
 */
function listBodies(fakes: FakeServices) {
  return fakes.sent
    .filter((request) => request.url.endsWith(LIST))
    .map((request) => {
      const { status, pageNumber } = request.data as { status: number; pageNumber: number };
      return [status, pageNumber];
    });
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.order-list__row');
const tags = (wrapper: VueWrapper) => wrapper.findAll('.order-list__tag').map((tag) => tag.text());

/**
 * Clicks the first match, or the first whose text equals `label` exactly, which is how a tab is
 * picked among its siblings. A missing target throws, so a test can't go on as if the click had
 * happened.
 */
async function click(wrapper: VueWrapper, selector: string, label?: string) {
  const target = wrapper.findAll(selector).find((found) => label === undefined || found.text() === label);
  if (!target) throw new Error(`nothing to click: ${selector} ${label ?? ''}`);
  await target.trigger('click');
  await flush();
  await flushPromises();
}

/**
 * Presence in the document is not enough, since a closed dialog may stay there hidden. The dialog
 * counts as shown only when it has an overlay around it whose inline `display` is not "none"; a
 * dialog never rendered gives undefined and counts as not shown.
 */
function confirmationShown(): boolean {
  const overlay = document.body.querySelector('.order-list__confirm')?.closest<HTMLElement>('.el-overlay');
  return overlay !== null && overlay !== undefined && overlay.style.display !== 'none';
}

async function confirmDialog(): Promise<void> {
  // The dialog needs to settle before its button is searched, as this is called right after the
  // click that opens it.
  await settle();
  const button = document.body.querySelector<HTMLButtonElement>(
    '.order-list__confirm .tolva-dialog__confirm',
  );
  if (!button) throw new Error('no confirmation open');
  button.click();
  await flush();
  await flushPromises();
}

/** The list element scrolled to `scrollTop` of a 1000 px content in a 500 px box. */
async function scrollTo(wrapper: VueWrapper, scrollTop: number) {
  const body = wrapper.find('.order-list__body').element as HTMLElement;
  // Both sizes are pinned on the element, so the distance to the end depends on `scrollTop` alone:
  // 1000 - 500 - 450 leaves 50 px, and 400 leaves 100 px. The position is set before the event is
  // triggered, because the handler reads it then.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 500 });
  body.scrollTop = scrollTop;
  await wrapper.find('.order-list__body').trigger('scroll');
  await flush();
  await flushPromises();
}

describe('the order list', () => {
  beforeEach(() => {
    // Only the interval functions and Date are faked. Timeouts stay real, so awaiting
    // `flushPromises` still completes without the clock being advanced, while countdown ticks
    // happen only when a test moves the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
  });

  it('asks page 1 of "待接单" for the anchor and draws each row', async () => {
    const { wrapper, fakes } = await mountList({ pages: () => ({ result: [order('9001')], total: 1 }) });
    // The whole body is compared, so an added or missing field fails here.
    expect(fakes.sent.find((request) => request.url.endsWith(LIST))?.data).toEqual({
      type: 1,
      order: 'orderCreateTime',
      orderDesc: true,
      pageNumber: 1,
      pageSize: 10,
      status: 4001,
    });
    const row = rows(wrapper)[0]!;
    expect(row.text()).toContain('夜听小鹿');
    expect(row.text()).toContain('王者荣耀 x2');
    expect(row.text()).toContain('20柚币/1局');
    expect(row.text()).toContain('订单号码 9001');
    expect(row.text()).toContain('预估收入 32.00柚币');
    expect(row.find('.order-list__online').exists()).toBe(true);
    expect(row.findAll('button').map((button) => button.text())).toContain('接单');
  });

  it('counts down from the deadline and reloads page 1 when a row runs out', async () => {
    const { wrapper, asked } = await mountList({ pages: () => ({ result: [order('9001')], total: 1 }) });
    expect(tags(wrapper)).toEqual(['订单有效时间 01:00']);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(tags(wrapper)).toEqual(['订单有效时间 00:59']);
    // A throttled window: the clock moves on without ticks, the next tick reads it.
    vi.setSystemTime(NOW + 58_500);
    // The clock now stands at 59.5 s, with 500 ms left. The text already reads 00:00 because
    // fractions of a second are dropped, yet the row has not run out, so no second request may go
    // out.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(tags(wrapper)).toEqual(['订单有效时间 00:00']);
    expect(asked()).toEqual([[4001, 1]]);
    // At 60.5 s the deadline has passed and this tick triggers the reload of page 1.
    vi.advanceTimersByTime(1000);
    await flush();
    await flushPromises();
    expect(asked()).toEqual([
      [4001, 1],
      [4001, 1],
    ]);
  });

  it('does not reload for a row already out of time in the answer', async () => {
    const { fakes, asked } = await mountList({
      // Placed 31 minutes ago with a limit of 30, the order is a minute overdue on arrival.
      // Reloading for it would bring the same overdue row back and could repeat without end, so
      // neither a request nor a timer may follow.
      pages: () => ({ result: [order('old', { orderCreateTime: NOW - 31 * MINUTE })], total: 1 }),
    });
    vi.advanceTimersByTime(5000);
    await flush();
    expect(asked()).toEqual([[4001, 1]]);
    expect(fakes.timers.pendingCount).toBe(0);
  });

  it('runs no countdown outside "待接单" and "服务中", and stops it on unmount', async () => {
    const { wrapper, fakes } = await mountList({
      pages: ({ status }) => ({
        result: [order(`s${status}`, { orderStatus: status, orderStartTime: NOW - MINUTE })],
        total: 1,
      }),
    });
    expect(fakes.timers.pendingCount).toBe(1);
    await click(wrapper, '.order-list__tab', '待开始');
    expect(tags(wrapper)).toEqual(['订单待开始']);
    expect(fakes.timers.pendingCount).toBe(0);
    await click(wrapper, '.order-list__tab', '服务中');
    expect(tags(wrapper)).toEqual(['订单有效时间 59:00']);
    wrapper.unmount();
    mounted.length = 0;
    // The four bus listeners left are the ones `mountList` registered itself. The component must
    // leave none of its own and no pending timer.
    expect(fakes.counts()).toEqual({ busListeners: 4, notifyClients: 0, pendingTimers: 0 });
  });

  it('pages 1 to 3 of 25 while scrolled near the end, one page at a time', async () => {
    const page = (pageNumber: number) =>
      Array.from({ length: pageNumber === 3 ? 5 : 10 }, (_, index) =>
        order(`p${pageNumber}-${index}`, { orderStatus: 4002 }),
      );
    const { wrapper, asked } = await mountList({
      pages: ({ pageNumber }) => ({ result: page(pageNumber), total: 25 }),
    });
    // 100 px from the end is too far and asks nothing. At 50 px page 2 is asked, the next scroll
    // asks page 3, and the last two ask nothing because 3 times 10 already covers 25.
    await scrollTo(wrapper, 400);
    expect(asked()).toHaveLength(1);
    await scrollTo(wrapper, 450);
    await scrollTo(wrapper, 460);
    await scrollTo(wrapper, 460);
    await scrollTo(wrapper, 460);
    expect(asked()).toEqual([
      [4001, 1],
      [4001, 2],
      [4001, 3],
    ]);
    expect(rows(wrapper)).toHaveLength(25);
  });

  it('keeps paging stopped while a page is out, and drops a late page once another tab is chosen', async () => {
    const hold = holdRequests((url) => url.endsWith(LIST));
    const { wrapper, asked } = await mountList({
      gate: hold.gate,
      pages: ({ status, pageNumber }) => ({
        result: Array.from({ length: 10 }, (_, index) => order(`${status}-${pageNumber}-${index}`)),
        total: 30,
      }),
    });
    await hold.held.shift()!.release();
    // The first scroll asks page 2, which the gate holds. The second must not ask again while that
    // one is out.
    await scrollTo(wrapper, 460);
    await scrollTo(wrapper, 470);
    const waiting = () => hold.held.map(({ data }) => data as { status: number; pageNumber: number });
    expect(waiting()).toMatchObject([{ status: 4001, pageNumber: 2 }]);
    await click(wrapper, '.order-list__tab', '已完成');
    expect(waiting()).toMatchObject([
      { status: 4001, pageNumber: 2 },
      { status: 4004, pageNumber: 1 },
    ]);
    // A held request is not yet among the sent ones, so `asked` still shows only the first page;
    // the waiting ones are read from `hold.held`.
    expect(asked()).toEqual([[4001, 1]]);
    const [late, tab] = hold.held.splice(0);
    // The answers are released in reverse order on purpose. The chosen tab's rows arrive first,
    // and page 2 of the former tab must not be appended to them afterwards.
    await tab!.release();
    await late!.release();
    expect(rows(wrapper).map((row) => row.attributes('data-order-id'))).toEqual(
      Array.from({ length: 10 }, (_, index) => `4004-1-${index}`),
    );
  });

  it('keeps the rows of an answer that is not 200', async () => {
    const { wrapper } = await mountList({
      pages: ({ status }) =>
        status === 4001 ? { result: [order('9001')], total: 1 } : { body: { code: -1, msg: '', data: null } },
    });
    await click(wrapper, '.order-list__tab', '服务中');
    expect(rows(wrapper)).toHaveLength(1);
  });

  it('asks no next page after a refused tab answer, so the old tab’s rows get no page of another', async () => {
    const { wrapper, asked } = await mountList({
      pages: ({ status, pageNumber }) =>
        status === 4003
          ? { body: { code: -1, msg: '', data: null } }
          : {
              result: Array.from({ length: 10 }, (_, index) => order(`${status}-${pageNumber}-${index}`)),
              total: 30,
            },
    });
    await click(wrapper, '.order-list__tab', '服务中');
    // The 10 rows on screen still belong to 4001 while the chosen tab is 4003. A next page here
    // would mix two tabs in one list, so being near the end asks nothing.
    await scrollTo(wrapper, 460);
    expect(asked()).toEqual([
      [4001, 1],
      [4003, 1],
    ]);
    expect(rows(wrapper)).toHaveLength(10);
    // A tab that answers lets paging go on.
    await click(wrapper, '.order-list__tab', '待接单');
    await scrollTo(wrapper, 460);
    expect(asked().slice(2)).toEqual([
      [4001, 1],
      [4001, 2],
    ]);
    expect(rows(wrapper)).toHaveLength(20);
  });

  it('tells an empty list, and opens and closes a row’s rule tip', async () => {
    const { wrapper } = await mountList({
      pages: ({ status }) => ({
        result: status === 4001 ? [order('9001')] : [],
        total: status === 4001 ? 1 : 0,
      }),
    });
    await click(wrapper, '.order-list__rule-icon');
    expect(wrapper.find('.order-list__tip').text()).toBe('自下单起 30分钟 内未接单，订单将自动失效');
    expect(wrapper.find('.order-list__highlight').text()).toBe('30分钟');
    await click(wrapper, '.order-list__rule-icon');
    expect(wrapper.find('.order-list__tip').exists()).toBe(false);
    await click(wrapper, '.order-list__rule-icon');
    // Any scroll closes the tip. Position 0 is 500 px from the end, so no page is asked along with
    // it.
    await scrollTo(wrapper, 0);
    expect(wrapper.find('.order-list__tip').exists()).toBe(false);
    await click(wrapper, '.order-list__tab', '已完成');
    expect(wrapper.find('.order-list__empty').text()).toBe('暂无订单可以试着向过往有下单的老板主动say hi');
  });
});

describe('acting on a row', () => {
  it('opens the detail, the customer’s card and a chat with the customer', async () => {
    const { wrapper, fakes, heard } = await mountList({
      pages: () => ({ result: [order('9001')], total: 1 }),
    });
    await click(wrapper, '.order-list__avatar');
    await click(wrapper, '.order-list__row');
    await click(wrapper, '.order-list__chat');
    await click(wrapper, '.order-list__close');
    // Four clicks leave five messages. Comparing the whole array also proves that the click on the
    // avatar does not open the order's detail as well.
    expect(heard).toEqual([
      ['openShowMessage', [10002, 'contact']],
      ['showOrderDetail', { show: true, orderId: '9001', type: 1 }],
      [
        'privateMessage',
        {
          toggle: 2,
          conversation: {
            conversationId: 'C2C10002',
            showName: '夜听小鹿',
            type: 'C2C',
            lastMessage: { conversationId: 'C2C10002' },
          },
        },
      ],
      ['showOrderPage', false],
      ['showOrderPage', false],
    ]);
    expect(fakes.store.state.information.drawer).toBe(true);
  });

  it('accepts after the confirmation and asks page 1 again; the next order asks again', async () => {
    const actions: unknown[] = [];
    const { wrapper, fakes, asked } = await mountList({
      pages: () => ({ result: [order('9001'), order('9002')], total: 2 }),
      action: (body) => {
        actions.push(body);
        return { body: { code: 200, msg: 'success', data: null } };
      },
    });
    expect(confirmationShown()).toBe(false);
    await click(wrapper, '.order-list__accept');
    await settle();
    expect(confirmationShown()).toBe(true);
    expect(document.body.querySelector('.order-list__confirm')?.textContent).toContain('是否确定接单');
    expect(document.body.querySelector('.order-list__confirm')?.textContent).toContain(
      '接单后请联系玩家确定订单开始时间',
    );
    await confirmDialog();
    await settle();
    expect(confirmationShown()).toBe(false);
    expect(actions).toEqual([{ action: 1002, orderId: '9001' }]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['接单成功']);
    // The second request is the reload after the accept. It brings both orders back, since the
    // fake server doesn't change its answer, so 9002 is still there to be accepted next.
    expect(asked()).toEqual([
      [4001, 1],
      [4001, 1],
    ]);
    // The second order's button opens the confirmation again.
    await click(wrapper, '.order-list__row[data-order-id="9002"] .order-list__accept');
    await settle();
    expect(confirmationShown()).toBe(true);
    await confirmDialog();
    expect(actions).toEqual([
      { action: 1002, orderId: '9001' },
      { action: 1002, orderId: '9002' },
    ]);
  });

  it('sends one accept while one is out, and asks page 1 again after a refusal without a toast of success', async () => {
    const hold = holdRequests((url) => url.endsWith(ACTION));
    const { wrapper, fakes, asked } = await mountList({
      gate: hold.gate,
      pages: () => ({ result: [order('9001')], total: 1 }),
      action: () => ({ body: { code: 4000, msg: '订单状态已变更', data: null } }),
    });
    await click(wrapper, '.order-list__accept');
    await confirmDialog();
    await click(wrapper, '.order-list__accept');
    await confirmDialog();
    // The first accept is still held, so confirming a second time must not send another one for
    // the same order.
    expect(hold.held).toHaveLength(1);
    await hold.held[0]!.release();
    await flush();
    // The HTTP client toasts the refusal itself.
    expect(fakes.httpContext.events).toContainEqual({ kind: 'toast', text: '订单状态已变更' });
    // The list's own toasts stay empty: a message from the component would be a second one for the
    // same refusal. The reload still happens, since a refusal can mean that the rows shown are out
    // of date.
    expect(fakes.toasts).toEqual([]);
    expect(asked()).toEqual([
      [4001, 1],
      [4001, 1],
    ]);
  });
});
