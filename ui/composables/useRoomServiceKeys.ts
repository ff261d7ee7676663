// A component as a client of the service center (the `serviceCenterNotify` pattern): registered for one
// key, a list of keys or a whole key table, and taken off every one of them on unmount.

import { DisposableStore, type Disposable } from '../../base';
import type { KeyTable, NotifyClient } from '../../services/serviceCenter';
import { useServices } from '../services';
import { disposeWithScope } from './scope';

export type NotifyHandler = (key: string, payload: unknown) => void;

/** A key text, several, or a table whose values are key texts (e.g. `RoomServiceKey`). */
export type NotifyKeys = string | readonly string[] | KeyTable;

/**
 * Registers `client` (an object with `serviceCenterNotify`, or just the handler) for `keys` until
 * unmount; the Disposable ends it earlier. An object passed twice is one client to the center, so
 * ending either registration takes it off the keys the two share.
 */
export function useRoomServiceKeys(client: NotifyClient | NotifyHandler, keys: NotifyKeys): Disposable {
  const { serviceCenter } = useServices();
  const notifyClient: NotifyClient = typeof client === 'function' ? { serviceCenterNotify: client } : client;
  const registration = new DisposableStore();
  if (typeof keys === 'string' || !Array.isArray(keys)) {
    registration.add(serviceCenter.addNotifyClient(notifyClient, keys as string | KeyTable));
  } else {
    for (const key of keys as readonly string[])
      registration.add(serviceCenter.addNotifyClient(notifyClient, key));
  }
  return disposeWithScope(registration, 'useRoomServiceKeys()');
}
