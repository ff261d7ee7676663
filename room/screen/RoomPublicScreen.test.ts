/*
 * Mounts the room's public screen over fake services and checks it from outside: what the DOM
 * shows, which requests leave, and which bus events and log lines appear. Messages arrive through
 * the service center, and answers come from baseRoutes, which a test overrides by path.
 * mountWithServicesInRoom fills the store before it mounts and leaves the wrapper in `mounted`,
 * where afterEach finds it. Tests that depend on delays switch to fake timers first and restore
 * the real ones in a finally block, so that a failed expectation cannot leave the next test with a
 * stopped clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { SafeHtml } from '../../services/helpers/html';
import type { ElemWarp } from '../../services/im/model/types';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { roomInfo } from '../../services/store/testing';
import { roomMsg } from '../../services/screenLines/testing';
import { createApi } from '../../services/api/catalogue';
import { buildBrandConfig } from '../../services/config/brandConfig';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import { holdRequests } from '../../ui/testing/holdRequests';
import RoomPublicScreen from './RoomPublicScreen.vue';

/**
 * A plain success for requests whose answer data no test here looks at.
 */
const ok = { code: 200, msg: '', data: null };
/**
 * The default answers by path. One big horn is owned at a price of 500; emoji 1 can be sent, while
 * emoji 2 is locked and has a script address as its icon, which the panel must not draw.
 */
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

/**
 * The wrapper that afterEach still has to take down. A test that unmounts its own wrapper sets
 * this back to undefined, or it would be unmounted twice.
 */
let mounted: { unmount(): void } | undefined;
// The body is emptied as well because dialogs are looked up in the whole document: a confirm
// button left by one test would be the first match in the next.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/**
 * A line whose content is HTML, so a test can place clickable spans in it. `extra` is spread last
 * and can replace any field set here.
 */
const system = (id: string, html: string, extra: Partial<ElemWarp> = {}): ElemWarp =>
  roomMsg(7, {}, { messageId: id, displayType: 3, displayContent: html as SafeHtml, fromNick: '', ...extra });

/**
 * Goes through the service center instead of calling the component, so the screen's own
 * registration is exercised too. The callers let promises settle before they read the DOM.
 */
function notify(fakes: FakeServices, warp: ElemWarp) {
  fakes.serviceCenter.notify(RoomServiceKey.onPublicScreenMessage, warp);
}

/**
 * A request body may be JSON text or a plain object; parsing the text lets a test compare both
 * forms as objects.
 */
const bodyOf = (request: { data: unknown }): unknown =>
  typeof request.data === 'string' ? JSON.parse(request.data) : request.data;

/** What the HTTP client itself showed for refused answers. */
const clientToasts = (fakes: FakeServices) =>
  fakes.httpContext.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []));

/**
 * The base address matters for relative urls alone, which URL cannot parse without one. Taking the
 * pathname drops any query, so that endsWith checks on a path hold.
 */
const sentPaths = (fakes: FakeServices) =>
  fakes.sent.map((request) => new URL(request.url, 'http://x').pathname);

