// Both ends of the file relay: the worker asks, the UI thread runs the operation on the host's file
// facility and answers. Replies are matched to requests by id.

import type { FileFacility } from '../../platform/window/contract';
import {
  FILE_OPS,
  type FileOp,
  type FileOps,
  type FileReply,
  type FileRequest,
  type WorkerFiles,
} from './types';

/** The worker's end: file operations that travel as requests to the UI thread. */
export class RelayFiles {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(private readonly send: (request: FileRequest) => void) {}

  readonly files: WorkerFiles = {
    mkdir: (path) => this.call('mkdir', [path]) as Promise<void>,
    appendText: (path, text) => this.call('appendText', [path, text]) as Promise<void>,
    writeBase64: (path, base64) => this.call('writeBase64', [path, base64]) as Promise<void>,
    readText: (path) => this.call('readText', [path]) as Promise<string>,
    list: (path) => this.call('list', [path]) as Promise<Awaited<ReturnType<WorkerFiles['list']>>>,
    remove: (path) => this.call('remove', [path]) as Promise<void>,
  };

  reply(reply: FileReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new Error(reply.error));
  }

  private call<O extends FileOp>(op: O, args: FileOps[O]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send({ kind: 'file', id, op, args } as FileRequest);
    });
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Only the log folder and the host's archive folder are the worker's to touch. */
function allowedPath(path: string, roots: readonly string[]): boolean {
  if (path.split(/[\\/]/).some((part) => part === '..')) return false;
  return roots.some((root) => path === root || path.startsWith(`${root}/`));
}

/** The UI thread's end: checks a request and runs it on the file facility. */
export async function runFileRequest(
  files: FileFacility | undefined,
  request: unknown,
  roots: readonly string[],
): Promise<FileReply> {
  const { id, op, args } = (request ?? {}) as { id?: unknown; op?: unknown; args?: unknown };
  const replyId = typeof id === 'number' ? id : -1;
  const refuse = (error: string): FileReply => ({ kind: 'fileReply', id: replyId, ok: false, error });
  if (!files) return refuse('no file access outside the desktop shell');
  if (!FILE_OPS.includes(op as FileOp) || !Array.isArray(args) || !args.every(isText)) {
    return refuse(`bad file request ${String(op)}`);
  }
  const wanted = (op === 'appendText' || op === 'writeBase64' ? 2 : 1) as number;
  const [path, data] = args as string[];
  if (args.length !== wanted || path === undefined) return refuse(`bad file request ${String(op)}`);
  if (!allowedPath(path, roots)) return refuse(`path not allowed: ${path}`);
  try {
    let value: unknown;
    switch (op as FileOp) {
      case 'mkdir':
        await files.mkdir(path);
        break;
      case 'appendText':
        await files.appendText(path, data as string);
        break;
      case 'writeBase64':
        await files.writeBase64(path, data as string);
        break;
      case 'readText':
        value = await files.readText(path);
        break;
      case 'list':
        value = await files.list(path);
        break;
      case 'remove':
        await files.remove(path);
        break;
    }
    return { kind: 'fileReply', id: replyId, ok: true, value };
  } catch (failure) {
    return refuse(failure instanceof Error ? failure.message : String(failure));
  }
}
