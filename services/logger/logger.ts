// The UI's logger: every call becomes one message to the log worker; the worker's answers become bus
// events. Nothing here waits for the worker.

import type { OsInfo, ShellPageApi } from '../../platform/window/contract';
import { toLoggable } from './loggable';
import { runFileRequest } from './relayFiles';
import type {
  FeedbackLogRecord,
  LogEventName,
  LogWorkerMessage,
  LoggerEmit,
  ReportEventParams,
  ReportFeedbackParams,
  ToWorker,
  WorkerAnswer,
  WriteOptions,
} from './types';

export const ERROR_PREFIX = '[打印]-即将入库错误信息：';
/**
 * The second folder, next to `userPath`, in which the worker's file requests are allowed.
 */
export const ARCHIVE_ROOT = 'electron_log';

export interface LogWorkerLink {
  post(message: ToWorker): void;
}

/**
 * What the opened worker calls back into. `data` is unknown because it crosses a thread boundary
 * and is checked only on arrival.
 */
export interface LogWorkerHandlers {
  message(data: unknown): void;
  error(failure: unknown, message: string): void;
}

export type OpenLogWorker = (handlers: LogWorkerHandlers) => LogWorkerLink;

/** The part of the host bridge the logger uses. */
export type LoggerShell = Pick<ShellPageApi, 'files' | 'osInfo'>;

export interface LoggerOptions {
  openWorker: OpenLogWorker;
  emit: LoggerEmit;
  /** The package version, "1.6.6". */
  version: string;
  /**
   * Picks the log folder and is copied into every log message.
   */
  isTolva: boolean;
  /** Reads the local key-value store; read afresh for every message. */
  readStored(key: string): string | null;
  /** Undefined outside the desktop shell. */
  shell: LoggerShell | undefined;
  uploadUrl: string;
  now?: () => number;
  console?: Pick<Console, 'error'>;
}

/** The per-brand log folder, relative to the user-data folder. */
export function logFolder(isTolva: boolean): string {
  return isTolva ? 'tolva-live-logs' : 'rimla-live-logs';
}

/**
 * Looks at `kind` only; `runFileRequest` checks the id, operation and arguments.
 */
function isFileRequest(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'file';
}

/**
 * Absent params become {} so that they end in the same TypeError as incomplete ones. The result is
 * a new object with just the two checked fields.
 */
function feedbackParams(params: unknown): ReportFeedbackParams {
  const { logUrl, useTime } = (params ?? {}) as Partial<ReportFeedbackParams>;
  if (typeof logUrl !== 'string' || typeof useTime !== 'number')
    throw new TypeError('reportFeedback without logUrl and useTime');
  return { logUrl, useTime };
}

/**
 * Checks `logUrl` but returns the object as received, so further members reach the bus too.
 */
function reportEventParams(params: unknown): ReportEventParams {
  if (typeof (params as Partial<ReportEventParams> | undefined)?.logUrl !== 'string') {
    throw new TypeError('reportEvent without logUrl');
  }
  return params as ReportEventParams;
}

export class Logger {
  readonly userPath: string;
  private readonly link: LogWorkerLink;
  /**
   * Looked up once in the constructor and shared by all feedback records. A failed lookup resolves
   * to '', so awaiting it does not reject.
   */
  private readonly osVersion: Promise<string>;
  private readonly now: () => number;
  private readonly console: Pick<Console, 'error'>;
  /**
   * True only while the error about a failed post is itself being posted.
   */
  private postFailing = false;

  constructor(private readonly options: LoggerOptions) {
    this.userPath = logFolder(options.isTolva);
    this.now = options.now ?? Date.now;
    this.console = options.console ?? console;
    this.link = options.openWorker({
      message: (data) => this.onWorkerMessage(data),
      error: (failure, message) => this.error('[打印]-worker-onerror', failure, message),
    });
    const shell = options.shell;
    // Must be the first post, since the worker queues log messages until it arrives. It also has
    // to follow the assignment of `link`, and precede the shell calls below, whose failures are
    // logged through that link.
    this.link.post({ kind: 'setup', files: shell !== undefined, uploadUrl: options.uploadUrl });
    if (shell) {
      shell.files
        .mkdir(this.userPath)
        .catch((failure: unknown) => this.error('[logger] log folder not created', failure));
    }
    this.osVersion = shell
      ? shell.osInfo().then(
          ({ platform, arch, release }: OsInfo) => [platform, arch, release].join('-'),
          (failure: unknown) => {
            this.error('[logger] osInfo failed', failure);
            return '';
          },
        )
      : Promise.resolve('');
  }

