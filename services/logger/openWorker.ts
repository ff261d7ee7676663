// Starts the log worker: a real Web Worker where there is one, else the same code on this thread,
// loaded only then so the packing library stays out of the UI bundle.

import type { LogWorkerHandlers, LogWorkerLink } from './logger';
import type { ToWorker } from './types';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function openLaterInline(handlers: LogWorkerHandlers): LogWorkerLink {
  let link: LogWorkerLink | undefined;
  const waiting: ToWorker[] = [];
  import('./inlineWorker').then(
    ({ openInlineLogWorker }) => {
      link = openInlineLogWorker(handlers);
      for (const message of waiting.splice(0)) link.post(message);
    },
    (failure: unknown) => handlers.error(failure, messageOf(failure)),
  );
  return {
    post: (message) => {
      if (link) link.post(message);
      else waiting.push(message);
    },
  };
}

export function openBrowserLogWorker(handlers: LogWorkerHandlers): LogWorkerLink {
  if (typeof Worker === 'undefined') return openLaterInline(handlers);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./logWorker.ts', import.meta.url), { type: 'module' });
  } catch (failure) {
    handlers.error(failure, messageOf(failure));
    return openLaterInline(handlers);
  }
  worker.onmessage = (event: MessageEvent) => handlers.message(event.data);
  worker.onerror = (event: ErrorEvent) => handlers.error(event, event.message);
  return { post: (message) => worker.postMessage(message) };
}
