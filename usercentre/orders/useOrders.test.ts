/*
 * Checks the pure functions behind the order cards, the anchor's list and the order detail,
 * without mounting a component. `content` builds the order inside a notice and `record` an order
 * of the list; each test overrides the fields it is about. Times are passed in as arguments, so no
 * clock is faked. Most cases are tables over the order status and, for 4004, the sub status that
 * tells how the order ended. Rich texts are compared as plain strings through `flat`.
 */
import { describe, expect, it } from 'vitest';
import type { ElemWarp } from '../../services/im/model';
import {
  detailActions,
  detailInfoLines,
  detailRuleTip,
  detailStateTag,
  detailSteps,
  hasMoreAfter,
  nearEnd,
  noticeContentOf,
  noticeEntries,
  orderCardDescription,
  orderCardSkillLine,
  orderCardTitle,
  orderRows,
  remainingText,
  roleIn,
  rowRuleTip,
  rowTag,
  tickRows,
  type OrderNoticeContent,
  type OrderRecord,
  type OrderRole,
  type RichText,
} from './useOrders';

const MINUTE = 60_000;
/**
 * Joins the parts to one string and puts highlighted ones in angle brackets, so "<30分钟>" in an
 * expected text means that this part, and no other, is highlighted.
 */
const flat = (text: RichText) => text.map((part) => (part.highlight ? `<${part.text}>` : part.text)).join('');

/**
 * The order as a notice carries it. The anchor's id is a number and the customer's a string, so
 * both forms are in play. Quantity 2 and count 3 differ, which lets the skill line show that they
 * are multiplied.
 */
const content = (
  orderStatus: number,
  orderSubStatus = 0,
  extra: OrderNoticeContent = {},
): OrderNoticeContent => ({
  orderId: '9001',
  orderStatus,
  orderSubStatus,
  skill: { skillName: '王者荣耀' },
  anchor: { userId: 10001, userName: '柚子主播' },
  customer: { userId: '10002', userName: '夜听小鹿' },
  count: 3,
  price: { quantity: 2, quantityUnit: '局' },
  acceptTimeOutDuration: 30,
  ...extra,
});

/**
 * Created at the very moment of `currentTime`, so by default the full 30 minutes remain.
 */
const record = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: '9001',
  orderStatus: 4001,
  orderSubStatus: 0,
  customer: { userId: 10002, userName: '夜听小鹿', online: true },
  anchor: { userId: 10001, userName: '柚子主播' },
  skill: { skillName: '王者荣耀' },
  count: 2,
  price: { price: 20, currencyUnit: '柚币', quantity: 1, quantityUnit: '局' },
  orderCreateTime: 1_000_000,
  orderStartTime: 0,
  currentTime: 1_000_000,
  acceptTimeOutDuration: 30,
  completeTimeOutDuration: 60,
  actualIncome: 32,
  orderPrice: 40,
  actualPay: 40,
  ...extra,
});

