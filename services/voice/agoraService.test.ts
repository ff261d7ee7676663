/*
 * Runs the Agora voice service against a fake engine that records calls, answers with preset codes
 * and fires events on demand. Each test builds its own fixture, and building it already starts the
 * service. Calls then go in through the service and are read back from `calls` or `engine.own`,
 * while events go in through `engine.fire` and show up in the dispatched store actions, the errors
 * shown, the log or the API requests. Tests that compare later calls first empty `calls` in place,
 * so that start-up does not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { AGORA_PRIVATE_PARAMETERS } from './agoraService';
import { CONNECTION_TIPS } from './connectionTips';
import { AGORA_APP_CERTIFICATE, AGORA_APP_ID, agoraFixture, callList, settled } from './testing';
import type { SpeakingEntry } from './types';

/**
 * Payload of the engine's leave event, expected to reach the store unchanged.
 */
const stats = { duration: 12, txBytes: 1, rxBytes: 2, userCount: 3 };

describe('AgoraService start-up', () => {
  it('configures the engine in order and subscribes once to each event', () => {
    // No service method is called before the checks, so all of this configuration has to happen
    // while the fixture builds the service.
    const { engine, storage, service } = agoraFixture();
    expect(service.agoraKit).toBe(engine);
    // Subscriptions are left out here and checked on their own below. The comparison fixes the
    // order too, with `initialize` ahead of everything else.
    expect(callList(engine.own.filter((call) => call.method !== 'on'))).toEqual([
      ['initialize', AGORA_APP_ID],
      ['setChannelProfile', 1],
      ['disableVideo'],
      ['enableAudio'],
      ['enableAudioVolumeIndication', 200, 3, true],
      ['adjustPlaybackSignalVolume', 200],
      ['setParameters', JSON.stringify(AGORA_PRIVATE_PARAMETERS)],
    ]);
    // The check above follows the constant wherever it goes. This one spells out the values, so a
    // changed audio parameter fails here.
    expect(JSON.parse(String(engine.own.find((call) => call.method === 'setParameters')?.args[0]))).toEqual({
      'che.audio.enable.aec': true,
      'che.audio.enable.ns': false,
      'che.audio.enable.agc': true,
      'che.audio.specify.codec': 'HEAAC_2ch',
      'che.audio.new.recording.buffer.ms': 80,
      'che.audio.codec.bitrate': 64000,
    });
    // An exact list, so a missing subscription or a second one to the same event both fail.
    expect(engine.own.filter((call) => call.method === 'on').map((call) => call.args[0])).toEqual([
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
    ]);
    // Storage began empty: start-up writes its defaults back, with loop off.
    expect(Object.fromEntries(storage.values)).toEqual({ aec: '1', agc: '1', loop: '0' });
  });

  it.each([
    {
      name: 'loop off stays off',
      stored: { aec: '0', loop: '0' } as Record<string, string>,
      devices: [{ deviceid: 'd1', devicename: 'Speakers' }],
      loopback: [],
    },
    {
      name: 'loop on captures the first playback device',
      stored: { loop: '1' },
      devices: [
        { deviceid: 'd1', devicename: 'Speakers' },
        { deviceid: 'd2', devicename: 'HDMI' },
      ],
      loopback: [['enableLoopbackRecording', true, 'Speakers']],
    },
    { name: 'loop on without devices captures nothing', stored: { loop: '1' }, devices: [], loopback: [] },
    {
      name: 'loop on with a nameless device captures nothing',
      stored: { loop: '1' },
      devices: [{ deviceid: 'd1', devicename: '' }],
      loopback: [],
    },
  ])('$name', ({ stored, devices, loopback }) => {
    // Start-up alone triggers the capture. With two devices and loop `1` there is one call,
    // carrying the name of the first device, `Speakers`, and not its id.
    const { engine, storage } = agoraFixture({ stored, playbackDevices: devices });
    expect(callList(engine.own.filter((call) => call.method === 'enableLoopbackRecording'))).toEqual(
      loopback,
    );
    // Start-up forces these two on: the first case stores aec as `0` and still ends with `1`. The
    // loop setting is the one the user's stored value decides.
    expect(storage.getItem('aec')).toBe('1');
    expect(storage.getItem('agc')).toBe('1');
    expect(storage.getItem('loop')).toBe(stored.loop);
  });
});

