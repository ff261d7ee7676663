// Contacts and feedback: relation lists, follow and unfollow, feedback and its log record.

import type { Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';

export class RelationsRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
