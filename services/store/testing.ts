// Fakes for the store's tests: voice services and a UI context that write into one journal, and the real
// catalogue and HTTP client over an adapter that answers by path.

import type { AxiosAdapter } from 'axios';
import { createApi } from '../api/catalogue';
import { createHttpClient } from '../http/httpClient';
import { fakeAdapter, fakeContext, fakeLog, type FakeAnswer, type SentRequest } from '../http/testing';
import { StorePortHolder, type StoreContext, type StoreRtcService } from './ports';
import { createAppStore, type AppStore } from './store';
import type { MicSeat, RoomInfo, VoiRoom } from './types';

/**
 * Handed to the store by `setup()`. The HTTP client of `fakeBackend()` gets neither this nor the
 * certificate.
 */
export const APP_ID = '0123456789abcdef0123456789abcdef';
export const APP_CERTIFICATE = 'fedcba9876543210fedcba9876543210';
/**
 * The HTTP client and the store both receive this one object, so the signature and timestamp are
 * the same on each run and can be compared exactly.
 */
export const SIGN = { sign: 'sign-md5', tsign: 'tsign-sha1', timestamp: 1700000000001 };

export interface JournalEntry {
  what: string;
  args: unknown[];
  /** The store's `roomId` getter when the entry was made. */
  roomId: unknown;
}

/**
 * Both voice fakes and the UI context write into one instance, so the order of entries is the
 * order of the calls across all of them.
 */
export class Journal {
  readonly entries: JournalEntry[] = [];
  /**
   * `setup()` replaces this once the store exists; entries made before that carry `undefined`.
   */
  roomId: () => unknown = () => undefined;

  /**
   * Reads the room id at the moment of the call, so a test can tell whether the store had already
   * entered or left the room when it called a port. The arguments are kept by reference, not
   * copied.
   */
  record(what: string, ...args: unknown[]): void {
    this.entries.push({ what, args, roomId: this.roomId() });
  }

  whats(): string[] {
    return this.entries.map((entry) => entry.what);
  }

  /**
   * Gives the first match only. For a call that is made twice, filter `entries` instead.
   */
  find(what: string): JournalEntry | undefined {
    return this.entries.find((entry) => entry.what === what);
  }
}

export interface FakeRtc extends StoreRtcService {
  /** What `enterChannel` answers. */
  enterResult: number;
}

/**
 * The name becomes the prefix of each entry, which keeps the two engines apart: `fakeRtc('zego',
 * journal)` records `zego.leaveChannel`.
 */
export function fakeRtc(name: string, journal: Journal): FakeRtc {
  return {
    enterResult: 0,
    enterChannel(token, channelId, info, uid) {
      journal.record(`${name}.enterChannel`, token, channelId, info, uid);
      // Read through `this` at call time, so a test can set `enterResult` after setup to make the
      // join fail. The method must be called on its object for this to work.
      return this.enterResult;
    },
    leaveChannel() {
      journal.record(`${name}.leaveChannel`);
      return 0;
    },
    startPublishingStream() {
      journal.record(`${name}.startPublishingStream`);
    },
    stopPublishingStream() {
      journal.record(`${name}.stopPublishingStream`);
    },
  };
}

/**
 * Storage is looked up in the map on each read, so a value put into `stored` later is seen by the
 * next `getItem`.
 */
export function fakeStoreContext(journal: Journal, stored: Map<string, string>): StoreContext {
  return {
    emit: (event, ...payload) => journal.record(`emit:${event}`, ...payload),
    warning: (text) => journal.record('warning', text),
    error: (text) => journal.record('error', text),
    push: (route) => journal.record('push', route),
    storage: { getItem: (key) => stored.get(key) ?? null },
  };
}

/**
 * The default user is the one `setup()` stores as logged in, so `seat(3)` is the current user's
 * own open seat. Pass 0 as the user for an empty one.
 */
export const seat = (index: number, userId = 10001): MicSeat => ({ index, userId, mcStatus: 1 });

/**
 * `voiRoom` is merged member by member over the defaults, while `extra` is spread last over the
 * outer record. A `voiRoom` inside `extra` would therefore replace the whole room, defaults
 * included.
 */
export function roomInfo(voiRoom: Partial<VoiRoom> = {}, extra: Partial<RoomInfo> = {}): RoomInfo {
  return {
    voiRoom: {
      roomId: 123,
      roomNumber: 88123,
      roomName: '测试房间',
      roomStatus: 1,
      liveStatus: 2,
      micrNumber: 9,
      marryType: 0,
      pkEnable: true,
      backgroundUrl: 'https://img.example/bg.png',
      backGroundAnimationUrl: 'https://img.example/bg.svga',
      ...voiRoom,
    },
    role: 2,
    rtcType: 1,
    token: 'channel-token',
    ...extra,
  };
}

/** What a path answers: an envelope, or a function of the request. */
export type Route = unknown | ((request: SentRequest) => FakeAnswer);

/**
 * Builds new objects on each call, so tests share no answers.
 */
