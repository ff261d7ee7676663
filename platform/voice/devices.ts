// The audio devices as last listed, kept for the engines' synchronous device calls, and the devices
// that came and went since the list before.

import type { Disposable } from '../../base';
import type { AudioDeviceEntry, VoiceLog, VoiceMedia } from './media';

export type DeviceChangeListener = (added: AudioDeviceEntry[], removed: AudioDeviceEntry[]) => void;

const key = (device: AudioDeviceEntry) => `${device.kind}\u0000${device.deviceId}`;

export class DeviceWatcher {
  #devices: AudioDeviceEntry[] = [];
  #watch: Disposable | undefined;
  #listed = false;
  #refreshing: Promise<void> = Promise.resolve();

  constructor(
    private readonly media: VoiceMedia,
    private readonly onChange: DeviceChangeListener,
    private readonly log: VoiceLog,
  ) {}

  /** Lists the devices and follows their changes; the first list reports nothing. */
  start(): Promise<void> {
    this.#watch ??= this.media.onDeviceChange(() => void this.refresh());
    return this.refresh();
  }

  /** Lists again, one listing at a time. */
  refresh(): Promise<void> {
    this.#refreshing = this.#refreshing.then(() => this.#list());
    return this.#refreshing;
  }

  list(kind: AudioDeviceEntry['kind']): AudioDeviceEntry[] {
    return this.#devices.filter((device) => device.kind === kind).map((device) => ({ ...device }));
  }

  dispose(): void {
    this.#watch?.dispose();
    this.#watch = undefined;
  }

  async #list(): Promise<void> {
    let next: AudioDeviceEntry[];
    try {
      next = await this.media.listDevices();
    } catch (error) {
      this.log('warn', `device list unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const before = new Set(this.#devices.map(key));
    const after = new Set(next.map(key));
    const added = next.filter((device) => !before.has(key(device)));
    const removed = this.#devices.filter((device) => !after.has(key(device)));
    const first = !this.#listed;
    this.#devices = next;
    this.#listed = true;
    if (!first && (added.length > 0 || removed.length > 0)) this.onChange(added, removed);
  }
}
