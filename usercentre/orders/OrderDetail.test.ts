/*
 * Mounts the order detail over faked routes and checks it from both sides of an order: type 0
 * views as the customer, type 1 as the anchor. The query route plays back a list of records, which
 * lets a test show one state on loading and another after an action. Clicks go through helpers
 * that wait for the requests to finish, and the results are read from the DOM, the request log,
 * the toasts and the recorded bus events. Confirmation dialogs are looked up in the document body,
 * outside the wrapper.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, SentRequest } from '../../services/http/testing';
import { settle } from '../../shell/dialogs/testing';
import { createFakeServices, flush, holdRequests, mountWithServices } from '../../ui/testing';
import OrderDetail from './OrderDetail.vue';
import type { OrderRecord } from './useOrders';

/**
 * Both paths serve as route keys and as URL endings when requests are filtered or held, so neither
 * may become the ending of the other.
 */
const BY_ID = '/order/skill_order/query_order_by_id';
const ACTION = '/order/skill_order/order_action';

/**
 * By default a fresh order of 2 × 20 = 40 that nobody has accepted yet. The customer's id is a
 * number and the anchor's a string, so both forms pass through the component. The creation time is
 * built from local date parts (month 2 is March), which keeps the formatted text the same in every
 * time zone.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: '9001',
  orderStatus: 4001,
  orderSubStatus: 0,
  customer: { userId: 10002, userName: '夜听小鹿', userIcon: '', online: true },
  anchor: { userId: '10001', userName: '柚子主播', userIcon: '', online: false },
  skill: { skillName: '王者荣耀' },
  count: 2,
  price: { price: 20, currencyUnit: '柚币', quantity: 1, quantityUnit: '局' },
  orderCreateTime: new Date(2023, 2, 9, 8, 5, 9).getTime(),
  currentTime: Date.now(),
  acceptTimeOutDuration: 30,
  completeTimeOutDuration: 60,
  actualIncome: 32,
  orderPrice: 40,
  actualPay: 40,
  ...extra,
});

const mounted: VueWrapper[] = [];
// `splice(0)` empties the list while handing over its wrappers, so none is unmounted twice.
// Unmounting also takes the attached markup out of the body.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

interface Setup {
  /**
   * The viewer's side: 0 for the customer, 1 for the anchor. It is sent with the query and decides
   * whose card and which buttons appear.
   */
  type?: 0 | 1;
  /** The records answered in turn; the last one stays. */
  records?: (OrderRecord | FakeAnswer)[];
  /**
   * Answers the action route; without it each action succeeds with no data.
   */
  action?: () => FakeAnswer;
  gate?: ReturnType<typeof holdRequests>['gate'];
}

async function mountDetail({ type = 1, records = [order()], action, gate }: Setup = {}) {
  // A copy, because the route shifts entries off while answering and the caller's array should
  // stay whole.
  const answers = [...records];
  const fakes = createFakeServices({
    gate,
    routes: {
      [BY_ID]: () => {
        // With two records the first load takes the first, the reload takes the second, and each
        // later query gets the second again. The list never runs empty.
        const next = answers.length > 1 ? answers.shift()! : answers[0]!;
        // An entry with an `orderId` is a record and gets wrapped as a success; anything else is
        // already a complete answer and goes out as it is, which allows a success without data.
        return 'orderId' in next ? { body: { code: 200, msg: '', data: next } } : next;
      },
      [ACTION]: (_request: SentRequest) => (action ? action() : { body: { code: 200, msg: '', data: null } }),
    },
  });
  // The four events share one list, so a test can check their order relative to each other and not
  // only that they fired.
  const heard: unknown[][] = [];
  for (const name of ['showOrderDetail', 'showOrderPage', 'openShowMessage', 'privateMessage'] as const) {
    fakes.bus.on(name, (payload: unknown) => void heard.push([name, payload]));
  }
  // `transition: false` switches off the stub that Test Utils puts in place of transitions by
  // default, so the real component runs.
  const { wrapper } = mountWithServices(OrderDetail, {
    fakes,
    props: { orderId: '9001', type },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  });
  mounted.push(wrapper);
  // The first query must be answered and rendered before a test reads the view, hence the waiting
  // here and after each press.
  await flush();
  await flushPromises();
  // The query carries its values in `params` and the action in `data`; taking whichever is set
  // lets both be compared in the same way.
  const sentTo = (path: string) =>
    fakes.sent
      .filter((request) => request.url.endsWith(path))
      .map((request) => request.params ?? request.data);
  return { wrapper, fakes, heard, sentTo };
}

