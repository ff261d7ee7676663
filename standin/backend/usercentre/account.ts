// The user centre's account calls: what `obtain` tells about the user, the password change, sign-out.

import type { Backend } from '../backend';
import type { AddRoute, BrandRoute, RouteGroup } from '../routeGroup';
import type { SeedUser } from '../seed';

/** What `User.obtain` answers about a user beyond the profile; tests switch its members. */
export interface ObtainFacts {
  /** The account has a password. */
  pwd: boolean;
  existClan: boolean;
  existNoCompleteAnchorOrder: boolean;
  room: number;
}

export class UserAccountRoutes implements RouteGroup {
  private readonly facts = new Map<number, ObtainFacts>();

  constructor(readonly backend: Backend) {}

  register(_add: AddRoute, _brand: BrandRoute): void {}

  reset(): void {
    this.facts.clear();
  }

  /** The user's facts, made on first use (a signed-in user has a password unless a test says not). */
  factsOf(user: SeedUser): ObtainFacts {
    let facts = this.facts.get(user.userId);
    if (!facts) {
      facts = { pwd: true, existClan: false, existNoCompleteAnchorOrder: false, room: 0 };
      this.facts.set(user.userId, facts);
    }
    return facts;
  }
}
