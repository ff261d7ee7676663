/*
 * Drives the chat window from opening to closing over a fake IM that keeps a history in memory.
 * The window reaches that fake through `installConversationIm`, which must run before a chat is
 * mounted, while page requests, sends and read marks are recorded for the tests. Arrivals and
 * revokes come in over the fake bus, and the window's own events are collected in `heard`. The
 * test DOM has no layout, so tests about scrolling first give the list a geometry. Those about
 * delays use fake timers, and those that read files need real ones.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { textElement } from '../../platform/im/messages';
import type { ImMessage } from '../../platform/im/types';
import { ConversationService } from '../../services/conversation';
import { installConversationIm } from '../../services/conversation/imLink';
import type { WebConversationIm } from '../../services/conversation/ports';
import { imErrorBus } from '../../services/im';
import { customMsg, imMsg, ME, PEER, pictureElement } from '../../services/im/model/testing';
import type { ElemWarp } from '../../services/im/model/types';
import type { BusEvents } from '../../ui';
import { mountWithServices } from '../../ui/testing';
import { createFakeServices } from '../../ui/testing/fakeServices';
import PrivateMessage from './PrivateMessage.vue';

const CONVERSATION = {
  conversationId: `C2C${PEER}`,
  showName: '小鹿',
  type: 'C2C',
  faceUrl: '',
  unreadNumber: '' as const,
  hasLastMessage: true,
  lastMessage: { conversationId: `C2C${PEER}` },
};
/**
 * Seconds. Message times are set relative to this fixed moment, which lies in the past compared
 * with the real clock; the test on revokes depends on that.
 */
const NOW_S = 1_700_000_000;

/** The IM as the conversation service sees it: a history (oldest first), sends and read marks. */
interface FakeIm extends WebConversationIm {
  history: ImMessage[];
  /**
   * The `next` of every page request, in order: undefined for the newest page, otherwise the id of
   * the message before which the page ends.
   */
  pageRequests: (string | undefined)[];
  /**
   * Counts the read marks sent to the IM; tests compare it before and after an action.
   */
  reads: number;
  sends: { convId: string; message?: string; file?: unknown }[];
  hold: undefined | { release: () => void; promise: Promise<void> };
  /**
   * Null stands for a send the IM refused, an exception for a send that could not start. The
   * window treats the two differently.
   */
  sendAnswer: (send: { message?: string }) => ImMessage | null;
}

function fakeIm(): FakeIm {
  const im: FakeIm = {
    history: [] as ImMessage[],
    pageRequests: [] as (string | undefined)[],
    reads: 0,
    sends: [] as { convId: string; message?: string; file?: unknown }[],
    /** Holds the next history answer until released. */
    hold: undefined as undefined | { release: () => void; promise: Promise<void> },
    // The send is recorded before the answer is made, so the first message is 'sent-1' and not
    // 'sent-0'. The greeting test relies on that id.
    sendAnswer: (send: { message?: string }): ImMessage | null =>
      imMsg({
        from: ME,
        id: `sent-${im.sends.length}`,
        time: NOW_S,
        elements: [textElement(send.message ?? '')],
      }),
    getConversationList: async () => [],
    // Answers up to 20 messages before `next`, newest first. With 25 messages and no `next`, the
    // slice is 5 to 25, so h24 comes first and h5 last; asked again with 'h5', it gives the
    // remaining five.
    async getMessageList(_id: string, next?: string) {
      // Noted before the wait, so a test can see that a page was asked for while its answer is
      // still held.
      im.pageRequests.push(next);
      if (im.hold) await im.hold.promise;
      // Looked up after the wait, so a message pushed into the history while the answer was held
      // is part of it.
      const index = next ? im.history.findIndex((message) => message.ID === next) : im.history.length;
      return im.history.slice(Math.max(0, index - 20), index).reverse();
    },
    async sendTextMessage(send: { convId: string; message: string }) {
      im.sends.push(send);
      return im.sendAnswer(send);
    },
    async sendImageMessage(send: { convId: string; file: unknown }) {
      im.sends.push(send);
      // Succeeds by default and leaves out the time; the test of a failed picture replaces the
      // whole method.
      return imMsg({
        from: ME,
        id: `pic-${im.sends.length}`,
        elements: [pictureElement('https://pic.example/a.png')],
      });
    },
    async markMessageAsRead() {
      im.reads += 1;
      return 0;
    },
  };
  return im;
}

function held(): { release: () => void; promise: Promise<void> } {
  let release = () => {};
  // A promise runs its function at once, so `release` is already the real resolver when the pair
  // is returned.
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { release, promise };
}

function history(count: number, from = PEER): ImMessage[] {
  // Oldest first, with ids h0, h1 and so on, one second apart. Starting 10,000 seconds before
  // `NOW_S` keeps them older than arrivals and sends.
  return Array.from({ length: count }, (_, index) =>
    imMsg({ from, id: `h${index}`, time: NOW_S - 10_000 + index, elements: [textElement(`第${index}条`)] }),
  );
}

let im: ReturnType<typeof fakeIm>;
let clipboard: { text: string; writes: string[] };

