// The messages between the logger (UI thread) and the log worker, declared once for both sides.

import type { FileEntry } from '../../platform/window/contract';

export type LogEventName =
  'info' | 'error' | 'write' | 'test' | 'report' | 'uploadZip' | 'toDeleteOneWeekAgo';

export const LOG_EVENT_NAMES: readonly LogEventName[] = [
  'info',
  'error',
  'write',
  'test',
  'report',
  'uploadZip',
  'toDeleteOneWeekAgo',
];

/** What the logger posts for each call, after the JSON copy. */
export interface LogWorkerMessage {
  eventName: LogEventName;
  /** The arguments as a list for info and error, the one argument for write and report. */
  params?: unknown;
  userId?: string;
  isTolva: boolean;
  /** The log folder, relative to the user-data folder. */
  userPath: string;
}

export interface WriteOptions {
  callback?: 'reportEvent';
}

/** Answers of the worker. */
export interface ReportFeedbackParams {
  logUrl: string;
  /** Milliseconds the upload took. */
  useTime: number;
}

export interface ReportEventParams {
  logUrl: string;
}

export interface WorkerAnswer {
  eventName: string;
  params?: unknown;
}

/** Made from a `reportFeedback` answer and sent on the bus as `feedbackLog`. */
export interface FeedbackLogRecord {
  logUrl: string;
  feedbackListId: number;
  version: string;
  osVersion: string;
  clientType: 4;
  userNumber: string;
  userId: string;
  network: string;
}

/** The bus events the logger raises. */
export interface LoggerEvents {
  feedbackLog: FeedbackLogRecord;
  reportEvent: ReportEventParams;
}

export type LoggerEmit = <E extends keyof LoggerEvents>(event: E, payload: LoggerEvents[E]) => void;

// A worker cannot reach the host bridge: it asks the UI thread to run file operations for it.

export interface FileOps {
  mkdir: [path: string];
  appendText: [path: string, text: string];
  writeBase64: [path: string, base64: string];
  readText: [path: string];
  list: [path: string];
  remove: [path: string];
}

export interface FileResults {
  mkdir: void;
  appendText: void;
  writeBase64: void;
  readText: string;
  list: FileEntry[];
  remove: void;
}

export type FileOp = keyof FileOps;

export const FILE_OPS: readonly FileOp[] = [
  'mkdir',
  'appendText',
  'writeBase64',
  'readText',
  'list',
  'remove',
];

export interface FileRequest<O extends FileOp = FileOp> {
  kind: 'file';
  id: number;
  op: O;
  args: FileOps[O];
}

export type FileReply =
  | { kind: 'fileReply'; id: number; ok: true; value: unknown }
  | { kind: 'fileReply'; id: number; ok: false; error: string };

/** Sent once, before any log message. */
export interface WorkerSetup {
  kind: 'setup';
  /** Whether the UI can reach the host's file facility; without it lines stay in memory. */
  files: boolean;
  uploadUrl: string;
}

export type ToWorker = LogWorkerMessage | WorkerSetup | FileReply;
export type FromWorker = WorkerAnswer | FileRequest;

/** The file operations as the worker sees them. */
export type WorkerFiles = {
  [O in FileOp]: (...args: FileOps[O]) => Promise<FileResults[O]>;
};