describe('AgoraService dispose', () => {
  it('takes every subscription off the engine, so its events reach the service no more', () => {
    const { service, engine, dispatched } = agoraFixture();
    const heard: unknown[] = [];
    service.on('groupAudioVolumeIndication', (list) => heard.push(list));
    // One listener for each of the ten events subscribed at start-up. The service's own `on` adds
    // none to the engine, as it keeps its subscribers itself.
    expect(engine.listenerCount()).toBe(10);
    service.dispose();
    // A repeated dispose must be harmless.
    service.dispose();
    expect(engine.listenerCount()).toBe(0);
    // Makes 501 the current channel, so the join event below would be accepted if its listener
    // were still attached. Without this the event could be dropped as stale and the test would
    // prove nothing.
    service.enterChannel('room-token', '501', '', 77);
    engine.fire('joinedChannel', '501', 77, 12);
    engine.fire('groupAudioVolumeIndication', [], 0, 0);
    expect([heard, dispatched]).toEqual([[], []]);
  });
});

describe('AgoraService channel', () => {
  it('joins with the audio profile set on every join and answers the engine code', () => {
    const { service, engine, calls, roomInfo } = agoraFixture();
    calls.length = 0;
    expect(service.enterChannel('room-token', '501', '', 77)).toBe(0);
    // The channel profile was set at start-up already and is set again here, between the audio
    // profile and the join itself.
    expect(callList(calls)).toEqual([
      ['setAudioProfile', 5, 3],
      ['setChannelProfile', 1],
      ['joinChannel', 'room-token', '501', '', 77],
    ]);
    expect(roomInfo).toEqual([['501', 77]]);
    expect([service.currentChannelId, service.currentUid, service.currentChannInfo]).toEqual(['501', 77, '']);

    // Presets the engine's answer for this one method. The refusal reaches the caller as it is,
    // and the room info is still reported for 502, so that report does not depend on the join
    // succeeding.
    engine.codes.joinChannel = -2;
    expect(service.enterChannel('room-token', '502', '', 77)).toBe(-2);
    expect(roomInfo).toEqual([
      ['501', 77],
      ['502', 77],
    ]);
  });

  it('every leave goes to the engine and answers its code', () => {
    const { service, engine, calls } = agoraFixture();
    calls.length = 0;
    // Nothing was joined yet, and the call still reaches the engine: the service does not skip a
    // leave because it believes itself outside a channel.
    expect(service.leaveChannel()).toBe(0);
    expect(callList(calls)).toEqual([['leaveChannel']]);

    service.enterChannel('room-token', '501', '', 77);
    engine.codes.leaveChannel = -5;
    expect(service.leaveChannel()).toBe(-5);
    expect(calls.at(-1)?.method).toBe('leaveChannel');
    // The fields keep their values until the next join.
    expect(service.currentChannelId).toBe('501');
  });

  it('a join refused while the engine is still in a channel leaves that channel on the next leave', () => {
    const { service, engine, calls } = agoraFixture();
    service.enterChannel('room-token', '501', '', 77);
    // The engine stays in 501 while refusing 502. If the service took the refusal to mean it is in
    // no channel and skipped the next leave, the user would remain in 501.
    engine.codes.joinChannel = -17;
    expect(service.enterChannel('room-token', '502', '', 77)).toBe(-17);
    calls.length = 0;
    expect(service.leaveChannel()).toBe(0);
    expect(callList(calls)).toEqual([['leaveChannel']]);
  });

  it('on the join: mutes the local stream, then tells the store', () => {
    const { service, engine, calls, dispatched } = agoraFixture();
    service.enterChannel('room-token', '501', '', 77);
    calls.length = 0;
    // The channel matches the one entered, so the event is accepted, and its three positional
    // arguments become the named members of the payload.
    engine.fire('joinedChannel', '501', 77, 340);
    expect(callList(calls)).toEqual([['muteLocalAudioStream', true]]);
    expect(dispatched).toEqual([
      { action: 'room/joinedChannel', payload: { channel: '501', uid: 77, elapsed: 340 } },
    ]);

    service.leaveChannel();
    // Accepted because no other join has begun since the leave; the next test has the opposite
    // case.
    engine.fire('leaveChannel', stats);
    expect(dispatched.at(-1)).toEqual({ action: 'room/leaveChannel', payload: stats });
  });

  it('ignores engine callbacks of a channel already left', () => {
    const { service, engine, calls, dispatched } = agoraFixture();
    service.enterChannel('room-token', '501', '', 77);
    service.leaveChannel();
    calls.length = 0;
    // The current channel id outlasts a leave, so comparing names is not enough to reject this
    // late join. The service also has to know that it has left.
    engine.fire('joinedChannel', '501', 77, 900);
    expect(dispatched).toEqual([]);

    // The leave of room 501 reaching us after the join of 502 began.
    service.enterChannel('room-token', '502', '', 77);
    // This event names no channel. It is dropped because a join of 502 is under way; passing it on
    // would tell the store that the new room was left.
    engine.fire('leaveChannel', stats);
    engine.fire('joinedChannel', '501', 77, 10);
    expect(dispatched).toEqual([]);
    engine.fire('joinedChannel', '502', 77, 10);
    expect(dispatched.map((entry) => entry.action)).toEqual(['room/joinedChannel']);
    // The join of 502 put its own calls into the list, hence the filter. A single mute shows that
    // the dropped events had no side effect on the engine either.
    expect(callList(calls).filter((call) => call[0] === 'muteLocalAudioStream')).toEqual([
      ['muteLocalAudioStream', true],
    ]);
  });

  it('re-enables audio when the recording device is ready again, and only then', () => {
    const { engine } = agoraFixture();
    // Start-up enables audio once by itself, so the test compares with the count before the events
    // and not with zero.
    const enables = () => engine.own.filter((call) => call.method === 'enableAudio').length;
    const before = enables();
    // Only the pair 1, 0 after the device id enables audio. This event differs from it in the
    // first value and the next one in the second.
    engine.fire('audioDeviceStateChanged', 'mic-1', 0, 0);
    engine.fire('audioDeviceStateChanged', 'mic-1', 1, 8);
    expect(enables()).toBe(before);
    engine.fire('audioDeviceStateChanged', 'mic-1', 1, 0);
    expect(enables()).toBe(before + 1);
  });

  it('logs role changes by name', () => {
    const { engine, log } = agoraFixture();
    // The old role comes first: 2 is logged as 观众 and 1 as 主播.
    engine.fire('clientRoleChanged', 2, 1);
    expect(log.has('[声网]-角色改变-由观众->主播')).toBe(true);
  });
});

