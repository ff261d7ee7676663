// The side lists: online and seated users, rankings, the gift record.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class RoomListRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    void add;
    void brand;
  }

  reset(): void {}
}
