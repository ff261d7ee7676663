/*
 * Mounts the guest, host and singing-room seat widgets over fake services and checks what they
 * play, show and send. A case fills the fake store, mounts a widget with a seat record, then in
 * most cases drives it with voice reports, room notifications, new props or clicks. After the
 * pending updates have run, it reads the DOM and the fakes' logs of plays, toasts and requests.
 * Time is faked for the whole suite, so delays pass just when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { RoomServiceKey } from '../../services/serviceCenter';
import type { MicSeat } from '../../services/store/types';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import HostTemplate from './HostTemplate.vue';
import KtvHostTemplate from './KtvHostTemplate.vue';
import MicTemplate from './MicTemplate.vue';

/**
 * The local user and the default occupant differ on purpose, so a case can tell "my own seat" from
 * "someone else's".
 */
const LOCAL = 10001;
const GUEST = 10002;
const AVATAR = 'https://img.example/a.png';

/**
 * The default seat is occupied, open and colourless. Cases for an empty seat must pass `userId:
 * 0`, and they clear the name as well.
 */
function seat(fields: Partial<MicSeat> = {}): MicSeat {
  return {
    index: 3,
    userId: GUEST,
    userName: '小柚子',
    icon: AVATAR,
    mcStatus: 1,
    micCircleColor: 0,
    loveNumber: 0,
    ...fields,
  };
}

/**
 * Builds a queue-mode, nine-mic room with the boss seat off; `voiRoom` overrides those fields.
 * Room and rights are committed here, before a case mounts its widget, so the first render already
 * sees them.
 */
function fakesIn(voiRoom: Record<string, unknown> = {}, permission: string[] = []): FakeServices {
  const fakes = createFakeServices();
  fakes.store.commit('room/SET_ROOM_INFO', {
    roomInfo: {
      voiRoom: { roomId: 5001, upMicType: 1, micrNumber: 9, bossSeat: false, ...voiRoom },
      banner: [],
    },
  });
  fakes.store.commit('SET_PREMISSION', permission);
  return fakes;
}

/**
 * Sends one volume report holding an entry for each uid. It goes through the Agora fake alone, so
 * a widget listening to another voice service does not hear it.
 */
const speak = (fakes: FakeServices, ...uids: number[]) =>
  fakes.agora.engine.fire(
    'groupAudioVolumeIndication',
    uids.map((uid) => ({ uid, volume: 120, vad: 1, channelId: '5001' })),
    uids.length,
    120,
  );

/** Lets the watchers and the redraw after them run. */
async function settle(): Promise<void> {
  // Vue's `nextTick` rests on promises, not timers, so this works while the fake clock stands
  // still.
  await nextTick();
  await nextTick();
}

