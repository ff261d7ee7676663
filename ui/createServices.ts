// The one place the client services come to life, from the ports the page hands over. The services
// reach each other through module-level links (the logger, the HTTP client's and the store's UI
// context, the IM service of the conversation services, ...), so the order below is load-bearing;
// callers get the finished record and never see it.

import { timerRegistry } from '../base';
import { createAnimationPlayers } from '../platform/animation';
import type { AgoraRtcEngineFactory, ZegoExpressEngineFactory } from '../platform/voice/types';
import type { ShellPageApi } from '../platform/window/contract';
import { $Api } from '../services/api';
import { appImId, brandConfig, IM_SDK_MODAL } from '../services/config';
import { installConversationIm } from '../services/conversation/imLink';
import { isTolvaProject } from '../services/helpers';
import { httpClient } from '../services/http';
import { setUiContext, type UiContext } from '../services/http/context';
import { installIMService, IMService, type IMAccessors, type IMServicePorts } from '../services/im';
import { installRoomLink } from '../services/im/model';
import { installLogger, $log, type LoggerEmit, type LoggerEvents } from '../services/logger';
import { installRoomMessageIMUser, roomMessageService } from '../services/roomMessage';
import { RoomServiceKey, sharedServiceCenter } from '../services/serviceCenter';
import {
  currentRtcService,
  installStorePorts,
  onDidSwitchRtcService,
  store,
  type RoomRoute,
  type StoreBusEvents,
  type StoreContext,
} from '../services/store';
import { installVoiceServices, type VoiceStorage } from '../services/voice';
import { $Bus, $message, $toast } from './bus';
import type { AppRtcService, ClientServices } from './services';

export interface VoiceEngines {
  createAgoraEngine: AgoraRtcEngineFactory;
  createZegoEngine: ZegoExpressEngineFactory;
}

/** What the services need of the page and the platform around them. */
export interface ClientServicePorts {
  /** The engines the voice services run on. */
  voice: VoiceEngines;
  /** The SDKs of the IM modes. */
  im: IMServicePorts;
  /** The desktop shell's page API; undefined outside the desktop shell. */
  shell: ShellPageApi | undefined;
  /** The local key-value store. */
  storage: VoiceStorage;
  /** Where the IM service raises its window events. */
  windowEvents: Pick<EventTarget, 'dispatchEvent'>;
  /** The toolkit's message-box alert (the ban notice). */
  alert: UiContext['alert'];
  /** Ends the session and shows sign-in: a session the backend ended, a kicked-out IM user. */
  toSignIn(): void;
  /** Shows the room page of a joined channel. */
  toRoom(route: RoomRoute): void;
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

type OnePayload<T> = { [E in keyof T]: [payload: T[E]] };

function loggerEmit(): LoggerEmit {
  const raise = $Bus.raiser<OnePayload<LoggerEvents>>();
  return <E extends keyof LoggerEvents>(event: E, payload: LoggerEvents[E]) =>
    raise(event, ...([payload] as OnePayload<LoggerEvents>[E]));
}

function uiContext(ports: ClientServicePorts): UiContext {
  return {
    roomId: () => store.getters.roomId,
    micrNumber: () => store.getters.micrNumber,
    dispatch: (action, payload) => store.dispatch(action, payload),
    commit: (mutation, payload) => store.commit(mutation, payload),
    toast: (text) => {
      $toast(text);
    },
    closeToasts: () => $toast.closeAll(),
    alert: (html, title, options) => ports.alert(html, title, options),
    emit: (event) => $Bus.emit(event),
    leaveVoiceChannel,
    toSignIn: () => ports.toSignIn(),
    storage: ports.storage,
  };
}

function storeContext(ports: ClientServicePorts): StoreContext {
  return {
    emit: $Bus.raiser<StoreBusEvents>(),
    warning: (text) => {
      $message.warning(text);
    },
    error: (text) => {
      $message.error(text);
    },
    push: (route) => ports.toRoom(route),
    storage: ports.storage,
  };
}

function startIM(ports: ClientServicePorts): IMAccessors {
  const im = installIMService({
    appImId,
    serviceCenter: sharedServiceCenter,
    log: $log,
    windowEvents: ports.windowEvents,
    context: {
      dispatch: (action, payload) => store.dispatch(action, payload),
      // The kicked-out user goes back to sign-in.
      replaceRoute: () => ports.toSignIn(),
    },
    ports: ports.im,
  });
  if (!im) throw new Error(`no IM service for IM_SDK_MODAL ${String(IM_SDK_MODAL)}`);
  return im;
}

/** Makes the client services of this UI process; once per process. */
export function createServices(ports: ClientServicePorts): ClientServices {
  installLogger({ emit: loggerEmit(), shell: ports.shell });
  // Before any request or store action: both read the UI around them through these.
  setUiContext(uiContext(ports));

  // Agora first, its engine set up at once; ZEGO brings its engine up in the background.
  const voice = installVoiceServices({
    ...ports.voice,
    dispatch: (action, payload) => store.dispatch(action, payload),
    notices: { error: (text) => $message.error(text) },
    roomMessageDispatcher: roomMessageService,
    storage: ports.storage,
  });
  const rtcService = installStorePorts<AppRtcService>({
    agora: voice.agoraService,
    zego: voice.zegoService,
    context: storeContext(ports),
  });

  const im = startIM(ports);
  const { $IMEngin } = im;
  if ($IMEngin instanceof IMService) installConversationIm({ web: $IMEngin });
  else installConversationIm({ native: $IMEngin });
  installRoomLink({
    roomId: () => store.getters.roomId,
    dispatch: (action, payload) => store.dispatch(action, payload),
  });
  installRoomMessageIMUser(() => $IMEngin.currentUserId);

  const services: ClientServices = {
    log: $log,
    api: $Api,
    http: httpClient,
    bus: $Bus,
    toast: $toast,
    message: $message,
    store,
    serviceCenter: sharedServiceCenter,
    roomServiceKey: RoomServiceKey,
    timers: timerRegistry,
    agoraService: voice.agoraService,
    agoraKit: voice.agoraKit,
    zegoService: voice.zegoService,
    rtcService,
    onDidSwitchRtcService: (listener) => onDidSwitchRtcService<AppRtcService>(listener),
    im,
    animation: createAnimationPlayers(timerRegistry),
    brand: brandConfig,
    isTolva: isTolvaProject(),
  };
  if (ports.shell) services.ipc = ports.shell;
  return services;
}
