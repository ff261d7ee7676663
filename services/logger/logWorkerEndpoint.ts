// The worker's message routing, shared by the real worker and the in-thread fallback.

import { LogWorkerCore } from './logWorkerCore';
import { RelayFiles } from './relayFiles';
import { uploadPack, type FetchLike } from './uploadPack';
import type { FromWorker, LogWorkerMessage, ToWorker, WorkerSetup } from './types';

/**
 * The outside world of the endpoint, passed in so that one routing works on a worker thread and
 * in-thread. `schedule` hands back a function that takes no arguments.
 */
export interface EndpointDeps {
  post(message: FromWorker): void;
  fetch: FetchLike;
  now(): number;
  schedule(callback: () => void, delayMs: number): () => void;
}

export interface LogWorkerEndpoint {
  receive(data: unknown): void;
}

export function createLogWorkerEndpoint(deps: EndpointDeps): LogWorkerEndpoint {
  const relay = new RelayFiles((request) => deps.post(request));
  let core: LogWorkerCore | undefined;
  // Log messages that arrive before `setup` wait here, since no core exists yet to handle them.
  const early: LogWorkerMessage[] = [];

  const setup = (message: WorkerSetup): void => {
    core = new LogWorkerCore({
      post: (answer) => deps.post(answer),
      files: message.files ? relay.files : undefined,
      upload: (pack) => uploadPack(deps.fetch, message.uploadUrl, pack),
      now: deps.now,
      schedule: deps.schedule,
    });
    // `splice(0)` empties the queue as it returns it, so the messages run once, in arrival order,
    // before any later one.
    for (const queued of early.splice(0)) core.handle(queued);
  };

  return {
    receive(data: unknown) {
      const message = data as ToWorker;
      // `typeof null` is 'object', hence the separate null test.
      if (typeof message !== 'object' || message === null) return;
      // Control messages carry `kind` and never reach the core.
      if ('kind' in message) {
        if (message.kind === 'setup') setup(message);
        else if (message.kind === 'fileReply') relay.reply(message);
        return;
      }
      if (core) core.handle(message);
      else early.push(message);
    },
  };
}
