/*
 * Mounts the newcomer square with fake services and checks it from outside: the requests it sends,
 * the rows and drawers it draws, its toasts and its bus events. Tests start from openSquare, act
 * by clicking, scrolling or emitting on the bus, wait for the work to settle, then read the
 * results back from the fakes. The backend object stays shared with the running component, so
 * changing its refusals, status or replies midway alters later answers. Where the order of answers
 * matters, a gate holds matching requests until the test releases them. The switch tests also fake
 * the timers once the opening is done.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../shell/dialogs/testing';
import type { PrivateMessageRequest } from '../../ui/bus';
import { holdRequests, mountWithServices, type FakeServices } from '../../ui/testing';
import NewSquare from './NewSquare.vue';
import {
  clientToasts,
  newcomer,
  newcomers,
  reply,
  sentTo,
  squareFakes,
  toastTexts,
  type SquareFakesOptions,
} from './testing';
import type { SquareBackend } from './testing';

// Drawers and hints are looked up through the whole document, so nodes left by one test would be
// found by the next. Real timers come back here too, even when a test that faked them fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * What a test gets from openSquare. The chats array is live: it goes on filling as private
 * messages are requested, so it can be read after any later step.
 */
interface Opened {
  wrapper: VueWrapper;
  fakes: FakeServices;
  backend: SquareBackend;
  chats: PrivateMessageRequest[];
}

/**
 * With show false the square is mounted closed, which lets a test set a refusal before the first
 * opening, or open a drawer from the chat alone. The wait at the end lets the opening requests be
 * answered, except those a gate holds.
 */
