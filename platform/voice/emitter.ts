// The base emitter for event maps that name each event's listener, as the engines' own interfaces do
// (`joinedChannel: (channel, uid, elapsed) => void`), rather than its list of arguments.

import {
  Emitter as BaseEmitter,
  type Disposable,
  type EmitterOptions,
  type Listener as ArgsListener,
} from '../../base';

type Listener = (...args: never[]) => void;

export type ListenerMap<M> = { [K in keyof M]: Listener };

type ArgsOf<M extends ListenerMap<M>> = { [K in keyof M]: Parameters<M[K]> };

export class Emitter<M extends ListenerMap<M>> {
  readonly #base: BaseEmitter<ArgsOf<M>>;

  constructor(options: EmitterOptions = {}) {
    this.#base = new BaseEmitter(options);
  }

  on<E extends keyof M>(event: E, listener: M[E]): Disposable {
    return this.#base.on(event, listener as ArgsListener<Parameters<M[E]>>);
  }

  off<E extends keyof M>(event: E, listener: M[E]): void {
    this.#base.off(event, listener as ArgsListener<Parameters<M[E]>>);
  }

  emit<E extends keyof M>(event: E, ...args: Parameters<M[E]>): void {
    this.#base.emit(event, ...args);
  }

  listenerCount(event?: keyof M): number {
    return this.#base.listenerCount(event);
  }
}
