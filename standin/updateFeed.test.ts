/*
 * Checks the update feed the way an updater would use it: read `latest.yml`, follow its path to
 * the installer, and compare the bytes with the published size and sha512. The release and the
 * corrupt switch live on the shared server, so each test begins with a reset to the defaults. The
 * last test needs no server and runs the default installer script directly.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from 'js-yaml';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { installerScript, sha512Base64 } from './updateFeed';

/**
 * The top-level `path` and `sha512` repeat those of the single entry in `files`.
 */
interface Feed {
  version: string;
  files: { url: string; sha512: string; size: number }[];
  path: string;
  sha512: string;
  releaseDate: string;
  releaseNotes: string;
}

function download(url: string): Promise<{ length: number; pieces: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // `length` is what the header declares, while `bytes` is what arrived, so the two can be
    // compared.
    httpRequest(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          length: Number(response.headers['content-length']),
          pieces: chunks.length,
          bytes: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('update feed', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  // A function, because `standin` is not assigned until `beforeAll` has run.
  const feedUrl = () => `${standin.url}/pc/update/windows`;
  const readFeed = async () => load(await (await fetch(`${feedUrl()}/latest.yml`)).text()) as Feed;

  it('describes the offered installer by its real sha512 and size, and serves it in pieces', async () => {
    // With the default 4 chunks, 4000 bytes go out as four writes of 1000, with a pause between
    // them.
    const installer = Buffer.from('x'.repeat(4000));
    standin.updateFeed.offer({ version: '2.0.1', releaseNotes: '<p>新功能</p>', installer });
    const feed = await readFeed();
    expect(feed).toMatchObject({ version: '2.0.1', path: feed.files[0]?.url, releaseNotes: '<p>新功能</p>' });
    expect(feed.files[0]).toEqual({
      url: 'tolva-setup-2.0.1.exe',
      sha512: sha512Base64(installer),
      size: 4000,
    });
    expect(feed.sha512).toBe(feed.files[0]?.sha512);

    const served = await download(`${feedUrl()}/${feed.path}`);
    expect(served.length).toBe(4000);
    expect(served.bytes.equals(installer)).toBe(true);
    // Not exactly 4, since the network may merge or split writes.
    expect(served.pieces).toBeGreaterThan(1);
  });

  it('serves other bytes of the same length when corrupt, while the feed keeps the sha512', async () => {
    const before = await readFeed();
    // Flips the last byte of a copy made for the download; the stored installer, and so the feed's
    // sha512 and size, stay as they were.
    standin.updateFeed.corrupt = true;
    const after = await readFeed();
    expect(after.sha512).toBe(before.sha512);
    const served = await download(`${feedUrl()}/${after.path}`);
    expect(served.bytes.length).toBe(after.files[0]?.size);
    expect(sha512Base64(served.bytes)).not.toBe(after.sha512);
  });

  it('has a default installer that appends one line per run to the marker file', () => {
    const folder = mkdtempSync(join(tmpdir(), 'standin-installer-'));
    try {
      const script = join(folder, 'setup.exe');
      const marker = join(folder, 'installs.txt');
      writeFileSync(script, installerScript('1.7.0'));
      // Written files aren't executable by default. The script's `#!/bin/sh` line then lets it run
      // despite the `.exe` name.
      chmodSync(script, 0o755);
      for (let i = 0; i < 2; i += 1) {
        execFileSync(script, ['--silent', '--relaunch'], {
          env: { ...process.env, TOLVA_TEST_INSTALL_MARKER: marker },
        });
      }
      // With an empty marker variable the script writes nothing and still exits 0; a non-zero exit
      // would throw here. The marker file therefore keeps just the two lines of the loop.
      execFileSync(script, [], { env: { ...process.env, TOLVA_TEST_INSTALL_MARKER: '' } });
      expect(readFileSync(marker, 'utf8').trim().split('\n')).toEqual([
        'installed 1.7.0 --silent --relaunch',
        'installed 1.7.0 --silent --relaunch',
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
