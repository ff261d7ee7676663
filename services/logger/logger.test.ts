/*
 * Drives Logger in both directions over fakes: a recording link, an event recorder, a fake file
 * facility and a fixed clock. Calls on the logger are checked as posted messages, while data fed
 * into the captured worker handlers is checked as bus events, log messages or file replies. Log
 * calls post synchronously, but worker answers, file replies and folder creation finish through
 * promises, so those tests wait for `settle` before they look. Two tests build their own Logger
 * because their link or bus has to throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OsInfo } from '../../platform/window/contract';
import { FakeFiles } from './fakeFiles';
import { ERROR_PREFIX, Logger, type LogWorkerHandlers, type LoggerShell } from './logger';
import type { FileReply, LoggerEvents, LogWorkerMessage, ToWorker } from './types';

const OS: OsInfo = { platform: 'win32', arch: 'x64', release: '10.0.19045', hostname: 'pc' };

/**
 * Builds a Logger on fresh fakes, so no test sees another's messages. Entries in `options.store`
 * override the default user, and the returned `store` stays live: changing it later changes what
 * the logger reads.
 */
function setup(options: { shell?: LoggerShell | 'none'; store?: Record<string, string> } = {}) {
  const posted: ToWorker[] = [];
  const events: { event: keyof LoggerEvents; payload: unknown }[] = [];
  const store: Record<string, string> = { userId: '1001', userNumber: '88001', ...options.store };
  const files = new FakeFiles();
  // 'none' is a separate value because leaving `shell` out already means the default fake shell.
  const shell: LoggerShell | undefined =
    options.shell === 'none' ? undefined : (options.shell ?? { files, osInfo: async () => OS });
  const consoleError = vi.fn();
  let handlers: LogWorkerHandlers | undefined;
  const logger = new Logger({
    openWorker: (h) => {
      // Logger opens its worker in the constructor, so the handlers are captured by the time
      // `setup` returns.
      handlers = h;
      return { post: (message) => posted.push(message) };
    },
    emit: (event, payload) => events.push({ event, payload }),
    version: '1.6.6',
    isTolva: true,
    readStored: (key) => store[key] ?? null,
    shell,
    uploadUrl: 'http://upload.test/logs/upload',
    // A fixed clock makes `feedbackListId` in the feedback record predictable.
    now: () => 1_766_300_000_000,
    console: { error: consoleError },
  });
  // Only log messages have `eventName`; the setup message and file replies carry `kind` and are
  // filtered out, so index 0 is the first thing logged.
  const messages = () => posted.filter((m): m is LogWorkerMessage => 'eventName' in m);
  const fromWorker = (data: unknown) => (handlers as LogWorkerHandlers).message(data);
  return {
    logger,
    posted,
    messages,
    events,
    store,
    files,
    consoleError,
    fromWorker,
    handlers: () => handlers!,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so chains of resolved promises are finished when it returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Logger messages', () => {
  it('tells the worker first how it can store, then posts one message per call', () => {
    const { logger, posted, messages } = setup();
    // Setup has to come first because the endpoint holds log messages back until it has seen it.
    expect(posted[0]).toEqual({ kind: 'setup', files: true, uploadUrl: 'http://upload.test/logs/upload' });
    logger.info('[IMService]', 'login', 3);
    logger.error('[APP-ASIDE]', 'failed');
    logger.write();
    logger.write({ callback: 'reportEvent' });
    logger.find();
    logger.report({ a: 1 });
    logger.uploadZip();
    logger.toDeleteOneWeekAgo();
    const base = { userId: '1001', isTolva: true, userPath: 'tolva-live-logs' };
    // `toEqual` treats a missing member and an undefined one alike, so calls without arguments are
    // listed without `params`. `find()` is the one whose event name differs from its method: it
    // posts 'test'.
    expect(messages()).toEqual([
      { eventName: 'info', params: ['[IMService]', 'login', 3], ...base },
      { eventName: 'error', params: ['[APP-ASIDE]', 'failed'], ...base },
      { eventName: 'write', ...base },
      { eventName: 'write', params: { callback: 'reportEvent' }, ...base },
      { eventName: 'test', ...base },
      { eventName: 'report', params: { a: 1 }, ...base },
      { eventName: 'uploadZip', ...base },
      { eventName: 'toDeleteOneWeekAgo', ...base },
    ]);
  });

  it('posts a JSON copy: functions and unset members drop out, the caller keeps its object', () => {
    const { logger, messages } = setup();
    // Covers the JSON rules in one value: a function or undefined member is dropped, while
    // undefined inside an array becomes null to keep the positions, so [1, undefined] arrives as
    // [1, null].
    const value = { a: 1, f: () => 2, u: undefined, nested: { b: [1, undefined] } };
    logger.info('x', value);
    expect(messages()[0]?.params).toEqual(['x', { a: 1, nested: { b: [1, null] } }]);
    expect(messages()[0]?.params).not.toBe(value);
    expect(value.f).toBeTypeOf('function');
  });

  it('logs errors with name, message and stack, and prints them with the prefix', () => {
    const { logger, messages, consoleError } = setup();
    logger.error('[HTTP]', new Error('timeout of 30000ms exceeded'));
    // JSON turns a bare Error into {}, because its name, message and stack are not enumerable own
    // members. Finding them here shows they were copied out before the message was serialised.
    const [, logged] = messages()[0]?.params as [string, Record<string, string>];
    expect(logged).toMatchObject({ name: 'Error', message: 'timeout of 30000ms exceeded' });
    expect(logged.stack).toContain('timeout of 30000ms exceeded');
    expect(consoleError).toHaveBeenCalledWith(
      ERROR_PREFIX,
      '[HTTP]',
      expect.objectContaining({ name: 'Error' }),
    );
  });

  it('never lets a secret reach the worker or the console', () => {
    const { logger, posted, consoleError } = setup();
    // The values to mask sit in a URL query, a direct key, a nested key and an error argument, so
    // masking has to look inside strings and at depth.
    logger.info('请求开始参数-----', 'https://b.example/x?userToken=S-UT&page=1', {
      userSig: 'S-US',
      body: { sign: 'S-SIGN', roomId: 5 },
    });
    logger.error('failed', { password: 'S-PW' });
    // Both outputs are searched because `error` masks twice, once for the console and once for the
    // post. The two checks below make sure that ordinary neighbours such as `page` and `roomId`
    // survive.
    const text = JSON.stringify(posted) + JSON.stringify(consoleError.mock.calls);
    expect(text).not.toMatch(/S-(UT|US|SIGN|PW)/);
    expect(text).toContain('userToken=***&page=1');
    expect(text).toContain('"roomId":5');
  });

  it('logs "handleEvent-error" with the failure instead of a self-referring structure', () => {
    const { logger, messages } = setup();
    const loop: Record<string, unknown> = {};
    // An object that contains itself cannot become JSON, so the post throws a TypeError before
    // anything reaches the link.
    loop.loop = loop;
    logger.info('state', loop);
    // The 'state' message is lost and the error about it takes its place, hence exactly one
    // message.
    expect(messages()).toHaveLength(1);
    const message = messages()[0] as LogWorkerMessage;
    expect(message.eventName).toBe('error');
    const [text, failure] = message.params as [string, Record<string, string>];
    expect(text).toBe('handleEvent-error');
    expect(failure).toMatchObject({ name: 'TypeError' });
  });

  it('a post that keeps failing ends on the console instead of looping', () => {
    const consoleError = vi.fn();
    const logger = new Logger({
      openWorker: () => ({
        post: (message) => {
          // Only log messages fail; the setup message must pass, because the constructor posts it
          // outside any try block.
          if ('eventName' in message) throw new Error('worker gone');
        },
      }),
      emit: vi.fn(),
      version: '1.6.6',
      isTolva: true,
      readStored: () => null,
      shell: undefined,
      uploadUrl: '',
      console: { error: consoleError },
    });
    // The info post throws, the logger then posts 'handleEvent-error', and that throws as well.
    // The second failure finds `postFailing` set and stops at the console.
    logger.info('a');
    expect(consoleError).toHaveBeenCalledWith('[logger] handleEvent-error', expect.any(Error));
  });

  it('reads the stored user id for every message', () => {
    const { logger, messages, store } = setup();
    logger.info('first');
    store.userId = '2002';
    logger.info('second');
    // A missing key reads as null, which the logger turns into undefined, so the message has no
    // `userId` at all.
    delete store.userId;
    logger.info('signed out');
    expect(messages().map((m) => m.userId)).toEqual(['1001', '2002', undefined]);
  });

  it('names the log folder by brand and creates it', async () => {
    const { files } = setup();
    // The constructor starts the folder creation without awaiting it.
    await settle();
    expect(files.folders.has('tolva-live-logs')).toBe(true);
  });
});