beforeEach(() => {
  im = fakeIm();
  // A fresh fake for every test, installed before any chat opens, so requests counted in one test
  // do not reach the next.
  installConversationIm({ web: im });
  localStorage.clear();
  localStorage.setItem('userId', ME);
  // The own avatar comes from here when a send fails before the IM has returned a message.
  localStorage.setItem('userInfo', JSON.stringify({ avatarUrl: 'https://img.example/me.png' }));
  clipboard = { text: '', writes: [] };
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      readText: async () => clipboard.text,
      // `writes` holds what the window itself copied, `text` what the clipboard contains now. A
      // test sets `text` directly to play a copy made elsewhere, which leaves `writes` unchanged.
      writeText: async (text: string) => {
        clipboard.writes.push(text);
        clipboard.text = text;
      },
    },
  });
});
/** Chats still open when a test failed halfway: closed, so their window listeners go with them. */
const opened: { unmount(): void; vm: { $: { isUnmounted: boolean } } }[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list for the next test while the loop runs over the removed
  // items. Chats that a test closed itself are skipped.
  for (const wrapper of opened.splice(0)) if (!wrapper.vm.$.isUnmounted) wrapper.unmount();
  // Comes after the unmounts, so a chat closed here can still clear its timers on the clock that
  // made them.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

interface MountOptions {
  conversation?: typeof CONVERSATION;
  shortCut?: string;
  /**
   * The server's answer to the picture switch, not a prop: false takes away the picture button and
   * the offer to drop files.
   */
  imgEnable?: boolean;
}

async function mountChat({ conversation = CONVERSATION, shortCut, imgEnable = true }: MountOptions = {}) {
  const fakes = createFakeServices({
    routes: {
      '/msgItem/findChatSwitch': { code: 200, data: { imgEnable } },
      '/sta/be/event': { code: 200 },
    },
  });
  // Heard from the start: the opening's greeting emits before the mount returns.
  const heard: { [K in keyof BusEvents]?: BusEvents[K][] } = {};
  for (const name of [
    'privateMessage',
    'openShowMessage',
    'onChatNewSquare',
    'showOrderPage',
    'showOrderDetail',
  ] as const) {
    // Stores the arguments of each emit as one array. In the expectations the outer array is
    // therefore the calls and the next one the arguments: `[[{ toggle: 1 }]]` is one call with one
    // argument.
    fakes.bus.on(name, (...payload: unknown[]) => {
      (heard[name] ??= [] as never[]).push(payload as never);
    });
  }
  const mounted = mountWithServices(PrivateMessage, {
    attachTo: document.body,
    props: { conversation, ...(shortCut === undefined ? {} : { shortCut }) },
    fakes,
  });
  // Noted before the first wait, so a chat whose opening fails is still closed by `afterEach`.
  opened.push(mounted.wrapper);
  // Lets the picture switch, the newest page and a greeting finish, unless the test holds the
  // history.
  await flushPromises();
  return { ...mounted, heard };
}

type Wrapper = Awaited<ReturnType<typeof mountChat>>['wrapper'];
/**
 * Reads `textContent` because the wrapper's `text()` trims, and a message of two spaces has to
 * come back unchanged.
 */
const texts = (wrapper: Wrapper) =>
  wrapper.findAll('.chat-bubble__text').map((node) => node.element.textContent);

/** Gives the message list a scroll geometry (the test DOM lays nothing out). */
function geometry(wrapper: Wrapper, scroll: { top: number; height: number; client: number }) {
  // The getters read the shared `scroll` object, so a test can change `scroll.height` later, as a
  // growing list would, without defining the properties again.
  const list = wrapper.get('.private-message__list').element as HTMLElement;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => scroll.height });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => scroll.client });
  list.scrollTop = scroll.top;
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => scroll.top,
    // Caps the position as a browser does. With a height of 1200 and a view of 400 the end is 800,
    // so a jump to 1200 lands at 800.
    set: (value: number) => (scroll.top = Math.min(value, scroll.height - scroll.client)),
  });
  return { list, scroll };
}

function arrival(id: string, text = id, conversationID = `C2C${PEER}`): ElemWarp {
  // Borrows the service's own conversion, so an arrival has the same shape as one from the real
  // service. The service is thrown away at once and must be disposed of, or it would stay around
  // after the call.
  const service = new ConversationService({
    im: () => im,
    serviceCenter: { notify: () => undefined, addNotifyClient: () => ({ dispose() {} }) },
    log: { info: () => undefined, error: () => undefined },
  });
  const message = imMsg({ id, time: NOW_S, elements: [textElement(text)] });
  // Set on the message before the conversion, so a test can send one that belongs to another
  // conversation.
  message.conversationID = conversationID;
  const warp = service.conversationServiceConverMessageToElemWarp(message, false);
  service.dispose();
  return warp!;
}

