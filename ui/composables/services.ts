// One composable per client service, each a typed read of the record the app provides. Call them in a
// component's setup (or an effect scope run under the app), as any `inject`.

import type { ShellPageApi } from '../../platform/window/contract';
import type { ApiCatalogue } from '../../services/api';
import type { BrandConfig } from '../../services/config';
import type { LoggerApi } from '../../services/logger';
import type { ServiceCenter } from '../../services/serviceCenter';
import type { EventBus, MessageHelper, Toast } from '../bus';
import { useServices } from '../services';

// The typed store, through the key `installServices` installs the record's store under: the same
// object as `useServices().store`.
export { key as storeKey, useStore } from '../../services/store';

/** `$Api`. */
export function useApi(): ApiCatalogue {
  return useServices().api;
}

/** `$Bus`. */
export function useBus(): EventBus {
  return useServices().bus;
}

/** `$toast`. */
export function useToast(): Toast {
  return useServices().toast;
}

/** `$message`. */
export function useMessage(): MessageHelper {
  return useServices().message;
}

/** `$log`. */
export function useLog(): LoggerApi {
  return useServices().log;
}

/** `$sharedServiceCenter`. */
export function useServiceCenter(): ServiceCenter {
  return useServices().serviceCenter;
}

/** `$ipc`; undefined outside the desktop shell. */
export function useIpc(): ShellPageApi | undefined {
  return useServices().ipc;
}

export interface Brand {
  /** `$t`. */
  t: BrandConfig;
  /** `$isTolvaProject`. */
  isTolva: boolean;
}

/** `$t` and `$isTolvaProject`. */
export function useBrand(): Brand {
  const { brand, isTolva } = useServices();
  return { t: brand, isTolva };
}
