// The backend's check of the request signature, with the signing settings the UI is built with.

import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

export interface SigningSettings {
  prefix: string;
  suffix: string;
  word: string;
}

/** Refused signatures answer this code: none the client treats specially, so it toasts the msg. */
export const SIGNATURE_REFUSED_CODE = 4001;
export const SIGNATURE_REFUSED_MSG = '签名校验失败';

const ENV_DIR = fileURLToPath(new URL('../../env', import.meta.url));

/** The development build's VITE_SIGN_* settings, process environment first, as Vite reads them. */
export function developmentSigning(): SigningSettings {
  const env = loadEnv('development', ENV_DIR, 'VITE_SIGN_');
  const settings = { prefix: env.VITE_SIGN_PREFIX, suffix: env.VITE_SIGN_SUFFIX, word: env.VITE_SIGN_WORD };
  for (const [name, value] of Object.entries(settings)) {
    if (!value) throw new Error(`the development settings have no signing ${name} (VITE_SIGN_*)`);
  }
  return settings as SigningSettings;
}

const hex = (algorithm: 'sha1' | 'md5', text: string) =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export interface SignedValues {
  tsign?: unknown;
  sign?: unknown;
  timestamp?: unknown;
  userToken?: unknown;
}

/** Why the signature is refused, or undefined when it holds. */
export function signatureProblem(values: SignedValues, settings: SigningSettings): string | undefined {
  const { tsign, sign, timestamp } = values;
  const userToken = values.userToken ?? '';
  if (typeof tsign !== 'string' || typeof sign !== 'string') return 'no tsign or sign';
  const stamp = typeof timestamp === 'number' ? String(timestamp) : timestamp;
  if (typeof stamp !== 'string' || !/^\d+$/.test(stamp)) return 'timestamp is not a decimal number';
  if (typeof userToken !== 'string') return 'userToken is not text';
  if (tsign !== hex('sha1', `${settings.prefix}${stamp}${settings.suffix}`)) return 'tsign does not match';
  if (sign !== hex('md5', `${userToken}${settings.word}${tsign}`)) return 'sign does not match';
  return undefined;
}

export function headerSignatureProblem(
  headers: IncomingHttpHeaders,
  settings: SigningSettings,
): string | undefined {
  return signatureProblem(
    {
      tsign: header(headers, 'tsign'),
      sign: header(headers, 'sign'),
      timestamp: header(headers, 'timestamp'),
      userToken: header(headers, 'userToken'),
    },
    settings,
  );
}