describe('order notices', () => {
  // The anchor is recognised whether the id is a number or a string. Everyone else is a customer,
  // including a user without an id, and a missing anchor must not match an empty user id.
  it('reads the role by value from the anchor id', () => {
    expect(roleIn(content(4001), '10001')).toBe('anchor');
    expect(roleIn(content(4001, 0, { anchor: { userId: '10001' } }), '10001')).toBe('anchor');
    expect(roleIn(content(4001), '10002')).toBe('customer');
    expect(roleIn({}, '')).toBe('customer');
    expect(roleIn(content(4001), null)).toBe('customer');
  });

  it('takes the content only when it is a record', () => {
    // Content that is not an object, or a notice without `eventInfo`, gives an empty record, so
    // callers can read fields without checking first.
    expect(noticeContentOf({ eventInfo: { chattype: 54, content: { orderId: 1 } } })).toEqual({ orderId: 1 });
    expect(noticeContentOf({ eventInfo: { chattype: 54, content: 'text' } })).toEqual({});
    expect(noticeContentOf({})).toEqual({});
  });

  // The same status reads differently for each side. A 4004 without a known sub status and an
  // unknown status both give an empty title instead of an error.
  it.each<[OrderRole, number, number, string]>([
    ['anchor', 4001, 0, '下单通知'],
    ['anchor', 4002, 0, '服务通知'],
    ['anchor', 4003, 0, '服务通知'],
    ['anchor', 4004, 5001, '取消订单'],
    ['anchor', 4004, 5004, '订单完成'],
    ['anchor', 4004, 5003, '订单超时-未接单'],
    ['anchor', 4004, 0, ''],
    ['customer', 4001, 0, '下单成功'],
    ['customer', 4002, 0, '大神已接单'],
    ['customer', 4003, 0, '订单开始'],
    ['customer', 4004, 5001, '取消订单'],
    ['customer', 4004, 5003, '订单超时-陪玩师未接单'],
    ['customer', 4004, 5004, '订单完成'],
    ['customer', 5001, 0, ''],
  ])('the %s card at %i/%i is titled "%s"', (role, status, sub, title) => {
    expect(orderCardTitle(content(status, sub), role)).toBe(title);
  });

  it.each<[OrderRole, number, number, string]>([
    ['anchor', 4001, 0, '「夜听小鹿」向你下单了【王者荣耀】 <30分钟>内未接受服务，订单将自动取消并退款'],
    ['anchor', 4002, 0, '你已接受「夜听小鹿」下单的【王者荣耀】,请及时联系老板开始服务'],
    ['anchor', 4003, 0, '「夜听小鹿」要求您对订单【王者荣耀】开始服务'],
    ['anchor', 4004, 5001, '「夜听小鹿」取消了订单【王者荣耀】'],
    ['anchor', 4004, 5004, '「夜听小鹿」完成了该笔订单【王者荣耀】'],
    ['anchor', 4004, 5003, '因陪玩师您未及时接单，系统已自动取消订单【王者荣耀】'],
    ['customer', 4001, 0, '您成功向「柚子主播」下单了【王者荣耀】，等待陪玩师接单'],
    [
      'customer',
      4002,
      0,
      '「柚子主播」已接单，订单名称【王者荣耀】。赶快与大神沟通订单的开始时间有利于服务顺利进行哦~',
    ],
    ['customer', 4003, 0, '您已开始订单【王者荣耀】。赶快与大神沟通订单的开始哦~'],
    ['customer', 4004, 5001, '您已取消订单【王者荣耀】，订单退款将在稍后到账，请留意钱包余额的变化'],
    [
      'customer',
      4004,
      5003,
      '陪玩师未及时接单，系统已自动取消订单【王者荣耀】，订单退款将在稍后到账，请留意钱包余额的变化',
    ],
    ['customer', 4004, 5004, '该笔订单【王者荣耀】已完成'],
    ['anchor', 4004, 0, ''],
  ])('the %s card at %i/%i reads its description', (role, status, sub, text) => {
    expect(flat(orderCardDescription(content(status, sub), role))).toBe(text);
  });

  it('keeps names as text parts and highlights only the minutes', () => {
    // The names stay inside plain text parts, unescaped and unparsed, which leaves the drawing
    // component free to output them as text. Only the minutes form a part of their own.
    const parts = orderCardDescription(
      content(4001, 0, { customer: { userName: '<b>老板</b>' }, skill: { skillName: '<i>x</i>' } }),
      'anchor',
    );
    expect(parts).toEqual([
      { text: '「<b>老板</b>」向你下单了【<i>x</i>】 ' },
      { text: '30分钟', highlight: true },
      { text: '内未接受服务，订单将自动取消并退款' },
    ]);
  });

  it('writes the skill line with the quantity times the count', () => {
    // 2 per unit times 3 ordered gives 6. With no price and no count the amount falls back to 0,
    // and no unit or trailing space follows.
    expect(orderCardSkillLine(content(4001))).toBe('王者荣耀 6 局');
    expect(orderCardSkillLine({ skill: { skillName: '唱歌' } })).toBe('唱歌 0');
  });

  it('puts a time line before the first notice and after gaps of 300 s or more, sorted by time', () => {
    const base = new Date(2023, 2, 9, 8, 5, 0).getTime() / 1000;
    const notice = (id: string, messageTime: number) => ({ messageId: id, messageTime }) as ElemWarp;
    // Sorted by time before the gaps are measured. "b" comes 299 s after "a" and gets no line; "c"
    // comes exactly 300 s after "b" and gets one, so the limit is inclusive. 599 s after 08:05 is
    // 08:14:59, and the seconds are cut off, not rounded.
    const entries = noticeEntries([notice('c', base + 599), notice('a', base), notice('b', base + 299)]);
    expect(entries.map((entry) => [entry.notice.messageId, entry.timeLine])).toEqual([
      ['a', '2023-03-09 08:05'],
      ['b', undefined],
      ['c', '2023-03-09 08:14'],
    ]);
    expect(noticeEntries([])).toEqual([]);
  });
});

