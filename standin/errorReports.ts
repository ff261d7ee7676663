// The error-report service's envelope endpoint (the DSN http://<key>@<standin>/sentry/<project> posts
// to /sentry/api/<project>/envelope/). Each envelope is kept parsed into its items for tests.

import { BadRequest, MAX_ENVELOPE_BYTES, sendJson } from './http';
import type { ModuleContext, StandinModule } from './server';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  /** The payload as JSON when it parses as JSON, else undefined. */
  payload: unknown;
  raw: Buffer;
}

export interface ErrorEnvelope {
  project: string;
  /** The public key the client sent (query `sentry_key` or the X-Sentry-Auth header). */
  publicKey: string | undefined;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  /** The whole envelope as text, as received (after content decoding). */
  text: string;
}

function parseHeaderLine(line: Buffer, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(line.toString('utf8'));
  } catch {
    throw new BadRequest(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function parsePayload(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * An envelope is a header line, then items of a header line and a payload. A payload whose header gives
 * a `length` is that many bytes (it may hold newlines); otherwise it runs to the next newline.
 */
export function parseEnvelope(body: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let offset = 0;
  const nextLine = (): Buffer => {
    const end = body.indexOf(0x0a, offset);
    const line = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return line;
  };
  const header = parseHeaderLine(nextLine(), 'envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerLine = nextLine();
    if (headerLine.length === 0) continue;
    const itemHeader = parseHeaderLine(headerLine, 'item header');
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      if (offset + itemHeader.length > body.length)
        throw new BadRequest('item payload is shorter than its length');
      raw = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      raw = nextLine();
    }
    items.push({ header: itemHeader, payload: parsePayload(raw), raw: Buffer.from(raw) });
  }
  return { header, items };
}

function publicKeyOf(
  query: Record<string, string>,
  authHeader: string | string[] | undefined,
): string | undefined {
  if (query.sentry_key) return query.sentry_key;
  const auth = Array.isArray(authHeader) ? authHeader[0] : authHeader;
  return auth?.match(/sentry_key=([^,\s]+)/)?.[1];
}

export class ErrorReports implements StandinModule {
  readonly envelopes: ErrorEnvelope[] = [];

  /** Payloads of the items of one type (for example "event") across all envelopes, in order. */
  payloads(type: string): unknown[] {
    return this.envelopes.flatMap((envelope) =>
      envelope.items.filter((item) => item.header.type === type).map((item) => item.payload),
    );
  }

  register({ route }: ModuleContext): void {
    route(
      'POST',
      '/sentry/api/:project/envelope',
      (request, response) => {
        const { header, items } = parseEnvelope(request.body);
        this.envelopes.push({
          project: request.params.project ?? '',
          publicKey: publicKeyOf(request.query, request.headers['x-sentry-auth']),
          header,
          items,
          text: request.body.toString('utf8'),
        });
        sendJson(response, 200, { id: header.event_id ?? null });
      },
      { maxBodyBytes: MAX_ENVELOPE_BYTES },
    );
  }

  reset(): void {
    this.envelopes.length = 0;
  }
}
