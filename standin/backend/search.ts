// Search and the home pages: user and room search, collected rooms.

import type { Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';

export class SearchRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