describe('opening', () => {
  it('asks the picture switch for the peer, shows the newest page oldest first and marks it read after 500 ms', async () => {
    vi.useFakeTimers();
    // 25 messages, of which the newest page holds 20: h5 to h24. The page arrives newest first, so
    // the window has to turn it round to show h5 on top.
    im.history = history(25);
    const { wrapper, fakes } = await mountChat();
    expect(fakes.sent.find((request) => request.url.endsWith('/msgItem/findChatSwitch'))?.params).toEqual({
      tid: PEER,
    });
    expect(im.pageRequests).toEqual([undefined]);
    expect(texts(wrapper)).toHaveLength(20);
    expect(texts(wrapper)[0]).toBe('第5条');
    expect(texts(wrapper).at(-1)).toBe('第24条');
    expect(wrapper.get('.private-message__title').text()).toBe('小鹿');
    expect(wrapper.find('.private-message__picture').exists()).toBe(true);
    // The opening does not mark read at once. The mark waits on a timer, which the fake clock
    // holds back until it is advanced.
    expect(im.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(im.reads).toBe(1);
    wrapper.unmount();
  });

  // Five messages are too few, and the window asks for an older page before its oldest, h0. Seven
  // are enough, and with none there is no message to ask from.
  it.each([
    [5, [undefined, 'h0']],
    [7, [undefined]],
    [0, [undefined]],
  ])('a newest page of %i messages asks %j', async (count, requests) => {
    im.history = history(count);
    const { wrapper } = await mountChat();
    expect(im.pageRequests).toEqual(requests);
    wrapper.unmount();
  });

  it.each([
    ['official', 'C2C0'],
    ['looked-at-you', 'C2C-3'],
  ])('the %s conversation is read-only, and draws cards', async (_name, conversationId) => {
    // Visitor cards draw only visit notices; official cards draw any message.
    const visit = (index: number) =>
      customMsg(
        { chattype: 21, content: { sendTime: 1_678_320_309_000, userName: `访客${index}`, userId: 10005 } },
        { from: '-3', id: `v${index}`, time: NOW_S - 100 + index },
      );
    // `slice(3)` cuts off "C2C", so the official messages come from '0', the peer of that
    // conversation; the visits are sent from '-3'.
    im.history = conversationId === 'C2C-3' ? [visit(0), visit(1)] : history(2, conversationId.slice(3));
    // The `shortCut` is given on purpose, to show that a read-only conversation sends no greeting
    // even when one was requested.
    const { wrapper } = await mountChat({
      conversation: { ...CONVERSATION, conversationId, lastMessage: { conversationId } },
      shortCut: '你好',
    });
    expect(wrapper.find('.private-message__input').exists()).toBe(false);
    expect(wrapper.find('.chat-bubble').exists()).toBe(false);
    expect(wrapper.findAll('.official-news, .looked-me-news')).toHaveLength(2);
    // Visits carry their own times: no time lines between them.
    expect(wrapper.find('.chat-row__time').exists()).toBe(conversationId === 'C2C0');
    // No greeting goes out from a read-only conversation.
    expect(im.sends).toEqual([]);
    wrapper.unmount();
  });

  // The peer's picture loses its copy entry along with the button. With the switch on, the first
  // entry of the same menu copies the picture's address, as the paste test uses it.
  it('without a 200 picture switch offers no picture button, and the peer’s pictures only Delete', async () => {
    im.history = [
      imMsg({
        id: 'p',
        elements: [pictureElement('https://pic.example/0.png', 'https://pic.example/1.png')],
      }),
    ];
    const { wrapper } = await mountChat({ imgEnable: false });
    expect(wrapper.find('.private-message__picture').exists()).toBe(false);
    await wrapper.get('.chat-bubble__body').trigger('contextmenu');
    expect(wrapper.findAll('.chat-bubble__menu-entry').map((entry) => entry.text())).toEqual(['删除']);
    wrapper.unmount();
  });
});

describe('the greeting', () => {
  it.each([
    ['the history answers after the send, without the greeting', false],
    ['the history answers after the send, with the greeting', true],
  ])('shows once when %s', async (_name, inHistory) => {
    im.history = history(8);
    // Held before the mount, so the greeting is sent and shown while the newest page is still on
    // its way.
    im.hold = held();
    const { wrapper, heard } = await mountChat({ shortCut: '你好呀' });
    // The send went out at once and its callback appended the greeting.
    expect(im.sends.map((send) => send.message)).toEqual(['你好呀']);
    expect(texts(wrapper)).toEqual(['你好呀']);
    expect(heard.onChatNewSquare).toEqual([[`C2C${PEER}`]]);
    // The same id the fake gave the greeting when it was sent. When the page brings it too, the
    // window has to recognise the message by its id.
    if (inHistory) im.history.push(imMsg({ from: ME, id: 'sent-1', elements: [textElement('你好呀')] }));
    im.hold.release();
    im.hold = undefined;
    await flushPromises();
    expect(texts(wrapper).filter((text) => text === '你好呀')).toHaveLength(1);
    // Eight messages of the history and one greeting, whichever of the two brought it.
    expect(texts(wrapper)).toHaveLength(9);
    // The greeting is sent directly and does not pass through the input, which stays free for the
    // user.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('');
    wrapper.unmount();
  });
});

describe('arrivals', () => {
  it('counts three arrivals for a reader 200 px above the end, then the bubble scrolls down and marks read', async () => {
    vi.useFakeTimers();
    im.history = history(10);
    const { wrapper, fakes } = await mountChat();
    await vi.advanceTimersByTimeAsync(500);
    const reads = im.reads;
    // 1200 minus 400 puts the end at 800, so a position of 600 is 200 px above it, far enough to
    // count as reading older messages.
    geometry(wrapper, { top: 600, height: 1200, client: 400 });
    for (const id of ['a', 'b', 'c']) fakes.bus.emit('newMessage', arrival(id));
    // Another conversation's message and a repeat change nothing.
    fakes.bus.emit('newMessage', arrival('x', 'x', 'C2C999'));
    // The same id as an arrival already shown, as when the IM delivers a message twice.
    fakes.bus.emit('newMessage', arrival('c'));
    await nextTick();
    expect(wrapper.get('.private-message__unread').text()).toBe('3');
    expect(texts(wrapper).slice(-3)).toEqual(['a', 'b', 'c']);
    // Nothing new is marked read while the reader has not seen it; the mark comes with the click
    // on the bubble.
    expect(im.reads).toBe(reads);
    await wrapper.get('.private-message__unread').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.private-message__unread').exists()).toBe(false);
    expect(im.reads).toBe(reads + 1);
    wrapper.unmount();
  });

  it('arrivals counted right after the opening are not cleared nor marked read by the opening’s pending mark', async () => {
    vi.useFakeTimers();
    im.history = history(10);
    const { wrapper, fakes } = await mountChat();
    // The opening's 500 ms are still running at this point. The reader has moved up before the
    // timer fires.
    geometry(wrapper, { top: 600, height: 1200, client: 400 });
    fakes.bus.emit('newMessage', arrival('a'));
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.get('.private-message__unread').text()).toBe('1');
    // The timer did fire, but it must not mark messages read that are waiting below the view, so
    // the count is 0 and the bubble keeps its 1.
    expect(im.reads).toBe(0);
    await wrapper.get('.private-message__unread').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.private-message__unread').exists()).toBe(false);
    expect(im.reads).toBe(1);
    wrapper.unmount();
  });

  it('marks read at once and scrolls into view for a reader at the end; stops counting at 99', async () => {
    vi.useFakeTimers();
    im.history = history(10);
    const { wrapper, fakes } = await mountChat();
    await vi.advanceTimersByTimeAsync(500);
    // 800 is exactly the end of the list, so this reader sees the newest message.
    const { scroll } = geometry(wrapper, { top: 800, height: 1200, client: 400 });
    const reads = im.reads;
    fakes.bus.emit('newMessage', arrival('a'));
    // Marked within the emit itself, without a tick or a timer in between.
    expect(im.reads).toBe(reads + 1);
    // Plays the new row's height before the window renders. The end is now 1300 minus 400, hence
    // the expected 900.
    scroll.height = 1300;
    await nextTick();
    expect(scroll.top).toBe(900);
    await vi.advanceTimersByTimeAsync(500);
    // A second mark follows by timer, on top of the immediate one.
    expect(im.reads).toBe(reads + 2);

    // 600 px above the new end of 900, so the next arrivals are counted and not scrolled to.
    scroll.top = 300;
    // 120 messages against a bubble that stops at 99.
    for (let index = 0; index < 120; index += 1) fakes.bus.emit('newMessage', arrival(`n${index}`));
    await nextTick();
    expect(wrapper.get('.private-message__unread').text()).toBe('99');
    wrapper.unmount();
  });
});

