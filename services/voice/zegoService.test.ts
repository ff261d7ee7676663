/*
 * Drives ZegoService over a recording engine: a case calls the service or fires an engine event,
 * then compares the engine calls, store actions, log lines and subscriber reports that follow.
 * Cases about creating the engine or joining start from zegoFixture. Many others start from
 * connectedZego, which has joined room 501 as user 77 and emptied the call and action lists, so an
 * expected list holds just what the case caused. Fired events reach subscribers before `fire`
 * returns, while engine creation and token answers pass through promises and have to be awaited
 * before comparing.
 */
import { describe, expect, it } from 'vitest';
import type { ZegoRoomStateUpdateEvent, ZegoRoomStreamUpdateEvent } from '../../platform/voice/types';
import { encodeSEI } from './sei';
import { streamUserId } from './speakingLevels';
import { callList, connectedZego, settled, ZEGO_APP_ID, zegoFixture } from './testing';
import { NO_ENGINE_CODE } from './zegoService';

const roomState = (roomID: string, state: 0 | 1 | 2): ZegoRoomStateUpdateEvent => ({
  roomID,
  state,
  errorCode: 0,
  extendedData: '',
});

/**
 * Takes the user from the second part of the id, as streamUserId does: '501_78' belongs to user
 * '78'.
 */
const stream = (streamID: string) => ({
  streamID,
  user: { userID: streamID.split('_')[1] ?? '', userName: '' },
  extraInfo: '',
});

/**
 * The update type is a plain number with a cast, so a case can also send a value outside 0 and 1.
 */
const streamUpdate = (roomID: string, updateType: number, ids: string[]): ZegoRoomStreamUpdateEvent => ({
  roomID,
  updateType: updateType as 0 | 1,
  streamList: ids.map(stream),
  extendedData: '',
});

describe('ZegoService engine', () => {
  it('configures, creates and sets up the engine in order, then subscribes', async () => {
    const { engine, service } = await zegoFixture();
    expect(service.zegoKit).toBe(engine);
    // Subscriptions are recorded in the same list as the other calls, so they are taken out here
    // and compared by name below. Comparing the whole list fixes the order and also fails on an
    // additional setup call.
    expect(callList(engine.own.filter((call) => call.method !== 'on'))).toEqual([
      ['setEngineConfig', { advancedConfig: { device_mgr_mode: '3' } }],
      ['createEngine', { appID: ZEGO_APP_ID, scenario: 0 }],
      ['enableCamera', false],
      ['enableAudioCaptureDevice', true],
      ['startSoundLevelMonitor', 200],
      ['enableHeadphoneMonitor', false],
      ['enableAEC', true],
      ['setAECMode', 2],
      ['enableANS', true],
      ['enableAGC', false],
    ]);
    expect(engine.own.filter((call) => call.method === 'on').map((call) => call.args[0])).toEqual([
      'onRoomTokenWillExpire',
      'onRoomStateUpdate',
      'onRoomStreamUpdate',
      'onPublisherStateUpdate',
      'onAudioDeviceStateChanged',
      'onRemoteSoundLevelUpdate',
      'onCapturedSoundLevelUpdate',
      'onPlayerRecvSEI',
    ]);
  });

  it('has no engine until the creation completes', async () => {
    const { engine, service } = await zegoFixture({ create: 'hold' });
    expect(service.zegoKit).toBeUndefined();
    // Without an engine the mixing switch still answers 0, but a join answers NO_ENGINE_CODE, so
    // its caller can tell that no login was started.
    expect(service.zegoMixSystemPlayout(true)).toBe(0);
    expect(service.enterChannel('room-token', '501', '', 77)).toBe(NO_ENGINE_CODE);
    engine.settleCreate();
    expect(await service.engineCreated).toBe(true);
    expect(service.zegoKit).toBe(engine);
  });

  it('a failed creation leaves the service without an engine; rooms cannot be joined', async () => {
    const { engine, service, log } = await zegoFixture({ create: 'reject' });
    // The failure arrives as the value false and not as a rejection, so waiting for engineCreated
    // does not throw.
    expect(await service.engineCreated).toBe(false);
    expect(service.zegoKit).toBeUndefined();
    expect(log.lines.some((line) => line.level === 'error')).toBe(true);
    expect(service.enterChannel('room-token', '501', '', 77)).toBe(NO_ENGINE_CODE);
    expect(service.leaveChannel()).toBe(0);
    service.muteMic(false);
    expect(service.setAudioRecordingVolume(50)).toBe(0);
    // The list ends at createEngine: the leave, the unmute and the volume change above answered
    // without touching the engine that failed.
    expect(engine.own.map((call) => call.method)).toEqual(['setEngineConfig', 'createEngine']);
  });
});

