// Test support of the drawers: requests held at the network until the test answers them, in any order.

import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

export interface HeldRequest {
  url: string;
  body: Record<string, unknown>;
  release(): Promise<void>;
}

export function holdRequests(matches: (url: string) => boolean) {
  const held: HeldRequest[] = [];
  const gate =
    (adapter: AxiosAdapter): AxiosAdapter =>
    (config: InternalAxiosRequestConfig) => {
      const url = config.url ?? '';
      if (!matches(url)) return adapter(config);
      return new Promise<AxiosResponse>((resolve, reject) => {
        const body =
          typeof config.data === 'string' ? (JSON.parse(config.data) as Record<string, unknown>) : {};
        held.push({
          url,
          body,
          release: async () => {
            await adapter(config).then(resolve, reject);
            // let the awaiting component take the answer
            for (let i = 0; i < 10; i += 1) await Promise.resolve();
          },
        });
      });
    };
  return { held, gate };
}