describe('sending texts', () => {
  it('sends on Enter with the statistics event, empties the input, adds the bubble; Ctrl+Enter and composing do not send', async () => {
    const { wrapper, fakes } = await mountChat();
    const input = wrapper.get('textarea');
    await input.setValue('你好');
    // Ctrl+Enter puts a line break into the input instead of sending.
    await input.trigger('keydown', { key: 'Enter', ctrlKey: true });
    expect((input.element as HTMLTextAreaElement).value).toBe('你好\n');
    // This Enter confirms a word in an input method and belongs to the composition, so it may not
    // send half a text.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(im.sends).toEqual([]);
    await input.setValue('  ');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Spaces are a text.
    expect(im.sends.map((send) => send.message)).toEqual(['  ']);
    expect((input.element as HTMLTextAreaElement).value).toBe('');
    expect(texts(wrapper)).toEqual(['  ']);
    const events = fakes.sent
      .filter((request) => request.url.endsWith('/sta/be/event'))
      .map((request) => request.data);
    // One event for one send: neither Ctrl+Enter nor the composing Enter has counted.
    expect(events).toEqual([{ event: 'pc/im/enter', param: '{}' }]);
    // An empty input sends nothing.
    await wrapper.get('.private-message__send').trigger('click');
    await flushPromises();
    expect(im.sends).toHaveLength(1);
    wrapper.unmount();
  });

  it('a refused send shows the IM’s text and no bubble; a send that cannot start leaves a failed entry with the own avatar', async () => {
    const { wrapper, fakes } = await mountChat();
    // A refusal arrives twice: its text over the error bus and a null as the answer. The window
    // shows the text and adds no bubble for the null.
    im.sendAnswer = () => {
      imErrorBus.emit('onIMErrorMessage', '内容疑似违规，详情咨询客服');
      return null;
    };
    await wrapper.get('textarea').setValue('违规');
    await wrapper.get('.private-message__send').trigger('click');
    await flushPromises();
    expect(fakes.messages).toEqual([{ type: 'error', text: '内容疑似违规，详情咨询客服' }]);
    expect(wrapper.find('.chat-bubble').exists()).toBe(false);

    // An exception means the IM gave neither a message nor a text, so the window makes an entry of
    // its own that keeps what the user wrote.
    im.sendAnswer = () => {
      throw new Error('not logged in');
    };
    await wrapper.get('textarea').setValue('断线');
    await wrapper.get('.private-message__send').trigger('click');
    await flushPromises();
    expect(texts(wrapper)).toEqual(['断线']);
    expect(wrapper.find('.chat-bubble__failed').exists()).toBe(true);
    // There is no IM message to take a face from, so the avatar is the one stored in `userInfo`.
    expect(wrapper.get('.private-message__avatar').attributes('src')).toBe('https://img.example/me.png');
    wrapper.unmount();
  });
});

