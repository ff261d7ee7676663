// Skill orders: the order machine between a guild anchor and customers, and its calls.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class OrderRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}

  /** The user serves an order that has not ended. */
  openAsAnchor(_userId: number): boolean {
    return false;
  }
}
