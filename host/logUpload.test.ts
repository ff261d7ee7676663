/*
 * Tests the archive's names and then whole uploads, from the UI's message to the reply it gets. By
 * default an upload goes over real HTTP to a local server that records requests in `received` and
 * answers by `status`; some cases pass a fake storage client instead, to choose the answer or
 * withhold it. The server must be listening before settings are built, since they carry its port.
 * Cases check the reply, the log and that neither gives away what must stay hidden.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeShell } from '../platform/window/fake';
import { logArchivePath, logDateText, logObjectKey, uploadLogZip, type StorageClient } from './logUpload';
import { secretValues } from './settings';
import { memoryLogger, testSettings } from './testHelpers';

/**
 * Month 2 is March, as months count from 0; the archive written by the tests is named for this
 * day.
 */
const MARCH_5 = new Date(2024, 2, 5, 9, 30);
const BUCKET = 'tolva-logs-1250000000';

describe('log archive names', () => {
  // Just before and just at midnight are the telling rows: taken in UTC, one of them would fall on
  // another day in zones away from UTC. Month and day carry no leading zero.
  it.each([
    { date: MARCH_5, text: '2024-3-5' },
    { date: new Date(2024, 11, 31, 23, 59), text: '2024-12-31' },
    { date: new Date(2025, 0, 1, 0, 0), text: '2025-1-1' },
  ])('dates $date.toISOString() as $text in local time', ({ date, text }) => {
    expect(logDateText(date)).toBe(text);
  });

  it('names the archive and the object of 5 March 2024', () => {
    expect(logArchivePath(join('/u'), '2024-3-5')).toBe(join('/u', 'electron_log', 'app', '2024-3-5.zip'));
    expect(logObjectKey('desk-07', 'tolva', '2024-3-5')).toBe('desk-07-tolva-pc-2024-3-5-log');
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Shared by the tests and set anew before each one, so no request or status carries over.
 */
let userData: string;
let server: Server;
let port: number;
let received: Received[];
let status: number;

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'log-upload-'));
  received = [];
  status = 200;
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a test that has awaited its upload finds the
      // request here.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // Read when the request ends, so a test may change the status after the server has started.
      if (status === 200) {
        response.writeHead(200, { ETag: '"0123abcd"', 'x-cos-request-id': 'req-1' }).end();
      } else {
        response
          .writeHead(status, { 'content-type': 'application/xml' })
          .end('<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>denied</Message></Error>');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // close() calls back only when the connections have ended, so one the client keeps open would
  // hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(userData, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the folder and the port differ for each test.
 */
function settings() {
  return testSettings({
    TOLVA_USER_DATA: userData,
    HOST_COS_BUCKET: BUCKET,
    HOST_COS_SECRET_ID: 'AKIDtest0000000000000000000000000000',
    HOST_COS_SECRET_KEY: 'testsecretkey0000000000000000000',
    HOST_COS_DOMAIN: `127.0.0.1:${port}/cos`,
    HOST_COS_PROTOCOL: 'http:',
  });
}

function writeArchive(content: string): void {
  mkdirSync(join(userData, 'electron_log', 'app'), { recursive: true });
  writeFileSync(join(userData, 'electron_log', 'app', '2024-3-5.zip'), content);
}

/**
 * Delivers the message and waits for the upload to finish, then hands back the event with its
 * replies and the log. Without `createClient` the request reaches the local server.
 */
async function upload(createClient?: () => StorageClient) {
  const shell = new FakeShell({ hostname: 'desk-07' });
  const log = memoryLogger(secretValues(settings()));
  const event = shell.deliverIpc('uploadLogZip');
  await uploadLogZip(event, {
    settings: settings(),
    hostname: () => shell.hostname(),
    log,
    now: () => MARCH_5,
    ...(createClient ? { createClient } : {}),
  });
  return { event, log };
}

describe('uploadLogZip', () => {
  it('puts the day’s archive under its key and answers the sender with the storage answer', async () => {
    writeArchive('PK-archive-bytes');
    const { event, log } = await upload();

    expect(received).toHaveLength(1);
    const put = received[0]!;
    expect(put.method).toBe('PUT');
    expect(put.url).toBe('/cos/desk-07-tolva-pc-2024-3-5-log');
    expect(put.headers['content-length']).toBe(String('PK-archive-bytes'.length));
    expect(put.headers['x-cos-storage-class']).toBe('STANDARD');
    expect(put.headers.authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=AKIDtest0+&/);
    expect(put.body.toString()).toBe('PK-archive-bytes');

    expect(event.replies).toHaveLength(1);
    expect(event.replies[0]?.channel).toBe('message-reply');
    expect(event.replies[0]?.value).toMatchObject({ data: { statusCode: 200, ETag: '"0123abcd"' } });
    expect(log.lines.some((line) => line.includes(`size ${'PK-archive-bytes'.length}`))).toBe(true);
    expect(log.lines.some((line) => line.includes('progress {'))).toBe(true);
    // Looks for the start of the key only, so a partly printed key fails the test too.
    expect(log.lines.join('\n')).not.toContain('testsecretkey');
    expect(log.lines.join('\n')).not.toContain('q-signature');
  });

  it('uploads nothing and answers nothing when the archive is missing', async () => {
    let created = 0;
    const { event } = await upload(() => {
      created += 1;
      // This client would never call back; the upload must settle without asking for it.
      return { putObject: () => undefined };
    });
    expect(created).toBe(0);
    expect(received).toEqual([]);
    expect(event.replies).toEqual([]);
  });

  it.each([
    {
      outcome: 'answer',
      // The bucket's name is part of the object's location, so the reply must have it cut out
      // while the rest of the address stays.
      answer: (callback: (err: unknown, data: unknown) => void) =>
        callback(null, {
          statusCode: 200,
          Location: `${BUCKET}.cos.ap-guangzhou.myqcloud.com/desk-07-tolva-pc-2024-3-5-log`,
        }),
      reply: {
        data: {
          statusCode: 200,
          Location: '[redacted].cos.ap-guangzhou.myqcloud.com/desk-07-tolva-pc-2024-3-5-log',
        },
      },
    },
    {
      outcome: 'failure',
      // Here the name is in the error message; the UI gets an empty object, and the log line must
      // carry the cut form.
      answer: (callback: (err: unknown, data: unknown) => void) =>
        callback({ code: 'NoSuchBucket', message: `${BUCKET} does not exist` }, undefined),
      reply: {},
    },
  ])('names the bucket neither in the log nor to the UI ($outcome)', async ({ answer, reply }) => {
    writeArchive('PK');
    const { event, log } = await upload(() => ({ putObject: (_request, callback) => answer(callback) }));
    expect(event.replies).toEqual([{ channel: 'message-reply', value: reply }]);
    expect(log.lines.join('\n')).not.toContain(BUCKET);
    expect(log.lines.some((line) => line.includes('[redacted]'))).toBe(true);
  });

  // The fake clients never read the body, as a client that answers early or hangs would not.
  it.each([
    {
      outcome: 'the storage answers',
      put: (callback: (err: unknown, data: unknown) => void) => callback(null, { statusCode: 200 }),
      reply: { data: { statusCode: 200 } },
      line: 'uploadLogZip: answer',
    },
    {
      outcome: 'the storage fails',
      put: (callback: (err: unknown, data: unknown) => void) =>
        callback({ code: 'InternalError' }, undefined),
      reply: {},
      line: 'upload failed',
    },
    {
      outcome: 'the archive vanishes before it is opened and the storage never answers',
      // Never calls back, so the reply can come only from the failure to read the archive.
      put: () => rmSync(join(userData, 'electron_log'), { recursive: true, force: true }),
      reply: {},
      line: 'archive unreadable',
    },
  ])('closes the archive and answers once when $outcome', async ({ put, reply, line }) => {
    writeArchive('PK');
    let body: Readable | undefined;
    const { event, log } = await upload(() => ({
      putObject: (request, callback) => {
        // Keeps the stream so that its state can be checked after the upload has settled.
        body = request.Body;
        put(callback);
      },
    }));
    // Comparing the whole list also catches a second reply, for instance one for the answer and
    // one for the closed stream.
    expect(event.replies).toEqual([{ channel: 'message-reply', value: reply }]);
    expect(log.lines.some((text) => text.includes(line))).toBe(true);
    // A stream nobody reads does not come to its end, so it counts as destroyed only if it was
    // closed on purpose or failed. The check also fails when no client was asked, as `body` is
    // then undefined.
    expect(body?.destroyed).toBe(true);
  });

  it('answers without data when the upload fails', async () => {
    writeArchive('PK');
    // Set after the setup's 200, so the server refuses this upload with its XML error; the UI
    // learns only that there is no data.
    status = 403;
    const { event, log } = await upload();
    expect(event.replies).toEqual([{ channel: 'message-reply', value: {} }]);
    expect(log.lines.some((line) => line.includes('upload failed'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('q-signature');
  });
});