describe('ZegoService dispose', () => {
  it('takes every subscription off the engine, its media player and its licensed music', async () => {
    const { service, engine } = await connectedZego();
    const player = engine.mediaPlayers[0];
    const music = engine.copyrightedMusic;
    const counts = () => [engine.listenerCount(), player?.listenerCount(), music?.listenerCount()];
    // Eight is the number of engine events the service subscribes to after setup; the player and
    // the licensed music, which exist once the room is connected, have two each.
    expect(counts()).toEqual([8, 2, 2]);
    const heard: unknown[] = [];
    service.on('onRoomStateUpdate', (event) => heard.push(event));
    service.on('onMediaPlayerStateUpdate', (event) => heard.push(event));
    service.dispose();
    expect(counts()).toEqual([0, 0, 0]);
    // Neither subscriber was removed with `off`, so the empty list shows that engine events no
    // longer get as far as the service.
    engine.fire('onRoomStateUpdate', roomState('501', 0));
    player?.fire('onMediaPlayerStateUpdate', { state: 3, errorCode: 0 });
    expect(heard).toEqual([]);
  });

  it('leaves nothing subscribed on an engine that comes up after the service was disposed', async () => {
    const { service, engine } = await zegoFixture({ create: 'hold' });
    // Disposed while the creation is still pending. The creation then completes and answers true,
    // yet the late setup must not leave listeners behind, as nobody would dispose them afterwards.
    service.dispose();
    engine.settleCreate();
    expect(await service.engineCreated).toBe(true);
    expect(engine.listenerCount()).toBe(0);
  });
});

