/*
 * Runs the mounted toolbar against faked services to check the mic queue drawer, the handing over
 * of the host seat and the reset on a template change. Actions come in as bus events, room
 * notifications, key presses and clicks. Results are read from `document.body`, from the requests
 * the fakes recorded and from the toolbar's own button. The queues are already loaded while the
 * toolbar mounts, so the answers a test needs must be passed to `mountToolbar` and cannot be set
 * up afterwards. The rule that maps a seat to a queue tab is also tested directly.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { holdRequests } from '../../ui/testing';
import TolvaDialog from '../../shell/dialogs/TolvaDialog.vue';
import HandOverDialog from './HandOverDialog.vue';
import { tabOfSeat } from './toolbarRules';
import { askAnswer, mountToolbar, OK, sentTo, toastTexts } from './testing';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  // Storage outlives the emptied body, so anything saved there by one test would reach the next.
  localStorage.clear();
});

const HOST_SEAT = { index: 0, userId: 10001, mcStatus: 1 };
/**
 * The gender follows the parity of the id, so 10001 gets 1 and 10002 gets 0.
 */
const queued = (...ids: number[]) => ids.map((uid) => ({ uid, userName: `用户${uid}`, gender: uid % 2 }));
const drawerText = () => document.body.querySelector('[data-testid="mic-queue"]')?.textContent ?? '';
/**
 * The label must match in full, and a label can occur once per queue entry, so the index a test
 * uses picks the entry: `[1]` is the button of the second user in the list.
 */
const drawerButtons = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('[data-testid="mic-queue"] button')].filter(
    (button) => button.textContent?.trim() === text,
  );

