// The seats: taking one by the room's mode, moving, leaving, locking, muting, bringing on and off, invitations, the mic queue.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';
import type { SeedRoom, SeedUser } from '../seed';

export class RoomSeatRoutes implements RouteGroup {
  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    void add;
    void brand;
  }

  reset(): void {}

  /** A user left the room: off the seat and the queue. */
  userLeft(room: SeedRoom, user: SeedUser): void {
    void room;
    void user;
  }
}
