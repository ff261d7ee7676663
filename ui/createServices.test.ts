/*
 * Builds the real services record once over fake engines, a fake IM SDK, in-memory storage and
 * mocked page ports, then checks it from two sides. The first suite acts on the services, the
 * store or the fakes and looks at what arrives at the ports. The second mounts a probe component
 * on an app with the record installed and compares the global accessors and composables with the
 * record's members. All tests share the one record and its store, so state carries over from test
 * to test and their order matters.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, inject, type App, type ComponentCustomProperties } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { timerRegistry } from '../base';
import { MemoryStorage } from '../base/testing';
import { FakeImSdk } from '../platform/im/fake';
import { buildMessage, textElement } from '../platform/im/messages';
import { ImEvent, ImKickedOutType } from '../platform/im/types';
import { FakeAgoraRtcEngine, FakeZegoExpressEngine } from '../platform/voice/fake';
import type { ShellPageApi } from '../platform/window/contract';
import { $Api } from '../services/api';
import { brandConfig } from '../services/config';
import { ConversationService } from '../services/conversation';
import { uiContext, type ApiResponse, type BanAlertOptions } from '../services/http';
import { IMService, type NativeIMService } from '../services/im';
import { $log } from '../services/logger';
import { RoomServiceKey, sharedServiceCenter } from '../services/serviceCenter';
import { currentRtcService, store, type RoomInfo } from '../services/store';
import { AgoraService, ZegoService } from '../services/voice';
import { $Bus, $message, $toast } from './bus';
import {
  useApi,
  useBrand,
  useBus,
  useIpc,
  useLog,
  useMessage,
  useServiceCenter,
  useStore,
  useToast,
} from './composables/services';
import { useRtcService } from './composables/voiceState';
import { createServices, type ClientServicePorts } from './createServices';
import { installServices } from './installServices';
import { servicesKey, useServices, type ClientServices } from './services';

const ROOM_ID = 5001;

/**
 * Holds just a few members of the shell interface, hence the cast through unknown. The `on` mock
 * returns a function, as callers may keep it to unsubscribe.
 */
const shell = {
  send: vi.fn(),
  on: vi.fn(() => () => undefined),
  files: { mkdir: () => Promise.resolve() },
  osInfo: () => Promise.resolve({ platform: 'linux', arch: 'x64', release: '6', hostname: 'h' }),
} as unknown as ShellPageApi;

const agoraEngine = new FakeAgoraRtcEngine();
const zegoEngine = new FakeZegoExpressEngine();
const imSdk = new FakeImSdk();
const storage = new MemoryStorage();
const windowEvents = new EventTarget();
/**
 * `satisfies` checks the object against the port type while keeping the mock types, so the tests
 * can still assert on calls to `alert`, `toSignIn` and `toRoom`.
 */
const ports = {
  voice: { createAgoraEngine: () => agoraEngine, createZegoEngine: () => zegoEngine },
  im: {
    createWebSdk: vi.fn((_SDKAppID: number) => imSdk),
    // Throws so that a start which chose the native SDK would fail loudly instead of passing on a
    // fake.
    createNativeSdk: () => {
      throw new Error('no native IM here');
    },
  },
  shell,
  storage,
  windowEvents,
  alert: vi.fn<ClientServicePorts['alert']>(),
  toSignIn: vi.fn<ClientServicePorts['toSignIn']>(),
  toRoom: vi.fn<ClientServicePorts['toRoom']>(),
} satisfies ClientServicePorts;

let services: ClientServices;

// Runs once for the whole file, not before each test, because a second createServices in the same
// process throws.
beforeAll(() => {
  services = createServices(ports);
});

/**
 * A partial room, cast to the full type; the tests vary just the voice back-end, where 1 leads to
 * Agora and 2 to ZEGO.
 */
function roomInfo(rtcType: number): RoomInfo {
  return {
    voiRoom: { roomId: ROOM_ID, roomNumber: ROOM_ID, micrNumber: 9 },
    rtcType,
    banner: [],
  } as RoomInfo;
}

