/*
 * Runs one set of tests over two tabs, the blacklist and the muted users, which differ in
 * operation type and wording. `mountTab` mounts a tab on fake services and hands back `show`,
 * which stands for a visit and triggers the load. The tests then compare the rows, the recorded
 * requests, the toasts and the emitted loading mask. Held requests let answers arrive out of
 * order, to check that rows and mask follow the right request.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { SentRequest } from '../../../services/http/testing';
import type { Route } from '../../../services/store/testing';
import { settle } from '../../../shell/dialogs/testing';
import { createFakeServices, holdRequests, mountWithServices, type FakeServices } from '../../../ui/testing';
import Blacklist from './Blacklist.vue';
import NoTalk from './NoTalk.vue';
import type { BanRow } from './manageLists';
import type { SetPanelTab } from './tabTypes';

/**
 * Holds the latest mounted tab only; a test that called `mountTab` twice would leave the first one
 * mounted.
 */
let mounted: VueWrapper | undefined;
// Unmounts before emptying the body, so the tab is taken down while its elements are still in
// place.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

const ROOM_ID = 5006;
const OK = { code: 200, msg: 'success', data: null };

/**
 * Both times default to -1, a permanent ban. The number shown to users is derived from the id:
 * 10002 gives "6110002".
 */
const ban = (userId: number, userName: string, operateTimeMinute = -1, leftTimeMinute = -1): BanRow => ({
  user: {
    userId,
    userName,
    avatarUrl: `https://img.example/${userId}.png`,
    userNumber: String(6100000 + userId),
  },
  operateTimeMinute,
  leftTimeMinute,
});
const listAnswer = (...rows: BanRow[]) => ({ code: 200, msg: '', data: { result: rows } });

/**
 * `operateType` is what tells the server which list is meant, both when loading and when lifting a
 * ban.
 */
const TABS = [
  {
    name: 'Blacklist',
    tab: Blacklist,
    operateType: 2,
    title: '房间黑名单',
    button: '移除黑名单',
    confirm: (name: string) => `确定将${name}移除黑名单？`,
    removed: '移除黑名单成功',
  },
  {
    name: 'NoTalk',
    tab: NoTalk,
    operateType: 1,
    title: '禁言列表',
    button: '取消禁言',
    confirm: (name: string) => `确定将${name}取消禁言？`,
    removed: '已取消禁言',
  },
] as const;

type Tab = (typeof TABS)[number];

function mountTab(
  tab: Tab,
  { routes = {}, fakes }: { routes?: Record<string, Route>; fakes?: FakeServices } = {},
) {
  // When `fakes` is passed in, `routes` is ignored, so tests with a gate must register all their
  // routes themselves, the cancelling one included.
  const made = fakes ?? createFakeServices({ routes: { '/roomOperate/cancelRoomOperation': OK, ...routes } });
  const { wrapper } = mountWithServices(tab.tab, {
    fakes: made,
    props: { roomId: ROOM_ID, loading: false, panelShow: true },
    global: { stubs: { transition: false } },
    attachTo: document.body,
  });
  mounted = wrapper;
  const show = async () => {
    // `onItemShow` is optional in the tab's type; a tab without it would load nothing and the list
    // checks would fail.
    await (wrapper.vm as unknown as SetPanelTab).onItemShow?.();
    await settle();
  };
  return { wrapper, fakes: made, show };
}

const sentTo = (fakes: FakeServices, suffix: string): SentRequest[] =>
  fakes.sent.filter((request) => request.url.endsWith(suffix));
const names = (wrapper: VueWrapper) => wrapper.findAll('.search-list__name').map((name) => name.text());
const confirmDialog = () => document.querySelector<HTMLElement>('.ban-list__confirm');
/**
 * A closed dialog can remain in the document under a hidden overlay, so its presence alone does
 * not mean it is open.
 */
const isOpen = (dialog: Element | null) =>
  dialog !== null && dialog.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
/**
 * A selector that found nothing throws here instead of letting the test continue without a click.
 */
const click = async (element: Element | null | undefined) => {
  (element as HTMLElement).click();
  await settle();
};

