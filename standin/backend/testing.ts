// The client the stand-in backend's tests talk through: the app's own HTTP client and catalogue, signing
// as the development build does, over a fake UI context that records what the code policy did; and the
// one stand-in a suite runs against.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createApi } from '../../services/api/catalogue';
import { createHttpClient } from '../../services/http/httpClient';
import { createRequestSigner, type SigningSettings } from '../../services/http/requestSign';
import { fakeContext } from '../../services/http/testing';
import { startStandin, type Standin } from '../server';
import type { Backend } from './backend';
import type { SeedUser } from './seed';
import { developmentSigning } from './signature';

export interface SignedClientOptions {
  /** What the client's storage holds: the session (`userId`, `userToken`), `cIp`, ... */
  stored?: Record<string, string>;
  signing?: SigningSettings;
  /** Where the statistics calls go; the stand-in's root unless given. */
  statisticsBaseUrl?: string;
}

export function signedClient(
  standin: Pick<Standin, 'url'>,
  { stored = {}, signing = developmentSigning(), statisticsBaseUrl = standin.url }: SignedClientOptions = {},
) {
  const context = fakeContext(stored);
  const getRequestSign = createRequestSigner({
    settings: signing,
    userToken: () => context.storage.getItem('userToken'),
  });
  const http = createHttpClient({
    baseURL: standin.url,
    isTolva: true,
    version: '1.6.6',
    getRequestSign,
    context: () => context,
    log: { info: () => undefined, error: () => undefined },
  });
  const api = createApi({ isTolva: true, http, context: () => context, statisticsBaseUrl });
  return { api, http, context, getRequestSign };
}

/** The stored session of a seeded user, as after signing in. */
export function sessionOf(user: SeedUser, userToken = user.userToken): Record<string, string> {
  return { userId: String(user.userId), userToken };
}

export interface UserClientOptions extends SignedClientOptions {
  /** The token of the stored session in place of the user's own (a stale or forged one). */
  userToken?: string;
}

/**
 * The stand-in of the suite it is called in: started before the suite's first test, reset before each one
 * and closed after the last. `standin` and `backend` stand for the running one, so the suite's own helpers
 * can name them where they are declared.
 */
export function useStandin() {
  let running: Standin | undefined;
  beforeAll(async () => {
    running = await startStandin({ port: 0 });
  });
  afterAll(() => running?.close());
  beforeEach(() => running?.reset());

  const current = () => {
    if (!running) throw new Error('the stand-in runs only while the tests of its suite do');
    return running;
  };
  const standin = standingFor(current);
  const backend: Backend = standingFor(() => current().backend);
  /** A client signed in as `user`; `stored` adds to the session. */
  const client = (user: SeedUser, { userToken, stored, ...options }: UserClientOptions = {}) =>
    signedClient(standin, { ...options, stored: { ...sessionOf(user, userToken), ...stored } });
  const api = (user: SeedUser, options?: UserClientOptions) => client(user, options).api;
  return { standin, backend, client, api };
}

/** An object that forwards every use to what `current` answers at that moment. */
function standingFor<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key);
      // A method keeps its own object, for a class's private state.
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(current(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(current(), key),
    ownKeys: () => Reflect.ownKeys(current()),
    getOwnPropertyDescriptor: (_, key) => Reflect.getOwnPropertyDescriptor(current(), key),
  });
}
