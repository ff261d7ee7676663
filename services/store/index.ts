// The UI's one store, made when the services load. Start-up installs the voice services and the UI
// context with `installStorePorts`, then mounts the store with `key`.

import type { InjectionKey } from 'vue';
import type { Disposable } from '../../base';
import { useStore as useVuexStore, type Store } from 'vuex';
import { $Api } from '../api';
import { AgoraAppId, AgoraAppSecret, packageManifest } from '../config';
import { getRequestSign } from '../http';
import { $log } from '../logger';
import { hasPermissionIn } from './common';
import { createConfigParams, type ConfigParams } from './configParams';
import { StorePortHolder, type StorePorts, type StoreRtcService } from './ports';
import { createAppStore, type AppStore } from './store';
import type { RootState } from './types';

export { $isset } from './isset';
export {
  createAppStore,
  type AppStore,
  type AppStoreDeps,
  type StoreActionName,
  type StoreActionResults,
  type StoreActions,
  type StoreMutationName,
  type StoreMutations,
} from './store';
export { createConfigParams, type ConfigParams } from './configParams';
export {
  hasPermissionIn,
  type CommonActionName,
  type CommonActions,
  type CommonMutationName,
  type CommonMutations,
} from './common';
export {
  type InformationActionName,
  type InformationActions,
  type InformationMutationName,
  type InformationMutations,
} from './information';
export { roleOf } from './getters';
export {
  isZego,
  StorePortHolder,
  type RoomRoute,
  type StoreBusEvents,
  type StoreContext,
  type StorePorts,
  type StoreRtcService,
} from './ports';
export {
  leftRoomInfo,
  type EnterRoomArgs,
  type JoinedChannelArgs,
  type LeaveRoomArgs,
  type RoomActionName,
  type RoomActions,
  type RoomMutationName,
  type RoomMutations,
  type StoreApi,
  type StoreLog,
} from './room';
export type * from './types';

const ports = new StorePortHolder((error) => $log.error('[store] voice switch listener failed', error));

export const store: AppStore = createAppStore({
  api: $Api,
  ports,
  appId: AgoraAppId,
  appCertificate: AgoraAppSecret,
  sign: getRequestSign,
  version: packageManifest.version,
  log: $log,
});

/** `app.use(store, key)`; `useStore()` then gives the typed store. */
export const key: InjectionKey<Store<RootState>> = Symbol('store');

export function useStore(): AppStore {
  return useVuexStore(key);
}

/**
 * Hands the store the two voice services and the UI context, once they exist. Gives the getter to
 * install as `$rtcService`: the Agora service until a room says ZEGO.
 */
export function installStorePorts<S extends StoreRtcService>(installed: StorePorts<S>): () => S {
  ports.install(installed);
  return () => ports.rtcService() as S;
}

/** The current voice service (`$rtcService`). */
export function currentRtcService(): StoreRtcService {
  return ports.rtcService();
}

/** Tells when the store makes the other voice service current. */
export function onDidSwitchRtcService<S extends StoreRtcService>(listener: (service: S) => void): Disposable {
  return ports.onDidSwitch(listener as (service: StoreRtcService) => void);
}

/** True when the permission list holds exactly that code. */
export function hasPermission(code: string): boolean {
  return hasPermissionIn(store.state.common, code);
}

/** A fresh dynamic-configuration body, for the screens that fetch the configuration themselves. */
export function newConfigParams(): ConfigParams {
  return createConfigParams({
    sign: getRequestSign,
    storage: ports.context().storage,
    version: packageManifest.version,
  });
}
