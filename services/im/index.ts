// The IM service of the build's IM mode. Start-up calls `installIMService` once and installs what it
// gives as `$IMService` (the class) and `$IMEngin` (its one instance, from the service center).

import type { ImSdk } from '../../platform/im/types';
import type { NativeImSdk } from '../../platform/im/nativePort';
import { IM_SDK_MODAL } from '../config/env';
import type { ServiceCenter, ServiceClass } from '../serviceCenter';
import type { IMServiceDeps } from './context';
import { IMService, setupWebIMSdk } from './IMService';
import { NativeIMService } from './NativeIMService';

export {
  IMService,
  IMNetworkStatus,
  setupWebIMSdk,
  type IMImageSend,
  type IMMessageIdentity,
  type IMTextSend,
  type WebIMDeps,
} from './IMService';
export {
  NativeIMService,
  type NativeIMDeps,
  type NativeImageSend,
  type NativeMessageIdentity,
  type NativeMessageSend,
  type NativeTextSend,
} from './NativeIMService';
export {
  imErrorBus,
  imErrorTextOf,
  IMErrorBus,
  IM_CONTENT_REFUSED_CODES,
  IM_CONTENT_REFUSED_TEXT,
  type IMErrorEvents,
} from './imErrorBus';
export { TIMElemType, type TIMElemTypeCode, type TIMElemTypeName } from './TIMElemType';
export {
  IM_NEW_MESSAGE_EVENT,
  SIGN_IN_ROUTE,
  type IMLog,
  type IMServiceContext,
  type IMServiceDeps,
  type IMStoreActions,
} from './context';

/** The IM modes: 1 the native SDK behind the host, 2 the web SDK in the UI. */
export const IMSdkModal = Object.freeze({ native: 1, web: 2 } as const);

export interface IMServicePorts {
  /** Makes the web SDK for the brand's IM app id (mode 2). */
  createWebSdk(SDKAppID: number): ImSdk;
  /** Makes a render instance of the native SDK (mode 1). */
  createNativeSdk(): NativeImSdk;
}

export interface IMServiceSetup extends IMServiceDeps {
  /** The brand's `appImId`. */
  appImId: string;
  ports: IMServicePorts;
  /** `IM_SDK_MODAL` unless a test names another mode. */
  modal?: number;
}

export type IMServiceClass = ServiceClass<IMService> | ServiceClass<NativeIMService>;

/**
 * The service class of the IM mode, bound to its SDK and the UI around it; undefined for a mode that
 * has no service. In the web mode the SDK is made and its events registered here, once.
 */
export function createIMServiceClass(setup: IMServiceSetup): IMServiceClass | undefined {
  const { ports, appImId, modal = IM_SDK_MODAL, ...deps } = setup;
  if (modal === IMSdkModal.web) {
    const webDeps = { ...deps, sdk: ports.createWebSdk(Number(appImId)) };
    setupWebIMSdk(webDeps);
    return class extends IMService {
      constructor() {
        super(webDeps);
      }
    };
  }
  if (modal === IMSdkModal.native) {
    return class extends NativeIMService {
      constructor() {
        super({ ...deps, sdk: ports.createNativeSdk() });
      }
    };
  }
  return undefined;
}

export interface IMAccessors {
  $IMService: IMServiceClass;
  $IMEngin: IMService | NativeIMService;
}

/** `$IMService` and `$IMEngin`, or undefined when the mode has no service. */
export function installIMService(
  setup: Omit<IMServiceSetup, 'serviceCenter'> & { serviceCenter: ServiceCenter },
): IMAccessors | undefined {
  const $IMService = createIMServiceClass(setup);
  if (!$IMService) return undefined;
  return { $IMService, $IMEngin: setup.serviceCenter.getService<IMService | NativeIMService>($IMService) };
}
