// An in-memory file facility for tests: paths relative to the user-data folder, folders implied.

import type { FileEntry, FileFacility } from '../../platform/window/contract';

/**
 * Contents are kept as text under the whole path, so a test can seed or inspect `files` directly.
 * Writes need no `mkdir` first; `folders` only records which folders were asked for.
 */
export class FakeFiles implements FileFacility {
  readonly files = new Map<string, { text: string; mtimeMs: number }>();
  readonly folders = new Set<string>();
  /** Operations that fail with this error until it is cleared. */
  failing = new Map<keyof FileFacility, Error>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Runs first in every operation, so a failure set in `failing` rejects the promise before
   * anything is changed.
   */
  private check(op: keyof FileFacility): void {
    const error = this.failing.get(op);
    if (error) throw error;
  }

  async mkdir(path: string): Promise<void> {
    this.check('mkdir');
    this.folders.add(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.check('appendText');
    const old = this.files.get(path)?.text ?? '';
    this.files.set(path, { text: old + text, mtimeMs: this.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    this.check('writeText');
    this.files.set(path, { text, mtimeMs: this.now() });
  }

  /**
   * The base64 text is stored as it came, not decoded, so a test gets an archive back by reading
   * `text` as base64.
   */
  async writeBase64(path: string, base64: string): Promise<void> {
    this.check('writeBase64');
    this.files.set(path, { text: base64, mtimeMs: this.now() });
  }

  async readText(path: string): Promise<string> {
    this.check('readText');
    const file = this.files.get(path);
    if (!file) throw new Error(`ENOENT: ${path}`);
    return file.text;
  }

  async readBase64(path: string): Promise<string> {
    this.check('readBase64');
    return Buffer.from(await this.readText(path)).toString('base64');
  }

  /**
   * Gives direct children only: for `logs`, `logs/a.log` is listed as `a.log`, while
   * `logs/old/b.log` is left out. A folder with no files gives an empty list, not an error.
   */
  async list(path: string): Promise<FileEntry[]> {
    this.check('list');
    const prefix = `${path}/`;
    return [...this.files]
      .filter(([name]) => name.startsWith(prefix) && !name.slice(prefix.length).includes('/'))
      .map(([name, file]) => ({
        name: name.slice(prefix.length),
        isDirectory: false,
        size: file.text.length,
        mtimeMs: file.mtimeMs,
      }));
  }

  async remove(path: string): Promise<void> {
    this.check('remove');
    this.files.delete(path);
  }
}
