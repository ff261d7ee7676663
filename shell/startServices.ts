// Brings the client services to life in the running UI, in start-up order, and installs the global
// accessors every screen reads. Runs once per UI process, before the root instance mounts.

import ElementPlus, { ElMessageBox } from 'element-plus';
import 'element-plus/dist/index.css';
import type { App } from 'vue';
import type {
  AgoraRtcEngine,
  AgoraRtcEngineFactory,
  ZegoExpressEngineFactory,
} from '../platform/voice/types';
import type { ShellPageApi } from '../platform/window/contract';
import { getShell } from '../platform/window/renderer';
import { $Api, type ApiCatalogue } from '../services/api';
import { appImId, brandConfig, IM_SDK_MODAL, type BrandConfig } from '../services/config';
import { installConversationIm } from '../services/conversation';
import { $handleLoveVale, isTolvaProject } from '../services/helpers';
import { setUiContext, type UiContext } from '../services/http';
import {
  installIMService,
  IMService,
  type IMAccessors,
  type IMServiceClass,
  type IMServicePorts,
  type NativeIMService,
} from '../services/im';
import { failureOf } from '../services/im/context';
import { installRoomLink } from '../services/im/model';
import {
  installLogger,
  $log,
  type Logger,
  type LoggerApi,
  type LoggerEmit,
  type LoggerEvents,
} from '../services/logger';
import { installRoomMessageIMUser, roomMessageService } from '../services/roomMessage';
import {
  IMServiceKey,
  RoomServiceKey,
  sharedServiceCenter,
  type ServiceCenter,
} from '../services/serviceCenter';
import {
  $isset,
  installStorePorts,
  currentRtcService,
  key,
  store,
  type AppStore,
  type RoomRoute,
  type StoreBusEvents,
  type StoreContext,
} from '../services/store';
import {
  installVoiceServices,
  type AgoraService,
  type VoiceServices,
  type ZegoService,
} from '../services/voice';
import { $Bus, $message, $toast, type EventBus, type MessageHelper, type Toast } from '../ui/bus';

/** Removed when the session ends; `userId`, `loginAuto`, `phone`, `cIp` and `deviceId` stay. */
export const SESSION_KEYS = ['userToken', 'userNumber', 'userSig', 'userInfo', 'token', 'qelid'] as const;

/** The sign-in data start-up reads from the local key-value store. */
export const STORED_SESSION_KEYS = ['userToken', 'userSig', 'userId'] as const;

/** What the current voice service (`$rtcService`) can be. */
export type AppRtcService = AgoraService | ZegoService;

export interface VoiceEngines {
  createAgoraEngine: AgoraRtcEngineFactory;
  createZegoEngine: ZegoExpressEngineFactory;
}

export interface StartServicesPorts {
  /** The engines the voice services run on. */
  voice: VoiceEngines;
  /** The SDKs of the IM modes. */
  im: IMServicePorts;
}

export interface StartedServices {
  logger: Logger;
  voice: VoiceServices;
  im: IMAccessors;
  /** The current voice service (`$rtcService`). */
  rtcService: () => AppRtcService;
}

type IMEngin = IMService | NativeIMService;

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

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as Promise<unknown> | undefined)?.then === 'function';
}

function leaveVoiceChannel(): void {
  try {
    const result = currentRtcService().leaveChannel();
    if (isPromise(result))
      result.catch((error: unknown) => $log.error('[startServices] leaveChannel failed', error));
  } catch (error) {
    $log.error('[startServices] leaveChannel failed', error);
  }
}

// Until the router exists the sign-in route cannot be entered; what its entry guard does to the
// session is done here, so a session the backend ended is not sent again.
function toSignIn(): void {
  for (const name of SESSION_KEYS) localStorage.removeItem(name);
  $log.info('[startServices] session ended, sign-in page not available yet');
}

// The room page comes with the router; until then a joined channel only logs.
function toRoom(route: RoomRoute): void {
  $log.info('[startServices] room page not available yet', route.params.roomId);
}

type OnePayload<T> = { [E in keyof T]: [payload: T[E]] };
const raiseLoggerEvent = $Bus.raiser<OnePayload<LoggerEvents>>();
const emitLoggerEvent: LoggerEmit = <E extends keyof LoggerEvents>(event: E, payload: LoggerEvents[E]) =>
  raiseLoggerEvent(event, ...([payload] as OnePayload<LoggerEvents>[E]));

