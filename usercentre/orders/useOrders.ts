// The rules of the skill-order screens: who the user is in an order, the card's and the detail's texts,
// the list's tags, tips and countdowns, and which actions each side has.

import { splitDuration } from '../../services/helpers';
import { isJsonRecord, type ElemWarp } from '../../services/im/model';
import { fullTimeText, timeLineText } from '../common/timeTexts';

export const OrderStatus = { placed: 4001, accepted: 4002, serving: 4003, ended: 4004 } as const;
export const OrderSubStatus = { cancelled: 5001, timedOut: 5003, completed: 5004 } as const;
export const OrderAction = { accept: 1002, cancel: 1004, askToStart: 1005, complete: 1006 } as const;

export type OrderActionCode = (typeof OrderAction)[keyof typeof OrderAction];
export type OrderRole = 'anchor' | 'customer';
/** The detail's `type`: 1 the viewer is the anchor, 0 the customer. */
export type OrderViewerType = 0 | 1;

export const ORDER_PAGE_SIZE = 10;
/** The list asks its next page this close to its end. */
export const PAGING_DISTANCE_PX = 50;
/** A notice this long after the previous one gets its own time line. */
export const TIME_LINE_GAP_SECONDS = 300;
const MINUTE_MS = 60_000;

/** A text with highlighted parts, drawn as elements (never as markup). */
export interface TextPart {
  text: string;
  highlight?: true;
}
export type RichText = readonly TextPart[];

const plain = (text: string): TextPart => ({ text });
const minutes = (count: unknown): TextPart => ({ text: `${textOf(count)}分钟`, highlight: true });

export interface OrderPerson {
  userId?: string | number;
  userName?: string;
  userIcon?: string;
  online?: boolean;
}

/** What an order notice's `eventInfo.content` holds. */
export interface OrderNoticeContent {
  orderId?: string | number;
  orderStatus?: number;
  orderSubStatus?: number;
  skill?: { skillName?: string };
  anchor?: OrderPerson;
  customer?: OrderPerson;
  count?: number;
  price?: { quantity?: number; quantityUnit?: string };
  acceptTimeOutDuration?: number;
}

