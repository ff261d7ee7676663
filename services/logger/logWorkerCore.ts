// What the log worker does, as a plain module: the worker entry only feeds it messages. Lines are
// formatted here, batched, and appended to the day's file through the UI thread's file relay; without
// file access they stay in a bounded memory ring.

import JSZip from 'jszip';
import { archiveDay, dayStartBefore, lineTime, logDay, logFileDayStart } from './logDays';
import type { LogWorkerMessage, WorkerAnswer, WorkerFiles } from './types';

/**
 * Longest wait before a started batch is queued for writing; a full batch does not wait for it.
 */
export const FLUSH_DELAY_MS = 500;
export const MAX_BATCH_LINES = 100;
/**
 * Both memory limits hold at once: many short lines hit the count first, a few huge ones the
 * characters.
 */
export const MAX_MEMORY_LINES = 2000;
export const MAX_MEMORY_CHARS = 1_000_000;
/**
 * Whole local days before today; today's file is kept on top of them.
 */
export const KEEP_DAYS = 7;
/** Where lines kept in memory go inside an uploaded pack. */
export const MEMORY_FILE = 'memory.log';
export const ARCHIVE_FOLDER = 'electron_log/app';

/**
 * The core gets its clock, timers, uploads and files from here, so tests can control each of them.
 */
export interface LogWorkerCoreDeps {
  post(answer: WorkerAnswer): void;
  /** Undefined outside the desktop shell. */
  files: WorkerFiles | undefined;
  upload(pack: ArrayBuffer): Promise<string>;
  now(): number;
  /** Starts a one-shot timer and returns its cancel. */
  schedule(callback: () => void, delayMs: number): () => void;
}

interface Line {
  time: number;
  text: string;
}

interface PendingLine extends Line {
  folder: string;
}

/**
 * `undefined` needs its own case: `JSON.stringify` returns no text for it, and `join` would then
 * leave a gap.
 */
function renderPart(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  return JSON.stringify(value);
}

