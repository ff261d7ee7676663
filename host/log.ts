// The host's log: tagged lines to stdout and to <userData>/electron_log/main.log, which is rotated at a
// size cap (main.1.log is the one before, and so on). Known secret values are cut out of every line as
// a second guard; callers already leave secrets out.

import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inspect } from 'node:util';

export type LogLevel = 'info' | 'warn' | 'error';

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** A logger whose lines carry this tag. */
  tag(name: string): Logger;
}

export type LogSink = (line: string) => void;

export interface LoggerOptions {
  sinks: readonly LogSink[];
  /** Values never written, whatever logs them. */
  secrets?: readonly string[];
  now?: () => Date;
}

const REDACTED = '[redacted]';
// Shorter values would cut ordinary words out of lines.
const MIN_SECRET_LENGTH = 4;

export function createLogger(options: LoggerOptions): Logger {
  const secrets = (options.secrets ?? [])
    .filter((value) => value.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
  const now = options.now ?? (() => new Date());

  const write = (level: LogLevel, tags: readonly string[], parts: unknown[]): void => {
    const tagText = tags.map((tag) => `[${tag}]`).join(' ');
    let line = `[${timestamp(now())}] [${level}]${tagText ? ` ${tagText}` : ''} ${parts.map(formatPart).join(' ')}`;
    for (const value of secrets) line = line.split(value).join(REDACTED);
    for (const sink of options.sinks) sink(line);
  };

  const make = (tags: readonly string[]): Logger => ({
    info: (...parts) => write('info', tags, parts),
    warn: (...parts) => write('warn', tags, parts),
    error: (...parts) => write('error', tags, parts),
    tag: (name) => make([...tags, name]),
  });
  return make([]);
}

export function stdoutSink(): LogSink {
  return (line) => {
    process.stdout.write(`${line}\n`);
  };
}

export interface FileSinkOptions {
  /** A file that would grow past this is moved aside first. */
  maxBytes?: number;
  /** Moved-aside files kept besides main.log; older ones are removed. */
  keep?: number;
}

export const LOG_FILE_MAX_BYTES = 5 * 1024 * 1024;
export const LOG_FILES_KEPT = 3;

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
}

/**
 * Appends to <userData>/electron_log/main.log, at most `maxBytes` a file: a line that would pass the
 * cap first moves main.log to main.1.log (main.1.log to main.2.log, ...), keeping `keep` old files.
 * A failing disk is reported once on stderr.
 */
export function fileSink(
  userDataPath: string,
  { maxBytes = LOG_FILE_MAX_BYTES, keep = LOG_FILES_KEPT }: FileSinkOptions = {},
): LogSink {
  const folder = join(userDataPath, 'electron_log');
  const file = join(folder, 'main.log');
  const old = (index: number): string => join(folder, `main.${index}.log`);
  let reported = false;
  const report = (err: unknown): void => {
    if (reported) return;
    reported = true;
    process.stderr.write(`[log] cannot write ${file}: ${err instanceof Error ? err.message : String(err)}\n`);
  };
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (err) {
    report(err);
  }
  let size = 0;
  try {
    size = sizeOf(file);
  } catch (err) {
    report(err);
  }
  const rotate = (): void => {
    rmSync(old(keep), { force: true });
    for (let index = keep - 1; index >= 1; index -= 1) {
      try {
        renameSync(old(index), old(index + 1));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    if (keep > 0) renameSync(file, old(1));
    else rmSync(file, { force: true });
  };
  return (line) => {
    const text = `${line}\n`;
    const bytes = Buffer.byteLength(text);
    try {
      if (size + bytes > maxBytes) {
        // A second copy of the host (one started only to hand over to this one) writes here too: the
        // file's own size decides, not only what this process wrote.
        size = sizeOf(file);
        if (size > 0 && size + bytes > maxBytes) {
          rotate();
          size = 0;
        }
      }
      appendFileSync(file, text);
      size += bytes;
    } catch (err) {
      report(err);
    }
  };
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (part === undefined || typeof part === 'number' || typeof part === 'boolean') return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    // Cyclic or otherwise not JSON: Node's own printing still honours redacting wrappers.
    return inspect(part, { depth: 4, breakLength: Infinity });
  }
}

function timestamp(date: Date): string {
  const pad = (value: number, size = 2): string => String(value).padStart(size, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