describe('createServices', () => {
  it("puts the process's one instance of each service in the record", () => {
    expect(services).toMatchObject({
      log: $log,
      api: $Api,
      bus: $Bus,
      toast: $toast,
      message: $message,
      store,
      serviceCenter: sharedServiceCenter,
      roomServiceKey: RoomServiceKey,
      timers: timerRegistry,
      brand: brandConfig,
      isTolva: true,
      ipc: shell,
    });
  });

  it('makes the voice services over the given engines and storage, Agora current in the store', () => {
    expect(services.agoraService).toBeInstanceOf(AgoraService);
    expect(services.zegoService).toBeInstanceOf(ZegoService);
    expect(services.agoraKit).toBe(agoraEngine);
    expect(services.agoraService.agoraKit).toBe(agoraEngine);
    expect(agoraEngine.calls.map((call) => call.method)).toContain('initialize');
    // The storage is new and no test writes to it, so this value was put there through the port.
    expect(storage.getItem('aec')).toBe('1');
    expect(services.rtcService()).toBe(services.agoraService);
    expect(currentRtcService()).toBe(services.agoraService);
  });

  it('gives the rtcService the store switches to', async () => {
    // One answer serves both token calls, so the switch in either direction needs no server.
    const token: ApiResponse<{ token: string }> = { code: 200, msg: '', data: { token: 'rtc-token' } };
    vi.spyOn($Api.Common, 'getZegoToken').mockResolvedValue(token as never);
    vi.spyOn($Api.Common, 'getAgoraToken').mockResolvedValue(token as never);
    // Puts an Agora room in the store first, so that the dispatch with type 2 is a real change of
    // back-end.
    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(1) });
    await store.dispatch('room/changeRTC', roomInfo(2));
    expect(services.rtcService()).toBe(services.zegoService);
    // Switching back is more than a second check: later tests expect `$rtcService` to be the Agora
    // service again.
    await store.dispatch('room/changeRTC', roomInfo(1));
    expect(services.rtcService()).toBe(services.agoraService);
    services.rtcService().leaveChannel();
  });

  it('makes one web IM service, reachable through the service center and by the conversation service', async () => {
    expect(services.im.$IMEngin).toBeInstanceOf(IMService);
    // `$IMService` is the key for the lookup and `$IMEngin` the instance it must give back, so
    // both routes lead to one object.
    expect(sharedServiceCenter.getService<IMService | NativeIMService>(services.im.$IMService)).toBe(
      services.im.$IMEngin,
    );
    // The call was made in beforeAll; the mock keeps its count, so a second SDK made since then
    // would fail here.
    expect(ports.im.createWebSdk).toHaveBeenCalledExactlyOnceWith(1400000001);
    // The request shows up on the fake SDK, which proves the conversation service talks through
    // the same SDK as the IM service.
    await sharedServiceCenter.getService(ConversationService).getConversationList();
    expect(imSdk.callsOf('getConversationList')).toHaveLength(1);
  });

  it('hands the page ports to the services that reach the page', async () => {
    // uiContext() is read from the http module rather than from the record: createServices has to
    // fill it for code that never sees the record.
    expect(uiContext().storage).toBe(storage);

    const options: BanAlertOptions = {
      dangerouslyUseHTMLString: true,
      showConfirmButton: false,
      callback: () => undefined,
    };
    uiContext().alert('解封时间：明天<br/>', '封禁通知', options);
    expect(ports.alert).toHaveBeenCalledExactlyOnceWith('解封时间：明天<br/>', '封禁通知', options);

    uiContext().toSignIn();
    imSdk.emit(ImEvent.KICKED_OUT, { type: ImKickedOutType.KICKED_OUT_MULT_DEVICE });
    // Two routes end at the same port: one call comes from the context directly, the other from
    // the kicked-out event, which makes two.
    expect(ports.toSignIn).toHaveBeenCalledTimes(2);

    const heard = vi.fn();
    // Listens on the EventTarget given as a port, not on the global window, so the event is heard
    // only if the IM side dispatches to that port.
    windowEvents.addEventListener('onImNewMsg', heard);
    // The viewer is the receiver, 10001, and the sender is 10002, which makes this an incoming
    // message.
    const message = buildMessage({
      conversationType: 'C2C',
      to: '10001',
      from: '10002',
      viewer: '10001',
      elements: [textElement('在吗')],
    });
    imSdk.emit(ImEvent.MESSAGE_RECEIVED, [message]);
    windowEvents.removeEventListener('onImNewMsg', heard);
    expect(heard).toHaveBeenCalledOnce();

    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(1) });
    // The channel goes in as the text '5001', yet the route must carry the number 5001, the form
    // the room info has.
    await store.dispatch('room/joinedChannel', { channel: String(ROOM_ID), uid: 10001, elapsed: 3 });
    expect(ports.toRoom).toHaveBeenCalledExactlyOnceWith({ name: 'Room', params: { roomId: ROOM_ID } });
  });

  it('refuses a second start in the same process', () => {
    // The refusal must leave the first record usable, as the suite below goes on with it.
    expect(() => createServices(ports)).toThrow(/installed already/);
  });
});

