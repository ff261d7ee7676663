/*
 * Drives the mounted top bar against fake services, a fake host shell and a memory router, and
 * checks what the user sees, what the host is told and what ends up in storage and the store.
 * Cases start through `setup`, which fills storage and fakes before the mount, and then act by
 * clicks, bus events or messages played as the host. The clock is faked, so the 200 ms before a
 * close, the five-second manual-check window and the ten-minute poll can be stepped to the exact
 * millisecond. Storage and the page body are shared between cases and emptied after each one,
 * while unmounting is left to the case itself.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import type {
  FileFacility,
  HostToUiChannel,
  HostToUiChannels,
  ShellPageApi,
  UiToHostChannel,
  WindowOperation,
} from '../../platform/window/contract';
import { setUiContext } from '../../services/http/context';
import type { FeedbackLogRecord } from '../../services/logger';
import { createToast } from '../../ui/bus/toast';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import SearchDialog from '../home/SearchDialog.vue';
import { TOPNAV_LOG_TAG } from './logTag';
import TopNav from './TopNav.vue';

const TEN_MINUTES = 600000;
/**
 * Serves both as the fake route's key and as the ending by which `requests` finds the calls, so
 * one constant keeps the two in step.
 */
const CONFIG = '/get_exp_configs_by_params';
const LEAVE = '/IMChat/leaveRoom';

/**
 * Plays the host: channels sent by the bar and its window operations are recorded in call order,
 * and `emit` speaks to the listeners the bar has registered.
 */
function fakeShell() {
  const sent: UiToHostChannel[] = [];
  const operations: WindowOperation[] = [];
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const shell: ShellPageApi = {
    send: (channel) => void sent.push(channel),
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener as (value: unknown) => void);
      // Unsubscribing empties the channel's set but leaves the set in the map, which is why
      // `listenerCount` adds up set sizes and does not count map entries.
      return () => set.delete(listener as (value: unknown) => void);
    },
    window: async (operation) => void operations.push(operation),
    isMaximized: async () => false,
    userDataPath: async () => 'user-data',
    osInfo: async () => ({ platform: 'linux', arch: 'x64', release: '6', hostname: 'pc' }),
    files: {} as FileFacility,
  };
  return {
    shell,
    sent,
    operations,
    // The type parameter ties the value to its channel. Listeners run synchronously, so storage
    // and request effects can be checked directly unless the bar's handling is itself
    // asynchronous; changes in the DOM need a flush first.
    emit<C extends HostToUiChannel>(channel: C, value: HostToUiChannels[C]) {
      for (const listener of listeners.get(channel) ?? []) listener(value);
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

const Page = defineComponent({ template: '<div />' });

function appRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'Login', component: Page },
      { path: '/home', name: 'Home', component: Page },
    ],
  });
}

interface Setup {
  config?: Record<string, unknown>;
  stored?: Record<string, string>;
  routes?: Record<string, unknown>;
  path?: string;
  /** Changes the fakes before the bar is mounted. */
  prepare?: (fakes: FakeServices) => void;
}

/**
 * The order matters: storage, fakes, host and `prepare` have to be in place before the mount,
 * because the bar fetches its configuration right then. The case's `routes` are spread last, so
 * they can replace the configuration answer or the log route given here.
 */
async function setup({ config = {}, stored = {}, routes = {}, path = '/home', prepare }: Setup = {}) {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const fakes: FakeServices = createFakeServices({
    routes: { [CONFIG]: { code: 200, data: config }, '/feedback/ios/log': { code: 200 }, ...routes },
  });
  setUiContext(fakes.httpContext);
  const host = fakeShell();
  fakes.services.ipc = host.shell;
  prepare?.(fakes);
  const router = appRouter();
  // The first navigation is awaited before the mount, so the bar's first render already knows
  // whether it is on the sign-in route.
  await router.push(path);
  const { wrapper } = mountWithServices(TopNav, {
    fakes,
    attachTo: document.body,
    global: { plugins: [router] },
  });
  // Lets the configuration answer requested at the mount arrive, so a case begins with the flags
  // already applied.
  await flushPromises();
  const requests = (suffix: string) => fakes.sent.filter((request) => request.url.endsWith(suffix));
  const toastTexts = () => fakes.toasts.map((toast) => toast.text);
  // Looks through the whole document, so a dialog rendered outside the wrapper's element is found
  // too. A selector without a match throws, so an absent button fails the case at this point and
  // is not passed over silently.
  const click = async (selector: string) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    element.click();
    await flushPromises();
  };
  // A closed dialog may stay in the DOM, so finding its text is not enough: neither the dialog nor
  // an ancestor may be hidden by an inline style.
  const visible = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.el-dialog')].some(
      (dialog) =>
        dialog.style.display !== 'none' &&
        dialog.closest('[style*="display: none"]') === null &&
        dialog.textContent?.includes(text),
    );
  return { fakes, host, wrapper, router, requests, toastTexts, click, visible };
}

