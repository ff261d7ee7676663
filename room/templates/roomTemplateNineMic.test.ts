/*
 * Checks the nine-seat template against faked services: what it draws from its props and the
 * store, and how it answers invitations that arrive as room messages. `mountNineMic` mounts it and
 * puts the user into a room; a test then sends messages, moves the user between seats through the
 * store, and reads the card, the rematch question, the sent requests and the log. The user's seat
 * decides whether an invitation is shown, so store commits drive these tests as much as messages
 * do. Tests that depend on seconds switch to fake timers before mounting. One group mounts the
 * radio template instead, with the same seat helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { flush, holdRequests, mountWithServices, type FakeServices } from '../../ui/testing';
import HostTemplate from '../seats/HostTemplate.vue';
import MicTemplate from '../seats/MicTemplate.vue';
import ComWedding from './ComWedding.vue';
import RoomTemplateRadio from './RoomTemplateRadio.vue';
import TolvaInvitePkDialog from './TolvaInvitePkDialog.vue';
import roomTemplateNineMic from './roomTemplateNineMic.vue';
import { guestSeats, inRoom, ROOM_ID, seatOf, sendInvite } from './testing';

const ACCEPT = '/across/pk/accept';
const REJECT = '/across/pk/reject';
const CHANGE = '/voiRoom/changeRoomType';

let mounted: VueWrapper | undefined;
afterEach(() => {
  // Unmounting comes before the return to real timers, so that timers started on the fake clock
  // are also cleared on it.
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Despite its name this is the whole `fakeOptions` type, `gate` included, taken from the helper's
 * own signature so that it follows any change there.
 */
type Routes = NonNullable<Parameters<typeof mountWithServices>[1]>['fakeOptions'];

/**
 * By default the user sits on seat 0, the one that gets to see invitations. `null` means no seat
 * at all; the cast is there because a plain default of 0 would infer `number` and reject it.
 */
function mountNineMic({
  mySeat = 0 as number | null,
  marryType = 0,
  fakeOptions = {} as Routes,
  stubSeats = false,
} = {}) {
  // The routes are merged one by one over answers of code 200, so a test that overrides one path
  // keeps the success answers of the other two.
  const { wrapper, fakes } = mountWithServices(roomTemplateNineMic, {
    props: { zzHostInfo: seatOf(0, 10001), zzMicList: guestSeats({ 2: 10003 }) },
    fakeOptions: {
      ...fakeOptions,
      routes: {
        [ACCEPT]: { code: 200 },
        [REJECT]: { code: 200 },
        [CHANGE]: { code: 200 },
        ...fakeOptions?.routes,
      },
    },
    attachTo: document.body,
    global: { stubs: { transition: false, ...(stubSeats ? { HostTemplate: true, MicTemplate: true } : {}) } },
  });
  mounted = wrapper;
  // The room enters the store only after the mount, so the template has to pick up the room and
  // the seat as changes, not just at its creation.
  inRoom(fakes, { marryType }, mySeat);
  // Looked up afresh on each call, because the card component comes and goes with the invitations.
  const card = () => wrapper.findComponent(TolvaInvitePkDialog);
  const bodies = (suffix: string) => fakes.sent.filter((r) => r.url.endsWith(suffix)).map((r) => r.data);
  return { wrapper, fakes, card, bodies };
}

/**
 * Compares only the first argument of a logged line, so details logged after it do not matter to
 * the tests.
 */
const logged = (fakes: FakeServices, level: 'info' | 'error') =>
  fakes.logged.filter((line) => line.level === level).map((line) => line.args[0]);

