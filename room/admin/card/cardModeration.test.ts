/*
 * Tests the moderation side of the user card: the "管理" menu, the action rows below the profile,
 * and the requests they lead to. mountCard fills a fake store with room, permission codes and
 * seats, mounts both components over one shared useCardModeration, and opens the card once. The
 * tests then click buttons by their label, or call the moderation object directly, and compare the
 * sent requests, toasts, closes, reloads and bus events. Held requests let a test reopen the card
 * or repeat an action while an answer is still outstanding.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, ref, type PropType } from 'vue';
import type { MicSeat } from '../../../services/store/types';
import {
  createFakeServices,
  flush,
  holdRequests,
  mountWithServices,
  type FakeServices,
  type FakeServicesOptions,
} from '../../../ui/testing';
import type { CardMode } from '../permissions';
import CardActionRows from './CardActionRows.vue';
import CardManageMenu from './CardManageMenu.vue';
import type { CardContext, CardModeration } from './cardTypes';
import { seatOf } from './menuRows';
import { useCardModeration } from './useCardModeration';

/**
 * The card and the seats hold user ids as strings here, while the expected request bodies carry
 * them as numbers: '10002' goes out as 10002.
 */
const ME = '10001';
const OTHER = '10002';
const ROOM = 5001;

/**
 * The default permission set, so a card mounted without codes offers a manager's full choice.
 * Tests narrow it to see what disappears.
 */
const EVERY_CODE = [
  'ROOM_KICK_USER',
  'ROOM_BLACK',
  'ROOM_BAN_MSG',
  'APP_RESET_BACKGROUND_IMAGE',
  'APP_RESET_AVATAR_URL',
  'APP_RESET_NICKNAME',
  'APP_RESET_SELF_SIGNATURE',
  'APP_BAN_SEND_MSG',
  'ROOM_MIC_USER_UP',
  'ROOM_MIC_USER_DOWN',
  'ROOM_BAN_MIC',
  'ROOM_LOCK_MIC',
  'ROOM_LOVE_COUNT',
  'ROOM_SET_SUPER_ADMIN',
  'ROOM_SET_HALL_ADMIN',
  'ROOM_SET_HOST',
  'ROOM_SET_ADMIN',
];

/**
 * A userId of 0 stands for an empty seat. The tests below use mcStatus 1 for an open seat, 2 for a
 * muted one and 3 for a locked one; leave marks a user who is away from the seat they still hold.
 */
const seat = (index: number, userId: number | string = 0, fields: Partial<MicSeat> = {}): MicSeat => ({
  index,
  userId,
  mcStatus: 1,
  leave: false,
  ...fields,
});

/** The host on seat 0, the other user on seat 3, the rest empty. */
const SEATS = [seat(0, 10004), seat(1), seat(2), seat(3, OTHER)];

const ok = { code: 200, msg: 'success', data: null };
/**
 * Default answers, so that a test states just the routes it cares about. The empty blacklist
 * result means the shown user starts as not listed.
 */
const OK_ROUTES = {
  '/roomOperate/getRoomBanUser': { code: 200, data: { result: [] } },
  '/roomOperate/addRoomOperation': ok,
  '/roomOperate/cancelRoomOperation': ok,
  '/user/police/op': ok,
  '/IM/single/addBanSingleIMUser': ok,
  '/IM/single/removeBanSingleIMUser': ok,
  '/room/manager/addRoomManger': ok,
  '/mic/sendInvite': ok,
  '/IMChat/embraceMic': ok,
  '/IMChat/changeMicType': ok,
  '/love/cleanByUserId': ok,
  '/IMChat/fallMic': ok,
  '/IMChat/upMicByUpMicType': ok,
};

/**
 * What a test may vary; a field left out falls back to a default in mountCard. The base case is a
 * manager with all listed codes looking at another user on seat 3 of a live room.
 */
interface Setup {
  codes?: string[];
  seats?: MicSeat[];
  mode?: CardMode;
  userId?: string;
  userName?: string;
  liveStatus?: number;
  loveStatus?: number;
  /**
   * Passing undefined explicitly differs from leaving the field out: the first gives a store
   * without a room id, the second gives ROOM.
   */
  roomId?: number | undefined;
  routes?: FakeServicesOptions['routes'];
  gate?: FakeServicesOptions['gate'];
}

/**
 * What mountCard hands back. The arrays are filled live by the fake card context, so a test can
 * read them after each step without fetching them again.
 */
interface Harness {
  wrapper: VueWrapper;
  fakes: FakeServices;
  card: CardContext;
  moderation: CardModeration;
  /** The opening each close came in. */
  closes: number[];
  /**
   * The user id the card showed at each reload, so a reload for the wrong user would be seen.
   */
  reloads: string[];
  /** Opens the card anew, for another user if given, as the card does. */
  open(userId?: string, userName?: string): Promise<void>;
  /**
   * The bodies of requests whose URL ends with the path, in the order sent.
   */
  sentTo(path: string): unknown[];
  toasts(): string[];
  /**
   * One entry per event, the event name first and its payload after it, as in ['handleMic', true].
   */
  busEvents: unknown[][];
}

/**
 * Some tests mount several cards, so the wrappers are collected here and splice(0) empties the
 * list while handing them over for unmounting.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // Dialogs are looked up from document.body, so one left by an earlier test would be found by
  // confirmDialog or confirm in the next.
  document.body.innerHTML = '';
  // Restored here rather than at the end of a test, so a failed expectation cannot leave fake
  // timers on for the tests after it.
  vi.useRealTimers();
});

/**
 * The composable runs inside a real component's setup, which ties it to a mount and an unmount.
 * Menu and rows get the same moderation object, so a label or flag changed through one is seen by
 * the other.
 */