describe('ZegoService channel', () => {
  it('logs in with the audio configuration and the user as text, and answers 0', async () => {
    const { service, calls, roomInfo, log } = await zegoFixture();
    // Forgets the calls of the engine setup, so the next comparison holds the join alone.
    calls.length = 0;
    expect(service.enterChannel('room-token', '501', '', 77)).toBe(0);
    expect(callList(calls)).toEqual([
      ['setAudioConfig', { bitrate: 128, channel: 2, codecID: 6 }],
      ['loginRoom', '501', { userID: '77', userName: '77' }, { token: 'room-token' }],
    ]);
    // The dispatcher gets the user id as the number 77, whereas the login above needs it as text.
    expect(roomInfo).toEqual([['501', 77]]);
    expect(log.has('zego-设置音频质量 128kps 双声道 opus编码')).toBe(true);
    // The token goes to loginRoom but must not reach the log.
    expect(log.text()).not.toContain('room-token');
    // Channel, "_" and user: the form that streamUserId takes apart again for the speaking report.
    expect(service.streamId).toBe('501_77');

    calls.length = 0;
    expect(service.leaveChannel()).toBe(0);
    expect(callList(calls)).toEqual([['logoutRoom']]);
  });

  it('the connected state tells the store, makes the KTV objects once and is forwarded', async () => {
    const { service, engine, dispatched } = await zegoFixture();
    const heard: number[] = [];
    service.on('onRoomStateUpdate', (event) => heard.push(event.state));
    service.enterChannel('room-token', '501', '', 77);
    // State 1 is forwarded to subscribers but raises no store action, which is why three states
    // are heard below and two actions dispatched.
    engine.fire('onRoomStateUpdate', roomState('501', 1));
    engine.fire('onRoomStateUpdate', roomState('501', 2));
    await settled();
    // A reconnect reports again but makes nothing new.
    engine.fire('onRoomStateUpdate', roomState('501', 2));
    expect(dispatched).toEqual([
      { action: 'room/joinedChannel', payload: { channel: '501', uid: 77, elapsed: 0 } },
      { action: 'room/joinedChannel', payload: { channel: '501', uid: 77, elapsed: 0 } },
    ]);
    expect(heard).toEqual([1, 2, 2]);
    expect(engine.mediaPlayers).toHaveLength(1);
    expect(service.mediaplayer).toBe(engine.mediaPlayers[0]);
    expect(service.music).toBe(engine.copyrightedMusic);
    // Two connected states with the same user lead to a single initialisation, with the user id
    // given as text.
    expect(
      callList(engine.copyrightedMusic?.own.filter((call) => call.method === 'initCopyrightedMusic') ?? []),
    ).toEqual([['initCopyrightedMusic', { user: { userID: '77', userName: '77' } }]]);
    expect(callList(engine.mediaPlayers[0]?.own.filter((call) => call.method !== 'on') ?? [])).toEqual([
      ['setProgressInterval', 30],
      ['enableAux', true],
    ]);
  });

  it('the disconnected state tells the store; other rooms are ignored', async () => {
    const { service, engine, dispatched, log } = await connectedZego();
    const heard: string[] = [];
    service.on('onRoomStateUpdate', (event) => heard.push(`${event.roomID}:${event.state}`));
    // Events of room 999 stop before both the store and the subscribers: the list heard below
    // holds the event of room 501 alone.
    engine.fire('onRoomStateUpdate', roomState('999', 2));
    engine.fire('onRoomStateUpdate', roomState('999', 0));
    expect(dispatched).toEqual([]);
    engine.fire('onRoomStateUpdate', roomState('501', 0));
    expect(dispatched).toEqual([{ action: 'room/leaveChannel', payload: 0 }]);
    expect(heard).toEqual(['501:0']);
    expect(log.has('用户离开房间')).toBe(true);
  });

  it('ignores a late login of a room already left; its disconnect still counts', async () => {
    const { service, engine, dispatched } = await zegoFixture();
    service.enterChannel('room-token', '501', '', 77);
    service.leaveChannel();
    // The login completes after the leave, so it must neither report a join nor create a player,
    // and the stream added next must not be played.
    engine.fire('onRoomStateUpdate', roomState('501', 2));
    engine.fire('onRoomStreamUpdate', streamUpdate('501', 0, ['501_78']));
    expect(dispatched).toEqual([]);
    expect(engine.mediaPlayers).toHaveLength(0);
    expect(engine.own.some((call) => call.method === 'startPlayingStream')).toBe(false);
    // The leave itself raised no store action; this disconnect does. endChannel keeps
    // currentChannelId, so an event that comes after the leave can still be matched with room 501.
    engine.fire('onRoomStateUpdate', roomState('501', 0));
    expect(dispatched).toEqual([{ action: 'room/leaveChannel', payload: 0 }]);
  });

  it('sets the licensed music up again for a new user', async () => {
    const { service, engine } = await zegoFixture();
    service.enterChannel('room-token', '501', '', 77);
    engine.fire('onRoomStateUpdate', roomState('501', 2));
    service.leaveChannel();
    service.enterChannel('room-token', '502', '', 78);
    engine.fire('onRoomStateUpdate', roomState('502', 2));
    service.enterChannel('room-token', '503', '', 78);
    engine.fire('onRoomStateUpdate', roomState('503', 2));
    await settled();
    const inits = engine.copyrightedMusic?.own.filter((call) => call.method === 'initCopyrightedMusic');
    // Three rooms were connected but two initialisations follow: the user changed from 77 to 78
    // for room 502 and stayed 78 for room 503. A change of room alone does not repeat it.
    expect(inits?.map((call) => call.args[0])).toEqual([
      { user: { userID: '77', userName: '77' } },
      { user: { userID: '78', userName: '78' } },
    ]);
    // The licensed music object and the player are created once and kept across rooms, even when
    // the user changes.
    expect(engine.own.filter((call) => call.method === 'createCopyrightedMusic')).toHaveLength(1);
    expect(engine.mediaPlayers).toHaveLength(1);
  });

  it('plays added streams with the buffer range, stops deleted ones, forwards every update', async () => {
    const { service, engine, calls, log } = await connectedZego();
    const heard: number[] = [];
    service.on('onRoomStreamUpdate', (event) => heard.push(event.updateType));
    engine.fire('onRoomStreamUpdate', streamUpdate('501', 0, ['501_78', '501_79']));
    engine.fire('onRoomStreamUpdate', streamUpdate('501', 1, ['501_78']));
    // Type 7 neither plays nor stops a stream. It is logged as unexpected and still forwarded,
    // while the update of room 502 after it is dropped, so four events give three entries in
    // `heard`.
    engine.fire('onRoomStreamUpdate', streamUpdate('501', 7, []));
    engine.fire('onRoomStreamUpdate', streamUpdate('502', 0, ['502_5']));
    // The buffer range is set straight after each stream is started and before the next one
    // starts.
    expect(callList(calls)).toEqual([
      ['startPlayingStream', '501_78'],
      ['setPlayStreamBufferIntervalRange', '501_78', 300, -1],
      ['startPlayingStream', '501_79'],
      ['setPlayStreamBufferIntervalRange', '501_79', 300, -1],
      ['stopPlayingStream', '501_78'],
    ]);
    expect(heard).toEqual([0, 1, 7]);
    expect(log.has('拉取用户ID：78的流，流ID：501_78')).toBe(true);
    expect(log.has('删除用户ID：78的流，流ID：501_78')).toBe(true);
    expect(log.has('流新增回调异常：')).toBe(true);
  });

  it('logs a recording device that is ready again and forwards device changes', async () => {
    const { service, engine, log } = await connectedZego();
    const heard: number[] = [];
    service.on('onAudioDeviceStateChanged', (event) => heard.push(event.deviceType));
    const deviceInfo = { deviceID: 'mic-1', deviceName: 'Mic' };
    // Differs from the next event in its update type alone, so the ready line in the log depends
    // on update type 0. Subscribers get both events; the two zeros heard are device types.
    engine.fire('onAudioDeviceStateChanged', { updateType: 1, deviceType: 0, deviceInfo });
    expect(log.has('重新监听到录音设备准备就绪')).toBe(false);
    engine.fire('onAudioDeviceStateChanged', { updateType: 0, deviceType: 0, deviceInfo });
    expect(log.has('重新监听到录音设备准备就绪')).toBe(true);
    expect(heard).toEqual([0, 0]);
  });
});

