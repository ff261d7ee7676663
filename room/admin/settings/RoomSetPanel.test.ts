/*
 * Mounts the settings panel with its seven tab pages replaced by recording fakes, and checks how
 * the panel picks, shows, notifies and closes them. openPanel fills the store with a room and
 * permission codes before mounting, since the tab list is made at mount. fakeTabs keeps the calls,
 * received props and emitters of the pages, so a test can read what the panel told a page and
 * answer in that page's name. The last group takes the room loader from the Info page's props and
 * runs it against a fake route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { roomInfo, type Route } from '../../../services/store/testing';
import { settle } from '../../../shell/dialogs/testing';
import { createFakeServices, mountWithServices } from '../../../ui/testing';
import RoomSetPanel from './RoomSetPanel.vue';
import type { GetRoomInfo } from './tabTypes';

afterEach(() => {
  // Gives back the real console.error, which one group of tests silences.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The order matters: the pages are expected to be created in this sequence, and the codes below
 * follow it tab by tab.
 */
const TAB_NAMES = ['Info', 'Setting', 'Admin', 'Blacklist', 'NoTalk', 'BG', 'BlockedRoom'] as const;
type TabName = (typeof TAB_NAMES)[number];
const ALL_CODES = [
  'ROOM_SET_INFO',
  'ROOM_LOCK',
  'ROOM_SET_ADMIN',
  'ROOM_BLACK',
  'ROOM_BAN_MSG',
  'ROOM_SET_BG_IMG',
  'APP_BAN_ROOM',
];

interface TabCall {
  tab: TabName;
  what: 'onItemShow' | 'onItemHide';
}

/** Stand-ins of the tab pages: they record what the panel tells them and the props they got. */
function fakeTabs(behaviour: Partial<Record<TabName, Partial<Record<TabCall['what'], () => unknown>>>> = {}) {
  // One list for all pages, so the order of calls between two pages can be checked as well as
  // their number.
  const calls: TabCall[] = [];
  // Keeps the props object Vue passes to setup, not a copy, so a later read sees the values the
  // panel has handed down since.
  const props = new Map<TabName, Record<string, unknown>>();
  const emitters = new Map<TabName, (event: string, value: boolean) => void>();
  // Keyed by component name, which is how the test utilities match a stub to the page it replaces.
  const stubs = Object.fromEntries(
    TAB_NAMES.map((tab) => [
      tab,
      defineComponent({
        name: tab,
        inheritAttrs: false,
        props: {
          roomId: { type: null, default: undefined },
          loading: { type: Boolean, default: undefined },
          panelShow: { type: Boolean, default: undefined },
          getRoomInfo: { type: Function, default: undefined },
        },
        emits: ['update:loading', 'update:panelShow'],
        setup(given, { expose, emit }) {
          props.set(tab, given);
          // Keeping emit lets a test raise an event from a page at a moment of its choosing,
          // without any markup in the page for it.
          emitters.set(tab, emit as (event: string, value: boolean) => void);
          // BlockedRoom offers neither operation, BG both, the others onItemShow.
          const offered: TabCall['what'][] =
            tab === 'BlockedRoom' ? [] : tab === 'BG' ? ['onItemShow', 'onItemHide'] : ['onItemShow'];
          // Exposes just the offered operations, so the panel meets pages that lack one or both
          // and has to cope with that.
          expose(
            Object.fromEntries(
              offered.map((what) => [
                what,
                () => {
                  // Recorded before the behaviour runs, so a handler that throws still appears in
                  // the list.
                  calls.push({ tab, what });
                  // The result is passed back to the panel; a rejected promise dropped here would
                  // never reach the panel's own error handling.
                  return behaviour[tab]?.[what]?.();
                },
              ]),
            ),
          );
          return () => h('div', { class: `fake-tab fake-tab--${tab}` }, tab);
        },
      }),
    ]),
  );
  return { calls, props, emitters, stubs };
}