describe.each(TABS)('$name', (tab) => {
  it('lists its operation type on every visit, without role badges, raising the loading mask meanwhile', async () => {
    // The second answer has one row more, so the list can only match if the second visit really
    // loads again.
    const answers = [
      listAnswer(ban(10002, '夜听小鹿')),
      listAnswer(ban(10002, '夜听小鹿'), ban(10005, '巡查员小周')),
    ];
    // Each request takes the next answer from the queue, so the number of visits must not exceed
    // the number of answers.
    const { wrapper, fakes, show } = mountTab(tab, {
      routes: { '/roomOperate/getRoomBanUser': () => ({ body: answers.shift() }) },
    });
    // Mounting alone sends nothing; the load waits for the visit.
    expect(sentTo(fakes, '/getRoomBanUser')).toEqual([]);
    await show();
    expect(wrapper.find('.ban-list__title').text()).toBe(tab.title);
    expect(names(wrapper)).toEqual(['夜听小鹿']);
    expect(wrapper.find('.search-list__line2').text()).toBe('青柚ID 6110002');
    expect(wrapper.find('.manage-badge').exists()).toBe(false);
    expect(wrapper.findAll('.ban-list__remove').map((button) => button.text())).toEqual([tab.button]);

    await show();
    expect(names(wrapper)).toEqual(['夜听小鹿', '巡查员小周']);
    expect(sentTo(fakes, '/getRoomBanUser').map((request) => request.params)).toEqual([
      { operateType: tab.operateType, roomId: ROOM_ID },
      { operateType: tab.operateType, roomId: ROOM_ID },
    ]);
    // One pair per visit: the mask goes up when the load starts and comes down when it ends.
    expect(wrapper.emitted('update:loading')).toEqual([[true], [false], [true], [false]]);
  });

  it('shows "暂无数据~" for an empty list', async () => {
    const { wrapper, show } = mountTab(tab, { routes: { '/roomOperate/getRoomBanUser': listAnswer() } });
    await show();
    expect(wrapper.find('.search-list__empty').text()).toBe('暂无数据~');
  });

  it.each([
    { what: 'an answer not 200', answer: { code: -1, msg: '失败', data: { result: [] } } },
    { what: 'a refused request', answer: { code: 500, msg: '服务器错误', data: null } },
  ])('keeps the previous list and lifts the mask after $what', async ({ answer }) => {
    // The first visit fills the list and the second fails. Without the first, an empty list would
    // not show whether the rows had been kept.
    const answers: unknown[] = [listAnswer(ban(10002, '夜听小鹿')), answer];
    const { wrapper, show } = mountTab(tab, {
      routes: { '/roomOperate/getRoomBanUser': () => ({ body: answers.shift() }) },
    });
    await show();
    await show();
    expect(names(wrapper)).toEqual(['夜听小鹿']);
    expect(wrapper.emitted('update:loading')?.at(-1)).toEqual([false]);
  });

  it('lifts a ban after the confirmation, removing the row, with its toast', async () => {
    const { wrapper, fakes, show } = mountTab(tab, {
      routes: {
        '/roomOperate/getRoomBanUser': listAnswer(ban(10002, '<i>小鹿</i>'), ban(10005, '巡查员小周')),
      },
    });
    await show();
    // The first row's name contains markup, which the dialog has to display as typed characters.
    await wrapper.findAll('.ban-list__remove')[0]!.trigger('click');
    await settle();
    const dialog = confirmDialog()!;
    expect(isOpen(dialog)).toBe(true);
    expect(dialog.querySelector('.tolva-dialog__content')?.textContent).toBe('提示');
    // The name is text: no element made of it.
    expect(dialog.querySelector('.ban-list__confirm-text')?.textContent).toBe(tab.confirm('<i>小鹿</i>'));
    expect(dialog.querySelector('i')).toBeNull();
    expect(dialog.querySelector('.el-dialog__headerbtn')).toBeNull();
    expect(dialog.querySelector('.tolva-dialog__icon')).toBeNull();
    // Opening the dialog sends nothing; the request waits for the confirmation.
    expect(sentTo(fakes, '/cancelRoomOperation')).toEqual([]);

    await click(dialog.querySelector('.tolva-dialog__confirm'));
    expect(sentTo(fakes, '/cancelRoomOperation').map((request) => request.data)).toEqual([
      { operateType: tab.operateType, roomId: ROOM_ID, userId: 10002 },
    ]);
    // The row disappears without a reload, while the other one stays.
    expect(names(wrapper)).toEqual(['巡查员小周']);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([tab.removed]);
    expect(isOpen(confirmDialog())).toBe(false);
  });

  it.each([
    { what: 'cancelled', act: 'cancel', answer: OK },
    { what: 'refused with -1', act: 'confirm', answer: { code: -1, msg: '失败', data: null } },
    { what: 'refused outright', act: 'confirm', answer: { code: 4003, msg: '没有权限', data: null } },
  ])('changes nothing when $what', async ({ act, answer }) => {
    const { wrapper, fakes, show } = mountTab(tab, {
      routes: {
        '/roomOperate/getRoomBanUser': listAnswer(ban(10002, '夜听小鹿')),
        '/roomOperate/cancelRoomOperation': answer,
      },
    });
    await show();
    await wrapper.find('.ban-list__remove').trigger('click');
    await settle();
    await click(
      confirmDialog()?.querySelector(act === 'cancel' ? '.tolva-dialog__cancel' : '.tolva-dialog__confirm'),
    );
    expect(names(wrapper)).toEqual(['夜听小鹿']);
    // Separates the two ways of changing nothing: a cancelled dialog sends no request, a refused
    // one sends exactly one.
    expect(sentTo(fakes, '/cancelRoomOperation')).toHaveLength(act === 'cancel' ? 0 : 1);
    // The client's own toast of a refusal is all; the tab adds none.
    expect(fakes.toasts.map((toast) => toast.text).filter((text) => text === tab.removed)).toEqual([]);
  });

  it('two removals confirmed quickly remove exactly those rows, whatever order their answers come in', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith('/cancelRoomOperation'));
    const fakes = createFakeServices({
      gate,
      routes: {
        '/roomOperate/getRoomBanUser': listAnswer(
          ban(10002, '夜听小鹿'),
          ban(10003, '厅管阿杰'),
          ban(10005, '巡查员小周'),
        ),
        '/roomOperate/cancelRoomOperation': OK,
      },
    });
    const { wrapper, show } = mountTab(tab, { fakes });
    await show();
    // Index 2 is still 巡查员小周 on the second pass, because the first answer is held and row 0 has
    // not left the list yet.
    for (const index of [0, 2]) {
      await wrapper.findAll('.ban-list__remove')[index]!.trigger('click');
      await settle();
      await click(confirmDialog()?.querySelector('.tolva-dialog__confirm'));
    }
    expect(held.map((request) => (request.data as { userId: number }).userId)).toEqual([10002, 10005]);
    // Answered in reverse order. The rows have to be removed by user, since positions noted at
    // confirmation would no longer fit once one row is gone.
    await held[1]!.release();
    await settle();
    expect(names(wrapper)).toEqual(['夜听小鹿', '厅管阿杰']);
    await held[0]!.release();
    await settle();
    expect(names(wrapper)).toEqual(['厅管阿杰']);
    expect(fakes.toasts.map((toast) => toast.text)).toEqual([tab.removed, tab.removed]);
  });

  it('only the latest visit fills the list, and its end lifts the mask', async () => {
    const { gate, held } = holdRequests((url) => url.endsWith('/getRoomBanUser'));
    // Answers go out in the order the requests are let through: the latest visit's first.
    const answers = [listAnswer(ban(10005, '新的')), listAnswer(ban(10002, '旧的'))];
    const fakes = createFakeServices({
      gate,
      routes: { '/roomOperate/getRoomBanUser': () => ({ body: answers.shift() }) },
    });
    const { wrapper } = mountTab(tab, { fakes });
    const tabApi = wrapper.vm as unknown as SetPanelTab;
    // Two visits start without waiting for each other, so both loads are open at once and
    // `held[1]` belongs to the latest.
    void tabApi.onItemShow?.();
    void tabApi.onItemShow?.();
    await settle();
    await held[1]!.release();
    await settle();
    expect(names(wrapper)).toEqual(['新的']);
    // The older visit answers last, and its row must not replace the newer list.
    await held[0]!.release();
    await settle();
    expect(names(wrapper)).toEqual(['新的']);
    // Two visits raise the mask but it is lowered once, by the latest. The outdated load must not
    // emit an end of its own, or it could lift the mask over a load still running.
    expect(wrapper.emitted('update:loading')).toEqual([[true], [true], [false]]);
  });
});

