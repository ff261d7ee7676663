import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SafeHtml } from '../../services/helpers/html';
import type { ElemWarp } from '../../services/im/model/types';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { roomInfo } from '../../services/store/testing';
import { roomMsg } from '../../services/screenLines/testing';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import RoomPublicScreen from './RoomPublicScreen.vue';

const ok = { code: 200, msg: '', data: null };
const baseRoutes = {
  '/chatroom/findTrumpet': {
    code: 200,
    data: { trumpetVOList: [{ trumpetEnum: 'BIG_TRUMPET', price: 500, cnt: 1 }], explainMsg: '说明' },
  },
  '/voiEmoticons/tab': { code: 200, data: [{ type: 0, name: '默认', icon: 'https://cdn.test/t0.png' }] },
  '/voiEmoticons/listByType': {
    code: 200,
    data: [
      { id: 1, icon: 'https://cdn.test/e1.png', name: '笑', usable: 1 },
      { id: 2, icon: 'javascript:alert(1)', name: '锁', usable: 0, hint: '贵族专属' },
    ],
  },
  '/im/text/sendTextMsg': ok,
  '/sta/be/event': ok,
  '/voiEmoticons/send': ok,
  '/chatroom/mini/games': ok,
  '/chatroom/burstLight': ok,
  '/voiRoom/sendWelcomeMsg': ok,
  '/switch/screen/switch': ok,
};

let mounted: { unmount(): void } | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

const system = (id: string, html: string, extra: Partial<ElemWarp> = {}): ElemWarp =>
  roomMsg(7, {}, { messageId: id, displayType: 3, displayContent: html as SafeHtml, fromNick: '', ...extra });

function notify(fakes: FakeServices, warp: ElemWarp) {
  fakes.serviceCenter.notify(RoomServiceKey.onPublicScreenMessage, warp);
}

const bodyOf = (request: { data: unknown }): unknown =>
  typeof request.data === 'string' ? JSON.parse(request.data) : request.data;

const sentPaths = (fakes: FakeServices) =>
  fakes.sent.map((request) => new URL(request.url, 'http://x').pathname);