export function defaultRoutes(): Record<string, Route> {
  return {
    '/voiRoom/enterRoom': { code: 200, msg: '', data: roomInfo() },
    '/voiRoomConfig/getRoomPermission': {
      code: 200,
      data: { permission: ['ROOM_MIC_AUTO_MIC', 'APP_BAN_ROOM'], roomRole: 1001, appRole: 0 },
    },
    '/get_exp_configs_by_params': { code: 200, data: { showRoomRole: false } },
    '/room/queryRoomDetailInfo': { code: 200, data: { openWeddingBall: true } },
    '/wedding/marryConf': { code: 200, data: { marryConf: { stage: 1 } } },
    '/across/pk/getProgress': { code: 200, data: { status: 0 } },
    '/IMChat/leaveRoom': { code: 200, msg: '' },
    '/voiRoom/endLive': { code: 200, msg: '' },
    '/agora/getToken': { code: 200, data: { token: 'agora-token-2' } },
    '/live/refresh-rtc-token': { code: 200, data: { token: 'zego-token-2' } },
  };
}

export interface FakeBackendOptions {
  /** Answers by path suffix, over `defaultRoutes()`. */
  routes?: Record<string, Route>;
  /** What the HTTP client's context reads from the local store. */
  values?: Record<string, string>;
  /** Wraps the answering adapter, e.g. to hold requests. */
  gate?: (adapter: AxiosAdapter) => AxiosAdapter;
}

/** The real catalogue and HTTP client over an adapter that answers by path suffix. */
export function fakeBackend({
  routes = {},
  values = {},
  gate = (adapter) => adapter,
}: FakeBackendOptions = {}) {
  // An override with a default's key replaces it in place, and new keys go after the defaults. As
  // the first matching suffix wins, a new key `/x/voiRoom/endLive` would never be reached: the
  // default `/voiRoom/endLive` matches the same url first.
  const table = { ...defaultRoutes(), ...routes };
  const { adapter, sent } = fakeAdapter((request) => {
    const path = Object.keys(table).find((suffix) => request.url.endsWith(suffix));
    // A request the table does not cover fails with its url instead of passing as an empty
    // success.
    if (path === undefined) throw new Error(`no answer for ${request.url}`);
    const route = table[path];
    // The clone keeps a caller that changes its answer from changing what the next request to the
    // same path gets. A function route builds its own answer and is not cloned.
    return typeof route === 'function' ? route(request) : { body: structuredClone(route) };
  });
  const httpContext = fakeContext(values);
  const http = createHttpClient({
    baseURL: 'http://backend.test',
    isTolva: true,
    version: '1.6.6',
    getRequestSign: () => SIGN,
    context: () => httpContext,
    log: fakeLog(),
    adapter: gate(adapter),
  });
  const api = createApi({
    isTolva: true,
    http,
    context: () => httpContext,
    statisticsBaseUrl: 'http://stats.test',
  });
  return { api, http, sent, httpContext };
}

export interface SetupOptions {
  routes?: Record<string, Route>;
  stored?: Record<string, string>;
  /** Hold every request until `release()`. */
  hold?: boolean;
}

/**
 * Builds a complete store over the fakes. Defaults give a logged-in user and immediate answers;
 * with `hold`, requests wait in `held` until the test calls `release()`.
 */
export function setup({ routes = {}, stored = {}, hold = false }: SetupOptions = {}) {
  const journal = new Journal();
  const values = new Map(Object.entries({ userId: '10001', userToken: 'user-token', ...stored }));
  const held: { url: string; go: () => void }[] = [];
  // `splice(0)` empties the list before anything runs, so a second `release()` repeats nothing,
  // and a request made as a result of this one is held for the next `release()`.
  const release = () => held.splice(0).forEach(({ go }) => go());
  const { api, sent, httpContext } = fakeBackend({
    routes,
    values: Object.fromEntries(values),
    // While held, the inner adapter has not been called at all, so a function route computes its
    // answer at release time and not when the request was made.
    gate: (adapter) => (config) =>
      hold
        ? new Promise((resolve) => held.push({ url: config.url ?? '', go: () => resolve(adapter(config)) }))
        : adapter(config),
  });

  const agora = fakeRtc('agora', journal);
  const zego = fakeRtc('zego', journal);
  const ports = new StorePortHolder<FakeRtc>();
  ports.install({ agora, zego, context: fakeStoreContext(journal, values) });
  const log = fakeLog();
  const store: AppStore = createAppStore({
    api,
    ports,
    appId: APP_ID,
    appCertificate: APP_CERTIFICATE,
    sign: () => SIGN,
    version: '1.6.6',
    log,
  });
  // Has to follow the creation of the store, whose getter it reads.
  journal.roomId = () => store.getters.roomId;

  // Filters anew on each call, so it includes requests sent since the last one.
  const sentTo = (suffix: string) => sent.filter((request) => request.url.endsWith(suffix));
  return { store, journal, agora, zego, ports, sent, sentTo, held, release, httpContext, values, log };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
