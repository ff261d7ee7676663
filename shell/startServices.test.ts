/*
 * Starts the UI services once on a throwaway Vue app, with fake voice engines, a fake IM SDK and a
 * mocked router, then checks the result through the app globals, the store, the bus and the shared
 * service center. Those objects live for the whole run, so room state, the current voice service
 * and the SDK call record carry over from one test to the next, and the tests depend on their
 * order. The last two groups need no started app: they call the login and permission steps
 * directly with small hand-made storage, API and log objects.
 */
import type { ApiCatalogue } from '../services/api';
import { ElMessageBox } from 'element-plus';
import { createApp, nextTick, type App } from 'vue';
import type { Router } from 'vue-router';
import { beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeImSdk } from '../platform/im/fake';
import { buildMessage, customElement, roomGroupId } from '../platform/im/messages';
import { ImEvent, ImSdkError } from '../platform/im/types';
import { FakeAgoraRtcEngine, FakeZegoExpressEngine } from '../platform/voice/fake';
import { SHELL_PAGE_GLOBAL, type ShellPageApi } from '../platform/window/contract';
import { $Api } from '../services/api';
import { ConversationService } from '../services/conversation';
import { uiContext, type ApiResponse } from '../services/http';
import { IMService, type NativeIMService } from '../services/im';
import { messageModel, type ElemWarp } from '../services/im/model';
import {
  IMServiceKey,
  RoomServiceKey,
  sharedServiceCenter,
  type NotifyClient,
} from '../services/serviceCenter';
import type { Disposable } from '../base';
import { store, type RoomInfo } from '../services/store';
import { AgoraService, ZegoService } from '../services/voice';
import { $Bus, $message, $toast } from '../ui/bus';
import { loadAppPermission, loginStoredSession, startServices, type StartedServices } from './startServices';

const USER = { userToken: 'tok-start-7c1d', userSig: 'sig-start-93ab', userId: '10001' };
const ROOM_ID = 5001;

/**
 * Builds just enough of a room for the store, hence the cast. The rtcType decides which voice
 * service `room/changeRTC` selects: in these tests 2 gives Zego and 1 gives Agora.
 */
function roomInfo(rtcType: number): RoomInfo {
  return { voiRoom: { roomId: ROOM_ID, micrNumber: 9 }, rtcType, banner: [] } as RoomInfo;
}

/**
 * Collects the payloads sent under one service center key, in arrival order. The center is shared
 * by all tests, so the caller must dispose the registration or the client stays on it.
 */
function listen(key: string): { heard: unknown[]; registration: Disposable } {
  const heard: unknown[] = [];
  const client: NotifyClient = { serviceCenterNotify: (_key, payload) => void heard.push(payload) };
  return { heard, registration: sharedServiceCenter.addNotifyClient(client, key) };
}

/** A room event as the web SDK delivers it from the room group. */
function roomEvent(roomId: number, from: string, event: Record<string, unknown>) {
  return buildMessage({
    conversationType: 'GROUP',
    to: roomGroupId(roomId),
    from,
    viewer: USER.userId,
    elements: [customElement(JSON.stringify(event))],
  });
}

/**
 * Stands in for the page's shell bridge. `on` returns a function because callers expect an
 * unsubscribe handle; here it does nothing.
 */
const shell = {
  send: vi.fn(),
  on: vi.fn(() => () => undefined),
  files: { mkdir: () => Promise.resolve() },
  osInfo: () => Promise.resolve({ platform: 'linux', arch: 'x64', release: '6', hostname: 'h' }),
} as unknown as ShellPageApi;

/**
 * Single instances made up front, so the tests can compare the installed kits by identity and read
 * the calls recorded on them.
 */
const agoraEngine = new FakeAgoraRtcEngine();
const zegoEngine = new FakeZegoExpressEngine();
const imSdk = new FakeImSdk();
/**
 * Wrapped in a mock so a test can check how often the SDK is created and with which app id; every
 * call gives the same fake.
 */