describe('mic queue drawer', () => {
  it('the queue reload asked for during one runs once after it, not beside it', async () => {
    const held = holdRequests((url) => url.endsWith('/voiRoom/mic/getAskList'));
    const { fakes } = await mountToolbar({ gate: held.gate });
    // Requests for other mic types may pass through the same gate; only those for type 0 are
    // counted.
    const normal = () => held.held.filter((request) => (request.data as { micType?: number }).micType === 0);
    expect(normal()).toHaveLength(1);
    // Three notices arrive while the first load is unanswered. They add no request of their own
    // and are folded into a single reload.
    for (let i = 0; i < 3; i += 1) fakes.serviceCenter.notify(RoomServiceKey.onMicQueue, {});
    await flushPromises();
    expect(normal()).toHaveLength(1);
    await normal()[0]?.release();
    await flushPromises();
    expect(normal()).toHaveLength(2);
    await normal()[1]?.release();
    await flushPromises();
    // The reload does not trigger another one: three notices cost one extra request in total.
    expect(normal()).toHaveLength(2);
  });

  it.each([
    ['a user who may apply', {}, '申请上麦', '趁还没有人排队，快上麦~'],
    [
      'a seated manager',
      { own: HOST_SEAT, permission: ['ROOM_MIC_USER_UP'] },
      '邀请上麦',
      '当前暂无用户排队上麦',
    ],
  ])('an empty queue to %s', async (_case, setup, title, empty) => {
    const { fakes } = await mountToolbar(setup);
    // Both cases open the drawer with the same event, so the title and the text for an empty queue
    // depend only on the user's seat and permission.
    fakes.bus.emit('showAskList', { index: 3 });
    await flushPromises();
    expect(drawerText()).toContain(title);
    expect(drawerText()).toContain(empty);
  });

  it('applying: two quick clicks send one request; the drawer closes after the answer', async () => {
    const held = holdRequests((url) => url.endsWith('/upperOrCancelMic'));
    const { wrapper } = await mountToolbar({ gate: held.gate, routes: { '/IMChat/upperOrCancelMic': OK } });
    await wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    drawerButtons('我要上麦')[0]?.click();
    // The second click comes with no flush in between, while the first request is still held at
    // the gate. The guard must therefore be set in the click itself and not after the answer.
    drawerButtons('我要上麦')[0]?.click();
    // `type` 1 applies for a seat; leaving the queue sends 2 to the same path.
    expect(held.held.map((request) => request.data)).toEqual([{ roomId: 5001, type: 1 }]);
    await held.held[0]?.release();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'BottomDialog' }).props('drawer')).toBe(false);
  });

  it('Escape dismisses the open drawer', async () => {
    const { wrapper } = await mountToolbar();
    await wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    expect(drawerText()).toContain('申请上麦');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(document.body.querySelector('[data-testid="mic-queue"]')).toBeNull();
  });

  it('in the queue: the face "排队中 N+", the own "取消" and no "我要上麦"', async () => {
    // The user is 10001, the second of two in the queue, which is what turns the face into a count
    // and hides the apply button.
    const { wrapper, fakes } = await mountToolbar({
      routes: { '/voiRoom/mic/getAskList': askAnswer(queued(10002, 10001)), '/IMChat/upperOrCancelMic': OK },
    });
    expect(wrapper.get('[data-testid="tool-apply"]').text()).toBe('排队中 2+');
    await wrapper.get('[data-testid="tool-apply"]').trigger('click');
    await flushPromises();
    expect(drawerButtons('我要上麦')).toHaveLength(0);
    expect(drawerText()).toContain('我是有底线de');
    drawerButtons('取消')[0]?.click();
    await flushPromises();
    expect(sentTo(fakes.sent, '/upperOrCancelMic')).toEqual([{ roomId: 5001, type: 2 }]);
    // The faked list would still name the user, so the face returns to "上麦" because of the
    // successful cancel and not through a fresh load. That 10002 is still waiting does not matter
    // to it.
    expect(wrapper.get('[data-testid="tool-apply"]').text()).toBe('上麦');
  });

  it('a manager invites from the queue onto the seat the menu named, then onto any seat', async () => {
    const { fakes } = await mountToolbar({
      own: HOST_SEAT,
      permission: ['ROOM_MIC_USER_UP'],
      routes: { '/voiRoom/mic/getAskList': askAnswer(queued(10002, 10003)), '/IMChat/embraceMic': OK },
    });
    fakes.bus.emit('showAskList', { index: 5 });
    await flushPromises();
    drawerButtons('邀请TA')[1]?.click();
    await flushPromises();
    drawerButtons('邀请TA')[0]?.click();
    await flushPromises();
    // The seat named by the menu serves one invitation: the first carries `micId` 5, the second
    // leaves the field out.
    expect(sentTo(fakes.sent, '/IMChat/embraceMic')).toEqual([
      { roomId: 5001, type: 1, targetUid: 10003, micId: 5 },
      { roomId: 5001, type: 1, targetUid: 10002 },
    ]);
    expect(drawerText()).toContain('用户10002');
  });

  // A seat that belongs to a tab selects it. Seat 0 belongs to none, so the first tab stays
  // selected, even though the user's own entry is in the last list.
  it.each([
    ['PK battle seat 6 selects 蓝方', 2, 6, '蓝方'],
    ['PK battle seat 0 selects no tab', 2, 0, '红方'],
    ['auction seat 2 selects 竞拍对象', 13, 2, '竞拍对象'],
    ['auction seat 0 selects no tab', 13, 0, '普通麦'],
  ])('showAskList: %s', async (_case, micrNumber, index, selected) => {
    const { fakes } = await mountToolbar({
      voiRoom: { micrNumber },
      routes: { '/voiRoom/mic/getAskList': askAnswer([], queued(10002), queued(10003, 10001)) },
    });
    fakes.bus.emit('showAskList', { index });
    await flushPromises();
    expect(document.body.querySelector('.mic-queue__tab.is-selected')?.textContent?.trim()).toBe(selected);
  });

  it('auction: a seat-2 menu aims "邀请TA" of "竞拍对象" at seat 2 until an invitation succeeds', async () => {
    // Read by the route each time it answers, so changing it between clicks changes the next
    // answer.
    let code = 4000;
    const { fakes } = await mountToolbar({
      voiRoom: { micrNumber: 13 },
      own: HOST_SEAT,
      permission: ['ROOM_MIC_USER_UP'],
      routes: {
        '/voiRoom/mic/getAskList': askAnswer([], queued(10002), queued(10003)),
        '/voiRoom/mic/upMicList': () => ({ body: { code, msg: '' } }),
      },
    });
    fakes.bus.emit('showAskList', { index: 2 });
    await flushPromises();
    expect(document.body.querySelector('.mic-queue__tab.is-selected')?.textContent?.trim()).toBe('竞拍对象');
    // The code is set after the click has been answered: the first click still meets 4000 and
    // fails, the second meets 200 and succeeds.
    for (const next of [200, 200]) {
      drawerButtons('邀请TA')[0]?.click();
      await flushPromises();
      code = next;
    }
    drawerButtons('邀请TA')[0]?.click();
    await flushPromises();
    const invitation = { roomId: 5001, type: 1, tid: 10003, roomType: 13, micType: 2 };
    // The refused invitation keeps the aim, so the second repeats `micId` 2. The second succeeds
    // and uses the aim up, so the third goes out without a seat.
    expect(sentTo(fakes.sent, '/voiRoom/mic/upMicList')).toEqual([
      { ...invitation, micId: 2 },
      { ...invitation, micId: 2 },
      invitation,
    ]);
  });

  it('two tab queues: the user in one is queued, the face counts both', async () => {
    const { wrapper, fakes } = await mountToolbar({
      voiRoom: { micrNumber: 2 },
      routes: {
        '/voiRoom/mic/getAskList': askAnswer([], queued(10002), queued(10003, 10001)),
        '/voiRoom/mic/upAskList': OK,
      },
    });
    // One user in the first tab queue and two in the second make 3. Being in either queue is
    // enough for the user to count as queued.
    expect(wrapper.get('[data-testid="tool-apply"]').text()).toBe('排队中 3+');
    fakes.bus.emit('showAskList', { index: 7 });
    await flushPromises();
    expect(drawerButtons('我要上麦')).toHaveLength(0);
    expect(drawerText()).toContain('排队列表');
    drawerButtons('取消')[0]?.click();
    await flushPromises();
    // With tabs the cancel has to name the queue, here `micType` 2, where the user is. The user's
    // id is sent as text.
    expect(sentTo(fakes.sent, '/voiRoom/mic/upAskList')).toEqual([
      { roomId: 5001, type: 2, micType: 2, tid: '10001' },
    ]);
  });

  it('tabs of the seats', () => {
    // The indexes sit on both sides of each border: for 2, seats 1 and 4 belong to the first tab,
    // 5 and 8 to the second, and 0 and 9 to none.
    expect([0, 1, 4, 5, 8, 9].map((index) => tabOfSeat(2, index))).toEqual([
      undefined,
      1,
      1,
      2,
      2,
      undefined,
    ]);
    // For 13, seat 2 alone of those tried gets the second tab; its neighbours 1 and 3 share the
    // first.
    expect([0, 1, 2, 3].map((index) => tabOfSeat(13, index))).toEqual([undefined, 1, 2, 1]);
    expect(tabOfSeat(9, 2)).toBeUndefined();
  });
});

