// The card's own actions: profile resets, private-chat bans, clearing a user's love value.

import type { Backend } from '../../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../../routeGroup';

export class AdminCardRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