describe('the anchor’s list', () => {
  // Fractions of a second are dropped, so 60,999 ms reads 01:00 and 999 ms reads 00:00. Negative
  // times are held at zero. Hours appear only when there are any: 3,725,000 ms is 1 h, 2 min and 5
  // s.
  it.each([
    [3_725_000, '01:02:05'],
    [125_000, '02:05'],
    [60_999, '01:00'],
    [999, '00:00'],
    [-5000, '00:00'],
    [36_000_000, '10:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  it('counts an order of tab 4001 from its creation and one of 4003 from its start, by the backend clock', () => {
    const now = 5_000_000;
    // The time left uses the backend's values only: created at 0 plus 30 minutes, minus the 29
    // minutes of `currentTime`, leaves one. The deadline is that minute added to the local `now`,
    // so a local clock that differs from the backend's doesn't shift the countdown.
    const [placed] = orderRows([record({ orderCreateTime: 0, currentTime: 29 * MINUTE })], 4001, now);
    expect(placed).toMatchObject({ minTime: MINUTE, tTime: '01:00', deadline: now + MINUTE, counting: true });
    // Started at minute 10 with 60 to complete and now at minute 40, so 30 remain. Counting from
    // the creation at 0 would give a different result, which shows that the start time is used.
    const [serving] = orderRows(
      [
        record({
          orderStatus: 4003,
          orderStartTime: 10 * MINUTE,
          currentTime: 40 * MINUTE,
          orderCreateTime: 0,
        }),
      ],
      4003,
      now,
    );
    expect(serving).toMatchObject({ minTime: 30 * MINUTE, tTime: '30:00', counting: true });
    const [accepted] = orderRows([record({ orderStatus: 4002 })], 4002, now);
    // A tab without a countdown leaves `minTime` unset, not zero, so the row can't be taken for
    // one that has run out.
    expect(accepted).toMatchObject({ tTime: '', counting: false });
    expect(accepted?.minTime).toBeUndefined();
  });

  it('adds the creation time and two decimals of income', () => {
    const created = new Date(2023, 2, 9, 8, 5, 9).getTime();
    const [row] = orderRows([record({ orderCreateTime: created, actualIncome: 12.5 })], 4004, 0);
    expect(row).toMatchObject({ cTime: '2023/03/09 08:05:09', actualIncome: '12.50' });
    // A missing income is shown as zero instead of failing in the formatting.
    expect(orderRows([record({ actualIncome: undefined })], 4004, 0)[0]?.actualIncome).toBe('0.00');
  });

  it('reloads when a counting row runs out, not for one already out in the answer', () => {
    // "late" is a minute past its limit when it arrives, so it has no text and is not counting.
    // "soon" has 2 s left, which puts its deadline at 2000 on the local clock that starts at 0.
    const rows = orderRows(
      [
        record({ orderId: 'late', orderCreateTime: 0, currentTime: 31 * MINUTE }),
        record({ orderId: 'soon', orderCreateTime: 0, currentTime: 30 * MINUTE - 2000 }),
      ],
      4001,
      0,
    );
    expect(rows.map((row) => [row.tTime, row.counting])).toEqual([
      ['', false],
      ['00:02', true],
    ]);
    // With 1 s gone "soon" reads 00:01. The overdue row gets 00:00 but must not report that it ran
    // out, or the list would reload because of it.
    const first = tickRows(rows, 1000);
    expect(first.ranOut).toBe(false);
    expect(first.rows.map((row) => row.tTime)).toEqual(['00:00', '00:01']);
    // A late tick recomputes from the deadline rather than counting ticks.
    const last = tickRows(first.rows, 2000);
    // Exactly at the deadline, with 0 ms left, the row counts as run out.
    expect(last.ranOut).toBe(true);
    expect(last.rows[1]?.tTime).toBe('00:00');
    // The overdue row alone doesn't set `ranOut` even a minute later.
    expect(tickRows(rows.slice(0, 1), 60_000).ranOut).toBe(false);
  });

  it('pages while the page number times ten stays below the total', () => {
    // With 25 orders, 10 and 20 are below the total and 30 is not, so page 3 is the last. An
    // exactly full page (10 of 10) has no successor, and an unknown total stops the paging.
    expect([1, 2, 3].map((page) => hasMoreAfter(page, 10, 25))).toEqual([true, true, false]);
    expect(hasMoreAfter(1, 10, 10)).toBe(false);
    expect(hasMoreAfter(1, 10, undefined)).toBe(false);
  });

  it('asks the next page within 50 px of the end', () => {
    // 1000 - 500 - 450 is exactly 50 and counts as near; one pixel less of scrolling leaves 51 and
    // does not.
    expect(nearEnd({ scrollTop: 450, clientHeight: 500, scrollHeight: 1000 })).toBe(true);
    expect(nearEnd({ scrollTop: 449, clientHeight: 500, scrollHeight: 1000 })).toBe(false);
  });

  it.each([
    [4001, 0, '订单有效时间 01:00', '自下单起 <30分钟> 内未接单，订单将自动失效'],
    [4002, 0, '订单待开始', '用户要求开始订单后方可开始订单'],
    [4003, 0, '订单有效时间 01:00', '服务结束后请联系用户确定完成订单'],
    [4004, 5001, '已取消', undefined],
    [4004, 5004, '交易完成', undefined],
    [4004, 5003, '超时未服务', undefined],
  ])('a row at %i/%i is tagged "%s" with its tip', (orderStatus, orderSubStatus, tag, tip) => {
    // The remaining time is set by hand, as the tag only inserts the `tTime` worked out earlier
    // and calculates nothing itself.
    const row = { ...record({ orderStatus, orderSubStatus }), tTime: '01:00' };
    expect(rowTag(row)).toBe(tag);
    const rule = rowRuleTip(row);
    // Finished orders have no rule, so undefined is passed on as it is and compared with the
    // missing tip.
    expect(rule && flat(rule)).toBe(tip);
  });
});

describe('the order detail', () => {
  it.each([
    [4001, 0, '等待服务开始'],
    [4002, 0, '等待用户确定开始订单'],
    [4003, 0, '订单进行中'],
    [4004, 5001, '订单已取消'],
    [4004, 5004, '订单结束'],
    [4004, 5003, '限时未服务'],
  ])('is tagged at %i/%i', (orderStatus, orderSubStatus, tag) => {
    expect(detailStateTag({ orderStatus, orderSubStatus })).toBe(tag);
  });

  // The last two columns are the texts for the anchor and for the customer. Only the 30 minutes
  // for accepting are highlighted; the 60 minutes for completing appear as plain text, hence no
  // brackets around them.
  it.each<[number, number, string, string]>([
    [4001, 0, '<30分钟> 内未接单，订单将自动失效', '<30分钟> 后仍未建立服务关系，订单将自动取消'],
    [
      4002,
      0,
      '与用户提前沟通订单的开始时间有利于服务顺利进行',
      '与大神提前沟通订单的开始时间有利于服务顺利进行',
    ],
    [
      4003,
      0,
      '服务结束后请联系用户确定完成订单，订单开始后60分钟未处理，订单将自动完成',
      '服务结束后请确认完成，订单开始后60分钟未处理，订单将自动完成',
    ],
    [4004, 5001, '用户取消了订单，主动联系用户询问下原因', '您取消了订单，费用（36柚币）将退回钱包余额'],
    [
      4004,
      5003,
      '订单超时 因陪玩师您未及时接单，系统已自动取消订单',
      '订单已超时取消，费用（36柚币）将退回钱包余额',
    ],
    [
      4004,
      5004,
      '可前往青柚APP【订单中心-订单收益明细】查看该笔订单收益，试着主动联系用户促成下一单',
      '熟悉的陪玩师熟悉的技能，还有谁比Ta更了解你',
    ],
  ])(
    'at %i/%i tells the anchor and the customer their rule',
    (orderStatus, orderSubStatus, anchor, customer) => {
      // The amount paid differs from the price of 40, so the 36 in the customer's text shows that
      // the refund names what was actually paid. Viewer type 1 is the anchor, 0 the customer.
      const order = record({ orderStatus, orderSubStatus, actualPay: 36 });
      expect(flat(detailRuleTip(order, 1))).toBe(anchor);
      expect(flat(detailRuleTip(order, 0))).toBe(customer);
    },
  );

  it('marks the steps reached and shows the numbers of the others', () => {
    // At 4002 the first two steps are reached and the third is not. Each step keeps its number
    // even when done.
    expect(detailSteps(4002)).toEqual([
      { label: '收到订单', number: 1, done: true },
      { label: '已接单', number: 2, done: true },
      { label: '服务中', number: 3, done: false },
    ]);
  });

  // Each side sees only the actions open to it: the anchor can only accept a new order, while
  // starting and completing are up to the customer. The third value is the title of the
  // confirmation; it is undefined for 1005, which has none.
  it.each<[number, 0 | 1, [number, string, string | undefined][]]>([
    [4001, 1, [[1002, '接单', '是否确定接单']]],
    [4001, 0, [[1004, '取消订单', '取消订单确认']]],
    [4002, 1, []],
    [4002, 0, [[1005, '要求开始', undefined]]],
    [4003, 1, []],
    [4003, 0, [[1006, '完成订单', '订单完成确认']]],
    [4004, 0, []],
  ])('at %i the viewer of type %i has its buttons', (orderStatus, type, buttons) => {
    expect(
      detailActions({ orderStatus }, type).map((button) => [
        button.action,
        button.label,
        button.confirm?.title,
      ]),
    ).toEqual(buttons);
  });

  it('lists the amounts each side sees', () => {
    // Discount and payment are chosen to add up: 40 less 4 makes 36, and each amount can be told
    // apart in the lines.
    const order = { ...record({ discountAmount: 4, actualPay: 36 }), cTime: '2023/03/09 08:05:09' };
    expect(detailInfoLines(order, 0)).toEqual([
      { label: '品类', value: '王者荣耀' },
      { label: '单价', value: '20柚币/1局' },
      { label: '数量', value: '2' },
      { label: '订单金额', value: '40柚币' },
      { label: '优惠券', value: '4柚币' },
      { label: '实付金额', value: '36柚币' },
      { label: '下单', value: '2023/03/09 08:05:09' },
    ]);
    // Without a discount or a payment their lines are left out, not shown as zero or empty.
    expect(
      detailInfoLines({ ...order, discountAmount: null, actualPay: undefined }, 0).map((line) => line.label),
    ).toEqual(['品类', '单价', '数量', '订单金额', '下单']);
    // Skips the first three lines and compares the rest. The anchor sees one total, the full 40,
    // and neither the coupon nor what the customer paid.
    expect(detailInfoLines(order, 1).slice(3)).toEqual([
      { label: '总计', value: '40 柚币' },
      { label: '下单', value: '2023/03/09 08:05:09' },
    ]);
  });
});
