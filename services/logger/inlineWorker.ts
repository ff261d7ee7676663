// The log worker's code on the UI thread, for where there is no Worker (unit tests, odd hosts).

import { createLogWorkerEndpoint } from './logWorkerEndpoint';
import type { LogWorkerHandlers, LogWorkerLink } from './logger';

/**
 * Messages stay asynchronous and cloned, as a worker would see them. The flush timer is deliberately
 * a native one: cancelling every pending timer of the app must not strand buffered lines.
 */
export function openInlineLogWorker(handlers: LogWorkerHandlers): LogWorkerLink {
  const endpoint = createLogWorkerEndpoint({
    post: (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => handlers.message(copy));
    },
    fetch: (url, init) => globalThis.fetch(url, init),
    now: () => Date.now(),
    schedule: (callback, delayMs) => {
      const id = globalThis.setTimeout(callback, delayMs);
      return () => globalThis.clearTimeout(id);
    },
  });
  return {
    post: (message) => {
      const copy = structuredClone(message);
      queueMicrotask(() => endpoint.receive(copy));
    },
  };
}