  info(...args: unknown[]): void {
    this.post('info', args);
  }

  /**
   * Prints before posting, so the error shows on the console even when the post fails.
   */
  error(...args: unknown[]): void {
    this.console.error(ERROR_PREFIX, ...this.printable(args));
    this.post('error', args);
  }

  write(options?: WriteOptions): void {
    this.post('write', options);
  }

  find(): void {
    this.post('test');
  }

  report(value: unknown): void {
    this.post('report', value);
  }

  uploadZip(): void {
    this.post('uploadZip');
  }

  toDeleteOneWeekAgo(): void {
    this.post('toDeleteOneWeekAgo');
  }

  private stored(key: string): string | undefined {
    // Turns null into undefined, which JSON then leaves out of the message.
    return this.options.readStored(key) ?? undefined;
  }

  private post(eventName: LogEventName, params?: unknown): void {
    try {
      const message: LogWorkerMessage = {
        eventName,
        params: toLoggable(params),
        userId: this.stored('userId'),
        isTolva: this.options.isTolva,
        userPath: this.userPath,
      };
      // The JSON round trip leaves plain data that can be posted to a worker, detached from the
      // caller's objects. It also drops undefined members, so `write()` sends no `params`.
      this.link.post(JSON.parse(JSON.stringify(message)) as LogWorkerMessage);
    } catch (failure) {
      // A failure while reporting a failure goes to the console only, or it would never end.
      if (this.postFailing) {
        this.console.error('[logger] handleEvent-error', failure);
        return;
      }
      this.postFailing = true;
      try {
        // `error` calls `post` again synchronously, so the flag covers precisely that nested call;
        // `finally` clears it for the next message.
        this.error('handleEvent-error', failure);
      } finally {
        this.postFailing = false;
      }
    }
  }

  /** What the console gets: the same masked form the log file gets. */
  private printable(args: unknown[]): unknown[] {
    try {
      return toLoggable(args) as unknown[];
    } catch (failure) {
      // One text replaces the whole argument list, so `error` still prints a line and goes on to
      // post.
      return [`(not printable: ${failure instanceof Error ? failure.message : String(failure)})`];
    }
  }

  private onWorkerMessage(data: unknown): void {
    // Branches off before the info call below, so relayed file requests are not logged as worker
    // answers.
    if (isFileRequest(data)) {
      void this.relay(data);
      return;
    }
    this.info('[打印]-worker-onmessage', data);
    // `act` is async, so a throw from the param checks or from a bus listener becomes a rejection
    // and is logged here.
    this.act(data as WorkerAnswer).catch((failure: unknown) =>
      this.error('[打印]-reportFeedback-error', failure),
    );
  }

  /**
   * Answers with another `eventName` fall through without an event; the caller has already logged
   * them.
   */
  private async act(answer: WorkerAnswer): Promise<void> {
    if (answer.eventName === 'reportFeedback') {
      const record = await this.feedbackRecord(feedbackParams(answer.params));
      this.options.emit('feedbackLog', record);
    } else if (answer.eventName === 'reportEvent') {
      this.options.emit('reportEvent', reportEventParams(answer.params));
    }
  }

  private async feedbackRecord({ logUrl, useTime }: ReportFeedbackParams): Promise<FeedbackLogRecord> {
    // Both ids are read before the await on `osVersion`, so a change of user during that wait
    // cannot mix two users in one record.
    const userNumber = this.stored('userNumber') ?? '';
    const userId = this.stored('userId') ?? '';
    return {
      logUrl,
      feedbackListId: this.now(),
      version: `pc-${this.options.version}`,
      osVersion: await this.osVersion,
      clientType: 4,
      userNumber,
      userId,
      network: `other-${useTime}`,
    };
  }

  private async relay(request: unknown): Promise<void> {
    // File failures come back as a reply with `ok: false`, so the worker's waiting promise is
    // settled either way. Without a shell the reply is a refusal.
    const reply = await runFileRequest(this.options.shell?.files, request, [this.userPath, ARCHIVE_ROOT]);
    try {
      this.link.post(reply);
    } catch (failure) {
      this.error('[logger] file reply not delivered', failure);
    }
  }
}
