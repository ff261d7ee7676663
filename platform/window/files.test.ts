/*
 * Runs the file facility against a real folder tree in the temporary directory, including symbolic
 * links that lead out of the allowed roots. The first group expects forbidden paths to be refused
 * and the outside files to survive; the second covers ordinary use inside a root. The tree is
 * built once and shared, so files written by one test are visible to later ones.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { FileFacility } from './contract';
import { ConfinedPathError, createFileFacility } from './files';

let base: string;
let userData: string;
let outside: string;
let files: FileFacility;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'shell-files-'));
  userData = join(base, 'user data');
  outside = join(base, 'outside');
  mkdirSync(join(userData, 'logs', 'day'), { recursive: true });
  mkdirSync(join(userData, 'other'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  writeFileSync(join(userData, 'other', 'settings.json'), '{}');
  // Four links for the link rules: a folder and a file link leading out of the logs root, one that
  // stays inside it, and a root that is itself a link to the outside.
  symlinkSync(outside, join(userData, 'logs', 'escape'));
  symlinkSync(join(outside, 'secret.txt'), join(userData, 'logs', 'secret-link.txt'));
  symlinkSync(join(userData, 'logs', 'day'), join(userData, 'logs', 'today'));
  symlinkSync(outside, join(userData, 'linked-root'));
  // "nested/root" does not exist on disk yet; a later test creates it. "other" exists but is not
  // listed, so its settings file must stay out of reach.
  files = createFileFacility({ userDataPath: userData, roots: ['logs', 'nested/root', 'linked-root'] });
});

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('createFileFacility confinement', () => {
  // Most rows are refused for their text alone, even "logs/../logs/a.txt", which would end up back
  // inside its root. Roots match by whole segments, so "logsX" is not "logs". The link rows look
  // harmless as text and are refused for where they lead on disk.
  it.each([
    { name: 'empty', path: '' },
    { name: 'only dots', path: './.' },
    { name: 'absolute', path: '/etc/passwd' },
    { name: 'absolute into the user-data folder', path: '/logs/a.txt' },
    { name: 'up a folder', path: '../outside/secret.txt' },
    { name: 'up from inside a root', path: 'logs/../../outside/secret.txt' },
    { name: 'up into another root', path: 'logs/../nested/root/a.txt' },
    { name: 'up and back into the same root', path: 'logs/../logs/a.txt' },
    { name: 'drive letter', path: 'C:/Windows/win.ini' },
    { name: 'drive-relative', path: 'c:logs/a.txt' },
    { name: 'backslash separators', path: 'logs\\..\\other\\settings.json' },
    { name: 'UNC path', path: '\\\\server\\share\\a.txt' },
    { name: 'NUL byte', path: 'logs/a.txt\0.png' },
    { name: 'colon (data stream)', path: 'logs/a.txt:stream' },
    { name: 'not a root', path: 'other/settings.json' },
    { name: 'a root name as prefix only', path: 'logsX/a.txt' },
    { name: 'part of a nested root', path: 'nested/a.txt' },
    { name: 'folder link leading out', path: 'logs/escape/secret.txt' },
    { name: 'new file under a folder link leading out', path: 'logs/escape/new.txt' },
    { name: 'file link leading out', path: 'logs/secret-link.txt' },
    { name: 'root that is a link', path: 'linked-root/secret.txt' },
  ])('refuses $name', async ({ path }) => {
    // The error class matters: many of these files do not exist, and a plain missing-file error
    // would also reject without proving any confinement.
    await expect(files.readText(path)).rejects.toThrow(ConfinedPathError);
    await expect(files.writeText(path, 'x')).rejects.toThrow(ConfinedPathError);
    await expect(files.remove(path)).rejects.toThrow(ConfinedPathError);
  });

  it('refuses paths that are not text', async () => {
    // The cast gets past the compiler to show that the type is also checked at run time.
    await expect(files.readText(42 as unknown as string)).rejects.toThrow('non-empty text');
  });

  // Meaningful only after the refusal tests above, which tried to overwrite and remove these very
  // files.
  it('leaves everything outside untouched', () => {
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    expect(existsSync(join(outside, 'new.txt'))).toBe(false);
    expect(existsSync(join(userData, 'other', 'settings.json'))).toBe(true);
  });

  it('follows links that stay inside the root', async () => {
    // "today" links to logs/day within the same root, so the text must arrive in logs/day/a.txt.
    await files.writeText('logs/today/a.txt', 'inside');
    expect(readFileSync(join(userData, 'logs', 'day', 'a.txt'), 'utf8')).toBe('inside');
  });
});

describe('createFileFacility calls', () => {
  it('writes, appends, reads, lists and removes inside a root', async () => {
    await files.mkdir('nested/root/a/b');
    // The leading "./" and the doubled slash must name the same file as the tidy path used by the
    // next calls.
    await files.writeText('./nested//root/a/b/log.txt', 'one\n');
    await files.appendText('nested/root/a/b/log.txt', '二\n');
    expect(await files.readText('nested/root/a/b/log.txt')).toBe('one\n二\n');

    // The bytes 254 and 255 are never valid in UTF-8, so they would be damaged if the content
    // passed through text. The four bytes encode as "AAH+" for the first three and "/w==" for the
    // last.
    await files.writeBase64('nested/root/a/bytes.bin', Buffer.from([0, 1, 254, 255]).toString('base64'));
    expect(await files.readBase64('nested/root/a/bytes.bin')).toBe('AAH+/w==');

    const entries = await files.list('nested/root/a');
    // The modification time is left out because it differs on each run, and a folder's size
    // depends on the file system. The comparison also fixes the order of the entries.
    expect(entries.map(({ name, isDirectory, size }) => ({ name, isDirectory, size }))).toEqual([
      { name: 'b', isDirectory: true, size: expect.any(Number) },
      { name: 'bytes.bin', isDirectory: false, size: 4 },
    ]);

    // Removes a folder that still has contents; its parent, the root, remains and lists as empty.
    await files.remove('nested/root/a');
    await expect(files.list('nested/root')).resolves.toEqual([]);
  });

  it('lists a link as itself', async () => {
    // The link points to a folder, yet it is reported as no directory, so the entry describes the
    // link and not its target.
    const entries = await files.list('logs');
    expect(entries.find((entry) => entry.name === 'escape')).toMatchObject({ isDirectory: false });
  });

  it('refuses text that is not base64', async () => {
    // Node's own base64 decoding skips invalid characters without an error, so bad input has to be
    // caught explicitly to be rejected.
    await expect(files.writeBase64('logs/x.bin', 'not base64!')).rejects.toThrow('base64');
  });

  it('reports a missing file', async () => {
    // Inside a root, the file system's own error comes through, and removing a missing file is a
    // failure rather than a silent success.
    await expect(files.readText('logs/missing.txt')).rejects.toThrow(/ENOENT/);
    await expect(files.remove('logs/missing.txt')).rejects.toThrow(/ENOENT/);
  });
});