/** One line per message: the text's own line breaks are escaped so each line carries its user id. */
export function formatLine(time: number, level: string, userId: string | undefined, params: unknown): string {
  const parts = Array.isArray(params) ? params.map(renderPart) : [renderPart(params)];
  // `\r\n` comes first in the pattern so that a pair turns into one `\n` escape and not two.
  const text = parts.join(' ').replace(/\r\n|\r|\n/g, '\\n');
  return `[${lineTime(time)}] [${level}] [uid:${userId ?? ''}] ${text}`;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Log lines are collected at once in `pending` or `memory`, while work that needs files or the
 * network runs as steps on one promise chain. That keeps appends, packs and deletions from
 * overlapping, and their answers follow the order of the messages.
 */
export class LogWorkerCore {
  private pending: PendingLine[] = [];
  private memory: Line[] = [];
  private memoryChars = 0;
  private cancelFlush: (() => void) | undefined;
  private chain: Promise<void> = Promise.resolve();
  private appendFailing = false;

  constructor(private readonly deps: LogWorkerCoreDeps) {}

  /**
   * Returns before any file work is done. A line is stamped with the time it is handled here, not
   * the time it is later written.
   */
  handle(message: LogWorkerMessage): void {
    const { eventName, params, userId, userPath } = message;
    switch (eventName) {
      case 'info':
      case 'error':
      case 'report':
        this.addLine(userPath, formatLine(this.deps.now(), eventName.toUpperCase(), userId, params));
        return;
      case 'write':
        this.enqueue(() => this.write(userPath, params));
        return;
      case 'test':
        this.enqueue(() => this.find(userPath));
        return;
      case 'uploadZip':
        this.enqueue(() => this.packToday(userPath));
        return;
      case 'toDeleteOneWeekAgo':
        this.enqueue(() => this.deleteOld(userPath));
        return;
      default:
        this.deps.post({ eventName: 'unknownEvent', params: { eventName: String(eventName) } });
    }
  }

  /** Resolves when everything received so far is written or done. */
  async idle(): Promise<void> {
    this.requestFlush();
    let seen: Promise<void> | undefined;
    // Steps may be added while this waits, so it goes on until the chain it awaited is still the
    // latest one.
    while (seen !== this.chain) {
      seen = this.chain;
      await seen;
    }
  }

  /** Lines held in memory (outside the shell, or after a failed append), oldest first. */
  memoryLines(): string[] {
    return this.memory.map((line) => line.text);
  }

  private addLine(folder: string, text: string): void {
    const time = this.deps.now();
    if (!this.deps.files) {
      this.remember([{ time, text }]);
      return;
    }
    this.pending.push({ folder, time, text });
    // Only the first line of a batch starts the timer; later ones find `cancelFlush` set. A steady
    // flow of lines therefore can't keep pushing the write back.
    if (this.pending.length >= MAX_BATCH_LINES) this.requestFlush();
    else this.cancelFlush ??= this.deps.schedule(() => this.requestFlush(), FLUSH_DELAY_MS);
  }

  /**
   * Clearing `cancelFlush` lets the next line start a new timer, also when this call came from the
   * timer itself.
   */
  private requestFlush(): void {
    this.cancelFlush?.();
    this.cancelFlush = undefined;
    if (this.pending.length > 0) this.enqueue(() => this.flush());
  }

  /**
   * The catch turns a failed step into an answer and leaves the chain resolved, so the steps
   * behind it still run.
   */
  private enqueue(step: () => Promise<void>): void {
    this.chain = this.chain.then(step).catch((failure: unknown) => {
      this.deps.post({ eventName: 'logWorkerError', params: { message: messageOf(failure) } });
    });
  }

  private async flush(): Promise<void> {
    const files = this.deps.files;
    const batch = this.pending;
    // The batch is swapped out before the first await, so lines arriving during the appends go
    // into the new array and are neither lost nor written twice.
    this.pending = [];
    if (!files || batch.length === 0) return;
    const byFile = new Map<string, PendingLine[]>();
    for (const line of batch) {
      // The day comes from the line's own time: a batch with lines from 23:59 and 00:01 goes into
      // two files.
      const path = `${line.folder}/${logDay(line.time)}.log`;
      byFile.set(path, [...(byFile.get(path) ?? []), line]);
    }
    for (const [path, lines] of byFile) {
      // Caught per file, so one failed append does not keep the other files of the batch from
      // being written.
      try {
        await files.appendText(path, lines.map((line) => `${line.text}\n`).join(''));
        this.appendFailing = false;
      } catch (failure) {
        // These lines are not appended again later; they leave the worker in the memory part of
        // the next uploaded pack.
        this.remember(lines);
        // Told once per run of failures: the answer is itself logged, and would fail again.
        if (!this.appendFailing) {
          this.appendFailing = true;
          this.deps.post({ eventName: 'appendFailed', params: { path, message: messageOf(failure) } });
        }
      }
    }
  }

  private remember(lines: Line[]): void {
    for (const line of lines) {
      // Cutting a single line to the limit means the newest line always fits, once the older ones
      // are dropped below.
      const text = line.text.slice(0, MAX_MEMORY_CHARS);
      this.memory.push({ time: line.time, text });
      this.memoryChars += text.length;
    }
    // `memoryChars` must match the texts held: it grows with each push and shrinks by the same
    // length here, so the sum is never recounted for every line.
    while (this.memory.length > MAX_MEMORY_LINES || this.memoryChars > MAX_MEMORY_CHARS) {
      const dropped = this.memory.shift();
      if (!dropped) break;
      this.memoryChars -= dropped.text.length;
    }
  }

  /**
   * Only names that parse as a day pass, so other files in the folder are neither packed nor
   * deleted. Zero-padded names sort by date.
   */
  private async logFileNames(folder: string): Promise<string[]> {
    const files = this.deps.files;
    if (!files) return [];
    const entries = await files.list(folder);
    return entries
      .filter((entry) => !entry.isDirectory && logFileDayStart(entry.name) !== undefined)
      .map((entry) => entry.name)
      .sort();
  }

  private async write(folder: string, params: unknown): Promise<void> {
    const callback =
      typeof params === 'object' &&
      params !== null &&
      (params as { callback?: unknown }).callback === 'reportEvent'
        ? 'reportEvent'
        : undefined;
    try {
      // Flushes directly, not through `requestFlush`: this already runs as a step, and waiting for
      // another step queued behind it would never end.
      await this.flush();
      const zip = new JSZip();
      const files = this.deps.files;
      if (files) {
        for (const name of await this.logFileNames(folder)) {
          zip.file(name, await files.readText(`${folder}/${name}`));
        }
      }
      // Lines whose append failed are added beside the day files; outside the shell this is all
      // the pack holds.
      if (this.memory.length > 0) zip.file(MEMORY_FILE, this.memoryLines().join('\n') + '\n');
      const pack = await zip.generateAsync({ type: 'arraybuffer', compression: 'DEFLATE' });
      // Taken after packing, so `useTime` covers the upload alone.
      const started = this.deps.now();
      const logUrl = await this.deps.upload(pack);
      const useTime = this.deps.now() - started;
      if (callback) this.deps.post({ eventName: 'reportEvent', params: { logUrl } });
      else this.deps.post({ eventName: 'reportFeedback', params: { logUrl, useTime } });
    } catch (failure) {
      this.deps.post({
        eventName: 'writeFailed',
        params: { callback: callback ?? '', message: messageOf(failure) },
      });
      // The feedback form waits for this answer; without a log it is still sent, just without an address.
      if (callback) this.deps.post({ eventName: 'reportEvent', params: { logUrl: '' } });
    }
  }

  private async find(folder: string): Promise<void> {
    await this.flush();
    const files = await this.logFileNames(folder);
    this.deps.post({ eventName: 'test', params: { files, memoryLines: this.memory.length } });
  }

  /** Packs today's log where the host's archive upload looks for it. */
  private async packToday(folder: string): Promise<void> {
    const files = this.deps.files;
    if (!files) {
      this.deps.post({ eventName: 'uploadZip', params: { path: '' } });
      return;
    }
    await this.flush();
    const now = this.deps.now();
    const name = `${logDay(now)}.log`;
    const zip = new JSZip();
    // If nothing was logged today the file is missing; the archive is then still written, but
    // empty.
    if ((await this.logFileNames(folder)).includes(name))
      zip.file(name, await files.readText(`${folder}/${name}`));
    const path = `${ARCHIVE_FOLDER}/${archiveDay(now)}.zip`;
    await files.mkdir(ARCHIVE_FOLDER);
    await files.writeBase64(path, await zip.generateAsync({ type: 'base64', compression: 'DEFLATE' }));
    this.deps.post({ eventName: 'uploadZip', params: { path } });
  }

  private async deleteOld(folder: string): Promise<void> {
    const cutoff = dayStartBefore(this.deps.now(), KEEP_DAYS);
    // Filter, recount and assignment happen without an await between them, so no new line can slip
    // in and be lost.
    const kept = this.memory.filter((line) => line.time >= cutoff);
    this.memoryChars = kept.reduce((sum, line) => sum + line.text.length, 0);
    this.memory = kept;
    const files = this.deps.files;
    const removed: string[] = [];
    const failed: string[] = [];
    if (files) {
      for (const name of await this.logFileNames(folder)) {
        // The cast holds because `logFileNames` lets through only names with a day. A file from
        // exactly the cutoff day is kept.
        if ((logFileDayStart(name) as number) >= cutoff) continue;
        try {
          await files.remove(`${folder}/${name}`);
          removed.push(name);
        } catch (failure) {
          // Noted and passed over, so one locked file does not stop the rest from being deleted.
          failed.push(`${name}: ${messageOf(failure)}`);
        }
      }
    }
    this.deps.post({
      eventName: 'toDeleteOneWeekAgo',
      params: failed.length ? { removed, failed } : { removed },
    });
  }
}
