// Test doubles of what the local engines run on: a scripted hub connection, media with a fake
// analyser and fake audio elements, and a local voice built on them. (The ports' own fakes, for the
// services' tests, are in fake.ts.)

import { Emitter, type Disposable } from '../../base';
import { createLocalVoice, type LocalVoice } from './index';
import type { HubLinkTiming, VoiceSocket, VoiceSocketFactory, VoiceSocketHandlers } from './hubLink';
import type {
  AnalyserLike,
  AudioCapture,
  AudioDeviceEntry,
  AudioElementLike,
  VoiceLogLevel,
  VoiceMedia,
} from './media';
import { parseClientMessage, type ClientMessage, type HubMessage } from './protocol';

/** Lets queued callbacks (engine events, socket opens) run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

export class FakeHubSocket implements VoiceSocket {
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: VoiceSocketHandlers,
  ) {}

  send(text: string): void {
    const message = parseClientMessage(text);
    if (!message) throw new Error(`engine sent a malformed frame: ${text}`);
    this.sent.push(message);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.handlers.open();
  }

  deliver(message: HubMessage): void {
    this.handlers.message(JSON.stringify(message));
  }

  /** The connection drops from the far side. */
  drop(): void {
    this.closed = true;
    this.handlers.closed();
  }

  /** Sent messages of one type. */
  ofType<T extends ClientMessage['type']>(type: T): Extract<ClientMessage, { type: T }>[] {
    return this.sent.filter(
      (message): message is Extract<ClientMessage, { type: T }> => message.type === type,
    );
  }
}

/** Every socket an engine opened; they open by themselves (a microtask later) unless told not to. */
export class FakeHubSockets {
  readonly sockets: FakeHubSocket[] = [];
  autoOpen = true;
  /** Makes the factory throw, as a malformed address does. */
  throwOnConnect: Error | undefined;

  readonly factory: VoiceSocketFactory = (url, handlers) => {
    if (this.throwOnConnect) throw this.throwOnConnect;
    const socket = new FakeHubSocket(url, handlers);
    this.sockets.push(socket);
    if (this.autoOpen) queueMicrotask(() => socket.open());
    return socket;
  };

  get last(): FakeHubSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

/** A steady sine; amplitude 0 is silence. */
export class FakeAnalyser implements AnalyserLike {
  fftSize = 2048;
  amplitude = 0;
  frequency = 220;
  reads = 0;

  constructor(readonly sampleRate = 48_000) {}

  getFloatTimeDomainData(array: Float32Array): void {
    this.reads += 1;
    for (let index = 0; index < array.length; index += 1) {
      array[index] = this.amplitude * Math.sin((2 * Math.PI * this.frequency * index) / this.sampleRate);
    }
  }
}

export class FakeAudioElement implements AudioElementLike {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  volume = 1;
  muted = false;
  preload = '';
  paused = true;
  loads = 0;
  /** An Error makes `play()` reject with it. */
  playOutcome: 'resolve' | Error = 'resolve';
  // As an element's own listeners: one subscription per listener and type.
  readonly #listeners = new Emitter<Record<string, []>>({ distinct: true });

  play(): Promise<void> {
    if (this.playOutcome instanceof Error) return Promise.reject(this.playOutcome);
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    this.loads += 1;
  }

  addEventListener(type: string, listener: () => void): void {
    this.#listeners.on(type, listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.#listeners.off(type, listener);
  }

  fire(type: string): void {
    this.#listeners.emit(type);
  }

  listenerCount(type: string): number {
    return this.#listeners.listenerCount(type);
  }

  /** The file's metadata arrived. */
  finishLoad(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.fire('loadedmetadata');
  }
}

export class FakeMedia implements VoiceMedia {
  readonly analyser = new FakeAnalyser();
  readonly elementAnalyser = new FakeAnalyser();
  readonly elements: FakeAudioElement[] = [];
  devices: AudioDeviceEntry[] = [];
  refuseMicrophone: Error | undefined;
  microphoneOpens = 0;
  /** The device each opening asked for, undefined for the default one. */
  readonly openedDevices: (string | undefined)[] = [];
  microphoneStops = 0;
  readonly urls = new Map<string, Blob>();
  readonly #deviceChange = new Emitter<{ change: [] }>({ distinct: true });

  openMicrophone(deviceId?: string): Promise<AudioCapture> {
    if (this.refuseMicrophone) return Promise.reject(this.refuseMicrophone);
    this.microphoneOpens += 1;
    this.openedDevices.push(deviceId);
    return Promise.resolve({
      analyser: this.analyser,
      sampleRate: this.analyser.sampleRate,
      stop: () => {
        this.microphoneStops += 1;
      },
    });
  }

  listDevices(): Promise<AudioDeviceEntry[]> {
    return Promise.resolve(this.devices.map((device) => ({ ...device })));
  }

  onDeviceChange(listener: () => void): Disposable {
    return this.#deviceChange.on('change', listener);
  }

  /** Devices are plugged in or out. */
  changeDevices(devices: AudioDeviceEntry[]): void {
    this.devices = devices;
    this.#deviceChange.emit('change');
  }

  createAudioElement(): FakeAudioElement {
    const element = new FakeAudioElement();
    this.elements.push(element);
    return element;
  }

  meterElement(): AudioCapture {
    return {
      analyser: this.elementAnalyser,
      sampleRate: this.elementAnalyser.sampleRate,
      stop: () => undefined,
    };
  }

  playableUrl(data: Blob): string {
    const url = `blob:fake/${this.urls.size + 1}`;
    this.urls.set(url, data);
    return url;
  }

  releaseUrl(url: string): void {
    this.urls.delete(url);
  }
}

export interface LoggedLine {
  level: VoiceLogLevel;
  message: string;
}

export interface TestVoice {
  voice: LocalVoice;
  hub: FakeHubSockets;
  media: FakeMedia;
  logs: LoggedLine[];
}

export const TEST_HUB_URL = 'ws://127.0.0.1:47310/voice';

export function createTestVoice(
  options: { url?: string; fetch?: typeof fetch; timing?: Partial<HubLinkTiming> } = {},
): TestVoice {
  const hub = new FakeHubSockets();
  const media = new FakeMedia();
  const logs: LoggedLine[] = [];
  const voice = createLocalVoice({
    url: options.url ?? TEST_HUB_URL,
    socket: hub.factory,
    media,
    fetch: options.fetch ?? (() => Promise.reject(new Error('no fetch in this test'))),
    log: (level, message) => logs.push({ level, message }),
    timing: options.timing,
  });
  return { voice, hub, media, logs };
}
