// Every timer of the app's own code goes through here, so that entering sign-in and leaving a room
// can cancel all of them at once. Timers the toolkit and the SDKs start themselves are not ours to stop.

import type { Disposable } from './lifetime';

export interface TimerHandle extends Disposable {
  /** True until the timer fired (one-shot) or was cancelled. */
  readonly pending: boolean;
}

export class TimerRegistry {
  private readonly live = new Map<TimerHandle, () => void>();

  setTimeout(callback: () => void, delayMs = 0): TimerHandle {
    const id = globalThis.setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, delayMs);
    const handle = this.track(() => globalThis.clearTimeout(id));
    return handle;
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    const id = globalThis.setInterval(callback, intervalMs);
    return this.track(() => globalThis.clearInterval(id));
  }

  /** Cancels every pending timer started through this registry. */
  cancelAll(): void {
    const cancels = [...this.live.values()];
    this.live.clear();
    for (const cancel of cancels) cancel();
  }

  get pendingCount(): number {
    return this.live.size;
  }

  private track(cancel: () => void): TimerHandle {
    const live = this.live;
    const handle: TimerHandle = {
      get pending() {
        return live.has(handle);
      },
      dispose() {
        if (live.delete(handle)) cancel();
      },
    };
    live.set(handle, cancel);
    return handle;
  }
}

export const timerRegistry = new TimerRegistry();

export function setTimeout(callback: () => void, delayMs = 0): TimerHandle {
  return timerRegistry.setTimeout(callback, delayMs);
}

export function setInterval(callback: () => void, intervalMs: number): TimerHandle {
  return timerRegistry.setInterval(callback, intervalMs);
}

export function cancelAllTimers(): void {
  timerRegistry.cancelAll();
}

export function pendingTimerCount(): number {
  return timerRegistry.pendingCount;
}