describe('roomTemplateNineMic: layout', () => {
  it('draws the host and eight guests in list order, rebuilding a widget when its seat gets another user', async () => {
    const { wrapper } = mountNineMic();
    await nextTick();
    expect(wrapper.findComponent(HostTemplate).props('hostInfo')).toMatchObject({ index: 0, userId: 10001 });
    const guests = () => wrapper.findAllComponents(MicTemplate);
    expect(guests().map((seat) => seat.props('micInfo')!.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // `uid` is the number Vue gives each component instance: a different one means the widget was
    // rebuilt, the same one that it was only updated.
    const [first, second] = guests().map((seat) => seat.vm.$.uid);

    // Seat 1 goes from no user to 10002 while seat 2 keeps 10003, so only the first widget may be
    // replaced.
    await wrapper.setProps({ zzMicList: guestSeats({ 1: 10002, 2: 10003 }), zzHostInfo: seatOf(0, 10004) });
    const [firstAfter, secondAfter] = guests().map((seat) => seat.vm.$.uid);
    expect(firstAfter).not.toBe(first);
    expect(secondAfter).toBe(second);
    expect(wrapper.findComponent(HostTemplate).props('hostInfo')).toMatchObject({ userId: 10004 });
  });

  it.each([
    { marryType: 0, wedding: false },
    { marryType: 1, wedding: false },
    { marryType: 2, wedding: true },
    { marryType: 3, wedding: true },
  ])('marryType $marryType: wedding widget $wedding', async ({ marryType, wedding }) => {
    const { wrapper, fakes } = mountNineMic({ marryType });
    // The configuration is committed in all four cases, which leaves `marryType` as the only thing
    // that can decide whether the widget appears.
    fakes.store.commit('room/SET_MARRY_CONF', { activationType: 3 });
    await nextTick();
    expect(wrapper.findComponent(ComWedding).exists()).toBe(wedding);
  });

  it('registers for every room key and leaves every one when it goes', () => {
    // The seat widgets register keys of their own.
    const { wrapper, fakes } = mountNineMic({ stubSeats: true });
    // The expected number comes from the key object itself, so a key added there makes this test
    // ask for one more registration.
    const keys = Object.values(RoomServiceKey).length;
    expect(fakes.counts().notifyClients).toBe(keys);
    wrapper.unmount();
    // The wrapper is already unmounted here; clearing the variable keeps the clean-up from doing
    // it a second time.
    mounted = undefined;
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });
});

describe('RoomTemplateRadio', () => {
  it('shows seats 1 and 2 only, at the two ends of the row', async () => {
    const { wrapper } = mountWithServices(RoomTemplateRadio, {
      props: {
        zzHostInfo: seatOf(0, 10001),
        zzMicList: guestSeats({ 1: 10002, 2: 10003, 3: 10004, 8: 10005 }),
      },
      attachTo: document.body,
    });
    mounted = wrapper;
    const boxes = wrapper.findAll('.radio__seat');
    // All eight boxes stay in the DOM and visibility singles out two of them. Seats 3 and 8 have
    // users, which shows that an occupied seat is hidden as well.
    expect(boxes).toHaveLength(8);
    const shown = boxes
      .filter((box) => box.isVisible())
      .map((box) => box.findComponent(MicTemplate).props('micInfo')!);
    expect(shown.map((seat) => [seat.index, seat.userId])).toEqual([
      [1, 10002],
      [2, 10003],
    ]);
    expect(wrapper.findComponent(HostTemplate).props('hostInfo')).toMatchObject({ userId: 10001 });
  });
});

describe('roomTemplateNineMic: invitations', () => {
  it('shows the card to seat 0 only; a held invitation counts from its arrival once the user sits there', async () => {
    // The fake clock has to be in place before the mount and the message, so that the arrival time
    // and the timers both come from it.
    vi.useFakeTimers();
    const { fakes, card } = mountNineMic({ mySeat: 3 });
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    expect(card().exists()).toBe(false);
    vi.advanceTimersByTime(6000);
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(0, 10001));
    await nextTick();
    // The invitation arrived with 15 seconds and waited 6 of them unseen, so the card opens at 9.
    // Nine seconds later its time is up and it goes.
    expect(card().find('.invite-card__accept').text()).toBe('接受9S');
    expect(logged(fakes, 'info')).toContain('收到PK邀请');
    vi.advanceTimersByTime(9000);
    await nextTick();
    expect(card().exists()).toBe(false);
  });

  it('drops a held invitation whose time ran out before the user took seat 0', async () => {
    vi.useFakeTimers();
    const { fakes, card } = mountNineMic({ mySeat: null });
    sendInvite(fakes, { randomTime: 10 });
    // The clock moves by exactly the invitation's ten seconds, so the boundary itself already
    // counts as run out.
    vi.advanceTimersByTime(10_000);
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(0, 10001));
    await nextTick();
    expect(card().exists()).toBe(false);
  });

  it("a new invitation cancels the pending one: the card stays for the new one's time", async () => {
    vi.useFakeTimers();
    const { fakes, card } = mountNineMic({ mySeat: 5 });
    sendInvite(fakes, { randomTime: 10 });
    vi.advanceTimersByTime(8000);
    sendInvite(fakes, { randomTime: 30, fromNick: '第二位' });
    // The timer of the first invitation was replaced and not joined by a second one. Left running,
    // it would fire two seconds later and could take the new invitation away.
    expect(fakes.counts().pendingTimers).toBe(1);
    vi.advanceTimersByTime(5000);
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(0, 10001));
    await nextTick();
    expect(card().find('.invite-card__name').text()).toBe('第二位');
    // The second invitation arrived at 8 s and runs until 38 s. The user sits down at 13 s, past
    // the end of the first one, which leaves 25.
    expect(card().find('.invite-card__accept').text()).toBe('接受25S');
  });

  it('an invitation without seconds shows "接受" and never hides by itself', async () => {
    vi.useFakeTimers();
    const { fakes, card } = mountNineMic();
    sendInvite(fakes, {});
    vi.advanceTimersByTime(120_000);
    await nextTick();
    expect(card().find('.invite-card__accept').text()).toBe('接受');
    // With no time given, no timer is waiting, which is why two minutes change nothing.
    expect(fakes.counts().pendingTimers).toBe(0);
  });

  it('a card shown without seconds takes a timed invitation without counting and stays past its time', async () => {
    vi.useFakeTimers();
    const { fakes, card } = mountNineMic();
    sendInvite(fakes, {});
    await nextTick();
    // This one reaches a card that is already on screen. Its name and its 20 seconds are taken
    // over, but no countdown starts, so the button still reads 20 after 25 seconds.
    sendInvite(fakes, { randomTime: 20, fromNick: '第二位', roomId: 6003 });
    await nextTick();
    vi.advanceTimersByTime(25_000);
    await nextTick();
    expect(card().find('.invite-card__name').text()).toBe('第二位');
    expect(card().find('.invite-card__accept').text()).toBe('接受20S');
    // Off the seat the invitation is held again, and the time it ran out is kept.
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(3, 10001));
    await nextTick();
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(0, 10001));
    await nextTick();
    // The invitation's 20 seconds were counted from its arrival although the card stood still. By
    // now 25 have passed, so retaking seat 0 finds it expired.
    expect(card().exists()).toBe(false);
  });

  it('accepting sends its own invitation, puts up "模板切换中" and switches the template to 5', async () => {
    // The template change is held unanswered, since the overlay can only be observed while that
    // request is under way.
    const requests = holdRequests((url) => url.endsWith(CHANGE));
    const { fakes, card, bodies } = mountNineMic({ fakeOptions: { gate: requests.gate } });
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    await card().find('.invite-card__accept').trigger('click');
    await flush();
    expect(card().exists()).toBe(false);
    // `roomId` is the user's own room and `sendRoomId` the inviting one; swapping them would
    // answer for the wrong side.
    expect(bodies(ACCEPT)).toEqual([{ roomId: ROOM_ID, sendRoomId: 6001, hasEncore: false }]);
    expect(requests.held.map((held) => held.data)).toEqual([{ roomId: ROOM_ID, micrNumber: 5 }]);
    expect(document.body.textContent).toContain('模板切换中');
    await requests.held[0]!.release();
    // The mask can leave some time after the answer, so its absence is polled for.
    await vi.waitFor(() => expect(document.querySelector('.el-loading-mask')).toBeNull());
    expect(logged(fakes, 'info')).toContain('接受Pk');
  });

  // Codes 402 and -1 end the accept without an error line, while 500 logs one. In none of the
  // three cases may the template change be requested.
  it.each([
    { answer: { code: 402, msg: '对方已取消' }, error: undefined },
    { answer: { code: -1, msg: '' }, error: undefined },
    { answer: { code: 500, msg: '出错了' }, error: '接受Pk失败-err' },
  ])('accept answered $answer.code: no template switch', async ({ answer, error }) => {
    const { fakes, card, bodies } = mountNineMic({ fakeOptions: { routes: { [ACCEPT]: answer } } });
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    await card().find('.invite-card__accept').trigger('click');
    await flush();
    expect(bodies(CHANGE)).toEqual([]);
    expect(logged(fakes, 'error')).toEqual(error ? [error] : []);
  });

  it('an accept answered after the template went switches nothing', async () => {
    const requests = holdRequests((url) => url.endsWith(ACCEPT));
    const { wrapper, fakes, card, bodies } = mountNineMic({ fakeOptions: { gate: requests.gate } });
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    await card().find('.invite-card__accept').trigger('click');
    await flush();
    // The template goes while its accept is still unanswered. The answer released afterwards is a
    // success, so only a check made after the wait can keep the template change from being sent.
    wrapper.unmount();
    mounted = undefined;
    await requests.held[0]!.release();
    await flush();
    expect(bodies(CHANGE)).toEqual([]);
    expect(document.querySelector('.el-loading-mask')).toBeNull();
  });

  it('a failed template switch logs and takes the overlay down', async () => {
    // Only the change of template fails; the accept keeps its default success. The error line
    // therefore belongs to the second request of the chain.
    const { fakes, card } = mountNineMic({
      fakeOptions: { routes: { [CHANGE]: { code: 500, msg: '切换失败' } } },
    });
    sendInvite(fakes, { roomId: 6001 });
    await nextTick();
    await card().find('.invite-card__accept').trigger('click');
    await flush();
    expect(logged(fakes, 'error')).toEqual(['开启跨房PK-err']);
    await vi.waitFor(() => expect(document.querySelector('.el-loading-mask')).toBeNull());
  });

  it('the close mark hides the card and answers nothing', async () => {
    const { fakes, card, bodies } = mountNineMic();
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    await card().find('.invite-card__close').trigger('click');
    expect(card().exists()).toBe(false);
    expect([...bodies(ACCEPT), ...bodies(REJECT)]).toEqual([]);
    // The invitation had a timer of 15 seconds, so closing the card has to cancel that as well.
    expect(fakes.counts().pendingTimers).toBe(0);
  });
});

