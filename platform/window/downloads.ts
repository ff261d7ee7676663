// Downloads the app's page starts (a picture saved from the chat) land in the user's download folder
// under the name the page suggested, as a desktop app's would. Chromium, driven by the automation
// library, would otherwise keep them in a temporary folder under random names and drop them at exit.

import { constants, readFileSync } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { basename, extname, isAbsolute, join } from 'node:path';

import { addressText, originOf } from './addresses';
import type { LogFunction } from './chromiumWindow';

export interface DownloadsFolderSources {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Reads a text file; throws when it is missing. */
  readText?: (path: string) => string;
}

/** The XDG entry of the download folder: `XDG_DOWNLOAD_DIR="$HOME/Downloads"`. */
const XDG_DOWNLOAD_LINE = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m;

function xdgPath(value: string, home: string): string | undefined {
  const path = value.startsWith('$HOME') ? join(home, value.slice('$HOME'.length)) : value;
  // "$HOME/" alone means the folder is switched off; a relative path means nothing.
  if (!isAbsolute(path) || path === home || path === `${home}/`) return undefined;
  return path;
}

/** The user's download folder, as the desktop names it (XDG on Linux), else Downloads in the home folder. */
export function userDownloadsFolder(sources: DownloadsFolderSources): string {
  const { platform, env, home } = sources;
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Downloads');
  if (platform !== 'darwin') {
    const fromEnv = env.XDG_DOWNLOAD_DIR ? xdgPath(env.XDG_DOWNLOAD_DIR, home) : undefined;
    if (fromEnv) return fromEnv;
    const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
    try {
      const text = (sources.readText ?? ((path) => readFileSync(path, 'utf8')))(
        join(configHome, 'user-dirs.dirs'),
      );
      const found = XDG_DOWNLOAD_LINE.exec(text)?.[1];
      const path = found === undefined ? undefined : xdgPath(found, home);
      if (path) return path;
    } catch {
      // No desktop settings: the usual folder.
    }
  }
  return join(home, 'Downloads');
}

/** Fallback when a page suggests nothing usable. */
export const DEFAULT_DOWNLOAD_NAME = 'download';

/**
 * The suggested name as one plain file name: no folders, no control characters or characters Windows
 * forbids, no leading dots (hidden files), at most 200 characters.
 */
export function safeDownloadName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .slice(0, 200);
  return name === '' ? DEFAULT_DOWNLOAD_NAME : name;
}

/** "picture2.png", then "picture2 (1).png", "picture2 (2).png", ... */
export function numberedName(name: string, index: number): string {
  if (index === 0) return name;
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)} (${index})${ext}`;
}

/** Creates the first free numbered file of the name (never replacing a file) and gives its path. */
export async function reserveFile(folder: string, name: string, maxTries = 1000): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let index = 0; index < maxTries; index += 1) {
    const path = join(folder, numberedName(name, index));
    try {
      const handle = await open(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY);
      await handle.close();
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error(`no free file name for ${name}`);
}

/** What the shell uses of a Playwright download. */
export interface PageDownload {
  url(): string;
  suggestedFilename(): string;
  saveAs(path: string): Promise<void>;
  cancel(): Promise<void>;
  /** Resolves once the download ended: null when it finished, else why it did not. */
  failure(): Promise<string | null>;
}

/**
 * Whether the download comes from the app itself: a data address, a blob of the trusted origin, or an
 * address on that origin. Anything else (a guest page's file) is not written to the user's folder.
 */
export function isAppDownload(url: string, trustedOrigin: string | undefined): boolean {
  if (url.startsWith('data:')) return true;
  if (trustedOrigin === undefined) return false;
  const inner = url.startsWith('blob:') ? url.slice('blob:'.length) : url;
  return originOf(inner) === trustedOrigin;
}

export interface SaveDownloadDeps {
  folder: string;
  trustedOrigin: string | undefined;
  log: LogFunction;
}

/** Saves one download into the folder under its suggested name; gives the path, or undefined when refused. */
export async function saveDownload(
  download: PageDownload,
  deps: SaveDownloadDeps,
): Promise<string | undefined> {
  const url = download.url();
  if (!isAppDownload(url, deps.trustedOrigin)) {
    deps.log('warn', 'refused a download from', addressText(url));
    await download.cancel();
    return undefined;
  }
  const failure = await download.failure();
  if (failure !== null) {
    deps.log('warn', 'a download did not finish:', failure);
    return undefined;
  }
  const path = await reserveFile(deps.folder, safeDownloadName(download.suggestedFilename()));
  try {
    await download.saveAs(path);
  } catch (err) {
    // No empty file under the name once the download failed.
    await rm(path, { force: true });
    throw err;
  }
  deps.log('info', 'download saved as', basename(path));
  return path;
}
