/*
 * Mounts the settings tab on fake services and drives it as a user would, through its switches,
 * radios and dialogs. A test describes the room through `mountSetting`, acts on a row or on the
 * dialog, then reads back what is displayed, which requests were recorded and which toasts were
 * raised. Routes decide how a request is answered, while a gate from `holdRequests` keeps one
 * pending so that the state in between can be checked. Dialogs are looked up in `document.body`
 * instead of the wrapper, so the body is shared state that has to be emptied between tests.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { settle } from '../../../shell/dialogs/testing';
import type { Route } from '../../../services/store/testing';
import {
  createFakeServices,
  holdRequests,
  mountWithServices,
  type FakeServices,
  type HeldRequests,
} from '../../../ui/testing';
import Setting from './Setting.vue';
import type { SetPanelRoomInfo } from './tabTypes';

// Most tests leave their wrapper mounted, attached to the body. `dialog()` takes the first match
// in the document, so a dialog left from an earlier test would be found instead of the current
// one.
afterEach(() => {
  document.body.innerHTML = '';
});

const ROOM_ID = 5001;
/**
 * The default for `mountSetting`. The PK row depends on none of the other three, as it shows with
 * `ROOM_LOCK` alone.
 */
const ALL = ['ROOM_INTO_BLACK', 'ROOM_LOCK', 'ROOM_START_LIVE', 'ROOM_LOVE_COUNT'];
const OK = { code: 200, msg: 'success', data: null };
/**
 * The server answers but does not accept, as opposed to `NETWORK_DOWN`, where the request ends in
 * an error and no code arrives.
 */
const NOT_OK = { code: 402, msg: '', data: null };
const NETWORK_DOWN: Route = () => ({ error: 'network' });

/** A live nine-mic room with love values on and everything else off. */
const liveRoom = (info: SetPanelRoomInfo = {}): SetPanelRoomInfo => ({
  roomId: ROOM_ID,
  micrNumber: 9,
  liveStatus: 2,
  showTop: false,
  password: '',
  loveStatus: 1,
  bossSeat: false,
  pkEnable: false,
  upMicType: 1,
  ...info,
});

/**
 * Both the default routes and `settingCalls` are built from these values. A setting's path that is
 * absent here would go unnoticed by the tests that expect nothing to be sent.
 */
const PATHS = {
  showTop: '/voiRoom/setShowTop',
  password: '/voiRoom/setPassword',
  micMode: '/voiRoom/setUpMicType',
  love: '/voiRoom/love/switch',
  clean: '/voiRoom/love/cleanAll',
  bossSeat: '/voiRoom/changeBossSeat',
  pk: '/voiRoom/changePkEnable',
};

interface Setup {
  /**
   * An object is answered on each load; a function replaces the loader itself, for loads that fail
   * or differ from visit to visit.
   */
  info?: SetPanelRoomInfo | (() => Promise<SetPanelRoomInfo>);
  permissions?: string[];
  /**
   * Keyed by a path from `PATHS`; any other key is dropped when the routes are built.
   */
  routes?: Record<string, Route>;
  gate?: HeldRequests['gate'];
}

/**
 * Resolves once the first load is over and rendered, so a test that must see the loading state has
 * to mount the tab by itself. Permissions are committed before mounting, so the first render
 * already has them.
 */
