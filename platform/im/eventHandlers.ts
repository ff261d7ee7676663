// The handlers registered for the port's events, by event: one registry for the adapters and the fake.

import type { ImEventHandler, ImEventName, ImEventObject, ImEventPayloads, ImSubscription } from './types';

type AnyHandler = (event: ImEventObject<ImEventName>) => void;

export class ImEventHandlers {
  readonly #handlers = new Map<ImEventName, Set<AnyHandler>>();

  /** Without `onError`, a handler's exception reaches the emitter's caller. */
  constructor(private readonly onError?: (error: unknown) => void) {}

  add<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription {
    const set = this.#handlers.get(event) ?? new Set<AnyHandler>();
    set.add(handler as AnyHandler);
    this.#handlers.set(event, set);
    return { dispose: () => this.remove(event, handler) };
  }

  remove<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.#handlers.get(event)?.delete(handler as AnyHandler);
  }

  /** Delivers to the handlers registered when the delivery begins. */
  emit<E extends ImEventName>(event: E, data: ImEventPayloads[E]): void {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      if (!this.onError) {
        handler({ name: event, data });
        continue;
      }
      try {
        handler({ name: event, data });
      } catch (error) {
        this.onError(error);
      }
    }
  }

  count(event: ImEventName): number {
    return this.#handlers.get(event)?.size ?? 0;
  }

  clear(): void {
    this.#handlers.clear();
  }
}