const Host = defineComponent({
  props: { card: { type: Object as PropType<CardContext>, required: true } },
  setup(props, { expose }) {
    const moderation = useCardModeration(props.card);
    // Exposed so that tests can call methods for which no button is on screen, and read the busy
    // flags.
    expose({ moderation });
    return () =>
      h('div', [
        h(CardManageMenu, { card: props.card, moderation }),
        h(CardActionRows, { card: props.card, moderation }),
      ]);
  },
});

async function mountCard(setup: Setup = {}): Promise<Harness> {
  // Keys are path endings. A given '/addRoomOperation' removes the default
  // '/roomOperate/addRoomOperation', which leaves one answer for that request.
  const given = setup.routes ?? {};
  // A given answer replaces the default one its path ends the same as.
  const defaults = Object.entries(OK_ROUTES).filter(
    ([path]) => !Object.keys(given).some((suffix) => path.endsWith(suffix)),
  );
  const fakes = createFakeServices({
    routes: { ...Object.fromEntries(defaults), ...given },
    stored: { userId: ME },
    ...(setup.gate ? { gate: setup.gate } : {}),
  });
  // The `in` check is what separates an explicit undefined from a missing roomId; a plain ?? would
  // turn both into ROOM. The default liveStatus 2 is the live room, since the own seat row is
  // expected to vanish with 1.
  fakes.store.commit('room/SET_ROOM_INFO', {
    roomInfo: {
      voiRoom: {
        ...('roomId' in setup
          ? setup.roomId === undefined
            ? {}
            : { roomId: setup.roomId }
          : { roomId: ROOM }),
        liveStatus: setup.liveStatus ?? 2,
        micrNumber: 9,
      },
      loveStatus: setup.loveStatus ?? 0,
    },
  });
  // Codes and seats are in the store before the mount and the first opening, because the menu and
  // the button labels are worked out from them as the card opens.
  fakes.store.commit('SET_PREMISSION', setup.codes ?? EVERY_CODE);
  fakes.store.commit('room/SET_ALL_MICLIST', setup.seats ?? SEATS);

  const userId = ref(setup.userId ?? OTHER);
  const closes: number[] = [];
  const reloads: string[] = [];
  const card: CardContext = {
    userId,
    userName: ref(setup.userName ?? '小明'),
    mode: ref(setup.mode ?? 'room'),
    isMySelf: computed(() => userId.value === ME),
    inMicList: computed(() => seatOf(fakes.store.getters.allMicList, userId.value) !== undefined),
    openSeq: ref(0),
    // Closing only records the current opening and hides nothing. The rows stay mounted, so a test
    // can click several actions in a row and see closes such as [1, 1, 1].
    close: () => void closes.push(card.openSeq.value),
    reloadProfile: async () => void reloads.push(userId.value),
  };
  const busEvents: unknown[][] = [];
  // The listeners are attached before the mount, so an event raised while mounting or opening
  // would be recorded too.
  for (const name of ['update-rank-userInfo', 'update-room-onLine-user', 'handleMic'] as const) {
    fakes.bus.on(name, (...payload: unknown[]) => void busEvents.push([name, ...payload]));
  }
  // Attached to the document so that native clicks and lookups from document.body work. The
  // transition entry keeps the real Transition, which the test utils would otherwise replace with
  // a stub.
  const { wrapper } = mountWithServices(Host, {
    fakes,
    props: { card },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  });
  mounted.push(wrapper);
  // The exposed moderation is not part of the wrapper's type, hence the cast.
  const moderation = (wrapper.vm as unknown as { moderation: CardModeration }).moderation;

  // Plays the card's part in an opening. The old state is reset first, then the sequence number
  // rises and the user changes, so an answer still on its way belongs to a lower number. opened()
  // starts the blacklist request, and profileArrived() comes last, when the seat's status and
  // labels are taken. Without arguments it reopens for the same user.
  const open = async (id = card.userId.value, name = card.userName.value) => {
    moderation.reset();
    card.openSeq.value += 1;
    userId.value = id;
    card.userName.value = name;
    moderation.opened();
    await flush();
    moderation.profileArrived({});
    await flushPromises();
  };
  // The harness starts in its first opening: openSeq goes from 0 to 1, which is why most expected
  // closes read [1].
  await open();
  return {
    wrapper,
    fakes,
    card,
    moderation,
    closes,
    reloads,
    open,
    sentTo: (path) =>
      fakes.sent.filter((request) => request.url.endsWith(path)).map((request) => request.data),
    toasts: () => fakes.toasts.map((toast) => toast.text),
    busEvents,
  };
}

/**
 * Returns the element's wrapper, not a string. For a missing element, exists() can still be asked,
 * while calls such as text() or trigger() throw.
 */
const text = (wrapper: VueWrapper, test: string) => wrapper.find(`[data-test="${test}"]`);
/**
 * Gives an empty list both for a missing element and for one without buttons, so a test that must
 * tell them apart asks exists() as well.
 */
const buttons = (wrapper: VueWrapper, test: string) =>
  text(wrapper, test).exists()
    ? text(wrapper, test)
        .findAll('button')
        .map((button) => button.text())
    : [];
const confirmDialog = () => document.body.querySelector('.tolva-dialog__content');

/**
 * The label must match in full: '下麦' does not find '抱Ta下麦'. The first match is clicked, and a
 * missing one fails at once with the text on screen. The two flushes let the click's request go
 * out and its answer be handled before the test goes on.
 */