describe('RoomPublicScreen', () => {
  it('opens with the official notice and the closed-screen line, and takes a batch of messages in one render', async () => {
    // screenSwitch 2 is the closed screen, which is what adds the second opening line; the first
    // comes from the notice in the room info.
    const { fakes, wrapper } = mountWithServicesInRoom({ screenSwitch: 2 }, { notices: ['<b>公告</b>'] });
    await flushPromises();
    const lines = () => wrapper.findAll('[data-id]').map((line) => line.text());
    expect(lines()).toEqual(['【官方公告】 公告', '此房间公屏消息已关闭']);

    const rendered = vi.fn();
    const list = wrapper.find('.room-public-screen__list').element;
    // An observer gets the changes of one turn in a single call. A hundred lines added by one
    // render therefore give one call, while a render for each line would give more. It is attached
    // after the opening lines are in, so they don't count.
    new MutationObserver(rendered).observe(list, { childList: true });
    for (let n = 0; n < 100; n++) notify(fakes, system(`m${n}`, `line ${n}`));
    await flushPromises();
    // 100 new lines plus the 2 opening lines.
    expect(wrapper.findAll('[data-id]')).toHaveLength(102);
    expect(rendered).toHaveBeenCalledTimes(1);
  });

  it('acts on the three line actions only', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    // One list for both events, so the comparison below also fixes the order in which they came.
    const bus: unknown[][] = [];
    fakes.bus.on('openShowMessage', (target) => bus.push(['openShowMessage', target]));
    fakes.bus.on('RoomGift', (request) => bus.push(['RoomGift', request]));
    // Spans a to c carry the three actions the screen knows. The others must do nothing: d names
    // an unknown event, e has params that are not JSON, and f has no params at all.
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
      // Found by its text on each pass, since the class of event is the same for several spans.
      const element = wrapper.findAll('[data-event]').find((node) => node.text() === text)!;
      await element.trigger('click');
    }
    await flushPromises();
    // Span b is missing here because a welcome goes out as a request, not as a bus event. The
    // spans d, e and f leave no trace.
    expect(bus).toEqual([
      ['openShowMessage', [7, 'up']],
      ['RoomGift', { index: 1, needAll: true }],
    ]);
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendWelcomeMsg'))).toHaveLength(1);
    const welcome = fakes.sent.find((request) => request.url.endsWith('sendWelcomeMsg'))!;
    // tid is the uid 8 from the params of the clicked span.
    expect(bodyOf(welcome)).toMatchObject({ roomId: 123, tid: 8, micNumber: 9 });
    // After its click the welcome span is hidden by style but still in the DOM, which is why it
    // can be read at index 1.
    expect((wrapper.findAll('[data-event]')[1]!.element as HTMLElement).style.display).toBe('none');
  });

  it('logs each repeated message id and lists the line once', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    for (let n = 0; n < 3; n++) notify(fakes, system('same', 'once'));
    await flushPromises();
    expect(wrapper.findAll('[data-id="same"]')).toHaveLength(1);
    // Three arrivals of one id: the first is listed, the other two are logged.
    expect(fakes.logged.filter((line) => line.args[0] === '有重复的了，不需要再添加')).toHaveLength(2);
  });

  it('draws the sender with the brand’s badge strip, the official mark instead of it, and a default avatar', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    // Builds a user's text message. `custom` is merged into the sender's record beside uid 7, and
    // the VIP level and badge come from the group's record, which is the same for both senders.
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
    // The strip has a fixed order: newcomer label, noble badge, VIP badge.
    expect(plain.findAll('[data-badge]').map((badge) => badge.attributes('data-badge'))).toEqual([
      'new',
      'noble',
      'vip',
    ]);
    // The level and the badge name of the group record, joined without a space.
    expect(plain.find('[data-badge="vip"]').text()).toBe('12柚');
    // The tags must be visible as typed: a user's text is shown as text, unlike the HTML content
    // of a system line.
    expect(plain.find('.screen-line__content').text()).toBe('<b>hi</b>');
    expect(plain.find('.screen-line__avatar').attributes('src')).toBe('https://cdn.test/me.png');
    const official = wrapper.find('[data-id="official"]');
    // This sender has newLabel set too, so the missing badge shows that the official mark replaces
    // the strip and does not merely join an empty one.
    expect(official.find('[data-badge]').exists()).toBe(false);
    expect(official.find('.screen-line__official').exists()).toBe(true);
    // The official line was sent without a picture of its own, so the brand's default is drawn.
    expect(official.find('.screen-line__avatar').attributes('src')).toBe(fakes.services.brand.defaultIcon);

    const cards: unknown[] = [];
    fakes.bus.on('openShowMessage', (target) => cards.push(target));
    await official.find('.screen-line__avatar').trigger('click');
    await plain.find('.screen-line__nick').trigger('click');
    // The avatar and the nick both open the card of the sender's uid, on an official line as well
    // as on a plain one.
    expect(cards).toEqual([
      [7, 'up'],
      [7, 'up'],
    ]);
  });

  describe('following the bottom', () => {
    // The list's metrics as a laid-out list would give them: each line 40 px, a 400 px view.
    function laidOut(list: HTMLElement) {
      // Holds the scroll position because the test DOM does no layout and would report no useful
      // sizes. The accessors below replace the element's own metrics.
      let top = 0;
      // Counted afresh on each read, so the height grows as soon as a line has been rendered.
      const height = () => list.querySelectorAll('[data-id]').length * 40;
      Object.defineProperties(list, {
        scrollHeight: { get: height },
        offsetHeight: { get: () => 400 },
        scrollTop: {
          get: () => top,
          // Clamped as a browser does it: with 20 lines, 800 px high, a write of 800 lands on 400,
          // the lowest position of a 400 px view.
          set: (value: number) => (top = Math.max(0, Math.min(value, height() - 400))),
        },
      });
      return {
        // Plays the user's scroll: the position and then the event. A write to scrollTop by the
        // screen itself fires no event here, and the test of lines without scroll events relies on
        // that.
        scrollTo(value: number) {
          list.scrollTop = value;
          list.dispatchEvent(new Event('scroll'));
        },
        // 0 means the newest line is in view; the Math.max covers a list shorter than the view.
        fromBottom: () => Math.max(0, height() - top - 400),
      };
    }

    it('follows every line, even lines arriving before the scroll event of the last one', async () => {
      const { fakes, wrapper } = mountWithServicesInRoom();
      const view = laidOut(wrapper.find('.room-public-screen__list').element as HTMLElement);
      // The first 10 lines fit into 400 px. From the 11th on the screen has to move for each line,
      // with no scroll event in between to tell it where it stands.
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
      // 20 lines make 800 px, so the bottom is at 400. The cases put the view at 389 and at 390:
      // 10 px away still counts as being at the bottom, 11 px does not.
      view.scrollTo(800 - 400 - up);
      notify(fakes, system('next', 'next'));
      await flushPromises();
      // A view that stays put ends up one 40 px line further away: 11 + 40 = 51.
      expect(view.fromBottom()).toBe(follows ? 0 : up + 40);
      expect(wrapper.find('.room-public-screen__news').exists()).toBe(!follows);
    });

    it('counts unread lines as "99+" past 99, and its notice brings the view to the live bottom', async () => {
      const { fakes, wrapper } = mountWithServicesInRoom();
      const view = laidOut(wrapper.find('.room-public-screen__list').element as HTMLElement);
      for (let n = 0; n < 20; n++) notify(fakes, system(`s${n}`, `line ${n}`));
      await flushPromises();
      // At the very top, 400 px from the bottom, so the following lines pile up as unread.
      view.scrollTo(0);
      // Flushed one by one, so that the count has to add up over many renders. The hundredth line
      // takes it past 99, where the text stops at 99+.
      for (let n = 0; n < 100; n++) {
        notify(fakes, system(`u${n}`, `unread ${n}`));
        await flushPromises();
      }
      const notice = wrapper.find('.room-public-screen__news');
      expect(notice.text()).toBe('99+条新消息');
      expect(view.fromBottom()).toBeGreaterThan(0);
      await notice.trigger('click');
      // The click has to use the height of the list as it is now, 120 lines or 4800 px, and it
      // also ends the unread count, so the notice goes.
      expect(view.fromBottom()).toBe(0);
      expect(wrapper.find('.room-public-screen__news').exists()).toBe(false);
    });
  });

  it('raises the reconnect notice on a loss and asks for the seats once when the IM is back', async () => {
    // The seat refresh runs from a timer, which the test must be able to hold back to see that it
    // has not run yet.
    vi.useFakeTimers();
    try {
      const { fakes, wrapper } = mountWithServicesInRoom();
      let refreshed = 0;
      fakes.bus.on('toRefreshMic', () => (refreshed += 1));
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 1);
      // 1 and 2 are both taken as a loss. The second must not add another notice, so there is one
      // line with the id 3000.
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 2);
      await nextTick();
      expect(wrapper.findAll('[data-id="3000"]')).toHaveLength(1);
      expect(wrapper.text()).toContain('网络异常，正在努力重连中...');
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 0);
      fakes.serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, 0);
      // Nothing yet: the refresh is put off to a timer, so the two reports of status 0 can end in
      // one request for the seats.
      expect(refreshed).toBe(0);
      // Advancing by 0 runs the timers that are already due, without letting time pass.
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
    // A dice message without userInfo, unlike those of the `game` helper below.
    notify(fakes, roomMsg(29, { content: 4 }, { messageId: 'dice', displayType: 2 }));
    await flushPromises();
    expect(wrapper.find('[data-id="dice"]').exists()).toBe(false);
    expect(fakes.logged.some((line) => line.args[0] === '公屏消息-err')).toBe(true);
  });

  // A game line with its sender record, without which it would be dropped. Type 29 is the dice and
  // 30 the hand game. The cast lets the tests pass results of a wrong type or range.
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
    // The same message twice: it must give one line and also just one player.
    notify(fakes, line);
    notify(fakes, line);
    await flushPromises();
    expect(wrapper.findAll('#svga-g1')).toHaveLength(1);
    const plays = fakes.animation.plays('svga');
    // A single play with one loop, of the file named after the result. The result may be a number
    // or a text, as the dice "6" shows.
    expect(plays.map((play) => [play.loops, file.test(play.url)])).toEqual([[1, true]]);
    expect(fakes.animation.created[0]!.container.closest('#svga-g1')).not.toBeNull();
    // While the animation has not finished the face stays hidden, or it would give the result
    // away.
    expect(wrapper.find('#svga-g1 [data-face]').exists()).toBe(false);

    // The fake player does nothing on its own; the test reports the start and the end in the order
    // a real play would.
    plays[0]!.started();
    plays[0]!.ended();
    await flushPromises();
    expect(wrapper.find('#svga-g1 [data-face]').attributes('data-face')).toBe(String(content));
    expect(wrapper.find('#svga-g1 [data-playing]').exists()).toBe(false);
    // The player must be let go once it has ended, or each game line would keep one for as long as
    // the screen lives.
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
    // The result becomes part of a file name such as touzi-4.svga. A value that is no known face,
    // above all a path like ../x, must not get that far, so no player is created. The line itself
    // stays.
    expect(fakes.animation.created).toHaveLength(0);
  });

  it('shows the result when the file fails, and lets the player go when the screen goes', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    notify(fakes, game(29, 3, 'g3'));
    notify(fakes, game(29, 5, 'g4'));
    await flushPromises();
    // The first play belongs to g3, the line notified first.
    const [failing] = fakes.animation.plays('svga');
    failing!.failed(new Error('no file'));
    await flushPromises();
    expect(wrapper.find('#svga-g3 [data-face]').attributes('data-face')).toBe('3');
    // The failed player is released while that of g4 is still running.
    expect(fakes.animation.live()).toHaveLength(1);
    // Unmounted by hand, as the release on unmount is what is being checked; clearing `mounted`
    // keeps afterEach from doing it again.
    wrapper.unmount();
    mounted = undefined;
    expect(fakes.animation.live()).toHaveLength(0);
  });
});

