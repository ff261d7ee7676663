/*
 * Checks both ends of the file relay against a fake file facility, with the test itself carrying
 * messages between them. The first test passes requests by hand from RelayFiles to
 * `runFileRequest` and back; the others give `runFileRequest` bad input or no facility and expect
 * a refusal.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from './fakeFiles';
import { RelayFiles, runFileRequest } from './relayFiles';
import type { FileRequest } from './types';

const ROOTS = ['tolva-live-logs', 'electron_log'];

describe('file relay', () => {
  it('carries each worker call to the facility and its result back, matched by id', async () => {
    const files = new FakeFiles();
    await files.appendText('tolva-live-logs/a.log', 'A');
    const requests: FileRequest[] = [];
    // Sending only records the request, so both calls stay pending until the test answers them.
    const relay = new RelayFiles((request) => requests.push(request));
    const read = relay.files.readText('tolva-live-logs/a.log');
    // This file was never written, so its read must fail without affecting the other one.
    const missing = relay.files.readText('tolva-live-logs/b.log');
    // answered out of order
    relay.reply(await runFileRequest(files, requests[1], ROOTS));
    relay.reply(await runFileRequest(files, requests[0], ROOTS));
    await expect(read).resolves.toBe('A');
    await expect(missing).rejects.toThrow('ENOENT');
  });

  // Each row breaks one rule. The prefix row shows why the check compares with the root plus a
  // slash: 'tolva-live-logs-old/a' does start with 'tolva-live-logs'.
  it.each([
    ['an unknown operation', { kind: 'file', id: 1, op: 'chmod', args: ['tolva-live-logs/a'] }],
    ['a path outside the folders', { kind: 'file', id: 1, op: 'readText', args: ['Local Storage/leveldb'] }],
    ['a climb out of a folder', { kind: 'file', id: 1, op: 'remove', args: ['electron_log/../profile'] }],
    ['a backslash climb', { kind: 'file', id: 1, op: 'remove', args: ['electron_log\\..\\profile'] }],
    [
      'a folder name only as prefix',
      { kind: 'file', id: 1, op: 'readText', args: ['tolva-live-logs-old/a'] },
    ],
    [
      'arguments of the wrong kind',
      { kind: 'file', id: 1, op: 'appendText', args: ['tolva-live-logs/a', 5] },
    ],
    ['missing arguments', { kind: 'file', id: 1, op: 'appendText', args: ['tolva-live-logs/a'] }],
  ])('refuses %s', async (_name, request) => {
    const files = new FakeFiles();
    const reply = await runFileRequest(files, request, ROOTS);
    // A refusal still carries the request's id, otherwise the caller's promise would stay pending.
    expect(reply).toMatchObject({ id: 1, ok: false });
    expect(files.files.size).toBe(0);
  });

  it('refuses everything outside the desktop shell', async () => {
    const reply = await runFileRequest(
      undefined,
      { kind: 'file', id: 3, op: 'list', args: ['tolva-live-logs'] },
      ROOTS,
    );
    expect(reply).toEqual({
      kind: 'fileReply',
      id: 3,
      ok: false,
      error: 'no file access outside the desktop shell',
    });
  });
});
