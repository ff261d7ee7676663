export { DisposableStore, MutableDisposable, disposeAll, toDisposable, type Disposable } from './lifetime';
export {
  Emitter,
  type EmitterOptions,
  type EventMap,
  type Listener,
  type ListenerErrorHandler,
} from './emitter';
export {
  TimerRegistry,
  cancelAllTimers,
  pendingTimerCount,
  setInterval,
  setTimeout,
  timerRegistry,
  type TimerHandle,
} from './timers';