const buttons = (wrapper: VueWrapper) =>
  wrapper.findAll('.order-detail__action').map((button) => button.text());

async function press(wrapper: VueWrapper, label: string) {
  // The label must match the whole trimmed text. A missing button throws with its label, which
  // tells more than a failed click on nothing.
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === label);
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  await flush();
  await flushPromises();
}

async function confirm(): Promise<string> {
  await settle();
  const dialog = document.body.querySelector('.order-detail__confirm');
  if (!dialog) throw new Error('no confirmation');
  // The text is taken before the click, since confirming may remove the dialog; the caller checks
  // it afterwards.
  const text = dialog.textContent ?? '';
  dialog.querySelector<HTMLButtonElement>('.tolva-dialog__confirm')!.click();
  await flush();
  await flushPromises();
  return text;
}

describe('the order detail', () => {
  it('asks the order for the viewer’s side and shows the customer to the anchor', async () => {
    const { wrapper, sentTo } = await mountDetail();
    expect(sentTo(BY_ID)).toEqual([{ orderId: '9001', type: 1 }]);
    expect(wrapper.find('.order-detail__name').text()).toBe('夜听小鹿');
    expect(wrapper.find('.order-detail__online').exists()).toBe(true);
    expect(wrapper.find('.order-detail__tag').text()).toBe('等待服务开始');
    // The 30 comes from `acceptTimeOutDuration`, and the highlighted part is that duration alone.
    expect(wrapper.find('.order-detail__tip').text()).toBe('30分钟 内未接单，订单将自动失效');
    expect(wrapper.find('.order-detail__highlight').text()).toBe('30分钟');
    // A finished step shows no number, while the open ones keep theirs in front of the label, as
    // in "2已接单".
    expect(
      wrapper.findAll('.order-detail__steps li').map((step) => [step.text(), step.classes('is-done')]),
    ).toEqual([
      ['收到订单', true],
      ['2已接单', false],
      ['3服务中', false],
    ]);
    expect(buttons(wrapper)).toEqual(['接单']);
    // Whole lines in display order. The total is the order price of 40; the fixture's income of 32
    // appears in none of them.
    expect(wrapper.findAll('.order-detail__line').map((line) => line.text())).toEqual([
      '订单号9001',
      '品类王者荣耀',
      '单价20柚币/1局',
      '数量2',
      '总计40 柚币',
      '下单2023/03/09 08:05:09',
    ]);
  });

  it('shows the anchor to the customer, with the customer’s amounts', async () => {
    const { wrapper, sentTo } = await mountDetail({
      type: 0,
      records: [order({ discountAmount: 4, actualPay: 36 })],
    });
    expect(sentTo(BY_ID)).toEqual([{ orderId: '9001', type: 0 }]);
    expect(wrapper.find('.order-detail__name').text()).toBe('柚子主播');
    expect(wrapper.find('.order-detail__online').exists()).toBe(false);
    expect(buttons(wrapper)).toEqual(['取消订单']);
    expect(wrapper.text()).toContain('订单金额40柚币');
    expect(wrapper.text()).toContain('优惠券4柚币');
    expect(wrapper.text()).toContain('实付金额36柚币');
  });

  it('sends "要求开始" at once and shows the order as it is after', async () => {
    const { wrapper, fakes, sentTo } = await mountDetail({
      type: 0,
      records: [order({ orderStatus: 4002 }), order({ orderStatus: 4003 })],
    });
    await press(wrapper, '要求开始');
    expect(document.body.querySelector('.order-detail__confirm .tolva-dialog__content')).toBeNull();
    expect(sentTo(ACTION)).toEqual([{ action: 1005, orderId: '9001' }]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['操作成功']);
    // One query on mounting and one after the action.
    expect(sentTo(BY_ID)).toHaveLength(2);
    expect(wrapper.find('.order-detail__tag').text()).toBe('订单进行中');
    expect(buttons(wrapper)).toEqual(['完成订单']);
  });

  // Finishing and cancelling each have their own warning text and action code. Both go through the
  // same steps: press, nothing sent, confirm, one request.
  it.each([
    [
      4003,
      '完成订单',
      1006,
      ['订单完成确认', '请先确认大神已为你完成了该笔订单服务，确定完成后服务订单金额将打入大神账户。'],
    ],
    [4001, '取消订单', 1004, ['取消订单确认', '多次取消订单，将影响您的用户信用哦，确定取消订单？']],
  ])('at %i asks before "%s"', async (orderStatus, label, action, texts) => {
    const { wrapper, sentTo } = await mountDetail({ type: 0, records: [order({ orderStatus })] });
    await press(wrapper, label);
    // Until the dialog is confirmed no action leaves the client.
    expect(sentTo(ACTION)).toEqual([]);
    const shown = await confirm();
    for (const text of texts) expect(shown).toContain(text);
    expect(sentTo(ACTION)).toEqual([{ action, orderId: '9001' }]);
  });

  it('runs one action at a time, and asks the order again after a refusal', async () => {
    // Holding the action request keeps the first press pending, so the second one falls while it
    // is still running.
    const hold = holdRequests((url) => url.endsWith(ACTION));
    const { wrapper, fakes, sentTo } = await mountDetail({
      type: 0,
      gate: hold.gate,
      records: [order({ orderStatus: 4002 })],
      action: () => ({ body: { code: 4000, msg: '订单状态已变更', data: null } }),
    });
    await press(wrapper, '要求开始');
    await press(wrapper, '要求开始');
    // The second press sent nothing; a second entry here would mean the same action went out
    // twice.
    expect(hold.held).toHaveLength(1);
    await hold.held[0]!.release();
    await flush();
    // The component adds no toast of its own for a refusal, and it does not report success either.
    expect(fakes.toasts).toEqual([]);
    expect(sentTo(BY_ID)).toHaveLength(2);
    // The only record still has status 4002, so the button is back after the reload. A further
    // press gets through, which shows that the block ends with a refused action too.
    await press(wrapper, '要求开始');
    expect(hold.held).toHaveLength(2);
  });

  it('keeps what it shows when an answer has no record', async () => {
    const { wrapper } = await mountDetail({
      type: 0,
      records: [order({ orderStatus: 4002 }), { body: { code: 200, msg: '', data: null } }],
    });
    await press(wrapper, '要求开始');
    // Still the text of status 4002: an answer without a record must not blank the view or replace
    // the order.
    expect(wrapper.find('.order-detail__tag').text()).toBe('等待用户确定开始订单');
  });

  // Both orders share status 4004, and the sub-status alone picks the tag and the tip. The 40 in
  // the tips comes from the fixture's amounts.
  it.each([
    [5001, '订单已取消', '您取消了订单，费用（40柚币）将退回钱包余额'],
    [5003, '限时未服务', '订单已超时取消，费用（40柚币）将退回钱包余额'],
  ])('an ended order (%i) has no steps and no buttons', async (orderSubStatus, tag, tip) => {
    const { wrapper } = await mountDetail({
      type: 0,
      records: [order({ orderStatus: 4004, orderSubStatus })],
    });
    expect(wrapper.find('.order-detail__tag').text()).toBe(tag);
    expect(wrapper.find('.order-detail__tip').text()).toBe(tip);
    expect(wrapper.find('.order-detail__steps').exists()).toBe(false);
    expect(buttons(wrapper)).toEqual([]);
  });

  it('opens the other side’s card, a chat with them, copies the id and closes', async () => {
    const writes = vi.fn(() => Promise.resolve());
    // `navigator.clipboard` is read-only, so a plain assignment would not replace it;
    // `configurable` lets it be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: writes }, configurable: true });
    const { wrapper, fakes, heard } = await mountDetail({ type: 0 });
    await wrapper.find('.order-detail__avatar').trigger('click');
    await press(wrapper, '发送消息');
    await wrapper.find('.order-detail__close').trigger('click');
    // The viewer is the customer, so the card and the chat are for the anchor, 10001, and the
    // conversation id is "C2C" followed by that id. The list runs in click order and is compared
    // whole, so an extra or missing event fails the test as well.
    expect(heard).toEqual([
      ['openShowMessage', ['10001', 'contact']],
      [
        'privateMessage',
        {
          toggle: 2,
          conversation: {
            conversationId: 'C2C10001',
            showName: '柚子主播',
            type: 'C2C',
            lastMessage: { conversationId: 'C2C10001' },
          },
        },
      ],
      ['showOrderDetail', { show: false }],
      ['showOrderPage', false],
      ['showOrderDetail', { show: false }],
    ]);
    // Opening the chat takes more than the bus event: the information drawer in the store has to
    // be open as well.
    expect(fakes.store.state.information.drawer).toBe(true);
    await wrapper.find('.copy-to-clipboard').trigger('click');
    await flushPromises();
    // The bare id is copied, without the "订单号" label that stands before it on the line.
    expect(writes).toHaveBeenCalledWith('9001');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['订单ID复制成功']);
  });
});
