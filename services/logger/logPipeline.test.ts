// The logger and the worker's code together, over the in-thread link and the file relay.

import JSZip from 'jszip';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './fakeFiles';
import { Logger } from './logger';
import { openInlineLogWorker } from './inlineWorker';
import type { LoggerEvents } from './types';

// `start` replaces the global `fetch`; undoing it keeps one test's upload recorder out of the
// next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Polls up to 200 times, 5 ms apart, so about one second at least before giving up. The last
 * `expect` is what fails the test when the condition never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
};

/**
 * Builds a real logger over the inline worker link. `withShell` decides whether it gets file
 * access; `files` is returned either way, so a test can also assert that nothing was written.
 */
function start(withShell: boolean) {
  const files = new FakeFiles();
  const events: { event: keyof LoggerEvents; payload: unknown }[] = [];
  const store: Record<string, string> = { userId: '1001', userNumber: '88001' };
  const uploads: Uint8Array[] = [];
  // The inline link looks up `globalThis.fetch` at each call, so this stub receives the packs. The
  // address carries the upload count: the first pack gets `1.zip`.
  vi.stubGlobal('fetch', async (_url: string, init: { body: ArrayBuffer }) => {
    uploads.push(new Uint8Array(init.body));
    return {
      ok: true,
      status: 200,
      json: async () => ({ code: 200, data: { url: `http://s/p/${uploads.length}.zip` } }),
    };
  });
  const logger = new Logger({
    openWorker: openInlineLogWorker,
    emit: (event, payload) => events.push({ event, payload }),
    version: '1.6.6',
    isTolva: true,
    // Reads the live `store` object, so changing it between two calls changes the user of the
    // later lines.
    readStored: (key) => store[key] ?? null,
    shell: withShell
      ? { files, osInfo: async () => ({ platform: 'linux', arch: 'x64', release: '6.1', hostname: 'h' }) }
      : undefined,
    uploadUrl: 'http://s/logs/upload',
    console: { error: vi.fn() },
  });
  return { logger, files, events, store, uploads };
}

describe('logger and log worker', () => {
  it('stores lines with the current user, and a write reaches the bus as feedbackLog', async () => {
    const { logger, files, events, store, uploads } = start(true);
    logger.info('[IMService]', 'first user', { userToken: 'S-TOKEN' });
    store.userId = '2002';
    store.userNumber = '99002';
    logger.info('[IMService]', 'second user');
    logger.write();
    // A write passes through queued messages, file access and the upload, with no promise for the
    // caller, so the test waits for the bus event.
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({
      event: 'feedbackLog',
      payload: {
        logUrl: 'http://s/p/1.zip',
        userId: '2002',
        userNumber: '99002',
        osVersion: 'linux-x64-6.1',
      },
    });
    const zip = await JSZip.loadAsync(uploads[0] as Uint8Array);
    const [name] = Object.keys(zip.files);
    const text = await (zip.file(name as string) as JSZip.JSZipObject).async('string');
    // The first line keeps user 1001 although the user changed before the write, and the token is
    // masked before it reaches the pack.
    expect(text).toMatch(/\[uid:1001\] \[IMService\] first user \{"userToken":"\*\*\*"\}/);
    expect(text).toMatch(/\[uid:2002\] \[IMService\] second user/);
    expect(text).not.toContain('S-TOKEN');
    // The pack holds the same text as the day file on disk, not a separately rendered copy.
    expect(files.files.get(`tolva-live-logs/${name}`)?.text).toBe(text);
  });

  it('outside the desktop shell a feedback write still reaches the bus as reportEvent', async () => {
    const { logger, events, files } = start(false);
    logger.info('kept in memory');
    logger.write({ callback: 'reportEvent' });
    await until(() => events.length === 1);
    expect(events[0]).toEqual({ event: 'reportEvent', payload: { logUrl: 'http://s/p/1.zip' } });
    // With no shell, the line travelled in the pack from memory and no file was made.
    expect(files.files.size).toBe(0);
  });
});
