// Request signing shared with the backend: tsign = SHA-1 of prefix + timestamp + suffix, and
// sign = MD5 of the user token, the signing word and tsign.

import { md5Hex, sha1Hex } from '../helpers/digest';

export interface RequestSign {
  /** 32 lower-case hexadecimal characters (MD5). */
  sign: string;
  /** 40 lower-case hexadecimal characters (SHA-1). */
  tsign: string;
  /** Clock milliseconds plus the signing counter. */
  timestamp: number;
}

/** The constants the backend shares: a six-digit prefix and suffix, an eight-letter word. */
export interface SigningSettings {
  prefix: string;
  suffix: string;
  word: string;
}

export interface RequestSignerDeps {
  settings: SigningSettings;
  /** The stored `userToken`, or null before sign-in. */
  userToken: () => string | null | undefined;
  now?: () => number;
}

export function tsignOf(settings: SigningSettings, timestamp: number): string {
  return sha1Hex(`${settings.prefix}${timestamp}${settings.suffix}`);
}

export function signOf(settings: SigningSettings, userToken: string, tsign: string): string {
  return md5Hex(`${userToken}${settings.word}${tsign}`);
}

/**
 * Every call gives a fresh signature. The counter starts at 1 and only grows, so two signatures in the
 * same millisecond still differ.
 */
export function createRequestSigner({
  settings,
  userToken,
  now = Date.now,
}: RequestSignerDeps): () => RequestSign {
  let counter = 1;
  return () => {
    const token = userToken() ?? '';
    const timestamp = now() + counter;
    counter += 1;
    const tsign = tsignOf(settings, timestamp);
    return { sign: signOf(settings, token, tsign), tsign, timestamp };
  };
}
