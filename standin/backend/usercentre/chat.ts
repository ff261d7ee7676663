// The one-to-one chat's backend calls: the picture switch, per user and peer.

import type { ServerResponse } from 'node:http';
import { sendEnvelope, type StandinRequest } from '../../http';
import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class PrivateChatRoutes implements RouteGroup {
  /** "user>peer" pairs whose pictures are refused; every other pair may send them. */
  private readonly refused = new Set<string>();
  /** The peers each `findChatSwitch` asked about, in order. */
  readonly asked: { userId: number; tid: string }[] = [];

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('GET', `/${brand.api}/msgItem/findChatSwitch`, (q, r) => this.findChatSwitch(q, r));
  }

  reset(): void {
    this.refused.clear();
    this.asked.length = 0;
  }

  /** Whether `userId` may send pictures to `peer`. */
  setPictures(userId: number | string, peer: number | string, allowed: boolean): void {
    const pair = `${userId}>${peer}`;
    if (allowed) this.refused.delete(pair);
    else this.refused.add(pair);
  }

  private findChatSwitch(request: StandinRequest, response: ServerResponse): void {
    const user = this.backend.userOf(request);
    if (!user) return sendEnvelope(response, 301, '登录已过期，请重新登录', null);
    const tid = request.query.tid ?? '';
    if (!/^-?\d+$/.test(tid)) return sendEnvelope(response, 4000, '参数错误', null);
    this.asked.push({ userId: user.userId, tid });
    sendEnvelope(response, 200, 'success', { imgEnable: !this.refused.has(`${user.userId}>${tid}`) });
  }
}
