// One redaction of secrets for everything that leaves the app: the UI's log lines and the error reports
// of the host and the UI. Members of secret names are masked at any depth (reports leave them out), and
// so are the values of secret query parameters wherever an address appears in text. Reports also lose
// secret pairs written into free text, and values the caller knows to be secret.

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
 * A member called `code` is a text-message code when it holds text, or when it rides beside a password
 * (the password change sends its verification number as a number); the backend's answer code is a
 * number and stays readable.
 */
function isSecretMember(name: string, value: unknown, besidePassword: boolean): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (normalise(name) === 'code') return typeof value === 'string' || besidePassword;
  return isSecretName(name);
}

function holdsPassword(record: object): boolean {
  return Object.keys(record).some((name) => /passw[oa]rd/.test(normalise(name)));
}

const QUERY_PAIR = /([?&;])([^=&#?;\s"'<>]+)=([^&#;\s"'<>]*)/g;

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    // a malformed escape: judge the name as written
    return name;
  }
}

/** Masks the values of secret query parameters wherever a URL appears in the text. */
export function redactUrlSecrets(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(QUERY_PAIR, (pair: string, lead: string, name: string, value: string) => {
    if (value === '') return pair;
    const decoded = decodedName(name);
    return isSecretName(decoded) || normalise(decoded) === 'code' ? `${lead}${name}=${REDACTED}` : pair;
  });
}

