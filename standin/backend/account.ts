// Sign-in: phone and code checks, the code request, code and password sign-in, password reset.

import type { Backend } from './backend';
import type { AddRoute, BrandRoute, RouteGroup } from './routeGroup';

export class AccountRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {}
}