async function mountSetting({ info = liveRoom(), permissions = ALL, routes = {}, gate }: Setup = {}) {
  // Each path answers `OK` unless overridden: passing `{ [PATHS.love]: NOT_OK }` fails the love
  // switch and leaves the six others succeeding.
  const fakes = createFakeServices({
    gate,
    routes: Object.fromEntries(Object.values(PATHS).map((path) => [path, routes[path] ?? OK])),
  });
  fakes.store.commit('SET_PREMISSION', permissions);
  // Cloned inside the loader, so each load gets an object of its own and a change made to one
  // cannot reach the fixture or a later load.
  const getRoomInfo = typeof info === 'function' ? info : () => Promise.resolve(structuredClone(info));
  const { wrapper } = mountWithServices(Setting, {
    fakes,
    props: { roomId: ROOM_ID, loading: false, getRoomInfo },
    // Without the toolkit's transitions the dialog reports its hiding at once.
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  // The load is started by hand through the method the tab exposes, which the wrapper's type does
  // not know. It has to resolve even when `getRoomInfo` rejects, or the failed-load test would
  // already throw here.
  await (wrapper.vm as unknown as { onItemShow(): Promise<void> }).onItemShow();
  await flushPromises();
  return { wrapper, fakes };
}

type Wrapper = Awaited<ReturnType<typeof mountSetting>>['wrapper'];

const row = (wrapper: Wrapper, name: string) => wrapper.find(`.room-switches__row--${name}`);
/**
 * Reads the class the switch is drawn with, so it tests what the user sees. A row that is not
 * rendered makes this throw instead of passing for "off".
 */
const isOn = (wrapper: Wrapper, name: string) =>
  row(wrapper, name).find('.el-switch').classes().includes('is-checked');
const isDisabled = (wrapper: Wrapper, name: string) =>
  row(wrapper, name).find('.el-switch').classes().includes('is-disabled');
async function click(wrapper: Wrapper, name: string) {
  await row(wrapper, name).find('.el-switch').trigger('click');
  await settle();
}
/**
 * Matches on the end of the address, so whatever base precedes the path does not matter. Requests
 * that fail are counted too.
 */
const bodies = (fakes: FakeServices, path: string) =>
  fakes.sent.filter((request) => request.url.endsWith(path)).map((request) => request.data);
const settingCalls = (fakes: FakeServices) =>
  fakes.sent.filter((request) => Object.values(PATHS).some((path) => request.url.endsWith(path)));
const toasts = (fakes: FakeServices) => fakes.toasts.map((toast) => toast.text);

const dialog = () => document.body.querySelector<HTMLElement>('.room-switches__dialog');
/**
 * A closed dialog may stay in the document under an overlay with `display: none`, so finding the
 * element is not enough. Without any element, the answer is false.
 */
const dialogShown = () => {
  const shown = dialog();
  return shown !== null && shown.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
};
/**
 * The label must match exactly, and a missing button throws, so a test cannot go on as if it had
 * clicked.
 */
async function dialogButton(text: '确认' | '取消') {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((one) => one.textContent === text);
  button!.click();
  await settle();
}
/**
 * Replaces the whole text instead of appending to it. The `input` event carries the new value and
 * the `keyup` names its last character; the tick afterwards lets a corrected value reach the
 * field, as when "12a" becomes "12".
 */
async function typePassword(text: string) {
  const field = dialog()!.querySelector('input')!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
  await nextTick();
}

describe('showing the tab', () => {
  it('raises the mask while it loads, and sets every switch from the room info', async () => {
    // Replaced by the promise's `resolve` as soon as the tab calls `getRoomInfo`; the empty
    // function only fills the time before that.
    let answer: (info: SetPanelRoomInfo) => void = () => undefined;
    const fakes = createFakeServices();
    fakes.store.commit('SET_PREMISSION', ALL);
    const { wrapper } = mountWithServices(Setting, {
      fakes,
      props: {
        roomId: ROOM_ID,
        getRoomInfo: () => new Promise<SetPanelRoomInfo>((resolve) => (answer = resolve)),
      },
    });
    // Not awaited, because the promise stays open until `answer` is called. The mask must
    // therefore be raised, and `getRoomInfo` called, before `onItemShow` first yields.
    const shown = (wrapper.vm as unknown as { onItemShow(): Promise<void> }).onItemShow();
    expect(wrapper.emitted('update:loading')).toEqual([[true]]);
    // Each value is the opposite of the `liveRoom` default, so a switch that ignored the room info
    // would show. `bossSeat: 1` also checks that a number counts as on.
    answer(
      liveRoom({ showTop: true, password: '1234', loveStatus: 0, bossSeat: 1, pkEnable: true, upMicType: 2 }),
    );
    await shown;
    await flushPromises();
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
    expect(['show-top', 'password', 'love', 'boss-seat', 'pk'].map((name) => isOn(wrapper, name))).toEqual([
      true,
      true,
      false,
      true,
      true,
    ]);
    // `upMicType` 2 is the free mode and 1 the queue mode.
    expect(wrapper.find('.room-switches__row--mic-mode .el-radio.is-checked').text()).toBe('自由模式');
    // The clearing button belongs to love values that are on; here `loveStatus` is 0.
    expect(wrapper.find('.room-switches__clean').exists()).toBe(false);
    expect(wrapper.findAll('.input-item__text').map((label) => label.text())).toEqual([
      '在首页展示',
      '房间密码',
      '上麦模式',
      '展示麦上用户收到的爱意值',
      '8号麦老板位',
      '是否接受跨房PK邀约',
    ]);
    // Unmounting has to give back every bus listener, notify client and timer the tab took, so all
    // three counts return to zero.
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });

  it('lifts the mask when the load fails, and reloads on the next visit', async () => {
    let calls = 0;
    const { wrapper } = await mountSetting({
      // Rejects on the first visit and answers with a four-mic room on the second, which shows
      // that a failure does not block later loads.
      info: () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('gone')) : Promise.resolve(liveRoom({ micrNumber: 4 }));
      },
    });
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false]]);
    // The boss seat row is there even though no room info has arrived yet.
    expect(wrapper.find('.room-switches__row--boss-seat').exists()).toBe(true);
    await (wrapper.vm as unknown as { onItemShow(): Promise<void> }).onItemShow();
    await flushPromises();
    // The seat number follows the size of the room: 8 with nine mics, 2 with four.
    expect(row(wrapper, 'boss-seat').text()).toContain('2号麦老板位');
    // The permissions are unchanged, so it is the four-mic room info that removes this row.
    expect(row(wrapper, 'pk').exists()).toBe(false);
  });

  it('shows a user holding only ROOM_LOCK the password and cross-room PK rows', async () => {
    const { wrapper } = await mountSetting({ permissions: ['ROOM_LOCK'] });
    expect(wrapper.findAll('.input-item__text').map((label) => label.text())).toEqual([
      '房间密码',
      '是否接受跨房PK邀约',
    ]);
  });
});

