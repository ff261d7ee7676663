// Brings the client services to life in the running UI, in start-up order, and installs the global
// accessors every screen reads. Runs once per UI process, before the root instance mounts.

import ElementPlus, { ElMessageBox } from 'element-plus';
import 'element-plus/dist/index.css';
import type { App } from 'vue';
import type { ShellPageApi } from '../platform/window/contract';
import { getShell } from '../platform/window/renderer';
import { $Api, type ApiCatalogue } from '../services/api';
import { brandConfig, IM_SDK_MODAL, type BrandConfig } from '../services/config';
import { $handleLoveVale, isTolvaProject } from '../services/helpers';
import { setUiContext, type UiContext } from '../services/http';
import {
  installLogger,
  $log,
  type Logger,
  type LoggerApi,
  type LoggerEmit,
  type LoggerEvents,
} from '../services/logger';
import { RoomServiceKey, sharedServiceCenter, type ServiceCenter } from '../services/serviceCenter';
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
  type StoreRtcService,
} from '../services/store';
import { $Bus, $message, $toast, type EventBus, type MessageHelper, type Toast } from './bus';

/** Removed when the session ends; `userId`, `loginAuto`, `phone`, `cIp` and `deviceId` stay. */
export const SESSION_KEYS = ['userToken', 'userNumber', 'userSig', 'userInfo', 'token', 'qelid'] as const;

export interface VoiceServices<S extends StoreRtcService> {
  agora: S;
  zego: S;
}

export interface StartServicesOptions<S extends StoreRtcService> {
  /** The two voice services; without them the store gets services that join nothing. */
  voice?: VoiceServices<S>;
}

export interface StartedServices<S extends StoreRtcService> {
  logger: Logger;
  /** The current voice service (`$rtcService`). */
  rtcService: () => S;
}

/** Stands in for a voice service that is not there: a join reports failure, a leave has nothing to do. */
export function absentVoiceService(name: string): StoreRtcService {
  return {
    enterChannel(_token, channelId) {
      $log.error(`[startServices] ${name}: no voice service, channel not joined`, channelId);
      return -1;
    },
    leaveChannel: () => 0,
    startPublishingStream: () => $log.error(`[startServices] ${name}: no voice service to publish`),
    stopPublishingStream: () => undefined,
  };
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
}

declare global {
  interface Window {
    /** Development builds only: lets a browser test call the backend as a screen would. */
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
    $IM_SDK_MODAL: typeof IM_SDK_MODAL;
    $t: BrandConfig;
    $Bus: EventBus;
    $Api: ApiCatalogue;
    $isTolvaProject: boolean;
    $message: MessageHelper;
    /** Absent outside the desktop shell. */
    $ipc?: ShellPageApi;
  }
}

export function startServices<S extends StoreRtcService = StoreRtcService>(
  app: App,
  { voice }: StartServicesOptions<S> = {},
): StartedServices<S> {
  const globals = app.config.globalProperties;
  const shell = getShell();

  const logger = installLogger({ emit: emitLoggerEvent, shell });
  globals.$log = $log;
  // Before any request or store action: both read the UI around them through these.
  setUiContext(uiContext());
  const ports = voice ?? {
    agora: absentVoiceService('agora') as S,
    zego: absentVoiceService('zego') as S,
  };
  const rtcService = installStorePorts<S>({ ...ports, context: storeContext() });
  app.use(store, key);

  globals.$toast = $toast;
  globals.$isset = $isset;
  globals.$handleLoveVale = $handleLoveVale;
  globals.$sharedServiceCenter = sharedServiceCenter;
  globals.$roomServiceKey = RoomServiceKey;
  globals.$IM_SDK_MODAL = IM_SDK_MODAL;
  globals.$t = brandConfig;
  const tolva = isTolvaProject();

  app.use(ElementPlus);
  globals.$Bus = $Bus;
  globals.$Api = $Api;
  globals.$isTolvaProject = tolva;
  globals.$message = $message;
  if (shell) globals.$ipc = shell;

  document.title = brandConfig.title;

  if (import.meta.env.VITE_ENV === 'development') window.__tolvaDev = { $Api, store };
  return { logger, rtcService };
}
