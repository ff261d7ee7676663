// The host's log: tagged lines to stdout and to <userData>/electron_log/main.log. Known secret values
// are cut out of every line as a second guard; callers already leave secrets out.

import { appendFileSync, mkdirSync } from 'node:fs';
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

/** Appends to <userData>/electron_log/main.log; a failing disk is reported once on stderr. */
export function fileSink(userDataPath: string): LogSink {
  const file = join(userDataPath, 'electron_log', 'main.log');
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
  return (line) => {
    try {
      appendFileSync(file, `${line}\n`);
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
