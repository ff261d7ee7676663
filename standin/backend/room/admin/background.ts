// Room backgrounds by kind with their expiries, and the room-ban page's answers.

import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';

export class AdminBackgroundRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
