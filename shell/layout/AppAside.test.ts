import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { buildConversation } from '../../platform/im/messages';
import type { ImConversation, ImMessage } from '../../platform/im/types';
import { installConversationIm } from '../../services/conversation/imLink';
import type { WebConversationIm } from '../../services/conversation/ports';
import { ChatType, SystemMsgType, type ElemWarp } from '../../services/im/model/types';
import { customMsg, imMsg } from '../../services/im/model/testing';
import { ConversationServiceKey } from '../../services/serviceCenter';
import { mountWithServices } from '../../ui/testing';
import type { FakeServices } from '../../ui/testing/fakeServices';
import { settle } from '../dialogs/testing';
import { FORCE_ENTER_TEXT, OUT_NOTICE_TEXT } from './aside';
import AppAside from './AppAside.vue';
import Contact from '../drawers/Contact.vue';
import FeedBack from '../drawers/FeedBack.vue';

const Page = { template: '<div />' };

function appRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'Home', component: Page },
      { path: '/room/:roomId', name: 'Room', component: Page },
    ],
  });
}

function conversation(id: string, unread: number, last: ImMessage): ImConversation {
  return buildConversation({
    conversationID: id,
    unreadCount: unread,
    lastMessage: last,
    userProfile: { userID: id.replace('C2C', ''), nick: `nick ${id}`, avatar: '' },
  });
}

interface FakeIm {
  conversations: ImConversation[];
  loads: number;
}

function fakeIm(): FakeIm & WebConversationIm {
  const im: FakeIm & WebConversationIm = {
    conversations: [],
    loads: 0,
    getConversationList: async () => {
      im.loads += 1;
      return im.conversations;
    },
    getMessageList: async () => [],
    sendTextMessage: async () => null,
    sendImageMessage: async () => null,
    markMessageAsRead: async () => 0,
  };
  return im;
}

const requests = (fakes: FakeServices, suffix: string) =>
  fakes.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.data);

let im: ReturnType<typeof fakeIm>;

beforeEach(() => {
  im = fakeIm();
  installConversationIm({ web: im });
  localStorage.clear();
  localStorage.setItem('userId', '501');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function mountAside(routes: Record<string, unknown> = {}) {
  const router = appRouter();
  await router.push('/home');
  const mounted = mountWithServices(AppAside, {
    attachTo: document.body,
    global: { plugins: [router] },
    fakeOptions: {
      routes: {
        '/user/obtain': { code: 200, data: { user: { userName: '柚子', userNumber: '6100001' } } },
        '/sta/be/event': { code: 200 },
        ...routes,
      },
    },
  });
  await flushPromises();
  return { ...mounted, router };
}

const entry = (wrapper: Awaited<ReturnType<typeof mountAside>>['wrapper'], type: string) =>
  wrapper.get(`.app-aside__entry[data-type="${type}"]`);

describe('the conversation list and the unread badge', () => {
  it('loads once IM is ready: order entry first, pinned rows next, the rest newest first, with the badge', async () => {
    im.conversations = [
      conversation('C2C7', 3, imMsg({ from: '7', time: 100, clientTime: 100 })),
      conversation('C2C0', 2, imMsg({ from: '0', time: 50, clientTime: 50 })),
      conversation('C2C8', 120, imMsg({ from: '8', time: 300, clientTime: 300 })),
    ];
    const { wrapper, fakes } = await mountAside();
    expect(im.loads).toBe(0);
    fakes.store.commit('SET_SDK_STATUS', true);
    await flushPromises();

    const list = fakes.store.state.information.informationList;
    expect(list.map((item) => item.showName)).toEqual(['订单通知', 'nick C2C0', 'nick C2C8', 'nick C2C7']);
    // The pinned row keeps its own time.
    expect((list[1]?.lastMessage as ElemWarp).messageTime).toBe(50);
    expect(entry(wrapper, 'INFO').get('.app-aside__badge').text()).toBe('99');

    // An emptied list keeps the badge.
    await fakes.store.dispatch('setInformationList', []);
    await nextTick();
    expect(entry(wrapper, 'INFO').get('.app-aside__badge').text()).toBe('99');
    wrapper.unmount();
  });

  it('reloads 200 ms after conversation updates, once for updates arriving meanwhile', async () => {
    vi.useFakeTimers();
    const { wrapper, fakes } = await mountAside();
    im.conversations = [conversation('C2C7', 4, imMsg({ from: '7' }))];
    fakes.serviceCenter.notify(ConversationServiceKey.ConversationUpdate, {});
    vi.advanceTimersByTime(100);
    fakes.serviceCenter.notify(ConversationServiceKey.ConversationUpdate, {});
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(im.loads).toBe(1);
    expect(entry(wrapper, 'INFO').get('.app-aside__badge').text()).toBe('4');

    fakes.bus.emit('clearAllMessage');
    await flushPromises();
    expect(im.loads).toBe(2);
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
  it('reloads after an order notice from the order account, which updates no drawn conversation', async () => {
    vi.useFakeTimers();
    const { wrapper, fakes } = await mountAside();
    const notice = (fromUid: string) =>
      ({ fromUid, chatType: ChatType.kChatTypeOrderNotice, messageId: `n${fromUid}` }) as unknown as ElemWarp;
    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, notice('777'));
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(im.loads).toBe(0);
    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, notice('-1'));
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(im.loads).toBe(1);
    wrapper.unmount();
  });
});

describe('messages passed on', () => {
  const logRequest = (fromUid: string) =>
    ({
      fromUid,
      chatType: ChatType.kChatTypeSystem,
      eventInfo: { chattype: ChatType.kChatTypeSystem, msgType: SystemMsgType.logReport },
    }) as unknown as ElemWarp;

  it('passes messages and revokes on, and uploads the log only for a system account', async () => {
    const { wrapper, fakes } = await mountAside();
    const heard: string[] = [];
    fakes.bus.on('newMessage', (warp) => heard.push(`new ${warp.fromUid}`));
    fakes.bus.on('revokeMessage', () => heard.push('revoke'));

    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, { fromUid: '7', chatType: 1001 });
    fakes.serviceCenter.notify(ConversationServiceKey.RevokeCallback, { data: [] });
    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, logRequest('777'));
    expect(fakes.logged.filter((line) => line.args[0] === 'write')).toEqual([]);
    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, logRequest('0'));

    expect(heard).toEqual(['new 7', 'revoke']);
    expect(fakes.logged.filter((line) => line.args[0] === 'write')).toHaveLength(1);
    wrapper.unmount();
  });

  it('keeps a real message that merely looks like a log request from a chat message type', async () => {
    const { wrapper, fakes } = await mountAside();
    const heard: unknown[] = [];
    fakes.bus.on('newMessage', (warp) => heard.push(warp.messageId));
    const warp = { ...customMsg({}), messageId: 'm1', eventInfo: { chattype: 99, msgType: 52 } };
    fakes.serviceCenter.notify(ConversationServiceKey.onNewMessage, warp);
    expect(heard).toEqual(['m1']);
    wrapper.unmount();
  });
});

