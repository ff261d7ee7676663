/*
 * Runs the room actions and mutations on a store with a fake backend, two fake voice services and
 * a journal of the calls made on the voice services and the UI. A test overrides the answers of
 * single routes, dispatches, then compares the order of journal entries, the requests sent and the
 * stored state. Most of the rules are about order and failure: what must be finished before a
 * channel is left or joined, and what stays untouched when a request fails. Requests and journal
 * are shared by all steps of one test, so helpers empty them after the set-up steps.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import {
  DELETED_TEXT,
  ENTER_FAILED_TEXT,
  FROZEN_TEXT,
  OWN_ROOM_FROZEN_TEXT,
  SWITCH_FAILED_TEXT,
  type EnterRoomArgs,
} from './room';
import { APP_CERTIFICATE, APP_ID, roomInfo, seat, settle, setup } from './testing';
import { leftRoomInfo } from './roomInfo';

const enter = (ctx: ReturnType<typeof setup>, args: EnterRoomArgs = { roomId: 123 }) =>
  ctx.store.dispatch('room/enterRoom', args);

describe('room/enterRoom', () => {
  // With `hold`, requests stay unanswered until their `go` is called, which lets the test look at
  // the store halfway through an entry.
  it('sends the four requests together and waits for all of them', async () => {
    const ctx = setup({ hold: true });
    const entering = enter(ctx);
    await settle();
    expect(ctx.held.map((request) => request.url.split('/').pop())).toEqual([
      'enterRoom',
      'getRoomPermission',
      'get_exp_configs_by_params',
      'queryRoomDetailInfo',
    ]);
    expect(ctx.journal.whats()).toEqual([]);
    // `splice(0)` empties the held list and gives its four requests, and `reverse` puts the detail
    // request first, so that one is `last`. The other three, with the entry's own answer among
    // them, are released before it, and the journal must still be empty: a 200 for the entry alone
    // doesn't start the join.
    const [last, ...others] = ctx.held.splice(0).reverse();
    others.forEach(({ go }) => go());
    await settle();
    expect(ctx.journal.whats()).toEqual([]);
    last?.go();
    await expect(entering).resolves.toMatchObject({ code: 200 });
    expect(ctx.journal.whats()).toContain('agora.enterChannel');
  });

  it('on 200 leaves the old channel, joins the room and stores it', async () => {
    const ctx = setup();
    const answer = await enter(ctx);

    expect(ctx.sentTo('/voiRoom/enterRoom')[0]?.data).toEqual({
      roomId: 123,
      appId: APP_ID,
      appCertificate: APP_CERTIFICATE,
      enforce: false,
    });
    // The channel is left even on a first entry with no room before it. Leaving must come before
    // joining, since the old channel belongs to the service that is current until then.
    expect(ctx.journal.whats()).toEqual(['emit:enterRoom', 'agora.leaveChannel', 'agora.enterChannel']);
    // `toBe` checks identity: the bus event carries the very object the dispatch resolves with.
    expect(ctx.journal.find('emit:enterRoom')?.args[0]).toBe(answer);
    // The channel is the room id as text, '123', while the requests send it as the number 123.
    expect(ctx.journal.find('agora.enterChannel')?.args).toEqual(['channel-token', '123', '', 10001]);
    expect(ctx.ports.rtcService()).toBe(ctx.agora);

    const { getters } = ctx.store;
    expect(getters.roomId).toBe(123);
    expect(getters.backgroundUrl).toBe('https://img.example/bg.png');
    expect(getters.asideStatus).toBe(false);
    expect(getters.asideWidth).toBe('64px');
    // side requests committed what they brought
    expect(ctx.store.state.common.permission).toEqual(['ROOM_MIC_AUTO_MIC', 'APP_BAN_ROOM']);
    expect([getters.roomRole, getters.appRole]).toEqual([1001, 3]);
    expect(getters.showRoomRole).toBe(false);
    expect(getters.openWeddingBall).toBe(true);
  });

  // An empty password counts as none, so the first body has no `password`, and `enforce` becomes
  // false when the caller leaves it out.
  it('sends the password only when one is given, and the forced flag as asked', async () => {
    const ctx = setup();
    await enter(ctx, { roomId: 123, password: '' });
    await enter(ctx, { roomId: 123, password: '6666', enforce: true });
    expect(ctx.sentTo('/voiRoom/enterRoom').map((request) => request.data)).toEqual([
      { roomId: 123, appId: APP_ID, appCertificate: APP_CERTIFICATE, enforce: false },
      { roomId: 123, appId: APP_ID, appCertificate: APP_CERTIFICATE, enforce: true, password: '6666' },
    ]);
  });

  // Only 2 selects ZEGO. A missing type and the unlisted 3 both fall back to Agora, so an
  // unexpected value from the backend still gets a voice service.
  it.each([
    { rtcType: 2, service: 'zego' },
    { rtcType: 1, service: 'agora' },
    { rtcType: 0, service: 'agora' },
    { rtcType: undefined, service: 'agora' },
    { rtcType: 3, service: 'agora' },
  ])('rtcType $rtcType joins on $service', async ({ rtcType, service }) => {
    const ctx = setup({ routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType }) } } });
    await enter(ctx);
    expect(ctx.journal.whats()).toContain(`${service}.enterChannel`);
    expect(ctx.ports.rtcService()).toBe(ctx[service as 'zego' | 'agora']);
  });

  it('entering a ZEGO room from an Agora room leaves the Agora channel first', async () => {
    // The route below is a function that reads this variable at the time of the request, so
    // changing it between the two entries changes the second answer.
    let rtcType = 1;
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': () => ({ body: { code: 200, data: roomInfo({}, { rtcType }) } }) },
    });
    await enter(ctx);
    rtcType = 2;
    await enter(ctx);
    // The third call is the one that matters: the leave goes to Agora although the new room is on
    // ZEGO. Switching the service before leaving would send it to ZEGO and keep the Agora channel
    // open.
    expect(ctx.journal.whats().filter((what) => what.includes('Channel'))).toEqual([
      'agora.leaveChannel',
      'agora.enterChannel',
      'agora.leaveChannel',
      'zego.enterChannel',
    ]);
  });

  // The role matters for status 2, where role 1 gets the text for one's own room and role 2 the
  // general one.
  it.each([
    { roomStatus: 2, role: 1, text: OWN_ROOM_FROZEN_TEXT },
    { roomStatus: 2, role: 2, text: FROZEN_TEXT },
    { roomStatus: 3, role: 1, text: DELETED_TEXT },
  ])('refuses room status $roomStatus (role $role) with its warning', async ({ roomStatus, role, text }) => {
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({ roomStatus }, { role }) } },
    });
    // A refusal is not a rejection: the dispatch resolves with `undefined`, so a caller must check
    // the result before reading a code from it.
    await expect(enter(ctx)).resolves.toBeUndefined();
    // The bus event is raised before the status is checked, so its listeners also hear of refused
    // rooms. No leave follows, so a channel that is already open is kept.
    expect(ctx.journal.whats()).toEqual(['emit:enterRoom', 'warning']);
    expect(ctx.journal.find('warning')?.args).toEqual([text]);
    expect(ctx.store.getters.roomId).toBeUndefined();
    expect(ctx.store.getters.asideStatus).toBe(true);
  });

  // Code 402 comes back as a normal answer instead of an error, which lets the caller ask for the
  // password and dispatch again. Unlike a refused status, it doesn't raise `enterRoom` either.
  it('gives a 402 answer back for the password prompt and joins nothing', async () => {
    const ctx = setup({ routes: { '/voiRoom/enterRoom': { code: 402, msg: '请输入密码' } } });
    await expect(enter(ctx)).resolves.toEqual({ code: 402, msg: '请输入密码' });
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.roomId).toBeUndefined();
  });

  it('fails on 1013 after the client offered the forced entry', async () => {
    const ctx = setup({ routes: { '/voiRoom/enterRoom': { code: 1013, msg: '' } } });
    await expect(enter(ctx)).rejects.toMatchObject({ code: 1013 });
    // The offer is recorded by the HTTP client's own context, not by the store's journal, which is
    // why the journal below is empty although an event was raised.
    expect(ctx.httpContext.events).toContainEqual({ kind: 'emit', event: 'showForceEnter' });
    expect(ctx.journal.whats()).toEqual([]);
  });

  // The four requests stand or fall together: one rejected side request rejects the entry, even
  // before the bus event. Side actions that did succeed have committed by then and are not rolled
  // back, as the last line shows.
  it('fails as a whole when a side request fails, though the entry itself succeeded', async () => {
    const ctx = setup({ routes: { '/voiRoomConfig/getRoomPermission': { code: 9004, msg: '无权限' } } });
    await expect(enter(ctx)).rejects.toMatchObject({ code: 9004 });
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.roomId).toBeUndefined();
    expect(ctx.store.getters.openWeddingBall).toBe(true); // committed by its own answer
  });

  it('shows the join failure and still stores the room', async () => {
    const ctx = setup();
    // `enterChannel` gives 0 when the join started, so -2 is a failure. It doesn't reject the
    // dispatch: the user sees the text and the room is stored as after a good join.
    ctx.agora.enterResult = -2;
    await enter(ctx);
    expect(ctx.journal.find('error')?.args).toEqual([ENTER_FAILED_TEXT]);
    expect(ctx.store.getters.roomId).toBe(123);
  });

  it.each([
    { marryType: 2, pkEnable: true, extra: ['/wedding/marryConf'] },
    { marryType: 1, pkEnable: false, extra: ['/across/pk/getProgress'] },
    { marryType: 0, pkEnable: undefined, extra: ['/across/pk/getProgress'] },
    { marryType: 1, pkEnable: true, extra: [] },
  ])('marryType $marryType, pkEnable $pkEnable loads $extra', async ({ marryType, pkEnable, extra }) => {
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({ marryType, pkEnable }) } },
    });
    await enter(ctx);
    // The entry resolves without waiting for these follow-up requests, so they need a moment to be
    // sent and answered before the checks.
    await settle();
    // The first four requests are those of the entry itself. Cutting them off leaves the
    // follow-ups, whose common URL prefix is removed to match the `extra` column.
    const after = ctx.sent
      .slice(4)
      .map((request) => request.url.replace('http://backend.test/voi2/voiRoom', ''));
    expect(after).toEqual(extra);
    if (marryType >= 2) expect(ctx.store.getters.marryConf).toEqual({ stage: 1 });
  });

  it('logs a failed side request nobody waits for', async () => {
    const ctx = setup({
      routes: {
        '/voiRoom/enterRoom': { code: 200, data: roomInfo({ marryType: 2 }) },
        '/wedding/marryConf': () => ({ error: 'network' as const }),
      },
    });
    // The entry has succeeded by the time the wedding request fails, so the failure may not reach
    // the caller. It ends in the log instead of as an unhandled rejection.
    await expect(enter(ctx)).resolves.toMatchObject({ code: 200 });
    await settle();
    expect(ctx.log.lines.map((line) => line.text)).toContain('进房获取婚礼配置出错');
  });
});

describe('room/joinedChannel', () => {
  it('opens the room page by number, refreshes the navigation and keeps the channel', async () => {
    const ctx = setup();
    await enter(ctx);
    await ctx.store.dispatch('room/joinedChannel', { channel: '123', uid: 10001, elapsed: 12 });
    // Entering has filled the journal already, so only the last two entries belong to
    // `joinedChannel`.
    expect(ctx.journal.whats().slice(-2)).toEqual(['push', 'emit:refreshLeftNav']);
    // The route takes the room's public number, 88123, not the id 123 that requests and channels
    // use.
    expect(ctx.journal.find('push')?.args).toEqual([{ name: 'Room', params: { roomId: 88123 } }]);
    expect(ctx.journal.find('emit:refreshLeftNav')?.args).toEqual([{ navType: 'ROOM' }]);
    expect(ctx.store.state.room.channelName).toBe('123');

    await ctx.store.dispatch('room/leaveChannel', { reason: 1 });
    expect(ctx.store.state.room.channelName).toBe('');
  });
});

describe('room/leaveRoom', () => {
  // Enters a room, takes a seat if asked, then empties both records so that a test sees only what
  // leaving does. The clearing must come last, because taking a seat makes the voice service
  // publish and is recorded too.
  async function inRoom(routes = {}, micIndex?: number) {
    const ctx = setup({ routes });
    await enter(ctx);
    // Compared with `undefined` because seat 0 is a real seat, and a plain truth test would skip
    // it.
    if (micIndex !== undefined) ctx.store.commit('room/SET_MY_MICINFO', seat(micIndex));
    // Emptied in place: replacing the arrays would leave the fakes writing to the old ones.
    ctx.sent.length = 0;
    ctx.journal.entries.length = 0;
    return ctx;
  }

  // Seat 0 ends the live first and leaves the room second. Other seats, and a user without a seat,
  // send only the leave.
  it.each([
    { micIndex: 0, requests: ['/voiRoom/endLive', '/IMChat/leaveRoom'] },
    { micIndex: 3, requests: ['/IMChat/leaveRoom'] },
    { micIndex: undefined, requests: ['/IMChat/leaveRoom'] },
  ])('on seat $micIndex sends $requests', async ({ micIndex, requests }) => {
    const ctx = await inRoom({}, micIndex);
    await ctx.store.dispatch('room/leaveRoom', { roomId: 123 });
    expect(ctx.sent.map((request) => request.url.replace('http://backend.test/voi2', ''))).toEqual(requests);
    expect(ctx.sent.every((request) => (request.data as { roomId: number }).roomId === 123)).toBe(true);
  });

  it('leaves the channel while the room is still stored, then clears it and tells the UI', async () => {
    const ctx = await inRoom();
    await ctx.store.dispatch('room/leaveRoom', { roomId: 123 });
    expect(ctx.journal.whats()).toEqual(['agora.leaveChannel', 'emit:leaveRoom']);
    // The journal notes the stored room id at the moment of each call. Finding 123 here proves
    // that the channel was left before the room was cleared; in the other order it would be
    // `undefined`.
    expect(ctx.journal.find('agora.leaveChannel')?.roomId).toBe(123);
    // A left room keeps an empty `voiRoom` and `banner` instead of becoming null, so getters can
    // still read through it.
    expect(ctx.store.state.room.roomInfo).toEqual({ voiRoom: {}, banner: [] });
    expect(ctx.store.getters.roomId).toBeUndefined();
  });

  it('shows the forced-out dialog after the leave when forced out', async () => {
    const ctx = await inRoom();
    await ctx.store.dispatch('room/leaveRoom', { roomId: 123, isOut: true });
    expect(ctx.journal.whats()).toEqual(['agora.leaveChannel', 'emit:leaveRoom', 'emit:showOutDialog']);
  });

  it('leaves the ZEGO channel in a ZEGO room', async () => {
    const ctx = await inRoom({ '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType: 2 }) } });
    await ctx.store.dispatch('room/leaveRoom', { roomId: 123 });
    expect(ctx.journal.whats()[0]).toBe('zego.leaveChannel');
  });

  // An answer such as -1 resolves, so callers have to look at the code to know whether the room
  // was left. Channel and stored room stay as they were.
  it('changes nothing on another code', async () => {
    const ctx = await inRoom({ '/IMChat/leaveRoom': { code: -1, msg: '稍后再试' } });
    await expect(ctx.store.dispatch('room/leaveRoom', { roomId: 123 })).resolves.toMatchObject({ code: -1 });
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.roomId).toBe(123);
  });

  // In the second row `endLive` has already succeeded when the leave fails. The room is still kept
  // locally, since neither the channel nor the state is touched before both requests are through.
  it.each([
    { failing: '/voiRoom/endLive', micIndex: 0 },
    { failing: '/IMChat/leaveRoom', micIndex: 0 },
    { failing: '/IMChat/leaveRoom', micIndex: 2 },
  ])('a failed $failing (seat $micIndex) rejects and keeps the room', async ({ failing, micIndex }) => {
    const ctx = await inRoom({ [failing]: () => ({ error: 'network' as const }) }, micIndex);
    await expect(ctx.store.dispatch('room/leaveRoom', { roomId: 123 })).rejects.toThrow();
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.roomId).toBe(123);
  });
});

describe('room/changeRTC', () => {
  async function inRoom(rtcType: number, routes = {}) {
    // `routes` is spread last, so a test can add a token route or replace the entry answer itself.
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType }) }, ...routes },
    });
    await enter(ctx);
    ctx.sent.length = 0;
    ctx.journal.entries.length = 0;
    return ctx;
  }
  // 14 seats set the new info apart from the stored one, which has 9, so `micrNumber` tells which
  // of the two the store holds after a switch.
  const switched = (rtcType: number | undefined) => roomInfo({ micrNumber: 14 }, { rtcType });

  it('with the same rtcType only stores a copy of the new room info', async () => {
    const ctx = await inRoom(1);
    const next = switched(1);
    await ctx.store.dispatch('room/changeRTC', next);
    expect(ctx.sent).toEqual([]);
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.micrNumber).toBe(14);
    // State read from the store is a reactive proxy and would differ from `next` in any case.
    // `toRaw` unwraps it, so the check really shows that the store holds its own copy.
    expect(toRaw(ctx.store.state.room.roomInfo)).not.toBe(next);
  });

  it('Agora to ZEGO: ZEGO token, leaves Agora as audience, joins ZEGO', async () => {
    const ctx = await inRoom(1);
    // Set by hand to stand for a user who is publishing. The switch must put it to 2 on the old
    // service; left at 1, it would still say that Agora publishes when a later switch comes back
    // to it.
    ctx.agora._QX_role = 1;
    await ctx.store.dispatch('room/changeRTC', switched(2));
    expect(ctx.sentTo('/live/refresh-rtc-token')[0]?.data).toEqual({ rtcType: 2, channelName: 123 });
    expect(ctx.journal.whats()).toEqual(['agora.leaveChannel', 'zego.enterChannel']);
    // The join uses the token just fetched for the new service, not the 'channel-token' of the
    // entry.
    expect(ctx.journal.find('zego.enterChannel')?.args).toEqual(['zego-token-2', '123', '', 10001]);
    expect(ctx.agora._QX_role).toBe(2);
    expect(ctx.ports.rtcService()).toBe(ctx.zego);
    expect(ctx.store.getters.roomInfo.rtcType).toBe(2);
  });

  // Leaving ZEGO uses another token request, with the app's id and certificate. A missing type
  // also counts as a change here, because the stored room says 2 and `undefined` means Agora.
  it.each([1, 0, undefined])('ZEGO to rtcType %s: Agora token and Agora service', async (rtcType) => {
    const ctx = await inRoom(2);
    await ctx.store.dispatch('room/changeRTC', switched(rtcType));
    expect(ctx.sentTo('/agora/getToken')[0]?.data).toEqual({
      appId: APP_ID,
      appCertificate: APP_CERTIFICATE,
      channelName: 123,
    });
    expect(ctx.journal.whats()).toEqual(['zego.leaveChannel', 'agora.enterChannel']);
    expect(ctx.journal.find('agora.enterChannel')?.args[0]).toBe('agora-token-2');
    expect(ctx.ports.rtcService()).toBe(ctx.agora);
  });

  // The token is asked for before anything is left, so a refused one costs nothing: the user stays
  // in the old channel, sees the text, and the info with 9 seats remains.
  it('a token answer other than 200 keeps the voice service and the room info', async () => {
    const ctx = await inRoom(1, { '/live/refresh-rtc-token': { code: -1, msg: '' } });
    await ctx.store.dispatch('room/changeRTC', switched(2));
    expect(ctx.journal.whats()).toEqual(['error']);
    expect(ctx.journal.find('error')?.args).toEqual([SWITCH_FAILED_TEXT]);
    expect(ctx.ports.rtcService()).toBe(ctx.agora);
    expect(ctx.store.getters.micrNumber).toBe(9);
  });

  it('a failed token request rejects with nothing changed', async () => {
    const ctx = await inRoom(1, { '/live/refresh-rtc-token': () => ({ error: 'timeout' as const }) });
    await expect(ctx.store.dispatch('room/changeRTC', switched(2))).rejects.toThrow();
    // No error text is shown by the store here: a request that fails outright rejects, and
    // reporting it is up to the caller.
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.micrNumber).toBe(9);
  });

  // The room may be gone by the time the token arrives. Without a second look at the state after
  // the wait, the user would join a channel of a room already left, and the old info would be
  // stored again.
  it('a room left while the token was asked for gets no channel and no room info back', async () => {
    const ctx = await inRoom(1, {
      '/live/refresh-rtc-token': () => {
        // Committing inside the route handler places the leave exactly between the request and its
        // answer, which is a good 200.
        ctx.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
        return { body: { code: 200, data: { token: 'zego-token-2' } } };
      },
    });
    await ctx.store.dispatch('room/changeRTC', switched(2));
    expect(ctx.journal.whats()).toEqual([]);
    expect(ctx.store.getters.roomId).toBeUndefined();
  });

  it('a failed join on the new service shows the switch failure', async () => {
    const ctx = await inRoom(1);
    ctx.zego.enterResult = 1;
    await ctx.store.dispatch('room/changeRTC', switched(2));
    expect(ctx.journal.find('error')?.args).toEqual([SWITCH_FAILED_TEXT]);
    // Once a token was granted the new info is stored even if the join fails, unlike a refused
    // token, which keeps the 9 seats.
    expect(ctx.store.getters.micrNumber).toBe(14);
  });
});

// Publishing follows changes, not commits. From a fresh store, seat 1 starts it and a second seat
// changes nothing, while null stops it once. A first null also stops, because no role has been set
// yet and "unknown" differs from "stopped".
describe('room/SET_MY_MICINFO', () => {
  it.each([
    { steps: [seat(1), seat(1)], calls: ['start'] },
    { steps: [seat(1), null, seat(2)], calls: ['start', 'stop', 'start'] },
    { steps: [null, null], calls: ['stop'] },
    { steps: [seat(0), seat(3), null, null], calls: ['start', 'stop'] },
  ])('$steps.length updates publish as $calls', ({ steps, calls }) => {
    const ctx = setup();
    for (const step of steps) ctx.store.commit('room/SET_MY_MICINFO', step);
    expect(ctx.journal.whats()).toEqual(calls.map((call) => `agora.${call}PublishingStream`));
    expect(ctx.store.getters.myMicInfo).toEqual(steps.at(-1));
  });

  it('drives the service the room uses', async () => {
    const ctx = setup({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType: 2 }) } },
    });
    await enter(ctx);
    ctx.store.commit('room/SET_MY_MICINFO', seat(4));
    // The last entry is read because entering has journalled its own calls before it.
    expect(ctx.journal.whats().at(-1)).toBe('zego.startPublishingStream');
    expect(ctx.zego._QX_role).toBe(1);
  });
});

describe('room/SET_PLAYBACK_VOLUME', () => {
  it('sets the volume in use, and the restored one only when given', () => {
    const ctx = setup();
    const volumes = () => [ctx.store.state.room.vol, ctx.store.state.room.val];
    ctx.store.commit('room/SET_PLAYBACK_VOLUME', { vol: 64 });
    expect(volumes()).toEqual([64, 30]);
    // Zero is a valid volume for both members. Only a left-out `val` keeps the old value, here 30,
    // so testing it for truth would lose a muted setting.
    ctx.store.commit('room/SET_PLAYBACK_VOLUME', { vol: 0, val: 0 });
    expect(volumes()).toEqual([0, 0]);
  });
});

// These dispatch single actions without an entry. For codes other than 200 the state must stay as
// it was, though the answer is still given back.
describe('side actions', () => {
  // On a 200 answer a null or missing flag means true, so only an explicit false hides the role.
  // Rows that expect a change start from the opposite value, and the -1 and 402 rows start from
  // false, which a wrongly applied default would turn into true.
  it.each([
    { answer: { code: 200, data: { showRoomRole: false } }, before: true, after: false },
    { answer: { code: 200, data: { showRoomRole: null } }, before: false, after: true },
    { answer: { code: 200, data: {} }, before: false, after: true },
    { answer: { code: -1, msg: '' }, before: false, after: false },
    { answer: { code: 402, msg: '' }, before: false, after: false },
  ])('getConfigParams $answer.code $answer.data: showRoomRole $before → $after', async (row) => {
    const ctx = setup({ routes: { '/get_exp_configs_by_params': row.answer } });
    ctx.store.commit('SET_SHOW_ROOM_ROLE', row.before);
    await expect(ctx.store.dispatch('room/getConfigParams')).resolves.toEqual(row.answer);
    expect(ctx.store.getters.showRoomRole).toBe(row.after);
  });

  it('getConfigParams posts a fresh ConfigParams', async () => {
    const ctx = setup({ stored: { cIp: '1.2.3.4' } });
    await ctx.store.dispatch('room/getConfigParams');
    const body = ctx.sentTo('/get_exp_configs_by_params')[0]?.data as Record<string, unknown>;
    // `Object.keys` follows insertion order for such names, so `tsign` has to be the first member
    // put into the body. Building the object in another order breaks this.
    expect(Object.keys(body)[0]).toBe('tsign');
    expect(body).toMatchObject({ ip: '1.2.3.4', qelid: null, userId: '10001', versionName: '1.6.6' });
  });

  it('getRoomPermission keeps nothing from another code', async () => {
    const ctx = setup({ routes: { '/voiRoomConfig/getRoomPermission': { code: -1 } } });
    ctx.store.commit('SET_PREMISSION', ['APP_BAN_ROOM']);
    await ctx.store.dispatch('room/getRoomPermission', { roomId: 123 });
    expect(ctx.store.state.common.permission).toEqual(['APP_BAN_ROOM']);
    // The room id travels in the query (`params`), whereas entering sends it in the body (`data`).
    expect(ctx.sentTo('/getRoomPermission')[0]?.params).toEqual({ roomId: 123 });
  });

  it('getMarryConf stores the configuration of a 200 answer only', async () => {
    const ok = setup();
    await ok.store.dispatch('room/getMarryConf', { roomId: 123 });
    expect(ok.store.getters.marryConf).toEqual({ stage: 1 });
    // Needs a store of its own: the first one already holds a configuration, so it couldn't show
    // that the value stays null.
    const other = setup({ routes: { '/wedding/marryConf': { code: -1 } } });
    await other.store.dispatch('room/getMarryConf', { roomId: 123 });
    expect(other.store.getters.marryConf).toBeNull();
  });

  it('setRoomInfo merges into the current room info', async () => {
    const ctx = setup();
    await enter(ctx);
    await ctx.store.dispatch('room/setRoomInfo', { keep: true, role: 1 });
    // `role` is replaced and `keep` added, while `rtcType` and the nested room survive from the
    // entry. A plain replacement would lose the room id checked next.
    expect(ctx.store.getters.roomInfo).toMatchObject({ keep: true, role: 1, rtcType: 1 });
    expect(ctx.store.getters.roomId).toBe(123);
  });
});