interface Setup {
  codes?: string[];
  micrNumber?: number;
  routes?: Record<string, Route>;
  tabs?: ReturnType<typeof fakeTabs>;
}

/**
 * The default for tabs is evaluated at each call, so every panel starts with empty records. Pass a
 * prepared set to give a page a failing handler.
 */
async function openPanel({ codes = ALL_CODES, micrNumber = 9, routes = {}, tabs = fakeTabs() }: Setup = {}) {
  const fakes = createFakeServices({ routes });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5006, micrNumber }) });
  // Both commits come before the mount. Codes set later would not change the list, as the first
  // test of the tab column shows.
  fakes.store.commit('SET_PREMISSION', codes);
  const { wrapper } = mountWithServices(RoomSetPanel, {
    fakes,
    props: { show: true },
    attachTo: document.body,
    global: { stubs: { ...tabs.stubs, transition: false } },
  });
  await settle();
  return { wrapper, fakes, tabs };
}

const labels = () =>
  [...document.querySelectorAll('.room-set-panel__tab')].map((tab) => tab.textContent?.trim());
const activeLabel = () => document.querySelector('.room-set-panel__tab.is-active')?.textContent?.trim();
/**
 * Every page stays in the DOM and the hidden ones carry display none, so the filter looks at the
 * style and not at presence.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('.room-set-panel__page')]
    .filter((page) => page.style.display !== 'none')
    .map((page) => page.textContent);
/**
 * Finds a tab by its exact trimmed label and fails if there is none. It waits one tick only, so
 * tests with rejecting handlers settle afterwards.
 */
async function clickTab(text: string): Promise<void> {
  const tab = [...document.querySelectorAll<HTMLElement>('.room-set-panel__tab')].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  tab!.click();
  await nextTick();
}

describe('the tab column and the pages', () => {
  it('lists the tabs of the codes at mount, creates every page at once, and shows the first', async () => {
    const { fakes, tabs } = await openPanel();
    expect(labels()).toEqual([
      '房间资料',
      '房间设置',
      '房间管理员',
      '黑名单',
      '禁言列表',
      '房间背景',
      '封禁房间扣除健康分',
    ]);
    // A Map keeps insertion order, so this checks the order in which the pages were set up, hidden
    // ones included.
    expect([...tabs.props.keys()]).toEqual([...TAB_NAMES]);
    expect(shownPages()).toEqual(['Info']);
    expect(activeLabel()).toBe('房间资料');
    // Told once, after the first drawing.
    expect(tabs.calls).toEqual([{ tab: 'Info', what: 'onItemShow' }]);

    // The list is not rebuilt while the panel is open.
    fakes.store.commit('SET_PREMISSION', ['ROOM_BLACK']);
    await nextTick();
    // Seven tabs remain although the store now holds a single code.
    expect(labels()).toHaveLength(7);
  });

  it('hands each page the props of the protocol', async () => {
    const { tabs } = await openPanel();
    const handed = Object.fromEntries(
      TAB_NAMES.map((tab) => {
        const given = tabs.props.get(tab)!;
        return [
          tab,
          {
            roomId: given.roomId,
            loading: given.loading,
            panelShow: given.panelShow,
            getRoomInfo: typeof given.getRoomInfo,
          },
        ];
      }),
    );
    // Setting is the one page that gets no panelShow. The fakes default their boolean props to
    // undefined, because Vue would otherwise turn an absent boolean into false and hide that
    // difference.
    const withShow = { roomId: 5006, loading: false, panelShow: true };
    expect(handed).toEqual({
      Info: { ...withShow, getRoomInfo: 'function' },
      Setting: { roomId: 5006, loading: false, panelShow: undefined, getRoomInfo: 'function' },
      Admin: { ...withShow, getRoomInfo: 'undefined' },
      Blacklist: { ...withShow, getRoomInfo: 'undefined' },
      NoTalk: { ...withShow, getRoomInfo: 'undefined' },
      BG: { ...withShow, getRoomInfo: 'undefined' },
      BlockedRoom: { ...withShow, getRoomInfo: 'undefined' },
    });
  });

  it('starts with the first listed tab whatever its id', async () => {
    // Info is not among these codes, so the panel must start from the first entry of its list and
    // not from a fixed tab.
    const { tabs } = await openPanel({ codes: ['ROOM_BLACK', 'ROOM_SET_BG_IMG'] });
    expect(labels()).toEqual(['黑名单', '房间背景']);
    expect(tabs.calls).toEqual([{ tab: 'Blacklist', what: 'onItemShow' }]);
    expect(shownPages()).toEqual(['Blacklist']);
  });

  it('shows an empty column to a background manager in the auction room, and tells no page', async () => {
    // The background code alone gives a tab in other rooms; together with this micrNumber even
    // that one is dropped. The panel then has no active page and must not try to notify one.
    const { tabs, fakes } = await openPanel({ codes: ['ROOM_SET_BG_IMG'], micrNumber: 13 });
    expect(labels()).toEqual([]);
    expect(tabs.calls).toEqual([]);
    expect(fakes.failures).toEqual([]);
  });
});