async function clickButton(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === label);
  if (!button) throw new Error(`no button ${label}: ${wrapper.text()}`);
  await button.trigger('click');
  await flush();
  await flushPromises();
}

/** Opens the menu and picks the rows along the path. */
async function pickRows(wrapper: VueWrapper, ...path: string[]): Promise<void> {
  // This click toggles the menu, so the menu must be closed on entry. Tests pick several times in
  // succession, which works because a choice closes it.
  await text(wrapper, 'card-manage').trigger('click');
  for (const label of path) await clickButton(wrapper, label);
}

/**
 * Clicks the dialog button natively, as it is found through document.body and not through the
 * wrapper, so the waiting that trigger() would do is done by hand.
 */
async function confirm(): Promise<void> {
  const button = document.body.querySelector<HTMLButtonElement>('.tolva-dialog__confirm');
  if (!button) throw new Error('no confirmation dialog');
  button.click();
  await flush();
  await flushPromises();
}

describe('the "管理" menu', () => {
  it('shows with rows for another user only, opens its columns 35 px a row plus 12 and sizes the second by its parent', async () => {
    const { wrapper, open } = await mountCard();
    expect(text(wrapper, 'card-manage').text()).toBe('管理');
    await text(wrapper, 'card-manage').trigger('click');
    // Eight rows: kick, blacklist, chat ban, four resets and private chat ban. 8 × 35 + 12 = 292.
    expect(text(wrapper, 'menu-top').attributes('style')).toContain('height: 292px');
    expect(text(wrapper, 'menu-children').exists()).toBe(false);
    await clickButton(wrapper, '禁止私聊');
    // The five rows of 禁止私聊 listed below: 5 × 35 + 12 = 187.
    expect(text(wrapper, 'menu-children').attributes('style')).toContain('height: 187px');
    expect(buttons(wrapper, 'menu-children')).toEqual([
      '禁止私聊2分钟',
      '禁止私聊15分钟',
      '禁止私聊12.3分钟',
      '永久禁止私聊',
      '解除禁止私聊',
    ]);
    // Closing and opening again starts from the top column.
    await text(wrapper, 'card-manage').trigger('click');
    await text(wrapper, 'card-manage').trigger('click');
    expect(text(wrapper, 'menu-children').exists()).toBe(false);

    await open(ME, '我自己');
    expect(text(wrapper, 'card-manage').exists()).toBe(false);
  });

  it('has no control without a menu code, nor before the blacklist answer', async () => {
    // The one code given here belongs to the invite row and adds no menu row.
    const none = await mountCard({ codes: ['ROOM_MIC_USER_UP'] });
    expect(text(none.wrapper, 'card-manage').exists()).toBe(false);

    // Holds the blacklist request so that the time before its answer can be looked at. Without
    // that answer the menu cannot know whether to offer adding or removing.
    const gate = holdRequests((url) => url.endsWith('/getRoomBanUser'));
    const waiting = await mountCard({ gate: gate.gate });
    expect(text(waiting.wrapper, 'card-manage').exists()).toBe(false);
    await gate.held[0]?.release();
    await flushPromises();
    expect(text(waiting.wrapper, 'card-manage').exists()).toBe(true);
  });

  it('asks for the blacklist of the room and offers the removal for a listed user', async () => {
    // The list holds the number 10002 while the card holds the string '10002', so this also checks
    // that the two forms count as the same user.
    const { wrapper, fakes, sentTo } = await mountCard({
      routes: {
        '/roomOperate/getRoomBanUser': { code: 200, data: { result: [{ user: { userId: 10002 } }] } },
      },
    });
    expect(fakes.sent.find((request) => request.url.endsWith('/getRoomBanUser'))?.params).toEqual({
      operateType: 2,
      roomId: ROOM,
    });
    await pickRows(wrapper, '移出房间黑名单');
    await confirm();
    expect(sentTo('/cancelRoomOperation')).toEqual([{ operateType: 2, roomId: ROOM, userId: 10002 }]);
  });

  // A code of -1 arrives as an answer and the user counts as not listed, while 500 makes the
  // request itself fail, and then no menu appears at all.
  it.each([
    { name: 'a code other than 200', answer: { code: -1, msg: '稍后再试' }, built: true },
    { name: 'an answer without a list', answer: { code: 200, data: {} }, built: true },
    { name: 'a refused request', answer: { code: 500, msg: '服务异常' }, built: false },
  ])('after $name the user counts as not listed, or the menu is not built', async ({ answer, built }) => {
    const { wrapper } = await mountCard({ routes: { '/roomOperate/getRoomBanUser': answer } });
    expect(text(wrapper, 'card-manage').exists()).toBe(built);
    if (!built) return;
    await text(wrapper, 'card-manage').trigger('click');
    expect(buttons(wrapper, 'menu-top')).toContain('加入房间黑名单');
  });

  it('drops the blacklist answer of an earlier opening', async () => {
    const gate = holdRequests((url) => url.endsWith('/getRoomBanUser'));
    // Both answers list 10002. The first opening shows 10002 and its request is held[0]; the
    // second shows 10003 and its request is held[1].
    const { wrapper, moderation, open } = await mountCard({
      gate: gate.gate,
      routes: {
        '/roomOperate/getRoomBanUser': { code: 200, data: { result: [{ user: { userId: 10002 } }] } },
      },
    });
    await open('10003', '阿杰');
    await gate.held[0]?.release();
    await flushPromises();
    // Releasing the first answer builds nothing, since its opening is over. Taking it would have
    // put a menu made for 10002 on the card of 10003.
    expect(moderation.ops.value).toEqual([]);
    await gate.held[1]?.release();
    await flushPromises();
    expect(moderation.isInBlackList.value).toBe(false);
    expect(text(wrapper, 'card-manage').exists()).toBe(true);
  });

  it('outside a room asks nothing and offers the platform’s rows', async () => {
    // Without a room id the room's own rows are missing although the codes are all there; the
    // resets and the private chat ban act on the account and stay.
    const { wrapper, fakes } = await mountCard({ roomId: undefined, mode: 'search' });
    expect(fakes.sent.some((request) => request.url.endsWith('/getRoomBanUser'))).toBe(false);
    await text(wrapper, 'card-manage').trigger('click');
    expect(buttons(wrapper, 'menu-top')).toEqual([
      '重置背景',
      '重置头像',
      '重置昵称',
      '重置个人签名',
      '禁止私聊',
    ]);
  });
});

