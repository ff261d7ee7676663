// The room profile under review: room info with its review state, submissions, the approve hook.

import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';

export class AdminInfoRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
