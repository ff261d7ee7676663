// Heartbeat, room info, the live started or ended by another user, the official refresh.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class RoomLiveRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    void add;
    void brand;
  }

  reset(): void {}
}
