// Typed listeners of one engine object. A listener that throws is reported to the error handler and
// does not keep the others from their call.

type Listener = (...args: never[]) => void;

export class Emitter<M extends { [K in keyof M]: Listener }> {
  readonly #map = new Map<keyof M, M[keyof M][]>();

  constructor(private readonly onError: (event: string, error: unknown) => void) {}

  /** The same listener added twice is called twice. */
  on<E extends keyof M>(event: E, listener: M[E]): void {
    const list = this.#map.get(event) ?? [];
    list.push(listener);
    this.#map.set(event, list);
  }

  /** Removes the listener's latest subscription. */
  off<E extends keyof M>(event: E, listener: M[E]): void {
    const list = this.#map.get(event);
    if (!list) return;
    const index = list.lastIndexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends keyof M>(event: E, ...args: Parameters<M[E]>): void {
    for (const listener of [...(this.#map.get(event) ?? [])]) {
      try {
        (listener as (...values: Parameters<M[E]>) => void)(...args);
      } catch (error) {
        this.onError(String(event), error);
      }
    }
  }
}
