/*
 * Runs the single-instance lock over real sockets and pipes, with several lock objects in one
 * process standing for several running copies. Each test gets a fresh temp folder as its user-data
 * folder, so the lock's path is new every time. Locks made through the shared helper are collected
 * and released after the test, before the folder goes. The lockPathFor cases mostly pass platform
 * and temp folder explicitly and compare names without opening anything.
 */
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createSingleInstanceLock, lockPathFor, type SingleInstanceLock } from './singleInstance';

const isWindows = process.platform === 'win32';
let folder: string;
let locks: SingleInstanceLock[];

/**
 * Registers the lock before anyone acquires it, so one that loses or rejects is released too;
 * release() returns at once when no server is held.
 */
function lock(userDataPath: string, onSecondInstance = (): void => undefined): SingleInstanceLock {
  const created = createSingleInstanceLock({ userDataPath, onSecondInstance, log: () => undefined });
  locks.push(created);
  return created;
}

/**
 * A bare server without the lock's protocol, used to leave a socket file behind.
 */
function listen(path: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'shell-lock-'));
  locks = [];
});

afterEach(async () => {
  for (const held of locks) await held.release();
  rmSync(folder, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('lets the first copy in and sends the second away, telling the first', async () => {
    const signals: string[] = [];
    const first = lock(folder, () => signals.push('second-instance'));
    expect(await first.acquire()).toBe(true);

    expect(await lock(folder).acquire()).toBe(false);
    expect(await lock(folder).acquire()).toBe(false);
    // A false from acquire() proves only that a connection was made, not that the callback ran,
    // hence the polling.
    await expect.poll(() => signals).toEqual(['second-instance', 'second-instance']);
  });

  it('keeps copies of other user-data folders apart', async () => {
    const other = join(folder, 'other');
    mkdirSync(other);
    expect(await lock(folder).acquire()).toBe(true);
    expect(await lock(other).acquire()).toBe(true);
  });

  it('is free again once released', async () => {
    const first = lock(folder);
    expect(await first.acquire()).toBe(true);
    await first.release();
    expect(await lock(folder).acquire()).toBe(true);
  });

  it.skipIf(isWindows)('takes over the socket file of a copy that is gone', async () => {
    const path = lockPathFor(folder);
    // A socket file nobody listens on: move it away while listening, close, move it back.
    const server = await listen(path);
    // Closing unlinks the path the server was bound to, so the file survives only under another
    // name.
    renameSync(path, `${path}.moved`);
    await close(server);
    renameSync(`${path}.moved`, path);
    expect(existsSync(path)).toBe(true);

    const signals: string[] = [];
    const heir = lock(folder, () => signals.push('second-instance'));
    // The first attempt finds the name taken and the connection refused, and unlinks the file; the
    // second attempt listens.
    expect(await heir.acquire()).toBe(true);
    expect(await lock(folder).acquire()).toBe(false);
    await expect.poll(() => signals).toEqual(['second-instance']);
  });

  it.skipIf(isWindows)('leaves a file that is not a socket alone', async () => {
    writeFileSync(lockPathFor(folder), 'not a socket');
    // The lstat check throws before unlink is reached, so the file must still exist afterwards.
    await expect(lock(folder).acquire()).rejects.toThrow('is not a socket');
    expect(existsSync(lockPathFor(folder))).toBe(true);
  });

  it.skipIf(isWindows)('does not answer a copy that says something else', async () => {
    const signals: string[] = [];
    expect(await lock(folder, () => signals.push('second-instance')).acquire()).toBe(true);
    await new Promise<void>((resolve) => {
      // The text shares its first letter with the signal but is no prefix of it, so the server
      // destroys the connection without calling back.
      const socket = createConnection(lockPathFor(folder), () => socket.write('show yourself\n'));
      socket.on('close', () => resolve());
      // Without reading, the socket would not reach its end and 'close' might never come.
      socket.resume();
    });
    expect(signals).toEqual([]);
  });
});

describe('lockPathFor', () => {
  it('puts the socket in the user-data folder', () => {
    expect(lockPathFor('/home/user/.config/app', 'linux', '/tmp')).toBe(
      '/home/user/.config/app/instance.sock',
    );
  });

  it('falls back to a short name in the temp folder when the path is too long for a socket', () => {
    // 11 + 6 × 22 + 3 gives 146 bytes, and 160 with the socket name, over the limit of 103.
    const long = `/home/user/${'very-long-folder-name/'.repeat(6)}app`;
    const path = lockPathFor(long, 'linux', '/tmp');
    expect(path).toMatch(/^\/tmp\/tolva-[0-9a-f]{24}\.sock$/);
    expect(lockPathFor(long, 'linux', '/tmp')).toBe(path);
    expect(lockPathFor(`${long}2`, 'linux', '/tmp')).not.toBe(path);
  });

  it('uses a named pipe on Windows, the same for any spelling of the folder', () => {
    const path = lockPathFor('C:\\Users\\Me\\AppData\\Roaming\\App', 'win32');
    expect(path).toMatch(/^\\\\\.\\pipe\\tolva-instance-[0-9a-f]{24}$/);
    // The folder is lower-cased before hashing on win32 only.
    expect(lockPathFor('c:\\users\\me\\appdata\\roaming\\app', 'win32')).toBe(path);
  });

  it.skipIf(isWindows)('works with a user-data folder whose path is too long for a socket', async () => {
    // The folder name alone has 4 × 26 = 104 bytes, so the fallback applies wherever the temp
    // folder lies. The socket then sits outside the test's folder, and release() has to remove it.
    const long = join(folder, 'a-rather-long-folder-name-'.repeat(4));
    mkdirSync(long, { recursive: true });
    expect(await lock(long).acquire()).toBe(true);
    expect(await lock(long).acquire()).toBe(false);
  });
});
