// @vitest-environment happy-dom
import { ElMessageBox } from 'element-plus';
import { createApp, nextTick, type App } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SHELL_PAGE_GLOBAL, type ShellPageApi } from '../platform/window/contract';
import { $Api } from '../services/api';
import { uiContext } from '../services/http';
import { store, type StoreRtcService } from '../services/store';
import { $Bus, $message, $toast } from './bus';
import { SESSION_KEYS, absentVoiceService, startServices, type StartedServices } from './startServices';

function fakeVoice(name: string, calls: string[]): StoreRtcService {
  return {
    enterChannel: () => {
      calls.push(`${name}.enterChannel`);
      return 0;
    },
    leaveChannel: () => {
      calls.push(`${name}.leaveChannel`);
      return Promise.resolve(0);
    },
    startPublishingStream: () => calls.push(`${name}.start`),
    stopPublishingStream: () => calls.push(`${name}.stop`),
  };
}

const shell = {
  send: vi.fn(),
  on: vi.fn(() => () => undefined),
  files: { mkdir: () => Promise.resolve() },
  osInfo: () => Promise.resolve({ platform: 'linux', arch: 'x64', release: '6', hostname: 'h' }),
} as unknown as ShellPageApi;

const voiceCalls: string[] = [];
const agora = fakeVoice('agora', voiceCalls);
const zego = fakeVoice('zego', voiceCalls);
let app: App;
let started: StartedServices<StoreRtcService>;

beforeAll(() => {
  Reflect.set(globalThis, SHELL_PAGE_GLOBAL, shell);
  app = createApp({ render: () => null });
  started = startServices(app, {
    voice: { agora, zego },
  });
});

describe('startServices', () => {
  it('installs the global accessors', () => {
    const globals = app.config.globalProperties;
    expect(globals.$Api).toBe($Api);
    expect(globals.$Bus).toBe($Bus);
    expect(globals.$toast).toBe($toast);
    expect(globals.$message).toBe($message);
    expect(globals.$ipc).toBe(shell);
    expect(globals.$t.title).toBe('青柚直播助手');
    expect(globals.$isTolvaProject).toBe(true);
    expect(globals.$IM_SDK_MODAL).toBe(2);
    expect(globals.$isset({ a: { b: 1 } }, 'a.b')).toBe(1);
    expect(typeof globals.$sharedServiceCenter.getService).toBe('function');
    expect(globals.$roomServiceKey).toBeTypeOf('object');
    expect(document.title).toBe('青柚直播助手');
  });

  it('exposes the catalogue and the store to browser tests in the development build', () => {
    expect(window.__tolvaDev).toEqual({ $Api, store });
  });

  it('gives the HTTP client the store, the toast and the bus', async () => {
    const context = uiContext();
    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: 5001, micrNumber: 12 } } });
    expect([context.roomId(), context.micrNumber()]).toEqual([5001, 12]);

    context.commit('room/SET_ALL_MICLIST', [{ index: 0, userId: 10001 }]);
    expect(store.state.room.allMicList).toMatchObject([{ index: 0, userId: 10001 }]);

    const forced = vi.fn();
    const subscription = $Bus.on('showForceEnter', forced);
    context.emit('showForceEnter');
    subscription.dispose();
    expect(forced).toHaveBeenCalledOnce();

    context.toast('余额不足');
    await nextTick();
    const toast = document.querySelector<HTMLElement>('.pq-toast');
    expect(toast?.textContent).toBe('余额不足');
    context.closeToasts();
    await nextTick();
    expect(toast?.style.display).toBe('none');
  });

  it('starts on the Agora service and leaves the channel of the current one', () => {
    expect(started.rtcService()).toBe(agora);
    voiceCalls.length = 0;
    uiContext().leaveVoiceChannel();
    expect(voiceCalls).toEqual(['agora.leaveChannel']);
  });

  it('shows the ban alert as the toolkit message box', () => {
    const alert = vi.spyOn(ElMessageBox, 'alert').mockResolvedValue('close' as never);
    const options = {
      dangerouslyUseHTMLString: true as const,
      showConfirmButton: false as const,
      callback: () => undefined,
    };
    uiContext().alert('解封时间：明天<br/>', '封禁通知', options);
    expect(alert).toHaveBeenCalledWith('解封时间：明天<br/>', '封禁通知', options);
  });

  it('ends the session on the way to sign-in, keeping the user id and device', () => {
    const kept = { userId: '10001', loginAuto: '1', phone: '13800000001', cIp: '203.0.113.7', deviceId: 'd' };
    for (const name of SESSION_KEYS) localStorage.setItem(name, `${name}-value`);
    for (const [name, value] of Object.entries(kept)) localStorage.setItem(name, value);
    uiContext().toSignIn();
    expect(SESSION_KEYS.map((name) => localStorage.getItem(name))).toEqual(SESSION_KEYS.map(() => null));
    expect(Object.keys(kept).map((name) => localStorage.getItem(name))).toEqual(Object.values(kept));
  });

  it('lets the store raise its events on the bus', async () => {
    const heard = vi.fn();
    const subscription = $Bus.on('refreshLeftNav', heard);
    await store.dispatch('room/joinedChannel', { channel: '5001', uid: 10001, elapsed: 3 });
    subscription.dispose();
    expect(heard).toHaveBeenCalledWith({ navType: 'ROOM' });
  });
});

describe('absentVoiceService', () => {
  it('reports a join as failed and has nothing to leave', async () => {
    const voice = absentVoiceService('agora');
    expect(await voice.enterChannel('t', '5001', '', 1)).not.toBe(0);
    expect(await voice.leaveChannel()).toBe(0);
  });
});
