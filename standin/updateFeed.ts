// The generic update feed under /pc/update/windows: latest.yml describes one release, the installer
// is served with its length in a few chunks, so a download reports progress more than once.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { dump } from 'js-yaml';
import { sendText } from './http';
import type { ModuleContext, StandinModule } from './server';

export const FEED_PATH = '/pc/update/windows';
export const DEFAULT_OFFERED_VERSION = '1.7.0';
const DEFAULT_RELEASE_DATE = '2024-03-05T08:00:00.000Z';
const DEFAULT_RELEASE_NOTES = '<p>1. 修复已知问题</p><p>2. 优化房间体验</p>';
const CHUNK_PAUSE_MS = 20;

/**
 * A small installer of our own: appends one line to the file named by TOLVA_TEST_INSTALL_MARKER, so a
 * test can count installs, and exits 0.
 */
export function installerScript(version: string): Buffer {
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) throw new Error(`not a version: ${version}`);
  return Buffer.from(
    [
      '#!/bin/sh',
      'if [ -n "$TOLVA_TEST_INSTALL_MARKER" ]; then',
      `  printf '%s\\n' "installed ${version} $*" >> "$TOLVA_TEST_INSTALL_MARKER"`,
      'fi',
      'exit 0',
      '',
    ].join('\n'),
  );
}

export function sha512Base64(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

export interface ReleaseOptions {
  version?: string;
  releaseDate?: string;
  releaseNotes?: string;
  fileName?: string;
  /** The installer's bytes; by default the marker script for the version. */
  installer?: Buffer;
}

interface Release {
  version: string;
  releaseDate: string;
  releaseNotes: string;
  fileName: string;
  installer: Buffer;
}

function makeRelease(options: ReleaseOptions = {}): Release {
  const version = options.version ?? DEFAULT_OFFERED_VERSION;
  return {
    version,
    releaseDate: options.releaseDate ?? DEFAULT_RELEASE_DATE,
    releaseNotes: options.releaseNotes ?? DEFAULT_RELEASE_NOTES,
    fileName: options.fileName ?? `tolva-setup-${version}.exe`,
    installer: options.installer ?? installerScript(version),
  };
}

export class UpdateFeed implements StandinModule {
  private release = makeRelease();
  /** When set, the served installer differs from the one the feed's sha512 describes. */
  corrupt = false;
  /** How many pieces the installer is written in. */
  chunks = 4;

  /** Offers a release; fields left out take their defaults. */
  offer(options: ReleaseOptions): void {
    this.release = makeRelease(options);
  }

  get offered(): Readonly<Release> {
    return this.release;
  }

  /** The feed text as served. */
  latestYml(): string {
    const { version, fileName, installer, releaseDate, releaseNotes } = this.release;
    const sha512 = sha512Base64(installer);
    return dump({
      version,
      files: [{ url: fileName, sha512, size: installer.length }],
      path: fileName,
      sha512,
      releaseDate,
      releaseNotes,
    });
  }

  register({ route }: ModuleContext): void {
    route('GET', `${FEED_PATH}/latest.yml`, (_request, response) => {
      sendText(response, 200, this.latestYml(), 'text/yaml');
    });
    route('GET', `${FEED_PATH}/:file`, async (request, response) => {
      if (request.params.file !== this.release.fileName) {
        sendText(response, 404, 'no such file');
        return;
      }
      await this.sendInstaller(response);
    });
  }

  private async sendInstaller(response: ServerResponse): Promise<void> {
    const bytes = Buffer.from(this.release.installer);
    if (this.corrupt) {
      const last = bytes.length - 1;
      bytes[last] = (bytes[last] ?? 0) ^ 0xff;
    }
    response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
    const size = Math.max(1, Math.ceil(bytes.length / Math.max(1, this.chunks)));
    for (let start = 0; start < bytes.length; start += size) {
      if (start > 0) await new Promise((resolve) => setTimeout(resolve, CHUNK_PAUSE_MS));
      if (response.destroyed) return;
      response.write(bytes.subarray(start, start + size));
    }
    response.end();
  }

  reset(): void {
    this.release = makeRelease();
    this.corrupt = false;
    this.chunks = 4;
  }
}
