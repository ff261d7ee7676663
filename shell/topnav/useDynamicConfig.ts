// The dynamic configuration: fetched at start and by the poll, its switches stored, its update flags
// kept for the update flow.

import { ref } from 'vue';
import { getRequestSign } from '../../services/http';
import { packageManifest } from '../../services/config';
import { createConfigParams } from '../../services/store';
import { useServices } from '../../ui';
import {
  applyDynamicConfig,
  readDynamicConfig,
  type ConfigCommit,
  type DynamicConfigAnswer,
} from './dynamicConfig';
import { TOPNAV_LOG_TAG } from './logTag';

export interface DynamicConfigOptions {
  /** An answer carried an update flag. */
  onUpdateFlag(): void;
}

export function useDynamicConfig({ onUpdateFlag }: DynamicConfigOptions) {
  const { api, store, log } = useServices();
  const isWhiteList = ref(false);
  const isFullUpdate = ref(false);
  // The casts are confined to this wrapper. Callers still go through ConfigCommit, which checks
  // that mutation and value belong together.
  const commit: ConfigCommit = (mutation: string, value: unknown) =>
    store.commit(mutation as never, value as never);

  // Used on both failing paths, so flags from an earlier successful fetch do not outlive a failed
  // one.
  function clearFlags(): void {
    isWhiteList.value = false;
    isFullUpdate.value = false;
  }

  async function getConfigParams(): Promise<void> {
    try {
      const body = createConfigParams({
        sign: getRequestSign,
        storage: localStorage,
        version: packageManifest.version,
      });
      const answer = await api.Common.getConfigParams<DynamicConfigAnswer>(body);
      // Number accepts 200 and '200' alike, and a missing answer gives NaN, which also counts as a
      // failure. The store keeps its earlier values then.
      if (Number(answer?.code) !== 200) {
        clearFlags();
        return;
      }
      const config = readDynamicConfig(answer.data);
      isWhiteList.value = config.isWhiteList;
      isFullUpdate.value = config.isFullUpdate;
      // Both refs are set before the callback runs, so it can already read the new flags.
      if (config.isWhiteList || config.isFullUpdate) onUpdateFlag();
      applyDynamicConfig(config, commit);
    } catch (error) {
      // A failed request ends here with a log line instead of rejecting, so a caller learns of it
      // only through the cleared flags.
      clearFlags();
      log.error(`${TOPNAV_LOG_TAG} 获取动态配置参数失败`, error);
    }
  }

  return { isWhiteList, isFullUpdate, getConfigParams };
}
