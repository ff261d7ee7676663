export { DisposableStore, MutableDisposable, disposeAll, toDisposable, type Disposable } from './lifetime';
export {
  TimerRegistry,
  cancelAllTimers,
  pendingTimerCount,
  setInterval,
  setTimeout,
  timerRegistry,
  type TimerHandle,
} from './timers';