const createWebSdk = vi.fn((_SDKAppID: number) => imSdk);
/**
 * Both methods return resolved promises like the real router's, and the intersection type keeps
 * their mock records reachable in the assertions.
 */
const router = {
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
} as unknown as Router & { push: Mock; replace: Mock };
let app: App;
let started: StartedServices;

beforeAll(() => {
  // The shell and the stored session must be in place before `startServices`, which reads both
  // while it runs. Set later, the session would be missed and no IM login would start.
  Reflect.set(globalThis, SHELL_PAGE_GLOBAL, shell);
  for (const [name, value] of Object.entries(USER)) localStorage.setItem(name, value);
  app = createApp({ render: () => null });
  started = startServices(app, {
    voice: { createAgoraEngine: () => agoraEngine, createZegoEngine: () => zegoEngine },
    im: {
      createWebSdk,
      // Throws if called, so start-up cannot quietly take the native IM path in place of the web
      // SDK.
      createNativeSdk: () => {
        throw new Error('no native IM here');
      },
    },
    router,
  });
});

describe('startServices', () => {
  it('installs the global accessors', () => {
    const globals = app.config.globalProperties;
    expect(globals.$Api).toBe($Api);
    expect(globals.$Bus).toBe($Bus);
    expect(globals.$toast).toBe($toast);
    expect(globals.$message).toBe($message);
    // Identity with the object placed on the global in `beforeAll` shows that the accessor hands
    // out the page's own bridge.
    expect(globals.$ipc).toBe(shell);
    expect(globals.$t.title).toBe('青柚直播助手');
    expect(globals.$isTolvaProject).toBe(true);
    expect(globals.$IM_SDK_MODAL).toBe(2);
    // The lookup gives the value at the path, the number 1, and not just true.
    expect(globals.$isset({ a: { b: 1 } }, 'a.b')).toBe(1);
    expect(globals.$sharedServiceCenter).toBe(sharedServiceCenter);
    expect(globals.$roomServiceKey).toBe(RoomServiceKey);
    expect(document.title).toBe('青柚直播助手');
  });

  it('registers the directives and the image cropper for every screen', () => {
    // Called with a name alone, `app.directive` looks up a registration instead of making one.
    expect(app.directive('momentumScroll')).toEqual(
      expect.objectContaining({ mounted: expect.any(Function), unmounted: expect.any(Function) }),
    );
    expect(app.directive('delTabIndex')).toEqual(
      expect.objectContaining({ beforeMount: expect.any(Function), unmounted: expect.any(Function) }),
    );
    expect(app.component('VueCropper')).toBeDefined();
  });

  it('installs the voice services, Agora current, over their engines', () => {
    const globals = app.config.globalProperties;
    expect(globals.$agoraService).toBeInstanceOf(AgoraService);
    expect(globals.$zegoService).toBeInstanceOf(ZegoService);
    expect(globals.$agoraKit).toBe(agoraEngine);
    expect(globals.$rtcKit).toBe(agoraEngine);
    expect(globals.$agoraService.agoraKit).toBe(agoraEngine);
    expect(globals.$rtcService).toBe(globals.$agoraService);
    // No test has joined a channel yet, so this call was made by start-up itself.
    expect(agoraEngine.calls.map((call) => call.method)).toContain('initialize');
  });

  it('installs the web IM service, one instance through the service center, over one SDK', () => {
    const globals = app.config.globalProperties;
    expect(globals.$IMEngin).toBeInstanceOf(IMService);
    // `$IMService` is the key and `$IMEngin` the instance; a lookup by that key must give the same
    // object, not a second service with its own login state.
    expect(sharedServiceCenter.getService<IMService | NativeIMService>(globals.$IMService)).toBe(
      globals.$IMEngin,
    );
    expect(createWebSdk).toHaveBeenCalledExactlyOnceWith(1400000001);
  });

  it('logs in to IM with the stored user and signature', () => {
    // The test logs in nowhere itself. The single recorded call comes from `beforeAll`, where
    // start-up found all three USER values in localStorage.
    expect(imSdk.callsOf('login')).toEqual([[{ userID: USER.userId, userSig: USER.userSig }]]);
    expect(app.config.globalProperties.$IMEngin.currentUserId).toBe(USER.userId);
  });

  it('exposes the services to browser tests in the development build', () => {
    // The whole object is compared, so a field added to the hook must be added here too.
    // `rtcService` is a function and is compared by reference.
    expect(window.__tolvaDev).toEqual({
      $Api,
      $Bus: app.config.globalProperties.$Bus,
      store,
      sharedServiceCenter,
      RoomServiceKey,
      IMServiceKey,
      agoraService: started.voice.agoraService,
      agoraKit: agoraEngine,
      zegoService: started.voice.zegoService,
      rtcService: started.rtcService,
      timers: started.services.timers,
    });
  });

  it('gives the HTTP client the store, the toast and the bus', async () => {
    // The context is taken before the commit below and still reports room 5001 with 12 seats, so
    // its getters read the store at the time of the call.
    const context = uiContext();
    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: 5001, micrNumber: 12 } } });
    expect([context.roomId(), context.micrNumber()]).toEqual([5001, 12]);

    context.commit('room/SET_ALL_MICLIST', [{ index: 0, userId: 10001 }]);
    expect(store.state.room.allMicList).toMatchObject([{ index: 0, userId: 10001 }]);

    const forced = vi.fn();
    // The bus is shared, so the subscription is disposed before the assertion; a failing
    // expectation then leaves no listener behind.
    const subscription = $Bus.on('showForceEnter', forced);
    context.emit('showForceEnter');
    subscription.dispose();
    expect(forced).toHaveBeenCalledOnce();

    context.toast('余额不足');
    // Vue updates the DOM asynchronously, so the toast can be looked up only after a tick.
    await nextTick();
    const toast = document.querySelector<HTMLElement>('.pq-toast');
    expect(toast?.textContent).toBe('余额不足');
    context.closeToasts();
    await nextTick();
    // Closing hides the toast but does not take it away from this reference, so the check is on
    // its display style.
    expect(toast?.style.display).toBe('none');
  });

  it('starts on the Agora service and leaves the channel of the current one', () => {
    // Holds only while no earlier test has switched the service; the switching test comes after
    // this one.
    expect(started.rtcService()).toBe(started.voice.agoraService);
    // The spy still calls through, so the real `leaveChannel` runs as well.
    const leave = vi.spyOn(started.voice.agoraService, 'leaveChannel');
    uiContext().leaveVoiceChannel();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('points $rtcService at the service the store switches to', async () => {
    const token: ApiResponse<{ token: string }> = { code: 200, msg: '', data: { token: 'rtc-token' } };
    // Both token requests are answered locally, so the switch between services needs no server.
    vi.spyOn($Api.Common, 'getZegoToken').mockResolvedValue(token as never);
    vi.spyOn($Api.Common, 'getAgoraToken').mockResolvedValue(token as never);
    const globals = app.config.globalProperties;

    // `$rtcService` is read afresh after each switch because its value follows the store: rtcType
    // 2 gives Zego here, and 1 brings Agora back below.
    await store.dispatch('room/changeRTC', roomInfo(2));
    expect(globals.$rtcService).toBe(started.voice.zegoService);
    expect(window.__tolvaDev?.rtcService()).toBe(started.voice.zegoService);

    await store.dispatch('room/changeRTC', roomInfo(1));
    expect(globals.$rtcService).toBe(started.voice.agoraService);
    // Ends with Agora current and its channel left, the state from which the room message test
    // makes its own join.
    globals.$rtcService.leaveChannel();
  });

  it("hands the current room's IM messages to the room keys, knowing the IM user", () => {
    // The store's room must be 5001 before the messages arrive, since they are matched against the
    // current room.
    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(1) });
    // The first join makes the room message dispatcher.
    expect(started.voice.agoraService.enterChannel('rtc-token', String(ROOM_ID), '', 10001)).toBe(0);
    const entered = listen(RoomServiceKey.onEnterRoom);
    const kicked = listen(RoomServiceKey.onUpdateKickPeople);

    // Three messages, two deliveries: vcType 7 in room 5001 goes to the enter key, and vcType 9
    // aimed at the logged-in user goes to the kick key. The second vcType 7 belongs to room 5002
    // and must be dropped, so the enter key hears one payload, not two.
    imSdk.emit(ImEvent.MESSAGE_RECEIVED, [
      roomEvent(ROOM_ID, '10002', { vcType: 7, fromUid: '10002', fromNick: '夜听小鹿' }),
      roomEvent(ROOM_ID, '10003', { vcType: 9, targetUid: USER.userId, roomId: String(ROOM_ID) }),
      roomEvent(5002, '10003', { vcType: 7, fromUid: '10003' }),
    ]);
    // Leaving and disposing come before the assertions, so a failure does not leave a joined
    // channel or stray clients to later tests.
    started.voice.agoraService.leaveChannel();
    for (const { registration } of [entered, kicked]) registration.dispose();

    expect(entered.heard).toMatchObject([{ vcType: 7, fromUid: '10002' }]);
    expect(kicked.heard).toHaveLength(1);
  });

  it('gives the conversation service the IM service', async () => {
    // The fake SDK keeps its calls for the whole run, so the test counts from here and expects
    // exactly one more.
    const before = imSdk.callsOf('getConversationList').length;
    await sharedServiceCenter.getService(ConversationService).getConversationList();
    expect(imSdk.callsOf('getConversationList')).toHaveLength(before + 1);
  });

  it('lets a forced leave from a system account leave the store room', () => {
    store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(1) });
    // Dispatch is replaced, so the leave is recorded without being carried out. The message names
    // no room; the 5001 expected below comes from the room just committed to the store.
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(undefined);
    messageModel.forcedLeave.handle({ fromUid: '0', messageId: 'forced-1' } as ElemWarp, 2, true);
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('room/leaveRoom', { roomId: ROOM_ID, isOut: true });
  });

  it('shows the ban alert as the toolkit message box', () => {
    // Replaced so that no real box opens. The call must arrive with the text first, the title
    // second and the options unchanged.
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue('close' as never);
    const options = {
      dangerouslyUseHTMLString: true as const,
      showConfirmButton: false as const,
      callback: () => undefined,
    };
    uiContext().alert('解封时间：明天<br/>', '封禁通知', options);
    expect(alert).toHaveBeenCalledWith('解封时间：明天<br/>', '封禁通知', options);
  });

  it('sends an ended session to the sign-in route and a joined channel to the room route', async () => {
    // Sign-in uses `replace`, which leaves no history entry for the ended session to return to,
    // while entering a room uses `push`.
    uiContext().toSignIn();
    expect(router.replace).toHaveBeenCalledWith('/login');
    await store.dispatch('room/joinedChannel', { channel: '5001', uid: 10001, elapsed: 3 });
    expect(router.push).toHaveBeenCalledWith(expect.objectContaining({ name: 'Room' }));
  });

  it('lets the store raise its events on the bus', async () => {
    const heard = vi.fn();
    const subscription = $Bus.on('refreshLeftNav', heard);
    await store.dispatch('room/joinedChannel', { channel: '5001', uid: 10001, elapsed: 3 });
    subscription.dispose();
    expect(heard).toHaveBeenCalledWith({ navType: 'ROOM' });
  });
});