describe('the rows with a busy flag', () => {
  // Each body carries the value being switched to, here true because `liveRoom` has all three off.
  // The boss seat is read as `bossSeat` but sent as `bossSeatStatus`.
  it.each([
    { name: 'show-top', path: PATHS.showTop, body: { roomId: ROOM_ID, showTop: true } },
    { name: 'boss-seat', path: PATHS.bossSeat, body: { roomId: ROOM_ID, bossSeatStatus: true } },
    { name: 'pk', path: PATHS.pk, body: { roomId: ROOM_ID, pkEnable: true } },
  ])('$name: disabled while its request is in flight, moved on 200', async ({ name, path, body }) => {
    const hold = holdRequests((url) => url.endsWith(path));
    const { wrapper, fakes } = await mountSetting({ gate: hold.gate });
    await click(wrapper, name);
    expect(isDisabled(wrapper, name)).toBe(true);
    // A second click during the request must be swallowed; otherwise `held` would contain two
    // entries, the second perhaps undoing the first.
    await click(wrapper, name);
    expect(hold.held.map((request) => request.data)).toEqual([body]);
    // These rows wait for the answer before moving, unlike the mic mode, which shows the choice
    // first.
    expect(isOn(wrapper, name)).toBe(false);
    await hold.held[0]!.release();
    await flushPromises();
    expect(isDisabled(wrapper, name)).toBe(false);
    expect(isOn(wrapper, name)).toBe(true);
    expect(bodies(fakes, path)).toEqual([body]);
  });

  // The PK row stands for the transport failure. The busy flag has to be cleared on that path as
  // well, or the switch would stay disabled.
  it.each([
    { name: 'show-top', path: PATHS.showTop, answer: NOT_OK },
    { name: 'boss-seat', path: PATHS.bossSeat, answer: NOT_OK },
    { name: 'pk', path: PATHS.pk, answer: NETWORK_DOWN },
  ])('$name: stays and is enabled again when the answer is not 200', async ({ name, path, answer }) => {
    const { wrapper, fakes } = await mountSetting({ routes: { [path]: answer } });
    await click(wrapper, name);
    expect(bodies(fakes, path)).toHaveLength(1);
    expect(isOn(wrapper, name)).toBe(false);
    expect(isDisabled(wrapper, name)).toBe(false);
  });
});