beforeEach(() => {
  // The clock has to be faked before the bar is mounted, since a timer started on the real clock
  // could not be stepped.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // What a case stores would steer the next one: a leftover `isReminder`, for example, would make
  // a first close skip the tray dialog.
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the bar', () => {
  it('shows the search entry except on the sign-in route, and opens and removes the search dialog', async () => {
    const { wrapper, router, fakes } = await setup();
    expect(wrapper.text()).toContain('支持房间名/ID/个人昵称');
    await wrapper.find('.top-nav__search').trigger('click');
    expect(wrapper.findComponent(SearchDialog).props('show')).toBe(true);
    fakes.bus.emit('closeSearchDialog');
    await flushPromises();
    // Closing takes the dialog out of the component tree, so existence is checked here and not
    // visibility.
    expect(wrapper.findComponent(SearchDialog).exists()).toBe(false);
    await router.push('/login');
    await flushPromises();
    expect(wrapper.find('.top-nav__search').exists()).toBe(false);
    wrapper.unmount();
  });

  it("minimises, maximises and restores the window by the host's maximised state, and goes home from the logo", async () => {
    const { wrapper, host, router } = await setup({ path: '/login' });
    await wrapper.find('[data-op="minimize"]').trigger('click');
    await wrapper.find('[data-op="maximize"]').trigger('click');
    // The fake host does not change its state by itself, so the case plays its answer. After true
    // the next click sends 'restore'; after the later false it sends 'maximize' again.
    host.emit('mainWin-max', true);
    await flushPromises();
    expect(wrapper.find('[data-op="maximize"]').attributes('title')).toBe('还原');
    await wrapper.find('[data-op="maximize"]').trigger('click');
    host.emit('mainWin-max', false);
    await flushPromises();
    await wrapper.find('[data-op="maximize"]').trigger('click');
    expect(host.operations).toEqual(['minimize', 'maximize', 'restore', 'maximize']);
    await wrapper.find('.top-nav__logo').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home');
    wrapper.unmount();
  });

  it('stores the address and machine id of setIP, posts uploaded-log records and cleans old logs once', async () => {
    const { wrapper, host, fakes, requests } = await setup();
    // The values are written while the event is being handled, so they can be read in the next
    // statement without a flush.
    host.emit('setIP', { ip: '203.0.113.7', deviceId: 'machine-1' });
    expect([localStorage.getItem('cIp'), localStorage.getItem('deviceId')]).toEqual([
      '203.0.113.7',
      'machine-1',
    ]);
    const record = { logUrl: 'https://logs.test/a.zip', feedbackListId: 1 } as FeedbackLogRecord;
    fakes.bus.emit('feedbackLog', record);
    await flushPromises();
    // Comparing the whole list shows two things: one post was made, and its body is the record
    // unchanged.
    expect(requests('/feedback/ios/log').map((request) => request.data)).toEqual([record]);
    expect(fakes.logged.filter((line) => line.args[0] === 'toDeleteOneWeekAgo')).toHaveLength(1);
    wrapper.unmount();
    // After the unmount no bus listener, notify client, timer or host listener may be left, or it
    // would go on acting for a bar that is gone. The poll's timer counts among them.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
    expect(host.listenerCount()).toBe(0);
  });
});

