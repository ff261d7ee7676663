// Subscribers of one voice service, per event, in subscription order. A subscriber keeps the service it
// subscribed on, so `off` works on this list whatever `$rtcService` points at by then.

export type EventMap = object;
export type Listener<P> = (payload: P) => void;

/** Gets what a listener threw; the other listeners still hear the event. */
export type ListenerFailureHandler = (event: string, failure: unknown) => void;

export class CallbackList<E extends EventMap> {
  private readonly lists = new Map<keyof E, Listener<never>[]>();

  constructor(private readonly onFailure: ListenerFailureHandler) {}

  /** The same listener added twice is called twice. */
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    const list = this.lists.get(event) ?? [];
    list.push(listener as Listener<never>);
    this.lists.set(event, list);
  }

  /** Removes the first identical entry only. */
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    const list = this.lists.get(event);
    if (!list) return;
    const index = list.indexOf(listener as Listener<never>);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls the listeners as they stood when the event began. */
  emit<K extends keyof E>(event: K, payload: E[K]): void {
    const list = this.lists.get(event);
    if (!list || list.length === 0) return;
    for (const listener of [...list] as Listener<E[K]>[]) {
      try {
        listener(payload);
      } catch (failure) {
        this.onFailure(String(event), failure);
      }
    }
  }

  count(event: keyof E): number {
    return this.lists.get(event)?.length ?? 0;
  }
}