describe('host-seat hand-over', () => {
  const dialogText = () => document.body.querySelector('[data-testid="hand-over"]')?.textContent ?? '';
  const confirmButton = () => document.body.querySelector<HTMLButtonElement>('.tolva-dialog__confirm');

  it('counts "接过(10s)" down from its deadline, also across a throttled timer, and closes with no request', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { wrapper, fakes } = await mountToolbar();
    const shown = () => wrapper.findComponent(HandOverDialog).findComponent(TolvaDialog).props('show');
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMic, {});
    await flushPromises();
    expect(shown()).toBe(true);
    expect(dialogText()).toContain('主持人将主持麦递给了你');
    expect(dialogText()).toContain('请选择是否接过?');
    expect(confirmButton()?.textContent?.trim()).toBe('接过(10s)');
    await vi.advanceTimersByTimeAsync(3000);
    expect(confirmButton()?.textContent?.trim()).toBe('接过(7s)');
    // A hidden window's timer that fires late still shows the time left by the clock.
    vi.setSystemTime(Date.now() + 5000);
    // The clock jumped to 8 s without firing a timer, and this lets one fire at 8.25 s. The 1.75 s
    // left are rounded up to 2; a counter lowered by one per tick would still be near 7.
    await vi.advanceTimersByTimeAsync(250);
    expect(confirmButton()?.textContent?.trim()).toBe('接过(2s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(confirmButton()?.textContent?.trim()).toBe('接过(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    // At 10.25 s the deadline has passed. Running out closes the dialog without telling the server
    // either way, and no timer stays behind.
    expect(shown()).toBe(false);
    expect(sentTo(fakes.sent, '/handleDeliverMic')).toEqual([]);
    expect(fakes.counts().pendingTimers).toBe(0);
  });

  it.each([
    ['接过', 2],
    ['拒绝', 1],
  ])('"%s" answers without waiting and closes', async (text, type) => {
    const { fakes } = await mountToolbar({ routes: { '/IMChat/handleDeliverMic': OK } });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMic, {});
    await flushPromises();
    // Matched by the start of the label, because the accept button carries the remaining seconds
    // after its text.
    const button = [
      ...document.body.querySelectorAll<HTMLButtonElement>('.tolva-dialog__buttons button'),
    ].find((candidate) => candidate.textContent?.startsWith(text));
    button?.click();
    await flushPromises();
    // Taking the seat sends `type` 2 and refusing it 1. Either answer also has to end the
    // countdown, or a timer would still be pending.
    expect(sentTo(fakes.sent, '/handleDeliverMic')).toEqual([{ roomId: 5001, type }]);
    expect(fakes.counts().pendingTimers).toBe(0);
  });

  it('a failed hand-over shows nothing off the host seat', async () => {
    const { fakes } = await mountToolbar({ own: { index: 2, userId: 10001, mcStatus: 1 } });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMicFailed, {});
    await flushPromises();
    expect(dialogText()).toBe('');
  });

  it('failed on the host seat: "重新选择" lists the candidates without the user, "递给TA" hands over', async () => {
    // The faked answer includes the user, 10001, so it is the toolbar that has to leave that entry
    // out of the list.
    const candidates = [
      { userId: 10001, userName: '自己' },
      { userId: 10002, userName: '候选人', wealthLevel: 3 },
    ];
    const { fakes } = await mountToolbar({
      own: HOST_SEAT,
      routes: {
        '/voiRoom/findCanDeliverUsers': { code: 200, data: { list: candidates } },
        '/IMChat/deliverMic': OK,
      },
    });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMicFailed, {});
    await flushPromises();
    expect(dialogText()).toContain('TA没有接过你的主持麦');
    // The confirm button of this dialog sends nobody the seat yet; it opens the candidates in the
    // same drawer that shows the mic queue.
    confirmButton()?.click();
    await flushPromises();
    expect(drawerText()).toContain('候选人');
    expect(drawerText()).not.toContain('自己');
    drawerButtons('递给TA')[0]?.click();
    await flushPromises();
    expect(sentTo(fakes.sent, '/IMChat/deliverMic')).toEqual([{ roomId: 5001, targetId: 10002 }]);
    expect(toastTexts(fakes.toasts)).toEqual(['递麦邀请已发送，请等待反馈']);
  });
});

describe('template change', () => {
  it('resets the bar and loads the queues again', async () => {
    const { wrapper, fakes } = await mountToolbar({
      routes: {
        '/voiRoomConfig/queryRoomConfig': { code: 200, data: [{ id: 1, name: 'a', typeParam: '{}' }] },
      },
    });
    await wrapper.get('[data-testid="tool-tools"] img').trigger('click');
    await flushPromises();
    // Starts the hand-over countdown, so that the absence of pending timers at the end shows the
    // template change stopped it too.
    fakes.serviceCenter.notify(RoomServiceKey.onRoomDeliveryMic, {});
    // Counted just before the change, since mounting has already loaded the queues; only the
    // difference of one belongs to the change.
    const loads = sentTo(fakes.sent, '/getAskList').length;
    fakes.serviceCenter.notify(RoomServiceKey.onRoomSwitchRoomModule, {});
    await flushPromises();
    expect(wrapper.find('[data-testid="tools-panel"]').exists()).toBe(false);
    expect(sentTo(fakes.sent, '/getAskList').length).toBe(loads + 1);
    expect(fakes.counts().pendingTimers).toBe(0);
  });
});
