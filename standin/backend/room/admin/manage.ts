// Room operations (kick, blacklist, no-talk) with their lists and clocks, and the room's managers.

import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';

export class AdminManageRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