describe('AgoraService volumes', () => {
  it('mutes the recording device at 0 and answers the volume code', () => {
    const { service, engine, calls } = agoraFixture();
    calls.length = 0;
    // Each volume call sets the device mute first: on for 0, off for any other value tried here,
    // so going from 0 to 128 makes the microphone audible again. The answer is the code of the
    // volume call.
    expect(service.setAudioRecordingVolume(0)).toBe(0);
    expect(service.setAudioRecordingVolume(128)).toBe(0);
    engine.codes.setAudioRecordingVolume = -2;
    expect(service.setAudioRecordingVolume(64)).toBe(-2);
    expect(callList(calls)).toEqual([
      ['setAudioRecordingDeviceMute', true],
      ['setAudioRecordingVolume', 0],
      ['setAudioRecordingDeviceMute', false],
      ['setAudioRecordingVolume', 128],
      ['setAudioRecordingDeviceMute', false],
      ['setAudioRecordingVolume', 64],
    ]);
    // The refused 64 leaves the reading at the last accepted value.
    expect(service.getAudioRecordingVolume()).toBe(128);
  });

  it('passes the playback volume and the speaker flag to the engine', () => {
    const { service, engine, calls } = agoraFixture();
    calls.length = 0;
    engine.codes.adjustPlaybackSignalVolume = -7;
    // Playback volume 0 is passed on as a plain value, with no device mute beside it, unlike the
    // recording volume.
    expect(service.adjustPlaybackSignalVolume(0)).toBe(-7);
    expect(service.muteSpeaker(true)).toBe(0);
    expect(callList(calls)).toEqual([
      ['adjustPlaybackSignalVolume', 0],
      ['muteLocalAudioStream', true],
    ]);
  });
});

