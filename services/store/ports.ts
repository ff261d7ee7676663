// What the store needs of the voice services and of the UI around it. The voice services are made after
// the store (they dispatch into it), so start-up hands them over once they exist; tests pass fakes.

import { Emitter, type Disposable, type ListenerErrorHandler } from '../../base';
import type { KeyValueReader } from '../http/context';
import type { ApiResponse } from '../http/httpClient';
import type { RoomId, RoomInfo } from './types';

type MaybePromise<T> = T | Promise<T>;

/** The calls the store makes of `RtcService`; both back-ends (Agora, ZEGO) provide them. */
export interface StoreRtcService {
  /** 1 after the store asked for publishing, 2 after it asked to stop; written only by the store. */
  _QX_role?: number;
  /** 0 when the join started. */
  enterChannel(token: string, channelId: string, info: string, uid: number): MaybePromise<number>;
  /** 0 when done. */
  leaveChannel(): MaybePromise<number>;
  startPublishingStream(): void;
  stopPublishingStream(): void;
}

/** Bus events the store raises, with their payloads. */
export interface StoreBusEvents {
  enterRoom: [answer: ApiResponse<RoomInfo>];
  leaveRoom: [];
  showOutDialog: [];
  refreshLeftNav: [payload: { navType: 'ROOM' }];
}

/** The room page by its public number. */
export interface RoomRoute {
  name: 'Room';
  params: { roomId: RoomId };
}

export interface StoreContext {
  /** `$Bus`. */
  emit<E extends keyof StoreBusEvents>(event: E, ...payload: StoreBusEvents[E]): void;
  /** `$message.warning`. */
  warning(text: string): void;
  /** `$message.error`. */
  error(text: string): void;
  /** `router.push`. */
  push(route: RoomRoute): unknown;
  /** The local key-value store, read when needed. */
  storage: KeyValueReader;
}

export interface StorePorts<S extends StoreRtcService = StoreRtcService> {
  agora: S;
  zego: S;
  context: StoreContext;
}

/** `rtcType` 2 is ZEGO, for the token and the service alike; anything else is Agora. */
export function isZego(rtcType: unknown): boolean {
  return Number(rtcType) === 2;
}

/** Holds the ports and which voice service is current (`$rtcService`): Agora until a room says ZEGO. */
export class StorePortHolder<S extends StoreRtcService = StoreRtcService> {
  private ports: StorePorts<S> | undefined;
  private current: S | undefined;
  private readonly switched: Emitter<{ switch: [service: S] }>;

  /** With `onError`, a failing switch listener is reported there and entering a room goes on past it. */
  constructor(onError?: ListenerErrorHandler) {
    this.switched = new Emitter(onError ? { onError } : {});
  }

  install(ports: StorePorts<S>): void {
    this.ports = ports;
    this.current = ports.agora;
  }

  get installed(): boolean {
    return this.ports !== undefined;
  }

  context(): StoreContext {
    return this.installedPorts().context;
  }

  /** The current voice service. */
  rtcService(): S {
    this.installedPorts();
    return this.current as S;
  }

  /** Makes the service of `rtcType` current and gives it. */
  switchTo(rtcType: unknown): S {
    const ports = this.installedPorts();
    const next = isZego(rtcType) ? ports.zego : ports.agora;
    if (next === this.current) return next;
    this.current = next;
    this.switched.emit('switch', next);
    return next;
  }

  /** Fires when `switchTo` makes the other service current, with that service. */
  onDidSwitch(listener: (service: S) => void): Disposable {
    return this.switched.on('switch', listener);
  }

  private installedPorts(): StorePorts<S> {
    if (!this.ports) {
      throw new Error(
        'store ports are not installed: start-up calls installStorePorts after making the voice services',
      );
    }
    return this.ports;
  }
}