describe('ZegoService capture volume', () => {
  // The expected values fit four fifths of the volume, rounded down and capped at 200: 255 gives
  // 204 and so 200, 100 gives 80, 1 gives 0.8 and so 0. Muting depends on the volume asked for and
  // not on the result, so volume 1 captures at 0 without being muted.
  it.each([
    { volume: 255, capture: 200, muted: false },
    { volume: 250, capture: 200, muted: false },
    { volume: 100, capture: 80, muted: false },
    { volume: 1, capture: 0, muted: false },
    { volume: 0, capture: 0, muted: true },
  ])('$volume gives $capture, stream audio muted: $muted', async ({ volume, capture, muted }) => {
    const { service, calls } = await connectedZego();
    // A service whose volume was not set yet reports 100.
    expect(service.getAudioRecordingVolume()).toBe(100);
    expect(service.setAudioRecordingVolume(volume)).toBe(0);
    expect(callList(calls)).toEqual([
      ['mutePublishStreamAudio', muted],
      ['setCaptureVolume', capture],
    ]);
    // The getter gives back the volume asked for, not the scaled one: after 255 it answers 255
    // although the engine was given 200.
    expect(service.getAudioRecordingVolume()).toBe(volume);
    expect(service.captureVol).toBe(volume);
  });

  it('passes the playback volume and the speaker flag to the engine and answers 0', async () => {
    const { service, calls } = await connectedZego();
    // Zero is a real volume here and has to reach the engine like another number.
    expect(service.adjustPlaybackSignalVolume(0)).toBe(0);
    expect(service.muteSpeaker(true)).toBe(0);
    expect(callList(calls)).toEqual([
      ['setAllPlayStreamVolume', 0],
      ['muteSpeaker', true],
    ]);
  });
});