describe('loginStoredSession', () => {
  // Only the full set logs in; each of the other four cases spoils just one of the three values.
  const cases: { name: string; stored: Partial<typeof USER>; logsIn: boolean }[] = [
    { name: 'all three stored', stored: USER, logsIn: true },
    { name: 'no signature', stored: { userToken: USER.userToken, userId: USER.userId }, logsIn: false },
    { name: 'no token', stored: { userSig: USER.userSig, userId: USER.userId }, logsIn: false },
    { name: 'no user id', stored: { userToken: USER.userToken, userSig: USER.userSig }, logsIn: false },
    { name: 'an emptied signature', stored: { ...USER, userSig: '' }, logsIn: false },
  ];
  for (const { name, stored, logsIn } of cases) {
    it(`${logsIn ? 'logs in' : 'does not log in'} with ${name}`, () => {
      // Gives null for a missing key, as the real `getItem` does.
      const storage = { getItem: (key: string) => stored[key as keyof typeof USER] ?? null };
      const im = { loginIM: vi.fn(() => Promise.resolve({ code: 0 })) };
      expect(loginStoredSession(storage, im)).toBe(logsIn);
      // The comparison covers both outcomes: exactly one call with user id before signature, or no
      // call at all.
      expect(im.loginIM.mock.calls).toEqual(logsIn ? [[USER.userId, USER.userSig]] : []);
    });
  }

  it('logs a refused login without the signature or the token', async () => {
    const log = { error: vi.fn() };
    const im = { loginIM: () => Promise.reject(new ImSdkError(70001, 'userSig expired')) };
    loginStoredSession({ getItem: (key) => USER[key as keyof typeof USER] ?? null }, im, log);
    // `loginStoredSession` returns without waiting for the login, so the rejection reaches the log
    // only later.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledOnce());
    // Serialising the whole call checks the message and its details together: the error code must
    // be there, the secrets must not.
    const logged = JSON.stringify(log.error.mock.calls);
    expect(logged).toContain('70001');
    expect(logged).not.toContain(USER.userSig);
    expect(logged).not.toContain(USER.userToken);
  });
});

