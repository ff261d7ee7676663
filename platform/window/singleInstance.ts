// One running copy per user-data folder: the first copy listens on a local socket, a later copy
// connects, tells the first to show itself, and learns that it must quit.

import { createHash } from 'node:crypto';
import { lstat, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SOCKET_NAME = 'instance.sock';
const SIGNAL = 'second-instance\n';
const ANSWER = 'ok\n';
/** sun_path holds 108 bytes on Linux and 104 on macOS, the terminating NUL included. */
const MAX_UNIX_SOCKET_PATH_BYTES = 103;
/** A first copy that takes longer than this to answer is still taken as running. */
const ANSWER_TIMEOUT_MS = 3000;
const MAX_ATTEMPTS = 3;

export type LockLog = (level: 'info' | 'warn' | 'error', ...args: unknown[]) => void;

export interface SingleInstanceOptions {
  userDataPath: string;
  /** Called in the first copy each time a later copy starts. */
  onSecondInstance: () => void;
  log: LockLog;
  platform?: NodeJS.Platform;
  tmpDir?: string;
}

export interface SingleInstanceLock {
  /** The socket file or pipe name the lock uses. */
  readonly path: string;
  /** Resolves true when this copy holds the lock, false when another copy does. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
}

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

/** Where the lock listens: a named pipe on Windows, else a socket in the user-data folder when it fits. */
export function lockPathFor(
  userDataPath: string,
  platform: NodeJS.Platform = process.platform,
  tmp = tmpdir(),
): string {
  if (platform === 'win32') return `\\\\.\\pipe\\tolva-instance-${hashOf(userDataPath.toLowerCase())}`;
  const inFolder = join(userDataPath, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_UNIX_SOCKET_PATH_BYTES) return inFolder;
  return join(tmp, `tolva-${hashOf(userDataPath)}.sock`);
}

type Attempt = { kind: 'listening'; server: Server } | { kind: 'held' } | { kind: 'stale' };

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code;
}

export function createSingleInstanceLock(options: SingleInstanceOptions): SingleInstanceLock {
  const platform = options.platform ?? process.platform;
  const path = lockPathFor(options.userDataPath, platform, options.tmpDir);
  let server: Server | undefined;
  let pending: Promise<boolean> | undefined;

  const serve = (socket: Socket): void => {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', (err) => options.log('warn', 'single-instance connection failed:', err.message));
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received === SIGNAL) {
        socket.end(ANSWER);
        options.log('info', 'another copy started');
        options.onSecondInstance();
      } else if (!SIGNAL.startsWith(received)) {
        socket.destroy();
      }
    });
  };

  const listen = (): Promise<Server | undefined> =>
    new Promise((resolve, reject) => {
      const candidate = createServer(serve);
      candidate.once('error', (err) => (errorCode(err) === 'EADDRINUSE' ? resolve(undefined) : reject(err)));
      candidate.listen(path, () => {
        candidate.removeAllListeners('error');
        candidate.on('error', (err) => options.log('error', 'single-instance lock failed:', err.message));
        resolve(candidate);
      });
    });

  /** Signals the copy that listens; 'stale' when nothing listens behind the socket file. */
  const signal = (): Promise<'held' | 'stale'> =>
    new Promise((resolve, reject) => {
      const socket = createConnection(path);
      let connected = false;
      socket.setTimeout(ANSWER_TIMEOUT_MS, () =>
        socket.destroy(new Error('single-instance lock: no answer')),
      );
      socket.on('connect', () => {
        connected = true;
        socket.write(SIGNAL);
      });
      socket.on('data', () => socket.end());
      socket.on('close', () => {
        if (connected) resolve('held');
      });
      socket.on('error', (err) => {
        // Once connected, the other copy is there whatever went wrong after; 'close' settles.
        if (connected) return;
        const code = errorCode(err);
        if (code === 'ECONNREFUSED' || code === 'ENOENT') resolve('stale');
        else reject(err);
      });
    });

  const removeStale = async (): Promise<void> => {
    const stats = await lstat(path).catch((err: unknown) => {
      if (errorCode(err) === 'ENOENT') return undefined;
      throw err;
    });
    if (!stats) return;
    // Only a socket is ours to remove; anything else in its place is left for a person to look at.
    if (!stats.isSocket()) throw new Error(`single-instance lock: ${path} is not a socket`);
    options.log('info', 'removing the lock of a copy that is gone');
    await unlink(path);
  };

  const attempt = async (): Promise<Attempt> => {
    const listening = await listen();
    if (listening) return { kind: 'listening', server: listening };
    const state = await signal();
    if (state === 'held') return { kind: 'held' };
    if (platform !== 'win32') await removeStale();
    return { kind: 'stale' };
  };

  const acquire = async (): Promise<boolean> => {
    if (platform !== 'win32') await mkdir(options.userDataPath, { recursive: true });
    for (let i = 0; i < MAX_ATTEMPTS; i += 1) {
      const result = await attempt();
      if (result.kind === 'listening') {
        server = result.server;
        return true;
      }
      if (result.kind === 'held') return false;
    }
    throw new Error(`single-instance lock: could not take ${path}`);
  };

  return {
    path,
    acquire() {
      pending ??= acquire();
      return pending;
    },
    async release() {
      const held = server;
      server = undefined;
      pending = undefined;
      if (!held) return;
      // Closing a unix socket server removes its socket file.
      await new Promise<void>((resolve, reject) => held.close((err) => (err ? reject(err) : resolve())));
    },
  };
}