describe('ZegoService sound-card mixing', () => {
  // The rows fix which setting wins. A self-mute stops the mixing even when the flag is true, a
  // given flag wins over the stored `loop`, and a missing flag falls back to it. The mixing volume
  // is set just when mixing is switched on.
  it.each([
    {
      name: 'on and unmuted mixes at 100',
      flag: true,
      loop: '0',
      selfMuted: false,
      calls: [
        ['enableMixSystemPlayout', true],
        ['setMixSystemPlayoutVolume', 100],
      ],
      line: '即构-开启声卡采集',
    },
    {
      name: 'on but self-muted stops mixing',
      flag: true,
      loop: '1',
      selfMuted: true,
      calls: [['enableMixSystemPlayout', false]],
      line: '即构-关闭声卡采集',
    },
    {
      name: 'no flag follows the stored loop (on)',
      flag: undefined,
      loop: '1',
      selfMuted: false,
      calls: [
        ['enableMixSystemPlayout', true],
        ['setMixSystemPlayoutVolume', 100],
      ],
      line: '即构-开启声卡采集',
    },
    {
      name: 'no flag follows the stored loop (off)',
      flag: undefined,
      loop: '0',
      selfMuted: false,
      calls: [['enableMixSystemPlayout', false]],
      line: '即构-关闭声卡采集',
    },
    {
      name: 'off wins over the stored loop',
      flag: false,
      loop: '1',
      selfMuted: false,
      calls: [['enableMixSystemPlayout', false]],
      line: '即构-关闭声卡采集',
    },
  ])('$name', async ({ flag, loop, selfMuted, calls: expected, line }) => {
    const { service, calls, log } = await connectedZego({ stored: { loop } });
    // The field is set directly because muteMic would make engine calls of its own and so add to
    // the list compared below. It has to be set for the unmuted rows too, since a join leaves the
    // user muted.
    service.isMuteMic = selfMuted;
    expect(service.zegoMixSystemPlayout(flag)).toBe(0);
    expect(callList(calls)).toEqual(expected);
    expect(log.has(line)).toBe(true);
  });

  it('muteMic follows with the stored switch after deciding the publishing', async () => {
    const { service, calls } = await connectedZego({ stored: { loop: '1' } });
    service.publishStreamStatus = 2;
    // Publishing needs a seat as well as an open microphone, so the seat comes first. Its engine
    // calls are then forgotten, leaving those of muteMic.
    service.getMic(true);
    calls.length = 0;
    service.muteMic(false);
    // The base class stores the new flag, then calls autoPublishStream and after it afterMuteMic.
    // The two mute calls therefore come before the mixing calls, and the mixing already sees the
    // user as unmuted.
    expect(callList(calls)).toEqual([
      ['muteMicrophone', false],
      ['mutePublishStreamAudio', false],
      ['enableMixSystemPlayout', true],
      ['setMixSystemPlayoutVolume', 100],
    ]);
  });
});