describe('menus', () => {
  // Index 0 is the peer's message and index 1 the own one, which is how `menuOf` is called below.
  async function withMessages() {
    im.history = [
      imMsg({ id: 'peer', time: NOW_S - 30, elements: [textElement('对方的话')] }),
      imMsg({ from: ME, id: 'own', time: NOW_S - 20, elements: [textElement('我的话')] }),
    ];
    return mountChat();
  }
  const menuOf = async (wrapper: Wrapper, index: number) => {
    await wrapper.findAll('.chat-bubble__body')[index]!.trigger('contextmenu');
    return wrapper.findAll('.chat-bubble__menu-entry');
  };

  it('offers the peer Copy and Delete, the own message every entry, one menu at a time', async () => {
    const { wrapper } = await withMessages();
    expect((await menuOf(wrapper, 0)).map((entry) => entry.text())).toEqual(['复制', '删除']);
    expect((await menuOf(wrapper, 1)).map((entry) => entry.text())).toEqual(['复制', '删除', '撤回']);
    // The peer's menu was opened first and not closed by the test, so opening the second one has
    // to close it.
    expect(wrapper.findAll('.chat-bubble__menu')).toHaveLength(1);
    wrapper.unmount();
  });

  it('copies the text and says so', async () => {
    const { wrapper, fakes } = await withMessages();
    await (await menuOf(wrapper, 0))[0]!.trigger('click');
    await flushPromises();
    expect(clipboard.writes).toEqual(['对方的话']);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['复制成功']);
    expect(wrapper.find('.chat-bubble__menu').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a revoke too late keeps the message; a revoke done reloads and shows the own line', async () => {
    const { wrapper, fakes } = await withMessages();
    const revokes: unknown[] = [];
    // Replaces the IM service's revoke and answers 20016, the code the window turns into the
    // notice that two minutes have passed.
    fakes.im.service.revokeMsg = async (identity) => {
      revokes.push(identity);
      return 20016;
    };
    await (await menuOf(wrapper, 1))[2]!.trigger('click');
    await flushPromises();
    // The peer's conversation and the message id are both needed to name the message to revoke.
    expect(revokes).toEqual([{ convId: `C2C${PEER}`, convType: 'C2C', msgId: 'own' }]);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['消息发送已超过两分钟']);
    expect(texts(wrapper)).toEqual(['对方的话', '我的话']);

    // A successful revoke changes the history, not the window: the fake marks the message there,
    // and the window shows it after loading the page again.
    fakes.im.service.revokeMsg = async () => {
      im.history[1]!.isRevoked = true;
      return 0;
    };
    await (await menuOf(wrapper, 1))[2]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.chat-bubble__revoked').map((line) => line.text())).toEqual(['你撤回了一条消息']);
    wrapper.unmount();
  });

  it('the peer’s revokes show only from the opening on, when another window’s revoke reloads', async () => {
    const { wrapper, fakes } = await withMessages();
    // This message is from `NOW_S`, long before the chat was opened, so its revoke leaves no line
    // at all.
    im.history[0]!.isRevoked = true;
    // Five seconds ahead of the real clock, so the time lies after the opening even though it is
    // rounded down to whole seconds.
    im.history.push(imMsg({ id: 'late', time: Math.floor(Date.now() / 1000) + 5, isRevoked: true }));
    fakes.bus.emit('revokeMessage', { name: 'onMessageRevoked', data: [] });
    await flushPromises();
    expect(wrapper.findAll('.chat-bubble__revoked').map((line) => line.text())).toEqual([
      '对方撤回了一条消息',
    ]);
    // Both of the peer's messages are gone as texts; only the own one is left.
    expect(texts(wrapper)).toEqual(['我的话']);
    wrapper.unmount();
  });

  it('a reload that fails after another window’s revoke keeps the chat as shown', async () => {
    const { wrapper, fakes } = await withMessages();
    // Replaced after the opening, so only the reload fails. The window must not empty its list
    // before the new page has arrived.
    im.getMessageList = async () => {
      throw new Error('offline');
    };
    fakes.bus.emit('revokeMessage', { name: 'onMessageRevoked', data: [] });
    await flushPromises();
    expect(texts(wrapper)).toEqual(['对方的话', '我的话']);
    wrapper.unmount();
  });

  it('each failed entry opens its own menu, and Delete takes only that entry from the window', async () => {
    const { wrapper } = await mountChat();
    im.sendAnswer = () => {
      throw new Error('not logged in');
    };
    // Two failed entries in one chat. Neither got a message from the IM, so the window must tell
    // them apart by something of its own.
    for (const text of ['一', '二']) {
      await wrapper.get('textarea').setValue(text);
      await wrapper.get('.private-message__send').trigger('click');
      await flushPromises();
    }
    expect(texts(wrapper)).toEqual(['一', '二']);
    await wrapper.findAll('.chat-bubble__body')[1]!.trigger('contextmenu');
    const bubbles = wrapper.findAll('.chat-bubble');
    // If the two shared an identity, both menus would open here and Delete would take both
    // entries.
    expect(bubbles.map((bubble) => bubble.find('.chat-bubble__menu').exists())).toEqual([false, true]);
    await bubbles[1]!
      .findAll('.chat-bubble__menu-entry')
      .find((entry) => entry.text() === '删除')!
      .trigger('click');
    await flushPromises();
    expect(texts(wrapper)).toEqual(['一']);
    wrapper.unmount();
  });

  it('deleting the last message returns to the conversation list', async () => {
    im.history = [imMsg({ id: 'only' })];
    const { wrapper, fakes, heard } = await mountChat();
    // Marks the message deleted in the history and reports success, so that the page loaded next
    // has nothing left to show.
    fakes.im.service.deleteMsg = async () => {
      im.history[0]!.isDeleted = true;
      return 0;
    };
    await (await menuOf(wrapper, 0))[1]!.trigger('click');
    await flushPromises();
    // With no message left the window asks for the list, and closes the order detail and the order
    // page, which might otherwise stay open above it.
    expect(heard.privateMessage).toEqual([[{ toggle: 1 }]]);
    expect(heard.showOrderDetail).toEqual([[{ show: false }]]);
    expect(heard.showOrderPage).toEqual([[false]]);
    wrapper.unmount();
  });
});

