// Network answers a component test releases when it likes, in any order: pass `gate` as the fake
// services' `gate` option; chosen requests wait in `held` while the others are answered at once.

import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { FakeServicesOptions } from './fakeServices';

export interface HeldRequest {
  url: string;
  /** The request body, parsed when it was JSON text. */
  data: unknown;
  /** Lets the request through to the answering adapter and lets the caller take the answer. */
  release(): Promise<void>;
}

export interface HeldRequests {
  gate: NonNullable<FakeServicesOptions['gate']>;
  held: HeldRequest[];
}

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function holdRequests(matches: (url: string) => boolean): HeldRequests {
  const held: HeldRequest[] = [];
  const gate =
    (adapter: AxiosAdapter): AxiosAdapter =>
    (config: InternalAxiosRequestConfig) => {
      const url = config.url ?? '';
      if (!matches(url)) return adapter(config);
      return new Promise<AxiosResponse>((resolve, reject) => {
        let settled: Promise<void> | undefined;
        held.push({
          url,
          data: bodyOf(config.data),
          release: () => {
            settled ??= Promise.resolve(adapter(config)).then(resolve, reject).then(flush);
            return settled;
          },
        });
      });
    };
  return { gate, held };
}

/** Lets the promise chains already started run on (microtasks only, so fake timers do not matter). */
export async function flush(): Promise<void> {
  for (let round = 0; round < 50; round += 1) await Promise.resolve();
}