describe('switching tabs', () => {
  it('tells the shown page it is left and the clicked one it is shown, on every visit', async () => {
    const { tabs } = await openPanel();
    await clickTab('房间背景');
    await clickTab('封禁房间扣除健康分');
    await clickTab('房间资料');
    await clickTab('房间背景');
    // The first entry, made on opening, is skipped. Of the pages visited only BG offers
    // onItemHide, so leaving Info adds nothing, and the visit to BlockedRoom leaves no trace of
    // its own. That is why four clicks give four entries, one of them for leaving BG.
    expect(tabs.calls.slice(1)).toEqual([
      { tab: 'BG', what: 'onItemShow' },
      { tab: 'BG', what: 'onItemHide' },
      { tab: 'Info', what: 'onItemShow' },
      { tab: 'BG', what: 'onItemShow' },
    ]);
    expect(activeLabel()).toBe('房间背景');
    expect(shownPages()).toEqual(['BG']);
  });

  it('refuses clicks while a page holds the mask, and takes them again once it is lifted', async () => {
    const { tabs } = await openPanel();
    // Info raises the mask, but the value is read from Setting next: the loading state is shared
    // by the pages, not kept for each.
    tabs.emitters.get('Info')!('update:loading', true);
    await nextTick();
    expect(tabs.props.get('Setting')!.loading).toBe(true);
    expect(document.querySelector('.room-set-panel__pages .room-set-panel__mask')).not.toBeNull();
    await clickTab('黑名单');
    expect(activeLabel()).toBe('房间资料');
    // Still just the call made on opening, so the refused click notified neither page.
    expect(tabs.calls).toHaveLength(1);

    tabs.emitters.get('Info')!('update:loading', false);
    await nextTick();
    await clickTab('黑名单');
    expect(activeLabel()).toBe('黑名单');
    expect(tabs.calls.at(-1)).toEqual({ tab: 'Blacklist', what: 'onItemShow' });
  });

  // A rejected promise and an immediate throw reach the panel by different routes, and neither may
  // stop the switch.
  it.each([
    { how: 'rejects', fail: () => Promise.reject(new Error('late')) },
    {
      how: 'throws',
      fail: () => {
        throw new Error('at once');
      },
    },
  ])('a handler that $how is written to the console and the switch goes on', async ({ fail }) => {
    // Silences the output and records it. The local name shadows the global console for the rest
    // of the test.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    // Both failures fall on the same switch: leaving BG fails first, then showing Admin does.
    const { tabs } = await openPanel({
      tabs: fakeTabs({ BG: { onItemHide: fail }, Admin: { onItemShow: fail } }),
    });
    await clickTab('房间背景');
    await clickTab('房间管理员');
    await settle();
    expect(activeLabel()).toBe('房间管理员');
    expect(tabs.calls.map(({ tab, what }) => `${tab}.${what}`)).toEqual([
      'Info.onItemShow',
      'BG.onItemShow',
      'BG.onItemHide',
      'Admin.onItemShow',
    ]);
    // Compares only the first argument of each log. The text is the same for both, even though the
    // first failure came from onItemHide.
    expect(console.mock.calls.map(([text]) => text)).toEqual([
      '房间-设置-item切换-onItemShow事件-报错',
      '房间-设置-item切换-onItemShow事件-报错',
    ]);
  });
});