describe('the room password', () => {
  it.each([
    { what: 'on', password: '' },
    { what: 'off', password: '1234' },
  ])('a room not live refuses switching it $what and sends nothing', async ({ password }) => {
    // `liveStatus` 1 is a room that is not live, where 2 is live. The refusal comes before the
    // dialog in both directions, so the switch keeps the position it got from the stored password.
    const { wrapper, fakes } = await mountSetting({ info: liveRoom({ liveStatus: 1, password }) });
    await click(wrapper, 'password');
    expect(toasts(fakes)).toEqual(['只有开播房间才能设置密码房']);
    expect(dialogShown()).toBe(false);
    expect(isOn(wrapper, 'password')).toBe(password !== '');
    expect(settingCalls(fakes)).toEqual([]);
  });

  it('asks for four digits, refuses the rest in the dialog, and sends them', async () => {
    const { wrapper, fakes } = await mountSetting();
    await click(wrapper, 'password');
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('请输入房间密码');
    expect(dialog()!.querySelector('input')!.maxLength).toBe(4);

    // Confirming the untouched field gives the first toast, "密码不能为空". The letter in "12a" is then
    // dropped, and confirming the two digits left gives the second, about an incomplete password.
    // Neither attempt may send or close the dialog.
    await dialogButton('确认');
    await typePassword('12a');
    expect(dialog()!.querySelector('input')!.value).toBe('12');
    await dialogButton('确认');
    expect(toasts(fakes)).toEqual(['密码不能为空', '请输入完整的密码']);
    expect(bodies(fakes, PATHS.password)).toEqual([]);
    expect(dialogShown()).toBe(true);

    await typePassword('2580');
    await dialogButton('确认');
    // Exactly one request, although the button was pressed three times: only the four-digit text
    // got through.
    expect(bodies(fakes, PATHS.password)).toEqual([{ roomId: ROOM_ID, privateRoom: 1, password: '2580' }]);
    expect(dialogShown()).toBe(false);
    expect(isOn(wrapper, 'password')).toBe(true);

    // Off goes at once, with what was typed last; on again shows that text.
    await click(wrapper, 'password');
    expect(bodies(fakes, PATHS.password)[1]).toEqual({ roomId: ROOM_ID, privateRoom: 0, password: '2580' });
    expect(isOn(wrapper, 'password')).toBe(false);
    expect(dialogShown()).toBe(false);
    await click(wrapper, 'password');
    expect(dialog()!.querySelector('input')!.value).toBe('2580');
  });

  it.each([
    { what: 'an answer other than 200', answer: NOT_OK },
    { what: 'a transport failure', answer: NETWORK_DOWN },
  ])('$what leaves the switch off and the dialog open, and logs no password', async ({ answer }) => {
    const { wrapper, fakes } = await mountSetting({ routes: { [PATHS.password]: answer } });
    await click(wrapper, 'password');
    await typePassword('7391');
    await dialogButton('确认');
    // The count proves the request went out, so the open dialog comes from the answer and not from
    // a refused input.
    expect(bodies(fakes, PATHS.password)).toHaveLength(1);
    expect(dialogShown()).toBe(true);
    expect(isOn(wrapper, 'password')).toBe(false);
    // The request body holds the password, so logging a failed request whole would reveal it. The
    // digits differ from the room id, which keeps the search from matching something harmless.
    expect(JSON.stringify(fakes.logged)).not.toContain('7391');
  });

  it('closes on 取消 without sending, keeping the typed text', async () => {
    const { wrapper, fakes } = await mountSetting();
    await click(wrapper, 'password');
    await typePassword('1');
    await dialogButton('取消');
    await flushPromises();
    expect(dialogShown()).toBe(false);
    expect(settingCalls(fakes)).toEqual([]);
    await click(wrapper, 'password');
    // Even an incomplete text survives closing; one digit is enough to show that cancelling does
    // not reset the field.
    expect(dialog()!.querySelector('input')!.value).toBe('1');
  });
});

