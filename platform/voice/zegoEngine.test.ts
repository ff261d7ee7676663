/*
 * Runs the voice engine against the simulated hub and media that createTestVoice supplies, so no
 * real socket or microphone is involved. Each test goes through the same path: setUp subscribes to
 * the listed events, created makes the engine, and loggedIn answers the login as the hub would.
 * Calls on the engine are then checked from two sides, by the messages the hub socket received and
 * by the event payloads recorded in order. Events reach listeners late, so microtasks are flushed
 * before most event checks. The clock is faked, and monitor ticks and reconnection happen only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64, type HubMember } from './protocol';
import { createTestVoice, flushMicrotasks } from './testing';
import { ZegoErrorCode, type LocalZegoExpressEngine } from './zegoEngine';
import { ZegoScenario, type ZegoExpressEngineEvents } from './types';

/**
 * One recorded event. The payload stays unknown because a single list holds the payloads of all
 * the subscribed events.
 */
type Payload = { event: keyof ZegoExpressEngineEvents; payload: unknown };

/**
 * setUp subscribes to exactly these names, so an event missing here would never be recorded and
 * checks on it would see an empty list.
 */
const EVENTS: (keyof ZegoExpressEngineEvents)[] = [
  'onRoomTokenWillExpire',
  'onRoomStateUpdate',
  'onRoomStreamUpdate',
  'onPublisherStateUpdate',
  'onAudioDeviceStateChanged',
  'onRemoteSoundLevelUpdate',
  'onCapturedSoundLevelUpdate',
  'onPlayerRecvSEI',
];

/**
 * Subscribes before the engine is made, which on() permits, so that nothing emitted during
 * creation or login is missed.
 */
function setUp() {
  const test = createTestVoice();
  const engine = test.voice.createZegoEngine();
  const events: Payload[] = [];
  for (const event of EVENTS) {
    // The cast is needed because one generic listener serves events whose payload types differ;
    // the const loop variable gives each listener its own event name.
    engine.on(event, ((payload: unknown) =>
      events.push({ event, payload })) as ZegoExpressEngineEvents[typeof event]);
  }
  // Filters at the time of the call, so calling it again later also returns payloads recorded
  // since.
  const of = (event: keyof ZegoExpressEngineEvents) =>
    events.filter((entry) => entry.event === event).map((entry) => entry.payload);
  return { ...test, engine, events, of };
}

/**
 * A hub member who publishes a stream. The tests name streams room_uid, as in 501_88, but the
 * engine takes the user from the uid and not from the stream id.
 */
const streamMember = (uid: string, id: string, audio = true): HubMember => ({
  uid,
  role: 'broadcaster',
  stream: { id, audio },
});

/**
 * Asks for a 200 ms monitor before any room exists. The engine only stores the interval then, and
 * ticks start once the hub has answered the login.
 */
async function created() {
  const test = setUp();
  await test.engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
  test.engine.startSoundLevelMonitor(200);
  return test;
}

/**
 * Plays the hub's side of a login. The first flush lets the queued work of loginRoom run before
 * the answer is delivered, and the second lets the resulting events reach the recorder.
 */
async function loggedIn(test: Awaited<ReturnType<typeof created>>, members: HubMember[] = []) {
  test.engine.loginRoom('501', { userID: '77', userName: '77' }, { token: 'tok-501-77' });
  await flushMicrotasks();
  test.hub.last.deliver({ type: 'joined', channel: '501', uid: '77', members, serverTime: Date.now() });
  await flushMicrotasks();
}

/**
 * The expected room state payload: 0 is disconnected, 1 connecting and 2 connected.
 */
const state = (state: number, errorCode = 0) => ({ roomID: '501', state, errorCode, extendedData: '' });

