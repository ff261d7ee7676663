// Timers of one component, through the app's timer registry (so signing out still cancels them all):
// every one still pending is cancelled when the component unmounts.

import type { TimerHandle } from '../../base';
import { useServices } from '../services';
import { disposeWithScope } from './scope';

export interface ScopedTimers {
  setTimeout(callback: () => void, delayMs?: number): TimerHandle;
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
  /** Cancels this component's pending timers; the component may start new ones. */
  cancelAll(): void;
  /** This component's timers that have neither fired (one-shot) nor been cancelled. */
  readonly pendingCount: number;
}

const ENDED: TimerHandle = Object.freeze({ pending: false, dispose: () => undefined });

export function useTimers(): ScopedTimers {
  const { timers } = useServices();
  const live = new Set<TimerHandle>();
  let ended = false;

  // Fired and globally cancelled handles leave the set as new ones come, so it stays small.
  const track = (start: () => TimerHandle): TimerHandle => {
    // A callback of an async step that outlived the component starts nothing.
    if (ended) return ENDED;
    for (const handle of live) if (!handle.pending) live.delete(handle);
    const handle = start();
    live.add(handle);
    return handle;
  };

  const cancelAll = () => {
    const handles = [...live];
    live.clear();
    for (const handle of handles) handle.dispose();
  };

  disposeWithScope(
    {
      dispose: () => {
        ended = true;
        cancelAll();
      },
    },
    'useTimers()',
  );

  return {
    setTimeout: (callback, delayMs = 0) => track(() => timers.setTimeout(callback, delayMs)),
    setInterval: (callback, intervalMs) => track(() => timers.setInterval(callback, intervalMs)),
    cancelAll,
    get pendingCount() {
      let count = 0;
      for (const handle of live) if (handle.pending) count += 1;
      return count;
    },
  };
}
