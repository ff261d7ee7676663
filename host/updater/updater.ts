// Update client for a generic feed. Checks only when asked, downloads what it finds, and hands out an
// installer only when its SHA-512 matches the feed's.

import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import semver from 'semver';

import { Emitter, type Disposable } from '../../base';
import { FEED_FILE, feedBase, parseFeed, type UpdateFile, type UpdateInfo } from './feed';

export interface ProgressInfo {
  /** 0 to 100, with a fraction. */
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadedUpdate extends UpdateInfo {
  downloadedFile: string;
}

export interface UpdaterEvents {
  error: Error;
  'checking-for-update': undefined;
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo;
  'download-progress': ProgressInfo;
  'update-downloaded': DownloadedUpdate;
}

export type UpdaterEvent = keyof UpdaterEvents;

type UpdaterArgs = { [E in UpdaterEvent]: [value: UpdaterEvents[E]] };

export interface UpdaterOptions {
  /** The running version. */
  currentVersion: string;
  /**
   * A production build takes only an https feed: the feed's hashes guard the download against
   * corruption, not against whoever can change the feed on its way. Development reads the stand-in's
   * http feed.
   */
  environment: 'development' | 'production';
  /** Where installers are downloaded to. */
  downloadDir: string;
  /** Gets a listener's own failure; the other listeners still run. */
  onListenerError: (event: UpdaterEvent, err: unknown) => void;
  /** Shortest time between two progress reports; the last one always goes out. */
  progressIntervalMs?: number;
  /** How long a download may receive nothing before it counts as failed. */
  stallTimeoutMs?: number;
}

const FEED_TIMEOUT_MS = 30_000;
const DEFAULT_STALL_TIMEOUT_MS = 60_000;
const DEFAULT_PROGRESS_INTERVAL_MS = 250;

export class Updater {
  readonly #options: UpdaterOptions;
  // A listener subscribed twice to an event is one subscription.
  readonly #listeners: Emitter<UpdaterArgs>;
  #feed: URL | undefined;
  /** Why the last address given was refused; a check without a feed reports it. */
  #refused: Error | undefined;
  #offered: UpdateInfo | undefined;
  #download: Promise<void> | undefined;

