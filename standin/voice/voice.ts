// The voice side of the stand-in: the channel hub (WebSocket on /voice) and the licensed-music
// catalogue (HTTP under /voice/music).

import type { ModuleContext, StandinModule } from '../server';
import { VoiceHub } from './hub';
import { MusicCatalogue } from './music';

export class Voice implements StandinModule {
  readonly hub = new VoiceHub();
  readonly music = new MusicCatalogue();

  register({ route, server }: ModuleContext): void {
    this.hub.attach(server);
    this.music.register(route);
  }

  reset(): void {
    this.hub.reset();
    this.music.reset();
  }

  close(): Promise<void> {
    this.music.reset();
    return this.hub.close();
  }
}