describe('the menu actions', () => {
  // In the bodies operateType 2 is the kick or blacklist and 1 the chat ban, and operateTimeMinute
  // -1 means without end. Lifting a ban carries no time. The private chat ban has a route of its
  // own and sends its minutes as they are, 12.3 included.
  it.each([
    {
      path: ['踢出房间', '踢出房间15分钟'],
      call: '/addRoomOperation',
      body: { operateType: 2, roomId: ROOM, userId: 10002, operateTimeMinute: 15 },
      log: '封禁操作--参数',
    },
    {
      path: ['踢出房间', '加入房间黑名单'],
      call: '/addRoomOperation',
      body: { operateType: 2, roomId: ROOM, userId: 10002, operateTimeMinute: -1 },
      log: '封禁操作--参数',
    },
    {
      path: ['踢出房间', '取消踢出房间'],
      call: '/cancelRoomOperation',
      body: { operateType: 2, roomId: ROOM, userId: 10002 },
      log: '解禁操作--参数',
    },
    {
      path: ['禁止发言', '永久禁言'],
      call: '/addRoomOperation',
      body: { operateType: 1, roomId: ROOM, userId: 10002, operateTimeMinute: -1 },
      log: '封禁操作--参数',
    },
    {
      path: ['禁止发言', '解除禁言'],
      call: '/cancelRoomOperation',
      body: { operateType: 1, roomId: ROOM, userId: 10002 },
      log: '解禁操作--参数',
    },
    {
      path: ['禁止私聊', '禁止私聊12.3分钟'],
      call: '/addBanSingleIMUser',
      body: { userId: 10002, minutes: 12.3 },
      log: '禁止私聊--参数',
    },
    {
      path: ['禁止私聊', '解除禁止私聊'],
      call: '/removeBanSingleIMUser',
      body: { userId: 10002 },
      log: '解除禁止私聊--参数',
    },
  ])('$path.1 asks, then sends $call and toasts', async ({ path, call, body, log }) => {
    const { wrapper, fakes, closes, sentTo, toasts } = await mountCard();
    await pickRows(wrapper, ...path);
    expect(confirmDialog()?.textContent).toBe(`确认是否将用户 小明 ${path[1]}`);
    // Picking a row only opens the question; nothing may go out before the confirmation.
    expect(sentTo(call)).toEqual([]);
    await confirm();
    expect(sentTo(call)).toEqual([body]);
    expect(closes).toEqual([1]);
    expect(toasts()).toEqual([`将用户 小明 ${path[1]}成功`]);
    expect(fakes.logged).toContainEqual({ level: 'info', args: [log, body] });
  });

  it('a reset reloads the card and tells the ranking lists, each kind as its parameter', async () => {
    const { wrapper, sentTo, reloads, busEvents, toasts } = await mountCard();
    for (const label of ['重置背景', '重置头像', '重置昵称', '重置个人签名']) {
      await pickRows(wrapper, label);
      await confirm();
    }
    // The four requests must come in the order picked, with each label mapped to its own opType.
    expect(sentTo('/user/police/op')).toEqual(
      ['RESET_BG_URL', 'RESET_AVATAR', 'RESET_NAME', 'RESET_SELF_SIGNATURE'].map((opType) => ({
        opType,
        userId: 10002,
      })),
    );
    // One reload per reset, each for the user still shown, so the card picks up the changed
    // profile.
    expect(reloads).toEqual([OTHER, OTHER, OTHER, OTHER]);
    expect(busEvents.filter(([name]) => name === 'update-rank-userInfo')).toHaveLength(4);
    expect(toasts()[3]).toBe('将用户 小明 重置个人签名成功');
  });

  it('keeps the user and name it was chosen for, shown as text, when the card’s user changes meanwhile', async () => {
    const { wrapper, card, sentTo, reloads, toasts, closes } = await mountCard({ userName: '<b>小明</b>' });
    await pickRows(wrapper, '重置昵称');
    const shown = confirmDialog();
    expect(shown?.textContent).toBe('确认是否将用户 <b>小明</b> 重置昵称');
    // The name contains markup, and a b element here would mean it had been rendered as HTML.
    expect(shown?.querySelector('b')).toBeNull();

    // The card's user changes under the confirmation.
    card.userId.value = '10003';
    // User and name change without a new opening, so openSeq stays 1. The request and the toast
    // use the pair taken when the row was picked, and the close still happens.
    card.userName.value = '阿杰';
    await confirm();
    expect(sentTo('/user/police/op')).toEqual([{ opType: 'RESET_NAME', userId: 10002 }]);
    expect(toasts()).toEqual(['将用户 <b>小明</b> 重置昵称成功']);
    // The card now shows someone else: it is not reloaded for them.
    expect(reloads).toEqual([]);
    expect(closes).toEqual([1]);
  });

  it('cancel sends nothing; an answer other than 200 toasts its text; a refused request only logs', async () => {
    const { wrapper, fakes, sentTo, toasts } = await mountCard({
      routes: {
        '/addRoomOperation': { code: -1, msg: '该用户已被禁言' },
        '/cancelRoomOperation': { code: 500, msg: '服务异常' },
      },
    });
    await pickRows(wrapper, '禁止发言', '禁言1分钟');
    // The dialog is cancelled, and the same row is then picked again to show that the menu still
    // works afterwards.
    document.body.querySelector<HTMLButtonElement>('.tolva-dialog__cancel')?.click();
    await flushPromises();
    expect(wrapper.vm.$el).toBeTruthy();
    expect(sentTo('/addRoomOperation')).toEqual([]);

    await pickRows(wrapper, '禁止发言', '禁言1分钟');
    await confirm();
    expect(toasts()).toEqual(['该用户已被禁言']);

    await pickRows(wrapper, '禁止发言', '解除禁言');
    await confirm();
    // The list is unchanged from above: the failed request added no toast and is found in the
    // error log instead.
    expect(toasts()).toEqual(['该用户已被禁言']);
    expect(fakes.logged.some((line) => line.level === 'error' && line.args[0] === '解禁操作失败:')).toBe(
      true,
    );
  });
});

