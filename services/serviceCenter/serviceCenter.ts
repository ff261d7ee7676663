// One registry of service instances by class and one hub of keyed notifications for the UI process.

import { toDisposable, type Disposable } from '../../base';

/** Anything that wants keyed notifications. */
export interface NotifyClient {
  serviceCenterNotify(key: string, payload: unknown): void;
}

/** A fixed map from readable name to key text. */
export type KeyTable = Readonly<Record<string, string>>;

/** A service class: the center constructs it with no arguments. */
export type ServiceClass<T> = new () => T;

/** Gets what a client threw; the client's own failure stays with the client, the others go on. */
export type NotifyFailureHandler = (failure: unknown, key: string, client: NotifyClient) => void;

export class ServiceCenter {
  private readonly serviceDict = new Map<ServiceClass<unknown>, unknown>();
  private readonly notifyClientDict = new Map<string, readonly NotifyClient[]>();

  constructor(private readonly onNotifyFailure: NotifyFailureHandler) {}

  getService<T>(serviceClass: ServiceClass<T>): T {
    if (this.serviceDict.has(serviceClass)) return this.serviceDict.get(serviceClass) as T;
    // The constructor may itself reach other services or register for keys.
    const instance = new serviceClass();
    this.serviceDict.set(serviceClass, instance);
    return instance;
  }

  removeService<T>(serviceClass: ServiceClass<T>): void {
    this.serviceDict.delete(serviceClass);
  }

  /**
   * Registers the client for one key or, given a table, for each of its key texts in table order.
   * The label only names the caller. The returned Disposable removes the client from those keys.
   */
  addNotifyClient(client: NotifyClient, keyOrTable: string | KeyTable, _label?: string): Disposable {
    const keys = keysOf(keyOrTable);
    for (const key of keys) {
      const list = this.notifyClientDict.get(key) ?? [];
      // Lists are replaced, never changed in place, so a delivery under way keeps the list it began with.
      if (!list.includes(client)) this.notifyClientDict.set(key, [...list, client]);
    }
    return toDisposable(() => {
      for (const key of keys) this.removeNotifyClient(client, key);
    });
  }

  removeNotifyClient(client: NotifyClient, key: string): void {
    const list = this.notifyClientDict.get(key);
    if (!list) return;
    if (list.includes(client))
      this.notifyClientDict.set(
        key,
        list.filter((entry) => entry !== client),
      );
  }

  removeAllNotifyClient(): void {
    this.notifyClientDict.clear();
  }

  /** Clients of one key, or registrations over all keys together (what leak tests compare). */
  notifyClientCount(key?: string): number {
    if (key !== undefined) return this.notifyClientDict.get(key)?.length ?? 0;
    let total = 0;
    for (const list of this.notifyClientDict.values()) total += list.length;
    return total;
  }

  /**
   * Calls every client of the key in registration order, synchronously. The list is read when the
   * delivery begins, so registrations made or removed by a client take effect from the next one.
   */
  notify<P>(key: string, payload: P): void {
    const list = this.notifyClientDict.get(key);
    if (!list || list.length === 0) return;
    for (const client of list) {
      try {
        client.serviceCenterNotify(key, payload);
      } catch (failure) {
        this.onNotifyFailure(failure, key, client);
      }
    }
  }
}

function keysOf(keyOrTable: unknown): string[] {
  if (typeof keyOrTable === 'string') return [keyOrTable];
  if (keyOrTable === null || typeof keyOrTable !== 'object' || Array.isArray(keyOrTable)) return [];
  return Object.values(keyOrTable).filter((value): value is string => typeof value === 'string');
}
