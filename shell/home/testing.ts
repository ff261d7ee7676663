// Shared by the home folder's component tests: an adapter gate that holds chosen requests until the
// test answers them, in any order.

import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

export interface HeldRequest {
  url: string;
  data: unknown;
  /** Lets the request through to the answering adapter. */
  release(): Promise<void>;
}

export function holdRequests(matches: (url: string) => boolean) {
  const held: HeldRequest[] = [];
  const gate =
    (adapter: AxiosAdapter): AxiosAdapter =>
    (config: InternalAxiosRequestConfig) => {
      const url = config.url ?? '';
      if (!matches(url)) return adapter(config);
      return new Promise((resolve, reject) => {
        let settled: Promise<void> | undefined;
        held.push({
          url,
          data: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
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
