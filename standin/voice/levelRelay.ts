// Collects the speaking levels of a channel's publishers and hands them on at most once per interval:
// the first level after a quiet spell goes at once, later ones wait for the interval to end.

import { LEVEL_RELAY_INTERVAL_MS, type HubLevel } from '../../platform/voice/protocol';

export class LevelRelay {
  readonly #pending = new Map<string, HubLevel>();
  #lastFlush = Number.NEGATIVE_INFINITY;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deliver: (levels: HubLevel[]) => void,
    private readonly intervalMs = LEVEL_RELAY_INTERVAL_MS,
  ) {}

  push(level: HubLevel): void {
    this.#pending.set(level.uid, level);
    if (this.#timer !== undefined) return;
    const wait = this.#lastFlush + this.intervalMs - Date.now();
    if (wait <= 0) this.#flush();
    else this.#timer = setTimeout(() => this.#flush(), wait);
  }

  /** Drops what a member sent but was not relayed yet (it left or stopped publishing). */
  forget(uid: string): void {
    this.#pending.delete(uid);
  }

  dispose(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending.clear();
  }

  #flush(): void {
    this.#timer = undefined;
    const levels = [...this.#pending.values()];
    this.#pending.clear();
    if (levels.length === 0) return;
    this.#lastFlush = Date.now();
    this.deliver(levels);
  }
}
