// Fakes of what the IM services need around them, for the tests of both variants.

import { vi } from 'vitest';
import { ServiceCenter, type NotifyClient } from '../serviceCenter';
import type { IMLog, IMServiceContext, IMStoreActions } from './context';

export interface Notified {
  key: string;
  payload: unknown;
}

/** A real service center with one client that records every key it is given. */
export function recordingCenter(keys: readonly string[]) {
  const failures: unknown[] = [];
  const center = new ServiceCenter((failure) => failures.push(failure));
  const notified: Notified[] = [];
  const client: NotifyClient = { serviceCenterNotify: (key, payload) => notified.push({ key, payload }) };
  for (const key of keys) center.addNotifyClient(client, key);
  return { center, notified, failures };
}

export function fakeContext() {
  const dispatched: [keyof IMStoreActions, unknown][] = [];
  const routes: string[] = [];
  const context: IMServiceContext = {
    dispatch: (action, payload) => dispatched.push([action, payload]),
    replaceRoute: (path) => routes.push(path),
  };
  return { context, dispatched, routes };
}

export function fakeLog() {
  return { info: vi.fn<IMLog['info']>(), error: vi.fn<IMLog['error']>() };
}

/** Every value the log was given, as one text. */
export function loggedText(log: ReturnType<typeof fakeLog>): string {
  return JSON.stringify([...log.info.mock.calls, ...log.error.mock.calls]);
}

/** Lets every pending promise chain run to its end (retries are not awaited by their caller). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