describe('closing', () => {
  it.each([
    {
      how: 'its close button',
      close: () => document.querySelector<HTMLElement>('.room-set-panel .el-dialog__headerbtn')!.click(),
    },
    {
      how: 'a click beside it',
      close: () => {
        const beside = document.querySelector<HTMLElement>('.el-overlay-dialog')!;
        // The whole press is sent because Element Plus closes on an overlay click only when the
        // mouse went down and came up on the overlay as well.
        for (const type of ['mousedown', 'mouseup', 'click']) {
          beside.dispatchEvent(new MouseEvent(type, { bubbles: true }));
        }
      },
    },
    {
      how: 'the Escape key',
      close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape' })),
    },
    {
      how: 'a page asking with update:panelShow',
      close: (tabs: ReturnType<typeof fakeTabs>) => tabs.emitters.get('Info')!('update:panelShow', false),
    },
  ])('on $how: update:show(false) and setRoomSetPanelShow(false) on the bus', async ({ close }) => {
    const heard: unknown[] = [];
    const { wrapper, fakes, tabs } = await openPanel();
    // Subscribed after the opening, so the list holds only what closing sends.
    fakes.bus.on('setRoomSetPanelShow', (show) => heard.push(show));
    close(tabs);
    await settle();
    // Exactly one message on the bus and one emission, whichever way the panel was closed; a
    // second one would make the arrays longer.
    expect(heard).toEqual([false]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('leaves nothing behind when the header destroys it', async () => {
    const { wrapper, fakes } = await openPanel();
    wrapper.unmount();
    // A listener or timer that outlived the panel would pile up each time it is opened again, so
    // every count has to return to zero.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});

describe('the loader the pages get', () => {
  // Opens a panel with the given answer and calls the loader it handed to Info, so the test covers
  // the function the page would really use. Only requests for the room record are returned,
  // leaving out others the panel may send.
  async function loaded(answer: Route) {
    const { tabs, fakes } = await openPanel({ routes: { '/voiRoom/getRoomInfo': answer } });
    const getRoomInfo = tabs.props.get('Info')!.getRoomInfo as GetRoomInfo;
    const info = await getRoomInfo();
    return { info, sent: fakes.sent.filter((request) => request.url.endsWith('/voiRoom/getRoomInfo')) };
  }

  it('asks for the panel’s room and copies the answer’s review and love fields into the room record', async () => {
    const applyRecord = { roomName: '新名字' };
    // In the answer, loveStatus, applyStatus and applyRecord lie beside roomInfo; the loader has
    // to lift them into the one flat record that Info reads.
    const { info, sent } = await loaded({
      code: 200,
      data: { roomInfo: { roomId: 5006, roomName: '小窝' }, loveStatus: 1, applyStatus: 1, applyRecord },
    });
    // The room id was not passed by the caller; it comes from the room that openPanel committed to
    // the store.
    expect(sent.map((request) => request.data)).toEqual([{ roomId: 5006 }]);
    expect(info).toEqual({ roomId: 5006, roomName: '小窝', loveStatus: 1, applyStatus: 1, applyRecord });
  });

  it.each([
    { why: 'a code that reaches the caller', answer: { code: -1, msg: '', data: null } },
    { why: 'a 200 without data', answer: { code: 200, msg: '', data: null } },
  ])('gives an empty record for $why', async ({ answer }) => {
    // The loader resolves in both cases and does not reject, so the page gets a record without
    // fields, which Info shows as blanks.
    expect((await loaded(answer)).info).toEqual({});
  });
});
