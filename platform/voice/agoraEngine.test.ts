/*
 * Runs the engine that createTestVoice builds against a scripted hub, scripted media devices and a
 * kept log, and checks the codes its calls return, the events it emits and the messages that reach
 * the hub. The helpers stack up: setUp makes an engine and records its events, ready also
 * initializes it, and joined takes it through the hub's handshake. Calls answer at once with a
 * code, while events are read after flushing microtasks or advancing the clock. That clock is fake
 * in each test, so intervals, retries and timeouts pass only when a test moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgoraErrorCode, type LocalAgoraRtcEngine } from './agoraEngine';
import type { HubMember } from './protocol';
import { createTestVoice, flushMicrotasks, type TestVoice } from './testing';
import type { AgoraRtcEngineEvents } from './types';

/**
 * Arguments stay unknown because each event has its own signature; tests compare the whole
 * argument list instead of reading typed fields.
 */
type Recorded = { event: keyof AgoraRtcEngineEvents; args: unknown[] };

/**
 * The recorder subscribes to these names and no others. An event left out of the list would look
 * as if it had not been emitted, so a check for its absence would pass without proving anything;
 * the type catches a misspelt name but not a missing one.
 */
const EVENTS: (keyof AgoraRtcEngineEvents)[] = [
  'tokenPrivilegeWillExpire',
  'joinedChannel',
  'leaveChannel',
  'clientRoleChanged',
  'connectionLost',
  'connectionStateChanged',
  'rejoinedChannel',
  'error',
  'audioDeviceStateChanged',
  'groupAudioVolumeIndication',
];

/**
 * Leaves the engine uninitialized, so tests can look at calls made too early. The recorder is
 * attached before any initialize, so it also catches what initializing emits.
 */
function setUp(options: Parameters<typeof createTestVoice>[0] = {}) {
  const test = createTestVoice(options);
  const engine = test.voice.createAgoraEngine();
  const events: Recorded[] = [];
  for (const event of EVENTS) {
    // One function records events of different signatures by taking whatever arguments come; the
    // cast gives it the type expected for the event of this round.
    engine.on(event, ((...args: unknown[]) =>
      events.push({ event, args })) as AgoraRtcEngineEvents[typeof event]);
  }
  // Filters anew at each call, so it sees events recorded since the last one. The result is a list
  // of argument lists in order of emission, for example [[2, 0], [3, 1]] after two state changes,
  // and an empty list when there were none.
  const of = (event: keyof AgoraRtcEngineEvents) =>
    events.filter((entry) => entry.event === event).map((e) => e.args);
  return { ...test, engine, events, of };
}

/**
 * The role follows from the stream, so a member cannot be built as an audience that publishes or a
 * broadcaster without a stream.
 */
const member = (uid: string, stream: HubMember['stream'] = null): HubMember => ({
  uid,
  role: stream ? 'broadcaster' : 'audience',
  stream,
});

/**
 * Needs an initialized engine that is not in a channel, or the first expectation fails. The uid is
 * the number 77 towards the engine and the string '77' in the hub's messages; members are the
 * others already in the channel.
 */
async function joined(
  test: TestVoice & { engine: LocalAgoraRtcEngine },
  members: HubMember[] = [],
): Promise<void> {
  expect(test.engine.joinChannel('tok-501-77', '501', '', 77)).toBe(0);
  // Lets the connection come up before the hub's answer is delivered on it; the flush after the
  // answer lets the resulting events reach the recorder.
  await flushMicrotasks();
  test.hub.last.deliver({ type: 'joined', channel: '501', uid: '77', members, serverTime: Date.now() });
  await flushMicrotasks();
}

function ready(options: Parameters<typeof createTestVoice>[0] = {}) {
  const test = setUp(options);
  test.engine.initialize('app-id');
  test.engine.setChannelProfile(1);
  // The 200 is the reporting interval in milliseconds that the speaking tests count their reports
  // by.
  test.engine.enableAudioVolumeIndication(200, 3, true);
  return test;
}