describe('the drawers', () => {
  it('opens one drawer at a time; a second click keeps it; the messages entry reports "pc/im"', async () => {
    const { wrapper, fakes } = await mountAside();
    const privateMessage: boolean[] = [];
    fakes.bus.on('isShowPrivateMessage', (show) => privateMessage.push(show));
    const nav = wrapper.get('nav');

    await entry(wrapper, 'FEEDBACK').trigger('click');
    expect(nav.attributes('data-nav-type')).toBe('FEEDBACK');
    const shown = () => [
      wrapper.getComponent(FeedBack).props('show'),
      wrapper.getComponent(Contact).props('show'),
    ];
    expect(shown()).toEqual([true, false]);
    await entry(wrapper, 'CONCAT').trigger('click');
    expect(nav.attributes('data-nav-type')).toBe('CONCAT');
    expect(shown()).toEqual([false, true]);
    expect(entry(wrapper, 'CONCAT').classes()).toContain('is-active');
    expect(entry(wrapper, 'FEEDBACK').classes()).not.toContain('is-active');
    await entry(wrapper, 'CONCAT').trigger('click');
    expect(nav.attributes('data-nav-type')).toBe('CONCAT');
    expect(shown()).toEqual([false, true]);

    await entry(wrapper, 'INFO').trigger('click');
    await flushPromises();
    expect(requests(fakes, '/sta/be/event')).toEqual([{ event: 'pc/im' }]);
    expect(privateMessage).toEqual([false, false, false, false]);
    wrapper.unmount();
  });

  it.each([
    { name: 'on the home page', path: '/home', expected: 'HOME' },
    { name: 'in a room', path: '/room/880001', expected: 'ROOM' },
  ])('a closed drawer falls back $name', async ({ path, expected }) => {
    const { wrapper, fakes, router } = await mountAside();
    await router.push(path);
    await entry(wrapper, 'CONCAT').trigger('click');
    fakes.bus.emit('goBackHome', 'FEEDBACK');
    await nextTick();
    expect(wrapper.get('nav').attributes('data-nav-type')).toBe('CONCAT');
    fakes.bus.emit('goBackHome', 'CONCAT');
    await nextTick();
    expect(wrapper.get('nav').attributes('data-nav-type')).toBe(expected);
    wrapper.unmount();
  });

  it('marks a new version on the settings entry; a failed statistics event is only logged', async () => {
    const { wrapper, fakes } = await mountAside({
      '/sta/be/event': () => {
        throw new Error('statistics down');
      },
    });
    expect(entry(wrapper, 'SETTING').find('.app-aside__dot').exists()).toBe(false);
    fakes.store.commit('SET_VERSION_INFORMATION', true);
    await nextTick();
    expect(entry(wrapper, 'SETTING').find('.app-aside__dot').exists()).toBe(true);

    await entry(wrapper, 'INFO').trigger('click');
    await flushPromises();
    expect(wrapper.get('nav').attributes('data-nav-type')).toBe('INFO');
    expect(fakes.logged.filter((line) => line.level === 'error').map((line) => line.args[0])).toContain(
      '[APP-ASIDE]-事件上报出错-pc/im',
    );
    wrapper.unmount();
  });

  it('shows no newcomer square in brand A, even when asked to', async () => {
    const { wrapper, fakes } = await mountAside();
    fakes.bus.emit('setIsShowNewSquare', true);
    await nextTick();
    expect(wrapper.findAll('.app-aside__entry').map((item) => item.text())).toEqual([
      '消息',
      '联系人',
      '意见反馈',
      '用户设置',
    ]);
    wrapper.unmount();
  });
});

