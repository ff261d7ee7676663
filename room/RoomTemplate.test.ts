/* eslint-disable vue/one-component-per-file -- the kept-alive page and the page shown instead */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick } from 'vue';
import { RoomServiceKey } from '../services/serviceCenter/roomServiceKey';
import { roomInfo, seat } from '../services/store/testing';
import type { MicSeat, VoiRoom } from '../services/store/types';
import { createFakeServices, mountWithServices, type FakeServices } from '../ui/testing';
import RoomTemplate from './RoomTemplate.vue';
import roomTemplateNineMic from './templates/roomTemplateNineMic.vue';
import { HEARTBEAT_PERIOD_MS } from './column/useHeartbeat';

/**
 * Paths are matched with endsWith against the sent addresses, so the host in front of them does
 * not matter.
 */
const HEARTBEAT = '/voiRoom/roomHeartbeatNew';
const LEAVE = '/IMChat/leaveRoom';
const INVITE = '/voiRoom/mic/handleInvite';

const OtherPage = defineComponent({ name: 'OtherPage', render: () => h('p', 'elsewhere') });

/** The column inside a kept-alive page, as the router keeps it; `shown` false shows another page. */
const Page = defineComponent({
  props: { shown: { type: Boolean, default: true } },
  // KeepAlive makes the switch to the other page a deactivation, not an unmount: the column keeps
  // its state, and showing it again runs its activation hooks.
  setup: (props) => () => h(KeepAlive, null, [props.shown ? h(RoomTemplate) : h(OtherPage)]),
});

/**
 * The room is committed before anything is mounted, so the column finds a room id at its first
 * start. Seats passed here are what the seat list request answers.
 */
function inRoom(voiRoom: Partial<VoiRoom> = {}, seats: MicSeat[] = []): FakeServices {
  const fakes = createFakeServices({
    routes: {
      [HEARTBEAT]: { code: 200, msg: '' },
      '/chatroom/getUserList': { code: 200, data: seats },
      [INVITE]: { code: 200, msg: '' },
    },
  });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(voiRoom) });
  return fakes;
}

function mountColumn(fakes: FakeServices) {
  // Taken before the mount, so a test can compare after the unmount and see whether the column
  // left a listener or timer behind.
  const baseline = fakes.counts();
  const { wrapper } = mountWithServices(Page, { fakes, props: { shown: true } });
  return { wrapper, baseline };
}

const beats = (fakes: FakeServices) => fakes.sent.filter((request) => request.url.endsWith(HEARTBEAT));

