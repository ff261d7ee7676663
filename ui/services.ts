// What a screen reaches of the client services: one typed record, provided once by the app (and by
// the mount helper in component tests), read through `useServices()` and the composables over it.

import { inject, type InjectionKey } from 'vue';
import type { Disposable, TimerRegistry } from '../base';
import type { AnimationPlayers } from '../platform/animation/types';
import type { AgoraRtcEngine } from '../platform/voice/types';
import type { ShellPageApi } from '../platform/window/contract';
import type { ApiCatalogue } from '../services/api';
import type { HttpClient } from '../services/http';
import type { BrandConfig } from '../services/config';
import type { IMAccessors } from '../services/im';
import type { LoggerApi } from '../services/logger';
import type { RoomServiceKey, ServiceCenter } from '../services/serviceCenter';
import type { AppStore } from '../services/store';
import type { AgoraService, ZegoService } from '../services/voice';
import type { EventBus, MessageHelper, Toast } from './bus';

/** What the current voice service (`$rtcService`) can be. */
export type AppRtcService = AgoraService | ZegoService;

export interface ClientServices {
  /** `$log`. */
  log: LoggerApi;
  /** `$Api`. */
  api: ApiCatalogue;
  /** The signed HTTP client under `$Api`, for the posts outside the catalogue (picture uploads). */
  http: HttpClient;
  /** `$Bus`. */
  bus: EventBus;
  /** `$toast`. */
  toast: Toast;
  /** `$message`. */
  message: MessageHelper;
  store: AppStore;
  /** `$sharedServiceCenter`. */
  serviceCenter: ServiceCenter;
  /** `$roomServiceKey`. */
  roomServiceKey: typeof RoomServiceKey;
  /** The registry every timer of the app's own code goes through. */
  timers: TimerRegistry;
  /** `$agoraService`. */
  agoraService: AgoraService;
  /** `$agoraKit` and `$rtcKit`. */
  agoraKit: AgoraRtcEngine;
  /** `$zegoService`. */
  zegoService: ZegoService;
  /** `$rtcService` as it is now: Agora until a room says ZEGO. */
  rtcService(): AppRtcService;
  /** Tells when the store makes the other voice service current. */
  onDidSwitchRtcService(listener: (service: AppRtcService) => void): Disposable;
  /** `$IMService` and `$IMEngin`. */
  im: IMAccessors;
  /** The SVGA and Lottie players, one per element that shows an animation. */
  animation: AnimationPlayers;
  /** `$t`. */
  brand: BrandConfig;
  /** `$isTolvaProject`. */
  isTolva: boolean;
  /** `$ipc`; absent outside the desktop shell. */
  ipc?: ShellPageApi;
}

export const servicesKey: InjectionKey<ClientServices> = Symbol('services');

/** The client services, inside a component's setup (or an effect scope run under the app). */
export function useServices(): ClientServices {
  const services = inject(servicesKey, undefined);
  if (!services) throw new Error('no client services provided: mount under the app or the mount helper');
  return services;
}