describe('RoomPublicScreen', () => {
  it('opens with the official notice and the closed-screen line, and takes a batch of messages in one render', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom({ screenSwitch: 2 }, { notices: ['<b>公告</b>'] });
    await flushPromises();
    const lines = () => wrapper.findAll('[data-id]').map((line) => line.text());
    expect(lines()).toEqual(['【官方公告】 公告', '此房间公屏消息已关闭']);

    const rendered = vi.fn();
    const list = wrapper.find('.room-public-screen__list').element;
    new MutationObserver(rendered).observe(list, { childList: true });
    for (let n = 0; n < 100; n++) notify(fakes, system(`m${n}`, `line ${n}`));
    await flushPromises();
    expect(wrapper.findAll('[data-id]')).toHaveLength(102);
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  it('acts on the three line actions only', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    const bus: unknown[][] = [];
    fakes.bus.on('openShowMessage', (target) => bus.push(['openShowMessage', target]));
    fakes.bus.on('RoomGift', (request) => bus.push(['RoomGift', request]));
    const html =
      '<span data-event="onClickUser" data-params=\'{"uid":7}\'>a</span>' +
      '<span data-event="onClickWelcome" data-params=\'{"uid":8}\'>b</span>' +
      '<span data-event="toShowGift">c</span>' +
      '<span data-event="openWindow" data-params=\'{"uid":9}\'>d</span>' +
      '<span data-event="onClickUser" data-params="nope">e</span>' +
      '<span data-event="onClickUser">f</span>';
    notify(fakes, system('x', html));
    await flushPromises();
    for (const text of ['a', 'b', 'c', 'd', 'e', 'f']) {
      const element = wrapper.findAll('[data-event]').find((node) => node.text() === text)!;
      await element.trigger('click');
    }
    await flushPromises();
    expect(bus).toEqual([
      ['openShowMessage', [7, 'up']],
      ['RoomGift', { index: 1, needAll: true }],
    ]);
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendWelcomeMsg'))).toHaveLength(1);
    const welcome = fakes.sent.find((request) => request.url.endsWith('sendWelcomeMsg'))!;
    expect(bodyOf(welcome)).toMatchObject({ roomId: 123, tid: 8, micNumber: 9 });
    expect((wrapper.findAll('[data-event]')[1]!.element as HTMLElement).style.display).toBe('none');
  });

  it('logs each repeated message id and lists the line once', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    for (let n = 0; n < 3; n++) notify(fakes, system('same', 'once'));
    await flushPromises();
    expect(wrapper.findAll('[data-id="same"]')).toHaveLength(1);
    expect(fakes.logged.filter((line) => line.args[0] === '有重复的了，不需要再添加')).toHaveLength(2);
  });

  it('draws the sender with the brand’s badge strip, the official mark instead of it, and a default avatar', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    const chat = (messageId: string, custom: Record<string, unknown>, fromIcon = '') =>
      roomMsg(
        1001,
        {},
        {
          messageId,
          displayType: 1,
          msgInfo: { text_elem_content: '<b>hi</b>' },
          fromIcon,
          userInfo: { code: 2, custom: { uid: 7, ...custom } },
          groupInfo: { code: 3, custom: { vip: { level: 12, badge: '柚' } } },
        },
      );
    notify(fakes, chat('plain', { userCustom: { newLabel: '1', vl: 3 } }, 'https://cdn.test/me.png'));
    notify(fakes, chat('official', { accType: 'OFFICIAL', userCustom: { newLabel: '1' } }));
    await flushPromises();
    const plain = wrapper.find('[data-id="plain"]');
    expect(plain.findAll('[data-badge]').map((badge) => badge.attributes('data-badge'))).toEqual([
      'new',
      'noble',
      'vip',
    ]);
    expect(plain.find('[data-badge="vip"]').text()).toBe('12柚');
    expect(plain.find('.screen-line__content').text()).toBe('<b>hi</b>');
    expect(plain.find('.screen-line__avatar').attributes('src')).toBe('https://cdn.test/me.png');
    const official = wrapper.find('[data-id="official"]');
    expect(official.find('[data-badge]').exists()).toBe(false);
    expect(official.find('.screen-line__official').exists()).toBe(true);
    expect(official.find('.screen-line__avatar').attributes('src')).toBe(fakes.services.brand.defaultIcon);

    const cards: unknown[] = [];
    fakes.bus.on('openShowMessage', (target) => cards.push(target));
    await official.find('.screen-line__avatar').trigger('click');
    await plain.find('.screen-line__nick').trigger('click');
    expect(cards).toEqual([
      [7, 'up'],
      [7, 'up'],
    ]);
  });

  describe('following the bottom', () => {
    // The list's metrics as a laid-out list would give them: each line 40 px, a 400 px view.
    function laidOut(list: HTMLElement) {
      let top = 0;
      const height = () => list.querySelectorAll('[data-id]').length * 40;
      Object.defineProperties(list, {
        scrollHeight: { get: height },
        offsetHeight: { get: () => 400 },
        scrollTop: {
          get: () => top,
          set: (value: number) => (top = Math.max(0, Math.min(value, height() - 400))),
        },
      });
      return {
        scrollTo(value: number) {
          list.scrollTop = value;
          list.dispatchEvent(new Event('scroll'));
        },
        fromBottom: () => Math.max(0, height() - top - 400),
      };
    }

    it('follows every line, even lines arriving before the scroll event of the last one', async () => {
      const { fakes, wrapper } = mountWithServicesInRoom();
      const view = laidOut(wrapper.find('.room-public-screen__list').element as HTMLElement);
      for (let n = 0; n < 30; n++) {
        notify(fakes, system(`f${n}`, `line ${n}`));
        await flushPromises();
        expect(view.fromBottom()).toBe(0);
      }
      expect(wrapper.find('.room-public-screen__news').exists()).toBe(false);
    });

    it.each([
      { case: '11 px up', up: 11, follows: false },
      { case: '10 px up', up: 10, follows: true },
    ])('scrolled $case, a new line moves the view: $follows', async ({ up, follows }) => {
      const { fakes, wrapper } = mountWithServicesInRoom();
      const view = laidOut(wrapper.find('.room-public-screen__list').element as HTMLElement);
      for (let n = 0; n < 20; n++) notify(fakes, system(`s${n}`, `line ${n}`));
      await flushPromises();
      view.scrollTo(800 - 400 - up);
      notify(fakes, system('next', 'next'));
      await flushPromises();
      expect(view.fromBottom()).toBe(follows ? 0 : up + 40);
      expect(wrapper.find('.room-public-screen__news').exists()).toBe(!follows);
    });

    it('counts unread lines as "99+" past 99, and its notice brings the view to the live bottom', async () => {
      const { fakes, wrapper } = mountWithServicesInRoom();
      const view = laidOut(wrapper.find('.room-public-screen__list').element as HTMLElement);
      for (let n = 0; n < 20; n++) notify(fakes, system(`s${n}`, `line ${n}`));
      await flushPromises();
      view.scrollTo(0);
      for (let n = 0; n < 100; n++) {
        notify(fakes, system(`u${n}`, `unread ${n}`));
        await flushPromises();
      }
      const notice = wrapper.find('.room-public-screen__news');
      expect(notice.text()).toBe('99+条新消息');
      expect(view.fromBottom()).toBeGreaterThan(0);
      await notice.trigger('click');
      expect(view.fromBottom()).toBe(0);
      expect(wrapper.find('.room-public-screen__news').exists()).toBe(false);
    });
  });

  it('raises the reconnect notice on a loss and asks for the seats once when the IM is back', async () => {
    vi.useFakeTimers();
    try {
      const { fakes, wrapper } = mountWithServicesInRoom();
      let refreshed = 0;
      fakes.bus.on('toRefreshMic', () => (refreshed += 1));
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 1);
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 2);
      await nextTick();
      expect(wrapper.findAll('[data-id="3000"]')).toHaveLength(1);
      expect(wrapper.text()).toContain('网络异常，正在努力重连中...');
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 0);
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 0);
      expect(refreshed).toBe(0);
      vi.advanceTimersByTime(0);
      await nextTick();
      expect(refreshed).toBe(1);
      expect(wrapper.find('[data-id="3000"]').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs and drops a game line without its sender record', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    notify(fakes, roomMsg(29, { content: 4 }, { messageId: 'dice', displayType: 2 }));
    await flushPromises();
    expect(wrapper.find('[data-id="dice"]').exists()).toBe(false);
    expect(fakes.logged.some((line) => line.args[0] === '公屏消息-err')).toBe(true);
  });

  const game = (vcType: number, content: unknown, messageId: string) =>
    roomMsg(
      vcType,
      { content: content as never },
      { messageId, displayType: 2, userInfo: { code: 2, custom: { uid: 5 } } },
    );

  it.each([
    { name: 'dice 4', vcType: 29, content: 4, file: /touzi-4\.svga/ },
    { name: 'dice "6"', vcType: 29, content: '6', file: /touzi-6\.svga/ },
    { name: 'hand 2', vcType: 30, content: 2, file: /caiquan-2\.svga/ },
  ])('plays the $name result once, then keeps it as its last frame', async ({ vcType, content, file }) => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    const line = game(vcType, content, 'g1');
    notify(fakes, line);
    notify(fakes, line);
    await flushPromises();
    expect(wrapper.findAll('#svga-g1')).toHaveLength(1);
    const plays = fakes.animation.plays('svga');
    expect(plays.map((play) => [play.loops, file.test(play.url)])).toEqual([[1, true]]);
    expect(fakes.animation.created[0]!.container.closest('#svga-g1')).not.toBeNull();
    expect(wrapper.find('#svga-g1 [data-face]').exists()).toBe(false);

    plays[0]!.started();
    plays[0]!.ended();
    await flushPromises();
    expect(wrapper.find('#svga-g1 [data-face]').attributes('data-face')).toBe(String(content));
    expect(wrapper.find('#svga-g1 [data-playing]').exists()).toBe(false);
    expect(fakes.animation.live()).toHaveLength(0);
  });

  it.each([
    { name: 'a dice face 7', vcType: 29, content: 7 },
    { name: 'a dice face "../x"', vcType: 29, content: '../x' },
    { name: 'a hand 4', vcType: 30, content: 4 },
  ])('names no file for $name and shows no face', async ({ vcType, content }) => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    notify(fakes, game(vcType, content, 'g2'));
    await flushPromises();
    expect(wrapper.find('#svga-g2').exists()).toBe(true);
    expect(wrapper.find('#svga-g2 [data-face]').exists()).toBe(false);
    expect(fakes.animation.created).toHaveLength(0);
  });

  it('shows the result when the file fails, and lets the player go when the screen goes', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    notify(fakes, game(29, 3, 'g3'));
    notify(fakes, game(29, 5, 'g4'));
    await flushPromises();
    const [failing] = fakes.animation.plays('svga');
    failing!.failed(new Error('no file'));
    await flushPromises();
    expect(wrapper.find('#svga-g3 [data-face]').attributes('data-face')).toBe('3');
    expect(fakes.animation.live()).toHaveLength(1);
    wrapper.unmount();
    mounted = undefined;
    expect(fakes.animation.live()).toHaveLength(0);
  });
});

