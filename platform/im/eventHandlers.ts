// The handlers registered for the port's events, by event: one registry for the adapters and the fake.

import { Emitter } from '../../base';
import type { ImEventHandler, ImEventName, ImEventObject, ImEventPayloads, ImSubscription } from './types';

type HandlerArgs = { [E in ImEventName]: [event: ImEventObject<E>] };

export class ImEventHandlers {
  // A handler registered twice for an event is one registration, as the SDK keeps them.
  readonly #handlers: Emitter<HandlerArgs>;

  /** Without `onError`, a handler's exception reaches the emitter's caller. */
  constructor(onError?: (error: unknown) => void) {
    this.#handlers = new Emitter({ distinct: true, onError: onError && ((error) => onError(error)) });
  }

  add<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription {
    return this.#handlers.on(event, handler);
  }

  remove<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.#handlers.off(event, handler);
  }

  /** Delivers to the handlers registered when the delivery begins. */
  emit<E extends ImEventName>(event: E, data: ImEventPayloads[E]): void {
    this.#handlers.emit(event, ...([{ name: event, data }] as HandlerArgs[E]));
  }

  count(event: ImEventName): number {
    return this.#handlers.listenerCount(event);
  }

  clear(): void {
    this.#handlers.clear();
  }
}