/** An order as `Order.getOrderList` and `Order.getOrderById` answer it. */
export interface OrderRecord {
  orderId: string | number;
  orderStatus: number;
  orderSubStatus?: number;
  customer?: OrderPerson;
  anchor?: OrderPerson;
  skill?: { skillName?: string };
  count?: number;
  price?: { price?: number | string; currencyUnit?: string; quantity?: number; quantityUnit?: string };
  orderCreateTime?: number;
  orderStartTime?: number;
  currentTime?: number;
  acceptTimeOutDuration?: number;
  completeTimeOutDuration?: number;
  actualIncome?: number | string;
  orderPrice?: number | string;
  discountAmount?: number | string | null;
  actualPay?: number | string | null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

// ---- notices ----

/** The order of a notice message; empty for a message that carries none. */
export function noticeContentOf(warp: Pick<ElemWarp, 'eventInfo'>): OrderNoticeContent {
  const content = warp.eventInfo?.content;
  return isJsonRecord(content) ? (content as OrderNoticeContent) : {};
}

/** Ids compare by value: they arrive as numbers or as decimal text. */
export function roleIn(content: Pick<OrderNoticeContent, 'anchor'>, userId: string | null): OrderRole {
  const anchorId = textOf(content.anchor?.userId);
  return userId !== null && anchorId !== '' && anchorId === String(userId) ? 'anchor' : 'customer';
}

interface TitleRow {
  status: number;
  sub?: number;
  title: string;
}

const CARD_TITLES: Record<OrderRole, readonly TitleRow[]> = {
  anchor: [
    { status: 4001, title: '下单通知' },
    { status: 4002, title: '服务通知' },
    { status: 4004, sub: 5001, title: '取消订单' },
    { status: 4003, title: '服务通知' },
    { status: 4004, sub: 5004, title: '订单完成' },
    { status: 4004, sub: 5003, title: '订单超时-未接单' },
  ],
  customer: [
    { status: 4002, title: '大神已接单' },
    { status: 4001, title: '下单成功' },
    { status: 4003, title: '订单开始' },
    { status: 4004, sub: 5001, title: '取消订单' },
    { status: 4004, sub: 5003, title: '订单超时-陪玩师未接单' },
    { status: 4004, sub: 5004, title: '订单完成' },
  ],
};

function matches(row: { status: number; sub?: number }, status: unknown, sub: unknown): boolean {
  return row.status === Number(status) && (row.sub === undefined || row.sub === Number(sub));
}

/** The card's title (the conversation list has titles of its own). */
export function orderCardTitle(content: OrderNoticeContent, role: OrderRole): string {
  return (
    CARD_TITLES[role].find((row) => matches(row, content.orderStatus, content.orderSubStatus))?.title ?? ''
  );
}

/** The card's description; names and skill names are text, only the minutes are highlighted. */
export function orderCardDescription(content: OrderNoticeContent, role: OrderRole): RichText {
  const customer = textOf(content.customer?.userName);
  const anchor = textOf(content.anchor?.userName);
  const skill = textOf(content.skill?.skillName);
  const status = Number(content.orderStatus);
  const sub = Number(content.orderSubStatus);
  const ended = status === OrderStatus.ended;
  if (role === 'anchor') {
    if (status === OrderStatus.placed) {
      return [
        plain(`「${customer}」向你下单了【${skill}】 `),
        minutes(content.acceptTimeOutDuration),
        plain('内未接受服务，订单将自动取消并退款'),
      ];
    }
    if (status === OrderStatus.accepted)
      return [plain(`你已接受「${customer}」下单的【${skill}】,请及时联系老板开始服务`)];
    if (ended && sub === OrderSubStatus.cancelled) return [plain(`「${customer}」取消了订单【${skill}】`)];
    if (status === OrderStatus.serving) return [plain(`「${customer}」要求您对订单【${skill}】开始服务`)];
    if (ended && sub === OrderSubStatus.completed)
      return [plain(`「${customer}」完成了该笔订单【${skill}】`)];
    if (ended && sub === OrderSubStatus.timedOut)
      return [plain(`因陪玩师您未及时接单，系统已自动取消订单【${skill}】`)];
    return [];
  }
  const refund = '，订单退款将在稍后到账，请留意钱包余额的变化';
  if (status === OrderStatus.accepted)
    return [
      plain(`「${anchor}」已接单，订单名称【${skill}】。赶快与大神沟通订单的开始时间有利于服务顺利进行哦~`),
    ];
  if (status === OrderStatus.placed)
    return [plain(`您成功向「${anchor}」下单了【${skill}】，等待陪玩师接单`)];
  if (status === OrderStatus.serving) return [plain(`您已开始订单【${skill}】。赶快与大神沟通订单的开始哦~`)];
  if (ended && sub === OrderSubStatus.cancelled) return [plain(`您已取消订单【${skill}】${refund}`)];
  if (ended && sub === OrderSubStatus.timedOut)
    return [plain(`陪玩师未及时接单，系统已自动取消订单【${skill}】${refund}`)];
  if (ended && sub === OrderSubStatus.completed) return [plain(`该笔订单【${skill}】已完成`)];
  return [];
}

/** The skill, the quantity (quantity × count) and its unit, separated by spaces. */
export function orderCardSkillLine(content: OrderNoticeContent): string {
  const quantity = numberOf(content.price?.quantity) * numberOf(content.count);
  return [textOf(content.skill?.skillName), String(quantity), textOf(content.price?.quantityUnit)]
    .filter((part) => part !== '')
    .join(' ');
}

export interface NoticeEntry {
  notice: ElemWarp;
  /** The time line before this card, when it has one. */
  timeLine?: string;
}

/** The cached notices oldest first, a time line before the first and after every gap of 300 s or more. */
export function noticeEntries(notices: readonly ElemWarp[]): NoticeEntry[] {
  const sorted = [...notices].sort((a, b) => numberOf(a.messageTime) - numberOf(b.messageTime));
  return sorted.map((notice, index) => {
    const time = numberOf(notice.messageTime);
    const previous = index === 0 ? undefined : numberOf(sorted[index - 1]!.messageTime);
    const lined = previous === undefined || time - previous >= TIME_LINE_GAP_SECONDS;
    return lined ? { notice, timeLine: timeLineText(time * 1000) } : { notice };
  });
}

// ---- the anchor's list ----

export const LIST_TABS: readonly { status: number; label: string }[] = [
  { status: OrderStatus.placed, label: '待接单' },
  { status: OrderStatus.accepted, label: '待开始' },
  { status: OrderStatus.serving, label: '服务中' },
  { status: OrderStatus.ended, label: '已完成' },
];

/** A list record with what the list adds to it. */
export interface OrderRow extends OrderRecord {
  /** Creation time text. */
  cTime: string;
  /** Remaining milliseconds (tabs 4001 and 4003). */
  minTime?: number;
  /** Remaining time text: empty for a row out of time in its answer, 00:00 once a tick has passed it. */
  tTime: string;
  /** When the time runs out on this client's clock (milliseconds). */
  deadline?: number;
  /** The row had time left in its answer: running out reloads the list. */
  counting: boolean;
}

/** Remaining time as mm:ss, or hh:mm:ss when there are hours; never below 0. */
export function remainingText(milliseconds: number): string {
  const { hour, minute, second } = splitDuration(milliseconds);
  return hour === '00' ? `${minute}:${second}` : `${hour}:${minute}:${second}`;
}

/** The time left in the tab's countdown by the backend's clock; nothing outside tabs 4001 and 4003. */
export function remainingOf(record: OrderRecord, tab: number): number | undefined {
  const now = numberOf(record.currentTime);
  if (tab === OrderStatus.placed)
    return numberOf(record.acceptTimeOutDuration) * MINUTE_MS - (now - numberOf(record.orderCreateTime));
  if (tab === OrderStatus.serving)
    return numberOf(record.completeTimeOutDuration) * MINUTE_MS - (now - numberOf(record.orderStartTime));
  return undefined;
}

/** The answer's records as rows; `now` is this client's clock, on which the deadlines are kept. */
export function orderRows(records: readonly OrderRecord[], tab: number, now: number): OrderRow[] {
  return records.map((record) => {
    const minTime = remainingOf(record, tab);
    const row: OrderRow = {
      ...record,
      cTime: fullTimeText(numberOf(record.orderCreateTime)),
      actualIncome: numberOf(record.actualIncome).toFixed(2),
      tTime: '',
      counting: false,
    };
    if (minTime === undefined) return row;
    return {
      ...row,
      minTime,
      deadline: now + minTime,
      tTime: minTime > 0 ? remainingText(minTime) : '',
      counting: minTime > 0,
    };
  });
}

/** One countdown tick: the rows with their time recomputed, and whether a counting row ran out. */
export function tickRows(rows: readonly OrderRow[], now: number): { rows: OrderRow[]; ranOut: boolean } {
  let ranOut = false;
  const next = rows.map((row) => {
    if (row.deadline === undefined) return row;
    const minTime = row.deadline - now;
    if (row.counting && minTime <= 0) ranOut = true;
    // Every row's text is rebuilt, one out of time reading 00:00 (also while its reload is out).
    return { ...row, minTime, tTime: remainingText(minTime) };
  });
  return { rows: next, ranOut };
}

export const hasCountdown = (rows: readonly OrderRow[]) => rows.some((row) => row.counting);

export function hasMoreAfter(pageNumber: number, pageSize: number, total: unknown): boolean {
  return pageNumber * pageSize < numberOf(total);
}

export function nearEnd(list: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= PAGING_DISTANCE_PX;
}

/** The row's status tag. */
export function rowTag(row: Pick<OrderRow, 'orderStatus' | 'orderSubStatus' | 'tTime'>): string {
  switch (Number(row.orderStatus)) {
    case OrderStatus.placed:
    case OrderStatus.serving:
      return `订单有效时间 ${row.tTime}`;
    case OrderStatus.accepted:
      return '订单待开始';
    case OrderStatus.ended:
      return ENDED_TAGS[Number(row.orderSubStatus)] ?? '';
    default:
      return '';
  }
}

const ENDED_TAGS: Record<number, string> = { 5001: '已取消', 5004: '交易完成', 5003: '超时未服务' };

/** The rule tip behind a row's icon; nothing for ended orders, which have no icon. */
export function rowRuleTip(row: OrderRecord): RichText | undefined {
  switch (Number(row.orderStatus)) {
    case OrderStatus.placed:
      return [plain('自下单起 '), minutes(row.acceptTimeOutDuration), plain(' 内未接单，订单将自动失效')];
    case OrderStatus.accepted:
      return [plain('用户要求开始订单后方可开始订单')];
    case OrderStatus.serving:
      return [plain('服务结束后请联系用户确定完成订单')];
    default:
      return undefined;
  }
}

/** "20柚币/1局". */
export function unitPriceText(record: Pick<OrderRecord, 'price'>): string {
  const price = record.price ?? {};
  return `${textOf(price.price)}${textOf(price.currencyUnit)}/${textOf(price.quantity)}${textOf(price.quantityUnit)}`;
}

// ---- the detail ----

export const otherPartyOf = (record: OrderRecord, type: OrderViewerType): OrderPerson =>
  (type === 1 ? record.customer : record.anchor) ?? {};

const DETAIL_ENDED_TAGS: Record<number, string> = {
  5001: '订单已取消',
  5004: '订单结束',
  5003: '限时未服务',
};

export function detailStateTag(record: Pick<OrderRecord, 'orderStatus' | 'orderSubStatus'>): string {
  switch (Number(record.orderStatus)) {
    case OrderStatus.placed:
      return '等待服务开始';
    case OrderStatus.accepted:
      return '等待用户确定开始订单';
    case OrderStatus.serving:
      return '订单进行中';
    case OrderStatus.ended:
      return DETAIL_ENDED_TAGS[Number(record.orderSubStatus)] ?? '';
    default:
      return '';
  }
}

export function detailRuleTip(record: OrderRecord, type: OrderViewerType): RichText {
  const anchor = type === 1;
  const m = textOf(record.completeTimeOutDuration);
  const paid = `${textOf(record.actualPay)}${textOf(record.price?.currencyUnit)}`;
  const status = Number(record.orderStatus);
  const sub = Number(record.orderSubStatus);
  if (status === OrderStatus.placed) {
    return [
      minutes(record.acceptTimeOutDuration),
      plain(anchor ? ' 内未接单，订单将自动失效' : ' 后仍未建立服务关系，订单将自动取消'),
    ];
  }
  if (status === OrderStatus.accepted)
    return [plain(`与${anchor ? '用户' : '大神'}提前沟通订单的开始时间有利于服务顺利进行`)];
  if (status === OrderStatus.serving) {
    return [
      plain(
        anchor
          ? `服务结束后请联系用户确定完成订单，订单开始后${m}分钟未处理，订单将自动完成`
          : `服务结束后请确认完成，订单开始后${m}分钟未处理，订单将自动完成`,
      ),
    ];
  }
  if (status !== OrderStatus.ended) return [];
  if (sub === OrderSubStatus.cancelled)
    return [
      plain(
        anchor ? '用户取消了订单，主动联系用户询问下原因' : `您取消了订单，费用（${paid}）将退回钱包余额`,
      ),
    ];
  if (sub === OrderSubStatus.timedOut)
    return [
      plain(
        anchor
          ? '订单超时 因陪玩师您未及时接单，系统已自动取消订单'
          : `订单已超时取消，费用（${paid}）将退回钱包余额`,
      ),
    ];
  if (sub === OrderSubStatus.completed)
    return [
      plain(
        anchor
          ? '可前往青柚APP【订单中心-订单收益明细】查看该笔订单收益，试着主动联系用户促成下一单'
          : '熟悉的陪玩师熟悉的技能，还有谁比Ta更了解你',
      ),
    ];
  return [];
}

export interface DetailStep {
  label: string;
  number: number;
  done: boolean;
}

/** The three steps, shown while the order has not ended. */
export function detailSteps(status: number): DetailStep[] {
  return [
    { label: '收到订单', number: 1, reached: OrderStatus.placed },
    { label: '已接单', number: 2, reached: OrderStatus.accepted },
    { label: '服务中', number: 3, reached: OrderStatus.serving },
  ].map(({ label, number, reached }) => ({ label, number, done: Number(status) >= reached }));
}

export interface Confirmation {
  title: string;
  content: string;
}

export interface ActionButton {
  action: OrderActionCode;
  label: string;
  /** Asked first; none sends at once. */
  confirm?: Confirmation;
}

export const ACCEPT_CONFIRMATION: Confirmation = {
  title: '是否确定接单',
  content: '接单后请联系玩家确定订单开始时间',
};

const ACTION_BUTTONS: readonly (ActionButton & { type: OrderViewerType; status: number })[] = [
  {
    type: 1,
    status: OrderStatus.placed,
    action: OrderAction.accept,
    label: '接单',
    confirm: ACCEPT_CONFIRMATION,
  },
  {
    type: 0,
    status: OrderStatus.placed,
    action: OrderAction.cancel,
    label: '取消订单',
    confirm: { title: '取消订单确认', content: '多次取消订单，将影响您的用户信用哦，确定取消订单？' },
  },
  { type: 0, status: OrderStatus.accepted, action: OrderAction.askToStart, label: '要求开始' },
  {
    type: 0,
    status: OrderStatus.serving,
    action: OrderAction.complete,
    label: '完成订单',
    confirm: {
      title: '订单完成确认',
      content: '请先确认大神已为你完成了该笔订单服务，确定完成后服务订单金额将打入大神账户。',
    },
  },
];

/** What the viewer can do with the order now. */
export function detailActions(
  record: Pick<OrderRecord, 'orderStatus'>,
  type: OrderViewerType,
): ActionButton[] {
  return ACTION_BUTTONS.filter(
    (button) => button.type === type && button.status === Number(record.orderStatus),
  ).map(({ action, label, confirm }) => (confirm ? { action, label, confirm } : { action, label }));
}

export interface InfoLine {
  label: string;
  value: string;
}

/** The information lines after the order number. */
export function detailInfoLines(record: OrderRecord & { cTime?: string }, type: OrderViewerType): InfoLine[] {
  const unit = textOf(record.price?.currencyUnit);
  const lines: InfoLine[] = [
    { label: '品类', value: textOf(record.skill?.skillName) },
    { label: '单价', value: unitPriceText(record) },
    { label: '数量', value: textOf(record.count) },
  ];
  if (type === 0) {
    lines.push({ label: '订单金额', value: `${textOf(record.orderPrice)}${unit}` });
    if (present(record.discountAmount))
      lines.push({ label: '优惠券', value: `${textOf(record.discountAmount)}${unit}` });
    if (present(record.actualPay))
      lines.push({ label: '实付金额', value: `${textOf(record.actualPay)}${unit}` });
  } else {
    lines.push({ label: '总计', value: `${textOf(record.orderPrice)} ${unit}` });
  }
  lines.push({ label: '下单', value: record.cTime ?? '' });
  return lines;
}