describe('the seat widgets', () => {
  // The fake clock goes in before anything is mounted, so timers the widgets start are under the
  // case's control.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('userId', String(LOCAL));
  });
  // Restores the real clock and drops the stored id, so neither carries over to the next case.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('lights the wave on the occupant’s reports, keeps one player while they go on, and ends it 1000 ms after the last', async () => {
    const fakes = fakesIn();
    const { wrapper } = mountWithServices(MicTemplate, { fakes, props: { micInfo: seat() } });
    // A report without the occupant must leave the seat dark.
    speak(fakes, 10009);
    await settle();
    expect(wrapper.find('[id="9-sound-wave-3-10002"]').exists()).toBe(false);

    // Ten reports 200 ms apart cover 2000 ms, twice the wave's lifetime. The wave survives only if
    // a new report restarts the countdown.
    for (let report = 0; report < 10; report += 1) {
      speak(fakes, 10009, GUEST);
      await settle();
      vi.advanceTimersByTime(200);
    }
    expect(wrapper.find('[id="9-sound-wave-3-10002"]').exists()).toBe(true);
    // A single created player after ten reports shows that the running one is kept and not
    // replaced.
    expect(fakes.animation.created.map((made) => made.kind)).toEqual(['lottie']);
    expect(fakes.animation.plays('lottie')[0]?.url).toMatch(/tolva-sound-wave\.json/);

    // The loop already let 200 ms pass after the last report, so 799 more make 999 and the wave
    // must still be there. The next single millisecond completes the 1000.
    vi.advanceTimersByTime(799);
    await settle();
    expect(wrapper.find('.mic-template__wave').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await settle();
    expect(wrapper.find('.mic-template__wave').exists()).toBe(false);
    expect(fakes.animation.live()).toEqual([]);
    wrapper.unmount();
    // Unmounting has to give back the bus listeners, the notify clients and the timers; a count
    // above zero would mean the seat still reacts after it is gone.
    expect(fakes.counts()).toEqual({ busListeners: 0, notifyClients: 0, pendingTimers: 0 });
  });

  // Uid 0 in a report stands for the local user. The last row matters because the empty seat's
  // user id is 0 too, and a plain comparison would light it.
  it.each([
    { name: 'uid 0 lights the local user’s own seat', userId: LOCAL, uid: 0, lit: true },
    { name: 'uid 0 never lights another seat', userId: GUEST, uid: 0, lit: false },
    { name: 'an empty seat never lights', userId: 0, uid: 0, lit: false },
  ])('$name', async ({ userId, uid, lit }) => {
    const fakes = fakesIn();
    const { wrapper } = mountWithServices(MicTemplate, { fakes, props: { micInfo: seat({ userId }) } });
    speak(fakes, uid);
    await settle();
    expect(wrapper.find('.mic-template__wave').exists()).toBe(lit);
  });

  it('plays the coloured voiceprint from the remote base, the boss seat the boss wave', async () => {
    const fakes = fakesIn({ bossSeat: true });
    const voiceprint = mountWithServices(MicTemplate, {
      fakes,
      props: { micInfo: seat({ micCircleColor: 4 }) },
    });
    // This seat carries colour 4 as well, yet the boss wave is expected: on an open boss seat it
    // takes precedence over the voiceprint.
    const boss = mountWithServices(MicTemplate, {
      fakes,
      props: { micInfo: seat({ index: 8, userId: 10003, micCircleColor: 4 }) },
    });
    // Both widgets share the same fakes, so one report with two uids lights both, and the plays
    // are compared in order.
    speak(fakes, GUEST, 10003);
    await settle();
    // Paths are stripped to the file name. The boss wave is matched by its beginning, as a bundled
    // asset's address may have something added after the name.
    expect(fakes.animation.plays().map((play) => play.url.replace(/^.*\//, ''))).toEqual([
      'voiceprint-recharge-4.svga',
      expect.stringMatching(/^boss-sound-wave/),
    ]);
    expect(fakes.animation.plays('svga')[0]?.url).toMatch(/^http:\/\/.+\/room\/voiceprint-recharge-4\.svga$/);
    voiceprint.wrapper.unmount();
    boss.wrapper.unmount();
  });

  // The colour chooses the voiceprint on an ordinary host seat, while the singing room's host seat
  // keeps the Lottie wave even with colour 2.
  it.each([
    {
      name: 'a host seat with a voiceprint colour',
      widget: HostTemplate,
      color: 2,
      file: /\/room\/voiceprint-recharge-2\.svga$/,
    },
    { name: 'a host seat without one', widget: HostTemplate, color: 0, file: /tolva-sound-wave\.json$/ },
    {
      name: 'the singing room’s host seat, colour or not',
      widget: KtvHostTemplate,
      color: 2,
      file: /tolva-sound-wave\.json$/,
    },
  ])('wave: $name', async ({ widget, color, file }) => {
    const fakes = fakesIn();
    const { wrapper } = mountWithServices(widget, {
      fakes,
      props: { hostInfo: seat({ index: 0, micCircleColor: color }) },
    });
    speak(fakes, GUEST);
    await settle();
    expect(wrapper.find(`[id="9-sound-wave-${GUEST}"]`).exists()).toBe(true);
    // The outer array also fixes the number of plays at one.
    expect(fakes.animation.plays().map((play) => [play.url, play.loops])).toEqual([
      [expect.stringMatching(file), 0],
    ]);
  });

  it('moves its subscription to the voice service the room switches to, and removes it from that one', async () => {
    const fakes = fakesIn();
    // The spies are set before mounting so that no subscription or removal is missed.
    const agoraOff = vi.spyOn(fakes.agora.service, 'off');
    const zegoOn = vi.spyOn(fakes.zego.service, 'on');
    const zegoOff = vi.spyOn(fakes.zego.service, 'off');
    const { wrapper } = mountWithServices(MicTemplate, { fakes, props: { micInfo: seat() } });

    // Service 2 is the Zego fake here: after the switch the Agora listener must be gone and a Zego
    // one in place.
    fakes.ports.switchTo(2);
    await settle();
    expect(agoraOff).toHaveBeenCalledWith('groupAudioVolumeIndication', expect.any(Function));
    // The registered listener is taken from the spy, because it is called directly below and must
    // be the same function that is removed at the end.
    const listener = zegoOn.mock.calls.find(([event]) => event === 'groupAudioVolumeIndication')?.[1];
    // The old service still reports, and the seat must stay dark.
    speak(fakes, GUEST);
    await settle();
    expect(wrapper.find('.mic-template__wave').exists()).toBe(false);
    // A Zego entry has a string uid and a `soundLevel` where the Agora one has a numeric uid and a
    // `volume`; the widget has to understand both shapes.
    listener?.([{ uid: String(GUEST), soundLevel: 40 }] as never);
    await settle();
    expect(wrapper.find('.mic-template__wave').exists()).toBe(true);

    wrapper.unmount();
    // Removal must name the very function that was added, since a different one would leave the
    // listener registered. The Agora removal count stays at one, so unmounting does not repeat the
    // earlier removal.
    expect(zegoOff).toHaveBeenCalledWith('groupAudioVolumeIndication', listener);
    expect(agoraOff).toHaveBeenCalledTimes(1);
  });

  const FRAME = 'https://img.example/frame.svga';
  const OTHER = 'https://img.example/other.svga';
  // In the first row mounting plays FRAME, the change marked `hasInit` plays nothing, the muted
  // change plays FRAME again, the new address plays OTHER and the script address is refused: three
  // plays on one player. In the host row creation plays FRAME despite `hasInit`, the love change
  // plays nothing and the new address gets a second player.
  it.each([
    {
      name: 'a guest seat starts its frame on each change the column does not mark running, on one player',
      widget: MicTemplate,
      prop: 'micInfo',
      index: 3,
      hasInit: false,
      changes: [
        { hasInit: true, loveNumber: 5 },
        { mcStatus: 2 },
        { seatF: OTHER },
        { seatF: 'javascript:alert(1)' },
      ],
      plays: [FRAME, FRAME, OTHER],
      players: 1,
    },
    {
      name: 'a guest seat created with its frame running starts nothing',
      widget: MicTemplate,
      prop: 'micInfo',
      index: 3,
      hasInit: true,
      changes: [{ hasInit: true, loveNumber: 5 }],
      plays: [],
      players: 0,
    },
    {
      name: 'a host seat loads its frame at creation whatever hasInit says, a fresh player each time',
      widget: HostTemplate,
      prop: 'hostInfo',
      index: 0,
      hasInit: true,
      changes: [{ hasInit: true, loveNumber: 5 }, { seatF: OTHER }],
      plays: [FRAME, OTHER],
      players: 2,
    },
  ])('frame: $name', async ({ widget, prop, index, hasInit, changes, plays, players }) => {
    const fakes = fakesIn();
    const framed = seat({ index, isShowSvga: true, seatF: FRAME, hasInit });
    const { wrapper } = mountWithServices(widget, { fakes, props: { [prop]: framed } });
    await settle();
    for (const change of changes) {
      // Changes do not add up: each starts again from the original seat with `hasInit` false, so a
      // change must set `hasInit` itself to count as running.
      await wrapper.setProps({ [prop]: { ...framed, hasInit: false, ...change } });
      await settle();
    }
    expect(fakes.animation.plays().map((play) => [play.url, play.loops])).toEqual(
      plays.map((url) => [url, 0]),
    );
    expect(fakes.animation.created).toHaveLength(players);
  });

  // The sender is a string while the seat's `userId` is a number, so matching a message to its
  // seat has to work across both types.
  const game = (vcType: number, content: unknown, fromUid = String(GUEST)) => ({
    fromUid,
    vcType,
    eventInfo: { content },
  });
  // Dice content arrives as a string and hands as a number, and both are accepted. A value out of
  // range, a path or a message from another sender must start nothing.
  it.each([
    { name: 'dice 4', key: 'onRoomGameTouZi', message: game(29, '4'), file: /touzi-4\.svga/ },
    { name: 'dice 7 is refused', key: 'onRoomGameTouZi', message: game(29, '7'), file: undefined },
    { name: 'a path as dice is refused', key: 'onRoomGameTouZi', message: game(29, '../x'), file: undefined },
    { name: 'hand 2', key: 'onRoomGameCaiQuan', message: game(30, 2), file: /caiquan-2\.svga/ },
    { name: 'hand 4 is refused', key: 'onRoomGameCaiQuan', message: game(30, 4), file: undefined },
    { name: 'another user’s dice', key: 'onRoomGameTouZi', message: game(29, '4', '10009'), file: undefined },
    { name: 'the voice light', key: 'onBaoDeng', message: game(72, ''), file: /\/room\/voice-light\.svga$/ },
  ])('effect: $name', async ({ key, message, file }) => {
    const fakes = fakesIn();
    const { wrapper } = mountWithServices(MicTemplate, { fakes, props: { micInfo: seat() } });
    fakes.serviceCenter.notify(RoomServiceKey[key as keyof typeof RoomServiceKey], message);
    await settle();
    const plays = fakes.animation.plays();
    // With nothing played there is no layer to inspect and no end to fire, so a refused message
    // finishes here.
    if (!file) {
      expect(plays).toEqual([]);
      return;
    }
    expect(plays.map((play) => play.url)).toEqual([expect.stringMatching(file)]);
    // Dice and hands share one layer, the voice light has its own, and both ids end in the
    // occupant's id. The fallback covers a layer with no style attribute, which is a visible one.
    const layer = wrapper.find(key === 'onBaoDeng' ? '[id="voice-light-10002"]' : '[id="svga-10002"]');
    expect(layer.attributes('style') ?? '').not.toContain('display: none');
    // Fires the player's end by hand. The layer is then hidden but stays in the DOM, which is why
    // its style can still be read.
    plays[0]?.ended();
    await settle();
    await settle();
    expect(layer.attributes('style')).toContain('display: none');
  });

  it('shows a magic face for 3 s, a second one for a full 3 s, and refuses one that is not an http(s) picture', async () => {
    const fakes = fakesIn();
    const { wrapper } = mountWithServices(MicTemplate, { fakes, props: { micInfo: seat() } });
    const face = (content: string) =>
      fakes.serviceCenter.notify(RoomServiceKey.onRoomGameMagicFace, game(94, content));
    face('https://img.example/one.gif');
    await settle();
    // The second face arrives at 2000 ms. Another 2999 bring the clock to 4999, well past the 3000
    // at which the first face would have ended, so the first face's deadline must not remove the
    // second. The last millisecond makes 5000.
    vi.advanceTimersByTime(2000);
    face('https://img.example/two.gif');
    // Sent right after the valid face, so it must neither replace that picture nor clear it.
    face('data:image/svg+xml,<svg/>');
    await settle();
    vi.advanceTimersByTime(2999);
    await settle();
    expect(wrapper.find('.mic-template__emo').attributes('src')).toBe('https://img.example/two.gif');
    vi.advanceTimersByTime(1);
    await settle();
    expect(wrapper.find('.mic-template__emo').exists()).toBe(false);
  });

  // Micr number 5 makes the room the cross-room PK. There the host seat answers to the voice light
  // alone, the guest seat to the games and the magic face too.
  it.each([
    {
      name: 'a host seat ignores games and magic faces but plays the voice light',
      widget: HostTemplate,
      props: { hostInfo: seat({ index: 0 }) },
      plays: [/voice-light\.svga$/],
      face: false,
    },
    {
      name: 'a guest seat shows all four',
      widget: MicTemplate,
      props: { micInfo: seat() },
      plays: [/touzi-3\.svga/, /caiquan-2\.svga/, /voice-light\.svga$/],
      face: true,
    },
  ])('in the cross-room PK $name', async ({ widget, props, plays, face }) => {
    const fakes = fakesIn({ micrNumber: 5 });
    const { wrapper } = mountWithServices(widget, { fakes, props });
    fakes.serviceCenter.notify(RoomServiceKey.onRoomGameTouZi, game(29, '3'));
    // Dice and hand use the same layer, so each message is settled before the next one arrives and
    // the plays can be compared in order.
    await settle();
    fakes.serviceCenter.notify(RoomServiceKey.onRoomGameCaiQuan, game(30, '2'));
    await settle();
    fakes.serviceCenter.notify(RoomServiceKey.onBaoDeng, game(72, ''));
    await settle();
    fakes.serviceCenter.notify(RoomServiceKey.onRoomGameMagicFace, game(94, 'https://img.example/x.gif'));
    await settle();
    expect(fakes.animation.plays().map((play) => play.url)).toEqual(
      plays.map((file) => expect.stringMatching(file)),
    );
    expect(wrapper.find('img[src="https://img.example/x.gif"]').exists()).toBe(face);
  });

  const STILL = 'https://img.example/still.png';
  // A frame animation replaces the still picture on both kinds of seat. The cross-room PK hides it
  // on guest seats but not on the host seat.
  it.each([
    {
      name: 'a guest seat',
      widget: MicTemplate,
      prop: 'micInfo',
      micrNumber: 9,
      isShowSvga: false,
      shown: true,
    },
    {
      name: 'a guest seat with a frame animation',
      widget: MicTemplate,
      prop: 'micInfo',
      micrNumber: 9,
      isShowSvga: true,
      shown: false,
    },
    {
      name: 'a guest seat of the cross-room PK',
      widget: MicTemplate,
      prop: 'micInfo',
      micrNumber: 5,
      isShowSvga: false,
      shown: false,
    },
    {
      name: 'a host seat of the cross-room PK',
      widget: HostTemplate,
      prop: 'hostInfo',
      micrNumber: 5,
      isShowSvga: false,
      shown: true,
    },
    {
      name: 'a host seat with a frame animation',
      widget: HostTemplate,
      prop: 'hostInfo',
      micrNumber: 9,
      isShowSvga: true,
      shown: false,
    },
  ])('still frame: $name', ({ widget, prop, micrNumber, isShowSvga, shown }) => {
    const fakes = fakesIn({ micrNumber });
    const { wrapper } = mountWithServices(widget, {
      fakes,
      props: { [prop]: seat({ index: prop === 'hostInfo' ? 0 : 3, seatFrame: STILL, isShowSvga }) },
    });
    expect(wrapper.find(`img[src="${STILL}"]`).exists()).toBe(shown);
  });

  // Muted is neither open nor locked, so it gets neither picture, yet the caption still names the
  // boss seat because that depends on the index and the room setting.
  it.each([
    { name: 'open: the boss picture, gold', mcStatus: 1, picture: '老板位', caption: '老板位', boss: true },
    { name: 'locked: the locked picture', mcStatus: 3, picture: '已上锁', caption: '已上锁', boss: false },
    {
      name: 'muted: no picture, the caption still',
      mcStatus: 2,
      picture: undefined,
      caption: '老板位',
      boss: false,
    },
  ])('the empty boss seat $name', ({ mcStatus, picture, caption, boss }) => {
    const fakes = fakesIn({ bossSeat: true });
    const { wrapper } = mountWithServices(MicTemplate, {
      fakes,
      props: { micInfo: seat({ index: 8, userId: 0, userName: '', mcStatus }) },
    });
    // The alt text tells the pictures apart, and an empty list demands that the seat has no image
    // at all.
    expect(wrapper.findAll('.mic-template__seat img').map((img) => img.attributes('alt'))).toEqual(
      picture ? [picture] : [],
    );
    expect(wrapper.find('.mic-template__caption').text()).toBe(caption);
    expect(wrapper.classes('mic-template--boss')).toBe(boss);
  });

  it('opens the occupant’s card and wraps the avatar for the fly-mic effect', async () => {
    const fakes = fakesIn();
    const cards: unknown[] = [];
    fakes.bus.on('openShowMessage', (target) => cards.push(target));
    const { wrapper } = mountWithServices(MicTemplate, {
      fakes,
      props: { micInfo: seat({ userName: '六个字的名字' }) },
    });
    // The wrapper's id contains the occupant's id, so the element can be found from a user id
    // alone. Changing its form would break such a lookup.
    expect(wrapper.find('[id="fly-mic-end-position-10002-id"] img').attributes('src')).toBe(AVATAR);
    expect(wrapper.find('.mic-template__name').text()).toBe('六个字的名...');
    await wrapper.find('.mic-template__avatar').trigger('click');
    expect(cards).toEqual([[GUEST, 'up']]);
  });

  // Keeps the four seat requests, so unrelated traffic cannot upset a comparison, and reduces each
  // to its last path segment and its body.
  const sentSeatCalls = (fakes: FakeServices) =>
    fakes.sent
      .filter((request) => /IMChat\/(upMic|moveMic|upMicByUpMicType|changeMicType)$/.test(request.url))
      .map((request) => [request.url.replace(/^.*\//, ''), request.data]);

  /** Clicks the seat's picture and lets the drop-down open. */
  async function clickPicture(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('.seat-menu__trigger img').trigger('click');
    // Advancing by zero runs timers that are already due and lets promises finish; on a fake clock
    // a drop-down that opens through a timer would otherwise stay shut.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
  }

  async function openMenu(fakes: FakeServices, micInfo: MicSeat, host = false) {
    const { wrapper } = host
      ? mountWithServices(HostTemplate, { fakes, props: { hostInfo: micInfo } })
      : mountWithServices(MicTemplate, { fakes, props: { micInfo } });
    await clickPicture(wrapper);
    return wrapper;
  }

  // The clicked seat is 5, or 0 for the host widget, and `micId` in the bodies follows it. The
  // user's own seat, `mine`, decides between moving and taking a seat: the manager on seat 3 sends
  // `moveMic`, while the same right without a seat sends `upMic`.
  it.each([
    {
      name: 'queue mode, a guest on seat 3: the toast and no 上麦',
      room: {},
      perms: [],
      mine: 3,
      items: [],
      toasts: ['排麦模式下不能移动麦位哦~'],
    },
    {
      name: 'queue mode, a manager seated: 上麦 moves, 锁麦 locks',
      room: {},
      perms: ['ROOM_MIC_AUTO_MIC', 'ROOM_MIC_USER_UP', 'ROOM_LOCK_MIC'],
      mine: 3,
      items: ['上麦', '抱麦', '锁麦'],
      choose: ['upMic', 'lockMic'],
      sent: [
        ['moveMic', JSON.stringify({ roomId: 5001, micId: 5 })],
        ['changeMicType', JSON.stringify({ roomId: 5001, micId: 5, micType: 3 })],
      ],
    },
    {
      name: 'queue mode, auto-mic off the seats: upMic with type 1',
      room: {},
      perms: ['ROOM_MIC_AUTO_MIC'],
      items: ['上麦'],
      choose: ['upMic'],
      sent: [['upMic', JSON.stringify({ roomId: 5001, micId: 5, type: 1 })]],
    },
    {
      name: 'free mode: upMicByUpMicType',
      room: { upMicType: 2 },
      perms: [],
      items: ['上麦'],
      choose: ['upMic'],
      sent: [['upMicByUpMicType', JSON.stringify({ roomId: 5001, micId: 5 })]],
    },
    {
      name: 'queue mode, the host on seat 0: 上麦 on a guest seat moves',
      room: {},
      perms: [],
      mine: 0,
      items: ['上麦'],
      choose: ['upMic'],
      sent: [['moveMic', JSON.stringify({ roomId: 5001, micId: 5 })]],
    },
    {
      name: 'host seat, queue mode, a guest seated: the toast and no 上麦',
      host: true,
      room: {},
      perms: ['ROOM_MIC_USER_UP'],
      mine: 3,
      items: ['抱麦'],
      toasts: ['排麦模式下不能移动麦位哦~'],
    },
    {
      name: 'host seat, queue mode, a seated manager: 上麦 moves to seat 0',
      host: true,
      room: {},
      perms: ['ROOM_MIC_AUTO_MIC'],
      mine: 3,
      items: ['上麦'],
      choose: ['upMic'],
      sent: [['moveMic', JSON.stringify({ roomId: 5001, micId: 0 })]],
    },
  ])('menu: $name', async ({ host, room, perms, mine, items, toasts = [], choose = [], sent = [] }) => {
    const fakes = fakesIn(room, perms);
    // Compared with undefined because 0 is a real seat, the host's; a truthiness test would skip
    // that row.
    if (mine !== undefined) fakes.store.commit('room/SET_MY_MICINFO', seat({ index: mine, userId: LOCAL }));
    const wrapper = await openMenu(fakes, seat({ index: host ? 0 : 5, userId: 0, userName: '' }), host);
    const shown = wrapper.findAll('.seat-menu__item');
    expect(shown.map((item) => item.text())).toEqual(items);
    // A separator line above every item after the first.
    expect(
      wrapper
        .findAll('.el-dropdown-menu > li')
        .map((li) => (li.classes('el-dropdown-menu__item--divided') ? '—' : li.text())),
    ).toEqual(items.flatMap((text, position) => (position > 0 ? ['—', text] : [text])));
    // Read before any item is chosen, so these toasts come from opening the menu.
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
    for (const item of choose) {
      const shown = wrapper.find('.seat-menu__item');
      // Choosing an item can close the menu while its entries stay in the DOM, so visibility is
      // checked too and the picture is clicked again when needed.
      if (!shown.exists() || !shown.isVisible()) await clickPicture(wrapper);
      await wrapper.find(`[data-item="${item}"]`).trigger('click');
    }
    // Lets outstanding timers and promises finish, so the requests are logged before they are
    // compared.
    await vi.runAllTimersAsync();
    // A body may be logged as an object or as JSON text. Both are brought to text, which makes the
    // order of the keys part of the comparison.
    expect(
      sentSeatCalls(fakes).map(([path, data]) => [
        path,
        typeof data === 'string' ? data : JSON.stringify(data),
      ]),
    ).toEqual(sent);
  });

  it('a locked seat toasts and offers only 解锁 (micType 1); 抱麦 opens the queue for that seat', async () => {
    const fakes = fakesIn({}, ['ROOM_LOCK_MIC', 'ROOM_MIC_USER_UP']);
    const asked: unknown[] = [];
    fakes.bus.on('showAskList', (target) => asked.push(target));
    // Both widgets in this case share one set of fakes, so the requests checked at the end cover
    // the two menus together. The toast is read before the second menu opens.
    const locked = await openMenu(fakes, seat({ index: 6, userId: 0, userName: '', mcStatus: 3 }));
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(['该麦位已被锁定']);
    expect(locked.find('.mic-template__caption').text()).toBe('已上锁');
    await locked.find('[data-item="unlockMic"]').trigger('click');
    const open = await openMenu(fakes, seat({ index: 4, userId: 0, userName: '' }));
    await open.find('[data-item="holdMic"]').trigger('click');
    await vi.runAllTimersAsync();
    // Unlocking sends a request, whereas 抱麦 sends none and hands its seat over on the bus.
    expect(sentSeatCalls(fakes).map(([path]) => path)).toEqual(['changeMicType']);
    expect(asked).toEqual([expect.objectContaining({ index: 4 })]);
  });

  // By `menuItems` alone a muted seat would still offer `lockMic` to a user with the lock right,
  // so it is the widget that must withhold the menu here.
  it('an empty muted seat shows no picture and no menu', () => {
    const fakes = fakesIn({}, ['ROOM_LOCK_MIC']);
    const { wrapper } = mountWithServices(MicTemplate, {
      fakes,
      props: { micInfo: seat({ index: 2, userId: 0, userName: '', mcStatus: 2 }) },
    });
    expect(wrapper.find('.seat-menu').exists()).toBe(false);
    expect(wrapper.find('.mic-template__caption').text()).toBe('2号麦');
  });
});