/**
 * Runs the timers that fall due within the span, then lets the answers of the requests they sent
 * settle before the test looks.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the heartbeat', () => {
  it('beats first at 60 s with the room, no seat and the template, and keeps beating behind another page', async () => {
    const fakes = inRoom({ micrNumber: 4 });
    const { wrapper, baseline } = mountColumn(fakes);
    // One millisecond short of the period: a beat sent on mounting, or one sent early, would show
    // up here.
    await advance(HEARTBEAT_PERIOD_MS - 1);
    expect(beats(fakes)).toEqual([]);
    await advance(1);
    // micId -1 stands for no seat. The room id is not among the overrides of this test; 123 comes
    // from the roomInfo helper.
    expect(beats(fakes).map((beat) => beat.data)).toEqual([
      { roomId: 123, isRoomManager: 0, micId: -1, template: 4 },
    ]);

    // The column is now deactivated but not unmounted, and the second beat must still go out after
    // one more period.
    await wrapper.setProps({ shown: false });
    await advance(HEARTBEAT_PERIOD_MS);
    expect(beats(fakes)).toHaveLength(2);
    expect(fakes.failures).toEqual([]);
    wrapper.unmount();
    // The interval has to end with the unmount, and every counter has to be back at its value from
    // before the mount.
    expect(fakes.counts()).toEqual(baseline);
  });

  it('sends the own seat as micId at each beat', async () => {
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    // The seat is set after the heartbeat has started, so the beat has to read the store when it
    // fires and not keep a value from the start.
    fakes.store.commit('room/SET_MY_MICINFO', seat(3));
    await advance(HEARTBEAT_PERIOD_MS);
    fakes.store.commit('room/SET_MY_MICINFO', seat(0));
    await advance(HEARTBEAT_PERIOD_MS);
    // Seat 0 is a real seat. A truthiness check on the index would send -1 for it, so the second
    // value guards that case.
    expect(beats(fakes).map((beat) => (beat.data as { micId: number }).micId)).toEqual([3, 0]);
    wrapper.unmount();
  });

  it('restarts on each activation, never doubled', async () => {
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    // Half a period passes before the page is hidden and shown. Had the first timer survived, it
    // would fire 30 s later, well inside the wait of 59,999 ms that follows.
    await advance(30_000);
    await wrapper.setProps({ shown: false });
    await wrapper.setProps({ shown: true });
    // The beat of the first start is gone: the next one is a full period after the activation.
    await advance(HEARTBEAT_PERIOD_MS - 1);
    expect(beats(fakes)).toEqual([]);
    await advance(1);
    expect(beats(fakes)).toHaveLength(1);
    // Three more activations with no time passing between them, each of which has to replace the
    // running timer.
    for (let shown = 0; shown < 3; shown += 1) {
      await wrapper.setProps({ shown: false });
      await wrapper.setProps({ shown: true });
    }
    await advance(HEARTBEAT_PERIOD_MS * 2);
    // One beat from before plus one for each of the two periods makes 3. A timer left over from
    // any activation would raise the count.
    expect(beats(fakes)).toHaveLength(3);
    wrapper.unmount();
  });

  it('stops on "leaveRoom", and by itself once the room id is gone', async () => {
    const left = inRoom();
    const first = mountColumn(left);
    // The room id stays in the store here, so the bus event alone has to end the heartbeat.
    left.bus.emit('leaveRoom');
    await advance(HEARTBEAT_PERIOD_MS * 3);
    expect(beats(left)).toEqual([]);
    expect(left.logged.some((line) => line.args[0] === '房间模板-离开房间')).toBe(true);
    first.wrapper.unmount();

    const emptied = inRoom();
    const second = mountColumn(emptied);
    // Counted after the mount, so the heartbeat's own timer is included in the number.
    const pending = emptied.timers.pendingCount;
    // No bus event this time: the column has to notice by itself that the room id is missing.
    emptied.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: {}, banner: [] } });
    await advance(HEARTBEAT_PERIOD_MS * 2);
    expect(beats(emptied)).toEqual([]);
    // Exactly one timer fewer. It is not enough that no request goes out; the interval itself has
    // to be gone.
    expect(emptied.timers.pendingCount).toBe(pending - 1);
    second.wrapper.unmount();
  });

  it('shows nothing when a beat fails on the way', async () => {
    // The route answers with a transport error instead of a response body, so the beat is rejected
    // on the way.
    const fakes = createFakeServices({ routes: { [HEARTBEAT]: () => ({ error: 'network' }) } });
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo() });
    const { wrapper } = mountWithServices(Page, { fakes });
    await advance(HEARTBEAT_PERIOD_MS);
    // Shows that the beat was really sent; without this the empty toast list below would prove
    // nothing.
    expect(beats(fakes)).toHaveLength(1);
    expect(fakes.toasts).toEqual([]);
    expect(fakes.failures).toEqual([]);
    wrapper.unmount();
  });
});

describe('the template area', () => {
  it.each([
    { micrNumber: 9, shows: '.nine-mic' },
    { micrNumber: 4, shows: '.radio' },
  ])('a live room of template $micrNumber shows its template', ({ micrNumber, shows }) => {
    // No liveStatus is given, and the helper's room counts as live; the tests of a room that is
    // not live set it to 1.
    const fakes = inRoom({ micrNumber });
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.find(shows).exists()).toBe(true);
    expect(wrapper.find('[data-test="start-live"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="unsupported-box"]').exists()).toBe(false);
    expect(wrapper.find('.room-setting').exists()).toBe(true);
    wrapper.unmount();
  });

  // These numbers are known but draw no template, and they raise no box. That sets them apart from
  // 3 and 8, which do raise it in the tests of the box.
  it.each([14, 7, 5, 2, 13, 15, 16])(
    'a live room of template %s shows an empty area and no box',
    (micrNumber) => {
      const fakes = inRoom({ micrNumber });
      const { wrapper } = mountColumn(fakes);
      // get throws if the area is missing, so the check for no children cannot pass on an absent
      // element.
      const area = wrapper.get('[data-test="template-area"]');
      expect(area.element.children).toHaveLength(0);
      expect(wrapper.find('[data-test="unsupported-box"]').exists()).toBe(false);
      expect(wrapper.find('.room-setting').exists()).toBe(true);
      wrapper.unmount();
    },
  );

  it('a room that is not live shows the go-live place and no template, whatever the number', () => {
    // Number 3 would bring up the unsupported box in a live room. The live status is therefore
    // looked at before the number.
    const fakes = inRoom({ liveStatus: 1, micrNumber: 3 });
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.find('[data-test="start-live"]').exists()).toBe(true);
    expect(wrapper.find('.nine-mic').exists()).toBe(false);
    expect(wrapper.find('[data-test="unsupported-box"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the unsupported-template box', () => {
  const box = '[data-test="unsupported-box"]';

  it('"知道了" leaves the voice channel, empties the room info and tells the bus, without a leave request', async () => {
    const fakes = inRoom({ micrNumber: 3 });
    const left: string[] = [];
    // Registered before the click, so the event cannot be missed.
    fakes.bus.on('leaveRoom', () => left.push('leaveRoom'));
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.get(box).text()).toContain('PC房间模板暂未开通');
    expect(wrapper.get(box).text()).toContain('请到APP进入房间哦~');
    const channelLeaves = () => fakes.agora.calls.filter((call) => call.method === 'leaveChannel').length;
    // The check is made against this count, so leaveChannel calls from before the click do not
    // disturb it.
    const before = channelLeaves();

    await wrapper.get(`${box} button`).trigger('click');
    expect(channelLeaves()).toBe(before + 1);
    // This is the emptied shape of the room info: an object with an empty voiRoom and not null.
    expect(fakes.store.getters.roomInfo).toEqual({ voiRoom: {}, banner: [] });
    expect(left).toEqual(['leaveRoom']);
    expect(wrapper.find(box).exists()).toBe(false);
    // Gives a leave request that is sent late the chance to appear before its absence is checked.
    await flushPromises();
    expect(fakes.sent.filter((request) => request.url.endsWith(LEAVE))).toEqual([]);
    wrapper.unmount();
  });

  it('keeps the room when the channel leave fails', async () => {
    const fakes = inRoom({ micrNumber: 3 });
    // The fake engine now returns -1 from leaveChannel, which the column has to treat as a failed
    // leave.
    fakes.agora.engine.codes.leaveChannel = -1;
    const left: string[] = [];
    fakes.bus.on('leaveRoom', () => left.push('leaveRoom'));
    const { wrapper } = mountColumn(fakes);
    await wrapper.get(`${box} button`).trigger('click');
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['离开房间失败，请重试']);
    // The room info and the bus stay untouched on failure. Emptying the store first would drop the
    // user from the page while the voice channel is still joined.
    expect(fakes.store.getters.roomId).toBe(123);
    expect(left).toEqual([]);
    wrapper.unmount();
  });

  it('comes up on a change to an unsupported number and on activation; a change back does not hide it', async () => {
    const fakes = inRoom({ micrNumber: 9 });
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.find(box).exists()).toBe(false);
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ micrNumber: 8 }) });
    await nextTick();
    expect(wrapper.find(box).exists()).toBe(true);
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ micrNumber: 9 }) });
    await nextTick();
    // Once up, the box stays until its button is clicked, even though template 9 is supported.
    expect(wrapper.find(box).exists()).toBe(true);

    // The failing leave keeps the room in the store, which the rest of the test needs: the box
    // closes on the click either way.
    fakes.agora.engine.codes.leaveChannel = -1;
    await wrapper.get(`${box} button`).trigger('click');
    expect(wrapper.find(box).exists()).toBe(false);
    // Still in the room with an unsupported template: showing the page again asks again.
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ micrNumber: 3 }) });
    await nextTick();
    // Closes the box that the change to 3 has just raised, so the one found at the end can come
    // from the activation alone.
    await wrapper.get(`${box} button`).trigger('click');
    await wrapper.setProps({ shown: false });
    await wrapper.setProps({ shown: true });
    expect(wrapper.find(box).exists()).toBe(true);
    wrapper.unmount();
  });
});

describe("the overlays' places", () => {
  // findAll returns elements in document order, so the lists compare the order of drawing as well
  // as the presence. The settings element has no data-place and is named by hand.
  const places = (wrapper: ReturnType<typeof mountColumn>['wrapper']) =>
    wrapper
      .findAll('[data-place], .room-setting')
      .map((place) => place.attributes('data-place') ?? 'RoomSetting');
  const everywhere = ['RoomHornMessage', 'RoomAnimation', 'RoomGiftMessage', 'RoomBannerMessage'];

  it.each([
    {
      name: 'a live nine-mic room',
      voiRoom: {},
      drawn: [...everywhere, 'RoomWebPanel', 'RoomWishWall', 'RoomBanner', 'RoomSetting', 'RoomGiftPanel'],
    },
    // The KTV room has no web panels, wish wall or banner carousel.
    {
      name: 'the KTV room',
      voiRoom: { micrNumber: 14 },
      drawn: [...everywhere, 'RoomSetting', 'RoomGiftPanel'],
    },
    // The wish wall only while live.
    {
      name: 'a room not live',
      voiRoom: { liveStatus: 1 },
      drawn: [...everywhere, 'RoomWebPanel', 'RoomBanner', 'RoomSetting', 'RoomGiftPanel'],
    },
    {
      name: 'brand B',
      voiRoom: {},
      brandB: true,
      drawn: [...everywhere, 'RoomBanner', 'RoomSetting', 'RoomGiftPanel'],
    },
  ])('$name draws $drawn in that order', ({ voiRoom, brandB, drawn }) => {
    const fakes = inRoom(voiRoom);
    // Swapped before the mount, so the column is set up as brand B from the start. That brand
    // draws neither the web panels nor the wish wall.
    if (brandB) Object.assign(fakes.services, { isTolva: false });
    const { wrapper } = mountColumn(fakes);
    expect(places(wrapper)).toEqual(drawn);
    wrapper.unmount();
  });

  it('the hydrangea follows the room details; the gift toasts get the room id, the wish wall the own seat', async () => {
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    // find, unlike get, does not throw for a missing element, so one helper serves both the absent
    // and the present case.
    const place = (name: string) => wrapper.find(`[data-place="${name}"]`);
    expect(place('RoomHydrangea').exists()).toBe(false);
    fakes.store.commit('room/SET_ROOM_DETAIL_INFO', { openWeddingBall: 1 });
    await nextTick();
    expect(place('RoomHydrangea').exists()).toBe(true);
    // Drawn right after the effect layer.
    expect(wrapper.get('[data-place="RoomAnimation"] + [data-place]').attributes('data-place')).toBe(
      'RoomHydrangea',
    );

    expect(place('RoomGiftMessage').attributes('data-room-id')).toBe('123');
    // Attributes are read as strings, and -1 again means that the user has no seat.
    expect(place('RoomWishWall').attributes('data-mic-pos')).toBe('-1');
    fakes.store.commit('room/SET_MY_MICINFO', seat(3));
    await nextTick();
    expect(place('RoomWishWall').attributes('data-mic-pos')).toBe('3');
    wrapper.unmount();
  });
});

describe('gift effects', () => {
  const place = '[data-place="RoomAnimation"]';

  it('are on unless the local store says "false", and follow the bus', async () => {
    // localStorage is empty at this point: a missing entry counts as on.
    const on = mountColumn(inRoom());
    expect(on.wrapper.find(place).exists()).toBe(true);
    on.wrapper.unmount();

    // Stored before the mount, because the column has to start with the effects off. The bus
    // events that follow then override this starting value in both directions.
    localStorage.setItem('hasAnimation', 'false');
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.find(place).exists()).toBe(false);
    fakes.bus.emit('hasAnimation', true);
    await nextTick();
    expect(wrapper.find(place).exists()).toBe(true);
    fakes.bus.emit('hasAnimation', false);
    await nextTick();
    expect(wrapper.find(place).exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the background layers', () => {
  const layers = (wrapper: ReturnType<typeof mountColumn>['wrapper']) =>
    wrapper.findAll('[data-layer]').map((layer) => layer.attributes('data-layer'));

  // The plain room has the template and room layers. A wedding or an SVGA address drops the room
  // layer, and an MP4 address puts the animation layer in its place.
  it.each([
    { name: 'a nine-mic room', voiRoom: { backGroundAnimationUrl: '' }, drawn: ['template', 'room'] },
    { name: 'a wedding', voiRoom: { marryType: 2, backGroundAnimationUrl: '' }, drawn: ['template'] },
    {
      name: 'an SVGA animation',
      voiRoom: { backGroundAnimationUrl: 'https://img.example/bg.svga' },
      drawn: ['template'],
    },
    {
      name: 'an MP4 animation',
      voiRoom: { backGroundAnimationUrl: 'https://img.example/bg.mp4' },
      drawn: ['template', 'animation'],
    },
  ])('$name draws $drawn', ({ voiRoom, drawn }) => {
    const { wrapper } = mountColumn(inRoom(voiRoom));
    expect(layers(wrapper)).toEqual(drawn);
    wrapper.unmount();
  });

  it('plays the MP4 muted and looping, and resumes it on each activation', async () => {
    // Stubbed to count the calls and to stay independent of the test DOM's media support. It
    // resolves because the real play returns a promise.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { wrapper } = mountColumn(inRoom({ backGroundAnimationUrl: 'https://img.example/bg.mp4' }));
    const video = wrapper.get('video').element as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.loop).toBe(true);
    // Mounting may already have called play, so the activation is measured as a difference of
    // exactly one.
    const after = play.mock.calls.length;
    await wrapper.setProps({ shown: false });
    await wrapper.setProps({ shown: true });
    expect(play.mock.calls.length).toBe(after + 1);
    // The spy sits on the shared prototype and would otherwise reach into later tests.
    play.mockRestore();
    wrapper.unmount();
  });
});

describe('the room events of the column', () => {
  it('reloads the seat list once per "toRefreshMic"', async () => {
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    // Lets the load made on mounting finish first, so that it falls into the count taken before
    // the event.
    await flushPromises();
    const loads = () => fakes.sent.filter((request) => request.url.endsWith('/chatroom/getUserList')).length;
    const before = loads();
    fakes.bus.emit('toRefreshMic');
    await flushPromises();
    expect(loads()).toBe(before + 1);
    // A single log line also shows that the column listens once: a doubled listener would write
    // two.
    expect(fakes.logged.filter((line) => line.args[0] === '房间模板-刷新麦位')).toHaveLength(1);
    wrapper.unmount();
  });

  it('empties the seats and the own seat on "leaveRoom"', async () => {
    // The own user is recognised by this id, so it has to be stored before the seats are loaded.
    localStorage.setItem('userId', '10001');
    // Seat 0 holds the host, seat 1 is empty with user id 0, and seat 2 holds the own user. This
    // is why the host is 10002 and the own seat has index 2 below.
    const fakes = inRoom({}, [seat(0, 10002), seat(1, 0), seat(2, 10001)]);
    const { wrapper } = mountColumn(fakes);
    await flushPromises();
    const template = () => wrapper.findComponent(roomTemplateNineMic);
    expect(template().props('zzHostInfo')).toMatchObject({ userId: 10002 });
    expect(fakes.store.state.room.myMicInfo).toMatchObject({ index: 2 });

    // The room info is not emptied, so the template stays mounted and its emptied props can still
    // be read.
    fakes.bus.emit('leaveRoom');
    await nextTick();
    expect(template().props('zzHostInfo')).toEqual({});
    expect(template().props('zzMicList')).toEqual([]);
    expect(fakes.store.state.room.myMicInfo).toBeNull();
    wrapper.unmount();
  });

  it('shows the last gift, to anyone, and clears it on "leaveRoom"', async () => {
    localStorage.setItem('userId', '10001');
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    expect(wrapper.find('[data-test="gift-line"]').exists()).toBe(false);
    fakes.serviceCenter.notify(RoomServiceKey.onRoomReceiveGift, {
      messageId: 'gift-1',
      eventInfo: {
        fromNick: '送礼的七个字啊',
        fromUid: '10002',
        targetNick: 'b',
        targetUid: '10003',
        dataContent: { giftName: '玫瑰', count: 1 },
      },
    } as never);
    await nextTick();
    // The sender's name has seven characters and is cut to six plus dots; the one-letter target
    // stays whole. The gaps are non-breaking spaces, written as escapes because they look like
    // ordinary ones.
    expect(wrapper.get('[data-test="gift-line"]').text()).toBe(
      '送礼的七个字...\u00a0送给\u00a0b玫瑰\u00a0x\u00a01',
    );
    // A gift to another user: the line, but no desktop notice.
    expect(fakes.notifications).toEqual([]);
    fakes.bus.emit('leaveRoom');
    await nextTick();
    expect(wrapper.find('[data-test="gift-line"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the invitation card for the user only, and accepting sends handleInviteMic and hides it', async () => {
    localStorage.setItem('userId', '10001');
    const fakes = inRoom();
    const { wrapper } = mountColumn(fakes);
    // The message id differs per target, so the second invitation cannot be taken for a repeat of
    // the first.
    const invite = (targetUid: string) =>
      fakes.serviceCenter.notify(RoomServiceKey.onRoomInvitationTopMic, {
        messageId: `invite-${targetUid}`,
        fromIcon: 'https://img.example/a.png',
        fromNick: '房主',
        eventInfo: { vcType: 56, targetUid },
      } as never);

    // An invitation to somebody else comes first and must leave no card behind.
    invite('10002');
    await nextTick();
    expect(wrapper.find('.invite-card').exists()).toBe(false);

    invite('10001');
    await nextTick();
    const card = wrapper.get('.invite-card');
    expect(card.text()).toContain('房主');
    expect(card.text()).toContain('邀请你上麦');
    expect(card.get('.invite-card__accept').text()).toBe('接受');
    await card.get('.invite-card__accept').trigger('click');
    await flushPromises();
    // One request with handle true is expected, so accepting must not send twice.
    expect(
      fakes.sent.filter((request) => request.url.endsWith(INVITE)).map((request) => request.data),
    ).toEqual([{ roomId: 123, handle: true }]);
    expect(wrapper.find('.invite-card').exists()).toBe(false);
    wrapper.unmount();
  });
});