describe('the log lines', () => {
  it("begin with the bar's tag, failures of the log posting and the clean-up included", async () => {
    const { wrapper, host, fakes, click } = await setup({
      config: { isWhiteList: true },
      routes: { '/feedback/ios/log': () => ({ error: 'network' }) },
      // Replaced before the mount, so the first clean-up already meets the throw. The expected
      // error line shows that it is caught and logged.
      prepare: (fakes) => {
        fakes.services.log.toDeleteOneWeekAgo = () => {
          throw new Error('worker gone');
        };
      },
    });
    host.emit('setIP', { ip: '203.0.113.7', deviceId: 'machine-1' });
    fakes.bus.emit('feedbackLog', { logUrl: 'https://logs.test/a.zip' } as FeedbackLogRecord);
    host.emit('message', { message: 'update-available', data: { version: '1.7.0' } });
    // Brings up the dialog's buttons without a finished download, so that there is a confirm
    // button to click.
    host.emit('message', { message: 'isUpdateNow' });
    await flushPromises();
    await click('.update-dialog .tolva-dialog__confirm');
    // A whole poll interval passes, so lines logged by a tick are among those compared.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    const texts = fakes.logged.map((line) => `${line.level} ${String(line.args[0])}`);
    // Other lines and any order are allowed. `replace` with a string changes just the first space,
    // the one after the level, so 'info 检查更新' is expected as the level, the tag and then the text.
    expect(texts).toEqual(
      expect.arrayContaining(
        [
          'info 收到设置IP回调',
          'info 删除一周前的日志',
          'error 删除一周前的日志-失败',
          'error 反馈日志失败',
          'info 收到更新事件',
          'info 点击去更新按钮',
          'info 检查更新',
        ].map((text) => text.replace(' ', ` ${TOPNAV_LOG_TAG} `)),
      ),
    );
    wrapper.unmount();
  });
});

describe('the close flow', () => {
  it('first close with nothing stored: the tray choice opens on "最小化到系统托盘", and confirming hides after 200 ms', async () => {
    const { wrapper, host, click, visible } = await setup();
    await wrapper.find('[data-op="close"]').trigger('click');
    await flushPromises();
    expect(visible('点击关闭按钮')).toBe(true);
    // With nothing stored, minimising is the choice already made when the dialog opens.
    expect(document.querySelector('[data-choice="minimize"]')?.getAttribute('aria-checked')).toBe('true');
    await click('.tray-dialog .tolva-dialog__confirm');
    // The choice is stored on confirming, before the delay for hiding has run out.
    expect(localStorage.getItem('isSelectMinimize')).toBe('true');
    // Stepping 199 ms and then 1 ms pins the delay from both sides: nothing has happened just
    // before 200 ms, and the hide comes exactly then.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.operations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.operations).toEqual(['hide']);
    wrapper.unmount();
  });

  it('with "不再提醒" and "退出", this and later closes quit after 200 ms without a dialog', async () => {
    const { wrapper, host, click, visible } = await setup();
    await wrapper.find('[data-op="close"]').trigger('click');
    await flushPromises();
    await click('.tray-dialog__reminder');
    await click('[data-choice="quit"] .tray-dialog__text');
    await click('.tray-dialog .tolva-dialog__confirm');
    await vi.advanceTimersByTimeAsync(200);
    expect(host.operations).toEqual(['close']);
    // The fake host records the quit but leaves the bar mounted, so the stored answer can be tried
    // with a second close: no dialog, and another 'close' after the same delay.
    await wrapper.find('[data-op="close"]').trigger('click');
    await flushPromises();
    expect(visible('点击关闭按钮')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.operations).toEqual(['close', 'close']);
    wrapper.unmount();
  });

  it('ticking "不再提醒" and cancelling makes later closes hide the window', async () => {
    const { wrapper, host, click } = await setup();
    await wrapper.find('[data-op="close"]').trigger('click');
    await flushPromises();
    await click('.tray-dialog__reminder');
    await click('.tray-dialog .tolva-dialog__cancel');
    // Cancelling still keeps the tick. As the quit option was not picked, the next close hides the
    // window without asking.
    expect(localStorage.getItem('isReminder')).toBe('true');
    await wrapper.find('[data-op="close"]').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    expect(host.operations).toEqual(['hide']);
    wrapper.unmount();
  });
});

