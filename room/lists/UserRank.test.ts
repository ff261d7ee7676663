/*
 * Mounts the rankings and the online list against fake endpoints and checks tabs, row buttons,
 * paging and event-driven reloads. `services` turns a `Setup` into canned answers and an entered
 * room, `mounted` waits for the first loads, and `clickText` moves between tabs by their visible
 * text. Tests about overlapping loads hold requests back and release them in a chosen order.
 * Intervals are faked so that the 3-second refresh can be stepped by hand. `opened`, the stored
 * user id and the document body are shared between tests, so they are set up or cleared around
 * each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { buildBrandConfig } from '../../services/config/brandConfig';
import type { SentRequest } from '../../services/http/testing';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { createFakeServices, holdRequests, mountWithServices, type FakeServices } from '../../ui/testing';
import UserRank from './UserRank.vue';
import { callsTo, enterRoom, keptAlive } from './testing';

const ONLINE = '/room/user/queryInRoomUser';
const SEATED = '/room/user/queryMicUser';
/**
 * One endpoint serves all the rankings; `type` in the body picks 1 for prestige, 2 for charm or 3
 * for VIP, and `subType` 1 is today.
 */
const RANKING = '/voiRoom/getNoticeList';
const PERMIT = '/voiRoomLeader/getListRankPermission';

const entry = (userId: number, userName = `用户${userId}`) => ({
  user: { userId, userName, avatarUrl: `https://img.example/${userId}.png`, showRed: false },
  level: { nobleLevel: 0, richLevelTypeId: 1, charmLevel: 0 },
});

/**
 * `permission`, `liveStatus` and `ownerId` describe the room and are handed to `enterRoom`; the
 * other fields shape the endpoints' answers.
 */
interface Setup {
  seated?: number[];
  audience?: number[];
  onlineSize?: number;
  ranking?: unknown[];
  permit?: boolean;
  permission?: string[];
  liveStatus?: number;
  ownerId?: number;
  routes?: Record<string, unknown>;
}

/**
 * By default 10003 is both seated and in the audience, so the overlap is present unless a test
 * overrides it. `onlineSize` falls back to the plain sum, 2 + 3 = 5, which counts that user twice.
 */
function services({
  seated = [10001, 10003],
  audience = [10002, 10003, 10005],
  onlineSize,
  ranking = [],
  permit = true,
  routes = {},
  ...room
}: Setup = {}): FakeServices {
  // The seat answer ends with an entry whose user is null, which must not become a row. `routes`
  // is spread last, so a test's own answer replaces the default for the same path.
  const fakes = createFakeServices({
    routes: {
      [SEATED]: { code: 200, data: [...seated.map((id) => entry(id)), { user: null }] },
      [ONLINE]: {
        code: 200,
        data: {
          onlineUsers: audience.map((id) => entry(id)),
          onlineSize: onlineSize ?? seated.length + audience.length,
        },
      },
      [RANKING]: { code: 200, data: { list: ranking } },
      [PERMIT]: { code: 200, data: { permit } },
      ...routes,
    },
  });
  enterRoom(fakes, room);
  return fakes;
}

let opened: unknown[] = [];

/**
 * Attached to the real document body, which `afterEach` empties again. The bus listener outlives
 * the component and is the one listener left in the final counts.
 */