describe('LocalAgoraRtcEngine', () => {
  // Must come before the engine is made, so that its timers land on the fake clock. Date is faked
  // too, which keeps the server time given in joined in step with the timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Runs after a failed test as well, so a fake clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('joining and leaving', () => {
    it('joins through the hub with the token, then reports the join; leaving tells the hub and reports it', async () => {
      const test = ready();
      await joined(test);

      expect(test.hub.last.url).toBe('ws://127.0.0.1:47310/voice');
      // Comparing the whole list also proves that exactly one join was sent. No role was chosen
      // here, hence the audience role and the null stream.
      expect(test.hub.last.ofType('join')).toEqual([
        {
          type: 'join',
          vendor: 'agora',
          channel: '501',
          uid: '77',
          token: 'tok-501-77',
          role: 'audience',
          stream: null,
        },
      ]);
      expect(test.of('connectionStateChanged')).toEqual([
        [2, 0],
        [3, 1],
      ]);
      expect(test.of('joinedChannel')).toEqual([['501', 77, expect.any(Number)]]);

      expect(test.engine.leaveChannel()).toBe(0);
      await flushMicrotasks();
      expect(test.hub.last.ofType('leave')).toHaveLength(1);
      expect(test.hub.last.closed).toBe(true);
      expect(test.of('connectionStateChanged').at(-1)).toEqual([1, 5]);
      // The duration is 0 because the fake clock does not move between the join and the leave.
      expect(test.of('leaveChannel')).toEqual([[{ duration: 0, txBytes: 0, rxBytes: 0, userCount: 1 }]]);

      // Nothing more after a second leave, and the old socket's late frames are ignored.
      expect(test.engine.leaveChannel()).toBe(0);
      test.hub.last.deliver({ type: 'token-will-expire', remainSeconds: 30 });
      // Without this flush the two checks below could pass merely because an event was still
      // waiting to go out.
      await flushMicrotasks();
      expect(test.of('leaveChannel')).toHaveLength(1);
      expect(test.of('tokenPrivilegeWillExpire')).toHaveLength(0);
    });

    // Each case breaks one condition and keeps the others valid, so the code can come from that
    // condition alone. The long name has 65 characters, one more than allowed.
    it.each<{ name: string; init: boolean; args: [string, string, string, number]; code: number }>([
      {
        name: 'before initialize',
        init: false,
        args: ['t', '501', '', 77],
        code: AgoraErrorCode.NotInitialized,
      },
      {
        name: 'a uid that is not a whole number',
        init: true,
        args: ['t', '501', '', 7.5],
        code: AgoraErrorCode.InvalidArgument,
      },
      {
        name: 'an empty channel name',
        init: true,
        args: ['t', '', '', 77],
        code: AgoraErrorCode.InvalidChannelName,
      },
      {
        name: 'a channel name over 64 characters',
        init: true,
        args: ['t', 'x'.repeat(65), '', 77],
        code: AgoraErrorCode.InvalidChannelName,
      },
    ])('refuses a join $name', ({ init, args, code }) => {
      const test = setUp();
      if (init) test.engine.initialize('app-id');
      expect(test.engine.joinChannel(...args)).toBe(code);
      // The refusal comes before any connection is tried, so a bad call costs the hub nothing.
      expect(test.hub.sockets).toHaveLength(0);
    });

    it('refuses a second join while in a channel, and joins without a hub address set not at all', async () => {
      const test = ready();
      await joined(test);
      // The second join names another channel, so it is being in a channel that blocks it, not a
      // repeated name.
      expect(test.engine.joinChannel('t', '502', '', 77)).toBe(AgoraErrorCode.JoinChannelRejected);

      const unset = ready({ url: '' });
      // The caller learns of this from the returned code at once, and the log gets an error line
      // as well.
      expect(unset.engine.joinChannel('t', '501', '', 77)).toBe(AgoraErrorCode.NotReady);
      expect(unset.logs.some((line) => line.level === 'error')).toBe(true);
    });

    // The literal types let each reason be delivered as a hub message. The first number is 5 in
    // all three cases; the second tells the reasons apart.
    it.each([
      { reason: 'token', expected: [5, 8] },
      { reason: 'channel', expected: [5, 7] },
      { reason: 'uid', expected: [5, 4] },
    ] as const)('reports a join the hub refuses for its $reason as failed', async ({ reason, expected }) => {
      const test = ready();
      test.engine.joinChannel('bad', '501', '', 77);
      await flushMicrotasks();
      test.hub.last.deliver({ type: 'refused', reason, message: 'no' });
      await flushMicrotasks();
      expect(test.of('connectionStateChanged').at(-1)).toEqual(expected);
      expect(test.of('joinedChannel')).toHaveLength(0);
      // A failed join does not block the next one.
      expect(test.engine.joinChannel('good', '501', '', 77)).toBe(0);
    });

    it('reconnects after a drop with the state of that moment and reports the rejoin; a long outage is lost', async () => {
      const test = ready();
      await joined(test);
      // Role and mute are changed after the join, which went out as an audience without a stream.
      // The rejoin further down can therefore carry broadcaster and audio only if it is built from
      // the current state.
      test.engine.setClientRoleWithOptions(1, 2);
      test.engine.muteLocalAudioStream(false);

      test.hub.last.drop();
      await flushMicrotasks();
      expect(test.of('connectionStateChanged').at(-1)).toEqual([4, 2]);

      // The first retry fails too; the outage passes ten seconds.
      await vi.advanceTimersByTimeAsync(2000);
      // Two seconds after the drop the latest socket is the retry's, and it is dropped too. The
      // eight seconds that follow bring the outage to ten, counted from the first drop and not
      // from this one.
      test.hub.last.drop();
      await vi.advanceTimersByTimeAsync(8000);
      expect(test.of('connectionLost')).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(2000);
      const retry = test.hub.last;
      expect(retry.ofType('join')).toEqual([
        expect.objectContaining({ role: 'broadcaster', stream: { id: null, audio: true } }),
      ]);
      // The loss has already been reported by now, yet the hub's answer still brings the engine
      // back into the channel.
      retry.deliver({ type: 'joined', channel: '501', uid: '77', members: [], serverTime: Date.now() });
      await flushMicrotasks();
      expect(test.of('rejoinedChannel')).toEqual([['501', 77, expect.any(Number)]]);
      // Still the one from the first join: coming back is reported as a rejoin and not as a second
      // join.
      expect(test.of('joinedChannel')).toHaveLength(1);
      expect(test.of('connectionLost')).toHaveLength(1);
    });

    it('gives up a join the hub never answers after twenty minutes', async () => {
      const test = ready();
      // The socket stays unopened, so the hub has nothing to answer. The async advance also runs
      // promise callbacks between timers, which lets chained attempts go on during the twenty
      // minutes.
      test.hub.autoOpen = false;
      test.engine.joinChannel('t', '501', '', 77);
      await vi.advanceTimersByTimeAsync(20 * 60_000);
      expect(test.of('connectionStateChanged').at(-1)).toEqual([5, 4]);
    });

    it('a client joining with the same uid elsewhere ends this one', async () => {
      const test = ready();
      await joined(test);
      test.hub.last.deliver({ type: 'kicked', reason: 'same-uid' });
      await flushMicrotasks();
      // The first number is the same 5 as for a refused join; the 19 sets this ending apart.
      expect(test.of('connectionStateChanged').at(-1)).toEqual([5, 19]);
    });
  });

  describe('roles and publishing', () => {
    it('sends role and stream changes to the hub and reports role changes while joined', async () => {
      const test = ready();
      test.engine.setClientRoleWithOptions(1, 2);
      await flushMicrotasks();
      // Outside a channel the role is stored without an event; the join sent below shows that it
      // was kept.
      expect(test.of('clientRoleChanged')).toEqual([]);

      await joined(test);
      const socket = test.hub.last;
      expect(socket.ofType('join')[0]).toMatchObject({
        role: 'broadcaster',
        stream: { id: null, audio: true },
      });
      expect(test.engine.isPublishingAudio).toBe(true);

      test.engine.muteLocalAudioStream(true);
      expect(test.engine.isPublishingAudio).toBe(false);
      // The repeated calls check that setting a value already in force sends nothing: four calls
      // here lead to one mute, one role change and one withdrawn stream.
      test.engine.muteLocalAudioStream(true);
      test.engine.setClientRoleWithOptions(2, 1);
      test.engine.setClientRoleWithOptions(2, 1);
      await flushMicrotasks();

      // Join and level messages are left out so that the list shows what the calls above caused.
      // Turning into an audience sends two messages, the role first and then the null stream.
      expect(socket.sent.filter((message) => message.type !== 'join' && message.type !== 'level')).toEqual([
        { type: 'publish', stream: { id: null, audio: false } },
        { type: 'role', role: 'audience' },
        { type: 'publish', stream: null },
      ]);
      expect(test.of('clientRoleChanged')).toEqual([[1, 2]]);
      // The cast gets an invalid role past the compiler, so that the check at run time is what
      // answers.
      expect(test.engine.setClientRoleWithOptions(3 as 1, 1)).toBe(AgoraErrorCode.InvalidArgument);
    });

    it('keeps volumes and answers the calls that have no meaning here', () => {
      const test = setUp();
      expect(test.engine.setAudioRecordingVolume(100)).toBe(AgoraErrorCode.NotInitialized);
      test.engine.initialize('app-id');
      // The device volume runs 0 to 255 and starts full; the signal volume is a gain of its own.
      expect(test.engine.getAudioRecordingVolume()).toBe(255);
      expect(test.engine.setAudioRecordingVolume(0)).toBe(0);
      expect(test.engine.getAudioRecordingVolume()).toBe(0);
      // One above the range, one below it, and a fraction inside it.
      for (const volume of [256, -1, 12.5])
        expect(test.engine.setAudioRecordingVolume(volume)).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.engine.adjustRecordingSignalVolume(400)).toBe(0);
      expect(test.engine.adjustRecordingSignalVolume(401)).toBe(AgoraErrorCode.InvalidArgument);
      // Neither the accepted 400 nor the refused 401 of the signal volume has touched the device
      // volume, which is still the 0 set above.
      expect(test.engine.getAudioRecordingVolume()).toBe(0);
      expect(test.engine.adjustPlaybackSignalVolume(200)).toBe(0);
      expect(test.engine.playbackVolume).toBe(200);

      const parameters = JSON.stringify({ 'che.audio.enable.aec': true, 'che.audio.codec.bitrate': 64000 });
      expect(test.engine.setParameters(parameters)).toBe(0);
      expect(test.engine.parameters).toEqual({
        'che.audio.enable.aec': true,
        'che.audio.codec.bitrate': 64000,
      });
      expect(test.engine.setParameters('not json')).toBe(AgoraErrorCode.InvalidArgument);
      // Valid JSON is not enough: the text must hold an object, and an array is refused like text
      // that does not parse.
      expect(test.engine.setParameters('[1]')).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.engine.enableLoopbackRecording(true, 'Speakers')).toBe(0);
      expect(test.engine.loopbackRecording).toEqual({ enabled: true, deviceName: 'Speakers' });
      expect(test.engine.setAudioProfile(5, 3)).toBe(0);
      expect(test.engine.setAudioProfile(9, 3)).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.engine.enableAudioVolumeIndication(5, 3, true)).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.logs.some((line) => line.message.includes('loopback'))).toBe(true);
    });

    it('sends a renewed token to the hub, keeps it for rejoins, and reports a refused one', async () => {
      const test = ready();
      await joined(test);
      test.hub.last.deliver({ type: 'token-will-expire', remainSeconds: 30 });
      await flushMicrotasks();
      expect(test.of('tokenPrivilegeWillExpire')).toEqual([[]]);

      expect(test.engine.renewToken('fresh')).toBe(0);
      expect(test.hub.last.ofType('renew')).toEqual([{ type: 'renew', token: 'fresh' }]);
      test.hub.last.deliver({ type: 'renewed' });
      // The hub has confirmed 'fresh' and refuses this one, so the two tokens differ only in the
      // hub's answer.
      test.engine.renewToken('stale');
      test.hub.last.deliver({ type: 'token-refused' });
      await flushMicrotasks();
      // The first number stays 3, as after a successful join: a refused renewal does not end the
      // connection by itself.
      expect(test.of('connectionStateChanged').at(-1)).toEqual([3, 8]);

      test.hub.last.drop();
      await vi.advanceTimersByTimeAsync(2000);
      // A rejoin uses the last token the hub accepted, not the last one passed to renewToken;
      // sending 'stale' again would have the rejoin refused.
      expect(test.hub.last.ofType('join')[0]?.token).toBe('fresh');
      // Tokens grant access to a channel, so none of the three used here may show up in a log
      // line.
      expect(test.logs.map((line) => line.message).join('\n')).not.toMatch(/fresh|stale|tok-501/);
    });
  });

  describe('speaking levels', () => {
    it('reports the own level every 200 ms while the audio goes out, to the hub and as the local entry', async () => {
      const test = ready();
      test.media.analyser.amplitude = 0.5;
      test.engine.setClientRoleWithOptions(1, 2);
      await joined(test);
      await flushMicrotasks();
      expect(test.media.microphoneOpens).toBe(1);

      // Stops one millisecond short, so the next step proves that the first report comes after a
      // full interval and not at the join.
      await vi.advanceTimersByTimeAsync(199);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const [speakers, count, total] = test.of('groupAudioVolumeIndication')[0] as [
        { uid: number; volume: number; vad: number }[],
        number,
        number,
      ];
      // The own entry carries uid 0 instead of the joined 77, so listeners have to look for 0 to
      // find the local user.
      expect(speakers).toEqual([{ uid: 0, volume: expect.any(Number), vad: 1, channelId: '501' }]);
      expect(count).toBe(1);
      // 85 × 255 / 100 is 216.75, which rounds to 217. As the sole speaker it is also the total.
      expect(speakers[0]?.volume).toBe(217);
      expect(total).toBe(speakers[0]?.volume);
      // A sine of amplitude 0.5 is -9 dBFS: level 85 of 100, volume 217 of 255.
      expect(test.hub.last.ofType('level')).toEqual([{ type: 'level', level: 85 }]);

      await vi.advanceTimersByTimeAsync(400);
      expect(test.hub.last.ofType('level')).toHaveLength(3);

      // Silence, a muted device and a muted stream: nothing speaks; the muted stream sends nothing at all.
      test.media.analyser.amplitude = 0;
      await vi.advanceTimersByTimeAsync(200);
      test.media.analyser.amplitude = 0.5;
      test.engine.setAudioRecordingDeviceMute(true);
      await vi.advanceTimersByTimeAsync(200);
      // A silent or muted microphone still sends its level, as 0, because the stream itself is
      // still published.
      expect(test.hub.last.ofType('level').slice(-2)).toEqual([
        { type: 'level', level: 0 },
        { type: 'level', level: 0 },
      ]);
      test.engine.muteLocalAudioStream(true);
      await vi.advanceTimersByTimeAsync(1000);
      // Three speaking levels and two zeros; the second that just passed would have added five
      // more if a muted stream still sent.
      expect(test.hub.last.ofType('level')).toHaveLength(5);
      // The reports at 200, 400 and 600 ms. The two intervals at level 0 gave no event, since
      // nobody was speaking.
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(3);
      expect(test.media.microphoneStops).toBe(1);
    });

    // Level 85 of the microphone through the device volume (of 255), then the signal volume (percent).
    it.each([
      { device: 128, signal: undefined, level: 43 },
      { device: undefined, signal: 50, level: 43 },
      { device: 128, signal: 200, level: 85 },
      { device: undefined, signal: 400, level: 100 },
      { device: 0, signal: 400, level: 0 },
    ])('scales the own level by the device volume $device and the signal volume $signal', async (volumes) => {
      const test = ready();
      test.media.analyser.amplitude = 0.5;
      test.engine.setClientRoleWithOptions(1, 2);
      // Values left undefined keep the engine's defaults. From level 85: device 128 gives 85 × 128
      // / 255 = 42.67, so 43; signal 50 gives 42.5, so 43; both 128 and 200 give 85.33, so 85,
      // which shows that no rounding happens between the two steps (43 × 2 would be 86). Signal
      // 400 gives 340 and is capped at 100, and a device volume of 0 stays 0 whatever the gain.
      if (volumes.device !== undefined) test.engine.setAudioRecordingVolume(volumes.device);
      if (volumes.signal !== undefined) test.engine.adjustRecordingSignalVolume(volumes.signal);
      await joined(test);
      await vi.advanceTimersByTimeAsync(200);
      expect(test.hub.last.ofType('level')).toEqual([{ type: 'level', level: volumes.level }]);
    });

    it('lists the speaking remote users by uid until they fall silent, go stale or leave', async () => {
      const test = ready();
      await joined(test, [member('88', { id: null, audio: true }), member('99', { id: null, audio: true })]);
      const socket = test.hub.last;
      socket.deliver({
        type: 'levels',
        levels: [
          { uid: '88', streamId: null, level: 60 },
          { uid: '99', streamId: null, level: 3 },
        ],
      });
      await vi.advanceTimersByTimeAsync(200);
      // User 88 has 60 × 255 / 100 = 153. User 99 is left out, as level 3 is too low to count as
      // speaking, and so adds nothing to the count or the total.
      expect(test.of('groupAudioVolumeIndication')).toEqual([
        [[{ uid: 88, volume: 153, vad: 0, channelId: '501' }], 1, 153],
      ]);

      await vi.advanceTimersByTimeAsync(1000);
      // The hub sends no further level, so the one from the start is repeated at 200, 400, 600,
      // 800 and 1000 ms. At 1200 ms it is too old, and with nobody left to list no event is
      // emitted.
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(200);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(5);

      socket.deliver({ type: 'levels', levels: [{ uid: '88', streamId: null, level: 60 }] });
      // The level just delivered would be fresh enough for the next two reports, so their absence
      // comes from the member leaving and not from age.
      socket.deliver({ type: 'member-left', uid: '88' });
      await vi.advanceTimersByTimeAsync(400);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(5);
      // The audience hears nothing of its own: no local entry was ever given.
      expect(
        test
          .of('groupAudioVolumeIndication')
          .some(([speakers]) => (speakers as { uid: number }[])[0]?.uid === 0),
      ).toBe(false);
    });

    it('a Disposable removes its own subscription; off removes the latest of the same listener', async () => {
      const test = ready();
      const listener = vi.fn();
      const first = test.engine.on('joinedChannel', listener);
      const second = test.engine.on('joinedChannel', listener);
      const third = test.engine.on('joinedChannel', listener);
      first.dispose();
      // Takes the third subscription, since the first is already gone. The second stays, which is
      // why the listener is called exactly once below.
      test.engine.off('joinedChannel', listener);
      // Already removed by off: disposing it again removes nothing.
      third.dispose();
      await joined(test);
      expect(listener).toHaveBeenCalledOnce();
      second.dispose();
    });

    it('goes on calling the other listeners when one throws, and logs it', async () => {
      const test = ready();
      const second = vi.fn();
      test.engine.on('joinedChannel', () => {
        throw new Error('listener broke');
      });
      // Registered after the listener that throws, so it is reached only if the error is held back
      // from the loop over listeners.
      test.engine.on('joinedChannel', second);
      await joined(test);
      expect(second).toHaveBeenCalledOnce();
      expect(test.logs).toContainEqual({
        level: 'error',
        message: 'agora: a listener of joinedChannel failed: listener broke',
      });
    });
  });

  describe('devices', () => {
    it('lists playback devices and reports devices plugged in and out', async () => {
      const test = setUp();
      test.media.devices = [
        { kind: 'audioinput', deviceId: 'mic-1', label: 'Desk microphone' },
        { kind: 'audiooutput', deviceId: 'out-1', label: 'Speakers' },
      ];
      test.engine.initialize('app-id');
      await flushMicrotasks();
      expect(test.engine.getPlaybackDeviceInfo()).toEqual([{ deviceid: 'out-1', devicename: 'Speakers' }]);
      // The devices found at initialize are the starting point and are not reported as plugged in.
      expect(test.of('audioDeviceStateChanged')).toEqual([]);

      test.media.changeDevices([
        { kind: 'audiooutput', deviceId: 'out-1', label: 'Speakers' },
        { kind: 'audioinput', deviceId: 'mic-2', label: 'Headset microphone' },
      ]);
      await flushMicrotasks();
      // The new list is compared with the old one by id: the added device comes first with 0, then
      // the removed one with 8. The speakers are in both lists and cause no event.
      expect(test.of('audioDeviceStateChanged')).toEqual([
        ['mic-2', 1, 0],
        ['mic-1', 1, 8],
      ]);
    });

    it('lists both kinds, uses the default until a listed device is chosen, and refuses other ids', async () => {
      const test = setUp();
      test.media.devices = [
        { kind: 'audioinput', deviceId: 'mic-1', label: 'Desk microphone' },
        { kind: 'audioinput', deviceId: 'default', label: 'Default' },
        { kind: 'audioinput', deviceId: 'mic-2', label: 'Headset microphone' },
        { kind: 'audiooutput', deviceId: 'out-1', label: 'Speakers' },
      ];
      expect(test.engine.setAudioRecordingDevice('mic-2')).toBe(AgoraErrorCode.NotInitialized);
      test.engine.initialize('app-id');
      await flushMicrotasks();
      expect(test.engine.getAudioRecordingDevices().map((device) => device.deviceid)).toEqual([
        'mic-1',
        'default',
        'mic-2',
      ]);
      expect(test.engine.getAudioPlaybackDevices()).toEqual([{ deviceid: 'out-1', devicename: 'Speakers' }]);
      // The browser's default first, else the first one listed.
      expect(test.engine.getCurrentAudioRecordingDevice()).toBe('default');
      expect(test.engine.getCurrentAudioPlaybackDevice()).toBe('out-1');

      // No id, the id of a device of the other kind, and an id that is not listed at all.
      for (const id of ['', 'out-1', 'gone'])
        expect(test.engine.setAudioRecordingDevice(id)).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.engine.setAudioPlaybackDevice('mic-1')).toBe(AgoraErrorCode.InvalidArgument);
      // A refused choice leaves the device in use as it was.
      expect(test.engine.getCurrentAudioRecordingDevice()).toBe('default');

      expect(test.engine.setAudioRecordingDevice('mic-2')).toBe(0);
      expect(test.engine.setAudioPlaybackDevice('out-1')).toBe(0);
      expect(test.engine.getCurrentAudioRecordingDevice()).toBe('mic-2');

      // A chosen device unplugged: the default is in use again.
      test.media.changeDevices(test.media.devices.filter((device) => device.deviceId !== 'mic-2'));
      await flushMicrotasks();
      expect(test.engine.getCurrentAudioRecordingDevice()).toBe('default');
    });

    it('moves an open microphone to the chosen device, and opens later ones on it', async () => {
      const test = setUp();
      test.media.devices = [
        { kind: 'audioinput', deviceId: 'mic-1', label: 'Desk microphone' },
        { kind: 'audioinput', deviceId: 'mic-2', label: 'Headset microphone' },
      ];
      test.engine.initialize('app-id');
      await flushMicrotasks();
      // The loopback test opens a microphone without a channel, which keeps the hub out of this
      // test.
      expect(test.engine.startAudioDeviceLoopbackTest(200)).toBe(0);
      await flushMicrotasks();
      expect(test.engine.setAudioRecordingDevice('mic-2')).toBe(0);
      await flushMicrotasks();
      // The first opening names no device because none was chosen; choosing one opens it at once
      // and stops the old microphone, so two are not left running.
      expect(test.media.openedDevices).toEqual([undefined, 'mic-2']);
      expect(test.media.microphoneStops).toBe(1);
      test.engine.stopAudioDeviceLoopbackTest();
      test.engine.startAudioDeviceLoopbackTest(200);
      await flushMicrotasks();
      expect(test.media.openedDevices).toEqual([undefined, 'mic-2', 'mic-2']);
      test.engine.stopAudioDeviceLoopbackTest();
    });

    it('follows devices no more once disposed', async () => {
      const test = setUp();
      test.media.devices = [{ kind: 'audioinput', deviceId: 'mic-1', label: 'Desk microphone' }];
      test.engine.initialize('app-id');
      await flushMicrotasks();
      test.engine.dispose();
      test.media.changeDevices([{ kind: 'audioinput', deviceId: 'mic-2', label: 'Headset microphone' }]);
      await flushMicrotasks();
      expect(test.of('audioDeviceStateChanged')).toEqual([]);
    });
  });

  describe('the microphone test', () => {
    it('reports the microphone every interval outside a channel, silence included, until stopped', async () => {
      const test = ready();
      test.media.analyser.amplitude = 0.5;
      // Run without a join, so the reports below come from the microphone test alone.
      expect(test.engine.startAudioDeviceLoopbackTest(200)).toBe(0);
      await flushMicrotasks();
      expect(test.media.microphoneOpens).toBe(1);

      await vi.advanceTimersByTimeAsync(200);
      test.media.analyser.amplitude = 0;
      await vi.advanceTimersByTimeAsync(200);
      // The recording volume scales what is recorded, as it scales what a channel hears.
      test.engine.setAudioRecordingVolume(128);
      test.media.analyser.amplitude = 0.5;
      await vi.advanceTimersByTimeAsync(200);
      // Unlike in a channel, the silent interval is reported too, with volume 0. At recording
      // volume 128 the level is 85 × 128 / 255 = 42.67, rounded to 43, and 43 × 255 / 100 = 109.65
      // gives 110; the volume is worked out from the rounded level. The channel is empty as none
      // was joined.
      expect(test.of('groupAudioVolumeIndication')).toEqual([
        [[{ uid: 0, volume: 217, vad: 1, channelId: '' }], 1, 217],
        [[{ uid: 0, volume: 0, vad: 0, channelId: '' }], 1, 0],
        [[{ uid: 0, volume: 110, vad: 1, channelId: '' }], 1, 110],
      ]);
      expect(test.hub.sockets).toHaveLength(0);

      expect(test.engine.stopAudioDeviceLoopbackTest()).toBe(0);
      // Stopping a test that is not running is accepted, so callers need not keep track of it.
      expect(test.engine.stopAudioDeviceLoopbackTest()).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(3);
      expect(test.media.microphoneStops).toBe(1);
      expect(test.engine.isLoopbackTestRunning).toBe(false);
    });

    it('runs one test at a time, at the interval of the latest start, and ends with the engine', async () => {
      const test = ready();
      test.engine.startAudioDeviceLoopbackTest(200);
      // Replaces the running test: one second at 500 ms makes two reports, where a surviving 200
      // ms timer would have added five.
      test.engine.startAudioDeviceLoopbackTest(500);
      await vi.advanceTimersByTimeAsync(1000);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(2);
      test.engine.dispose();
      await vi.advanceTimersByTimeAsync(1000);
      expect(test.of('groupAudioVolumeIndication')).toHaveLength(2);
      // Compares the counts with each other, not with a fixed number: however many openings the
      // two quick starts caused, each must have been stopped.
      expect(test.media.microphoneOpens).toBe(test.media.microphoneStops);
    });

    it.each<{ name: string; init: boolean; interval: number; code: number }>([
      { name: 'before initialize', init: false, interval: 200, code: AgoraErrorCode.NotInitialized },
      { name: 'an interval under 10 ms', init: true, interval: 5, code: AgoraErrorCode.InvalidArgument },
      { name: 'a fractional interval', init: true, interval: 200.5, code: AgoraErrorCode.InvalidArgument },
    ])('refuses a start $name', ({ init, interval, code }) => {
      const test = setUp();
      if (init) test.engine.initialize('app-id');
      expect(test.engine.startAudioDeviceLoopbackTest(interval)).toBe(code);
      // A refused start must leave no test behind, not just return the code.
      expect(test.engine.isLoopbackTestRunning).toBe(false);
    });

    it('keeps the loopback recording volume within 0 to 100', () => {
      const test = ready();
      expect(test.engine.adjustLoopbackRecordingSignalVolume(100)).toBe(0);
      expect(test.engine.adjustLoopbackRecordingSignalVolume(101)).toBe(AgoraErrorCode.InvalidArgument);
      expect(test.engine.adjustLoopbackRecordingSignalVolume(-1)).toBe(AgoraErrorCode.InvalidArgument);
      // Both refused values leave the last accepted one in place.
      expect(test.engine.loopbackRecordingVolume).toBe(100);
    });
  });
});