describe('the quit path', () => {
  // Some values of a signed-in session. The keys are also used below to pick out what counts, so
  // other entries the bar writes to storage do not disturb the comparison.
  const SESSION = { userToken: 'token-1', userInfo: '{}', userId: '10001', phone: '13800000000' };

  // With '0' the token, the user info and the id are removed and the phone number stays; with '1'
  // the whole session stays. The stored reminder and the quit choice take the close straight to
  // quitting, without a dialog.
  it.each([
    ['0', ['phone', 'loginAuto']],
    ['1', ['userToken', 'userInfo', 'userId', 'phone', 'loginAuto']],
  ])('with loginAuto "%s" keeps %j', async (loginAuto, kept) => {
    const { wrapper, host } = await setup({
      stored: { ...SESSION, loginAuto, isReminder: 'true', isSelectMinimize: 'false' },
    });
    await wrapper.find('[data-op="close"]').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    expect(host.operations).toEqual(['close']);
    const keys = Object.keys(localStorage).filter((key) => key in SESSION || key === 'loginAuto');
    // Both lists are sorted because storage promises no key order. `kept` is copied first, since
    // sorting works in place and would change the table's row.
    expect(keys.sort()).toEqual([...kept].sort());
    wrapper.unmount();
  });

  it('leaves the open room, and the leave is sent before the window closes', async () => {
    const order: string[] = [];
    const { wrapper, host, fakes } = await setup({
      stored: { isReminder: 'true', isSelectMinimize: 'false', loginAuto: '1' },
      routes: {
        // The handler writes into the same array as the window operations, so the two kinds of
        // step can be compared in one sequence.
        [LEAVE]: () => {
          order.push('leaveRoom');
          return { body: { code: 200, msg: '' } };
        },
      },
    });
    // The earlier function is kept and still called, so `host.operations` goes on filling.
    // Swapping it after the mount works because the bar looks `window` up on the shell when it
    // needs it.
    const windowOperation = host.shell.window;
    host.shell.window = async (operation) => {
      order.push(operation);
      return windowOperation(operation);
    };
    // Puts an open room into the store; its id, 3001, is what the leave request has to carry.
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: 3001 }, banner: [] } });
    await wrapper.find('[data-op="close"]').trigger('click');
    await vi.advanceTimersByTimeAsync(200);
    await flushPromises();
    expect(order).toEqual(['leaveRoom', 'close']);
    expect(fakes.sent.find((request) => request.url.endsWith(LEAVE))?.data).toEqual({ roomId: 3001 });
    // The leave has to clear the store as well, so that no room counts as open afterwards.
    expect(fakes.store.getters.roomId).toBeUndefined();
    wrapper.unmount();
  });

  it('closes the window even when the room leave never answers', async () => {
    const { wrapper, host, fakes } = await setup({
      stored: { isReminder: 'true', isSelectMinimize: 'false', loginAuto: '1' },
      routes: { [LEAVE]: () => ({ error: 'timeout' }) },
    });
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: 3001 }, banner: [] } });
    await wrapper.find('[data-op="close"]').trigger('click');
    // The leave ends in a timeout error here. 2000 ms is well past the usual 200 ms, and the
    // window must have closed by then, exactly once.
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.operations).toEqual(['close']);
    wrapper.unmount();
  });
});

