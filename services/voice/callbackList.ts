// Subscribers of one voice service, per event, in subscription order. A subscriber keeps the service it
// subscribed on, so `off` works on this list whatever `$rtcService` points at by then.

import { Emitter, type Disposable } from '../../base';

export type EventMap = object;
export type Listener<P> = (payload: P) => void;

/** Gets what a listener threw; the other listeners still hear the event. */
export type ListenerFailureHandler = (event: string, failure: unknown) => void;

type PayloadArgs<E extends EventMap> = { [K in keyof E]: [payload: E[K]] };

export class CallbackList<E extends EventMap> {
  // The same listener added twice is called twice; `off` removes the first identical entry only.
  // Each event calls the listeners as they stood when it began.
  private readonly emitter: Emitter<PayloadArgs<E>>;

  constructor(onFailure: ListenerFailureHandler) {
    this.emitter = new Emitter({
      offRemoves: 'earliest',
      onError: (failure, event) => onFailure(event, failure),
    });
  }

  /** The Disposable removes this very subscription. */
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): Disposable {
    return this.emitter.on(event, listener);
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    this.emitter.off(event, listener);
  }

  emit<K extends keyof E>(event: K, payload: E[K]): void {
    this.emitter.emit(event, ...([payload] as PayloadArgs<E>[K]));
  }

  count(event: keyof E): number {
    return this.emitter.listenerCount(event);
  }
}