function uiContext(): UiContext {
  return {
    roomId: () => store.getters.roomId,
    micrNumber: () => store.getters.micrNumber,
    dispatch: (action, payload) => store.dispatch(action, payload),
    commit: (mutation, payload) => store.commit(mutation, payload),
    toast: (text) => {
      $toast(text);
    },
    closeToasts: () => $toast.closeAll(),
    alert: (html, title, options) => {
      // With a callback the box settles through it; the promise never rejects.
      void ElMessageBox.alert(html, title, options);
    },
    emit: (event) => $Bus.emit(event),
    leaveVoiceChannel,
    toSignIn,
    storage: localStorage,
  };
}

function storeContext(): StoreContext {
  return {
    emit: $Bus.raiser<StoreBusEvents>(),
    warning: (text) => {
      $message.warning(text);
    },
    error: (text) => {
      $message.error(text);
    },
    push: toRoom,
    storage: localStorage,
  };
}

export interface DevHook {
  $Api: ApiCatalogue;
  store: AppStore;
  sharedServiceCenter: ServiceCenter;
  RoomServiceKey: typeof RoomServiceKey;
  IMServiceKey: typeof IMServiceKey;
  agoraService: AgoraService;
  agoraKit: AgoraRtcEngine;
  zegoService: ZegoService;
  /** `$rtcService` as it is now. */
  rtcService: () => AppRtcService;
}

declare global {
  interface Window {
    /** Development builds only: lets a browser test reach the services as a screen would. */
    __tolvaDev?: DevHook;
  }
}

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
    $IMEngin: IMEngin;
    $t: BrandConfig;
    $Bus: EventBus;
    $Api: ApiCatalogue;
    $isTolvaProject: boolean;
    $message: MessageHelper;
    /** Absent outside the desktop shell. */
    $ipc?: ShellPageApi;
  }
}

function startIM(ports: IMServicePorts): IMAccessors {
  const im = installIMService({
    appImId,
    serviceCenter: sharedServiceCenter,
    log: $log,
    windowEvents: window,
    context: {
      dispatch: (action, payload) => store.dispatch(action, payload),
      // The kicked-out user goes back to sign-in.
      replaceRoute: () => toSignIn(),
    },
    ports,
  });
  if (!im) throw new Error(`no IM service for IM_SDK_MODAL ${String(IM_SDK_MODAL)}`);
  return im;
}

export function startServices(
  app: App,
  { voice: engines, im: imPorts }: StartServicesPorts,
): StartedServices {
  const globals = app.config.globalProperties;
  const shell = getShell();

  const logger = installLogger({ emit: emitLoggerEvent, shell });
  globals.$log = $log;
  // Before any request or store action: both read the UI around them through these.
  setUiContext(uiContext());
  globals.$toast = $toast;
  globals.$isset = $isset;

  // Agora first, its engine set up at once; ZEGO brings its engine up in the background.
  const voice = installVoiceServices({
    ...engines,
    dispatch: (action, payload) => store.dispatch(action, payload),
    notices: { error: (text) => $message.error(text) },
    roomMessageDispatcher: roomMessageService,
  });
  const rtcService = installStorePorts<AppRtcService>({
    agora: voice.agoraService,
    zego: voice.zegoService,
    context: storeContext(),
  });
  app.use(store, key);

  const im = startIM(imPorts);
  const { $IMEngin } = im;
  if ($IMEngin instanceof IMService) installConversationIm({ web: $IMEngin });
  else installConversationIm({ native: $IMEngin });
  installRoomLink({
    roomId: () => store.getters.roomId,
    dispatch: (action, payload) => store.dispatch(action, payload),
  });
  installRoomMessageIMUser(() => $IMEngin.currentUserId);

  globals.$handleLoveVale = $handleLoveVale;
  globals.$sharedServiceCenter = sharedServiceCenter;
  globals.$roomServiceKey = RoomServiceKey;
  globals.$agoraService = voice.agoraService;
  globals.$agoraKit = voice.agoraKit;
  globals.$zegoService = voice.zegoService;
  Object.defineProperty(globals, '$rtcService', { get: rtcService, enumerable: true, configurable: true });
  globals.$rtcKit = voice.agoraKit;
  globals.$IMService = im.$IMService;
  globals.$IM_SDK_MODAL = IM_SDK_MODAL;
  globals.$IMEngin = $IMEngin;
  globals.$t = brandConfig;
  const tolva = isTolvaProject();

  loginStoredSession(localStorage, $IMEngin);

  app.use(ElementPlus);
  globals.$Bus = $Bus;
  globals.$Api = $Api;
  globals.$isTolvaProject = tolva;
  globals.$message = $message;
  if (shell) globals.$ipc = shell;

  document.title = brandConfig.title;

  if (import.meta.env.VITE_ENV === 'development') {
    window.__tolvaDev = {
      $Api,
      store,
      sharedServiceCenter,
      RoomServiceKey,
      IMServiceKey,
      ...voice,
      rtcService,
    };
  }
  return { logger, voice, im, rtcService };
}