describe('pictures', () => {
  const file = (type: string, size: number, name = 'a.png') => {
    const picture = new File(['x'], name, { type });
    // The file holds one byte; the size is overridden so that the limit can be tested without
    // building ten million of them.
    Object.defineProperty(picture, 'size', { value: size });
    return picture;
  };
  async function choose(wrapper: Wrapper, picture: File) {
    const input = wrapper.get('input[type="file"]');
    // The input's `files` cannot be filled by a script in the usual way, so the property is
    // defined over it. `configurable` allows a second choice in the same chat.
    Object.defineProperty(input.element, 'files', { configurable: true, value: [picture] });
    await input.trigger('change');
    await flushPromises();
    // Reading a file finishes in a later task, which flushing promises does not cover. With fake
    // timers this wait would not end, so tests that choose a picture keep the real clock.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
  }

  // The small GIF fails by its type alone. The PNG has exactly the limit, 10,240,000 bytes, which
  // is already too much; the next test sends one byte less and passes.
  it.each([
    ['image/gif', 10, '不支持的类型'],
    ['image/png', 10_240_000, '上传图片不能超过10M'],
  ])('refuses %s of %i bytes', async (type, size, text) => {
    const { wrapper, fakes } = await mountChat();
    await choose(wrapper, file(type, size));
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([text]);
    expect(document.querySelector('.send-picture-dialog')).toBeNull();
    wrapper.unmount();
  });

  it('confirms, sends and closes the confirmation, dropping the picture data', async () => {
    const { wrapper, fakes } = await mountChat();
    await choose(wrapper, file('image/png', 10_239_999));
    // Looked up in the document, not in the wrapper, as the dialog need not lie inside the chat's
    // own element.
    const dialog = document.querySelector<HTMLElement>('.send-picture-dialog');
    expect(dialog?.textContent).toContain('发送图片');
    expect(dialog?.querySelector('.send-picture-dialog__picture img')?.getAttribute('src')).toMatch(
      /^data:image\/png/,
    );
    document.querySelector<HTMLElement>('.send-picture-dialog__send')!.click();
    await flushPromises();
    expect(im.sends).toHaveLength(1);
    expect(wrapper.findAll('.chat-bubble__picture')).toHaveLength(1);
    // The picture's data is emptied along with closing, so a large data URL is not kept while the
    // dialog is hidden.
    expect(wrapper.findComponent({ name: 'SendPictureDialog' }).props()).toMatchObject({
      dialogVisible: false,
      uploadSrc: '',
      loadingPicture: false,
    });
    expect(fakes.sent.filter((request) => request.url.endsWith('/sta/be/event'))).toHaveLength(1);
    wrapper.unmount();
  });

  it('a picture send that cannot start keeps the confirmation open and adds a failed picture', async () => {
    const { wrapper } = await mountChat();
    im.sendImageMessage = async () => {
      throw new Error('no upload');
    };
    await choose(wrapper, file('image/jpeg', 100));
    document.querySelector<HTMLElement>('.send-picture-dialog__send')!.click();
    await flushPromises();
    // The user can try again from the open dialog, while the failed entry already stands in the
    // chat.
    expect(wrapper.findComponent({ name: 'SendPictureDialog' }).props('dialogVisible')).toBe(true);
    expect(wrapper.find('.chat-bubble__failed').exists()).toBe(true);
    // No uploaded address exists, so the entry shows the local data. The type comes from the file,
    // so it says jpeg although the name ends in .png.
    expect(wrapper.get('.chat-bubble__picture').attributes('src')).toMatch(/^data:image\/jpeg/);
    wrapper.unmount();
  });

  it('a drag shows the mask with the peer’s name until 100 ms after the last drag event; every drop is taken', async () => {
    vi.useFakeTimers();
    const { wrapper } = await mountChat();
    // `cancelable` matters: without it `preventDefault` has no effect, and `defaultPrevented`
    // would stay false however the window handled the event.
    const drag = new Event('dragover', { cancelable: true });
    window.dispatchEvent(drag);
    await nextTick();
    expect(drag.defaultPrevented).toBe(true);
    expect(wrapper.get('.send-picture-mask').text()).toBe('发送给：小鹿');
    // The mask has no event for its end; it goes when no drag event has come for 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('.send-picture-mask').exists()).toBe(false);
    // Carries no files and comes with the mask already gone, and is consumed all the same. An
    // unhandled drop would let the browser open the dropped file in place of the app.
    const drop = new Event('drop', { cancelable: true });
    window.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    wrapper.unmount();
    // The window stops listening with the chat.
    const later = new Event('drop', { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('dropping files', () => {
  /** A window drag event carrying files (the test DOM has no DragEvent). */
  const dragEvent = (name: string, files: File[] = []) => {
    const event = new Event(name, { cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { files } });
    return event;
  };
  const picture = () => new File(['png'], 'a.png', { type: 'image/png' });
  const confirmationShown = (wrapper: Wrapper) =>
    wrapper.findComponent({ name: 'SendPictureDialog' }).props('dialogVisible');
  // The same wait as when choosing a file: the dropped picture is read in a later task.
  async function settle() {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
  }

  // The third column makes the file and the last says whether the confirmation opens. With
  // pictures refused, a drop is still consumed but gives neither a dialog nor a notice.
  it.each([
    ['a picture the peer may get opens the confirmation', true, picture, true],
    [
      'a file that is no picture is refused',
      true,
      () => new File(['x'], 'a.txt', { type: 'text/plain' }),
      false,
    ],
    ['nothing is offered while pictures are refused', false, picture, false],
  ])('%s; the drop is consumed and the mask gone', async (_name, imgEnable, file, offered) => {
    const { wrapper, fakes } = await mountChat({ imgEnable });
    window.dispatchEvent(dragEvent('dragenter'));
    await nextTick();
    expect(wrapper.find('.send-picture-mask').exists()).toBe(imgEnable);
    const drop = dragEvent('drop', [file()]);
    window.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    await settle();
    expect(wrapper.find('.send-picture-mask').exists()).toBe(false);
    expect(confirmationShown(wrapper)).toBe(offered);
    // Only the text file under an open switch brings a notice.
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(imgEnable && !offered ? ['不支持的类型'] : []);
    wrapper.unmount();
  });
});

describe('paste', () => {
  it('pastes a text over the selection and cuts the input to 50 characters', async () => {
    const { wrapper } = await mountChat();
    // Ten characters over the limit of 50, into an empty input; the rest is cut off without a
    // message.
    clipboard.text = 'x'.repeat(60);
    await wrapper.get('textarea').trigger('contextmenu');
    await wrapper.get('.private-message__paste').trigger('click');
    await flushPromises();
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('x'.repeat(50));
    expect(wrapper.find('.private-message__paste-menu').exists()).toBe(false);
    wrapper.unmount();
  });

  it('fetches a picture only while the clipboard still holds the address this window copied', async () => {
    const fetched: string[] = [];
    // Records the address and answers with a small PNG, so the list shows whether the window
    // fetched anything at all.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Blob(['png'], { type: 'image/png' }));
    });
    im.history = [
      imMsg({
        id: 'p',
        elements: [pictureElement('https://pic.example/0.png', 'https://pic.example/1.png')],
      }),
    ];
    const { wrapper } = await mountChat();
    await wrapper.get('.chat-bubble__body').trigger('contextmenu');
    // Copies the address of the picture's second size, and the window remembers that it did so
    // itself.
    await wrapper.findAll('.chat-bubble__menu-entry')[0]!.trigger('click');
    await flushPromises();
    expect(clipboard.writes).toEqual(['https://pic.example/1.png']);

    // Something else copied outside the window meanwhile: pasted as text.
    clipboard.text = 'https://elsewhere.example/x.png';
    await wrapper.get('textarea').trigger('contextmenu');
    await wrapper.get('.private-message__paste').trigger('click');
    await flushPromises();
    expect(fetched).toEqual([]);
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(
      'https://elsewhere.example/x.png',
    );

    // Back to the remembered address: a match between clipboard and memory is what allows the
    // fetch.
    clipboard.text = 'https://pic.example/1.png';
    await wrapper.get('textarea').trigger('contextmenu');
    await wrapper.get('.private-message__paste').trigger('click');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 10));
    await flushPromises();
    expect(fetched).toEqual(['https://pic.example/1.png']);
    expect(wrapper.findComponent({ name: 'SendPictureDialog' }).props('dialogVisible')).toBe(true);
    vi.unstubAllGlobals();
    wrapper.unmount();
  });
});

describe('paging', () => {
  it('asks one older page at a time when scrolled to the top, and stops at the start', async () => {
    // 45 messages make pages of 20, 20 and 5: h25 to h44 at the opening, then h5 to h24, then h0
    // to h4.
    im.history = history(45);
    const { wrapper } = await mountChat();
    const { list } = geometry(wrapper, { top: 0, height: 2000, client: 400 });
    im.hold = held();
    list.dispatchEvent(new Event('scroll'));
    // The second scroll comes while the page is held, and the request list below shows that it
    // asked nothing.
    list.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(wrapper.find('.private-message__loading').exists()).toBe(true);
    expect(im.pageRequests).toEqual([undefined, 'h25']);
    im.hold.release();
    im.hold = undefined;
    await flushPromises();
    expect(wrapper.find('.private-message__loading').exists()).toBe(false);
    expect(texts(wrapper)).toHaveLength(40);
    // Set again because loading the older page may have moved the position away from the top.
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // A short page is the start of the history.
    expect(texts(wrapper)).toHaveLength(45);
    // Five messages instead of 20 ended the history, so another scroll to the top sends no
    // request.
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(im.pageRequests).toEqual([undefined, 'h25', 'h5']);
    wrapper.unmount();
  });
});

describe('a long chat', () => {
  // The test DOM lays nothing out: every row counts at the estimate, 60 px.
  const drawn = (wrapper: Wrapper) =>
    wrapper.findAll('.private-message__row').map((row) => row.attributes('data-row'));
  const spacers = (wrapper: Wrapper) =>
    wrapper.findAll('.private-message__spacer').map((spacer) => (spacer.element as HTMLElement).style.height);

  /**
   * A chat whose history is `historyCount` messages (the newest 20 shown) and `arrivals` more that came
   * in while the reader was at the end. The list scrolls as a laid-out one would: its content's top
   * 16 px (the padding) above the first row, moving up as the list scrolls.
   */
  async function longChat(historyCount: number, arrivals: number) {
    im.history = history(historyCount);
    const mounted = await mountChat();
    // Height 0 leaves nothing below the view, so the reader counts as being at the end while the
    // arrivals come in.
    const { list, scroll } = geometry(mounted.wrapper, { top: 0, height: 0, client: 400 });
    const content = mounted.wrapper.get('.private-message__rows').element;
    content.getBoundingClientRect = () => ({ top: 16 - scroll.top }) as DOMRect;
    for (let index = 0; index < arrivals; index += 1)
      mounted.fakes.bus.emit('newMessage', arrival(`n${index}`));
    await nextTick();
    // The opening shows at most 20 messages of the history, however long it is.
    const count = Math.min(historyCount, 20) + arrivals;
    // 60 px for each row and 16 px of padding above and below. 160 rows give 9,632 px, so the end
    // is at 9,232.
    scroll.height = count * 60 + 32;
    const scrollTo = async (top: number) => {
      scroll.top = Math.min(top, scroll.height - scroll.client);
      list.dispatchEvent(new Event('scroll'));
      await flushPromises();
    };
    await scrollTo(scroll.height);
    return { ...mounted, list, scroll, count, scrollTo };
  }

  it('draws the rows near the view only, the newest at the end and the oldest at the top', async () => {
    const { wrapper, count, scrollTo } = await longChat(10, 150);
    expect(wrapper.get('.private-message__list').attributes('data-messages')).toBe(String(count));
    // The view (400 px) and a screen above and below it.
    expect(drawn(wrapper)).toEqual(Array.from({ length: 14 }, (_, index) => `n${136 + index}`));
    // At 9,232 the rows start 9,216 px above the view's top. A screen earlier is 8,816, which
    // falls in row 146, so 146 rows become a spacer and rows 146 to 159 are drawn.
    expect(spacers(wrapper)).toEqual([`${146 * 60}px`, '0px']);
    await scrollTo(0);
    expect(drawn(wrapper)).toEqual([
      'h0',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'h7',
      'h8',
      'h9',
      'n0',
      'n1',
      'n2',
      'n3',
    ]);
    expect(spacers(wrapper)).toEqual(['0px', `${146 * 60}px`]);
    wrapper.unmount();
  });

  it('keeps a reader scrolled up on their rows while messages come in, until the bubble takes them to the end', async () => {
    vi.useFakeTimers();
    const { wrapper, fakes, scroll, scrollTo } = await longChat(10, 150);
    // 4,016 px down: row 66 (n56) at the view's top, drawn from a screen above it.
    await scrollTo(4016);
    // Taken before the arrival, to show that a message added far below changes neither the drawn
    // rows nor the position.
    const reading = drawn(wrapper);
    // 4,016 less the padding is 4,000; a screen above that is 3,600, the start of row 60. The ten
    // history rows come first, so row 60 is n50.
    expect(reading[0]).toBe('n50');
    fakes.bus.emit('newMessage', arrival('late'));
    await nextTick();
    expect(wrapper.get('.private-message__unread').text()).toBe('1');
    expect(drawn(wrapper)).toEqual(reading);
    expect(scroll.top).toBe(4016);
    // The late message's own row, which the test DOM does not add to the height by itself.
    scroll.height += 60;
    await wrapper.get('.private-message__unread').trigger('click');
    expect(drawn(wrapper).at(-1)).toBe('late');
    expect(scroll.top).toBe(scroll.height - scroll.client);
    wrapper.unmount();
  });

  it('puts the newest older message at the top when an older page comes in above the reader', async () => {
    // 20 messages of the history and 100 arrivals are shown, h180 first. The scroll to the top
    // then loads h160 to h179, which makes 140.
    const { wrapper, scrollTo } = await longChat(200, 100);
    await scrollTo(0);
    // h180 was the oldest shown; twenty older rows came in above it, 1,200 px.
    expect(wrapper.get('.private-message__list').attributes('data-messages')).toBe('140');
    const rows = drawn(wrapper);
    expect(rows).toContain('h180');
    // h179, the received page's last, is at the top; a screen above it is drawn, rows 12 on.
    expect(rows[0]).toBe('h172');
    expect(spacers(wrapper)[0]).toBe(`${12 * 60}px`);
    wrapper.unmount();
  });

  it('keeps a reader at the end at the end when a row grows late, as a picture that loaded', async () => {
    const callbacks: (() => void)[] = [];
    // Put in place before the chat is mounted, as the window makes its observer then. The stub
    // only keeps the callbacks, so the test decides when a size change is reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          callbacks.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { wrapper, scroll } = await longChat(10, 0);
      expect(scroll.top).toBe(scroll.height - scroll.client);
      // Grows the content without any scroll or message: 632 px become 812, and the end moves from
      // 232 to 412.
      scroll.height += 180;
      for (const callback of callbacks) callback();
      expect(scroll.top).toBe(scroll.height - scroll.client);
      wrapper.unmount();
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('lifetime', () => {
  it('opens the sender’s card from the avatar, and leaves nothing listening once closed', async () => {
    im.history = history(1);
    const { wrapper, fakes, heard } = await mountChat();
    await wrapper.get('.private-message__avatar').trigger('click');
    // One call, one argument, and that argument is itself a pair: the sender's id and the kind of
    // card.
    expect(heard.openShowMessage).toEqual([[[PEER, 'contact']]]);
    await wrapper.get('.private-message__back').trigger('click');
    expect(heard.privateMessage).toEqual([[{ toggle: 1 }]]);
    const before = fakes.bus.listenerCount();
    wrapper.unmount();
    // The two that go are the chat's own. The listeners `mountChat` added for `heard` stay, which
    // is why the count is compared and not expected to be 0.
    expect(fakes.bus.listenerCount()).toBe(before - 2);
    expect(fakes.timers.pendingCount).toBe(0);
    // The refusal bus no longer reaches the closed window.
    imErrorBus.emit('onIMErrorMessage', 'late');
    expect(fakes.messages).toEqual([]);
  });
});