describe('AgoraService speaking report', () => {
  it('hands the list to each subscriber in order; off removes one subscription', () => {
    const { service, engine } = agoraFixture();
    const heard: string[] = [];
    const first = (list: readonly SpeakingEntry[]) => heard.push(`first:${list.map((e) => e.uid).join()}`);
    const second = () => heard.push('second');
    service.on('groupAudioVolumeIndication', first);
    service.on('groupAudioVolumeIndication', second);
    service.on('groupAudioVolumeIndication', first);
    const speakers = [{ uid: 0, volume: 80, vad: 1, channelId: '501' }];
    engine.fire('groupAudioVolumeIndication', speakers, 1, 80);
    // `first` is subscribed twice, around `second`. The order after this, `second` then
    // `first:42`, shows that `off` takes away the earliest of the two and leaves the other in
    // place.
    service.off('groupAudioVolumeIndication', first);
    engine.fire('groupAudioVolumeIndication', [{ uid: 42, volume: 10, vad: 0, channelId: '501' }], 1, 10);
    expect(heard).toEqual(['first:0', 'second', 'first:0', 'second', 'first:42']);
  });

  it('the Disposable of a subscription removes it alone, leaving the same listener subscribed again', () => {
    const { service, engine } = agoraFixture();
    const listener = vi.fn();
    const first = service.on('groupAudioVolumeIndication', listener);
    service.on('groupAudioVolumeIndication', listener);
    first.dispose();
    // The second call must do nothing. If it removed by function instead of by subscription, it
    // would take the remaining one too and the listener would hear nothing.
    first.dispose();
    engine.fire('groupAudioVolumeIndication', [], 0, 0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a throwing subscriber does not stop the others', () => {
    const { service, engine, log } = agoraFixture();
    const heard: number[] = [];
    // Subscribed first on purpose: without a guard around each subscriber its error would keep the
    // next one from being called.
    service.on('groupAudioVolumeIndication', () => {
      throw new Error('widget gone');
    });
    service.on('groupAudioVolumeIndication', (list) => heard.push(list.length));
    engine.fire('groupAudioVolumeIndication', [], 0, 0);
    expect(heard).toEqual([0]);
    expect(log.lines.some((line) => line.level === 'error')).toBe(true);
  });
});

describe('AgoraService connection tips', () => {
  it.each([
    { reason: 3, shown: true },
    { reason: 10, shown: true },
    { reason: 11, shown: true },
    { reason: 13, shown: true },
    { reason: 2, shown: false },
    { reason: 8, shown: false },
    { reason: 0, shown: false },
  ])('reason $reason is shown: $shown', ({ reason, shown }) => {
    const { service, errors } = agoraFixture();
    const text = CONNECTION_TIPS[reason];
    // No flag is passed, so the reason alone decides whether the tip is shown. The text is
    // returned in both cases.
    expect(service.connectionStateTips(reason)).toBe(text);
    expect(errors).toEqual(shown ? [text] : []);
  });

  // The cases above compare with the table itself; these literals notice a changed text. The
  // `false` keeps the tips off the screen.
  it('texts of the table', () => {
    const { service } = agoraFixture();
    expect(service.connectionStateTips(3, false)).toBe('语音网络连接被服务器禁止');
    expect(service.connectionStateTips(13, false)).toBe('您的IP地址发生了变更，语音服务正在重连...');
    expect(service.connectionStateTips(2, false)).toBe('语音网络连接中断');
  });

  it('a reason outside the table gives the empty text and shows nothing, even when asked', () => {
    const { service, errors } = agoraFixture();
    // Asking for display does not help, as there is no text to show: an unknown reason must not
    // raise an empty error message.
    expect(service.connectionStateTips(99, true)).toBe('');
    expect(service.connectionStateTips(14)).toBe('');
    expect(errors).toEqual([]);
  });

  it('the flag overrides the default', () => {
    const { service, errors } = agoraFixture();
    service.connectionStateTips(2, true);
    service.connectionStateTips(13, false);
    // Both calls go against their defaults: 2 is normally silent and 13 normally shown.
    expect(errors).toEqual(['语音网络连接中断']);
  });

  it('the engine event shows the tip and logs it with state and reason', () => {
    const { engine, errors, log } = agoraFixture();
    engine.fire('connectionStateChanged', 4, 13);
    // A reason that is not shown is still logged, so the log has two lines for one visible tip.
    engine.fire('connectionStateChanged', 4, 2);
    expect(errors).toEqual(['您的IP地址发生了变更，语音服务正在重连...']);
    const line = log.lines
      .filter((entry) => entry.args[0] === '声网-网络连接状态改变')
      .map((entry) => entry.args);
    expect(line).toEqual([
      ['声网-网络连接状态改变', '您的IP地址发生了变更，语音服务正在重连...', 4, 13],
      ['声网-网络连接状态改变', '语音网络连接中断', 4, 2],
    ]);
  });
});

describe('AgoraService token renewal', () => {
  // Reads the tokens handed to the engine, in order.
  const renewals = (fixture: ReturnType<typeof agoraFixture>) =>
    callList(fixture.engine.own.filter((call) => call.method === 'renewToken'));

  it.each([
    {
      name: 'a 200 answer renews with its token',
      answer: { code: 200, data: { token: 'fresh-token' } },
      renewed: [['renewToken', 'fresh-token']],
    },
    {
      name: 'another answer renews with the empty token',
      answer: { code: 402, msg: 'no' },
      renewed: [['renewToken', '']],
    },
    {
      name: 'an answer without a code renews with the empty token',
      answer: {},
      renewed: [['renewToken', '']],
    },
    { name: 'a failed request renews nothing', answer: new Error('offline'), renewed: [] },
  ])('$name', async ({ answer, renewed }) => {
    const fixture = agoraFixture();
    // Set before the event fires, because the event sends the request. An `Error` here stands for
    // a request that fails.
    fixture.api.answer = answer;
    fixture.service.enterChannel('room-token', '501', '', 77);
    fixture.engine.fire('tokenPrivilegeWillExpire');
    // The renewal follows the answer's promise, so it has not happened yet when `fire` returns.
    await settled();
    // The event brings no channel; the name in the request is that of the channel entered last.
    expect(fixture.api.requests).toEqual([
      {
        name: 'getAgoraToken',
        argument: { appId: AGORA_APP_ID, appCertificate: AGORA_APP_CERTIFICATE, channelName: '501' },
      },
    ]);
    expect(renewals(fixture)).toEqual(renewed);
    const logged = fixture.log.text();
    // Neither the tokens nor the certificate may reach the log, so logging the whole request or
    // answer fails here.
    for (const secret of ['fresh-token', 'room-token', AGORA_APP_CERTIFICATE])
      expect(logged).not.toContain(secret);
  });

  it('an answer for a channel left meanwhile goes nowhere', async () => {
    const fixture = agoraFixture();
    fixture.service.enterChannel('room-token', '501', '', 77);
    // Keeps the answer back so that the change of room happens between request and answer.
    fixture.api.hold();
    fixture.engine.fire('tokenPrivilegeWillExpire');
    fixture.service.leaveChannel();
    fixture.service.enterChannel('room-token', '502', '', 77);
    fixture.api.release();
    await settled();
    // The answer was asked for on behalf of 501. Renewing with it now would give the engine
    // another channel's token while it is in 502.
    expect(renewals(fixture)).toEqual([]);
  });

  it('asks for nothing outside a channel', async () => {
    const fixture = agoraFixture();
    // No channel was entered, so there is no name to ask a token for.
    fixture.engine.fire('tokenPrivilegeWillExpire');
    await settled();
    expect(fixture.api.requests).toEqual([]);
  });
});
