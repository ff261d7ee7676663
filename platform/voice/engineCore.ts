// What both local engines hold alike: their listeners, the device list, the microphone while they
// publish, the level ticker and the token renewal with the hub.

import type { Disposable } from '../../base';
import { DeviceWatcher, type DeviceChangeListener } from './devices';
import { Emitter } from './emitter';
import type { VoiceEnvironment } from './environment';
import type { HubLink } from './hubLink';

type Listener = (...args: never[]) => void;

/** A remote level older than this counts as silence. */
export const REMOTE_LEVEL_STALE_MS = 1000;

/** A joined channel or room as far as its token goes. */
export interface TokenHolder {
  link: HubLink;
  token: string;
  pendingTokens: string[];
}

/** A level of 0 to 100 scaled by a volume in percent, 0 when muted. */
export function scaledLevel(level: number, volume: number, muted: boolean): number {
  return muted ? 0 : Math.min(100, Math.round((level * volume) / 100));
}

/** Before the link is joined the join message carries the token; after, the hub confirms each one. */
export function renewTokenOn(holder: TokenHolder, token: string): void {
  if (!holder.link.isJoined) {
    holder.token = token;
    return;
  }
  holder.pendingTokens.push(token);
  holder.link.send({ type: 'renew', token });
}

export function tokenRenewed(holder: TokenHolder): void {
  const token = holder.pendingTokens.shift();
  if (token !== undefined) holder.token = token;
}

export class EngineCore<M extends { [K in keyof M]: Listener }> {
  readonly events: Emitter<M>;
  readonly devices: DeviceWatcher;
  #ticker: ReturnType<typeof setInterval> | undefined;
  #releaseMicrophone: (() => void) | undefined;
  #microphoneWatch: Disposable | undefined;

  constructor(
    private readonly env: VoiceEnvironment,
    tag: string,
    onDevicesChanged: DeviceChangeListener,
  ) {
    // The same listener added twice is called twice; `off` removes its latest subscription.
    this.events = new Emitter({
      onError: (error, event) =>
        env.log(
          'error',
          `${tag}: a listener of ${event} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
    });
    this.devices = new DeviceWatcher(env.media, onDevicesChanged, env.log);
  }

  /** Follows devices; opening the microphone lists them again, as their names become readable then. */
  start(): void {
    void this.devices.start();
    this.#microphoneWatch = this.env.microphone.onOpened(() => void this.devices.refresh());
  }

  dispose(): void {
    this.devices.dispose();
    this.#microphoneWatch?.dispose();
  }

  /** Events come after the call that caused them returned, as an engine's callbacks do. */
  emitLater<E extends keyof M>(event: E, ...args: Parameters<M[E]>): void {
    queueMicrotask(() => this.events.emit(event, ...args));
  }

  holdMicrophone(hold: boolean): void {
    if (hold && !this.#releaseMicrophone) this.#releaseMicrophone = this.env.microphone.acquire();
    if (!hold && this.#releaseMicrophone) {
      this.#releaseMicrophone();
      this.#releaseMicrophone = undefined;
    }
  }

  get ticking(): boolean {
    return this.#ticker !== undefined;
  }

  startTicker(intervalMs: number, tick: () => void): void {
    this.stopTicker();
    this.#ticker = setInterval(tick, intervalMs);
  }

  stopTicker(): void {
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }
}
