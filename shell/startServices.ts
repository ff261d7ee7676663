// Start-up of the running UI: hands the page's ports to the services, installs them on the app, and
// runs what start-up does once with them. Runs once per UI process, before the root instance mounts.

import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import type { App } from 'vue';
import type { TimerRegistry } from '../base';
import type { Router } from 'vue-router';
import type { AgoraRtcEngine } from '../platform/voice/types';
import { getShell } from '../platform/window/renderer';
import type { ApiCatalogue } from '../services/api';
import { failureOf } from '../services/im/context';
import type { IMAccessors, IMServicePorts } from '../services/im';
import { $log, type LoggerApi } from '../services/logger';
import { IMServiceKey, type RoomServiceKey, type ServiceCenter } from '../services/serviceCenter';
import type { AppStore, RoomRoute } from '../services/store';
import type { AgoraService, VoiceServices, ZegoService } from '../services/voice';
import { createServices, type VoiceEngines } from '../ui/createServices';
import { installServices } from '../ui/installServices';
import type { AppRtcService, ClientServices } from '../ui/services';
import { installCropper } from './startup/cropper';
import { installDelTabIndex, installMomentumScroll } from './startup/directives';
import { startUiErrorReport, type UiErrorReport } from './startup/errorReport';

export type { AppRtcService } from '../ui/services';
export type { VoiceEngines } from '../ui/createServices';

/** The sign-in data start-up reads from the local key-value store. */
export const STORED_SESSION_KEYS = ['userToken', 'userSig', 'userId'] as const;

export interface StartServicesPorts {
  /** The engines the voice services run on. */
  voice: VoiceEngines;
  /** The SDKs of the IM modes. */
  im: IMServicePorts;
  /**
   * The sign-in return of the HTTP client and IM service, and the store's push to a room, go through it;
   * the error reports trace its route changes.
   */
  router: Router;
  /** The active brand's error-report endpoint; '' or none: no UI error reports. */
  reportDsn?: string;
}

export interface StartedServices {
  /** The record screens reach through `useServices()`. */
  services: ClientServices;
  logger: LoggerApi;
  voice: VoiceServices;
  im: IMAccessors;
  /** The current voice service (`$rtcService`). */
  rtcService: () => AppRtcService;
  errorReport: UiErrorReport;
}

/**
 * With `userToken`, `userSig` and `userId` all stored, logs in to IM without waiting; the IM service
 * retries and logs on its own. Gives whether a login was started.
 */
export function loginStoredSession(
  storage: Pick<Storage, 'getItem'>,
  im: { loginIM(userId: string, userSig: string): Promise<unknown> },
  log: Pick<LoggerApi, 'error'> = $log,
): boolean {
  const [userToken, userSig, userId] = STORED_SESSION_KEYS.map((name) => storage.getItem(name));
  if (!userToken || !userSig || !userId) return false;
  im.loginIM(userId, userSig).catch((failure: unknown) =>
    log.error('[startServices] 自动登录IM失败', { userID: userId, ...failureOf(failure) }),
  );
  return true;
}

/**
 * Brand A's app permissions of a stored session, into the store's list on 200; any other answer or a
 * failure keeps the list as it was (the HTTP client shows what it shows).
 */
export async function loadAppPermission(
  userToken: string,
  api: Pick<ApiCatalogue, 'Common'>,
  commit: (list: readonly string[]) => void,
  log: Pick<LoggerApi, 'error'> = $log,
): Promise<void> {
  const getAppPermission = api.Common.getAppPermission;
  if (!getAppPermission) return;
  try {
    const answer = await getAppPermission<string[]>({ userToken });
    if (answer.code === 200) commit(Array.isArray(answer.data) ? answer.data : []);
  } catch (failure) {
    log.error('[startServices] 获取应用权限失败', failureOf(failure));
  }
}

export interface DevHook {
  $Api: ApiCatalogue;
  /** `$Bus`: lets a browser test hear what screens raise. */
  $Bus: ClientServices['bus'];
  store: AppStore;
  sharedServiceCenter: ServiceCenter;
  RoomServiceKey: typeof RoomServiceKey;
  IMServiceKey: typeof IMServiceKey;
  agoraService: AgoraService;
  agoraKit: AgoraRtcEngine;
  zegoService: ZegoService;
  /** `$rtcService` as it is now. */
  rtcService: () => AppRtcService;
  /** The registry every timer of our own code goes through. */
  timers: TimerRegistry;
}

declare global {
  interface Window {
    /** Development builds only: lets a browser test reach the services as a screen would. */
    __tolvaDev?: DevHook;
  }
}

export function startServices(
  app: App,
  { voice: engines, im: imPorts, router, reportDsn = '' }: StartServicesPorts,
): StartedServices {
  const services = createServices({
    voice: engines,
    im: imPorts,
    shell: getShell(),
    storage: localStorage,
    windowEvents: window,
    alert: (html, title, options) => {
      // With a callback the box settles through it; the promise never rejects.
      void ElMessageBox.alert(html, title, options);
    },
    toSignIn: () => void router.replace('/login'),
    toRoom: (route: RoomRoute) => void router.push(route),
  });
  // The accessors go on in one pass from the one record; nothing reads them before the mount, so
  // their place among the steps below is not observable.
  installServices(app, services);
  installMomentumScroll(app, services.timers);
  // Registered for every screen, loaded on first use.
  installCropper(app);

  const userToken = localStorage.getItem('userToken');
  if (loginStoredSession(localStorage, services.im.$IMEngin) && services.isTolva && userToken)
    void loadAppPermission(userToken, services.api, (list) => services.store.commit('SET_PREMISSION', list));
  installDelTabIndex(app, services.timers);
  const errorReport = startUiErrorReport({
    app,
    router,
    dsn: reportDsn,
    storage: localStorage,
    log: services.log,
  });
  document.title = services.brand.title;

  const voice: VoiceServices = {
    agoraService: services.agoraService,
    agoraKit: services.agoraKit,
    zegoService: services.zegoService,
  };
  if (import.meta.env.VITE_ENV === 'development') {
    window.__tolvaDev = {
      $Api: services.api,
      $Bus: services.bus,
      store: services.store,
      sharedServiceCenter: services.serviceCenter,
      RoomServiceKey: services.roomServiceKey,
      IMServiceKey,
      ...voice,
      rtcService: services.rtcService,
      timers: services.timers,
    };
  }
  return {
    services,
    logger: services.log,
    voice,
    im: services.im,
    rtcService: services.rtcService,
    errorReport,
  };
}
