// The public-address look-up the host makes at each ready-to-show: GET /ip answers the address as text.

import type { ServerResponse } from 'node:http';
import { sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

export const DEFAULT_PUBLIC_IP = '203.0.113.7';

/** 'ok' answers the address; 'fail' answers 500; 'hang' never answers (the look-up must time out). */
export type PublicIpMode = 'ok' | 'fail' | 'hang';

export class PublicIp implements StandinModule {
  address = DEFAULT_PUBLIC_IP;
  mode: PublicIpMode = 'ok';
  private readonly hanging = new Set<ServerResponse>();

  register({ route }: ModuleContext): void {
    route('GET', '/ip', (_request, response) => {
      switch (this.mode) {
        case 'ok':
          sendText(response, 200, this.address);
          return;
        case 'fail':
          sendText(response, 500, 'public address unavailable');
          return;
        case 'hang':
          this.hanging.add(response);
          response.on('close', () => this.hanging.delete(response));
      }
    });
  }

  reset(): void {
    this.address = DEFAULT_PUBLIC_IP;
    this.mode = 'ok';
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
  }

  close(): void {
    this.reset();
  }
}