describe('Logger answers of the worker', () => {
  it('reportFeedback becomes feedbackLog with the record, read for the current user', async () => {
    const { fromWorker, events, store, messages } = setup();
    // Changed after the Logger was built, so the record can only hold these values if they are
    // read when the answer arrives.
    store.userId = '2002';
    store.userNumber = '99002';
    fromWorker({
      eventName: 'reportFeedback',
      params: { logUrl: 'http://x/logs/packs/1.zip', useTime: 321 },
    });
    await settle();
    // The record mixes sources: `useTime` 321 becomes 'other-321', version '1.6.6' gains the 'pc-'
    // prefix, and `osVersion` joins platform, arch and release but leaves out the hostname.
    expect(events).toEqual([
      {
        event: 'feedbackLog',
        payload: {
          logUrl: 'http://x/logs/packs/1.zip',
          feedbackListId: 1_766_300_000_000,
          version: 'pc-1.6.6',
          osVersion: 'win32-x64-10.0.19045',
          clientType: 4,
          userNumber: '99002',
          userId: '2002',
          network: 'other-321',
        },
      },
    ]);
    // The answer itself is logged before it is acted on, so it is the first message.
    expect(messages()[0]).toMatchObject({
      eventName: 'info',
      params: ['[打印]-worker-onmessage', expect.anything()],
    });
  });

  it('reportEvent goes on the bus with its params unchanged', async () => {
    const { fromWorker, events } = setup();
    fromWorker({ eventName: 'reportEvent', params: { logUrl: 'http://x/2.zip' } });
    await settle();
    expect(events).toEqual([{ event: 'reportEvent', payload: { logUrl: 'http://x/2.zip' } }]);
  });

  it('other answers are only logged; a malformed one is logged as an error', async () => {
    const { fromWorker, events, messages } = setup();
    fromWorker({ eventName: 'toDeleteOneWeekAgo', params: { removed: [] } });
    // Lacks `logUrl`, so validation throws before anything is emitted.
    fromWorker({ eventName: 'reportFeedback', params: { useTime: 1 } });
    await settle();
    expect(events).toEqual([]);
    // Both info lines are posted synchronously as the answers arrive. The error comes from a
    // rejected promise and therefore lands after them, although it belongs to the second answer.
    expect(messages().map((m) => [m.eventName, (m.params as unknown[])[0]])).toEqual([
      ['info', '[打印]-worker-onmessage'],
      ['info', '[打印]-worker-onmessage'],
      ['error', '[打印]-reportFeedback-error'],
    ]);
  });

  it('a listener failing on the bus is logged as reportFeedback-error', async () => {
    const posted: ToWorker[] = [];
    let handlers: LogWorkerHandlers | undefined;
    new Logger({
      openWorker: (h) => {
        handlers = h;
        return { post: (m) => posted.push(m) };
      },
      // Throws inside the async `act`, so it surfaces as a rejection and is logged under the same
      // label as a malformed answer.
      emit: () => {
        throw new Error('listener broke');
      },
      version: '1.6.6',
      isTolva: true,
      readStored: () => null,
      shell: undefined,
      uploadUrl: '',
      console: { error: vi.fn() },
    });
    handlers?.message({ eventName: 'reportEvent', params: { logUrl: 'u' } });
    await settle();
    const last = posted.at(-1) as LogWorkerMessage;
    expect(last.eventName).toBe('error');
    expect((last.params as unknown[])[0]).toBe('[打印]-reportFeedback-error');
  });

  it('a worker failure is logged with its message', () => {
    const { handlers, messages } = setup();
    // The event and its text are separate arguments, and both must end up in `params` after the
    // label.
    handlers().error({ type: 'error' }, 'Uncaught SyntaxError');
    expect(messages()[0]).toMatchObject({
      eventName: 'error',
      params: ['[打印]-worker-onerror', { type: 'error' }, 'Uncaught SyntaxError'],
    });
  });

  it('without the desktop shell the record still has every field', async () => {
    // With no shell the worker is told `files: false`, and `osVersion` resolves to an empty string
    // rather than being left out.
    const { fromWorker, events, posted } = setup({ shell: 'none' });
    expect(posted[0]).toMatchObject({ kind: 'setup', files: false });
    fromWorker({ eventName: 'reportFeedback', params: { logUrl: 'u', useTime: 5 } });
    await settle();
    expect(events[0]?.payload).toMatchObject({
      osVersion: '',
      userId: '1001',
      userNumber: '88001',
      network: 'other-5',
    });
  });
});

