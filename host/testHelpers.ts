// Shared by the host's unit tests: a logger that keeps its lines, settings from a plain record.

import { createLogger, type Logger } from './log';
import { readSettings, type HostSettings } from './settings';

export interface MemoryLogger extends Logger {
  readonly lines: string[];
}

export function memoryLogger(secrets: readonly string[] = []): MemoryLogger {
  const lines: string[] = [];
  const logger = createLogger({ sinks: [(line) => lines.push(line)], secrets });
  return Object.assign(logger, { lines });
}

export function testSettings(env: Record<string, string> = {}): HostSettings {
  return readSettings({
    env: { TOLVA_USER_DATA: '/fake/user-data', VITE_ENV: 'production', ...env },
    built: {},
  });
}

/** Lets pending promise callbacks and I/O callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
