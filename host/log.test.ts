import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
      now: () => new Date(2024, 2, 5, 9, 5, 7, 42),
    });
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
});