describe('the room shortcut and leaving', () => {
  it.each([
    { name: 'without a nav type selects the messages entry', payload: undefined, inRoom: true, nav: 'INFO' },
    {
      name: 'without a room shows no shortcut',
      payload: { navType: 'ROOM' as const },
      inRoom: false,
      nav: 'ROOM',
    },
  ])('a channel join $name', async ({ payload, inRoom, nav }) => {
    const { wrapper, fakes } = await mountAside();
    if (inRoom) {
      fakes.store.commit('room/SET_ROOM_INFO', {
        roomInfo: { voiRoom: { roomId: 5001, roomNumber: 880001, coverUrl: 'file:///etc/cover.png' } },
      });
    }
    fakes.bus.emit('refreshLeftNav', payload);
    await nextTick();
    expect(wrapper.get('nav').attributes('data-nav-type')).toBe(nav);
    expect(wrapper.find('.app-aside__room').exists()).toBe(inRoom);
    // A cover from outside loads over http(s) only.
    if (inRoom) expect(wrapper.get('.app-aside__room-picture').attributes('src')).toBeUndefined();
    wrapper.unmount();
  });

  it('shows the room after a join, goes there collapsed, and after leaving is home with every timer cancelled', async () => {
    const { wrapper, fakes, router } = await mountAside();
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: {
        voiRoom: { roomId: 5001, roomNumber: 880001, privateRoom: 1, liveStatus: 2, coverUrl: 'c.png' },
      },
    });
    fakes.bus.emit('refreshLeftNav', { navType: 'ROOM' });
    await nextTick();
    const shortcut = wrapper.get('.app-aside__room');
    expect(shortcut.classes()).toContain('is-active');
    expect(shortcut.find('.app-aside__room-lock').exists()).toBe(true);
    expect(shortcut.find('.app-aside__live').exists()).toBe(true);

    await shortcut.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/room/880001');
    expect(fakes.store.state.common.asideStatus).toBe(false);
    expect(wrapper.find('.user-info').isVisible()).toBe(false);

    // Timers of other screens, started through the registry.
    fakes.timers.setInterval(() => undefined, 1000);
    fakes.timers.setTimeout(() => undefined, 5000);
    fakes.bus.emit('leaveRoom');
    await flushPromises();
    expect(fakes.timers.pendingCount).toBe(0);
    expect(router.currentRoute.value.name).toBe('Home');
    expect(fakes.store.state.common.asideStatus).toBe(true);
    expect(fakes.store.state.room.roomKey).toBe(1);
    expect(wrapper.find('.app-aside__room').exists()).toBe(false);
    expect(wrapper.get('nav').attributes('data-nav-type')).toBe('HOME');
    wrapper.unmount();
  });
});

