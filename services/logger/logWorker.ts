// The log worker's entry: a thread of its own, reached only by messages.

import { createLogWorkerEndpoint } from './logWorkerEndpoint';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

const endpoint = createLogWorkerEndpoint({
  post: (message) => scope.postMessage(message),
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  schedule: (callback, delayMs) => {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
});

scope.onmessage = (event) => endpoint.receive(event.data);