describe('the update flow', () => {
  // Starts with a flag that makes the bar ask the host for an update, so `host.sent` already holds
  // 'update' when the case begins. A `config` passed in replaces this one as a whole, flag
  // included.
  async function offered(setupOptions: Setup = {}) {
    const run = await setup({ config: { isWhiteList: true }, ...setupOptions });
    return run;
  }
  const offer = {
    version: '1.7.0',
    releaseDate: '2024-03-05T08:00:00.000Z',
    releaseNotes: '<p>修复</p><script>x()</script>',
  };

  it('asks the host only when a flag is set, and hears updater events only then', async () => {
    const none = await setup();
    expect(none.host.sent).toEqual([]);
    // Even a manual check followed by the host's answer stays silent, because without a flag the
    // updater messages are not heard.
    none.fakes.bus.emit('showNoNewVersion', true);
    none.host.emit('message', { message: 'update-not-available' });
    expect(none.toastTexts()).toEqual([]);
    none.wrapper.unmount();
    // A second bar follows within the same case, so the page and storage are emptied by hand; the
    // shared clean-up runs only after the whole case.
    document.body.innerHTML = '';
    localStorage.clear();

    const flagged = await setup({ config: { isFullUpdate: true } });
    expect(flagged.host.sent).toEqual(['update']);
    flagged.wrapper.unmount();
  });

  it('an offer opens the dialog with sanitised notes; progress shows the bar, 100 shows the buttons; install asks, and one updateNow is sent', async () => {
    const { wrapper, host, fakes, click, visible } = await offered();
    host.emit('message', { message: 'update-available', data: offer });
    await flushPromises();
    expect(visible('检测到有新版本')).toBe(true);
    const dialog = document.querySelector('.update-dialog') as HTMLElement;
    expect(dialog.textContent).toContain('版本号：1.7.0');
    expect(dialog.textContent).toContain('更新时间：2024-03-05');
    // What the notes lose is shown with a real DOM in releaseNotes.test.ts and the browser test.
    expect(dialog.querySelector('.update-dialog__notes')?.textContent).toContain('修复');
    expect(fakes.store.state.common.hasNewVersion).toBe(true);
    // Before a download has finished there is nothing to install, so the offer comes without a
    // confirm button.
    expect(dialog.querySelector('.tolva-dialog__confirm')).toBeNull();

    // The percentage is shown with two decimals, so 42.125 becomes 42.13, and the speed is divided
    // by 1024, so 2048 bytes become 2.00KB/s.
    host.emit('message', { message: 'downloadProgress', data: { percent: 42.125, bytesPerSecond: 2048 } });
    await flushPromises();
    expect(dialog.querySelector('.el-progress')).not.toBeNull();
    expect(dialog.textContent).toContain('42.13%');
    expect(dialog.textContent).toContain('新版本努力加载中,请稍后...');
    expect(dialog.textContent).toContain('2.00KB/s');

    // Reaching 100 is enough to swap the bar for the buttons; no 'isUpdateNow' message is needed.
    host.emit('message', { message: 'downloadProgress', data: { percent: 100, bytesPerSecond: 10 } });
    await flushPromises();
    expect(dialog.querySelector('.el-progress')).toBeNull();
    expect(dialog.querySelector('.tolva-dialog__confirm')?.textContent?.trim()).toBe('确认安装');

    await click('.update-dialog .tolva-dialog__confirm');
    // A step of 0 ms runs timers that are already due without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(visible('安装新版本会重新启动软件哦~')).toBe(true);
    await click('.install-confirm .tolva-dialog__confirm');
    // A full second goes well past the 200 ms of the close flow, so a stray hide or quit would
    // show up in the lists below.
    await vi.advanceTimersByTimeAsync(1000);
    // Once: neither a hide nor a second quit after the confirmation.
    expect(host.sent).toEqual(['update', 'updateNow']);
    expect(host.operations).toEqual([]);
    wrapper.unmount();
  });

  it('a download ends the poll; before it, the poll fetches only while no flag is set', async () => {
    const { wrapper, host, fakes, requests } = await offered();
    // Two ticks pass with a flag set, and the one configuration request is still that of the
    // start.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES * 2);
    expect(requests(CONFIG)).toHaveLength(1);
    // The poll is the only timer pending here, so the count dropping to zero shows that the first
    // progress message ended it.
    expect(fakes.timers.pendingCount).toBe(1);
    host.emit('message', { message: 'downloadProgress', data: { percent: 1, bytesPerSecond: 1 } });
    expect(fakes.timers.pendingCount).toBe(0);
    wrapper.unmount();
  });

  it('an offer after the first poll tick only sets the red dot; within 5 s of a manual check it opens the dialog', async () => {
    const { wrapper, host, fakes, visible } = await offered();
    // Once a tick has passed, an offer no longer interrupts the user: the store learns of the new
    // version but the dialog stays closed.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    host.emit('message', { message: 'update-available', data: offer });
    await flushPromises();
    expect(visible('检测到有新版本')).toBe(false);
    expect(fakes.store.state.common.hasNewVersion).toBe(true);

    fakes.bus.emit('showNoNewVersion', true);
    // This is the last millisecond of the window that the manual check opened, so the same offer
    // now opens the dialog.
    await vi.advanceTimersByTimeAsync(4999);
    host.emit('message', { message: 'update-available', data: offer });
    await flushPromises();
    expect(visible('检测到有新版本')).toBe(true);
    wrapper.unmount();
  });

  it('the manual-check window: outcomes are told for 5000 ms, the earlier toast hidden first', async () => {
    const { wrapper, host, fakes, toastTexts, visible } = await offered();
    fakes.bus.emit('showNoNewVersion', true);
    host.emit('message', { message: 'update-not-available' });
    expect(toastTexts()).toEqual(['当前已是最新版本']);
    host.emit('message', { message: 'checking-for-update' });
    // Starting another check adds no toast of its own, so the count stays at one.
    expect(fakes.toasts).toHaveLength(1);

    host.emit('message', { message: 'update-available', data: offer });
    await flushPromises();
    expect(visible('检测到有新版本')).toBe(true);
    // An error inside the window is told by a toast and also closes the dialog that the offer had
    // opened.
    host.emit('message', { message: 'error', data: { message: 'net' } });
    await flushPromises();
    expect(toastTexts()).toEqual(['当前已是最新版本', '更新版本出错，请稍后重试']);
    expect(visible('检测到有新版本')).toBe(false);

    // The clock has not moved since the manual check, so this lands exactly on the window's end.
    // From there both outcomes stay silent and the count remains two.
    await vi.advanceTimersByTimeAsync(5000);
    host.emit('message', { message: 'update-not-available' });
    host.emit('message', { message: 'error', data: { message: 'net' } });
    expect(fakes.toasts).toHaveLength(2);
    wrapper.unmount();
  });

  it('"isUpdateNow" shows both buttons; "取消" closes the dialog and ends the manual-check window', async () => {
    const { wrapper, host, fakes, click, visible, toastTexts } = await offered();
    fakes.bus.emit('showNoNewVersion', true);
    host.emit('message', { message: 'update-available', data: offer });
    host.emit('message', { message: 'downloadProgress', data: { percent: 50, bytesPerSecond: 1 } });
    await flushPromises();
    const dialog = document.querySelector('.update-dialog') as HTMLElement;
    // While the download is at 50 percent the dialog has no cancel button, so it is the message
    // below that brings the buttons.
    expect(dialog.querySelector('.tolva-dialog__cancel')).toBeNull();
    host.emit('message', { message: 'isUpdateNow' });
    await flushPromises();
    expect(dialog.querySelector('.tolva-dialog__confirm')?.textContent?.trim()).toBe('确认安装');
    expect(dialog.querySelector('.el-progress')).toBeNull();
    await click('.update-dialog .tolva-dialog__cancel');
    // Gives the dialog time to finish closing. It is also far short of 5000 ms, so the silence
    // checked next comes from the cancel and not from the window running out.
    await vi.advanceTimersByTimeAsync(500);
    expect(visible('检测到有新版本')).toBe(false);
    host.emit('message', { message: 'update-not-available' });
    expect(toastTexts()).toEqual([]);
    expect(host.sent).toEqual(['update']);
    wrapper.unmount();
  });

  it("hides its own earlier toast, never another screen's", async () => {
    // The real toast is used because the case is about what is on the screen, which the recording
    // fake cannot tell.
    const toast = createToast();
    const { wrapper, host, fakes } = await offered({
      prepare: (fakes) => {
        fakes.services.toast = toast;
      },
    });
    // A missing element and a hidden one both give an empty string, so the checks need not tell
    // them apart.
    const shown = () => {
      const element = document.querySelector<HTMLElement>('.pq-toast');
      return element && element.style.display !== 'none' ? element.textContent : '';
    };
    fakes.bus.emit('showNoNewVersion', true);
    host.emit('message', { message: 'update-not-available' });
    await flushPromises();
    expect(shown()).toContain('当前已是最新版本');
    host.emit('message', { message: 'checking-for-update' });
    await flushPromises();
    expect(shown()).not.toContain('当前已是最新版本');

    host.emit('message', { message: 'update-not-available' });
    // Another screen's text takes over from the bar's toast. The next check hides the bar's
    // earlier toast, and that must not take this text down.
    fakes.services.toast('用户ID复制成功');
    host.emit('message', { message: 'checking-for-update' });
    await flushPromises();
    expect(shown()).toContain('用户ID复制成功');
    wrapper.unmount();
    // The case created this toast itself, so it disposes of it too.
    toast.dispose();
  });

  it('a later check gets its full five seconds', async () => {
    const { wrapper, host, fakes, toastTexts } = await offered();
    fakes.bus.emit('showNoNewVersion', true);
    await vi.advanceTimersByTimeAsync(4000);
    // The second check comes at 4000 ms and the answer at 8000 ms, which is 4000 ms into the
    // second window. If the first check's end at 5000 ms still counted, the answer would go
    // untold.
    fakes.bus.emit('showNoNewVersion', true);
    await vi.advanceTimersByTimeAsync(4000);
    host.emit('message', { message: 'update-not-available' });
    expect(toastTexts()).toEqual(['当前已是最新版本']);
    wrapper.unmount();
  });
});