describe('roomTemplateNineMic: rematch requests', () => {
  const question = () => document.querySelector('.nine-mic__rematch');
  // A closed question may remain in the document, so its overlay decides. A missing question gives
  // `undefined` and a missing overlay `null`; both count as not shown.
  const questionShown = () => {
    const overlay = question()?.closest<HTMLElement>('.el-overlay');
    return overlay !== null && overlay !== undefined && overlay.style.display !== 'none';
  };
  const button = (name: 'confirm' | 'cancel') =>
    document.querySelector<HTMLButtonElement>(`.nine-mic__rematch .tolva-dialog__${name}`)!;

  it('asks seat 0 only; anyone else sees nothing and nothing is kept', async () => {
    const { fakes } = mountNineMic({ mySeat: 2 });
    sendInvite(fakes, { hasEncore: true, roomId: 6002 });
    await flush();
    expect(question()?.textContent ?? '').not.toContain('对方表示不服');
    // Unlike an ordinary invitation, a rematch request is not held for later: taking seat 0
    // afterwards must not bring it up.
    fakes.store.commit('room/SET_MY_MICINFO', seatOf(0, 10001));
    await flush();
    expect(question()?.textContent ?? '').not.toContain('对方表示不服');
  });

  it.each([
    { choice: 'confirm' as const, path: ACCEPT },
    { choice: 'cancel' as const, path: REJECT },
  ])('$choice answers the rematch room with hasEncore true', async ({ choice, path }) => {
    const { fakes, bodies } = mountNineMic();
    sendInvite(fakes, { hasEncore: true, roomId: 6002 });
    await flush();
    expect(question()?.textContent).toContain('对方表示不服，向你发出再来一轮邀约');
    button(choice).click();
    await flush();
    expect(bodies(path)).toEqual([{ roomId: ROOM_ID, sendRoomId: 6002, hasEncore: true }]);
    // The last check depends on the choice: a confirmed rematch must go on to the template change,
    // and a refused one must have sent no accept.
    expect(bodies(choice === 'confirm' ? CHANGE : ACCEPT)).toEqual(
      choice === 'confirm' ? [{ roomId: ROOM_ID, micrNumber: 5 }] : [],
    );
  });

  // The card and the question are open at the same time, with rooms 6001 and 6002. Each must keep
  // its own room and its own `hasEncore`, or one answer would go to the other's sender.
  it('a rematch arriving while a card is open does not take it over: each answers its own', async () => {
    const { fakes, card, bodies } = mountNineMic();
    sendInvite(fakes, { randomTime: 15, roomId: 6001 });
    await nextTick();
    sendInvite(fakes, { hasEncore: true, roomId: 6002 });
    await flush();
    await card().find('.invite-card__accept').trigger('click');
    await flush();
    expect(bodies(ACCEPT)).toEqual([{ roomId: ROOM_ID, sendRoomId: 6001, hasEncore: false }]);
    button('cancel').click();
    await flush();
    expect(bodies(REJECT)).toEqual([{ roomId: ROOM_ID, sendRoomId: 6002, hasEncore: true }]);
  });

  it('closed by its mark it answers nothing, and the next rematch request asks again', async () => {
    const { fakes, bodies } = mountNineMic();
    sendInvite(fakes, { hasEncore: true, roomId: 6002 });
    await flush();
    document.querySelector<HTMLButtonElement>('.nine-mic__rematch .el-dialog__headerbtn')!.click();
    // The mount keeps real transitions, so the overlay may be hidden only some time after the
    // click. The next request is sent once the question is really gone.
    await vi.waitFor(() => expect(questionShown()).toBe(false));
    sendInvite(fakes, { hasEncore: true, roomId: 6004 });
    await flush();
    await vi.waitFor(() => expect(questionShown()).toBe(true));
    expect([...bodies(ACCEPT), ...bodies(REJECT)]).toEqual([]);
    button('confirm').click();
    await flush();
    // The new request comes from another room, so 6004 in the body proves that nothing of the
    // closed question was answered.
    expect(bodies(ACCEPT)).toEqual([{ roomId: ROOM_ID, sendRoomId: 6004, hasEncore: true }]);
  });

  it('a refusal that fails is logged', async () => {
    // The route is a function here because it stands for a request that fails outright, not for an
    // answer with an error code.
    const { fakes } = mountNineMic({ fakeOptions: { routes: { [REJECT]: () => ({ error: 'network' }) } } });
    sendInvite(fakes, { hasEncore: true, roomId: 6002 });
    await flush();
    button('cancel').click();
    await flush();
    await vi.waitFor(() => expect(logged(fakes, 'error')).toEqual(['拒绝Pk-err']));
  });
});