describe('the input bar', () => {
  async function typeAndEnter(
    wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper'],
    text: string,
    init: KeyboardEventInit = {},
  ) {
    const box = wrapper.find('#message-send-input');
    await box.setValue(text);
    await box.trigger('keydown', { key: 'Enter', ...init });
    await flushPromises();
  }

  it('sends the text and the usage event; blanks and a composing Enter send nothing', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    await flushPromises();
    await typeAndEnter(wrapper, '   ');
    await typeAndEnter(wrapper, '你好', { isComposing: true });
    expect(sentPaths(fakes).some((path) => path.endsWith('sendTextMsg'))).toBe(false);
    await typeAndEnter(wrapper, '你好');
    const text = fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!;
    expect(bodyOf(text)).toMatchObject({ msg: '你好', groupId: 123 });
    expect(sentPaths(fakes).some((path) => path.endsWith('/sta/be/event'))).toBe(true);
    expect((wrapper.find('#message-send-input').element as HTMLTextAreaElement).value).toBe('');
  });

  it('Ctrl+Enter adds the line break at the end', async () => {
    const { wrapper } = mountWithServicesInRoom();
    await flushPromises();
    await typeAndEnter(wrapper, 'ab', { ctrlKey: true });
    expect((wrapper.find('#message-send-input').element as HTMLTextAreaElement).value).toBe('ab\n');
  });

  it.each([
    { code: 208, texts: 0, kept: '喇叭话' },
    { code: 500, texts: 1, kept: '' },
    { code: 200, texts: 1, kept: '' },
  ])('a horn answered $code lets $texts text out', async ({ code, texts, kept }) => {
    const { fakes, wrapper } = mountWithServicesInRoom(
      {},
      {},
      { '/chatroom/useTrumpet': { code, msg: '失败了' } },
    );
    await flushPromises();
    await wrapper.find('[data-chat-type="BIG_TRUMPET"]').trigger('click');
    await typeAndEnter(wrapper, '喇叭话');
    expect(document.body.textContent).toContain('确定消耗1个大喇叭发布一条弹幕吗？');
    const confirm = [...document.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('确定'),
    )!;
    confirm.click();
    await flushPromises();
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendTextMsg'))).toHaveLength(texts);
    expect((wrapper.find('#message-send-input').element as HTMLTextAreaElement).value).toBe(kept);
    expect(wrapper.find('[data-chat-type="BIG_TRUMPET"]').classes()).toContain('is-active');
    const trumpetLoads = sentPaths(fakes).filter((path) => path.endsWith('findTrumpet')).length;
    expect(trumpetLoads).toBe(code === 208 ? 1 : 2);
  });

  it('loads the emoji on each opening, keeps one copy, and sends only usable ones', async () => {
    vi.useFakeTimers();
    try {
      const { fakes, wrapper } = mountWithServicesInRoom();
      await vi.runAllTimersAsync();
      for (let n = 0; n < 3; n++) {
        await wrapper.find('.screen-input__emoji').trigger('mouseenter');
        await vi.advanceTimersByTimeAsync(300);
        await wrapper.find('.emoji-panel').trigger('mouseleave');
        await vi.advanceTimersByTimeAsync(300);
      }
      await wrapper.find('.screen-input__emoji').trigger('mouseenter');
      await vi.advanceTimersByTimeAsync(300);
      expect(sentPaths(fakes).filter((path) => path.endsWith('/voiEmoticons/tab'))).toHaveLength(5);
      expect(wrapper.findAll('[data-emoji]')).toHaveLength(2);
      expect(wrapper.find('[data-emoji="2"] .emoji-panel__icon').exists()).toBe(false);
      await wrapper.find('[data-emoji="2"]').trigger('click');
      await vi.runAllTimersAsync();
      expect(sentPaths(fakes).some((path) => path.endsWith('/voiEmoticons/send'))).toBe(false);
      expect(wrapper.find('.emoji-panel').exists()).toBe(true);
      await wrapper.find('[data-emoji="1"]').trigger('click');
      await vi.runAllTimersAsync();
      const sent = fakes.sent.find((request) => request.url.endsWith('/voiEmoticons/send'))!;
      expect(bodyOf(sent)).toMatchObject({ roomId: 123, id: 1 });
      expect(wrapper.find('.emoji-panel').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { game: 0, path: '/chatroom/burstLight', body: { roomId: 123 } },
    { game: 30, path: '/chatroom/mini/games', body: { roomId: 123, type: 30 } },
    { game: 29, path: '/chatroom/mini/games', body: { roomId: 123, type: 29 } },
  ])('mini game $game sends its request', async ({ game, path, body }) => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    await wrapper.find(`[data-game="${game}"]`).trigger('click');
    await flushPromises();
    const sent = fakes.sent.find((request) => request.url.endsWith(path))!;
    expect(bodyOf(sent)).toMatchObject(body);
  });

  it('switches the screen off after asking, and on without asking', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom({}, {}, {}, ['ROOM_CLOSE_SCREEN']);
    await flushPromises();
    await wrapper.find('.screen-input__settings').trigger('click');
    await wrapper.find('.screen-input__menu').trigger('click');
    expect(document.body.textContent).toContain(
      '关闭公屏后，当前公屏上的消息会被清空，并且不能发送消息，是否关闭？',
    );
    [...document.querySelectorAll('button')].find((button) => button.textContent?.includes('确定'))!.click();
    await flushPromises();
    const bodies = () =>
      fakes.sent.filter((request) => request.url.endsWith('/switch/screen/switch')).map(bodyOf);
    expect(bodies()).toEqual([{ action: 2, roomId: 123 }]);
    await wrapper.find('.screen-input__settings').trigger('click');
    await wrapper.find('.screen-input__menu').trigger('click');
    await flushPromises();
    expect(bodies()).toEqual([
      { action: 2, roomId: 123 },
      { action: 1, roomId: 123 },
    ]);
  });
});

function mountWithServicesInRoom(
  voiRoom: Parameters<typeof roomInfo>[0] = {},
  extra: Parameters<typeof roomInfo>[1] = {},
  routes: Record<string, unknown> = {},
  permission: string[] = [],
) {
  const fakes = createFakeServices({ routes: { ...baseRoutes, ...routes } });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(voiRoom, extra) });
  fakes.store.commit('SET_PREMISSION', permission);
  const { wrapper } = mountWithServices(RoomPublicScreen, { fakes, attachTo: document.body });
  mounted = wrapper;
  return { wrapper, fakes };
}
