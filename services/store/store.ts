// The store: modules `room` (namespaced), `common` and `information`, and the root getters.

import { createStore, type Store } from 'vuex';
import type { KeyValueReader } from '../http/context';
import type { RequestSign } from '../http/requestSign';
import { commonModule, type CommonActionTable, type CommonMutations } from './common';
import { createConfigParams } from './configParams';
import { rootGetters } from './getters';
import { informationModule, type InformationActionTable, type InformationMutations } from './information';
import type { StorePortHolder } from './ports';
import {
  createRoomModule,
  type RoomActionTable,
  type RoomMutations,
  type StoreApi,
  type StoreLog,
} from './room';
import type { ActionPayloads, ActionResults, Namespaced, TypedCommit, TypedDispatch } from './typed';
import type { RootGetters, RootState } from './types';

/** Every mutation as the store addresses it (`room/SET_ROOM_INFO`, `SET_PREMISSION`), with its payload. */
export type StoreMutations = Namespaced<'room', RoomMutations> & CommonMutations & InformationMutations;
export type StoreMutationName = keyof StoreMutations;

type StoreActionTable = Namespaced<'room', RoomActionTable> & CommonActionTable & InformationActionTable;
/** Every action as the store addresses it (`room/enterRoom`, `setAsideStatus`), with its payload. */
export type StoreActions = ActionPayloads<StoreActionTable>;
export type StoreActionName = keyof StoreActions;
/** What the promise of each action gives. */
export type StoreActionResults = ActionResults<StoreActionTable>;

/** The store with its getters, mutations and actions typed by name. */
export type AppStore = Omit<Store<RootState>, 'getters' | 'commit' | 'dispatch'> & {
  readonly getters: Readonly<RootGetters>;
  commit: TypedCommit<StoreMutations>;
  dispatch: TypedDispatch<StoreActions, StoreActionResults>;
};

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
