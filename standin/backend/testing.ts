// The client the stand-in backend's tests talk through: the app's own HTTP client and catalogue, signing
// as the development build does, over a fake UI context that records what the code policy did.

import { createApi } from '../../services/api/catalogue';
import { createHttpClient } from '../../services/http/httpClient';
import { createRequestSigner, type SigningSettings } from '../../services/http/requestSign';
import { fakeContext } from '../../services/http/testing';
import type { Standin } from '../server';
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
