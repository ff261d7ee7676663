// The user card's profile: badges, clan, nice id and the intimate guard of each user.

import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';

export class AdminProfileRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