describe('the rows below the profile', () => {
  // Each case lists all the rows expected on screen. The divider appears with an empty list
  // because it has no buttons, and a row left out of shown must not exist.
  it.each<{ name: string; setup: Setup; shown: Record<string, string[]> }>([
    {
      name: 'a manager, a user off the seats: divider, invite and every grant',
      setup: { seats: [seat(0, 10004), seat(1)] },
      shown: {
        'manage-divider': [],
        'invite-row': ['抱Ta上麦'],
        'role-row': ['设为超管', '设为厅管', '设为主持', '设为管理'],
      },
    },
    {
      name: 'a seated user: the seat row, love clearing while the room counts love',
      setup: { loveStatus: 1 },
      shown: {
        'manage-divider': [],
        'role-row': ['设为超管', '设为厅管', '设为主持', '设为管理'],
        'seat-row': ['抱Ta下麦', '禁麦', '锁麦', '清空爱意值'],
      },
    },
    {
      name: 'the host seat is never locked; a muted seat offers 解麦',
      setup: { seats: [seat(0, OTHER, { mcStatus: 2 })] },
      shown: {
        'manage-divider': [],
        'role-row': ['设为超管', '设为厅管', '设为主持', '设为管理'],
        'seat-row': ['抱Ta下麦', '解麦'],
      },
    },
    {
      name: 'an admin’s codes: take off and mute only, no grants',
      setup: { codes: ['ROOM_MIC_USER_DOWN', 'ROOM_BAN_MIC'] },
      shown: { 'seat-row': ['抱Ta下麦', '禁麦'] },
    },
    {
      name: 'the MVP card: grants but no seat row',
      setup: { mode: 'mvp' },
      shown: { 'manage-divider': [], 'role-row': ['设为超管', '设为厅管', '设为主持', '设为管理'] },
    },
    {
      name: 'the contacts card: the seat row alone',
      setup: { mode: 'contact' },
      shown: { 'seat-row': ['抱Ta下麦', '禁麦', '锁麦'] },
    },
    { name: 'the search card: nothing', setup: { mode: 'search' }, shown: {} },
    {
      name: 'the own card, seated in a live room',
      setup: { userId: ME, seats: [seat(0, 10004), seat(5, ME)], loveStatus: 1 },
      shown: { 'own-seat-row': ['下麦', '开麦', '清空爱意值'] },
    },
    {
      name: 'the own card, away from the seat',
      setup: { userId: ME, seats: [seat(5, ME, { leave: true })] },
      shown: { 'own-seat-row': ['上麦', '开麦'] },
    },
    {
      name: 'the own card in a room that is not live',
      setup: { userId: ME, seats: [seat(5, ME)], liveStatus: 1 },
      shown: {},
    },
    { name: 'the own card off the seats', setup: { userId: ME }, shown: {} },
  ])('$name', async ({ setup, shown }) => {
    const { wrapper } = await mountCard(setup);
    const rows = ['manage-divider', 'invite-row', 'role-row', 'seat-row', 'own-seat-row'];
    // Absent rows are dropped before comparing, so one toEqual checks which rows are there as well
    // as their buttons and the order of these.
    const present = Object.fromEntries(
      rows.filter((row) => text(wrapper, row).exists()).map((row) => [row, buttons(wrapper, row)]),
    );
    expect(present).toEqual(shown);
  });

  it('follows the seat list while open, the labels stay those of the opening', async () => {
    const { wrapper, fakes } = await mountCard({ seats: [seat(0, 10004), seat(1)] });
    expect(buttons(wrapper, 'invite-row')).toEqual(['抱Ta上麦']);
    fakes.store.commit('room/SET_ALL_MICLIST', [seat(0, 10004), seat(1, OTHER)]);
    await flushPromises();
    expect(text(wrapper, 'invite-row').exists()).toBe(false);
    // Which row shows follows the store, but 抱Ta上麦 was set at the opening, when the user was off
    // the seats, and it stays until the card opens again.
    expect(buttons(wrapper, 'seat-row')).toEqual(['抱Ta上麦', '禁麦', '锁麦']);
  });

  it('a grant names the role, toasts and leaves the card open', async () => {
    const { wrapper, sentTo, toasts, closes, fakes } = await mountCard({
      routes: {
        '/addRoomManger': (request: { data: { role: number } }) => ({
          body: request.data.role === 2002 ? { code: -1, msg: '管理员已满' } : ok,
        }),
      },
    });
    await clickButton(wrapper, '设为厅管');
    await clickButton(wrapper, '设为管理');
    expect(sentTo('/addRoomManger')).toEqual([
      { role: 1003, roomId: ROOM, userId: 10002 },
      { role: 2002, roomId: ROOM, userId: 10002 },
    ]);
    expect(toasts()).toEqual(['设置 小明 为厅管成功', '管理员已满']);
    // Unlike most other actions a grant does not close the card, so several roles can be given one
    // after the other.
    expect(closes).toEqual([]);
    expect(fakes.logged).toContainEqual({ level: 'error', args: ['设置管理员:', 1003] });
  });
});

