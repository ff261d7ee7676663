// The groups that are the same in both brands.

import { get, post, statistics } from './entry';

export const Qel = {
  qelInit: statistics(post('/sta/be/init')),
  handleEvent: statistics(post('/sta/be/event')),
} as const;

export const Order = {
  getOrderList: post('/order/skill_order/query_orders'),
  getOrderById: get('/order/skill_order/query_order_by_id'),
  toOrderAction: post('/order/skill_order/order_action'),
} as const;