  constructor(options: UpdaterOptions) {
    this.#options = options;
    this.#listeners = new Emitter({
      distinct: true,
      onError: (err, event) => options.onListenerError(event as UpdaterEvent, err),
    });
  }

  on<E extends UpdaterEvent>(event: E, listener: (value: UpdaterEvents[E]) => void): Disposable {
    return this.#listeners.on(event, listener);
  }

  /** Throws when the address is not an http(s) URL, or not https in production. */
  setFeedURL(url: string): void {
    let feed: URL;
    try {
      feed = feedBase(url);
      if (this.#options.environment === 'production' && feed.protocol !== 'https:') {
        throw new Error(
          `update feed refused: a production build reads only an https feed, not ${feed.origin}`,
        );
      }
    } catch (err) {
      this.#refused = asError(err);
      throw err;
    }
    this.#feed = feed;
    this.#refused = undefined;
  }

  /** Reads the feed; an update newer than the running version is downloaded at once. */
  async checkForUpdates(): Promise<void> {
    this.#emit('checking-for-update', undefined);
    let info: UpdateInfo;
    try {
      info = await this.#readFeed();
    } catch (err) {
      this.#emit('error', asError(err));
      return;
    }
    if (!semver.gt(info.version, this.#options.currentVersion)) {
      this.#emit('update-not-available', info);
      return;
    }
    this.#offered = info;
    this.#emit('update-available', info);
    await this.downloadUpdate();
  }

  /** Downloads the offered update; a download under way is not started again. */
  downloadUpdate(): Promise<void> {
    const info = this.#offered;
    if (!info) {
      this.#emit('error', new Error('no update offered: check for updates first'));
      return Promise.resolve();
    }
    this.#download ??= this.#fetchInstaller(info)
      .then((file) => this.#emit('update-downloaded', { ...info, downloadedFile: file }))
      .catch((err: unknown) => this.#emit('error', asError(err)))
      .finally(() => {
        this.#download = undefined;
      });
    return this.#download;
  }

  async #readFeed(): Promise<UpdateInfo> {
    if (!this.#feed) throw this.#refused ?? new Error('no update feed set');
    const url = new URL(FEED_FILE, this.#feed);
    const response = await fetch(url, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`${FEED_FILE} answered ${response.status}`);
    return parseFeed(await response.text());
  }

  async #fetchInstaller(info: UpdateInfo): Promise<string> {
    const file = info.files[0] as UpdateFile;
    const base = this.#feed;
    if (!base) throw new Error('no update feed set');
    const url = new URL(file.url, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`unsupported file protocol ${url.protocol}`);

    await mkdir(this.#options.downloadDir, { recursive: true });
    const target = join(this.#options.downloadDir, installerName(url, info.version));
    // A stalled download would hold every later one back: no data for a while, and it fails.
    const stall = stallGuard(this.#options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS);
    try {
      return await this.#receive(url, file, target, stall);
    } catch (err) {
      throw stall.signal.aborted ? (stall.signal.reason as Error) : err;
    } finally {
      stall.stop();
    }
  }

  async #receive(url: URL, file: UpdateFile, target: string, stall: StallGuard): Promise<string> {
    const partial = `${target}.part`;
    const response = await fetch(url, { signal: stall.signal });
    if (!response.ok || !response.body) throw new Error(`update file answered ${response.status}`);
    const total = Number(response.headers.get('content-length')) || file.size || 0;

    const hash = createHash('sha512');
    const started = Date.now();
    const interval = this.#options.progressIntervalMs ?? DEFAULT_PROGRESS_INTERVAL_MS;
    let transferred = 0;
    let lastReport = 0;
    const report = (percent: number): void => {
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      this.#emit('download-progress', {
        percent,
        bytesPerSecond: Math.round(transferred / seconds),
        transferred,
        total,
      });
    };
    const meter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        stall.poke();
        hash.update(chunk);
        transferred += chunk.length;
        const now = Date.now();
        if (total > 0 && transferred < total && now - lastReport >= interval) {
          lastReport = now;
          report((transferred / total) * 100);
        }
        done(null, chunk);
      },
    });

    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        meter,
        createWriteStream(partial),
      );
      report(100);
      const digest = hash.digest('base64');
      if (digest !== file.sha512 || (file.size !== undefined && transferred !== file.size)) {
        throw new Error('sha512 checksum mismatch: the downloaded update is not the one the feed describes');
      }
      await rename(partial, target);
      return target;
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
  }

  #emit<E extends UpdaterEvent>(event: E, value: UpdaterEvents[E]): void {
    this.#listeners.emit(event, ...([value] as UpdaterArgs[E]));
  }
}

/** The installer's file name from its URL, reduced to plain characters; the feed is outside input. */
function installerName(url: URL, version: string): string {
  const fallback = `update-${version.replace(/[^\w.-]/g, '_')}.exe`;
  let name: string;
  try {
    name = posix.basename(decodeURIComponent(url.pathname));
  } catch {
    return fallback;
  }
  return /^\w[\w.\- ()]*$/.test(name) && !name.endsWith('.part') ? name : fallback;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

interface StallGuard {
  readonly signal: AbortSignal;
  /** Data arrived: the time starts again. */
  poke(): void;
  stop(): void;
}

/** A signal that aborts once `poke` has not been called for `ms`. */
function stallGuard(ms: number): StallGuard {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const poke = (): void => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error(`the update download received nothing for ${ms} ms`)),
      ms,
    );
  };
  poke();
  return { signal: controller.signal, poke, stop: () => clearTimeout(timer) };
}