describe('the actions on another user’s seat', () => {
  it('mute, unmute and take off act on the seat the user is on when clicked', async () => {
    const { wrapper, fakes, sentTo, closes } = await mountCard();
    // Since the card opened the user moved from seat 3 to seat 6, and someone else sits on seat 3.
    fakes.store.commit('room/SET_ALL_MICLIST', [
      seat(0, 10004),
      seat(3, 10009),
      seat(6, OTHER, { mcStatus: 2 }),
    ]);
    await flushPromises();
    // The button does what it reads, whatever the new seat's status: 禁麦 mutes, then 解麦 opens.
    await clickButton(wrapper, '禁麦');
    // This label exists because the mute before it succeeded and switched the button from 禁麦 to
    // 解麦.
    await clickButton(wrapper, '解麦');
    // micId is 6, looked up at the click, not the 3 of the opening; with 3 the mute would hit user
    // 10009, who sits there now.
    expect(sentTo('/changeMicType')).toEqual([
      { roomId: ROOM, micId: 6, micType: 2 },
      { roomId: ROOM, micId: 6, micType: 1 },
    ]);
    await clickButton(wrapper, '抱Ta下麦');
    expect(sentTo('/embraceMic')).toEqual([{ roomId: ROOM, type: 2, micId: 6, targetUid: 10002 }]);
    expect(closes).toEqual([1, 1, 1]);
  });

  it('sends nothing for a user no longer seated', async () => {
    const { moderation, fakes, sentTo } = await mountCard();
    fakes.store.commit('room/SET_ALL_MICLIST', [seat(0, 10004), seat(3, 10009)]);
    // Called directly, because the seat row goes away once the user has left the seats. Each
    // method has to look for the seat itself and stop when there is none.
    await moderation.changeMicType();
    await moderation.lockMic();
    await moderation.embraceMic();
    expect([...sentTo('/changeMicType'), ...sentTo('/embraceMic')]).toEqual([]);
  });

  it('a mute sets the label 解麦 on 200; a locked seat, or no status taken at the opening, sends nothing', async () => {
    const { wrapper, moderation, sentTo } = await mountCard();
    await clickButton(wrapper, '禁麦');
    expect(sentTo('/changeMicType')).toEqual([{ roomId: ROOM, micId: 3, micType: 2 }]);
    // The label changes after the 200 answer, and the next click then sends micType 1.
    expect(moderation.seat.value.micType).toBe('解麦');

    const locked = await mountCard({ seats: [seat(0, 10004), seat(3, OTHER, { mcStatus: 3 })] });
    // Status 3 is neither open nor muted, so there is nothing for the mute button to switch.
    await locked.moderation.changeMicType();
    expect(locked.sentTo('/changeMicType')).toEqual([]);

    // Off the seats when the profile came, seated since: the opening took no status.
    const later = await mountCard({ seats: [seat(0, 10004), seat(3)] });
    later.fakes.store.commit('room/SET_ALL_MICLIST', [seat(0, 10004), seat(3, OTHER)]);
    await flushPromises();
    await later.moderation.changeMicType();
    expect(later.sentTo('/changeMicType')).toEqual([]);
  });

  it('lock takes the user off first, then locks that seat', async () => {
    const { wrapper, fakes, toasts, closes } = await mountCard();
    await clickButton(wrapper, '锁麦');
    // The order matters: the seat is emptied, then locked. Seat 3 has to be remembered from before
    // the take-off, since afterwards the user is on no seat to look it up by.
    expect(
      fakes.sent
        .filter((request) => /embraceMic|changeMicType/.test(request.url))
        .map((request) => request.data),
    ).toEqual([
      { roomId: ROOM, type: 2, targetUid: 10002, micId: 3 },
      { roomId: ROOM, micId: 3, micType: 3 },
    ]);
    expect(toasts()).toEqual(['锁麦成功']);
    expect(closes).toEqual([1]);

    // A refused take-off ends the lock there: no lock request goes out, the server's text is shown
    // and the card stays open.
    const refused = await mountCard({
      routes: { '/IMChat/embraceMic': { code: -1, msg: '该用户不在麦上' } },
    });
    await clickButton(refused.wrapper, '锁麦');
    expect(refused.sentTo('/changeMicType')).toEqual([]);
    expect(refused.toasts()).toEqual(['该用户不在麦上']);
    expect(refused.closes).toEqual([]);
  });

  // The three outcomes close the card alike. A refusal shows the fixed text 操作失败 and not the
  // server's 'x', and with no seat free the request is not sent at all.
  it.each([
    {
      name: 'an invite with an empty seat',
      seats: [seat(0), seat(1, 10004)],
      answer: ok,
      sent: 1,
      toast: '邀请 小明 上麦信息已发送',
    },
    {
      name: 'an invite refused',
      seats: [seat(0), seat(1, 10004)],
      answer: { code: -1, msg: 'x' },
      sent: 1,
      toast: '操作失败',
    },
    {
      name: 'no empty seat',
      seats: [seat(0, 10004), seat(1, 10005)],
      answer: ok,
      sent: 0,
      toast: '麦上没有空位',
    },
  ])('$name: toasts and closes the card', async ({ seats, answer, sent, toast }) => {
    const { wrapper, sentTo, toasts, closes } = await mountCard({
      seats,
      routes: { '/mic/sendInvite': answer },
    });
    await clickButton(wrapper, '抱Ta上麦');
    expect(sentTo('/mic/sendInvite')).toEqual(sent ? [{ targetUserId: 10002, roomId: ROOM }] : []);
    expect(toasts()).toEqual([toast]);
    expect(closes).toEqual([1]);
  });

  it('a take-off refused toasts 操作失败 and closes', async () => {
    const { wrapper, toasts, closes } = await mountCard({
      routes: { '/IMChat/embraceMic': { code: -1, msg: 'x' } },
    });
    await clickButton(wrapper, '抱Ta下麦');
    // As with the invite, the server's own message is not shown, whereas a refused take-off within
    // a lock does show it.
    expect(toasts()).toEqual(['操作失败']);
    expect(closes).toEqual([1]);
  });

  it('one take-off and one mute or lock at a time; the flags end with the request, refused or not', async () => {
    const gate = holdRequests((url) => /embraceMic|changeMicType/.test(url));
    const { moderation, fakes } = await mountCard({
      gate: gate.gate,
      routes: { '/IMChat/embraceMic': { code: 500, msg: '服务异常' } },
    });
    // None of the calls is awaited, so they overlap. Four calls give two requests: the second
    // embraceMic meets the embrace flag, and lockMic shares the micType flag with changeMicType.
    void moderation.embraceMic();
    void moderation.embraceMic();
    void moderation.changeMicType();
    void moderation.lockMic();
    await flush();
    expect(gate.held.map((request) => request.url.replace(/^.*\//, ''))).toEqual([
      'embraceMic',
      'changeMicType',
    ]);
    // Both are released together: the take-off fails with 500 and the mute succeeds, and the flags
    // must be down after either end.
    await Promise.all(gate.held.map((request) => request.release()));
    await flushPromises();
    expect(moderation.busy).toEqual({ embrace: false, micType: false, wheat: false, mic: false });
    expect(fakes.logged.some((line) => line.args[0] === 'embraceMic-err')).toBe(true);
  });

  it('a request of an earlier opening ending late does not free the flag of a later one', async () => {
    const gate = holdRequests((url) => url.endsWith('/changeMicType'));
    const { moderation, open } = await mountCard({ gate: gate.gate });
    void moderation.changeMicType();
    await flush();
    // Reopening clears the flag of the first request, which is still held, so the second
    // changeMicType can go out as held[1].
    await open();
    void moderation.changeMicType();
    await flush();
    await gate.held[0]?.release();
    await flushPromises();
    // The first request has ended, but the flag now belongs to the second one and must stay up.
    // Clearing it here would let the lock below run beside a mute still under way.
    expect(moderation.busy.micType).toBe(true);
    void moderation.lockMic();
    await flush();
    expect(gate.held).toHaveLength(2);
    await gate.held[1]?.release();
    await flushPromises();
    expect(moderation.busy.micType).toBe(false);
  });

  it('an answer after the card opened for someone else closes nothing there', async () => {
    const gate = holdRequests((url) => url.endsWith('/changeMicType'));
    const { wrapper, moderation, open, closes } = await mountCard({ gate: gate.gate });
    await clickButton(wrapper, '禁麦');
    // The mute of 10002 is answered while the card shows 10003. Its success must neither close
    // this card nor turn the label into 解麦.
    await open('10003', '阿杰');
    await gate.held[0]?.release();
    await flushPromises();
    expect(closes).toEqual([]);
    expect(moderation.seat.value.micType).toBe('禁麦');
  });

  it('offers love clearing by the love switch’s field, else the room record’s', async () => {
    const { wrapper, fakes } = await mountCard();
    // The outer field is left out when not given, since a missing value and a 0 lead to different
    // results below.
    const roomInfo = (voiLove: number, love?: number) => ({
      voiRoom: { roomId: ROOM, liveStatus: 2, micrNumber: 9, loveStatus: voiLove },
      ...(love === undefined ? {} : { loveStatus: love }),
    });
    const shows = async (info: ReturnType<typeof roomInfo>) => {
      fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: info });
      await flushPromises();
      return buttons(wrapper, 'seat-row').includes('清空爱意值');
    };
    // With the outer field missing the room record decides. In the next line the outer 0 overrides
    // the inner 1, so 0 counts as a value and not as absent.
    expect(await shows(roomInfo(1))).toBe(true);
    expect(await shows(roomInfo(1, 0))).toBe(false);
    expect(await shows(roomInfo(0, 1))).toBe(true);
    expect(await shows(roomInfo(0))).toBe(false);
  });

  it('clears the love value of the shown user', async () => {
    const { wrapper, sentTo, toasts, closes } = await mountCard({ loveStatus: 1 });
    await clickButton(wrapper, '清空爱意值');
    expect(sentTo('/love/cleanByUserId')).toEqual([{ roomId: ROOM, targetUserId: 10002 }]);
    expect(toasts()).toEqual(['清空爱意值成功']);
    expect(closes).toEqual([1]);
  });
});