/** Mounts a component on an app the record is installed on; gives what its setup reached. */
function mountWith(record: ClientServices) {
  let app: App | undefined;
  const seen: Record<string, unknown> = {};
  // The composables inject, so they have to run inside a setup. Their results are copied out to
  // `seen` for the test to compare after mounting; useRtcService is unwrapped there, which records
  // the service current at setup time.
  const Probe = defineComponent({
    setup() {
      Object.assign(seen, {
        injected: inject(servicesKey),
        useServices: useServices(),
        useApi: useApi(),
        useBus: useBus(),
        useToast: useToast(),
        useMessage: useMessage(),
        useLog: useLog(),
        useServiceCenter: useServiceCenter(),
        useRtcService: useRtcService().value,
        useIpc: useIpc(),
        useBrand: useBrand(),
        useStore: useStore(),
      });
      return () => h('p');
    },
  });
  const wrapper = mount(Probe, {
    global: {
      plugins: [
        {
          // Plugins are installed before the component's setup runs, so the record is already
          // provided when the probe injects it. The wrapper plugin also captures the app, whose
          // global properties the tests read.
          install(installed: App) {
            app = installed;
            installServices(installed, record);
          },
        },
      ],
    },
  });
  // The variable is assigned inside a callback; this check narrows its type and gives a clear
  // error if the callback did not run.
  if (!app) throw new Error('the app was not installed');
  return { globals: app.config.globalProperties, vm: wrapper.vm, seen };
}

describe('installServices', () => {
  it('installs each global accessor as the object of the record', () => {
    const { globals, vm } = mountWith(services);
    // Typing the names as keys of ComponentCustomProperties makes a misspelled or undeclared
    // accessor a compile error.
    const expected: [keyof ComponentCustomProperties, unknown][] = [
      ['$log', services.log],
      ['$toast', services.toast],
      ['$sharedServiceCenter', services.serviceCenter],
      ['$roomServiceKey', services.roomServiceKey],
      ['$agoraService', services.agoraService],
      ['$agoraKit', services.agoraKit],
      ['$zegoService', services.zegoService],
      ['$rtcService', services.agoraService],
      ['$rtcKit', services.agoraKit],
      ['$IMService', services.im.$IMService],
      ['$IMEngin', services.im.$IMEngin],
      ['$t', services.brand],
      ['$Bus', services.bus],
      ['$Api', services.api],
      ['$isTolvaProject', services.isTolva],
      ['$message', services.message],
      ['$ipc', services.ipc],
    ];
    for (const [name, value] of expected) {
      // Checked on the app's globals and again through the component instance, the way templates
      // reach them. The name is passed as the message, so a failure tells which accessor broke.
      expect(globals[name], name).toBe(value);
      expect(vm[name], name).toBe(value);
    }
    expect(globals.$IM_SDK_MODAL).toBe(2);
    expect(globals.$isset({ a: { b: 1 } }, 'a.b')).toBe(1);
    expect(globals.$handleLoveVale(123456)).toBeTypeOf('string');
  });

  it('gives script-setup code the same objects through the key and the composables', () => {
    const { seen } = mountWith(services);
    // useBrand builds a new object at each call, so this comparison has to be by structure;
    // identity is checked separately below for the record and the store.
    expect(seen).toEqual({
      injected: services,
      useServices: services,
      useApi: services.api,
      useBus: services.bus,
      useToast: services.toast,
      useMessage: services.message,
      useLog: services.log,
      useServiceCenter: services.serviceCenter,
      useRtcService: services.agoraService,
      useIpc: services.ipc,
      useBrand: { t: services.brand, isTolva: services.isTolva },
      useStore: services.store,
    });
    expect(seen.injected).toBe(services);
    expect(seen.useStore).toBe(services.store);
  });

  it('reads $rtcService from the record at every use', () => {
    let current: ClientServices['agoraService'] | ClientServices['zegoService'] = services.agoraService;
    // The copied record replaces just rtcService and leaves the shared one untouched. As a new
    // object it also gets a voice state of its own. Reassigning `current` announces no switch, so
    // the global can follow it only by calling rtcService() at each read.
    const { globals } = mountWith({ ...services, rtcService: () => current });
    expect(globals.$rtcService).toBe(services.agoraService);
    current = services.zegoService;
    expect(globals.$rtcService).toBe(services.zegoService);
  });

  it('leaves $ipc out outside the desktop shell', () => {
    // Rest destructuring drops the key altogether instead of setting it to undefined, which is how
    // a record looks outside the shell. The accessor must then be absent, so that an `in` test on
    // the globals is false too.
    const { ipc: _ipc, ...outside } = services;
    const { globals, seen } = mountWith(outside);
    expect('$ipc' in globals).toBe(false);
    expect(seen.useIpc).toBeUndefined();
  });
});