async function openSquare(options: SquareFakesOptions = {}, show = true): Promise<Opened> {
  const { fakes, backend } = squareFakes(options);
  const chats: PrivateMessageRequest[] = [];
  // Subscribed before mounting, so no chat request can be missed. This listener stays on the bus
  // after an unmount and is one of the three counted in the card test.
  fakes.bus.on('privateMessage', (request) => chats.push(request));
  const { wrapper } = mountWithServices(NewSquare, { fakes, props: { show }, attachTo: document.body });
  await settle();
  return { wrapper, fakes, backend, chats };
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.new-square__name').map((name) => name.text());
const buttons = (wrapper: VueWrapper) => wrapper.findAll('.new-square__greet').map((button) => button.text());
/**
 * Page numbers in the order the fakes recorded them. With a gate that is the order of release, not
 * of asking.
 */
const pageNums = (fakes: FakeServices) =>
  sentTo(fakes, 'list').map((request) => (request.params as { pageNum: number }).pageNum);

/**
 * A test DOM such as jsdom lays nothing out, so the heights are supplied by hand. The list stops
 * at 650 + 500 = 1150 of 1200, which is 50 short of the end: loading has to start near the bottom,
 * not exactly at it. The properties are configurable because a second call defines them again on
 * the same element.
 */
async function scrollToEnd(wrapper: VueWrapper): Promise<void> {
  const list = wrapper.find('.new-square__list').element as HTMLElement;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1200 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
  list.scrollTop = 650;
  list.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

/** Whether the drawer of that class is shown (the toolkit keeps a closed drawer's node hidden). */
function shown(className: string): boolean {
  const drawer = document.querySelector<HTMLElement>(`.${className}`);
  // A drawer that was never rendered counts as closed, just like a hidden one.
  if (!drawer) return false;
  // The display style is read from the overlay around the drawer; without such an overlay, the
  // drawer itself is read.
  const overlay = drawer.closest<HTMLElement>('.el-modal-drawer, .el-overlay') ?? drawer;
  return overlay.style.display !== 'none';
}

/** The navigation leaves the entry; the toolkit reports the drawer's closing as its leave starts. */
async function closeSquare(wrapper: VueWrapper): Promise<void> {
  await wrapper.setProps({ show: false });
  // The first drawer in the component tree is taken as the square's own. Its close event is
  // emitted by hand because the prop change alone is not relied on to report the closing.
  wrapper.findAllComponents({ name: 'ElDrawer' })[0]!.vm.$emit('close');
  await settle();
}

/**
 * An index beyond the matches throws, so a missing button fails the test instead of passing
 * unnoticed.
 */
async function click(wrapper: VueWrapper, selector: string, index = 0): Promise<void> {
  await wrapper.findAll(selector)[index]!.trigger('click');
  await settle();
}

describe('NewSquare opening and the newcomer list', () => {
  it('asks the first page and the switch together on every opening, drawing each row', async () => {
    // The first row has no avatar and must fall back to the brand's default icon, and its gender 2
    // is drawn as 女. The second is already greeted, so its button offers to continue the chat.
    const rows = [newcomer(20001, { avatarUrl: '', gender: 2 }), newcomer(20002, { hasShortcuted: true })];
    const { wrapper, fakes } = await openSquare({ newcomers: rows, status: true });
    expect(sentTo(fakes, 'list').map((request) => request.params)).toEqual([
      { roomId: 0, pageNum: 1, pageSize: 20 },
    ]);
    expect(sentTo(fakes, 'shortcutStatus')).toHaveLength(1);
    expect(wrapper.find('.new-square__title').text()).toBe('新人广场');
    expect(names(wrapper)).toEqual(['萌新20001', '萌新20002']);
    expect(buttons(wrapper)).toEqual(['打招呼', '继续聊天']);
    const avatars = wrapper.findAll('.new-square__avatar').map((img) => img.attributes('src'));
    expect(avatars[0]).toBe(fakes.services.brand.defaultIcon);
    expect(avatars[1]).toBe('https://img.example/20002.png');
    expect(wrapper.findAll('.new-square__gender').map((img) => img.attributes('alt'))).toEqual(['女', '男']);
    expect(wrapper.find('.el-switch').classes()).toContain('is-checked');

    // Reopening asks page 1 again and replaces the rows: two remain, where appending would give
    // four.
    await wrapper.setProps({ show: false });
    await settle();
    await wrapper.setProps({ show: true });
    await settle();
    expect(pageNums(fakes)).toEqual([1, 1]);
    expect(names(wrapper)).toHaveLength(2);
  });

  // The page size is 20, so 19 rows are a short page and prove the end: scrolling asks nothing.
  // Exactly 20 may have more behind them, so the first scroll asks page 2; it brings no rows, and
  // the second scroll then asks nothing.
  it.each([
    { first: 19, pages: [1] },
    { first: 20, pages: [1, 2] },
  ])('a first page of $first asks pages $pages on scrolling', async ({ first, pages }) => {
    const { wrapper, fakes } = await openSquare({ newcomers: newcomers(first) });
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(pageNums(fakes)).toEqual(pages);
    // After the last page too, the reload icon starts over from page 1.
    await click(wrapper, '.new-square__reload');
    expect(pageNums(fakes)).toEqual([...pages, 1]);
    expect(names(wrapper)).toHaveLength(first);
  });

  it('asks one page at a time, and drops a page of the list the reload emptied', async () => {
    const { held, gate } = holdRequests((url) => url.includes('/newbie/list'));
    const { wrapper, fakes } = await openSquare({ newcomers: newcomers(45), gate });
    // Lets page 1 land, so that the scrolls below ask for page 2, which stays held.
    await held.shift()!.release();
    await scrollToEnd(wrapper);
    await scrollToEnd(wrapper);
    expect(held).toHaveLength(1);

    // The reload does not wait for the held page 2: the rows go at once and a second request for
    // page 1 joins the queue.
    await click(wrapper, '.new-square__reload');
    expect(names(wrapper)).toEqual([]);
    // Index 1 is the reload and index 0 the older page 2. Releasing them in reverse makes the
    // outdated page arrive last, when it could do the most harm: appended, it would give 40 rows
    // instead of 20.
    await held[1]!.release();
    await held[0]!.release();
    await settle();
    expect(names(wrapper)).toEqual(newcomers(20).map((row) => row.userName));
    // As answered: the reload's page 1, then the old page 2, which lands nowhere.
    expect(pageNums(fakes)).toEqual([1, 1, 2]);
  });

  it('toasts a refused page with its message or the fixed text, and keeps the rows', async () => {
    const { wrapper, fakes, backend } = await openSquare({ newcomers: newcomers(30) });
    // An empty message brings the fixed text; the next refusal carries its own message, which is
    // shown as it is.
    backend.refuse.list = { code: -1, msg: '' };
    await scrollToEnd(wrapper);
    backend.refuse.list = { code: -1, msg: '稍后再试' };
    await scrollToEnd(wrapper);
    expect(toastTexts(fakes)).toEqual(['获取新人广场列表失败，请重新点击按钮刷新一下', '稍后再试']);
    expect(names(wrapper)).toHaveLength(20);
    // A refused page must not move the page counter. After two refusals the third scroll still
    // gets page 2, rows 21 to 30; had the counter moved on, the list would stay at 20.
    delete backend.refuse.list;
    await scrollToEnd(wrapper);
    expect(names(wrapper)).toHaveLength(30);
  });

  it('opens the card from an avatar, and reports its closing', async () => {
    const { wrapper, fakes } = await openSquare({ newcomers: newcomers(2) });
    // Both events go into one array, so their order is checked along with their contents.
    const heard: unknown[] = [];
    fakes.bus.on('openShowMessage', (target) => heard.push(['card', target]));
    fakes.bus.on('goBackHome', (type) => heard.push(['home', type]));
    await click(wrapper, '.new-square__avatar', 1);
    await closeSquare(wrapper);
    expect(heard).toEqual([
      ['card', [20002, 'contact']],
      ['home', 'NEWSQUARE'],
    ]);
    // The three listeners expected afterwards are the chat listener from openSquare and the two
    // added above. The component has to remove its own, along with its client notifications and
    // timers.
    wrapper.unmount();
    // Only the test's own listeners are left.
    expect(fakes.counts()).toEqual({ busListeners: 3, notifyClients: 0, pendingTimers: 0 });
  });
});

describe('NewSquare switch', () => {
  // The timers are faked after the opening has settled, so the opening itself runs on real ones.
  // Just setTimeout and clearTimeout are replaced, and the steps that follow wait on promises and
  // move the clock by hand.
  async function openForSwitch(status = false) {
    const opened = await openSquare({ status });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return opened;
  }

  async function flip(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('.el-switch').trigger('click');
    await flushPromises();
  }

  // Moves the clock by the full delay of 200 ms, so a waiting change is sent, then lets its answer
  // be handled.
  async function fire(): Promise<void> {
    vi.advanceTimersByTime(200);
    await flushPromises();
  }

  const switchOn = (wrapper: VueWrapper) => wrapper.find('.el-switch').classes().includes('is-checked');
  // The wanted position is the last character of the request's path, with "1" for on.
  const switchPaths = (fakes: FakeServices) => sentTo(fakes, 'setShortcutSwitch').map((r) => r.url.slice(-1));

  it('sends one request for the last of changes within 200 ms', async () => {
    const { wrapper, fakes } = await openForSwitch();
    await flip(wrapper);
    await flip(wrapper);
    // Each change restarts the wait. The third comes 150 ms after the second, and 199 ms later
    // nothing has gone out, though 349 ms have passed since the first. The position then sent is
    // the last one: off, on, off, on.
    vi.advanceTimersByTime(150);
    await flip(wrapper);
    vi.advanceTimersByTime(199);
    expect(switchPaths(fakes)).toEqual([]);
    await fire();
    expect(switchPaths(fakes)).toEqual(['1']);
    expect(toastTexts(fakes)).toEqual(['开启快捷用语成功']);
    expect(switchOn(wrapper)).toBe(true);
  });

  // The switch starts on and is turned off, hence the 关闭 in the fixed text. Codes 500 and 9004 are
  // already toasted by the client, so the component adds no toast of its own, or the user would
  // read the message twice.
  it.each([
    {
      what: 'a code with a message',
      refusal: { code: -1, msg: '权限不足' },
      toasts: ['权限不足'],
      client: [],
    },
    { what: 'a code without one', refusal: { code: -1, msg: '' }, toasts: ['关闭快捷用语失败'], client: [] },
    {
      what: 'a code the client handles',
      refusal: { code: 500, msg: '服务繁忙' },
      toasts: [],
      client: ['服务繁忙'],
    },
    { what: 'the busy code', refusal: { code: 9004, msg: '操作太频繁' }, toasts: [], client: ['操作太频繁'] },
  ])('returns to the confirmed position on $what', async ({ refusal, toasts, client }) => {
    const { wrapper, fakes, backend } = await openForSwitch(true);
    backend.refuse.switch = refusal;
    await flip(wrapper);
    // The switch moves at once, before anything is sent; the refusal is what puts it back.
    expect(switchOn(wrapper)).toBe(false);
    await fire();
    expect(switchOn(wrapper)).toBe(true);
    expect(toastTexts(fakes)).toEqual(toasts);
    expect(clientToasts(fakes)).toEqual(client);
  });

  it.each([
    { what: 'with a message', refusal: { code: -1, msg: '暂未开通' }, toasts: ['暂未开通'] },
    { what: 'without one', refusal: { code: -1, msg: '' }, toasts: [] },
  ])(
    'a refused switch state at the opening is toasted $what and changes nothing',
    async ({ refusal, toasts }) => {
      // Mounted closed so the refusal is in place before the first state request. The backend's
      // state is on, so a switch that stays off shows that nothing was taken from the refused
      // answer. Unlike the list, an empty message here brings no fixed text.
      const { wrapper, fakes, backend } = await openSquare({ status: true }, false);
      backend.refuse.status = refusal;
      await wrapper.setProps({ show: true });
      await settle();
      expect(toastTexts(fakes)).toEqual(toasts);
      expect(switchOn(wrapper)).toBe(false);
    },
  );

  it('takes the switch state of the latest opening only', async () => {
    const { held, gate } = holdRequests((url) => url.includes('/shortcutStatus'));
    const { wrapper, backend } = await openSquare({ gate, status: false });
    await wrapper.setProps({ show: false });
    await settle();
    backend.status = true;
    await wrapper.setProps({ show: true });
    await settle();
    // Index 1 belongs to the second opening and is answered first, with on. The first opening's
    // answer then arrives late with off and must be dropped.
    await held[1]!.release();
    expect(switchOn(wrapper)).toBe(true);
    backend.status = false;
    await held[0]!.release();
    await settle();
    expect(switchOn(wrapper)).toBe(true);
  });

  it('keeps a change made before the opening’s switch state came, and returns to that state on a refusal', async () => {
    const { held, gate } = holdRequests((url) => url.includes('/shortcutStatus'));
    const { wrapper, fakes, backend } = await openSquare({ gate, status: false });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The user turns the switch on while the stored state is still unknown.
    await flip(wrapper);
    // The answer says off. It becomes the confirmed position to return to, but does not overwrite
    // the user's newer change on screen.
    await held.shift()!.release();
    await flushPromises();
    expect(switchOn(wrapper)).toBe(true);
    backend.refuse.switch = { code: -1, msg: '' };
    await fire();
    expect(toastTexts(fakes)).toEqual(['开启快捷用语失败']);
    expect(switchOn(wrapper)).toBe(false);
  });

  it('keeps a change made while a refused one was on its way', async () => {
    const { held, gate } = holdRequests((url) => url.includes('/setShortcutSwitch/'));
    const { wrapper, fakes, backend } = await openSquare({ gate });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend.refuse.switch = { code: -1, msg: '' };
    // Turns the switch on and lets the 200 ms pass, so the request for on is sent and held. The
    // next flip, back to off, starts a wait of its own while that request is still out.
    await flip(wrapper);
    await fire();
    await flip(wrapper);
    await held.shift()!.release();
    await flushPromises();
    // The refused "on" is told, but not put back over the newer "off", which is still to be sent.
    expect(switchOn(wrapper)).toBe(false);
    expect(toastTexts(fakes)).toEqual(['开启快捷用语失败']);
    delete backend.refuse.switch;
    // The off is sent in its turn even though the refused on never took effect, and its success is
    // told separately.
    await fire();
    await held.shift()!.release();
    expect(toastTexts(fakes)).toEqual(['开启快捷用语失败', '关闭快捷用语成功']);
    expect(switchOn(wrapper)).toBe(false);
  });
});

describe('NewSquare greeting', () => {
  // The conversation the component has to build from a row's id and name alone. Its id, "C2C"
  // followed by the user id, is also what the chat reports back when a message is sent.
  const conversation = (id: number) => ({
    conversationId: `C2C${id}`,
    showName: `萌新${id}`,
    type: 'C2C',
    lastMessage: { conversationId: `C2C${id}` },
  });

  it('with quick replies on, opens the chat with a random reply that then marks the row', async () => {
    const { wrapper, fakes, chats } = await openSquare({
      newcomers: newcomers(3),
      status: true,
      random: '欢迎来到苇铃岛',
    });
    const commits: unknown[] = [];
    // Subscribed after the opening, so the recorded commits are those of the greeting.
    fakes.store.subscribe((mutation) => commits.push([mutation.type, mutation.payload]));
    await click(wrapper, '.new-square__greet', 1);
    expect(sentTo(fakes, 'randomShortcuts').map((request) => new URL(request.url).pathname)).toEqual([
      '/dunet-api/newbie/randomShortcuts/20002',
    ]);
    // The random reply travels with the chat request. Greeting alone does not mark the row; that
    // waits for the chat to report a send.
    expect(chats).toEqual([{ toggle: 2, conversation: conversation(20002), shortCut: '欢迎来到苇铃岛' }]);
    expect(commits).toEqual([['SET_INFORMATION_DRAWER', true]]);
    const events = fakes.sent.filter((request) => request.url.endsWith('/sta/be/event'));
    expect(events.map((request) => request.data)).toEqual([{ event: 'pc/roomPage/zb/ksl', param: '{}' }]);

    // A send to someone else marks nothing; the greeted one's send marks its row.
    fakes.bus.emit('onChatNewSquare', 'C2C20001');
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['打招呼', '打招呼', '打招呼']);
    fakes.bus.emit('onChatNewSquare', 'C2C20002');
    await flushPromises();
    expect(buttons(wrapper)).toEqual(['打招呼', '继续聊天', '打招呼']);

    // The row now counts as greeted, so its button reopens the chat without fetching another reply
    // and with nothing to send, although quick replies are still on.
    await click(wrapper, '.new-square__greet', 1);
    expect(sentTo(fakes, 'randomShortcuts')).toHaveLength(1);
    expect(chats[1]).toEqual({ toggle: 2, conversation: conversation(20002), shortCut: '' });
  });

  it('with quick replies off, opens the chat with nothing to send', async () => {
    // The backend has a reply ready, so a wrongly made request would show up in the chat as well
    // as in the list of requests.
    const { wrapper, fakes, chats } = await openSquare({ newcomers: newcomers(1), random: '不该发' });
    await click(wrapper, '.new-square__greet');
    expect(sentTo(fakes, 'randomShortcuts')).toEqual([]);
    expect(chats).toEqual([{ toggle: 2, conversation: conversation(20001), shortCut: '' }]);
  });

  it('shows the hint and no chat when no reply suits; "立刻添加" opens a new reply', async () => {
    // A null reply is a successful answer with nothing in it. It leads to the hint, while a
    // refusal, tested below, leads to a toast.
    const { wrapper, chats } = await openSquare({ newcomers: newcomers(1), status: true, random: null });
    await click(wrapper, '.new-square__greet');
    expect(chats).toEqual([]);
    const hint = document.querySelector('.tips-modal')!;
    expect(hint.textContent).toContain('提示');
    expect(hint.textContent).toContain('还没有添加匹配用户性别的文案哦～');
    // Keeps the two labelled buttons and skips others the dialog may hold; the next check fixes
    // their order.
    const [close, addNow] = [...hint.querySelectorAll('button')].filter((b) =>
      /关闭|立刻添加/.test(b.textContent!),
    );
    expect([close!.textContent!.trim(), addNow!.textContent!.trim()]).toEqual(['关闭', '立刻添加']);
    addNow!.click();
    await settle();
    expect(shown('tips-modal')).toBe(false);
    expect(shown('edit-drawer')).toBe(true);
    expect(document.querySelector('.edit-drawer .reply-drawer__title')!.textContent).toBe('新增快捷用语');
  });

  it.each([
    { refusal: { code: -1, msg: '' }, text: '获取随机快捷用语失败，请联系管理员' },
    { refusal: { code: 402, msg: '冷却中' }, text: '冷却中' },
  ])('stops on a refused random reply: $text', async ({ refusal, text }) => {
    const { wrapper, fakes, backend, chats } = await openSquare({ newcomers: newcomers(1), status: true });
    backend.refuse.random = refusal;
    await click(wrapper, '.new-square__greet');
    expect(chats).toEqual([]);
    expect(toastTexts(fakes)).toEqual([text]);
  });

  it('greets once for clicks while the reply is on its way, and not while a drawer action runs', async () => {
    const { held, gate } = holdRequests((url) => /randomShortcuts|deleteShortcuts/.test(url));
    const { wrapper, fakes, chats } = await openSquare({
      newcomers: newcomers(2),
      status: true,
      random: '嗨',
      replies: [reply(1, '嗨')],
      gate,
    });
    // The second click comes while the first reply is still held and must not queue another
    // request, or the same chat would open twice.
    await click(wrapper, '.new-square__greet');
    await click(wrapper, '.new-square__greet');
    expect(held).toHaveLength(1);
    await held.shift()!.release();
    expect(chats).toHaveLength(1);

    // A delete is running: greetings wait for nothing, they are ignored.
    fakes.bus.emit('onToggleNewSquare', 'isShowFastDrawer', true);
    await settle();
    // In this drawer the button at index 0 adds a reply and the one at index 1 opens the manager.
    // A row is marked first because a delete with nothing selected sends no request.
    await click(wrapper, '.fast-drawer .el-button', 1);
    await click(wrapper, '.setting-drawer__mark');
    await click(wrapper, '.setting-drawer__delete');
    expect(held).toHaveLength(1);
    await click(wrapper, '.new-square__greet', 1);
    expect(chats).toHaveLength(1);
    // Once the delete is answered, greeting works again: the next click asks for a reply and opens
    // the second chat.
    await held.shift()!.release();
    await click(wrapper, '.new-square__greet', 1);
    await held.shift()!.release();
    expect(chats).toHaveLength(2);
  });
});

describe('NewSquare quick-reply drawers', () => {
  // A function, so each test gets its own array and objects. The three replies cover the sexes:
  // UNK suits everyone, MAN and FEMALE one each.
  const replies = () => [reply(1, '欢迎', 'UNK'), reply(2, '兄弟好', 'MAN'), reply(3, '小姐姐好', 'FEMALE')];

  async function openFast(options: SquareFakesOptions = {}) {
    // From the chat: the square itself stays closed.
    const opened = await openSquare({ replies: replies(), ...options }, false);
    opened.fakes.bus.emit('onToggleNewSquare', 'isShowFastDrawer', true);
    await settle();
    return opened;
  }

  const contents = (selector: string) =>
    [...document.querySelectorAll(`${selector}`)].map((node) => node.textContent!.trim());

  it('opens from the chat with the square closed, reloading the replies on every showing', async () => {
    const { wrapper, fakes } = await openFast();
    expect(shown('new-square-drawer')).toBe(false);
    expect(shown('fast-drawer')).toBe(true);
    expect(sentTo(fakes, 'listShortcuts').map((request) => request.params)).toEqual([
      { pageNum: 1, pageSize: 20 },
    ]);
    expect(contents('.fast-drawer__content')).toEqual(['欢迎', '兄弟好', '小姐姐好']);
    // Three replies but two labels: the UNK one is drawn without any.
    expect(contents('.fast-drawer__sex')).toEqual(['男萌新', '女萌新']);

    await click(wrapper, '.fast-drawer .reply-drawer__back');
    expect(shown('fast-drawer')).toBe(false);
    fakes.bus.emit('onToggleNewSquare', 'isShowFastDrawer', true);
    await settle();
    expect(sentTo(fakes, 'listShortcuts')).toHaveLength(2);
  });

  it('toasts a refused reply list and keeps the shown one', async () => {
    const { wrapper, fakes, backend } = await openFast();
    await click(wrapper, '.fast-drawer .reply-drawer__back');
    // Set after the first load, so there is a shown list to keep when the second load is refused.
    backend.refuse.replies = { code: -1, msg: '' };
    fakes.bus.emit('onToggleNewSquare', 'isShowFastDrawer', true);
    await settle();
    expect(toastTexts(fakes)).toEqual(['获取快捷用语列表失败']);
    expect(contents('.fast-drawer__content')).toHaveLength(3);
  });

  it('adds and edits through the editor, which closes and reloads on success', async () => {
    const { wrapper, fakes, backend } = await openFast();
    await click(wrapper, '.fast-drawer .el-button', 0);
    expect(document.querySelector('.edit-drawer .reply-drawer__title')!.textContent).toBe('新增快捷用语');
    // Looked up anew on each use, since the drawer is closed and opened again during the test.
    const text = () => wrapper.find('.edit-drawer textarea');
    expect(text().attributes('placeholder')).toBe('请输入内容');
    expect(text().attributes('maxlength')).toBe('200');
    expect(text().attributes('rows')).toBe('9');

    // Empty text is stopped in the editor, before any request.
    await click(wrapper, '.edit-drawer__save');
    expect(toastTexts(fakes)).toEqual(['请输入内容']);
    expect(sentTo(fakes, 'addOrUpdateShortcuts')).toEqual([]);

    // Only spaces: accepted.
    await text().setValue('   ');
    await click(wrapper, '.edit-drawer input[value="FEMALE"]');
    await click(wrapper, '.edit-drawer__save');
    // A new reply is sent without an id; the edit further down sends id 2 with its unchanged sex.
    expect(sentTo(fakes, 'addOrUpdateShortcuts').map((request) => request.data)).toEqual([
      { sex: 'FEMALE', content: '   ' },
    ]);
    expect(toastTexts(fakes)).toEqual(['请输入内容', '修改成功']);
    expect(shown('edit-drawer')).toBe(false);
    // One load for the drawer's showing and one after the save.
    expect(sentTo(fakes, 'listShortcuts')).toHaveLength(2);

    // Editing a stored reply: a copy, so the list does not change before it is saved.
    await click(wrapper, '.fast-drawer__edit', 1);
    expect(document.querySelector('.edit-drawer .reply-drawer__title')!.textContent).toBe('编辑快捷用语');
    expect((text().element as HTMLTextAreaElement).value).toBe('兄弟好');
    await text().setValue('兄弟们好');
    expect(contents('.fast-drawer__content')[1]).toBe('兄弟好');
    backend.refuse.edit = { code: -1, msg: '' };
    await click(wrapper, '.edit-drawer__save');
    expect(sentTo(fakes, 'addOrUpdateShortcuts')[1]!.data).toEqual({
      id: 2,
      sex: 'MAN',
      content: '兄弟们好',
    });
    expect(toastTexts(fakes).at(-1)).toBe('修改失败');
    // A refused save leaves the editor open, so the typed text is not lost.
    expect(shown('edit-drawer')).toBe(true);

    // Closed without saving: the next "添加" starts empty.
    await click(wrapper, '.edit-drawer .reply-drawer__back');
    await click(wrapper, '.fast-drawer .el-button', 0);
    expect((text().element as HTMLTextAreaElement).value).toBe('');
  });

  it('manages a copy: select, "全选", delete with nothing selected, delete, and the order stored', async () => {
    const { wrapper, fakes, backend } = await openFast();
    await click(wrapper, '.fast-drawer .el-button', 1);
    expect(shown('setting-drawer')).toBe(true);
    // Reads the rows afresh at each call, as they are redrawn after a delete.
    const marks = () =>
      [...document.querySelectorAll('.setting-drawer__row')].map((row) =>
        row.classList.contains('is-selected'),
      );

    await click(wrapper, '.setting-drawer__delete');
    expect(toastTexts(fakes)).toEqual(['请选择要删除的快捷用语']);
    expect(sentTo(fakes, 'deleteShortcuts')).toEqual([]);

    // The same control selects every row and, when all are selected, clears them.
    await click(wrapper, '.setting-drawer__all');
    expect(marks()).toEqual([true, true, true]);
    await click(wrapper, '.setting-drawer__all');
    expect(marks()).toEqual([false, false, false]);
    // Marking toggles: row 0 on, row 2 on, row 2 off again, row 1 on. That leaves the first two,
    // ids 1 and 2, which the delete sends as a plain array.
    await click(wrapper, '.setting-drawer__mark', 0);
    await click(wrapper, '.setting-drawer__mark', 2);
    await click(wrapper, '.setting-drawer__mark', 2);
    await click(wrapper, '.setting-drawer__mark', 1);
    expect(marks()).toEqual([true, true, false]);

    await click(wrapper, '.setting-drawer__delete');
    expect(sentTo(fakes, 'deleteShortcuts').map((request) => request.data)).toEqual([[1, 2]]);
    expect(toastTexts(fakes).at(-1)).toBe('删除成功');
    // Rebuilt from the reloaded list, nothing selected.
    expect(contents('.setting-drawer__content')).toEqual(['小姐姐好']);
    expect(marks()).toEqual([false]);
    expect(backend.replies.map((one) => one.id)).toEqual([3]);

    // "完成" stores every id as shown, changed or not, then closes.
    await click(wrapper, '.setting-drawer .reply-drawer__head .el-button');
    expect(sentTo(fakes, 'sortShortcuts').map((request) => request.data)).toEqual([[3]]);
    expect(toastTexts(fakes).at(-1)).toBe('修改顺序成功');
    expect(shown('setting-drawer')).toBe(false);
  });

  it('stores a dragged order, which the list shows only once stored', async () => {
    const { wrapper, fakes, backend } = await openFast();
    await click(wrapper, '.fast-drawer .el-button', 1);
    // No pointer drag is simulated. The drag component's update event is emitted with the reversed
    // rows, as it would be after a drop.
    const draggable = wrapper.findComponent({ name: 'VueDraggable' });
    const dragged = [...(draggable.props('modelValue') as ReturnType<typeof replies>)].reverse();
    draggable.vm.$emit('update:modelValue', dragged);
    await settle();
    // The manager works on its own copy, so its rows move while the list drawer beneath keeps the
    // stored order.
    expect(contents('.setting-drawer__content')).toEqual(['小姐姐好', '兄弟好', '欢迎']);
    expect(contents('.fast-drawer__content')).toEqual(['欢迎', '兄弟好', '小姐姐好']);

    backend.refuse.sort = { code: -1, msg: '' };
    await click(wrapper, '.setting-drawer .reply-drawer__head .el-button');
    expect(toastTexts(fakes)).toEqual(['修改顺序失败']);
    expect(shown('setting-drawer')).toBe(true);

    delete backend.refuse.sort;
    // Puts the backend's own list in the new order before the retry, so that a reload after the
    // save answers 3, 2, 1. The dragged order survived the refusal, which is why both requests
    // carry the same ids.
    backend.replies = [...backend.replies].reverse();
    await click(wrapper, '.setting-drawer .reply-drawer__head .el-button');
    expect(sentTo(fakes, 'sortShortcuts').map((request) => request.data)).toEqual([
      [3, 2, 1],
      [3, 2, 1],
    ]);
    expect(contents('.fast-drawer__content')).toEqual(['小姐姐好', '兄弟好', '欢迎']);

    // Reopened: a fresh copy of the list, nothing selected.
    await click(wrapper, '.fast-drawer .el-button', 1);
    expect(contents('.setting-drawer__content')).toEqual(['小姐姐好', '兄弟好', '欢迎']);
  });

  it('"取消" closes the manager; closing the square closes every overlay', async () => {
    const { wrapper, fakes } = await openFast();
    await click(wrapper, '.fast-drawer .el-button', 1);
    // Found by its text, since the drawer's buttons share one class.
    const cancel = [...document.querySelectorAll('.setting-drawer .el-button')].find(
      (button) => button.textContent!.trim() === '取消',
    ) as HTMLElement;
    cancel.click();
    await settle();
    expect(shown('setting-drawer')).toBe(false);

    // The list drawer is still open from the chat when the square is shown over it. The bus event
    // then opens the editor by name, so two overlays are up when the square closes, and that one
    // closing has to take both down.
    await wrapper.setProps({ show: true });
    await settle();
    fakes.bus.emit('onToggleNewSquare', 'isShowEditDrawer', true);
    await settle();
    expect([shown('fast-drawer'), shown('edit-drawer')]).toEqual([true, true]);
    await closeSquare(wrapper);
    expect([shown('fast-drawer'), shown('edit-drawer')]).toEqual([false, false]);
  });
});