describe('ZegoService speaking report', () => {
  it('rebuilds remote levels: level 1 and more, stream ids of two parts or more, uid as text', async () => {
    const { service, engine } = await connectedZego();
    const reports: unknown[] = [];
    service.on('groupAudioVolumeIndication', (list) => reports.push(list));
    // Two of the four streams are left out: '501_78' is below level 1 and 'nouser' has no second
    // part. '501_9_extra' is exactly at 1, which counts, and its user is the second part, '9'.
    engine.fire('onRemoteSoundLevelUpdate', {
      soundLevels: { '501_77': 30, '501_78': 0.5, nouser: 40, '501_9_extra': 1 },
    });
    // With no stream loud enough there is no report at all, not an empty one, so `reports` stays
    // at one entry.
    engine.fire('onRemoteSoundLevelUpdate', { soundLevels: { '501_78': 0.2 } });
    expect(reports).toEqual([
      [
        { uid: '77', value: 30 },
        { uid: '9', value: 1 },
      ],
    ]);
  });

  it('reports the local user as uid 0 with the whole record', async () => {
    const { service, engine } = await connectedZego();
    const reports: unknown[] = [];
    service.on('groupAudioVolumeIndication', (list) => reports.push(list));
    // 0.9 is below the limit of 1 and gives no report; 12 gives one whose value is the event
    // object itself and not the bare level.
    engine.fire('onCapturedSoundLevelUpdate', { soundLevel: 0.9 });
    engine.fire('onCapturedSoundLevelUpdate', { soundLevel: 12 });
    expect(reports).toEqual([[{ uid: 0, value: { soundLevel: 12 } }]]);
  });

  it('drops remote levels of a room already left', async () => {
    const { service, engine } = await connectedZego();
    const reports: unknown[] = [];
    service.on('groupAudioVolumeIndication', (list) => reports.push(list));
    // The subscriber stays in place, so the silence below comes from the service dropping the
    // event and not from a missing listener.
    service.leaveChannel();
    engine.fire('onRemoteSoundLevelUpdate', { soundLevels: { '501_78': 30 } });
    expect(reports).toEqual([]);
  });

  // An id ending in "_" still has two parts, so its user is empty text and not undefined;
  // undefined is kept for ids without a separator.
  it.each([
    ['501_77', '77'],
    ['501', undefined],
    ['501_', ''],
    ['a_b_c', 'b'],
  ])('stream %s belongs to user %s', (id, user) => {
    expect(streamUserId(id)).toBe(user);
  });
});

describe('ZegoService subscriptions', () => {
  it('the same callback twice hears twice; one off leaves one; the list keeps the order', async () => {
    const { service } = await connectedZego();
    const heard: string[] = [];
    const a = () => heard.push('a');
    const b = () => heard.push('b');
    service.on('onPublisherStateUpdate', a);
    service.on('onPublisherStateUpdate', b);
    service.on('onPublisherStateUpdate', a);
    const event = { streamID: '501_77', state: 2 as const, errorCode: 0, extendedData: '' };
    service.rtcCallback('onPublisherStateUpdate', event);
    // Takes away the first matching entry. From a, b, a that leaves b, a, which the last two
    // entries heard show; removing the later one would have left a, b.
    service.off('onPublisherStateUpdate', a);
    service.rtcCallback('onPublisherStateUpdate', event);
    expect(heard).toEqual(['a', 'b', 'a', 'b', 'a']);
    expect(service.callbackList.count('onPublisherStateUpdate')).toBe(2);
  });

  it('the Disposable of a subscription removes it alone, once', async () => {
    const { service } = await connectedZego();
    const heard: string[] = [];
    const a = () => heard.push('a');
    const first = service.on('onPublisherStateUpdate', a);
    service.on('onPublisherStateUpdate', () => heard.push('b'));
    service.on('onPublisherStateUpdate', a);
    first.dispose();
    // A second dispose must do nothing. The same function is still subscribed a second time, and
    // removing by function again would take that other subscription away.
    first.dispose();
    service.rtcCallback('onPublisherStateUpdate', {
      streamID: '501_77',
      state: 2,
      errorCode: 0,
      extendedData: '',
    });
    expect(heard).toEqual(['b', 'a']);
  });
});

