// The room header: collect, template types and switch, end of the live with its notice.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class RoomHeaderRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    void add;
    void brand;
  }

  reset(): void {}
}
