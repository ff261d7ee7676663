// Fresh client services for one component test, built from the real services over the recording fakes
// of their ports: a real store, API catalogue, bus, service center, timer registry, voice services (over
// the fake engines) and IM service (over the fake SDK); toasts, messages, the log and the network record
// what they were given. No module is mocked: a component reaches all of it through `useServices()`.

import { TimerRegistry } from '../../base';
import { MemoryStorage } from '../../base/testing';
import { FakeAnimationPlayers } from '../../platform/animation/fake';
import { FakeImSdk } from '../../platform/im/fake';
import { FakeAgoraRtcEngine, FakeZegoExpressEngine, type VoiceCall } from '../../platform/voice/fake';
import { buildBrandConfig } from '../../services/config/brandConfig';
import type { FakeContext, SentRequest } from '../../services/http/testing';
import { IMErrorBus } from '../../services/im/imErrorBus';
import { IMService, setupWebIMSdk, type WebIMDeps } from '../../services/im/IMService';
import type { LoggerApi } from '../../services/logger';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { ServiceCenter } from '../../services/serviceCenter/serviceCenter';
import { StorePortHolder, type StoreBusEvents, type StoreContext } from '../../services/store/ports';
import { createAppStore, type AppStore } from '../../services/store/store';
import {
  APP_CERTIFICATE,
  APP_ID,
  fakeBackend,
  SIGN,
  type FakeBackendOptions,
  type Route,
} from '../../services/store/testing';
import { AgoraService } from '../../services/voice/agoraService';
import type { RtcServiceDeps } from '../../services/voice/types';
import { ZegoService } from '../../services/voice/zegoService';
import { EventBus } from '../bus/eventBus';
import { MessageHelper, type MessageType } from '../bus/message';
import {
  TOAST_DEFAULTS,
  type Toast,
  type ToastController,
  type ToastOptions,
  type ToastType,
} from '../bus/toast';
import type { AppRtcService, ClientServices } from '../services';

export interface FakeServicesOptions {
  /** Answers by path suffix, over the store's default answers (enter room, tokens, ...). */
  routes?: Record<string, Route>;
  /** The local key-value store; `userId` "10001" and a `userToken` unless given. */
  stored?: Record<string, string>;
  /** Wraps the network adapter, e.g. to hold answers and release them in another order. */
  gate?: FakeBackendOptions['gate'];
}

export interface LoggedLine {
  level: 'info' | 'error';
  args: unknown[];
}

export interface ShownToast {
  text: string;
  options: ToastOptions;
}

export interface ShownMessage {
  type: MessageType;
  text: string;
}

/** What leak tests compare before and after. */
export interface LiveCounts {
  busListeners: number;
  notifyClients: number;
  pendingTimers: number;
}

export interface FakeServices {
  /** The record a component reaches through `useServices()`. */
  services: ClientServices;
  store: AppStore;
  bus: EventBus;
  serviceCenter: ServiceCenter;
  timers: TimerRegistry;
  /** The store's voice ports: `switchTo` is what enter-room and changeRTC call. */
  ports: StorePortHolder<AppRtcService>;
  agora: { service: AgoraService; engine: FakeAgoraRtcEngine; calls: VoiceCall[] };
  zego: { service: ZegoService; engine: FakeZegoExpressEngine; calls: VoiceCall[] };
  im: { sdk: FakeImSdk; service: IMService };
  /** The animation players the components made, with their plays. */
  animation: FakeAnimationPlayers;
  /** The HTTP client's view of the UI (what its code policy did). */
  httpContext: FakeContext;
  /** Every request the API catalogue sent. */
  sent: SentRequest[];
  /** The local key-value store. */
  storage: MemoryStorage;
  toasts: ShownToast[];
  messages: ShownMessage[];
  /** Route changes asked by the store and the IM service. */
  routes: unknown[];
  /** `$log` lines and the other log calls by name. */
  logged: LoggedLine[];
  /** Failures of bus handlers and service-center clients; a test expects none unless it provokes one. */
  failures: { where: 'bus' | 'serviceCenter'; key: string; failure: unknown }[];
  counts(): LiveCounts;
}

function recordingToast(shown: ShownToast[]): Toast {
  const controller = (text: string, options: ToastOptions): ToastController => {
    const state: ToastController = { ...options, text, show: true, close: () => (state.show = false) };
    return state;
  };
  const toast = ((text: string, options?: Partial<ToastOptions> | ToastType) => {
    const given = typeof options === 'string' ? { type: options } : (options ?? {});
    const set = Object.entries(given).filter(([, value]) => value !== undefined);
    const full: ToastOptions = { ...TOAST_DEFAULTS, ...(Object.fromEntries(set) as Partial<ToastOptions>) };
    shown.push({ text, options: full });
    return controller(text, full);
  }) as Toast;
  toast.top = (text) => toast(text, 'top');
  toast.center = (text) => toast(text, 'center');
  toast.bottom = (text) => toast(text, 'bottom');
  toast.closeAll = () => undefined;
  return toast;
}