describe('the own seat', () => {
  // The own user on seat 5, with the fields varied for being away or muted. It is a Setup, so a
  // test can spread it and add routes or a gate.
  const own = (fields: Partial<MicSeat> = {}): Setup => ({
    userId: ME,
    seats: [seat(0, 10004), seat(5, ME, fields)],
  });

  it('steps down: the own seat, a toast and the online list refreshed', async () => {
    const { wrapper, sentTo, toasts, closes, busEvents } = await mountCard(own());
    await clickButton(wrapper, '下麦');
    expect(sentTo('/fallMic')).toEqual([{ roomId: ROOM, micId: 5 }]);
    expect(toasts()).toEqual(['下麦成功']);
    expect(closes).toEqual([1]);
    // The event carries no payload and is raised exactly once.
    expect(busEvents).toEqual([['update-room-onLine-user']]);
  });

  it('one step-down at a time; a refused one toasts its text and frees the button', async () => {
    const gate = holdRequests((url) => url.endsWith('/fallMic'));
    const { moderation, sentTo, toasts, busEvents } = await mountCard({
      ...own(),
      gate: gate.gate,
      routes: { '/IMChat/fallMic': { code: -1, msg: '直播中不可下麦' } },
    });
    // The second call comes while the first is held and is dropped, so a double click sends a
    // single request.
    void moderation.wheat();
    void moderation.wheat();
    await flush();
    expect(gate.held).toHaveLength(1);
    expect(moderation.busy.wheat).toBe(true);
    await gate.held[0]?.release();
    await flushPromises();
    expect(moderation.busy.wheat).toBe(false);
    expect(sentTo('/fallMic')).toHaveLength(1);
    expect(toasts()).toEqual(['直播中不可下麦']);
    // A refused step-down leaves the user seated, so the online list is not told to refresh.
    expect(busEvents).toEqual([]);
  });

  // The code counts as success both as the number 200 and as the text '200'. A refusal neither
  // toasts nor closes, yet the refresh still follows.
  it.each([
    { name: 'answered 200', answer: ok, toasts: ['上麦成功'], closes: [1] },
    { name: 'answered "200" as text', answer: { code: '200', msg: '' }, toasts: ['上麦成功'], closes: [1] },
    { name: 'refused', answer: { code: -1, msg: '麦位已满' }, toasts: [], closes: [] },
  ])(
    'back up, $name: the online list refreshes 1000 ms after the answer',
    async ({ answer, toasts, closes }) => {
      const setup = await mountCard({ ...own({ leave: true }), routes: { '/upMicByUpMicType': answer } });
      // Switched on after the mount, which needs real timers, and before the click, so that the
      // refresh timer started by the answer is a fake one.
      vi.useFakeTimers();
      await clickButton(setup.wrapper, '上麦');
      expect(setup.sentTo('/upMicByUpMicType')).toEqual([{ micId: 5, roomId: ROOM }]);
      expect(setup.toasts()).toEqual(toasts);
      expect(setup.closes).toEqual(closes);
      // Stops one millisecond short to pin the delay: nothing at 999, the event at 1000.
      vi.advanceTimersByTime(999);
      expect(setup.busEvents).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(setup.busEvents).toEqual([['update-room-onLine-user']]);
    },
  );

  it('a card gone before the refresh leaves no timer and raises nothing', async () => {
    const setup = await mountCard(own({ leave: true }));
    vi.useFakeTimers();
    await clickButton(setup.wrapper, '上麦');
    setup.wrapper.unmount();
    // The unmount itself must cancel the refresh. Advancing the full 1000 ms afterwards shows that
    // no event follows either.
    expect(setup.fakes.timers.pendingCount).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(setup.busEvents).toEqual([]);
  });

  it('the mic switch: tells the tool bar, switches the voice service and its label', async () => {
    const { wrapper, fakes, moderation, toasts, busEvents, open } = await mountCard(own());
    const rtc = fakes.services.rtcService();
    rtc.muteMic(false);
    // The label is read from the voice service at an opening, so the card is opened again after
    // the mic was switched on. It names what the next click does: 闭麦 while the mic is on.
    await open();
    expect(moderation.kaiMai.value).toBe('闭麦');
    await clickButton(wrapper, '闭麦');
    expect(rtc.isMuteMic).toBe(true);
    expect(moderation.kaiMai.value).toBe('开麦');
    await clickButton(wrapper, '开麦');
    expect(rtc.isMuteMic).toBe(false);
    // The payload is the new mute state: true when the mic is shut, false when it opens.
    expect(busEvents).toEqual([
      ['handleMic', true],
      ['handleMic', false],
    ]);
    expect(toasts()).toEqual(['闭麦成功', '开麦成功']);
  });

  it('a seat muted by a manager keeps the mic shut', async () => {
    // Status 2 on the own seat blocks the switch before anything happens: the voice service stays
    // muted, the tool bar hears nothing, and the card stays open with just the toast.
    const { wrapper, fakes, toasts, busEvents, closes } = await mountCard(own({ mcStatus: 2 }));
    await clickButton(wrapper, '开麦');
    expect(toasts()).toEqual(['你被房主禁麦了，暂时不可以说话啦']);
    expect(fakes.services.rtcService().isMuteMic).toBe(true);
    expect(busEvents).toEqual([]);
    expect(closes).toEqual([]);
  });
});
