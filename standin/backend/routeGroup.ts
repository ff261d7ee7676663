// A group of backend calls kept in a file of its own (sign-in, navigation, search, relations), over the
// backend's shared users and rooms. The backend registers each group once per brand and resets it with
// the rest.

import type { ServerResponse } from 'node:http';
import type { HttpMethod, RouteOptions, StandinRequest } from '../http';

export type BackendHandler = (request: StandinRequest, response: ServerResponse) => void | Promise<void>;

export interface BackendRouteOptions extends RouteOptions {
  /** Served without the signature check: what the page loads by address (pictures). */
  unsigned?: boolean;
}

/** Adds a route under the brand's root, signed unless said otherwise. */
export type AddRoute = (
  method: HttpMethod,
  path: string,
  handler: BackendHandler,
  options?: BackendRouteOptions,
) => void;

/** Where a brand's backend sits on the stand-in and its path prefixes. */
export interface BrandRoute {
  readonly root: string;
  readonly voi: string;
  readonly api: string;
  readonly config: string;
  readonly appPermission: boolean;
}

export interface RouteGroup {
  register(add: AddRoute, brand: BrandRoute): void;
  /** Back to the seeded state. */
  reset(): void;
}

/** A JSON body or value as a record; anything else as an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
