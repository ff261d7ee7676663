// The one typed event emitter. Every registry of listeners in the app is built on it, so that every
// subscription hands back a Disposable and one listener's exception never silences the others.

import type { Disposable } from './lifetime';

/** Event name to the tuple of values a listener is called with. */
export type EventMap<M> = { [E in keyof M]: unknown[] };

export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** Gets what a listener threw; the other listeners still hear the event. */
export type ListenerErrorHandler = (error: unknown, event: string) => void;

export interface EmitterOptions {
  /**
   * Where a listener's exception goes. Without it the exception reaches the caller of `emit` and the
   * listeners after the failing one are not called.
   */
  onError?: ListenerErrorHandler;
  /** The same listener subscribed twice to one event is one subscription (default: two). */
  distinct?: boolean;
  /** Which subscription of a listener `off` removes when it has several (default: the latest). */
  offRemoves?: 'latest' | 'earliest';
}

interface Subscription {
  readonly listener: unknown;
}

export class Emitter<M extends EventMap<M>> implements Disposable {
  readonly #lists = new Map<keyof M, Subscription[]>();
  readonly #options: EmitterOptions;

  constructor(options: EmitterOptions = {}) {
    this.#options = options;
  }

  /** Subscribes; the Disposable removes this very subscription (and only it). */
  on<E extends keyof M>(event: E, listener: Listener<M[E]>): Disposable {
    const list = this.#lists.get(event) ?? [];
    let subscription = this.#options.distinct ? list.find((entry) => entry.listener === listener) : undefined;
    if (!subscription) {
      subscription = { listener };
      // Lists are replaced, never changed in place, so an emit under way keeps the list it began with.
      this.#lists.set(event, [...list, subscription]);
    }
    const own = subscription;
    let done = false;
    return {
      dispose: () => {
        if (done) return;
        done = true;
        this.#remove(event, (entry) => entry === own);
      },
    };
  }

  /** Subscribes for the next emit of the event only. */
  once<E extends keyof M>(event: E, listener: Listener<M[E]>): Disposable {
    const subscription = this.on(event, ((...args: M[E]) => {
      subscription.dispose();
      listener(...args);
    }) as Listener<M[E]>);
    return subscription;
  }

  /** Removes one subscription of the listener to the event, if it has one. */
  off<E extends keyof M>(event: E, listener: Listener<M[E]>): void {
    this.#remove(event, (entry) => entry.listener === listener);
  }

  /** Calls the listeners subscribed when the emit begins, in subscription order. */
  emit<E extends keyof M>(event: E, ...args: M[E]): void {
    const list = this.#lists.get(event);
    if (!list || list.length === 0) return;
    const onError = this.#options.onError;
    for (const { listener } of list) {
      const call = listener as Listener<M[E]>;
      if (!onError) {
        call(...args);
        continue;
      }
      try {
        call(...args);
      } catch (error) {
        onError(error, String(event));
      }
    }
  }

  /** Subscriptions of one event, or of all events together. */
  listenerCount(event?: keyof M): number {
    if (event !== undefined) return this.#lists.get(event)?.length ?? 0;
    let total = 0;
    for (const list of this.#lists.values()) total += list.length;
    return total;
  }

  /** Removes every subscription. */
  clear(): void {
    this.#lists.clear();
  }

  dispose(): void {
    this.clear();
  }

  #remove(event: keyof M, matches: (entry: Subscription) => boolean): void {
    const list = this.#lists.get(event);
    if (!list) return;
    const fromEnd = this.#options.offRemoves !== 'earliest';
    const index = fromEnd ? findLastIndex(list, matches) : list.findIndex(matches);
    if (index < 0) return;
    const next = list.slice(0, index).concat(list.slice(index + 1));
    if (next.length === 0) this.#lists.delete(event);
    else this.#lists.set(event, next);
  }
}

function findLastIndex<T>(list: readonly T[], matches: (item: T) => boolean): number {
  for (let index = list.length - 1; index >= 0; index--) if (matches(list[index] as T)) return index;
  return -1;
}
