// The sound tab's rules: slider and meter scales, the stored switch texts, the engine parameters of the
// switches and the sound-card capture steps, with the result each reports.

import type { AgoraRtcEngine, AgoraVolumeInfo } from '../../platform/voice/types';

/** Engine volumes (recording volume, indication levels) run 0 to 255. */
const ENGINE_MAX = 255;
export const SLIDER_MAX = 100;
export const METER_CELLS = 50;
export const TEST_INTERVAL_MS = 200;
const LOOPBACK_VOLUME = 100;

export type SwitchKey = 'aec' | 'loop' | 'agc';

/** The rows under the meter, top to bottom. */
export const SWITCH_ROWS: readonly { key: SwitchKey; label: string }[] = [
  { key: 'aec', label: '回声消除' },
  { key: 'loop', label: '声卡采集' },
  { key: 'agc', label: '音频增益' },
];

export const SET_OK_TEXT = '设置成功';
export const SET_FAILED_TEXT = '设置失败';
export const VOLUME_FAILED_TEXT = '设置失败，请稍后重试';
export const IN_ROOM_TEXT = '请先退出房间';

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

/** Finite numbers only; anything else counts as 0. */
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The input slider (0 to 100) for the engine's recording volume (0 to 255). */
export function inputSliderOf(recordingVolume: unknown): number {
  return clamp(Math.floor((whole(recordingVolume) * SLIDER_MAX) / ENGINE_MAX), SLIDER_MAX);
}

/** What the input slider at `slider` sends to the voice service (0 to 255). */
export function recordingVolumeOf(slider: number): number {
  return clamp(Math.floor((ENGINE_MAX * whole(slider)) / SLIDER_MAX), ENGINE_MAX);
}

/** The meter level (0 to 50) of an indication: its first entry is the tested microphone. */
export function meterLevelOf(speakers: readonly Pick<AgoraVolumeInfo, 'volume'>[]): number {
  const volume = whole(speakers[0]?.volume);
  return clamp(Math.floor((volume * SLIDER_MAX) / ENGINE_MAX / 2), METER_CELLS);
}

/** Cell n (from 0) is lit while a test runs and n is below the level. */
export function cellLit(cell: number, level: number, testing: boolean): boolean {
  return testing && cell < level;
}

/** A stored switch: "1" is on, anything else (a missing value included) off. */
export function storedOn(value: string | null): boolean {
  return value === '1';
}

export function storedText(on: boolean): '1' | '0' {
  return on ? '1' : '0';
}

/** The private parameters of echo cancellation and gain, as `setParameters` takes them. */
export function switchParameters(values: Partial<Record<'aec' | 'agc', boolean>>): string {
  const parameters: Record<string, boolean> = {};
  for (const key of ['aec', 'agc'] as const) {
    const value = values[key];
    if (value !== undefined) parameters[`che.audio.enable.${key}`] = value;
  }
  return JSON.stringify(parameters);
}

/** The toast of a device choice or a switch. */
export function resultText(code: number): string {
  return code === 0 ? SET_OK_TEXT : SET_FAILED_TEXT;
}

/**
 * Sound-card capture on the engine: on records the first playback device (when it has a name) at
 * the loopback volume; off stops. The first refusal among the calls is the result.
 */
export function applyLoopback(kit: AgoraRtcEngine, on: boolean): number {
  const codes: number[] = [];
  if (on) {
    const deviceName = kit.getPlaybackDeviceInfo()[0]?.devicename;
    if (deviceName) codes.push(kit.enableLoopbackRecording(true, deviceName));
    codes.push(kit.adjustLoopbackRecordingSignalVolume(LOOPBACK_VOLUME));
  } else {
    codes.push(kit.enableLoopbackRecording(false));
  }
  return firstRefusal(codes);
}

export function firstRefusal(codes: readonly number[]): number {
  return codes.find((code) => Number(code) !== 0) ?? 0;
}
