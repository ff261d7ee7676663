// The UI's local files, confined to a few folders of the user-data folder. Every path comes from the
// page, so it is checked before any file call: relative, normalised, no "..", inside an allowed root,
// and no symbolic link may lead out of that root.

import { appendFile, lstat, mkdir, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';

import type { FileEntry, FileFacility } from './contract';

export interface FileFacilityOptions {
  userDataPath: string;
  /** Folders of the user-data folder, as relative paths ("logs", "electron_log"). */
  roots: readonly string[];
}

export class ConfinedPathError extends Error {
  override readonly name = 'ConfinedPathError';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The path's segments, or an error saying why the path is refused. */
function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw new ConfinedPathError('path must be non-empty text');
  if (path.includes('\0')) throw new ConfinedPathError('path holds a NUL character');
  // Backslashes are separators on Windows and plain characters elsewhere: refused on every platform so
  // a path means the same everywhere.
  if (path.includes('\\')) throw new ConfinedPathError('path holds a backslash');
  if (path.startsWith('/')) throw new ConfinedPathError('path is absolute');
  if (/^[A-Za-z]:/.test(path)) throw new ConfinedPathError('path starts with a drive letter');
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new ConfinedPathError('path leads up a folder');
  if (segments.some((segment) => segment.includes(':'))) throw new ConfinedPathError('path holds a colon');
  if (segments.length === 0) throw new ConfinedPathError('path names no file');
  return segments;
}

function startsWith(segments: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= segments.length && prefix.every((segment, i) => segments[i] === segment);
}

function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

async function realpathOrUndefined(path: string): Promise<string | undefined> {
  try {
    return await realpath(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

export function createFileFacility(options: FileFacilityOptions): FileFacility {
  const roots = options.roots.map((root) => segmentsOf(root));

  /** The absolute path for a page path, after every check. */
  const resolvePath = async (path: unknown): Promise<string> => {
    const segments = segmentsOf(path);
    const root = roots.find((candidate) => startsWith(segments, candidate));
    if (!root) throw new ConfinedPathError('path is outside the allowed folders');

    const base = await realpath(options.userDataPath);
    const rootPath = join(base, ...root);
    const target = join(base, ...segments);
    // The deepest part of the path that exists decides where the path really leads: within the root's
    // own folders no part may be a link, below them links must stay inside the root.
    for (let depth = segments.length; depth >= 0; depth -= 1) {
      const lexical = join(base, ...segments.slice(0, depth));
      const real = await realpathOrUndefined(lexical);
      if (real === undefined) continue;
      const allowed = depth <= root.length ? real === lexical : isInside(real, rootPath);
      if (!allowed) throw new ConfinedPathError('path leads outside the allowed folders');
      return target;
    }
    // Not reached: the user-data folder itself exists.
    return target;
  };

  return {
    async mkdir(path) {
      await mkdir(await resolvePath(path), { recursive: true });
    },
    async appendText(path, text) {
      if (typeof text !== 'string') throw new TypeError('text must be text');
      await appendFile(await resolvePath(path), text, 'utf8');
    },
    async writeText(path, text) {
      if (typeof text !== 'string') throw new TypeError('text must be text');
      await writeFile(await resolvePath(path), text, 'utf8');
    },
    async writeBase64(path, base64) {
      if (typeof base64 !== 'string' || !BASE64.test(base64)) throw new TypeError('data must be base64 text');
      await writeFile(await resolvePath(path), Buffer.from(base64, 'base64'));
    },
    async readText(path) {
      return readFile(await resolvePath(path), 'utf8');
    },
    async readBase64(path) {
      return (await readFile(await resolvePath(path))).toString('base64');
    },
    async list(path) {
      const folder = await resolvePath(path);
      const names = await readdir(folder);
      const entries: FileEntry[] = [];
      for (const name of names.sort()) {
        // lstat: a link is listed as itself, so listing tells nothing about what lies outside.
        const stats = await lstat(join(folder, name));
        entries.push({ name, isDirectory: stats.isDirectory(), size: stats.size, mtimeMs: stats.mtimeMs });
      }
      return entries;
    },
    async remove(path) {
      // rm does not follow links: removing a link removes the link only.
      await rm(await resolvePath(path), { recursive: true });
    },
  };
}
