// The generic update feed: <feed>/latest.yml describing the newest release and its installer.

import { load } from 'js-yaml';
import semver from 'semver';

export interface UpdateFile {
  url: string;
  /** base64 of the file's SHA-512. */
  sha512: string;
  /**
   * Left out when the feed gives no usable number, so readers must cope without it.
   */
  size?: number;
}

/** What the UI is given on "update-available": it reads version, releaseDate and releaseNotes. */
export interface UpdateInfo {
  version: string;
  files: UpdateFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
  releaseNotes?: string | null;
}

export const FEED_FILE = 'latest.yml';

/** The feed's base with a trailing slash, so relative names resolve inside it. */
export function feedBase(feedUrl: string): URL {
  // Throws on a relative or malformed address, before the protocol is looked at.
  const url = new URL(feedUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`unsupported feed protocol ${url.protocol}`);
  // Without the slash, latest.yml resolved against /pc/update/windows would give
  // /pc/update/latest.yml, because the last segment is replaced.
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

export function parseFeed(text: string): UpdateInfo {
  const doc: unknown = load(text);
  if (!isRecord(doc)) throw new Error(`${FEED_FILE} is not a record`);
  const version = doc.version;
  // An unquoted `1.7` is a YAML number and fails here, while `1.7.0` loads as a string.
  if (typeof version !== 'string' || semver.valid(version) === null) {
    throw new Error(`${FEED_FILE} has no valid version`);
  }
  // One malformed entry throws and rejects the whole feed; the top-level pair below is no fallback
  // for it.
  const files = Array.isArray(doc.files) ? doc.files.map(parseFile) : [];
  const legacyPath = optionalString(doc, 'path');
  const legacySha = optionalString(doc, 'sha512');
  // Feeds without a file list can still name one installer by top-level `path` and `sha512`, but
  // both must be present.
  if (files.length === 0 && legacyPath !== undefined && legacySha !== undefined) {
    files.push({ url: legacyPath, sha512: legacySha });
  }
  if (files.length === 0) throw new Error(`${FEED_FILE} lists no file`);
  const info: UpdateInfo = { version, files };
  if (legacyPath !== undefined) info.path = legacyPath;
  if (legacySha !== undefined) info.sha512 = legacySha;
  const releaseDate = doc.releaseDate;
  // YAML may load an unquoted timestamp as a Date, so both forms end as a string.
  if (typeof releaseDate === 'string') info.releaseDate = releaseDate;
  else if (releaseDate instanceof Date) info.releaseDate = releaseDate.toISOString();
  const notes = doc.releaseNotes;
  // An explicit null is kept apart from absent notes.
  if (typeof notes === 'string' || notes === null) info.releaseNotes = notes;
  return info;
}

function parseFile(entry: unknown): UpdateFile {
  if (!isRecord(entry) || typeof entry.url !== 'string' || entry.url === '') {
    throw new Error(`${FEED_FILE} has a file without url`);
  }
  if (typeof entry.sha512 !== 'string' || entry.sha512 === '') {
    throw new Error(`${FEED_FILE} has a file without sha512`);
  }
  const file: UpdateFile = { url: entry.url, sha512: entry.sha512 };
  // A negative, fractional or unsafe size is dropped rather than refused.
  if (typeof entry.size === 'number' && Number.isSafeInteger(entry.size) && entry.size >= 0)
    file.size = entry.size;
  return file;
}

function optionalString(doc: Record<string, unknown>, key: string): string | undefined {
  const value = doc[key];
  // An empty string counts as absent.
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays also have typeof "object" and need their own exclusion.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
