// Uploads the day's log archive (<userData>/electron_log/app/<date>.zip) to object storage.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import type { IpcEvent } from '../platform/window/types';
import type { Logger } from './log';
import type { HostSettings } from './settings';

export type LogUploadSettings = Pick<
  HostSettings,
  | 'userDataPath'
  | 'brand'
  | 'cosBucket'
  | 'cosRegion'
  | 'cosSecretId'
  | 'cosSecretKey'
  | 'cosDomain'
  | 'cosProtocol'
>;

export interface PutObjectRequest {
  Bucket: string;
  Region: string;
  Key: string;
  StorageClass: 'STANDARD';
  Body: Readable;
  ContentLength: number;
  onProgress: (progress: unknown) => void;
}

export interface StorageClient {
  putObject(request: PutObjectRequest, callback: (err: unknown, data: unknown) => void): void;
}

export interface LogUploadDeps {
  settings: LogUploadSettings;
  hostname: () => string;
  log: Logger;
  now?: () => Date;
  /** The storage client; the object-storage SDK unless a test gives one. */
  createClient?: (settings: LogUploadSettings) => StorageClient | Promise<StorageClient>;
}

/** Year-month-day in local time without zero padding: 5 March 2024 gives "2024-3-5". */
export function logDateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function logObjectKey(hostname: string, brand: string, dateText: string): string {
  return `${hostname}-${brand}-pc-${dateText}-log`;
}

export function logArchivePath(userDataPath: string, dateText: string): string {
  return join(userDataPath, 'electron_log', 'app', `${dateText}.zip`);
}

export async function createCosClient(settings: LogUploadSettings): Promise<StorageClient> {
  // Loaded on the first upload, not with the host: the SDK would hold back the window at every start.
  const { default: COS } = await import('cos-nodejs-sdk-v5');
  const client = new COS({
    SecretId: settings.cosSecretId.reveal(),
    SecretKey: settings.cosSecretKey.reveal(),
    Protocol: settings.cosProtocol,
    ...(settings.cosDomain ? { Domain: settings.cosDomain } : {}),
  });
  return {
    putObject: (request, callback) => client.putObject({ ...request }, callback),
  };
}

/** Answers the sender on `message-reply` with {data: the storage answer}, or {} when the upload failed. */
export async function uploadLogZip(event: IpcEvent, deps: LogUploadDeps): Promise<void> {
  const { settings, log } = deps;
  const host = deps.hostname();
  const dateText = logDateText((deps.now ?? (() => new Date()))());
  const archive = logArchivePath(settings.userDataPath, dateText);

  let size: number;
  try {
    const info = await stat(archive);
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch (err) {
    log.warn('uploadLogZip: no archive', archive, err instanceof Error ? err.message : String(err));
    return;
  }
  log.info('uploadLogZip: archive', archive, 'size', size);

  const client = await (deps.createClient ?? createCosClient)(settings);
  // The archive can vanish or fail to read after the stat; the storage client only pipes the stream and
  // never hears of that, so the stream's own error ends the upload.
  const body = createReadStream(archive);
  const answer = await new Promise<{ data?: unknown }>((resolve) => {
    let settled = false;
    const settle = (value: { data?: unknown }): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    body.on('error', (err) => {
      log.error('uploadLogZip: archive unreadable', err.message);
      settle({});
    });
    client.putObject(
      {
        Bucket: settings.cosBucket.reveal(),
        Region: settings.cosRegion,
        Key: logObjectKey(host, settings.brand, dateText),
        StorageClass: 'STANDARD',
        Body: body,
        ContentLength: size,
        onProgress: (progress) => log.info('uploadLogZip: progress', JSON.stringify(progress)),
      },
      (err, data) => {
        if (err) {
          log.error('uploadLogZip: upload failed', describeStorageError(err));
          settle({});
          return;
        }
        // The answer names the bucket (in `Location`); the log redacts it by itself, the page's copy here.
        const plain = withoutText(
          JSON.parse(JSON.stringify(data ?? null)) as unknown,
          settings.cosBucket.reveal(),
        );
        log.info('uploadLogZip: answer', plain);
        settle({ data: plain });
      },
    );
  });
  // A client that answers without reading the body would otherwise leave the file open.
  body.destroy();
  event.reply('message-reply', answer);
}

/** The value with every occurrence of `text` in its strings, keys included, redacted. */
function withoutText<T>(value: T, text: string): T {
  if (text === '') return value;
  if (typeof value === 'string') return value.split(text).join('[redacted]') as T;
  if (Array.isArray(value)) return value.map((item: unknown) => withoutText(item, text)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[withoutText(key, text)] = withoutText(item, text);
  return out as T;
}

/** The storage error's code and message only: its request details carry the signature. */
function describeStorageError(err: unknown): string {
  if (typeof err !== 'object' || err === null) return String(err);
  const record = err as Record<string, unknown>;
  const inner =
    typeof record.error === 'object' && record.error !== null
      ? (record.error as Record<string, unknown>)
      : {};
  const code = record.code ?? inner.Code ?? record.statusCode ?? '';
  const message = record.message ?? inner.Message ?? '';
  return `${String(code)} ${String(message)}`.trim();
}
