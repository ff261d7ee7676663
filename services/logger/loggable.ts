// Turns what a caller logs into JSON-safe data: errors keep their name, message and stack, and secrets
// are masked before anything leaves the UI thread.

export const REDACTED = '***';

const SECRET_NAMES = new Set([
  'sign',
  'tsign',
  'requestsign',
  'pwd',
  'smscode',
  'verifycode',
  'verificationcode',
  'authcode',
  'checkcode',
  'captcha',
  'appkey',
  'apikey',
  'accesskey',
  'accesskeyid',
  'privatekey',
  'authorization',
  'cookie',
]);

const SECRET_ENDINGS = ['token', 'sig', 'signature', 'certificate', 'password', 'passward', 'pwd'];

const SECRET_PARTS = ['password', 'passward', 'secret'];

function normalise(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a member or query parameter of this name holds a secret. */
export function isSecretName(name: string): boolean {
  const n = normalise(name);
  if (n === '') return false;
  return (
    SECRET_NAMES.has(n) ||
    SECRET_ENDINGS.some((end) => n.endsWith(end)) ||
    SECRET_PARTS.some((part) => n.includes(part))
  );
}

/**
 * A member called `code` is a text-message code when it holds text; the backend's answer code is a
 * number and stays readable.
 */
function isSecretMember(name: string, value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (normalise(name) === 'code') return typeof value === 'string';
  return isSecretName(name);
}

const QUERY_PAIR = /([?&;])([^=&#?;\s"'<>]+)=([^&#;\s"'<>]*)/g;

/** Masks the values of secret query parameters wherever a URL appears in the text. */
export function redactUrlSecrets(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(QUERY_PAIR, (pair: string, lead: string, name: string, value: string) => {
    if (value === '') return pair;
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // a malformed escape: judge the name as written
    }
    return isSecretName(decoded) || normalise(decoded) === 'code' ? `${lead}${name}=${REDACTED}` : pair;
  });
}

function isError(value: object): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

interface LoggedError {
  name: string;
  message: string;
  stack?: string;
  cause?: unknown;
}

/**
 * The loggable form of a value. Functions and undefined members are left for the JSON copy to drop.
 * Throws a TypeError on a structure that refers to itself, as the JSON copy would.
 */
export function toLoggable(value: unknown): unknown {
  return walk(value, '', []);
}

function walk(value: unknown, key: string, ancestors: object[]): unknown {
  if (typeof value === 'string') return redactUrlSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) throw new TypeError('Converting circular structure to JSON');
  ancestors.push(value);
  try {
    if (isError(value)) {
      const out: LoggedError = {
        name: String(value.name),
        message: redactUrlSecrets(String(value.message)),
      };
      if (typeof value.stack === 'string') out.stack = redactUrlSecrets(value.stack);
      if (value.cause !== undefined) out.cause = walk(value.cause, 'cause', ancestors);
      return out;
    }
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return walk(toJSON.call(value, key), key, ancestors);
    if (Array.isArray(value)) return value.map((item, index) => walk(item, String(index), ancestors));
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      out[name] = isSecretMember(name, member) ? REDACTED : walk(member, name, ancestors);
    }
    return out;
  } finally {
    ancestors.pop();
  }
}