describe('NoTalk: the time left', () => {
  // The operation time decides: -1 is permanent even with 30 minutes left. Otherwise one is added,
  // so 4 reads as 5 minutes and 0 as 1, never as none.
  it('reads "永久" for a permanent ban whatever is left, else the minutes left plus one', async () => {
    const { wrapper, show } = mountTab(TABS[1], {
      routes: {
        '/roomOperate/getRoomBanUser': listAnswer(
          ban(10002, '夜听小鹿', -1, 30),
          ban(10003, '厅管阿杰', 15, 4),
          ban(10005, '巡查员小周', 1, 0),
        ),
      },
    });
    await show();
    expect(wrapper.findAll('.no-talk__left').map((line) => line.text())).toEqual([
      '禁言剩余时间：永久',
      '禁言剩余时间：5分钟',
      '禁言剩余时间：1分钟',
    ]);
  });

  // The same times, 15 and 4, would read "5分钟" in the other tab; here they must be left out
  // entirely.
  it('the blacklist rows carry no time', async () => {
    const { wrapper, show } = mountTab(TABS[0], {
      routes: { '/roomOperate/getRoomBanUser': listAnswer(ban(10002, '夜听小鹿', 15, 4)) },
    });
    await show();
    expect(wrapper.find('.no-talk__left').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('禁言剩余时间');
  });
});
