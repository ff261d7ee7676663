// Puts the client services where screens reach them: the global accessors of the template and options
// code, and the injection key of script-setup code, both from one record, so the two never differ.

import { ElMessage, ElMessageBox } from 'element-plus';
import type { App } from 'vue';
import type { AgoraRtcEngine } from '../platform/voice/types';
import type { ShellPageApi } from '../platform/window/contract';
import type { ApiCatalogue } from '../services/api';
import { IM_SDK_MODAL, type BrandConfig } from '../services/config';
import { $handleLoveVale } from '../services/helpers';
import type { IMService, IMServiceClass, NativeIMService } from '../services/im';
import type { LoggerApi } from '../services/logger';
import type { RoomServiceKey, ServiceCenter } from '../services/serviceCenter';
import { $isset, key } from '../services/store';
import type { AgoraService, ZegoService } from '../services/voice';
import type { EventBus, MessageHelper, Toast } from './bus';
import { servicesKey, type AppRtcService, type ClientServices } from './services';

declare module 'vue' {
  interface ComponentCustomProperties {
    $log: LoggerApi;
    $toast: Toast;
    $isset: typeof $isset;
    $handleLoveVale: typeof $handleLoveVale;
    $sharedServiceCenter: ServiceCenter;
    $roomServiceKey: typeof RoomServiceKey;
    $agoraService: AgoraService;
    $agoraKit: AgoraRtcEngine;
    $zegoService: ZegoService;
    /** Switched by the store when a room runs on the other voice back-end. */
    readonly $rtcService: AppRtcService;
    $rtcKit: AgoraRtcEngine;
    $IMService: IMServiceClass;
    $IM_SDK_MODAL: typeof IM_SDK_MODAL;
    $IMEngin: IMService | NativeIMService;
    $t: BrandConfig;
    $Bus: EventBus;
    $Api: ApiCatalogue;
    $isTolvaProject: boolean;
    $message: MessageHelper;
    /** Absent outside the desktop shell. */
    $ipc?: ShellPageApi;
  }
}

/** Installs the services on the app: global accessors, injection key, store and UI toolkit. */
export function installServices(app: App, services: ClientServices): void {
  const globals = app.config.globalProperties;
  globals.$log = services.log;
  globals.$toast = services.toast;
  globals.$isset = $isset;
  app.use(services.store, key);

  globals.$handleLoveVale = $handleLoveVale;
  globals.$sharedServiceCenter = services.serviceCenter;
  globals.$roomServiceKey = services.roomServiceKey;
  globals.$agoraService = services.agoraService;
  globals.$agoraKit = services.agoraKit;
  globals.$zegoService = services.zegoService;
  // The one accessor that changes after start-up: read through the record on every use.
  Object.defineProperty(globals, '$rtcService', {
    get: () => services.rtcService(),
    enumerable: true,
    configurable: true,
  });
  globals.$rtcKit = services.agoraKit;
  globals.$IMService = services.im.$IMService;
  globals.$IM_SDK_MODAL = IM_SDK_MODAL;
  globals.$IMEngin = services.im.$IMEngin;
  globals.$t = services.brand;

  // The toolkit's app-wide services, so messages and boxes opened from code share the app's context.
  // Components, and their styles, are imported by the screens that use them.
  app.use(ElMessage).use(ElMessageBox);
  globals.$Bus = services.bus;
  globals.$Api = services.api;
  globals.$isTolvaProject = services.isTolva;
  globals.$message = services.message;
  if (services.ipc) globals.$ipc = services.ipc;

  app.provide(servicesKey, services);
}
