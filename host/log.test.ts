/*
 * Exercises the logger with an array as its sink, for line format and redaction, and with the file
 * sink, for appending and rotation. The file cases work in a fresh temporary folder, read the log
 * files back and remove the folder in a finally block, so a failed assertion leaves nothing
 * behind. The clock is fixed where the stamp or exact file sizes are checked.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { createLogger, fileSink } from './log';

describe('createLogger', () => {
  it('writes tagged lines and cuts known secrets out of them', () => {
    const lines: string[] = [];
    const log = createLogger({
      sinks: [(line) => lines.push(line)],
      secrets: ['s3cr3t-key-value', 'ab'],
      // Months count from 0, so 2 is March; the 42 milliseconds are padded to three digits and
      // come out as .042.
      now: () => new Date(2024, 2, 5, 9, 5, 7, 42),
    });
    // The secret sits once inside an object and once in an error's message: both are turned into
    // text before the cut, so neither form may let it through.
    log
      .tag('logUpload')
      .error('failed with', { url: 'https://x/?k=s3cr3t-key-value' }, new Error('bad s3cr3t-key-value'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[2024-03-05 09:05:07\.042\] \[error\] \[logUpload\] failed with \{"url"/);
    expect(lines[0]).not.toContain('s3cr3t-key-value');
    expect(lines[0]).toContain('[redacted]');
    // Too short to redact without cutting ordinary words.
    expect(lines[0]).toContain('bad');
  });

  it('appends to electron_log/main.log in the user-data folder', () => {
    const userData = mkdtempSync(join(tmpdir(), 'host-log-'));
    try {
      const log = createLogger({ sinks: [fileSink(userData)] });
      log.info('one');
      log.info('two');
      const text = readFileSync(join(userData, 'electron_log', 'main.log'), 'utf8');
      expect(
        text
          .trim()
          .split('\n')
          .map((line) => line.split('] ').at(-1)),
      ).toEqual(['one', 'two']);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  });

  describe('rotation at the size cap', () => {
    // Lists the files from newest to oldest; undefined tells a file that does not exist from an
    // empty one.
    const files = (userData: string) =>
      ['main.log', 'main.1.log', 'main.2.log', 'main.3.log'].map((name) => {
        const path = join(userData, 'electron_log', name);
        return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
      });
    // The text after the last "] " is the bare message, which holds as long as no test message
    // contains "] " itself.
    const messages = (text: string | undefined) =>
      (text ?? '')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('] ').at(-1));

    it('moves full files aside, keeps the newest few, and never lets one pass the cap', () => {
      const userData = mkdtempSync(join(tmpdir(), 'host-log-'));
      try {
        const log = createLogger({
          sinks: [fileSink(userData, { maxBytes: 200, keep: 2 })],
          now: () => new Date(2024, 2, 5, 9, 5, 7, 42),
        });
        // Each line is 41 bytes: four fit in a file.
        for (let i = 10; i < 30; i += 1) log.info(`line ${i}`);
        const [current, first, second, third] = files(userData);
        expect(third).toBeUndefined();
        expect([current, first, second].map((text) => Buffer.byteLength(text ?? ''))).toEqual([
          164, 164, 164,
        ]);
        expect([second, first, current].flatMap(messages)).toEqual(
          Array.from({ length: 12 }, (_, i) => `line ${18 + i}`),
        );
      } finally {
        rmSync(userData, { recursive: true, force: true });
      }
    });

    it('counts what an earlier run left, and writes a line longer than the cap on its own', () => {
      const userData = mkdtempSync(join(tmpdir(), 'host-log-'));
      try {
        mkdirSync(join(userData, 'electron_log'));
        writeFileSync(join(userData, 'electron_log', 'main.log'), 'x'.repeat(190) + '\n');
        const log = createLogger({ sinks: [fileSink(userData, { maxBytes: 200, keep: 3 })] });
        // The leftover 191 bytes plus this line pass 200, so the old file moves aside first. The
        // 300-character line then rotates again and goes whole into the emptied file, and "next"
        // forces a third move, which puts the leftover in main.3.log.
        log.info('after the restart');
        log.info('y'.repeat(300));
        log.info('next');
        const [current, first, second, third] = files(userData);
        expect(third).toBe('x'.repeat(190) + '\n');
        expect([second, first, current].map(messages)).toEqual([
          ['after the restart'],
          ['y'.repeat(300)],
          ['next'],
        ]);
      } finally {
        rmSync(userData, { recursive: true, force: true });
      }
    });
  });
});