function recordingLog(lines: LoggedLine[]): LoggerApi {
  const other =
    (name: string) =>
    (...args: unknown[]) =>
      void lines.push({ level: 'info', args: [name, ...args] });
  return {
    info: (...args) => void lines.push({ level: 'info', args }),
    error: (...args) => void lines.push({ level: 'error', args }),
    write: other('write'),
    find: other('find'),
    report: other('report'),
    uploadZip: other('uploadZip'),
    toDeleteOneWeekAgo: other('toDeleteOneWeekAgo'),
  };
}

export function createFakeServices({
  routes = {},
  stored = {},
  gate,
}: FakeServicesOptions = {}): FakeServices {
  const failures: FakeServices['failures'] = [];
  const logged: LoggedLine[] = [];
  const toasts: ShownToast[] = [];
  const messages: ShownMessage[] = [];
  const routeChanges: unknown[] = [];
  const log = recordingLog(logged);
  const storage = new MemoryStorage({ userId: '10001', userToken: 'user-token', ...stored });
  const values = Object.fromEntries(storage.values);

  const bus = new EventBus((failure, event) => failures.push({ where: 'bus', key: event, failure }));
  const serviceCenter = new ServiceCenter((failure, key) =>
    failures.push({ where: 'serviceCenter', key, failure }),
  );
  const timers = new TimerRegistry();
  const toast = recordingToast(toasts);
  const message = new MessageHelper((type, text) => {
    messages.push({ type, text });
    return { close: () => undefined };
  });

  const { api, http, sent, httpContext } = fakeBackend({ routes, values, gate });

  // The voice services dispatch into the store, and the store drives them through its ports.
  const voiceDeps: RtcServiceDeps = {
    log,
    storage,
    api,
    dispatch: (action, payload) => appStore.dispatch(action, payload),
    roomMessageDispatcher: () => ({ refreshCurrentRoomInfo: () => undefined }),
  };
  const agoraCalls: VoiceCall[] = [];
  const agoraEngine = new FakeAgoraRtcEngine(agoraCalls);
  const agoraService = new AgoraService({
    ...voiceDeps,
    createEngine: () => agoraEngine,
    appId: APP_ID,
    appCertificate: APP_CERTIFICATE,
    notices: { error: (text) => message.error(text) },
  });
  const zegoCalls: VoiceCall[] = [];
  const zegoEngine = new FakeZegoExpressEngine({ calls: zegoCalls });
  const zegoService = new ZegoService({ ...voiceDeps, createEngine: () => zegoEngine, appId: 123456789 });

  const storeContext: StoreContext = {
    emit: bus.raiser<StoreBusEvents>(),
    warning: (text) => message.warning(text),
    error: (text) => message.error(text),
    push: (route) => routeChanges.push(route),
    storage,
  };
  const ports = new StorePortHolder<AppRtcService>();
  ports.install({ agora: agoraService, zego: zegoService, context: storeContext });
  const appStore = createAppStore({
    api,
    ports,
    appId: APP_ID,
    appCertificate: APP_CERTIFICATE,
    sign: () => SIGN,
    version: '1.6.6',
    log,
  });

  const imSdk = new FakeImSdk();
  const imDeps: WebIMDeps = {
    sdk: imSdk,
    serviceCenter,
    context: {
      dispatch: (action, payload) => appStore.dispatch(action, payload),
      replaceRoute: (path) => routeChanges.push(path),
    },
    log,
    errorBus: new IMErrorBus((failure, event) => failures.push({ where: 'bus', key: event, failure })),
  };
  setupWebIMSdk(imDeps);
  class FakeIMService extends IMService {
    constructor() {
      super(imDeps);
    }
  }
  const imService = serviceCenter.getService(FakeIMService);
  const animation = new FakeAnimationPlayers(timers);

  const services: ClientServices = {
    log,
    api,
    http,
    bus,
    toast,
    message,
    store: appStore,
    serviceCenter,
    roomServiceKey: RoomServiceKey,
    timers,
    agoraService,
    agoraKit: agoraEngine,
    zegoService,
    rtcService: () => ports.rtcService(),
    onDidSwitchRtcService: (listener) => ports.onDidSwitch(listener),
    im: { $IMService: FakeIMService, $IMEngin: imService },
    animation,
    brand: buildBrandConfig('tolva', { defaultIconUrl: 'https://img.example/default-icon.png' }),
    isTolva: true,
  };

  return {
    services,
    store: appStore,
    bus,
    serviceCenter,
    timers,
    ports,
    agora: { service: agoraService, engine: agoraEngine, calls: agoraCalls },
    zego: { service: zegoService, engine: zegoEngine, calls: zegoCalls },
    im: { sdk: imSdk, service: imService },
    animation,
    httpContext,
    sent,
    storage,
    toasts,
    messages,
    routes: routeChanges,
    logged,
    failures,
    counts: () => ({
      busListeners: bus.listenerCount(),
      notifyClients: serviceCenter.notifyClientCount(),
      pendingTimers: timers.pendingCount,
    }),
  };
}