describe('the dynamic-config poll', () => {
  it('fetches at start and every ten minutes, storing switches and only non-empty time lists', async () => {
    const config = {
      showRoomRole: false,
      riskControl: { roomEdit: { isHidden: 1, msg: '暂不可修改' } },
      banUserTimeList: [],
      banSingleImTimeList: [7, -1],
    };
    const { wrapper, fakes, requests } = await setup({ config });
    const defaultBanUser = [...fakes.store.state.room.banUserTimeList];
    expect(requests(CONFIG)).toHaveLength(1);
    expect(fakes.store.state.common.showRoomRole).toBe(false);
    expect(fakes.store.state.common.roomEdit).toEqual({ isHidden: 1, msg: '暂不可修改' });
    // The configuration says nothing about this switch, so it is stored as not hidden.
    expect(fakes.store.state.common.userInfoEdit).toEqual({ isHidden: 0 });
    // A list with entries is stored as it came, the negative value included.
    expect(fakes.store.state.room.banSingleImTimeList).toEqual([7, -1]);
    expect(fakes.store.state.room.banUserTimeList).toEqual(defaultBanUser);
    // One millisecond short of the interval there is still just the request of the start; the next
    // millisecond brings the second. This configuration sets no update flag, so the ticks go on
    // fetching.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 1);
    expect(requests(CONFIG)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests(CONFIG)).toHaveLength(2);
    // Cancelling the registry's timers ends the poll for good: three more intervals bring no
    // further request.
    fakes.timers.cancelAll();
    await vi.advanceTimersByTimeAsync(TEN_MINUTES * 3);
    expect(requests(CONFIG)).toHaveLength(2);
    wrapper.unmount();
  });

  it('a failed fetch is logged and clears the flags; the next tick tries again', async () => {
    let calls = 0;
    const { wrapper, fakes, requests, host } = await setup({
      routes: {
        // The first request fails and later ones succeed with a flag set, so the case can tell the
        // start from the first tick.
        [CONFIG]: () => {
          calls += 1;
          return calls === 1 ? { error: 'network' } : { body: { code: 200, data: { isWhiteList: true } } };
        },
      },
    });
    expect(
      fakes.logged.some(
        (line) => line.level === 'error' && String(line.args[0]).includes('获取动态配置参数失败'),
      ),
    ).toBe(true);
    // After the failure no flag is set, so the host has not been asked for an update.
    expect(host.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(TEN_MINUTES);
    expect(requests(CONFIG)).toHaveLength(2);
    // The tick's answer brings the flag, and the host is asked during that same tick, without
    // waiting for another interval.
    expect(host.sent).toEqual(['update']);
    wrapper.unmount();
  });
});