async function mounted(fakes: FakeServices) {
  fakes.bus.on('openShowMessage', (target) => opened.push(target));
  const { wrapper } = mountWithServices(UserRank, { fakes, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const names = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
  wrapper.findAll('.user-rank__row .user-rank__name').map((name) => name.text());

/**
 * The text must match exactly. A missing button throws here, so that a test cannot pass by
 * clicking nothing, and the flush lets the load started by the click finish.
 */
async function clickText(wrapper: Awaited<ReturnType<typeof mounted>>, text: string) {
  const button = wrapper.findAll('button').find((item) => item.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  opened = [];
  // Makes 10001 the current user, whose own row offers no buttons in the online list.
  localStorage.setItem('userId', '10001');
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('UserRank rankings', () => {
  it('starts on the prestige ranking of today, padded with placeholders that open nothing', async () => {
    const fakes = services({
      ranking: [
        { userId: 7, userName: '甲', count: 23456, richLevelType: 2, smallIcon: 'https://img.example/s.png' },
        { userId: 8, userName: '乙', count: 9999 },
      ],
    });
    const wrapper = await mounted(fakes);
    expect(callsTo(fakes, RANKING)[0]?.data).toEqual({ roomId: 123, type: 1, subType: 1 });
    expect(wrapper.find('.user-rank__caption').text()).toBe('按当天的威望值排序威望值');
    // Two ranked users are filled up to three rows with a placeholder of count 0.
    expect(names(wrapper)).toEqual(['甲', '乙', '虚位以待']);
    // From ten thousand on, the count is shortened: 23456 / 10000 gives 2.3W, while 9999 stays as
    // it is.
    expect(wrapper.findAll('.user-rank__count').map((count) => count.text())).toEqual(['2.3W', '9999', '0']);
    // Brand A: no charm ranking.
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual([
      '在线列表',
      '房间威望',
      '房间贵宾',
    ]);

    const rows = wrapper.findAll('.user-rank__who');
    // The placeholder is clicked first; only the real row's card may end up in `opened`.
    await rows[2]?.trigger('click');
    await rows[0]?.trigger('click');
    expect(opened).toEqual([[7, 'rank']]);
    wrapper.unmount();
  });

  // A missing `permit` must count as a refusal, just like an explicit false.
  it.each([
    { name: 'a refused permission', answer: { code: 200, data: { permit: false } } },
    { name: 'a permission not given', answer: { code: 200, data: {} } },
  ])('opens no card from a ranking row on $name', async ({ answer }) => {
    const fakes = services({
      ranking: [{ userId: 7, userName: '甲', count: 1 }],
      routes: { [PERMIT]: answer },
    });
    const wrapper = await mounted(fakes);
    await wrapper.find('.user-rank__who').trigger('click');
    expect(opened).toEqual([]);
    wrapper.unmount();
  });

  it('asks the permission again only on the prestige and VIP tabs, and drops an answer of an old tab', async () => {
    // Only ranking requests wait. `held.held` lists them in the order they were sent, so index 0
    // is the load of the mount.
    const held = holdRequests((url) => url.endsWith(RANKING));
    const fakes = createFakeServices({
      gate: held.gate,
      routes: {
        [SEATED]: { code: 200, data: [] },
        [ONLINE]: { code: 200, data: { onlineUsers: [], onlineSize: 0 } },
        // The name spells out the type and period asked for, so the first row tells which
        // request's answer is on screen: type 3 with period 1 gives 榜3-1.
        [RANKING]: (request: SentRequest) => {
          const { type, subType } = request.data as { type: number; subType: number };
          return {
            body: {
              code: 200,
              data: {
                list: [{ userId: type * 10 + subType, userName: `榜${type}-${subType}`, vipLevel: 12 }],
              },
            },
          };
        },
        [PERMIT]: { code: 200, data: { permit: true } },
      },
    });
    enterRoom(fakes);
    const { wrapper } = mountWithServices(UserRank, { fakes });
    await flushPromises();
    await held.held[0]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜1-1');
    expect(callsTo(fakes, PERMIT)).toHaveLength(1);

    await clickText(wrapper, '本周');
    // Changing the period within a tab keeps the permission already asked for.
    expect(callsTo(fakes, PERMIT)).toHaveLength(1);
    // The VIP tab is chosen before the week's answer comes: that answer is not shown.
    await clickText(wrapper, '房间贵宾');
    expect(callsTo(fakes, PERMIT)).toHaveLength(2);
    // The week's answer arrives while the VIP load is still waiting. The old rows stay, neither
    // replaced by the late answer nor emptied by the tab change.
    await held.held[1]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜1-1');
    await held.held[2]?.release();
    await flushPromises();
    expect(names(wrapper)[0]).toBe('榜3-1');
    expect(wrapper.find('.user-rank__caption').text()).toBe('按贵宾等级进行排序贵宾等级');
    expect(wrapper.find('.user-rank__level').text()).toBe('12');
    wrapper.unmount();
  });

  it('keeps the loading mask until the last masked load ends', async () => {
    const held = holdRequests((url) => url.endsWith(RANKING));
    const fakes = createFakeServices({
      gate: held.gate,
      routes: {
        [SEATED]: { code: 200, data: [] },
        [ONLINE]: { code: 200, data: { onlineUsers: [], onlineSize: 0 } },
        [RANKING]: { code: 200, data: { list: [] } },
        [PERMIT]: { code: 200, data: { permit: true } },
      },
    });
    enterRoom(fakes);
    const { wrapper } = mountWithServices(UserRank, { fakes });
    // Flushes before reading, so that a release made just before has reached the DOM.
    const masked = async () => {
      await flushPromises();
      return wrapper.get('[data-list="rank"]').attributes('aria-busy') === 'true';
    };
    expect(await masked()).toBe(true);
    await held.held[0]?.release();
    expect(await masked()).toBe(false);

    // Starts two masked loads that overlap. Ending the first must not lift the mask, as a simple
    // on/off flag would do, because the second is still running.
    await clickText(wrapper, '本周');
    await clickText(wrapper, '今日');
    await held.held[1]?.release();
    expect(await masked()).toBe(true);
    await held.held[2]?.release();
    expect(await masked()).toBe(false);
    wrapper.unmount();
  });

  it('logs a failed ranking and keeps the rows shown', async () => {
    // Read at each request, so the mount succeeds and the load of the next period fails on the
    // same component.
    let fail = false;
    const fakes = services({
      routes: {
        [RANKING]: () =>
          fail
            ? { body: { code: 500, msg: '服务繁忙' } }
            : { body: { code: 200, data: { list: [{ userId: 7, userName: '甲', count: 1 }] } } },
      },
    });
    const wrapper = await mounted(fakes);
    fail = true;
    await clickText(wrapper, '本周');
    // The row from the first load is still there, padded to three as before.
    expect(names(wrapper)).toEqual(['甲', '虚位以待', '虚位以待']);
    expect(
      fakes.logged.some((line) => line.level === 'error' && line.args[0] === '榜单模块-获取排行榜出错'),
    ).toBe(true);
    wrapper.unmount();
  });
});

describe('UserRank in brand B', () => {
  // The brand is swapped on the finished fakes, so this has to run before the component is
  // mounted.
  function brandB(setup: Setup = {}): FakeServices {
    const fakes = services(setup);
    fakes.services.brand = buildBrandConfig('rimla', { defaultIconUrl: undefined });
    fakes.services.isTolva = false;
    return fakes;
  }

  it('adds the charm ranking and opens ranking cards without asking a permission', async () => {
    const fakes = brandB({ ranking: [{ userId: 7, userName: '甲', count: 12, charmLevel: 12 }] });
    const wrapper = await mounted(fakes);
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual([
      '在线列表',
      '房间威望',
      '房间魅力',
      '房间贵宾',
    ]);
    await clickText(wrapper, '房间魅力');
    // The last call is the one the tab click made; the mount has already loaded the prestige
    // ranking.
    expect(callsTo(fakes, RANKING).at(-1)?.data).toEqual({ roomId: 123, type: 2, subType: 1 });
    expect(wrapper.find('.user-rank__caption').text()).toBe('按当天的魅力值排序魅力值');
    expect(wrapper.find('.user-rank__level').text()).toBe('12');
    await wrapper.find('.user-rank__who').trigger('click');
    expect(opened).toEqual([[7, 'rank']]);
    // No call at all, neither on mount nor on the tab change, though the card still opens.
    expect(callsTo(fakes, PERMIT)).toEqual([]);
    wrapper.unmount();
  });

  it('draws the newcomer label or the level icons on online rows instead of the badge row', async () => {
    // Three cases: a newcomer label, a user with all three levels, and a plain user. The plain
    // user's `richLevelTypeId` of 1 draws no icon, so the whole badge is absent from that row.
    const newcomer = { ...entry(10002), user: { ...entry(10002).user, newLabel: 1 } };
    const noble = { ...entry(10005), level: { nobleLevel: 3, richLevelTypeId: 3, charmLevel: 12 } };
    const plain = entry(10006);
    const fakes = brandB({ routes: { [SEATED]: { code: 200, data: [newcomer, noble, plain] } } });
    const wrapper = await mounted(fakes);
    await clickText(wrapper, '在线列表');
    const rows = wrapper.findAll('.user-rank__row');
    expect(rows.map((row) => row.find('.user-rank__name').text())).toEqual([
      '用户10002',
      '用户10005',
      '用户10006',
    ]);
    expect(wrapper.find('.badge-row').exists()).toBe(false);
    expect(rows[0]?.find('.rimla-rank-badge__new').exists()).toBe(true);
    expect(rows[1]?.findAll('.rimla-rank-badge__icon').map((icon) => icon.attributes('data-kind'))).toEqual([
      'noble',
      'rich',
      'charm',
    ]);
    expect(rows[2]?.find('.rimla-rank-badge').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('UserRank online list', () => {
  // The component starts on the prestige ranking, so the online list has to be chosen first.
  async function onlineTab(fakes: FakeServices) {
    const wrapper = await mounted(fakes);
    await clickText(wrapper, '在线列表');
    return wrapper;
  }

  it('shows the seated users, then the audience without anyone who is seated, each opening its own card', async () => {
    // 10003 is in both answers and must show only among the seated. The caption's 4 is the
    // backend's `onlineSize`, not a count of the rows.
    const fakes = services({ seated: [10001, 10003], audience: [10002, 10003, 10005], onlineSize: 4 });
    const wrapper = await onlineTab(fakes);
    // The last call is taken because mounting already loaded this list once.
    expect(callsTo(fakes, ONLINE).at(-1)?.params).toEqual({ roomId: 123, pageNumber: 1, pageSize: 20 });
    expect(callsTo(fakes, SEATED).at(-1)?.params).toEqual({ roomId: 123 });
    expect(wrapper.find('.user-rank__caption').text()).toBe('在线用户(4人)按照当天威望值排序威望值');
    expect(names(wrapper)).toEqual(['用户10001', '用户10003']);
    await wrapper.findAll('.user-rank__who')[1]?.trigger('click');

    await clickText(wrapper, '麦下观众');
    expect(names(wrapper)).toEqual(['用户10002', '用户10005']);
    await wrapper.findAll('.user-rank__who')[0]?.trigger('click');
    // The second value tells the card where the user was clicked: `up` for the seated list, `down`
    // for the audience.
    expect(opened).toEqual([
      [10003, 'up'],
      [10002, 'down'],
    ]);
    wrapper.unmount();
  });

  // Pairs each name with its button texts, so that a button on the wrong row fails as clearly as a
  // missing one.
  const actionsShown = (wrapper: Awaited<ReturnType<typeof mounted>>) =>
    wrapper
      .findAll('.user-rank__row')
      .map((row) => [
        row.find('.user-rank__name').text(),
        row.findAll('.user-rank__action').map((button) => button.text()),
      ]);

  // Own row 10001 never has a button, and 10009 never has the kick button, even for a manager.
  // Kicking works in either live status, while taking off a seat and inviting need `liveStatus` 2
  // as well as the permission.
  it.each([
    {
      name: 'a manager of a live room',
      permission: ['ROOM_KICK_USER', 'ROOM_MIC_USER_DOWN', 'ROOM_MIC_USER_UP'],
      liveStatus: 2,
      seated: [
        ['用户10001', []],
        ['用户10009', ['抱下旁听']],
        ['用户10003', ['踢出', '抱下旁听']],
      ],
      audience: [
        ['用户10002', ['踢出', '邀请上麦']],
        ['用户10005', ['踢出', '邀请上麦']],
      ],
    },
    {
      name: 'a manager of a room that is not live',
      permission: ['ROOM_KICK_USER', 'ROOM_MIC_USER_DOWN', 'ROOM_MIC_USER_UP'],
      liveStatus: 1,
      seated: [
        ['用户10001', []],
        ['用户10009', []],
        ['用户10003', ['踢出']],
      ],
      audience: [
        ['用户10002', ['踢出']],
        ['用户10005', ['踢出']],
      ],
    },
    {
      name: 'an ordinary user',
      permission: [],
      liveStatus: 2,
      seated: [
        ['用户10001', []],
        ['用户10009', []],
        ['用户10003', []],
      ],
      audience: [
        ['用户10002', []],
        ['用户10005', []],
      ],
    },
  ])('offers $name the buttons of each row', async ({ permission, liveStatus, seated, audience }) => {
    const fakes = services({
      seated: [10001, 10009, 10003],
      audience: [10002, 10005],
      permission,
      liveStatus,
    });
    const wrapper = await onlineTab(fakes);
    expect(actionsShown(wrapper)).toEqual(seated);
    // The audience is a sub-tab of its own, so its rows are read after a second click.
    await clickText(wrapper, '麦下观众');
    expect(actionsShown(wrapper)).toEqual(audience);
    wrapper.unmount();
  });

  const MANAGER = ['ROOM_KICK_USER', 'ROOM_MIC_USER_DOWN', 'ROOM_MIC_USER_UP'];

  it('kicks after the confirmation, toasts only on 200 and reloads', async () => {
    // Changed halfway through the test; the route reads it at each request, so one mounted list
    // sees both a success and a refusal.
    let kickCode = 200;
    const fakes = services({
      permission: MANAGER,
      routes: {
        '/IMChat/kickOff': () => ({ body: { code: kickCode, msg: kickCode === 200 ? '' : '不能踢出' } }),
      },
    });
    const wrapper = await onlineTab(fakes);
    const loads = callsTo(fakes, ONLINE).length;
    // Finds the first kick button on the page, which is on the row of 10003, since 10001 is the
    // current user.
    await wrapper.find('[data-action="kick"]').trigger('click');
    await flushPromises();
    // The dialog is looked up in the document body, because it is not rendered inside the
    // component's own element.
    const dialog = document.body.querySelector('.user-rank__kick');
    expect(dialog?.textContent).toContain('提示');
    expect([...(dialog?.querySelectorAll('.tolva-dialog__body p') ?? [])].map((p) => p.textContent)).toEqual([
      '确定将',
      '用户10003',
      '踢出房间吗?',
    ]);
    expect(dialog?.querySelector('.el-dialog__headerbtn')).toBeNull();
    // Cancelling closes the question without a request; the next click has to ask again.
    (document.body.querySelector('.tolva-dialog__cancel') as HTMLElement).click();
    await flushPromises();
    expect(callsTo(fakes, '/IMChat/kickOff')).toHaveLength(0);

    await wrapper.find('[data-action="kick"]').trigger('click');
    await flushPromises();
    (document.body.querySelector('.tolva-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // This endpoint takes the user id as a string, unlike the seat and invite requests, which send
    // a number.
    expect(callsTo(fakes, '/IMChat/kickOff')[0]?.data).toEqual({ targetUid: '10003', roomId: 123 });
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['已成功将 用户10003踢出房间']);
    // Exactly one reload follows the success. The same count is expected after the refusal below,
    // which therefore brought none.
    expect(callsTo(fakes, ONLINE).length).toBe(loads + 1);

    kickCode = 4001;
    await wrapper.find('[data-action="kick"]').trigger('click');
    await flushPromises();
    (document.body.querySelector('.tolva-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    // The HTTP client shows the refusal; the list adds no success text and does not reload.
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['已成功将 用户10003踢出房间']);
    expect(fakes.httpContext.events).toContainEqual({ kind: 'toast', text: '不能踢出' });
    expect(callsTo(fakes, ONLINE).length).toBe(loads + 1);
    wrapper.unmount();
  });

  it('takes a seated user off the seat found in the seat list, and sends nothing without a seat', async () => {
    const fakes = services({
      permission: MANAGER,
      seated: [10001, 10003, 10006],
      routes: { '/IMChat/embraceMic': { code: 200, msg: '' } },
    });
    // `micId` comes from the entry's `index` and not from its place in the array: 10003 is the
    // third entry but sits at index 4. 10006 is left out on purpose to have a seated row without a
    // seat.
    fakes.store.commit('room/SET_ALL_MICLIST', [
      { index: 0, userId: 10001 },
      { index: 1, userId: 0 },
      { index: 4, userId: 10003 },
    ]);
    const wrapper = await onlineTab(fakes);
    const loads = callsTo(fakes, ONLINE).length;
    const rows = wrapper.findAll('.user-rank__row');
    await rows[1]?.find('[data-action="embraceDown"]').trigger('click');
    await flushPromises();
    expect(callsTo(fakes, '/IMChat/embraceMic').map((request) => request.data)).toEqual([
      { roomId: 123, type: 2, micId: 4, targetUid: 10003 },
    ]);
    expect(callsTo(fakes, ONLINE).length).toBe(loads + 1);
    // With no seat found, the click ends before a request and without a toast, so the call count
    // stays at 1.
    await rows[2]?.find('[data-action="embraceDown"]').trigger('click');
    await flushPromises();
    expect(callsTo(fakes, '/IMChat/embraceMic')).toHaveLength(1);
    expect(fakes.toasts).toEqual([]);
    wrapper.unmount();
  });

  it('shows the message of a take-off the backend lets through refused', async () => {
    // The code -1 reaches the list as an ordinary answer, so the list itself has to show the
    // message. The toast is therefore expected in `fakes.toasts`, not among the HTTP client's
    // events.
    const fakes = services({
      permission: MANAGER,
      routes: { '/IMChat/embraceMic': { code: -1, msg: '对方已下麦' } },
    });
    fakes.store.commit('room/SET_ALL_MICLIST', [{ index: 2, userId: 10003 }]);
    const wrapper = await onlineTab(fakes);
    await wrapper.find('[data-action="embraceDown"]').trigger('click');
    await flushPromises();
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['对方已下麦']);
    wrapper.unmount();
  });

  it('invites an audience user and says so on 200 only', async () => {
    let code = 200;
    const fakes = services({
      permission: MANAGER,
      routes: { '/voiRoom/mic/sendInvite': () => ({ body: { code, msg: '' } }) },
    });
    const wrapper = await onlineTab(fakes);
    await clickText(wrapper, '麦下观众');
    await wrapper.find('[data-action="invite"]').trigger('click');
    await flushPromises();
    expect(callsTo(fakes, '/voiRoom/mic/sendInvite')[0]?.data).toEqual({ targetUserId: 10002, roomId: 123 });
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['邀请 用户10002 上麦信息已发送']);
    // On -1 the success text must stay away; the single toast left is the one from the first
    // invitation.
    code = -1;
    await wrapper.find('[data-action="invite"]').trigger('click');
    await flushPromises();
    expect(fakes.toasts).toHaveLength(1);
    wrapper.unmount();
  });

  it('pages the audience until the online count is reached, and a full reload starts again from page 1', async () => {
    const fakes = services({
      seated: [10001],
      routes: {
        // Pages 1 and 2 hold 20 users each, from 20100 and from 20200. One seated user and 40 in
        // the audience make 41, the `onlineSize`, so the list is complete after page 2.
        [ONLINE]: (request: SentRequest) => {
          const { pageNumber } = request.params as { pageNumber: number };
          const ids =
            pageNumber <= 2 ? Array.from({ length: 20 }, (_, i) => 20000 + pageNumber * 100 + i) : [];
          return { body: { code: 200, data: { onlineUsers: ids.map((id) => entry(id)), onlineSize: 41 } } };
        },
      },
    });
    const wrapper = await onlineTab(fakes);
    await clickText(wrapper, '麦下观众');
    // Sizes are set by hand because the test DOM does no layout. A scroll position of 700 plus the
    // view of 300 reaches the content's 1000, the very end.
    const list = wrapper.find('[data-list="online"]').element as HTMLElement;
    Object.defineProperties(list, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 300, configurable: true },
    });
    const scrollToEnd = async () => {
      list.scrollTop = 700;
      await wrapper.find('[data-list="online"]').trigger('scroll');
      await flushPromises();
    };
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // The three loads of page 1 come from the mount, the tab and the sub-tab. The first scroll
    // asks for page 2, and the other two send nothing since the count is reached.
    expect(
      callsTo(fakes, ONLINE).map((request) => (request.params as { pageNumber: number }).pageNumber),
    ).toEqual([1, 1, 1, 2]);
    expect(names(wrapper)).toHaveLength(40);
    // A full reload replaces the 40 rows with the first 20. If it kept them, names would be
    // duplicated or the next page would be wrong.
    fakes.bus.emit('update-room-onLine-user');
    await flushPromises();
    expect((callsTo(fakes, ONLINE).at(-1)?.params as { pageNumber: number }).pageNumber).toBe(1);
    expect(names(wrapper)).toHaveLength(20);
    wrapper.unmount();
  });

  it('drops an audience page that answers after a full reload began', async () => {
    const held = holdRequests((url) => url.endsWith(ONLINE));
    const fakes = createFakeServices({
      gate: held.gate,
      routes: {
        [SEATED]: { code: 200, data: [] },
        // The id joins the page number with the number of held requests: page 1 with three held
        // gives 1003.
        [ONLINE]: (request: SentRequest) => {
          const { pageNumber } = request.params as { pageNumber: number };
          return {
            body: {
              code: 200,
              data: { onlineUsers: [entry(pageNumber * 1000 + held.held.length)], onlineSize: 99 },
            },
          };
        },
        [RANKING]: { code: 200, data: { list: [] } },
        [PERMIT]: { code: 200, data: { permit: true } },
      },
    });
    enterRoom(fakes);
    const wrapper = await mounted(fakes);
    await clickText(wrapper, '在线列表');
    await clickText(wrapper, '麦下观众');
    // mount, the tab and the sub-tab each started a load; only the last one counts.
    expect(held.held).toHaveLength(3);
    // The newest load answers first and the two older ones after it, the order in which a list
    // without a check would end up showing stale rows.
    await held.held[2]?.release();
    await flushPromises();
    await held.held[0]?.release();
    await held.held[1]?.release();
    await flushPromises();
    expect(names(wrapper)).toEqual(['用户1003']);
    wrapper.unmount();
  });
});

describe('UserRank refresh from room events', () => {
  it('turns a burst of events into one reload of each kind per 3 seconds', async () => {
    const fakes = services();
    const wrapper = await mounted(fakes);
    const rankings = callsTo(fakes, RANKING).length;
    // Ten events only mark the ranking for reload; the request itself waits for the 3-second step,
    // as the checks at 2999 ms and one millisecond later show.
    for (let i = 0; i < 10; i += 1) fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    // Online events count only while the online tab shows.
    fakes.serviceCenter.notify(RoomServiceKey.onEnterRoom, {});
    vi.advanceTimersByTime(2999);
    await flushPromises();
    expect(callsTo(fakes, RANKING).length).toBe(rankings);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(callsTo(fakes, RANKING).length).toBe(rankings + 1);
    const onlineLoads = callsTo(fakes, ONLINE).length;
    // Two more steps pass without a new event. The mark was cleared by the first reload, so
    // neither list loads again.
    vi.advanceTimersByTime(6000);
    await flushPromises();
    expect(callsTo(fakes, RANKING).length).toBe(rankings + 1);
    expect(callsTo(fakes, ONLINE).length).toBe(onlineLoads);

    await clickText(wrapper, '在线列表');
    const online = callsTo(fakes, ONLINE).length;
    // Two of these events reload the online list, and together they cause a single request. The
    // gift event does not reload the ranking, because the online tab is showing.
    fakes.serviceCenter.notify(RoomServiceKey.onUpdateRoomNumber, {});
    fakes.serviceCenter.notify(RoomServiceKey.onRoomSwitchRoomModule, {});
    fakes.serviceCenter.notify(RoomServiceKey.onRoomGiftBoxMessage, {});
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(callsTo(fakes, ONLINE).length).toBe(online + 1);
    expect(callsTo(fakes, RANKING).length).toBe(rankings + 1);
    wrapper.unmount();
    // After unmount no event subscription and no interval may be left; the one bus listener
    // belongs to the test helper.
    expect(fakes.counts()).toEqual({ busListeners: 1, notifyClients: 0, pendingTimers: 0 });
  });

  it('logs and ignores room events without a room', async () => {
    const fakes = services();
    const wrapper = await mounted(fakes);
    // Leaves the room info without an id while the component stays mounted, so the event arrives
    // with nothing to load for.
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: {} } as never });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    const rankings = callsTo(fakes, RANKING).length;
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(callsTo(fakes, RANKING).length).toBe(rankings);
    expect(fakes.logged.some((line) => line.args[0] === '榜单模块-没有房间ID')).toBe(true);
    wrapper.unmount();
  });

  it('takes no events and runs no timers while hidden, and refreshes again when shown', async () => {
    const fakes = services();
    // Hiding this host deactivates the list without unmounting it, so the list has to stop and
    // restart its own subscriptions and timers.
    const Host = keptAlive(UserRank);
    fakes.bus.on('openShowMessage', (target) => opened.push(target));
    const { wrapper } = mountWithServices(Host, { fakes });
    await flushPromises();
    const listening = fakes.counts();
    const rankings = callsTo(fakes, RANKING).length;

    await wrapper.setProps({ shown: false });
    await nextTick();
    expect(fakes.counts().notifyClients).toBe(0);
    expect(fakes.counts().pendingTimers).toBe(0);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    // Long enough for three refresh steps. The event sent while hidden must be lost, not saved up
    // for later.
    vi.advanceTimersByTime(9000);
    await flushPromises();
    expect(callsTo(fakes, RANKING).length).toBe(rankings);

    await wrapper.setProps({ shown: true });
    await nextTick();
    // The same counts as before hiding show that listeners and intervals came back once each and
    // were not doubled.
    expect(fakes.counts()).toEqual(listening);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {});
    vi.advanceTimersByTime(3000);
    await flushPromises();
    // One more than before hiding: the new event accounts for it, so neither the return nor the
    // missed event loaded the ranking.
    expect(callsTo(fakes, RANKING).length).toBe(rankings + 1);
    wrapper.unmount();
    expect(fakes.counts()).toEqual({ busListeners: 1, notifyClients: 0, pendingTimers: 0 });
  });
});
