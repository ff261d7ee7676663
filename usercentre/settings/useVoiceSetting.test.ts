/*
 * Pins down the sound tab's rules: conversions between engine volumes and sliders or meter cells,
 * the reading of stored switches, and the engine calls behind sound-card capture. The scale and
 * switch cases are plain input and output tables. The capture cases run `applyLoopback` against a
 * fake engine and compare both its result and the ordered calls it made.
 */
import { describe, expect, it } from 'vitest';
import { FakeAgoraRtcEngine } from '../../platform/voice/fake';
import {
  applyLoopback,
  cellLit,
  inputSliderOf,
  meterLevelOf,
  recordingVolumeOf,
  storedOn,
  switchParameters,
} from './useVoiceSetting';

describe('the volume scales', () => {
  // Fractions are floored, so 50 gives 127.5 and sends 127. The clamp comes last: 120 gives 306
  // and sends 255.
  it.each([
    [100, 255],
    [50, 127],
    [1, 2],
    [0, 0],
    [120, 255],
    [Number.NaN, 0],
  ])('the input slider at %s sends %s', (slider, sent) => {
    expect(recordingVolumeOf(slider)).toBe(sent);
  });

  // Flooring in both directions means the scales are not exact inverses: slider 50 sends 127,
  // which reads back as 49.
  it.each([
    [200, 78],
    [255, 100],
    [153, 60],
    [0, 0],
    [400, 100],
    [undefined, 0],
  ])('a recording volume of %s shows the input slider at %s', (volume, slider) => {
    expect(inputSliderOf(volume)).toBe(slider);
  });

  // Volume is scaled to 100, halved, then floored once: 128 gives about 25.1 and level 25, while 5
  // gives about 0.98 and lights nothing.
  it.each([
    { speakers: [{ volume: 255 }], level: 50 },
    { speakers: [{ volume: 128 }], level: 25 },
    { speakers: [{ volume: 5 }], level: 0 },
    // The first entry is the tested microphone; the others are not looked at.
    { speakers: [{ volume: 0 }, { volume: 255 }], level: 0 },
    { speakers: [], level: 0 },
    { speakers: [{ volume: 900 }], level: 50 },
  ])('an indication of $speakers sets the meter to $level', ({ speakers, level }) => {
    expect(meterLevelOf(speakers)).toBe(level);
  });

  it('lights the cells below the level, and none while no test runs', () => {
    const lit = (level: number, testing: boolean) =>
      Array.from({ length: 50 }, (_, cell) => cellLit(cell, level, testing)).filter(Boolean).length;
    expect([lit(50, true), lit(25, true), lit(0, true), lit(50, false)]).toEqual([50, 25, 0, 0]);
    // Cells count from 0, so level 25 lights cells 0 to 24.
    expect([cellLit(24, 25, true), cellLit(25, 25, true)]).toEqual([true, false]);
  });
});

describe('the switches', () => {
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
  ])('the stored %s is %s', (stored, on) => {
    expect(storedOn(stored)).toBe(on);
  });

  it('names the private parameters of the switches given, and only those', () => {
    // Parsing first keeps key order out of the comparison. A false value must still be written,
    // since only undefined leaves a key out.
    expect(JSON.parse(switchParameters({ aec: false, agc: true }))).toEqual({
      'che.audio.enable.aec': false,
      'che.audio.enable.agc': true,
    });
    expect(switchParameters({ agc: false })).toBe('{"che.audio.enable.agc":false}');
  });

  // `codes` sets what the fake engine returns per method. A refused recording does not stop the
  // volume call, yet its -1 is the result. The off case gives the volume call a refusal of -2 and
  // still expects 0, because switching off does not make that call.
  it.each([
    {
      name: 'on with a playback device records it at full loopback volume',
      on: true,
      devices: [{ deviceid: 'out-1', devicename: 'Speakers' }],
      codes: {},
      calls: [
        ['enableLoopbackRecording', true, 'Speakers'],
        ['adjustLoopbackRecordingSignalVolume', 100],
      ],
      result: 0,
    },
    {
      name: 'on without a playback device still sets the loopback volume',
      on: true,
      devices: [],
      codes: {},
      calls: [['adjustLoopbackRecordingSignalVolume', 100]],
      result: 0,
    },
    {
      name: 'on with an unnamed first device records nothing',
      on: true,
      devices: [{ deviceid: 'out-1', devicename: '' }],
      codes: {},
      calls: [['adjustLoopbackRecordingSignalVolume', 100]],
      result: 0,
    },
    {
      name: 'on refused by the engine reports the refusal',
      on: true,
      devices: [{ deviceid: 'out-1', devicename: 'Speakers' }],
      codes: { enableLoopbackRecording: -1 },
      calls: [
        ['enableLoopbackRecording', true, 'Speakers'],
        ['adjustLoopbackRecordingSignalVolume', 100],
      ],
      result: -1,
    },
    {
      name: 'off stops the recording',
      on: false,
      devices: [{ deviceid: 'out-1', devicename: 'Speakers' }],
      codes: { adjustLoopbackRecordingSignalVolume: -2 },
      calls: [['enableLoopbackRecording', false]],
      result: 0,
    },
  ])('sound-card capture $name', ({ on, devices, codes, calls, result }) => {
    const kit = new FakeAgoraRtcEngine();
    kit.playbackDevices = devices;
    kit.codes = codes;
    expect(applyLoopback(kit, on)).toBe(result);
    // The device lookup is a query, so it is filtered out and only the calls that act on the
    // engine are compared, in order.
    expect(
      kit.calls
        .filter((call) => call.method !== 'getPlaybackDeviceInfo')
        .map((call) => [call.method, ...call.args]),
    ).toEqual(calls);
  });
});
