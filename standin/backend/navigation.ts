// The left navigation: user info, obtain, my rooms, the statistics calls, profile update, room leave.

import type { Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';

export class NavigationRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
