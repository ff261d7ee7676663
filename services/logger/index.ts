// The app's one logger. `installLogger` makes it at start-up; `$log` is usable from any module before
// that, and hands what it got early to the logger once there is one.

import { packageManifest } from '../config/packageManifest';
import { isTolvaProject } from '../helpers/brand';
import { Logger, type LoggerOptions } from './logger';
import { openBrowserLogWorker } from './openWorker';
import type { WriteOptions } from './types';

export {
  Logger,
  logFolder,
  type LoggerOptions,
  type LoggerShell,
  type LogWorkerLink,
  type OpenLogWorker,
} from './logger';
export { isSecretName, redactUrlSecrets, toLoggable } from './loggable';
export { openBrowserLogWorker } from './openWorker';
export type * from './types';

/** The setting that names where log packs are uploaded. */
export const LOG_UPLOAD_URL_SETTING = 'VITE_LOG_UPLOAD_URL';

/** What start-up passes; the rest comes from the build (version, brand, upload setting, local store). */
export type CreateLoggerOptions = Pick<LoggerOptions, 'emit' | 'shell'> &
  Partial<Omit<LoggerOptions, 'emit' | 'shell'>>;

function readLocalStorage(key: string): string | null {
  return globalThis.localStorage?.getItem(key) ?? null;
}

export function createLogger(options: CreateLoggerOptions): Logger {
  const setting: unknown = import.meta.env.VITE_LOG_UPLOAD_URL;
  return new Logger({
    openWorker: openBrowserLogWorker,
    readStored: readLocalStorage,
    uploadUrl: typeof setting === 'string' ? setting.trim() : '',
    version: packageManifest.version,
    isTolva: isTolvaProject(),
    ...options,
  });
}

export interface LoggerApi {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
  write(options?: WriteOptions): void;
  find(): void;
  report(value: unknown): void;
  uploadZip(): void;
  toDeleteOneWeekAgo(): void;
}

const MAX_EARLY_CALLS = 200;

let installed: Logger | undefined;
const early: ((logger: Logger) => void)[] = [];

function call(run: (logger: Logger) => void): void {
  if (installed) {
    run(installed);
    return;
  }
  early.push(run);
  if (early.length > MAX_EARLY_CALLS) early.shift();
}

export const $log: LoggerApi = {
  info: (...args) => call((logger) => logger.info(...args)),
  error: (...args) => call((logger) => logger.error(...args)),
  write: (options) => call((logger) => logger.write(options)),
  find: () => call((logger) => logger.find()),
  report: (value) => call((logger) => logger.report(value)),
  uploadZip: () => call((logger) => logger.uploadZip()),
  toDeleteOneWeekAgo: () => call((logger) => logger.toDeleteOneWeekAgo()),
};

/** Makes the app's logger; once per UI process. */
export function installLogger(options: CreateLoggerOptions): Logger {
  if (installed) throw new Error('the logger is installed already');
  const logger = createLogger(options);
  installed = logger;
  for (const run of early.splice(0)) run(logger);
  return logger;
}
