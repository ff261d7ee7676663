// Skill orders: the order machine between a guild anchor and customers, and its calls. Orders are placed
// by a test hook (no client call places one); the anchor accepts, the customer cancels, asks to start
// and completes; an unaccepted order and an unfinished service time out on the machine's own clock,
// which tests set. Every change reaches both sides as an order notice (chat type 54) from the order
// account.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../routeGroup';
import type { SeedUser } from '../seed';

/** The platform account order notices come from (its web conversation is "C2C-1"). */
export const ORDER_ACCOUNT = '-1';
export const ORDER_NOTICE_CHAT_TYPE = 54;
export const ORDER_REFUSED_CODE = 4000;

export const ORDER_STATUS = { placed: 4001, accepted: 4002, serving: 4003, ended: 4004 } as const;
export const ORDER_SUB_STATUS = { none: 0, cancelled: 5001, timedOut: 5003, completed: 5004 } as const;
export const ORDER_ACTION = { accept: 1002, cancel: 1004, askToStart: 1005, complete: 1006 } as const;

const MINUTE_MS = 60_000;

export interface OrderPrice {
  price: number;
  currencyUnit: string;
  quantity: number;
  quantityUnit: string;
}

export interface StandinOrder {
  orderId: string;
  anchorId: number;
  customerId: number;
  skillName: string;
  count: number;
  price: OrderPrice;
  orderStatus: number;
  orderSubStatus: number;
  /** Milliseconds on the machine's clock. */
  orderCreateTime: number;
  orderStartTime: number;
  acceptTimeOutDuration: number;
  completeTimeOutDuration: number;
  discountAmount: number;
}

/** What a test gives to place an order; the rest has defaults. */
export interface PlaceOrder {
  anchorId: number;
  customerId: number;
  skillName?: string;
  count?: number;
  price?: Partial<OrderPrice>;
  /** Minutes. */
  acceptTimeOutDuration?: number;
  completeTimeOutDuration?: number;
  discountAmount?: number;
  /** Placed this many milliseconds before the clock's now. */
  ageMs?: number;
}

export interface SentOrderNotice {
  to: number;
  messageId: string;
  content: Record<string, unknown>;
}

export interface OrderActionCall {
  userId: number;
  action: number;
  orderId: string;
}

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

