// The tool bar: hand-over of the host seat, lights, the hat game, the hydrangea, activities, kicks.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';

export class RoomToolRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    void add;
    void brand;
  }

  reset(): void {}
}
