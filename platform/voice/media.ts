// What the local engine needs of the browser's media, as small interfaces so tests can pass fakes:
// the microphone behind an analyser, device lists, audio elements and downloaded files. The browser
// implementation is browserMedia.ts.

import { Emitter, type Disposable } from '../../base';

export type VoiceLogLevel = 'info' | 'warn' | 'error';
export type VoiceLog = (level: VoiceLogLevel, message: string) => void;

export const consoleVoiceLog: VoiceLog = (level, message) => console[level](`[voice] ${message}`);

export interface AnalyserLike {
  readonly fftSize: number;
  getFloatTimeDomainData(array: Float32Array): void;
}

/** A running capture: an analyser on the audio and the way to end it. */
export interface AudioCapture {
  analyser: AnalyserLike;
  sampleRate: number;
  stop(): void;
}

export interface AudioDeviceEntry {
  kind: 'audioinput' | 'audiooutput';
  deviceId: string;
  label: string;
}

/** The part of an HTMLAudioElement the media player uses. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  muted: boolean;
  preload: string;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VoiceMedia {
  /**
   * getUserMedia behind an AnalyserNode, of the device named or the default one; rejects when the
   * microphone is refused or missing.
   */
  openMicrophone(deviceId?: string): Promise<AudioCapture>;
  listDevices(): Promise<AudioDeviceEntry[]>;
  onDeviceChange(listener: () => void): Disposable;
  createAudioElement(): AudioElementLike;
  /** An analyser on what the element plays, leaving its output as it is; undefined where not possible. */
  meterElement(element: AudioElementLike): AudioCapture | undefined;
  /** An address an audio element can play the downloaded bytes from. */
  playableUrl(data: Blob): string;
  releaseUrl(url: string): void;
}

/** Below this level (0 to 100) nobody counts as speaking. */
export const SPEAKING_LEVEL = 8;

/** Loudness of a buffer as 0 to 100: -60 dBFS and below is 0, full scale is 100. */
export function levelOf(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return 0;
  const decibels = 20 * Math.log10(rms);
  return Math.round(Math.min(100, Math.max(0, ((decibels + 60) / 60) * 100)));
}

const MIN_PITCH_HZ = 70;
const MAX_PITCH_HZ = 1000;
const PITCH_CLARITY = 0.6;
const PITCH_SILENCE_RMS = 0.01;
/** Samples a pitch is read from: a few periods of the lowest note, recent enough to follow a melody. */
const PITCH_WINDOW = 2048;

/** The pitch of a buffer as a MIDI note number (one decimal), -1 when silent or unpitched. */
export function pitchOf(samples: Float32Array, sampleRate: number): number {
  const size = samples.length;
  let energy = 0;
  for (const sample of samples) energy += sample * sample;
  if (size === 0 || Math.sqrt(energy / size) < PITCH_SILENCE_RMS) return -1;

  const minLag = Math.max(2, Math.floor(sampleRate / MAX_PITCH_HZ));
  const maxLag = Math.min(size - 1, Math.ceil(sampleRate / MIN_PITCH_HZ));
  const correlation = new Float32Array(maxLag + 2);
  for (let lag = minLag - 1; lag <= maxLag + 1 && lag < size; lag += 1) {
    let sum = 0;
    let left = 0;
    let right = 0;
    for (let index = 0; index + lag < size; index += 1) {
      const a = samples[index] as number;
      const b = samples[index + lag] as number;
      sum += a * b;
      left += a * a;
      right += b * b;
    }
    correlation[lag] = left > 0 && right > 0 ? sum / Math.sqrt(left * right) : 0;
  }
  // The first peak above the clarity mark; later peaks are multiples of the period.
  let best = -1;
  for (let lag = minLag; lag <= maxLag; lag += 1) {
    const value = correlation[lag] as number;
    if (
      value > PITCH_CLARITY &&
      value >= (correlation[lag - 1] as number) &&
      value >= (correlation[lag + 1] as number)
    ) {
      best = lag;
      break;
    }
  }
  if (best < 0) return -1;
  const before = correlation[best - 1] as number;
  const at = correlation[best] as number;
  const after = correlation[best + 1] as number;
  const curve = before - 2 * at + after;
  const lag = curve === 0 ? best : best + (before - after) / (2 * curve);
  const frequency = sampleRate / lag;
  return Math.round((69 + 12 * Math.log2(frequency / 440)) * 10) / 10;
}

/**
 * The microphone shared by whoever needs it (publishing, scoring): opened by the first `acquire`,
 * closed when the last one is released. Readings are silent while it is closed or refused.
 */
export class Microphone {
  #capture: AudioCapture | undefined;
  #opening: Promise<void> | undefined;
  #users = 0;
  #deviceId: string | undefined;
  #buffer = new Float32Array(0);
  // A listener subscribed twice is one subscription; a failing one reaches the opening.
  readonly #opened = new Emitter<{ opened: [] }>({ distinct: true });

  constructor(
    private readonly open: (deviceId?: string) => Promise<AudioCapture>,
    private readonly log: VoiceLog,
  ) {}

  /** Called each time the microphone opens (device names become readable then). */
  onOpened(listener: () => void): Disposable {
    return this.#opened.on('opened', listener);
  }

  get isOpen(): boolean {
    return this.#capture !== undefined;
  }

  /** Returns the release function; releasing twice counts once. */
  acquire(): () => void {
    this.#users += 1;
    if (this.#users === 1 && !this.#capture && !this.#opening) this.#start();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#users -= 1;
      if (this.#users === 0) this.#close();
    };
  }

  /** The device the next opening uses; undefined for the default one. */
  get deviceId(): string | undefined {
    return this.#deviceId;
  }

  /** Opens the device from now on; an open microphone moves to it at once, an opening one when open. */
  useDevice(deviceId: string | undefined): void {
    if (deviceId === this.#deviceId) return;
    this.#deviceId = deviceId;
    if (this.#capture) {
      this.#close();
      this.#start();
    }
  }

  /** 0 to 100; 0 while closed. */
  level(): number {
    const capture = this.#capture;
    return capture ? levelOf(this.#samples(capture)) : 0;
  }

  /**
   * MIDI note number, -1 while closed or silent. An autocorrelation of the latest 2,048 samples, some
   * 2 ms: only scoring asks for it, the level ticks do not.
   */
  pitch(): number {
    const capture = this.#capture;
    if (!capture) return -1;
    const samples = this.#samples(capture);
    return pitchOf(samples.subarray(Math.max(0, samples.length - PITCH_WINDOW)), capture.sampleRate);
  }

  #samples(capture: AudioCapture): Float32Array {
    if (this.#buffer.length !== capture.analyser.fftSize)
      this.#buffer = new Float32Array(capture.analyser.fftSize);
    capture.analyser.getFloatTimeDomainData(this.#buffer);
    return this.#buffer;
  }

  #start(): void {
    const deviceId = this.#deviceId;
    this.#opening = this.open(deviceId).then(
      (capture) => {
        this.#opening = undefined;
        if (this.#users === 0) {
          capture.stop();
          return;
        }
        if (deviceId !== this.#deviceId) {
          capture.stop();
          this.#start();
          return;
        }
        this.#capture = capture;
        this.log('info', 'microphone open');
        this.#opened.emit('opened');
      },
      (error: unknown) => {
        this.#opening = undefined;
        this.log('warn', `microphone unavailable: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }

  #close(): void {
    const capture = this.#capture;
    this.#capture = undefined;
    if (!capture) return;
    capture.stop();
    this.log('info', 'microphone closed');
  }
}
