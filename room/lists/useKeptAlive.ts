// The side lists stay alive, hidden, while the user is on another page: there they take no room events
// and run no reload timers, and both come back when the room page shows again.

import { onActivated, onDeactivated } from 'vue';
import { MutableDisposable, type Disposable, type TimerHandle } from '../../base';
import { useDisposables, useServices, useTimers } from '../../ui';

export interface RefreshTimer {
  intervalMs: number;
  tick: () => void;
}

export interface KeptAliveHooks {
  /** Room events of the whole key table. */
  notify: (key: string, payload: unknown) => void;
  timers: readonly RefreshTimer[];
  /** After registering again on activation, before the timers restart. */
  onShown?: () => void;
}

export interface KeptAliveControls {
  startTimers(): void;
  stopTimers(): void;
  /** Starts one timer's period anew, only while the timers run. */
  restartTimer(index: number): void;
  readonly timersRunning: boolean;
}

export function useKeptAliveRefresh({
  notify,
  timers: refreshTimers,
  onShown,
}: KeptAliveHooks): KeptAliveControls {
  const { serviceCenter, roomServiceKey } = useServices();
  const timers = useTimers();
  const registration = new MutableDisposable<Disposable>();
  useDisposables().add(registration);
  const client = { serviceCenterNotify: notify };
  const register = () => {
    registration.value = serviceCenter.addNotifyClient(client, roomServiceKey);
  };

  let handles: TimerHandle[] = [];
  const stopTimers = () => {
    for (const handle of handles) handle.dispose();
    handles = [];
  };
  const startTimers = () => {
    stopTimers();
    handles = refreshTimers.map(({ intervalMs, tick }) => timers.setInterval(tick, intervalMs));
  };

  const restartTimer = (index: number) => {
    const handle = handles[index];
    const timer = refreshTimers[index];
    if (!handle?.pending || !timer) return;
    handle.dispose();
    handles[index] = timers.setInterval(timer.tick, timer.intervalMs);
  };

  register();
  // The first activation comes right after mounting, with everything already running.
  let hidden = false;
  onDeactivated(() => {
    hidden = true;
    stopTimers();
    registration.clear();
  });
  onActivated(() => {
    if (!hidden) return;
    hidden = false;
    register();
    onShown?.();
    startTimers();
  });

  return {
    startTimers,
    stopTimers,
    restartTimer,
    get timersRunning() {
      return handles.some((handle) => handle.pending);
    },
  };
}