describe('ZegoService SEI', () => {
  it('sends the record as bytes in the own stream', async () => {
    const { service, calls } = await connectedZego();
    service.sendSEI({ playProgress: 15230 });
    expect(callList(calls)).toEqual([['sendSEI', encodeSEI({ playProgress: 15230 })]]);
    // Compares the encoder with plain character codes, since the check above uses encodeSEI on
    // both sides and would not notice a change in its format.
    expect(Array.from(encodeSEI({ playProgress: 15230 }))).toEqual(
      Array.from('{"playProgress":15230}', (c) => c.charCodeAt(0)),
    );
  });

  it('forwards received lyric positions as they came; drops other payloads and a left room', async () => {
    const { service, engine } = await connectedZego();
    const heard: unknown[] = [];
    service.on('onPlayerRecvSEI', (event) => heard.push(event));
    const good = { streamID: '501_78', data: encodeSEI({ playProgress: 880 }) };
    const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    engine.fire('onPlayerRecvSEI', good);
    // The position is text and not a number, so decodeSEI refuses it although the JSON is valid.
    engine.fire('onPlayerRecvSEI', { streamID: '501_78', data: bytes('{"playProgress":"880"}') });
    engine.fire('onPlayerRecvSEI', { streamID: '501_78', data: bytes('not json') });
    service.leaveChannel();
    // The same event that was forwarded before the leave is now dropped.
    engine.fire('onPlayerRecvSEI', good);
    // Subscribers get the engine's event with its data still as bytes; decoding serves as a check,
    // and a listener has to decode the record itself.
    expect(heard).toEqual([good]);
  });
});

describe('ZegoService token renewal', () => {
  const renewals = (fixture: Awaited<ReturnType<typeof connectedZego>>) =>
    callList(fixture.engine.own.filter((call) => call.method === 'renewToken'));
  const willExpire = (roomID: string) => ({ roomID, remainTimeInSecond: 30 });

  // An answer with a code other than 200 still leads to a renewToken call. A rejected request
  // leads to none, so the room keeps the token it has.
  it.each([
    {
      name: 'a 200 answer renews with its token',
      answer: { code: 200, data: { token: 'fresh-token' } },
      renewed: [['renewToken', '501', 'fresh-token']],
    },
    {
      name: 'another answer renews with the empty token',
      answer: { code: -1 },
      renewed: [['renewToken', '501', '']],
    },
    { name: 'a failed request renews nothing', answer: new Error('offline'), renewed: [] },
  ])('$name', async ({ answer, renewed }) => {
    const fixture = await connectedZego();
    // Set before the event is fired, because the token call reads its answer at the moment of the
    // request.
    fixture.api.answer = answer;
    fixture.engine.fire('onRoomTokenWillExpire', willExpire('501'));
    await settled();
    expect(fixture.api.requests).toEqual([
      { name: 'getZegoToken', argument: { rtcType: 2, channelName: '501' } },
    ]);
    expect(renewals(fixture)).toEqual(renewed);
    expect(fixture.log.text()).not.toContain('fresh-token');
  });

  it('ignores another room and answers for a room left meanwhile', async () => {
    const fixture = await connectedZego();
    // Fired before `hold`, so a request made for room 999 would show up as a second entry in
    // `requests`.
    fixture.engine.fire('onRoomTokenWillExpire', willExpire('999'));
    fixture.api.hold();
    fixture.engine.fire('onRoomTokenWillExpire', willExpire('501'));
    // The leave falls between request and answer. It changes the channel epoch, so the answer no
    // longer belongs to a joined channel when it comes.
    fixture.service.leaveChannel();
    // Releases the default answer, a 200 with a token, so the missing renewal is due to the leave
    // and not to a failed request.
    fixture.api.release();
    await settled();
    expect(fixture.api.requests).toHaveLength(1);
    expect(renewals(fixture)).toEqual([]);
  });
});
