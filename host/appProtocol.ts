// Serves the UI's files on the app scheme. Only files inside the UI folder are served: the host's own
// folder holds the host bundle with its built-in settings. Inside means the file's real path, after
// every symbolic link: a link planted in the UI folder leads nowhere outside it.

import { readFile, realpath } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import type { SchemeRequest, SchemeResponse } from '../platform/window/types';
import type { Logger } from './log';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? '';
}

export interface AppProtocolOptions {
  /** The built UI folder (dist/ui). */
  uiRoot: string;
  log: Logger;
}

export async function appProtocolHandler(
  request: SchemeRequest,
  { uiRoot, log }: AppProtocolOptions,
): Promise<SchemeResponse> {
  let pathName = '';
  try {
    const rawPath = new URL(request.url).pathname;
    try {
      pathName = decodeURIComponent(rawPath);
    } catch {
      log.warn('app protocol: undecodable path', rawPath);
      return missing(rawPath);
    }

    if (pathName === '' || pathName === '/undefined' || pathName === 'undefined') {
      log.error('realPath 路径出错', uiRoot, pathName, request.url);
      return { mimeType: 'text/html', data: 'error' };
    }

    const file = confine(uiRoot, pathName);
    if (file === undefined) {
      log.warn('app protocol: path outside the UI folder refused', pathName);
      return missing(pathName);
    }

    let real: string;
    let data: Buffer;
    try {
      real = await realpath(file);
      if (!isInside(await realpath(uiRoot), real)) {
        log.warn('app protocol: path outside the UI folder refused (a link leads out)', pathName);
        return missing(pathName);
      }
      // Read where the check looked, not through the link again.
      data = await readFile(real);
    } catch {
      log.error('Failed to read ' + pathName + ' on app protocol');
      return missing(pathName);
    }
    return { mimeType: mimeTypeOf(pathName), data };
  } catch (err) {
    log.error('createProtocol 读取文件出错', err);
    return missing(pathName);
  }
}

function missing(pathName: string): SchemeResponse {
  return { mimeType: mimeTypeOf(pathName), data: Buffer.alloc(0) };
}

/** The file the decoded path names inside the root, or undefined when it would leave the root. */
function confine(root: string, pathName: string): string | undefined {
  if (pathName.includes('\0') || pathName.includes('\\')) return undefined;
  // A drive letter or a second leading slash would make the rest an absolute path on some systems.
  if (/^\/*[A-Za-z]:/.test(pathName) || pathName.startsWith('//')) return undefined;
  const segments = pathName.split('/');
  if (segments.includes('..')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, pathName));
  return isInside(base, file) ? file : undefined;
}

/** Whether the path is the folder or lies inside it (both absolute and resolved). */
function isInside(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside);
}