describe('the input bar', () => {
  // Replaces the whole text of the box and presses Enter. `init` adds modifier keys or the
  // composing flag. Text left by an earlier call does not add up, because setValue overwrites it.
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
    // Enter during composition confirms a candidate of the input method, so it must not send the
    // half-finished text.
    await typeAndEnter(wrapper, '你好', { isComposing: true });
    expect(sentPaths(fakes).some((path) => path.endsWith('sendTextMsg'))).toBe(false);
    await typeAndEnter(wrapper, '你好');
    const text = fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!;
    // The text message names the room by groupId, where other requests here use roomId.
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

  // Of these answers 208 alone holds the text back: it stays in the box for another try. After 500
  // the text still goes out although the refusal is shown as a toast.
  it.each([
    { code: 208, texts: 0, kept: '喇叭话', toasts: ['失败了'] },
    { code: 500, texts: 1, kept: '', toasts: ['失败了'] },
    { code: 200, texts: 1, kept: '', toasts: [] },
  ])('a horn answered $code lets $texts text out', async ({ code, texts, kept, toasts }) => {
    const { fakes, wrapper } = mountWithServicesInRoom(
      {},
      {},
      { '/chatroom/useTrumpet': { code, msg: '失败了' } },
    );
    await flushPromises();
    // With a horn chosen, Enter opens the prompt first; the requests leave after its confirm
    // button is pressed.
    await wrapper.find('[data-chat-type="BIG_TRUMPET"]').trigger('click');
    await typeAndEnter(wrapper, '喇叭话');
    expect(document.body.textContent).toContain('确定消耗1个大喇叭发布一条弹幕吗？');
    // Searched in the whole document, because the dialog need not be inside the wrapper's element.
    const confirm = [...document.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('确定'),
    )!;
    confirm.click();
    await flushPromises();
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendTextMsg'))).toHaveLength(texts);
    expect((wrapper.find('#message-send-input').element as HTMLTextAreaElement).value).toBe(kept);
    expect(wrapper.find('[data-chat-type="BIG_TRUMPET"]').classes()).toContain('is-active');
    const trumpetLoads = sentPaths(fakes).filter((path) => path.endsWith('findTrumpet')).length;
    // The horns are loaded once on creation. They are loaded again after the horn went through or
    // failed with 500, which gives 2, but not after 208.
    expect(trumpetLoads).toBe(code === 208 ? 1 : 2);
    expect(clientToasts(fakes)).toEqual(toasts);
  });

  it('loads the emoji on each opening, keeps one copy, and sends only usable ones', async () => {
    vi.useFakeTimers();
    try {
      const { fakes, wrapper } = mountWithServicesInRoom();
      // Lets the load made on creation finish before the openings are counted.
      await vi.runAllTimersAsync();
      // Three openings here and one after the loop, plus the load on creation, make the five tab
      // requests expected below.
      for (let n = 0; n < 3; n++) {
        await wrapper.find('.screen-input__emoji').trigger('mouseenter');
        await vi.advanceTimersByTimeAsync(300);
        await wrapper.find('.emoji-panel').trigger('mouseleave');
        await vi.advanceTimersByTimeAsync(300);
      }
      await wrapper.find('.screen-input__emoji').trigger('mouseenter');
      await vi.advanceTimersByTimeAsync(300);
      expect(sentPaths(fakes).filter((path) => path.endsWith('/voiEmoticons/tab'))).toHaveLength(5);
      // Five loads, two emoji: each load replaces the list instead of adding to it.
      expect(wrapper.findAll('[data-emoji]')).toHaveLength(2);
      // Emoji 2 has a javascript: address as its icon, so its entry is there but no image is drawn
      // for it.
      expect(wrapper.find('[data-emoji="2"] .emoji-panel__icon').exists()).toBe(false);
      // A click on a locked emoji sends nothing and leaves the panel open; a click on a usable one
      // sends it and closes the panel.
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

  // Game 0 has a path of its own and carries no type, while the other two share one path and are
  // told apart by it.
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
    // The settings button is there for holders of this permission only, so without it there would
    // be nothing to click.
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
    // Action 2 switches the screen off and 1 switches it on, the same numbers as screenSwitch in
    // the room info.
    expect(bodies()).toEqual([{ action: 2, roomId: 123 }]);
    // No dialog is confirmed this time: the request must leave on the menu click alone. That
    // action 1 is sent also shows that the screen remembered its new state from the first answer.
    await wrapper.find('.screen-input__settings').trigger('click');
    await wrapper.find('.screen-input__menu').trigger('click');
    await flushPromises();
    expect(bodies()).toEqual([
      { action: 2, roomId: 123 },
      { action: 1, roomId: 123 },
    ]);
  });

  const boxOf = (wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper']) =>
    wrapper.find('#message-send-input').element as HTMLTextAreaElement;
  const sendButton = (wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper']) =>
    wrapper.find('.screen-input__send');
  // Compares the trimmed text as a whole, so 确定 cannot match a longer label that merely contains
  // it. A missing button makes the click that follows throw, which fails the test at the right
  // place.
  const dialogButton = (text: string) =>
    [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!;

  it.each([
    { keys: { shiftKey: true }, name: 'Shift+Enter', texts: 1, left: '' },
    { keys: { ctrlKey: true }, name: 'Ctrl+Enter', texts: 0, left: 'ab\n' },
    { keys: { metaKey: true }, name: 'Meta+Enter', texts: 0, left: 'ab\n' },
  ])('$name with the caret mid-text: $texts text out, "$left" left', async ({ keys, texts, left }) => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    await flushPromises();
    const box = wrapper.find('#message-send-input');
    await box.setValue('ab');
    // With the caret between a and b, the expected "ab" plus line break shows that the break goes
    // to the end and not to the caret.
    boxOf(wrapper).setSelectionRange(1, 1);
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the check would fail.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, ...keys });
    boxOf(wrapper).dispatchEvent(event);
    await flushPromises();
    // Never typed by the browser itself: the bar writes the break, at the end.
    expect(event.defaultPrevented).toBe(true);
    // Shift+Enter counts as a plain Enter and sends; Ctrl and Meta write a line break instead.
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendTextMsg'))).toHaveLength(texts);
    expect(boxOf(wrapper).value).toBe(left);
  });

  it('the send button acts like Enter: nothing for blanks, the prompt for a horn, and dims only its label', async () => {
    const { fakes, wrapper } = mountWithServicesInRoom();
    await flushPromises();
    expect(sendButton(wrapper).classes()).toContain('is-empty');
    const box = wrapper.find('#message-send-input');
    await box.setValue(' \n ');
    // The dimming goes by whether the box is empty, the sending by whether anything is left
    // besides blanks. So for blanks the label is lit although the click sends nothing.
    expect(sendButton(wrapper).classes()).not.toContain('is-empty');
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect(sentPaths(fakes).some((path) => path.endsWith('sendTextMsg'))).toBe(false);
    // Unsent blanks are not cleared away.
    expect(boxOf(wrapper).value).toBe(' \n ');

    await box.setValue('按钮发的');
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    const text = fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!;
    // Compared exactly, so an extra field in the body would fail here too.
    expect(bodyOf(text)).toEqual({ msg: '按钮发的', groupId: 123 });
    const usage = fakes.sent.find((request) => request.url.endsWith('/sta/be/event'))!;
    // param is JSON text inside the body, so the order of its fields matters to this comparison.
    expect(bodyOf(usage)).toEqual({
      event: 'pc/roomPage/im/enter',
      param: JSON.stringify({ roomId: 123, micrNumber: 9 }),
    });

    await wrapper.find('[data-chat-type="BIG_TRUMPET"]').trigger('click');
    await box.setValue('喇叭');
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('确定消耗1个大喇叭发布一条弹幕吗？');
    // The prompt is open, but nothing may be spent before it is confirmed.
    expect(sentPaths(fakes).filter((path) => path.endsWith('useTrumpet'))).toHaveLength(0);
  });

  // The usage event follows a text that went through. A refusal is logged once and stops it, -1
  // stops it without a log line, and a refused usage event is logged although the text is already
  // out.
  it.each([
    {
      name: 'refused',
      routes: { '/im/text/sendTextMsg': { code: 500, msg: '发不出去' } },
      usage: 0,
      logged: 1,
    },
    { name: 'answered -1', routes: { '/im/text/sendTextMsg': { code: -1, msg: '' } }, usage: 0, logged: 0 },
    { name: 'sent, usage refused', routes: { '/sta/be/event': { code: 500, msg: '' } }, usage: 1, logged: 1 },
  ])('a text $name: usage events $usage, the text gone', async ({ routes, usage, logged }) => {
    const { fakes, wrapper } = mountWithServicesInRoom({}, {}, routes);
    await flushPromises();
    await typeAndEnter(wrapper, '会失败的话');
    expect(sentPaths(fakes).filter((path) => path.endsWith('sendTextMsg'))).toHaveLength(1);
    expect(sentPaths(fakes).filter((path) => path.endsWith('/sta/be/event'))).toHaveLength(usage);
    expect(fakes.logged.filter((line) => line.args[0] === '公屏消息-发送消息-err')).toHaveLength(logged);
    // The box is emptied in all three cases, so a refused text is lost to the user; the horn
    // answered 208 is the case that keeps it.
    expect(boxOf(wrapper).value).toBe('');
  });

  it('a horn chosen over 20 typed characters keeps them all, counts 20 against 15 and sends them whole', async () => {
    // 20 characters, more than the 15 a horn allows and well within the 300 of plain text.
    const twenty = '一二三四五六七八九十'.repeat(2);
    const { fakes, wrapper } = mountWithServicesInRoom(
      {},
      {},
      { '/chatroom/useTrumpet': { code: 200, msg: '' } },
    );
    await flushPromises();
    const box = wrapper.find('#message-send-input');
    await box.setValue(twenty);
    expect(box.attributes('placeholder')).toBe('输入消息…（换行用Ctl+Enter键）');
    await wrapper.find('[data-chat-type="BIG_TRUMPET"]').trigger('click');
    expect(boxOf(wrapper).value).toBe(twenty);
    // maxlength stops further typing but does not shorten a value that is already there, so the
    // box shows 20 of 15.
    expect(box.attributes('maxlength')).toBe('15');
    // 500 is the price from the findTrumpet answer.
    expect(box.attributes('placeholder')).toBe('500栗栗豆一次，优先消耗已有次数（换行用Ctl+Enter键）');
    expect(wrapper.find('.el-input__count').text()).toBe('20 / 15');
    await box.trigger('keydown', { key: 'Enter' });
    dialogButton('确定').click();
    await flushPromises();
    const horn = fakes.sent.find((request) => request.url.endsWith('useTrumpet'))!;
    // The full 20 characters go to both requests, the horn and the text that follows it; nothing
    // cuts them to 15 on the way.
    expect(bodyOf(horn)).toEqual({ trumpetEnum: 'BIG_TRUMPET', msg: twenty, roomId: 123 });
    const text = fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!;
    expect(bodyOf(text)).toEqual({ msg: twenty, groupId: 123 });
  });

  it('the horn prompt prices a horn not owned, and "返回" sends nothing', async () => {
    // Replaces the horn list with one horn of which none is owned, so the prompt names its price
    // of 2000 instead of using one up.
    const { fakes, wrapper } = mountWithServicesInRoom(
      {},
      {},
      {
        '/chatroom/findTrumpet': {
          code: 200,
          data: { trumpetVOList: [{ trumpetEnum: 'SUPER_BIG_TRUMPET', price: 2000, cnt: 0 }] },
        },
      },
    );
    await flushPromises();
    expect(wrapper.find('[data-chat-type="SUPER_BIG_TRUMPET"]').text()).toBe('(0)');
    await wrapper.find('[data-chat-type="SUPER_BIG_TRUMPET"]').trigger('click');
    await typeAndEnter(wrapper, '超级喇叭');
    expect(document.body.textContent).toContain('确定花费2000栗栗豆，使用超级大喇叭发布一条弹幕吗？');
    dialogButton('返回').click();
    await flushPromises();
    expect(sentPaths(fakes).some((path) => path.endsWith('useTrumpet') || path.endsWith('sendTextMsg'))).toBe(
      false,
    );
    // Going back keeps the typed text and the chosen horn; the test has to pick plain text itself
    // before the next Enter sends without a prompt.
    expect(boxOf(wrapper).value).toBe('超级喇叭');
    await wrapper.find('[data-chat-type=""]').trigger('click');
    await typeAndEnter(wrapper, '普通的');
    expect(bodyOf(fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!)).toEqual({
      msg: '普通的',
      groupId: 123,
    });
  });

  it('starts its loads before the opening lines ask for the battle', async () => {
    // micrNumber 2 with a notice makes the opening ask for the battle's progress, a request the
    // other tests don't get.
    const { fakes } = mountWithServicesInRoom(
      { micrNumber: 2 },
      { notices: ['公告'] },
      { '/voiRoom/pk/getProgress': { code: 200, data: { status: 0 } } },
    );
    await flushPromises();
    const paths = sentPaths(fakes);
    const battle = paths.findIndex((path) => path.endsWith('/pk/getProgress'));
    // sent is in the order of the requests, so a higher index means a later request. The battle
    // has to come after both the horn and the emoji load.
    expect(battle).toBeGreaterThan(paths.findIndex((path) => path.endsWith('findTrumpet')));
    expect(battle).toBeGreaterThan(paths.findIndex((path) => path.endsWith('/voiEmoticons/tab')));
  });

  describe('the emoji panel', () => {
    const tabs = {
      code: 200,
      data: [
        { type: 0, name: '默认', icon: 'https://cdn.test/t0.png' },
        { type: 1, name: '贵族', icon: 'https://cdn.test/t1.png' },
      ],
    };
    /** Tab 1's crown is locked until `unlocked` is set. */
    function emojiRoutes(state: { unlocked: boolean }) {
      // The list answer is a function, so it reads `state` when a request is answered. A test can
      // unlock the crown between two loads without mounting again.
      return {
        '/voiEmoticons/tab': tabs,
        '/voiEmoticons/listByType': (request: { params: unknown }) => {
          const type = (request.params as { type?: unknown } | undefined)?.type;
          // Tab 1 holds emoji 9 and any other type emoji 1, so the visible ids tell which tab is
          // shown.
          const data =
            type === 1
              ? [
                  {
                    id: 9,
                    icon: 'https://cdn.test/e9.png',
                    name: '王冠',
                    usable: state.unlocked ? 1 : 0,
                    hint: '贵族专属',
                  },
                ]
              : [{ id: 1, icon: 'https://cdn.test/e1.png', name: '笑', usable: 1 }];
          return { body: { code: 200, data } };
        },
      };
    }
    const ids = (wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper']) =>
      wrapper.findAll('[data-emoji]').map((item) => item.attributes('data-emoji'));

    // The panel opens 300 ms after the pointer enters the button; the async advance also lets the
    // answers of the opening's load come in. It needs fake timers.
    async function hoverOpen(wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper']) {
      await wrapper.find('.screen-input__emoji').trigger('mouseenter');
      await vi.advanceTimersByTimeAsync(300);
    }

    it('loads the tabs in order, switches tabs, and goes back to tab 0 300 ms after closing', async () => {
      vi.useFakeTimers();
      try {
        // Off at first, so that the loads on creation and on the first opening go through; it is
        // turned on before the second opening.
        const hold = { on: false };
        const holding = holdRequests((url) => hold.on && url.includes('/voiEmoticons/tab'));
        const { fakes, wrapper } = mountWithServicesInRoom({}, {}, emojiRoutes({ unlocked: false }), [], {
          gate: holding.gate,
        });
        await vi.runAllTimersAsync();
        const lists = () =>
          fakes.sent
            .filter((request) => request.url.includes('/voiEmoticons/listByType'))
            .map((request) => (request.params as { type?: unknown }).type);
        // One load asks for the list of each tab, in the order of the tabs. The first opening
        // repeats the whole load, hence 0, 1, 0, 1.
        expect(lists()).toEqual([0, 1]);
        await hoverOpen(wrapper);
        expect(lists()).toEqual([0, 1, 0, 1]);
        expect(ids(wrapper)).toEqual(['1']);
        const tabIcons = wrapper.findAll('.emoji-panel__tab');
        expect(tabIcons.map((tab) => tab.attributes('title'))).toEqual(['默认', '贵族']);
        // Tab 1 is chosen so that there is something to go back from after closing.
        await tabIcons[1]!.trigger('click');
        expect(ids(wrapper)).toEqual(['9']);
        expect(wrapper.findAll('.emoji-panel__tab')[1]!.classes()).toContain('is-active');

        // Closed for 300 ms: tab 0 again, before the next opening's load has answered.
        hold.on = true;
        await wrapper.find('.emoji-panel').trigger('mouseleave');
        // Two waits: 200 ms until the panel closes, then 300 ms more until it returns to tab 0.
        await vi.advanceTimersByTimeAsync(200);
        expect(wrapper.find('.emoji-panel').exists()).toBe(false);
        await vi.advanceTimersByTimeAsync(300);
        await hoverOpen(wrapper);
        // The request for the tabs is still unanswered, so emoji 1 must come from the lists kept
        // from the last load, and the return to tab 0 cannot be due to a new answer.
        expect(holding.held).toHaveLength(1);
        expect(ids(wrapper)).toEqual(['1']);
        expect(wrapper.findAll('.emoji-panel__tab')[0]!.classes()).toContain('is-active');
      } finally {
        vi.useRealTimers();
      }
    });

    it('stays open while the pointer crosses from the button to the panel, and closes when it leaves both', async () => {
      vi.useFakeTimers();
      try {
        const { wrapper } = mountWithServicesInRoom();
        await vi.runAllTimersAsync();
        await wrapper.find('.screen-input__emoji').trigger('mouseenter');
        // One millisecond short of the delay. A click on the icon must not open the panel early.
        await vi.advanceTimersByTimeAsync(299);
        await wrapper.find('.screen-input__emoji img').trigger('click');
        expect(wrapper.find('.emoji-panel').exists()).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(wrapper.find('.emoji-panel').exists()).toBe(true);
        // Leaving the button starts the closing, and entering the panel at once has to call it
        // off. A second without closing proves it; the way back from panel to button is checked in
        // the same manner.
        await wrapper.find('.screen-input__emoji').trigger('mouseleave');
        await wrapper.find('.emoji-panel').trigger('mouseenter');
        await vi.advanceTimersByTimeAsync(1000);
        expect(wrapper.find('.emoji-panel').exists()).toBe(true);
        await wrapper.find('.emoji-panel').trigger('mouseleave');
        await wrapper.find('.screen-input__emoji').trigger('mouseenter');
        await vi.advanceTimersByTimeAsync(1000);
        expect(wrapper.find('.emoji-panel').exists()).toBe(true);
        await wrapper.find('.screen-input__emoji').trigger('mouseleave');
        // Now the pointer has left both, and 200 ms are enough to close.
        await vi.advanceTimersByTimeAsync(200);
        expect(wrapper.find('.emoji-panel').exists()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    it('shows a locked emoji greyed with its lock and its hint after 1000 ms, and an emoji unlocked later as usable', async () => {
      vi.useFakeTimers();
      try {
        // Starts locked and is changed halfway through, before the second opening loads again.
        const state = { unlocked: false };
        const { fakes, wrapper } = mountWithServicesInRoom({}, {}, emojiRoutes(state));
        await vi.runAllTimersAsync();
        await hoverOpen(wrapper);
        await wrapper.findAll('.emoji-panel__tab')[1]!.trigger('click');
        const crown = () => wrapper.find('[data-emoji="9"]');
        expect(crown().classes()).toContain('is-locked');
        expect(crown().find('.emoji-panel__lock').exists()).toBe(true);
        await crown().trigger('mouseenter');
        // The hint waits a full second: nothing at 999 ms, there at 1000. It is searched in the
        // document, as the tip need not be inside the panel.
        await vi.advanceTimersByTimeAsync(999);
        expect(document.body.textContent).not.toContain('贵族专属');
        await vi.advanceTimersByTimeAsync(1);
        expect(document.body.textContent).toContain('贵族专属');
        await crown().trigger('click');
        await vi.runAllTimersAsync();
        expect(sentPaths(fakes).some((path) => path.endsWith('/voiEmoticons/send'))).toBe(false);

        state.unlocked = true;
        await wrapper.find('.emoji-panel').trigger('mouseleave');
        // 500 ms cover the 200 for closing and the 300 for going back to tab 0, so tab 1 has to be
        // clicked again below.
        await vi.advanceTimersByTimeAsync(500);
        await hoverOpen(wrapper);
        await wrapper.findAll('.emoji-panel__tab')[1]!.trigger('click');
        expect(crown().classes()).not.toContain('is-locked');
        await crown().trigger('click');
        await vi.runAllTimersAsync();
        // The new load alone made the crown usable: its greyed look is gone and the same click
        // that sent nothing before now sends id 9.
        expect(bodyOf(fakes.sent.find((request) => request.url.endsWith('/voiEmoticons/send'))!)).toEqual({
          roomId: 123,
          id: 9,
        });
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps the latest load when an older one answers last', async () => {
      vi.useFakeTimers();
      try {
        const state = { unlocked: false };
        // Holds the second list (tab 1) of each load.
        let lists = 0;
        // The && counts list requests only. Each load asks for tab 0 and then tab 1, so its second
        // list has an even number and is held: 2 for the load on creation, 4 for the opening's.
        const holding = holdRequests((url) => url.includes('listByType') && ++lists % 2 === 0);
        const { wrapper } = mountWithServicesInRoom({}, {}, emojiRoutes(state), [], { gate: holding.gate });
        // Advances by 0 to bring the first load up to its held list; the opening then starts the
        // second load behind it.
        await vi.advanceTimersByTimeAsync(0);
        await hoverOpen(wrapper);
        // The creation's load and the opening's wait on tab 1; the opening's sees the crown unlocked.
        expect(holding.held).toHaveLength(2);
        state.unlocked = true;
        // Answers are made on release, so the newer load gets the unlocked crown first and the
        // older one brings the locked crown afterwards.
        await holding.held[1]!.release();
        state.unlocked = false;
        await holding.held[0]!.release();
        await vi.runAllTimersAsync();
        await wrapper.findAll('.emoji-panel__tab')[1]!.trigger('click');
        // Still unlocked: the late answer of the older load must be dropped, not written over the
        // newer one.
        expect(wrapper.find('[data-emoji="9"]').classes()).not.toContain('is-locked');
      } finally {
        vi.useRealTimers();
      }
    });

    it('stays open, as it was, when sending an emoji fails', async () => {
      vi.useFakeTimers();
      try {
        const { fakes, wrapper } = mountWithServicesInRoom(
          {},
          {},
          { '/voiEmoticons/send': { code: 500, msg: '发送失败' } },
        );
        await vi.runAllTimersAsync();
        await hoverOpen(wrapper);
        await wrapper.find('[data-emoji="1"]').trigger('click');
        await vi.runAllTimersAsync();
        // One request, so a failure is not tried again by itself; the panel stays open and the
        // user can click once more.
        expect(sentPaths(fakes).filter((path) => path.endsWith('/voiEmoticons/send'))).toHaveLength(1);
        expect(wrapper.find('.emoji-panel').exists()).toBe(true);
        expect(ids(wrapper)).toEqual(['1', '2']);
      } finally {
        vi.useRealTimers();
      }
    });

    // Brand B reads a single list from another path, and its emoji need no `usable` field to be
    // sent.
    it('brand B: one list loaded at creation only, no tabs, no horns', async () => {
      vi.useFakeTimers();
      try {
        const { fakes, wrapper } = mountWithServicesInRoom(
          {},
          {},
          {
            '/voiEmoticons/list': {
              code: 200,
              data: { list: [{ id: 5, icon: 'https://cdn.test/e5.png', name: '哈' }] },
            },
          },
          [],
          { rimla: true },
        );
        await vi.runAllTimersAsync();
        const emojiLoads = () => sentPaths(fakes).filter((path) => path.includes('/voiEmoticons/'));
        expect(emojiLoads()).toHaveLength(1);
        expect(emojiLoads()[0]).toMatch(/\/voiEmoticons\/list$/);
        await hoverOpen(wrapper);
        // Further hovers must not load again, in contrast to the other brand, which loads on every
        // opening.
        await hoverOpen(wrapper);
        expect(emojiLoads()).toHaveLength(1);
        expect(ids(wrapper)).toEqual(['5']);
        expect(wrapper.find('.emoji-panel__tabs').exists()).toBe(false);
        expect(wrapper.find('[data-chat-type]').exists()).toBe(false);
        expect(sentPaths(fakes).some((path) => path.endsWith('findTrumpet'))).toBe(false);
        await wrapper.find('[data-emoji="5"]').trigger('click');
        await vi.runAllTimersAsync();
        expect(bodyOf(fakes.sent.find((request) => request.url.endsWith('/voiEmoticons/send'))!)).toEqual({
          roomId: 123,
          id: 5,
        });
        expect(wrapper.find('.emoji-panel').exists()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('the screen switch', () => {
    // Reads the switch drawn in the menu entry, so the menu has to be open when this is called.
    const entryOn = (wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper']) =>
      wrapper.find('.screen-input__state').attributes('data-on');

    it('is there only with the permission', async () => {
      const { wrapper } = mountWithServicesInRoom();
      await flushPromises();
      expect(wrapper.find('.screen-input__settings').exists()).toBe(false);
    });

    it('shows its switch on while the screen is off, and "取消" keeps the screen on', async () => {
      // Starts with the screen closed and the permission held, so the first click on the entry
      // opens the screen without a prompt.
      const { fakes, wrapper } = mountWithServicesInRoom({ screenSwitch: 2 }, {}, {}, ['ROOM_CLOSE_SCREEN']);
      await flushPromises();
      await wrapper.find('.screen-input__settings').trigger('click');
      expect(wrapper.find('.screen-input__menu').text()).toBe('关闭公屏消息');
      // The entry is named after closing the screen, so its switch is on while the screen is off.
      expect(entryOn(wrapper)).toBe('true');
      await wrapper.find('.screen-input__menu').trigger('click');
      await flushPromises();
      // The menu closes after its entry has been used, so it is opened again to read the new
      // state.
      await wrapper.find('.screen-input__settings').trigger('click');
      expect(entryOn(wrapper)).toBe('false');
      await wrapper.find('.screen-input__menu').trigger('click');
      dialogButton('取消').click();
      await flushPromises();
      const actions = fakes.sent
        .filter((request) => request.url.endsWith('/switch/screen/switch'))
        .map((request) => (bodyOf(request) as { action: number }).action);
      // Just the request that opened the screen; the cancelled closing sent none.
      expect(actions).toEqual([1]);
      await wrapper.find('.screen-input__settings').trigger('click');
      expect(entryOn(wrapper)).toBe('false');
    });

    it.each([
      { name: 'refused', answer: { code: 500, msg: '没有权限' }, logged: 1 },
      { name: 'answered -1', answer: { code: -1, msg: '' }, logged: 0 },
    ])('changes nothing when the switch is $name', async ({ answer, logged }) => {
      // From a closed screen the click asks to open it, so the failure is reached with no dialog
      // in between.
      const { fakes, wrapper } = mountWithServicesInRoom(
        { screenSwitch: 2 },
        {},
        { '/switch/screen/switch': answer },
        ['ROOM_CLOSE_SCREEN'],
      );
      await flushPromises();
      await wrapper.find('.screen-input__settings').trigger('click');
      await wrapper.find('.screen-input__menu').trigger('click');
      await flushPromises();
      // A refusal is logged, while the answer -1 is passed over in silence.
      expect(fakes.logged.filter((line) => line.args[0] === '公屏消息-开启公屏-err')).toHaveLength(logged);
      await wrapper.find('.screen-input__settings').trigger('click');
      // The switch and the closed line in the list both still show the state from before the
      // click.
      expect(entryOn(wrapper)).toBe('true');
      expect(wrapper.text()).toContain('此房间公屏消息已关闭');
    });

    it('closes its menu on a click elsewhere', async () => {
      const { wrapper } = mountWithServicesInRoom({}, {}, {}, ['ROOM_CLOSE_SCREEN']);
      await flushPromises();
      await wrapper.find('.screen-input__settings').trigger('click');
      expect(wrapper.find('.screen-input__menu').exists()).toBe(true);
      // The input box lies outside the menu, so a click on it must count as a click elsewhere.
      await wrapper.find('#message-send-input').trigger('click');
      expect(wrapper.find('.screen-input__menu').exists()).toBe(false);
    });
  });

  describe('the paste menu', () => {
    async function pasteAt(
      wrapper: ReturnType<typeof mountWithServicesInRoom>['wrapper'],
      clipboard: string,
      select: [number, number],
    ) {
      // Stubbed before the menu opens, so that the test's text is there whenever the bar reads the
      // clipboard.
      vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(clipboard);
      // The selection is set before the menu click, because the paste has to use the place the
      // user chose in the box.
      boxOf(wrapper).setSelectionRange(...select);
      await wrapper.find('.screen-input__box').trigger('contextmenu');
      await flushPromises();
      const entry = wrapper.find('.screen-input__paste');
      expect(entry.text()).toBe('粘贴');
      await entry.trigger('click');
      await flushPromises();
    }

    // The caret ends at the start of the selection plus the pasted length: 1 + 2 = 3, and 6 + 5 =
    // 11. With 290 characters and 20 pasted, the text is cut at 300 and the caret stops there.
    it.each([
      { name: 'at the caret', typed: '前后', select: [1, 1], pasted: '贴上', text: '前贴上后', caret: 3 },
      {
        name: 'over the selection',
        typed: 'hello world',
        select: [6, 11],
        pasted: 'there',
        text: 'hello there',
        caret: 11,
      },
      {
        name: 'cut to 300',
        typed: 'x'.repeat(290),
        select: [290, 290],
        pasted: 'p'.repeat(20),
        text: 'x'.repeat(290) + 'p'.repeat(10),
        caret: 300,
      },
    ] as const)(
      'puts the clipboard $name and the caret after it',
      async ({ typed, select, pasted, text, caret }) => {
        const { wrapper } = mountWithServicesInRoom();
        await flushPromises();
        await wrapper.find('#message-send-input').setValue(typed);
        await pasteAt(wrapper, pasted, [...select]);
        expect(boxOf(wrapper).value).toBe(text);
        expect(boxOf(wrapper).selectionStart).toBe(caret);
        // The click on the menu entry takes the user out of the box, so the focus has to be put
        // back for typing to go on.
        expect(document.activeElement).toBe(boxOf(wrapper));
        expect(wrapper.find('.screen-input__paste').exists()).toBe(false);
      },
    );

    it('cuts to 300, not 15, while a horn is chosen, and the text is what a send takes', async () => {
      const { fakes, wrapper } = mountWithServicesInRoom(
        {},
        {},
        { '/chatroom/useTrumpet': { code: 200, msg: '' } },
      );
      await flushPromises();
      // A chosen horn lowers the box's maxlength to 15, but a paste is written by the bar and goes
      // by its own limit of 300.
      await wrapper.find('[data-chat-type="BIG_TRUMPET"]').trigger('click');
      await wrapper.find('#message-send-input').setValue('a'.repeat(290));
      await pasteAt(wrapper, 'b'.repeat(20), [0, 0]);
      // Pasted at the front, 20 + 290 make 310 characters, so the last 10 of the old text are lost
      // and the pasted part is kept whole.
      const expected = ('b'.repeat(20) + 'a'.repeat(290)).slice(0, 300);
      expect(boxOf(wrapper).value).toBe(expected);
      await sendButton(wrapper).trigger('click');
      dialogButton('确定').click();
      await flushPromises();
      // The body carries the pasted text, so the paste reached the bar's own state and not just
      // the value of the element.
      expect(bodyOf(fakes.sent.find((request) => request.url.endsWith('sendTextMsg'))!)).toEqual({
        msg: expected,
        groupId: 123,
      });
    });

    it('closes on a click elsewhere without pasting', async () => {
      const { wrapper } = mountWithServicesInRoom();
      await flushPromises();
      vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('不贴');
      await wrapper.find('.screen-input__box').trigger('contextmenu');
      await flushPromises();
      expect(wrapper.find('.screen-input__paste').exists()).toBe(true);
      // The tools row is outside the paste menu; the menu must go and the box stay as it was,
      // although the clipboard had a text.
      await wrapper.find('.screen-input__tools').trigger('click');
      expect(wrapper.find('.screen-input__paste').exists()).toBe(false);
      expect(boxOf(wrapper).value).toBe('');
    });
  });
});

/**
 * The single way the tests mount the screen. The order matters: the routes, the brand, the room
 * and the permissions are in place before mounting, because the screen starts its loads and writes
 * its opening lines from them at once.
 */
function mountWithServicesInRoom(
  voiRoom: Parameters<typeof roomInfo>[0] = {},
  extra: Parameters<typeof roomInfo>[1] = {},
  routes: Record<string, unknown> = {},
  permission: string[] = [],
  options: { gate?: ReturnType<typeof holdRequests>['gate']; rimla?: boolean } = {},
) {
  // A test's routes are spread last and win over the defaults for the same path.
  const fakes = createFakeServices({ routes: { ...baseRoutes, ...routes }, gate: options.gate });
  if (options.rimla) asRimla(fakes);
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(voiRoom, extra) });
  fakes.store.commit('SET_PREMISSION', permission);
  // Attached to the real document, so that focus can be checked and clicks bubble up to it.
  const { wrapper } = mountWithServices(RoomPublicScreen, { fakes, attachTo: document.body });
  mounted = wrapper;
  return { wrapper, fakes };
}

/** Brand B over the same fake network: its catalogue, its brand texts and pictures. */
function asRimla(fakes: FakeServices): void {
  // The flag, the brand and the api are switched together; changing one alone would mix the two
  // brands within a test.
  fakes.services.isTolva = false;
  fakes.services.brand = buildBrandConfig('rimla', {
    defaultIconUrl: 'https://img.example/default-icon.png',
  });
  // The api is made anew because it takes the brand flag when it is created. It keeps the same
  // http client, so the requests still turn up in fakes.sent.
  fakes.services.api = createApi({
    isTolva: false,
    http: fakes.services.http,
    context: () => fakes.httpContext,
    statisticsBaseUrl: 'http://stats.test',
  });
}