// A query inside a percent-encoded address, as a link parameter carries another page's address.
const ENCODED_QUERY_PAIR = /(%3F|%26|%3B)([A-Za-z0-9_.~-]+)%3D((?:(?!%26|%23|%3B)[^\s&#;"'<>])*)/gi;

function redactEncodedUrlSecrets(text: string): string {
  if (!/%3D/i.test(text)) return text;
  return text.replace(ENCODED_QUERY_PAIR, (pair: string, lead: string, name: string, value: string) => {
    if (value === '') return pair;
    return isSecretName(name) || normalise(name) === 'code' ? `${lead}${name}%3D${REDACTED}` : pair;
  });
}

// A name, quoted or not (quotes escaped once, as in JSON written into JSON), then `=` or `:`.
const TEXT_PAIR_NAME = /(\\?["']?)([A-Za-z_][A-Za-z0-9_.-]*)\1[ \t]*([=:])[ \t]*/g;
const NAME_CHAR = /[A-Za-z0-9_.$-]/;
const PLAIN_VALUE = /[^\s,;&#"'<>{}[\]()]+/y;
const AUTH_VALUE = /(?:Bearer|Basic|Token)[ \t]+[^\s,;&"'<>]+/iy;

/** Where the value that starts at `start` ends: a quoted text, a credential with its scheme, a word. */
function valueEnd(text: string, start: number): number {
  for (const quote of ['\\"', '"', "'"]) {
    if (!text.startsWith(quote, start)) continue;
    let at = start + quote.length;
    while (at < text.length) {
      if (quote !== '\\"' && text[at] === '\\') at += 2;
      else if (text.startsWith(quote, at)) return at + quote.length;
      else at += 1;
    }
    return text.length;
  }
  for (const pattern of [AUTH_VALUE, PLAIN_VALUE]) {
    pattern.lastIndex = start;
    if (pattern.test(text)) return pattern.lastIndex;
  }
  return start;
}

function maskValue(value: string): string {
  for (const quote of ['\\"', '"', "'"]) {
    if (value.startsWith(quote) && value.length >= 2 * quote.length && value.endsWith(quote))
      return `${quote}${REDACTED}${quote}`;
  }
  return REDACTED;
}

/**
 * Masks secret pairs written into free text: `userToken=…`, `sign: …`, `"userSig":"…"`, and a query
 * string without its `?`. A `code` counts unless it is a number after a colon (an answer code).
 */
function redactTextPairs(text: string): string {
  if (!text.includes('=') && !text.includes(':')) return text;
  let out = '';
  let copied = 0;
  TEXT_PAIR_NAME.lastIndex = 0;
  for (let match = TEXT_PAIR_NAME.exec(text); match; match = TEXT_PAIR_NAME.exec(text)) {
    const [whole, quote = '', name = '', separator] = match;
    const nameEnd = match.index + quote.length + name.length;
    const before = match.index > 0 ? text[match.index - 1]! : '';
    const start = match.index + whole.length;
    const end = valueEnd(text, start);
    const value = text.slice(start, end);
    const isCode = normalise(name) === 'code';
    const secret =
      (quote !== '' || !NAME_CHAR.test(before)) &&
      value !== '' &&
      (isCode ? !(separator === ':' && /^\d+$/.test(value)) : isSecretName(name));
    if (!secret) {
      // Scan on inside the value: `note: userToken=…` holds a pair of its own.
      TEXT_PAIR_NAME.lastIndex = nameEnd;
      continue;
    }
    out += text.slice(copied, start) + maskValue(value);
    copied = end;
    TEXT_PAIR_NAME.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export interface RedactOptions {
  /**
   * The form of error reports: members of secret names are left out rather than masked, member names
   * are redacted as text, and texts also lose secret pairs written into free text and into
   * percent-encoded addresses.
   */
  report?: boolean;
  /** Values cut out of every text, wherever they appear (settings the caller holds). */
  knownSecrets?: readonly string[];
}

// Shorter values would cut ordinary words out of texts.
const MIN_KNOWN_SECRET_LENGTH = 4;

/** Redacts one text as the options say. */
export function redactText(text: string, options: RedactOptions = {}): string {
  let out = redactUrlSecrets(text);
  if (options.report) out = redactTextPairs(redactEncodedUrlSecrets(out));
  for (const secret of options.knownSecrets ?? []) {
    if (secret.length >= MIN_KNOWN_SECRET_LENGTH) out = out.split(secret).join(REDACTED);
  }
  return out;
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
 * The redacted, JSON-ready form of a value: errors keep their name, message and stack. Functions and
 * undefined members are left for the JSON copy to drop. Throws a TypeError on a structure that refers
 * to itself, as the JSON copy would.
 */
export function redact(value: unknown, options: RedactOptions = {}): unknown {
  const known = [...(options.knownSecrets ?? [])].sort((a, b) => b.length - a.length);
  return walk(
    value,
    '',
    [],
    (text) => redactText(text, { ...options, knownSecrets: known }),
    !!options.report,
  );
}

/** The logger's form of what a caller logs. */
export function toLoggable(value: unknown): unknown {
  return redact(value);
}

function walk(
  value: unknown,
  key: string,
  ancestors: object[],
  text: (value: string) => string,
  report: boolean,
): unknown {
  if (typeof value === 'string') return text(value);
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) throw new TypeError('Converting circular structure to JSON');
  ancestors.push(value);
  try {
    if (isError(value)) {
      const out: LoggedError = { name: String(value.name), message: text(String(value.message)) };
      if (typeof value.stack === 'string') out.stack = text(value.stack);
      if (value.cause !== undefined) out.cause = walk(value.cause, 'cause', ancestors, text, report);
      return out;
    }
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return walk(toJSON.call(value, key), key, ancestors, text, report);
    if (Array.isArray(value))
      return value.map((item, index) => walk(item, String(index), ancestors, text, report));
    const out: Record<string, unknown> = {};
    const besidePassword = holdsPassword(value);
    for (const [name, member] of Object.entries(value)) {
      if (!isSecretMember(name, member, besidePassword))
        out[report ? text(name) : name] = walk(member, name, ancestors, text, report);
      else if (!report) out[name] = REDACTED;
    }
    return out;
  } finally {
    ancestors.pop();
  }
}

/** The parts of an error-report event that the scrub treats apart from the rest. */
export interface ReportEventShape {
  request?: { query_string?: unknown; cookies?: unknown };
  sdkProcessingMetadata?: { dynamicSamplingContext?: unknown; [key: string]: unknown };
}

/**
 * The event as it may leave: the report form of the redaction (members of secret names at any depth,
 * secret query values in any address, secret pairs in free text, the known values) over every field,
 * query pairs included; cookies go. The SDK's own processing data stays for the SDK, but for the
 * sampling context it writes into the envelope.
 */
export function scrubEvent<E extends ReportEventShape>(event: E, knownSecrets: readonly string[] = []): E {
  const options: RedactOptions = { report: true, knownSecrets };
  const { sdkProcessingMetadata, ...fields } = event;
  const out = redact(fields, options) as E;
  const request = out.request;
  if (request) {
    if (Array.isArray(request.query_string))
      request.query_string = request.query_string.filter((pair) => !isSecretPair(pair));
    // Cookies are credentials whatever their names.
    delete request.cookies;
  }
  if (sdkProcessingMetadata !== undefined) {
    const { dynamicSamplingContext, ...rest } = sdkProcessingMetadata;
    out.sdkProcessingMetadata =
      dynamicSamplingContext === undefined
        ? rest
        : { ...rest, dynamicSamplingContext: redact(dynamicSamplingContext, options) };
  }
  return out;
}

function isSecretPair(pair: unknown): boolean {
  if (!Array.isArray(pair) || typeof pair[0] !== 'string' || pair[1] === '') return false;
  return isSecretName(pair[0]) || pair[0].toLowerCase() === 'code';
}