describe('Logger file relay', () => {
  it('runs the worker file requests inside the log and archive folders only, answering each by id', async () => {
    const { fromWorker, posted, files } = setup();
    // Each request runs synchronously up to its file call, so the append has been called before
    // the read of the same file starts.
    fromWorker({ kind: 'file', id: 1, op: 'appendText', args: ['tolva-live-logs/2026-12-21.log', 'line\n'] });
    fromWorker({ kind: 'file', id: 2, op: 'readText', args: ['tolva-live-logs/2026-12-21.log'] });
    // The other brand's log folder is refused as well: only this logger's own folder and the
    // archive folder are open to the worker.
    fromWorker({ kind: 'file', id: 3, op: 'readText', args: ['rimla-live-logs/x.log'] });
    fromWorker({ kind: 'file', id: 4, op: 'remove', args: ['tolva-live-logs/../secrets'] });
    // Path and argument count would be fine here; the refusal is due to the operation, which is
    // not a known one.
    fromWorker({ kind: 'file', id: 5, op: 'writeText', args: ['tolva-live-logs/a', 'b'] });
    fromWorker({ kind: 'file', id: 6, op: 'writeBase64', args: ['electron_log/app/2026-12-21.zip', 'UEs='] });
    await settle();
    const replies = posted
      .filter((m): m is FileReply => 'kind' in m && m.kind === 'fileReply')
      .sort((a, b) => a.id - b.id);
    expect(replies.map((r) => [r.id, r.ok])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
      [6, true],
    ]);
    expect(replies[1]).toMatchObject({ value: 'line\n' });
    expect(files.files.get('electron_log/app/2026-12-21.zip')?.text).toBe('UEs=');
  });

  it('answers a failing file operation with its message', async () => {
    const { fromWorker, posted, files } = setup();
    // Makes the fake's `list` fail; only the message text of the error travels back, as `error`.
    files.failing.set('list', new Error('EACCES'));
    fromWorker({ kind: 'file', id: 9, op: 'list', args: ['tolva-live-logs'] });
    await settle();
    expect(posted.at(-1)).toEqual({ kind: 'fileReply', id: 9, ok: false, error: 'EACCES' });
  });
});