describe('the mic mode', () => {
  // Finds the radio by its label and checks the input inside it, which fires the change event the
  // group listens to. An unknown label throws.
  const choose = async (wrapper: Wrapper, label: string) => {
    const radio = wrapper
      .findAll('.room-switches__row--mic-mode .el-radio')
      .find((one) => one.text() === label)!;
    await radio.find('input').setValue(true);
    await flushPromises();
  };
  const chosen = (wrapper: Wrapper) =>
    wrapper.find('.room-switches__row--mic-mode .el-radio.is-checked').text();

  it.each([
    { from: 1, pick: '自由模式', answer: OK, shows: '自由模式' },
    { from: 2, pick: '排麦模式', answer: OK, shows: '排麦模式' },
    // Without a 200 the room kept its mode, so the tab shows it again.
    { from: 1, pick: '自由模式', answer: NOT_OK, shows: '排麦模式' },
    { from: 2, pick: '排麦模式', answer: NOT_OK, shows: '自由模式' },
    { from: 2, pick: '排麦模式', answer: NETWORK_DOWN, shows: '自由模式' },
  ])('from $from choosing $pick ends on $shows', async ({ from, pick, answer, shows }) => {
    const { wrapper, fakes } = await mountSetting({
      info: liveRoom({ upMicType: from }),
      routes: { [PATHS.micMode]: answer },
    });
    await choose(wrapper, pick);
    // The mode goes out as text, "2" or "1", although the room info holds it as a number.
    expect(bodies(fakes, PATHS.micMode)).toEqual([
      { roomId: ROOM_ID, upMicType: pick === '自由模式' ? '2' : '1' },
    ]);
    expect(chosen(wrapper)).toBe(shows);
    // The tab adds no toast of its own here, not even when the choice is taken back.
    expect(toasts(fakes)).toEqual([]);
  });

  it('shows the choice at once and takes no other while the request is in flight', async () => {
    const hold = holdRequests((url) => url.endsWith(PATHS.micMode));
    const { wrapper, fakes } = await mountSetting({ gate: hold.gate });
    await choose(wrapper, '自由模式');
    // The new mode is displayed while the request is still held, which is why a failure has to
    // restore the old one.
    expect(chosen(wrapper)).toBe('自由模式');
    // Both radios are locked, the chosen one included, so no second choice can overtake the first.
    expect(wrapper.findAll('.room-switches__row--mic-mode .el-radio.is-disabled')).toHaveLength(2);
    await choose(wrapper, '排麦模式');
    // The second choice never became a request, and at the end the first one still stands.
    expect(hold.held).toHaveLength(1);
    await hold.held[0]!.release();
    await flushPromises();
    expect(wrapper.findAll('.room-switches__row--mic-mode .el-radio.is-disabled')).toHaveLength(0);
    expect(bodies(fakes, PATHS.micMode)).toHaveLength(1);
    expect(chosen(wrapper)).toBe('自由模式');
  });
});

