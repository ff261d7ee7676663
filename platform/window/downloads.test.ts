/*
 * Exercises the path a page's download takes to disk: choosing the user's folder, turning the
 * suggested name into a plain file name, and writing the file. The folder tests pass in platform,
 * environment, home and a settings reader, so no real desktop settings are read. The saving tests
 * write real files into a temporary folder that is made anew for each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isAppDownload,
  safeDownloadName,
  saveDownload,
  userDownloadsFolder,
  type PageDownload,
} from './downloads';

const APP = 'https://app.invalid';

describe('the user download folder', () => {
  const home = '/home/ann';
  // Any throw from the reader counts as missing settings, so the result falls back to Downloads in
  // the home folder. The mac row never calls it.
  const noFile = (): string => {
    throw new Error('ENOENT');
  };
  type Case = [string, NodeJS.Platform, NodeJS.ProcessEnv, (path: string) => string, string];
  // In the switched-off row, "$HOME/" becomes /home/ann/, which is the home folder itself, so it
  // is rejected and /home/ann/Downloads is used. The row where the desktop names the folder puts
  // its entry on the second line, which needs the multiline match.
  it.each<Case>([
    ['linux, no desktop settings', 'linux', {}, noFile, '/home/ann/Downloads'],
    [
      'linux, the desktop names it',
      'linux',
      {},
      () => 'XDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOWNLOAD_DIR="$HOME/下载"\n',
      '/home/ann/下载',
    ],
    ['linux, an absolute entry', 'linux', {}, () => 'XDG_DOWNLOAD_DIR="/data/dl"', '/data/dl'],
    ['linux, the entry switched off', 'linux', {}, () => 'XDG_DOWNLOAD_DIR="$HOME/"', '/home/ann/Downloads'],
    ['linux, a relative entry', 'linux', {}, () => 'XDG_DOWNLOAD_DIR="dl"', '/home/ann/Downloads'],
    [
      'linux, the environment first',
      'linux',
      { XDG_DOWNLOAD_DIR: '/data/ann/Downloads' },
      () => 'XDG_DOWNLOAD_DIR="/data/dl"',
      '/data/ann/Downloads',
    ],
    ['mac', 'darwin', { XDG_DOWNLOAD_DIR: '/data/ann/Downloads' }, noFile, '/home/ann/Downloads'],
  ])('%s', (_name, platform, env, readText, expected) => {
    expect(userDownloadsFolder({ platform, env: { ...env }, home, readText })).toBe(expected);
  });

  it('reads the desktop settings under XDG_CONFIG_HOME', () => {
    const read: string[] = [];
    userDownloadsFolder({
      platform: 'linux',
      env: { XDG_CONFIG_HOME: '/etc/ann' },
      home,
      // Only the requested path matters here; the empty text holds no entry, and the returned
      // folder is ignored.
      readText: (path) => {
        read.push(path);
        return '';
      },
    });
    expect(read).toEqual(['/etc/ann/user-dirs.dirs']);
  });
});

describe('download names', () => {
  // Folders go first, then forbidden characters, then dots and spaces at the ends: "../../.bashrc"
  // becomes ".bashrc" and then "bashrc". The eight forbidden characters after "bad" each become
  // one underscore, and a name with nothing left becomes "download".
  it.each([
    ['picture2.png', 'picture2.png'],
    ['../../.bashrc', 'bashrc'],
    ['a\\b\\c.jpg', 'c.jpg'],
    ['  .hidden.png', 'hidden.png'],
    ['bad<>:"|?*\u0001name.png', 'bad________name.png'],
    ['', 'download'],
    ['..', 'download'],
    ['trailing. ', 'trailing'],
  ])('%j becomes %j', (suggested, name) => {
    expect(safeDownloadName(suggested)).toBe(name);
  });

  // A blob address is judged by the origin after its "blob:" prefix, so a guest's blob is refused
  // while the app's own passes.
  it.each([
    ['data:image/png;base64,AAAA', true],
    [`blob:${APP}/5f0c`, true],
    [`${APP}/picture.png`, true],
    ['blob:https://guest.example/5f0c', false],
    ['https://guest.example/file.exe', false],
  ])('%s comes from the app: %s', (url, yes) => {
    expect(isAppDownload(url, APP)).toBe(yes);
  });
});

describe('saving a download', () => {
  let folder: string;
  const lines: unknown[][] = [];
  const log = (...args: unknown[]) => void lines.push(args);

  beforeEach(() => {
    // The inner Downloads folder is deliberately not created, so a save has to make it. Cleanup
    // removes its parent, the temporary folder.
    folder = join(mkdtempSync(join(tmpdir(), 'downloads-')), 'Downloads');
    // Emptied in place because the log function holds this same array.
    lines.length = 0;
  });
  afterEach(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

  function download(url: string, name: string, body = 'png'): PageDownload & { cancelled: boolean } {
    return {
      cancelled: false,
      url: () => url,
      suggestedFilename: () => name,
      saveAs: async (path) => writeFileSync(path, body),
      failure: async () => null,
      // A method rather than an arrow function, since it sets the flag through "this".
      async cancel() {
        this.cancelled = true;
      },
    };
  }

  it('saves under the suggested name, numbering rather than replacing an existing file', async () => {
    const deps = { folder, trustedOrigin: APP, log };
    const first = await saveDownload(download('data:image/png;base64,AA', 'picture2.png', 'one'), deps);
    // The first save already holds picture2.png, so the exclusive create fails at index 0 and
    // succeeds at index 1.
    const second = await saveDownload(download('data:image/png;base64,AA', 'picture2.png', 'two'), deps);
    expect(first).toBe(join(folder, 'picture2.png'));
    expect(second).toBe(join(folder, 'picture2 (1).png'));
    expect(readFileSync(join(folder, 'picture2.png'), 'utf8')).toBe('one');
    expect(readFileSync(join(folder, 'picture2 (1).png'), 'utf8')).toBe('two');
  });

  it('refuses a download that is not the app’s, and leaves no file of a failed one', async () => {
    const guest = download('https://guest.example/run.exe', 'run.exe');
    expect(await saveDownload(guest, { folder, trustedOrigin: APP, log })).toBeUndefined();
    expect(guest.cancelled).toBe(true);

    const failing = download('data:,x', 'x.png');
    // By the time this throws, an empty x.png has been reserved; the save must remove it and still
    // pass the error on.
    failing.saveAs = async () => {
      throw new Error('download failed');
    };
    await expect(saveDownload(failing, { folder, trustedOrigin: APP, log })).rejects.toThrow(
      'download failed',
    );
    // The folder exists because reserving x.png created it; the refused download never got that
    // far.
    expect(readdirSync(folder)).toEqual([]);
    // The log names the guest's origin only.
    expect(lines).toContainEqual(['warn', 'refused a download from', 'https://guest.example']);
  });
});