export class OrderRoutes implements RouteGroup {
  readonly orders = new Map<string, StandinOrder>();
  /** Notices sent to either side, in order, since the last reset. */
  readonly notices: SentOrderNotice[] = [];
  /** Actions asked for, answered or refused, in order. */
  readonly actions: OrderActionCall[] = [];
  /** The machine's clock: real time moved by `advance`. */
  private offsetMs = 0;
  private nextId = 1;

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, _brand: BrandRoute): void {
    add('POST', '/order/skill_order/query_orders', (q, r) => this.list(q, r));
    add('GET', '/order/skill_order/query_order_by_id', (q, r) => this.byId(q, r));
    add('POST', '/order/skill_order/order_action', (q, r) => this.act(q, r));
  }

  reset(): void {
    this.orders.clear();
    this.notices.length = 0;
    this.actions.length = 0;
    this.offsetMs = 0;
    this.nextId = 1;
  }

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock on; orders whose time ran out end at once, with their notices. */
  advance(ms: number): void {
    this.offsetMs += ms;
    this.expire();
  }

  /** The test hook: an order placed by the customer, announced to both sides. */
  place(input: PlaceOrder): StandinOrder {
    const orderId = `${20261227000000 + this.nextId}`;
    this.nextId += 1;
    const order: StandinOrder = {
      orderId,
      anchorId: input.anchorId,
      customerId: input.customerId,
      skillName: input.skillName ?? '王者荣耀',
      count: input.count ?? 1,
      price: { price: 20, currencyUnit: '柚币', quantity: 1, quantityUnit: '局', ...input.price },
      orderStatus: ORDER_STATUS.placed,
      orderSubStatus: ORDER_SUB_STATUS.none,
      orderCreateTime: this.now() - (input.ageMs ?? 0),
      orderStartTime: 0,
      acceptTimeOutDuration: input.acceptTimeOutDuration ?? 30,
      completeTimeOutDuration: input.completeTimeOutDuration ?? 60,
      discountAmount: input.discountAmount ?? 0,
    };
    this.orders.set(orderId, order);
    this.announce(order);
    return order;
  }

  /** The user serves an order that has not ended. */
  openAsAnchor(userId: number): boolean {
    this.expire();
    return [...this.orders.values()].some(
      (order) => order.anchorId === userId && order.orderStatus !== ORDER_STATUS.ended,
    );
  }

  /** The record both calls answer, as the backend computes its amounts. */
  recordOf(order: StandinOrder): Record<string, unknown> {
    const orderPrice = money(order.price.price * order.count);
    const actualPay = money(Math.max(0, orderPrice - order.discountAmount));
    return {
      orderId: order.orderId,
      orderStatus: order.orderStatus,
      orderSubStatus: order.orderSubStatus,
      customer: this.party(order.customerId),
      anchor: this.party(order.anchorId),
      skill: { skillName: order.skillName },
      count: order.count,
      price: { ...order.price },
      orderCreateTime: order.orderCreateTime,
      orderStartTime: order.orderStartTime,
      currentTime: this.now(),
      acceptTimeOutDuration: order.acceptTimeOutDuration,
      completeTimeOutDuration: order.completeTimeOutDuration,
      // The platform keeps a fifth of what the customer pays.
      actualIncome: money(actualPay * 0.8),
      orderPrice,
      ...(order.discountAmount > 0 ? { discountAmount: order.discountAmount } : {}),
      actualPay,
    };
  }

  private party(userId: number): Record<string, unknown> {
    const user = this.backend.users.get(userId);
    return {
      userId,
      userName: user?.userName ?? '',
      userIcon: user?.avatarUrl ?? '',
      online: user !== undefined,
    };
  }

  private signedIn(request: StandinRequest, response: ServerResponse): SeedUser | undefined {
    const user = this.backend.userOf(request);
    if (!user) sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    return user;
  }

  /** The anchor's orders of one status, newest first. */
  private list(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    this.expire();
    const body = record(request.json);
    const pageNumber = Math.max(1, Math.floor(Number(body.pageNumber) || 1));
    const pageSize = Math.max(1, Math.floor(Number(body.pageSize) || 10));
    const status = Number(body.status);
    const mine = [...this.orders.values()]
      .filter((order) => order.anchorId === user.userId && order.orderStatus === status)
      .sort((a, b) => b.orderCreateTime - a.orderCreateTime || b.orderId.localeCompare(a.orderId));
    const page = mine.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
    sendEnvelope(response, 200, 'success', {
      result: page.map((order) => this.recordOf(order)),
      total: mine.length,
    });
  }

  /** One order, for its anchor (`type` 1) or its customer (`type` 0). */
  private byId(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    this.expire();
    const order = this.orders.get(request.query.orderId ?? '');
    const asAnchor = request.query.type !== '0';
    const party = order && (asAnchor ? order.anchorId : order.customerId);
    if (!order || party !== user.userId) {
      return sendEnvelope(response, ORDER_REFUSED_CODE, '订单不存在', null);
    }
    sendEnvelope(response, 200, 'success', this.recordOf(order));
  }

  private act(request: StandinRequest, response: ServerResponse): void {
    const user = this.signedIn(request, response);
    if (!user) return;
    this.expire();
    const body = record(request.json);
    const action = Number(body.action);
    const orderId = String(body.orderId ?? '');
    this.actions.push({ userId: user.userId, action, orderId });
    const order = this.orders.get(orderId);
    if (!order) return sendEnvelope(response, ORDER_REFUSED_CODE, '订单不存在', null);
    const refusal = this.apply(order, user.userId, action);
    if (refusal) return sendEnvelope(response, ORDER_REFUSED_CODE, refusal, null);
    this.announce(order);
    sendEnvelope(response, 200, 'success', null);
  }

  /** Moves the order on for this user's action; gives the refusal's text when it may not. */
  private apply(order: StandinOrder, userId: number, action: number): string | undefined {
    const isAnchor = order.anchorId === userId;
    const isCustomer = order.customerId === userId;
    switch (action) {
      case ORDER_ACTION.accept:
        if (!isAnchor) return '只有大神可以接单';
        if (order.orderStatus !== ORDER_STATUS.placed) return '订单状态已变更';
        order.orderStatus = ORDER_STATUS.accepted;
        return undefined;
      case ORDER_ACTION.cancel:
        if (!isCustomer) return '只有老板可以取消订单';
        if (order.orderStatus !== ORDER_STATUS.placed) return '订单状态已变更';
        this.end(order, ORDER_SUB_STATUS.cancelled);
        return undefined;
      case ORDER_ACTION.askToStart:
        if (!isCustomer) return '只有老板可以开始订单';
        if (order.orderStatus !== ORDER_STATUS.accepted) return '订单状态已变更';
        order.orderStatus = ORDER_STATUS.serving;
        order.orderStartTime = this.now();
        return undefined;
      case ORDER_ACTION.complete:
        if (!isCustomer) return '只有老板可以完成订单';
        if (order.orderStatus !== ORDER_STATUS.serving) return '订单状态已变更';
        this.end(order, ORDER_SUB_STATUS.completed);
        return undefined;
      default:
        return '不支持的操作';
    }
  }

  private end(order: StandinOrder, subStatus: number): void {
    order.orderStatus = ORDER_STATUS.ended;
    order.orderSubStatus = subStatus;
  }

  /** An order not accepted in time is cancelled; a service not completed in time completes itself. */
  private expire(): void {
    const now = this.now();
    for (const order of this.orders.values()) {
      if (
        order.orderStatus === ORDER_STATUS.placed &&
        now - order.orderCreateTime >= order.acceptTimeOutDuration * MINUTE_MS
      ) {
        this.end(order, ORDER_SUB_STATUS.timedOut);
        this.announce(order);
      } else if (
        order.orderStatus === ORDER_STATUS.serving &&
        now - order.orderStartTime >= order.completeTimeOutDuration * MINUTE_MS
      ) {
        this.end(order, ORDER_SUB_STATUS.completed);
        this.announce(order);
      }
    }
  }

  /** The order's state as a notice to each side. */
  private announce(order: StandinOrder): void {
    const content = {
      orderId: order.orderId,
      orderStatus: order.orderStatus,
      orderSubStatus: order.orderSubStatus,
      skill: { skillName: order.skillName },
      anchor: { userId: order.anchorId, userName: this.backend.users.get(order.anchorId)?.userName ?? '' },
      customer: {
        userId: order.customerId,
        userName: this.backend.users.get(order.customerId)?.userName ?? '',
      },
      count: order.count,
      price: { quantity: order.price.quantity, quantityUnit: order.price.quantityUnit },
      acceptTimeOutDuration: order.acceptTimeOutDuration,
    };
    for (const to of [order.anchorId, order.customerId]) {
      const messageId = this.backend.messages.sendToUser(to, ORDER_ACCOUNT, {
        chattype: ORDER_NOTICE_CHAT_TYPE,
        content: JSON.stringify(content),
      });
      this.notices.push({ to, messageId, content: structuredClone(content) });
    }
  }
}