describe('loadAppPermission', () => {
  // `committed` lists the expected commits, one inner array per commit, so an empty list means the
  // store is left alone.
  const answers: { name: string; answer: () => Promise<unknown>; committed: string[][]; logged: number }[] = [
    {
      name: 'a 200 commits the codes',
      answer: async () => ({ code: 200, data: ['APP_BAN_ROOM', 'APP_RESET_NICKNAME'] }),
      committed: [['APP_BAN_ROOM', 'APP_RESET_NICKNAME']],
      logged: 0,
    },
    {
      name: 'another code keeps the list',
      // An answer with another code is not a failure: nothing is committed and nothing is logged.
      answer: async () => ({ code: -1, data: null }),
      committed: [],
      logged: 0,
    },
    {
      name: 'a refused call keeps the list and logs without the token',
      // Rejects with a plain object, not an Error, so the logging must cope with that shape too.
      answer: () => Promise.reject({ code: 500, msg: 'busy' }),
      committed: [],
      logged: 1,
    },
  ];
  for (const { name, answer, committed, logged } of answers) {
    it(name, async () => {
      const getAppPermission = vi.fn(answer);
      const commit = vi.fn();
      const log = { error: vi.fn() };
      const api = { Common: { getAppPermission } } as unknown as Pick<ApiCatalogue, 'Common'>;
      // Resolves even for the refused call, because the function catches the failure and logs it.
      await loadAppPermission(USER.userToken, api, commit, log);
      expect(getAppPermission.mock.calls).toEqual([[{ userToken: USER.userToken }]]);
      // Mock calls hold argument arrays, so each expected list is wrapped once more: two codes in
      // one commit become one call with one argument.
      expect(commit.mock.calls).toEqual(committed.map((list) => [list]));
      expect(log.error).toHaveBeenCalledTimes(logged);
      expect(JSON.stringify(log.error.mock.calls)).not.toContain(USER.userToken);
    });
  }

  it('asks nothing of a brand without app permissions', async () => {
    const commit = vi.fn();
    // With no `getAppPermission` on the API, the function returns before it requests or commits
    // anything.
    await loadAppPermission(
      USER.userToken,
      { Common: {} } as unknown as Pick<ApiCatalogue, 'Common'>,
      commit,
    );
    expect(commit).not.toHaveBeenCalled();
  });
});
