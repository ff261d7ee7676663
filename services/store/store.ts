// The store: modules `room` (namespaced), `common` and `information`, and the root getters.

import { createStore, type Store } from 'vuex';
import type { KeyValueReader } from '../http/context';
import type { RequestSign } from '../http/requestSign';
import { commonModule } from './common';
import { createConfigParams } from './configParams';
import { rootGetters } from './getters';
import { informationModule } from './information';
import type { StorePortHolder } from './ports';
import { createRoomModule, type StoreApi, type StoreLog } from './room';
import type { RootGetters, RootState } from './types';

/** The store with its getters typed. */
export type AppStore = Omit<Store<RootState>, 'getters'> & { readonly getters: Readonly<RootGetters> };

export interface AppStoreDeps {
  api: StoreApi;
  ports: StorePortHolder;
  appId: string;
  appCertificate: string;
  sign: () => RequestSign;
  /** The package version. */
  version: string;
  log: StoreLog;
}

export function createAppStore({ api, ports, appId, appCertificate, sign, version, log }: AppStoreDeps) {
  const storage: KeyValueReader = { getItem: (key) => ports.context().storage.getItem(key) };
  const store: AppStore = createStore<RootState>({
    getters: rootGetters,
    modules: {
      room: createRoomModule({
        api,
        ports,
        appId,
        appCertificate,
        configParams: () => createConfigParams({ sign, storage, version }),
        log,
      }),
      common: commonModule,
      information: informationModule,
    },
  });
  return store;
}