describe('LocalZegoExpressEngine', () => {
  // Fake time also governs Date.now, on which the age of remote levels and the clock offset
  // depend.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is made once, with a positive application id; calls before that are logged and ignored', async () => {
    const test = setUp();
    test.engine.loginRoom('501', { userID: '77', userName: '77' }, { token: 't' });
    expect(test.hub.sockets).toHaveLength(0);
    expect(test.logs).toContainEqual({
      level: 'warn',
      message: 'zego: loginRoom before the engine was made',
    });
    expect(test.engine.createMediaPlayer()).toBeNull();

    // The refused id leaves no profile behind, which is why the valid call two statements later
    // still succeeds.
    await expect(test.engine.createEngine({ appID: 0, scenario: ZegoScenario.General })).rejects.toThrow();
    // Accepted before creation, unlike loginRoom above, because setEngineConfig does not check
    // that the engine was made.
    test.engine.setEngineConfig({ advancedConfig: { device_mgr_mode: '3' } });
    await test.engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
    await expect(
      test.engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General }),
    ).rejects.toThrow();
    expect(test.engine.engineConfig).toEqual({ advancedConfig: { device_mgr_mode: '3' } });
  });

  it('logs in through the hub, reports the states and the streams already there, and logs out', async () => {
    const test = await created();
    // Member 99 has no stream, so the first stream report must list 88 alone.
    await loggedIn(test, [streamMember('88', '501_88'), { uid: '99', role: 'audience', stream: null }]);

    expect(test.hub.last.ofType('join')).toEqual([
      {
        type: 'join',
        vendor: 'zego',
        channel: '501',
        uid: '77',
        token: 'tok-501-77',
        role: 'broadcaster',
        stream: null,
      },
    ]);
    expect(test.of('onRoomStateUpdate')).toEqual([state(1), state(2)]);
    expect(test.of('onRoomStreamUpdate')).toEqual([
      {
        roomID: '501',
        updateType: 0,
        streamList: [{ user: { userID: '88', userName: '88' }, streamID: '501_88', extraInfo: '' }],
        extendedData: '',
      },
    ]);

    // Member 99 now gains a stream and 88 leaves, giving one Add (0) and one Delete (1), each
    // listing only what changed and not the full set.
    test.hub.last.deliver({ type: 'member-updated', member: streamMember('99', '501_99') });
    test.hub.last.deliver({ type: 'member-left', uid: '88' });
    await flushMicrotasks();
    expect(
      test.of('onRoomStreamUpdate').map((update) => {
        // Reduces each update to its type and stream ids, since the full payload shape was checked
        // above.
        const { updateType, streamList } = update as {
          updateType: number;
          streamList: { streamID: string }[];
        };
        return [updateType, streamList.map((stream) => stream.streamID)];
      }),
    ).toEqual([
      [0, ['501_88']],
      [0, ['501_99']],
      [1, ['501_88']],
    ]);

    test.engine.logoutRoom();
    await flushMicrotasks();
    expect(test.hub.last.ofType('leave')).toHaveLength(1);
    expect(test.of('onRoomStateUpdate').at(-1)).toEqual(state(0));
  });

  it.each([
    { name: 'a refused token', reason: 'token', code: ZegoErrorCode.TokenInvalid },
    { name: 'a refused room id', reason: 'channel', code: ZegoErrorCode.RoomIdInvalid },
  ] as const)('reports $name as a disconnected state and can log in again', async ({ reason, code }) => {
    const test = await created();
    test.engine.loginRoom('501', { userID: '77', userName: '77' }, { token: 'bad' });
    await flushMicrotasks();
    test.hub.last.deliver({ type: 'refused', reason, message: 'no' });
    await flushMicrotasks();
    expect(test.of('onRoomStateUpdate')).toEqual([state(1), state(0, code)]);

    // The refusal dropped the room, so logging in to the same id is a fresh login with a second
    // socket. Had the room still been held, the call would have returned silently.
    test.engine.loginRoom('501', { userID: '77', userName: '77' }, { token: 'tok-501-77' });
    expect(test.hub.sockets).toHaveLength(2);
  });

  it('reports a dropped connection as connecting and the reconnection as connected again', async () => {
    const test = await created();
    await loggedIn(test);
    test.hub.last.drop();
    // Gives the link enough fake time to try again, so that the next delivery answers the new
    // attempt.
    await vi.advanceTimersByTimeAsync(2000);
    test.hub.last.deliver({ type: 'joined', channel: '501', uid: '77', members: [], serverTime: Date.now() });
    await flushMicrotasks();
    expect(test.of('onRoomStateUpdate')).toEqual([
      state(1),
      state(2),
      state(1, ZegoErrorCode.NetworkInterrupted),
      state(2),
    ]);
  });

  it('publishes one stream: requesting, then publishing; mute flags go to the hub; stopping ends it', async () => {
    const test = await created();
    // Without a room the attempt ends in state 0 with NotLoggedIn and leaves nothing publishing,
    // so the same stream id can be started after login.
    test.engine.startPublishingStream('501_77', {});
    await flushMicrotasks();
    expect(test.of('onPublisherStateUpdate')).toEqual([
      { streamID: '501_77', state: 0, errorCode: ZegoErrorCode.NotLoggedIn, extendedData: '' },
    ]);

    await loggedIn(test);
    // All five calls run without a flush between them. The second id is refused while the first is
    // publishing, and the events still come out in call order.
    test.engine.startPublishingStream('501_77', {});
    test.engine.startPublishingStream('501_78', {});
    test.engine.mutePublishStreamAudio(true);
    test.engine.muteMicrophone(true);
    test.engine.stopPublishingStream();
    await flushMicrotasks();

    expect(test.of('onPublisherStateUpdate').slice(1)).toEqual([
      { streamID: '501_77', state: 1, errorCode: 0, extendedData: '' },
      { streamID: '501_77', state: 2, errorCode: 0, extendedData: '' },
      { streamID: '501_78', state: 0, errorCode: ZegoErrorCode.AlreadyPublishing, extendedData: '' },
      { streamID: '501_77', state: 0, errorCode: 0, extendedData: '' },
    ]);
    // Three messages for five calls: the refused id sends nothing, and muting the microphone
    // leaves the stream's audio flag as it was, so there is no change to tell the hub.
    expect(test.hub.last.ofType('publish')).toEqual([
      { type: 'publish', stream: { id: '501_77', audio: true } },
      { type: 'publish', stream: { id: '501_77', audio: false } },
      { type: 'publish', stream: null },
    ]);
  });

  it('logging out ends the publishing and stops playing the streams', async () => {
    const test = await created();
    await loggedIn(test, [streamMember('88', '501_88')]);
    test.engine.startPlayingStream('501_88');
    test.engine.startPublishingStream('501_77');
    // No stopPublishingStream comes first; leaving the room has to end the publishing itself and
    // clear the played streams.
    test.engine.logoutRoom('501');
    await flushMicrotasks();
    expect(test.of('onPublisherStateUpdate').at(-1)).toEqual({
      streamID: '501_77',
      state: 0,
      errorCode: 0,
      extendedData: '',
    });
    expect(test.engine.playingStreams).toEqual([]);
  });

  it('reports the captured level and the levels of the played streams at the monitor pace', async () => {
    const test = await created();
    await loggedIn(test, [streamMember('88', '501_88'), streamMember('99', '501_99')]);
    // At capture volume 100 this amplitude reads as level 85, the base for the figures below.
    test.media.analyser.amplitude = 0.5;
    test.engine.startPublishingStream('501_77');
    test.engine.startPlayingStream('501_88');
    await flushMicrotasks();
    // Levels arrive for both streams, but only 501_88 is played, so 501_99 must be absent from the
    // report.
    test.hub.last.deliver({
      type: 'levels',
      levels: [
        { uid: '88', streamId: '501_88', level: 40 },
        { uid: '99', streamId: '501_99', level: 70 },
      ],
    });

    await vi.advanceTimersByTimeAsync(200);
    expect(test.of('onCapturedSoundLevelUpdate')).toEqual([{ soundLevel: 85 }]);
    expect(test.hub.last.ofType('level')).toEqual([{ type: 'level', level: 85 }]);
    expect(test.of('onRemoteSoundLevelUpdate')).toEqual([{ soundLevels: { '501_88': 40 } }]);

    // Capture volume 80 (the service's 100 / 1.25); a muted microphone captures nothing.
    test.engine.setCaptureVolume(80);
    // One tick at volume 80 gives 85 * 0.8 = 68; the tick after muting gives 0.
    await vi.advanceTimersByTimeAsync(200);
    test.engine.muteMicrophone(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(test.of('onCapturedSoundLevelUpdate').slice(1)).toEqual([{ soundLevel: 68 }, { soundLevel: 0 }]);

    // A stale level reads 0; a stream that stopped is not listed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(test.of('onRemoteSoundLevelUpdate').at(-1)).toEqual({ soundLevels: { '501_88': 0 } });
    test.hub.last.deliver({
      type: 'member-updated',
      member: { uid: '88', role: 'broadcaster', stream: null },
    });
    // The stream is still in the played set but has left the room, so the tick has nothing to list
    // and emits no event at all, not an empty one.
    const before = test.of('onRemoteSoundLevelUpdate').length;
    await vi.advanceTimersByTimeAsync(200);
    expect(test.of('onRemoteSoundLevelUpdate')).toHaveLength(before);
  });

  it('sends SEI bytes while publishing and hands on SEI of played streams only', async () => {
    const test = await created();
    await loggedIn(test, [streamMember('88', '501_88'), streamMember('99', '501_99')]);
    const bytes = new Uint8Array([123, 34, 112, 125]);
    // Logged in but not yet publishing, so the bytes are dropped.
    test.engine.sendSEI(bytes);
    expect(test.hub.last.ofType('sei')).toEqual([]);

    test.engine.startPublishingStream('501_77');
    await flushMicrotasks();
    test.engine.sendSEI(bytes);
    // One byte over the limit of 4096, so only the earlier message may reach the hub.
    test.engine.sendSEI(new Uint8Array(4097));
    expect(test.hub.last.ofType('sei')).toEqual([{ type: 'sei', data: encodeBase64(bytes) }]);

    test.engine.startPlayingStream('501_88');
    test.hub.last.deliver({ type: 'sei', uid: '88', streamId: '501_88', data: encodeBase64(bytes) });
    // Stream 501_99 is in the room but was never played, so its message must not surface.
    test.hub.last.deliver({ type: 'sei', uid: '99', streamId: '501_99', data: encodeBase64(bytes) });
    await flushMicrotasks();
    expect(test.of('onPlayerRecvSEI')).toEqual([{ streamID: '501_88', data: bytes }]);
  });

  it('warns of a token running out and renews it through the hub', async () => {
    const test = await created();
    await loggedIn(test);
    test.hub.last.deliver({ type: 'token-will-expire', remainSeconds: 30 });
    await flushMicrotasks();
    expect(test.of('onRoomTokenWillExpire')).toEqual([{ roomID: '501', remainTimeInSecond: 30 }]);
    test.engine.renewToken('501', 'fresh');
    // Names a room that is not the current one, so no renew message goes out for it.
    test.engine.renewToken('other-room', 'ignored');
    expect(test.hub.last.ofType('renew')).toEqual([{ type: 'renew', token: 'fresh' }]);
  });

  it('keeps at most four media players and one music module', async () => {
    const test = await created();
    // The fifth request is over the limit and gets null instead of an exception.
    const players = Array.from({ length: 5 }, () => test.engine.createMediaPlayer());
    expect(players.filter(Boolean)).toHaveLength(4);
    expect(players[4]).toBeNull();
    expect(test.engine.createCopyrightedMusic()).toBe(test.engine.createCopyrightedMusic());
  });

  it('reports audio devices plugged in and out', async () => {
    // Uses setUp and not created, because the device list has to be in place before createEngine
    // starts following devices.
    const test = setUp() as ReturnType<typeof setUp> & { engine: LocalZegoExpressEngine };
    test.media.devices = [{ kind: 'audiooutput', deviceId: 'out-1', label: 'Speakers' }];
    await test.engine.createEngine({ appID: 1, scenario: ZegoScenario.General });
    await flushMicrotasks();
    // Replaces the whole list, so one change holds an arrival and a removal. Arrivals are reported
    // first, and the speakers present at the start were never reported as added.
    test.media.changeDevices([{ kind: 'audioinput', deviceId: 'mic-1', label: 'Headset' }]);
    await flushMicrotasks();
    expect(test.of('onAudioDeviceStateChanged')).toEqual([
      { updateType: 0, deviceType: 0, deviceInfo: { deviceID: 'mic-1', deviceName: 'Headset' } },
      { updateType: 1, deviceType: 1, deviceInfo: { deviceID: 'out-1', deviceName: 'Speakers' } },
    ]);
  });
});