describe('the love values', () => {
  it('switches on at once; off and clearing only after their dialogs', async () => {
    const { wrapper, fakes } = await mountSetting({ info: liveRoom({ loveStatus: 0 }) });
    await click(wrapper, 'love');
    // `type` is the state being asked for: 1 switches the love values on, 0 off.
    expect(bodies(fakes, PATHS.love)).toEqual([{ roomId: ROOM_ID, type: 1 }]);
    expect(isOn(wrapper, 'love')).toBe(true);
    expect(dialogShown()).toBe(false);

    // This button exists only because the switch has just gone on; the room started with
    // `loveStatus` 0.
    await wrapper.find('.room-switches__clean').trigger('click');
    await flushPromises();
    expect(dialog()!.textContent).toContain('是否确认清空爱意值？');
    expect(dialog()!.textContent).toContain('清空爱意值不会影响用户的魅力收益');
    await dialogButton('确认');
    expect(bodies(fakes, PATHS.clean)).toEqual([{ roomId: ROOM_ID }]);
    expect(toasts(fakes)).toEqual(['爱意值已清空!']);
    expect(dialogShown()).toBe(false);

    await click(wrapper, 'love');
    expect(dialog()!.textContent).toContain('是否确认关闭爱意值？');
    expect(dialog()!.textContent).toContain('关闭爱意值不会影响用户的魅力收益');
    // Still the single request from switching on: opening the dialog must not send anything before
    // it is confirmed.
    expect(bodies(fakes, PATHS.love)).toHaveLength(1);
    await dialogButton('确认');
    expect(bodies(fakes, PATHS.love)[1]).toEqual({ roomId: ROOM_ID, type: 0 });
    expect(isOn(wrapper, 'love')).toBe(false);
    expect(dialogShown()).toBe(false);
    expect(wrapper.find('.room-switches__clean').exists()).toBe(false);
  });

  // For this switch, -1 has a message of its own. The dialog stays open, so the user can still
  // cancel.
  it('a template that refuses (-1) keeps the switch on and the dialog open, with its toast', async () => {
    const { wrapper, fakes } = await mountSetting({
      routes: { [PATHS.love]: { code: -1, msg: '', data: null } },
    });
    await click(wrapper, 'love');
    await dialogButton('确认');
    expect(toasts(fakes)).toEqual(['此房间模板不可以关闭爱意值哦']);
    expect(isOn(wrapper, 'love')).toBe(true);
    expect(dialogShown()).toBe(true);
  });

  it('a clearing without 200 keeps its dialog open and toasts nothing of its own; 取消 sends nothing', async () => {
    const { wrapper, fakes } = await mountSetting({ routes: { [PATHS.clean]: NOT_OK } });
    await wrapper.find('.room-switches__clean').trigger('click');
    await flushPromises();
    await dialogButton('确认');
    expect(dialogShown()).toBe(true);
    expect(toasts(fakes)).toEqual([]);
    await dialogButton('取消');
    expect(dialogShown()).toBe(false);
    // The love dialog opens after the clearing one was cancelled, so its 取消 must not repeat or
    // confirm the earlier request.
    await click(wrapper, 'love');
    await dialogButton('取消');
    expect(bodies(fakes, PATHS.love)).toEqual([]);
    // The one request is the confirmed attempt that was refused; cancelling afterwards added none.
    expect(bodies(fakes, PATHS.clean)).toHaveLength(1);
    expect(isOn(wrapper, 'love')).toBe(true);
  });

  it.each([
    { way: 'its 取消', close: () => dialogButton('取消') },
    {
      way: 'its close button',
      // The header's close button takes another way out than 取消, yet has to leave the same state:
      // nothing pending and a dialog that can open again.
      close: async () => {
        dialog()!.querySelector<HTMLButtonElement>('.el-dialog__headerbtn')!.click();
        await settle();
      },
    },
  ])('closing the dialog with $way sends nothing and moves nothing', async ({ close }) => {
    const { wrapper, fakes } = await mountSetting();
    await click(wrapper, 'love');
    expect(dialogShown()).toBe(true);
    await close();
    await flushPromises();
    expect(dialogShown()).toBe(false);
    expect(settingCalls(fakes)).toEqual([]);
    expect(isOn(wrapper, 'love')).toBe(true);
    // The next opening shows again.
    await wrapper.find('.room-switches__clean').trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('是否确认清空爱意值？');
  });

  // Only the love request is held. Its dialog is confirmed, then the clearing button puts another
  // question before the user. The late answer may move the switch, but closing the dialog now
  // would take away a question the user has not answered.
  it('an answer that arrives after the dialog moved on to another request leaves that one open', async () => {
    const hold = holdRequests((url) => url.endsWith(PATHS.love));
    const { wrapper, fakes } = await mountSetting({ gate: hold.gate });
    await click(wrapper, 'love');
    await dialogButton('确认');
    await wrapper.find('.room-switches__clean').trigger('click');
    await flushPromises();
    // Releasing the first request while the second question is displayed is the moment under test.
    await hold.held[0]!.release();
    await settle();
    expect(isOn(wrapper, 'love')).toBe(false);
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('是否确认清空爱意值？');
    expect(bodies(fakes, PATHS.love)).toEqual([{ roomId: ROOM_ID, type: 0 }]);
  });
});