describe('the notice dialog', () => {
  const dialogText = () => document.querySelector('.app-aside__notice')?.textContent ?? '';
  const button = (name: 'cancel' | 'confirm') =>
    document.querySelector<HTMLButtonElement>(`.app-aside__notice .tolva-dialog__${name}`);

  it('asks about a forced entry and enters again with enforce and the refused password', async () => {
    const { wrapper, fakes } = await mountAside();
    const closed: string[] = [];
    fakes.bus.on('closeSearchDialog', () => closed.push('closeSearchDialog'));
    fakes.store.commit('room/SET_ENTER_ROOM_PARAMS', {
      roomId: 5002,
      password: '2468',
      appId: 'a',
      appCertificate: 'c',
      enforce: false,
    });
    fakes.bus.emit('showForceEnter');
    await flushPromises();
    expect(dialogText()).toContain(FORCE_ENTER_TEXT);
    expect(button('cancel')).not.toBeNull();

    button('confirm')?.click();
    await flushPromises();
    expect(requests(fakes, '/voiRoom/enterRoom')).toEqual([
      expect.objectContaining({ roomId: 5002, password: '2468', enforce: true }),
    ]);
    expect(closed).toEqual(['closeSearchDialog']);
    // The layer is closed (it may still be fading out).
    expect(document.querySelector('.el-loading-mask:not(.el-loading-fade-leave-active)')).toBeNull();
    wrapper.unmount();
  });

  it('tells of an entry elsewhere with a confirm only, which enters nothing', async () => {
    const { wrapper, fakes } = await mountAside();
    fakes.store.commit('room/SET_ENTER_ROOM_PARAMS', {
      roomId: 5002,
      appId: 'a',
      appCertificate: 'c',
      enforce: false,
    });
    fakes.bus.emit('showOutDialog');
    await flushPromises();
    expect(dialogText()).toContain(OUT_NOTICE_TEXT);
    expect(button('cancel')).toBeNull();
    button('confirm')?.click();
    await flushPromises();
    expect(requests(fakes, '/voiRoom/enterRoom')).toEqual([]);
    wrapper.unmount();
  });
});

describe('the profile edit host', () => {
  const RECORD = {
    userNumber: '6100001',
    avatarUrl: 'https://img.test/avatar-501.png',
    userName: '柚子',
    gender: 0,
    birthday: '2000-01-02',
    city: '深圳市',
    desc: '你好',
  };
  const editDialog = () => document.querySelector<HTMLElement>('.edit-info-dialog');
  const editShown = () => {
    const overlay = editDialog()?.closest<HTMLElement>('.el-overlay');
    return overlay !== null && overlay !== undefined && overlay.style.display !== 'none';
  };
  const clickEdit = async (name: 'save' | 'cancel') => {
    editDialog()!.querySelector<HTMLElement>(`.edit-info-dialog__${name}`)!.click();
    await settle();
  };

  // The navigation loads the dialog on first use; loaded here, that load is a turn, not a transform.
  beforeAll(() => import('../../usercentre/settings/TolvaEditInfoDialog.vue'), 20_000);

  it('opens the dialog for a record with a user number and sends its form', async () => {
    const { wrapper, fakes } = await mountAside({ '/user/updateUserInfo': { code: 200, msg: '' } });
    const refreshed: boolean[] = [];
    fakes.bus.on('refreshUserInfo', (flag) => refreshed.push(flag));
    fakes.bus.emit('openEditUserInfoDialog', { ...RECORD, userNumber: '' });
    await settle();
    expect(editShown()).toBe(false);
    fakes.bus.emit('openEditUserInfoDialog', RECORD);
    await settle();
    expect(editShown()).toBe(true);

    await clickEdit('save');
    expect(editShown()).toBe(false);
    expect(requests(fakes, '/user/updateUserInfo')).toEqual([
      {
        birthday: '2000-01-02',
        city: '深圳市',
        gender: 0,
        otherImg: 'https://img.test/avatar-501.png',
        province: '广东省',
        userName: '柚子',
        desc: '你好',
      },
    ]);
    expect(refreshed).toEqual([true]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['更新资料成功']);

    // Closed by its owner, so the next request opens it again.
    fakes.bus.emit('openEditUserInfoDialog', RECORD);
    await settle();
    expect(editShown()).toBe(true);
    await clickEdit('cancel');
    expect(editShown()).toBe(false);
    fakes.bus.emit('openEditUserInfoDialog', RECORD);
    await settle();
    expect(editShown()).toBe(true);
    wrapper.unmount();
  }, 20_000);

  it('shows the answer of a refused update and raises no refresh', async () => {
    const { wrapper, fakes } = await mountAside({ '/user/updateUserInfo': { code: -1, msg: '昵称不可用' } });
    const refreshed: boolean[] = [];
    fakes.bus.on('refreshUserInfo', (flag) => refreshed.push(flag));
    fakes.bus.emit('openEditUserInfoDialog', RECORD);
    await settle();
    await clickEdit('save');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['昵称不可用']);
    expect(refreshed).toEqual([]);
    wrapper.unmount();
  }, 20_000);
});
