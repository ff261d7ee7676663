// The two voice services of the UI process, made once at start-up through the service center: the
// Agora one first (its engine is set up in its constructor), then the ZEGO one (its engine comes up in
// the background).

import type {
  AgoraRtcEngine,
  AgoraRtcEngineFactory,
  ZegoExpressEngineFactory,
} from '../../platform/voice/types';
import { $Api } from '../api';
import { AgoraAppId, AgoraAppSecret, ZegoAppId } from '../config';
import { $log } from '../logger';
import { sharedServiceCenter, type ServiceCenter } from '../serviceCenter';
import { AgoraService, type AgoraServiceDeps } from './agoraService';
import type {
  RoomInfoReceiver,
  RoomMessageDispatcherFactory,
  RtcServiceDeps,
  VoiceLog,
  VoiceNotices,
  VoiceStorage,
  VoiceStoreDispatch,
  VoiceTokenApi,
} from './types';
import { ZegoService, type ZegoServiceDeps } from './zegoService';

export { AgoraService, AGORA_PRIVATE_PARAMETERS, type AgoraServiceDeps } from './agoraService';
export { ZegoService, NO_ENGINE_CODE, type ZegoServiceDeps, type ZegoServiceEvents } from './zegoService';
export { CallbackList, type Listener } from './callbackList';
export { CONNECTION_TIPS, SHOWN_CONNECTION_REASONS, connectionTipText } from './connectionTips';
export { decodeSEI, encodeSEI, type SeiMessage } from './sei';
export type { KtvMusicEvents } from './ktvMusic';
export type { LocalSpeakingEntry, RemoteSpeakingEntry, ZegoSpeakingEntry } from './speakingLevels';
export type * from './types';

export interface VoiceServicesOptions {
  createAgoraEngine: AgoraRtcEngineFactory;
  createZegoEngine: ZegoExpressEngineFactory;
  /** `store.dispatch`. */
  dispatch: VoiceStoreDispatch;
  /** `$message`. */
  notices: VoiceNotices;
  /** The room message dispatcher, e.g. `() => sharedServiceCenter.getService(RoomMessageDispatcher)`. */
  roomMessageDispatcher: RoomMessageDispatcherFactory;
  /** Defaults to the window's local storage. */
  storage?: VoiceStorage;
  serviceCenter?: ServiceCenter;
  log?: VoiceLog;
  api?: VoiceTokenApi;
}

export interface VoiceServices {
  /** `$agoraService`. */
  agoraService: AgoraService;
  /** `$agoraKit` and `$rtcKit`. */
  agoraKit: AgoraRtcEngine;
  /** `$zegoService`. */
  zegoService: ZegoService;
}

/** Calls the factory on the first use only, so both services reach one dispatcher. */
export function onFirstUse(factory: RoomMessageDispatcherFactory): RoomMessageDispatcherFactory {
  let dispatcher: RoomInfoReceiver | undefined;
  return () => (dispatcher ??= factory());
}

function windowStorage(): VoiceStorage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('the voice services need the local storage of the window');
  return storage;
}

let installed: VoiceServices | undefined;

export function installVoiceServices(options: VoiceServicesOptions): VoiceServices {
  if (installed) throw new Error('the voice services are installed already');
  const shared: RtcServiceDeps = {
    log: options.log ?? $log,
    storage: options.storage ?? windowStorage(),
    dispatch: options.dispatch,
    roomMessageDispatcher: onFirstUse(options.roomMessageDispatcher),
    api: options.api ?? $Api,
  };
  const agoraDeps: AgoraServiceDeps = {
    ...shared,
    createEngine: options.createAgoraEngine,
    appId: AgoraAppId,
    appCertificate: AgoraAppSecret,
    notices: options.notices,
  };
  const zegoDeps: ZegoServiceDeps = { ...shared, createEngine: options.createZegoEngine, appId: ZegoAppId };

  // The service center makes services with no arguments.
  class AppAgoraService extends AgoraService {
    constructor() {
      super(agoraDeps);
    }
  }
  class AppZegoService extends ZegoService {
    constructor() {
      super(zegoDeps);
    }
  }

  const center = options.serviceCenter ?? sharedServiceCenter;
  const agoraService = center.getService(AppAgoraService);
  const zegoService = center.getService(AppZegoService);
  installed = { agoraService, agoraKit: agoraService.agoraKit, zegoService };
  return installed;
}
