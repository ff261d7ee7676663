// Request plumbing of the stand-in: body reading, a method + path router, CORS and the answer helpers.

import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export interface StandinRequest {
  method: string;
  /** Decoded path without the query. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Values of the route's `:name` segments and `*` (the rest of the path). */
  params: Record<string, string>;
  /** The body after content decoding (gzip, deflate, br). */
  body: Buffer;
  /** The parsed body when it was sent as JSON. */
  json: unknown;
  raw: IncomingMessage;
}

export type RouteHandler = (request: StandinRequest, response: ServerResponse) => void | Promise<void>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** The backend's answer envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data };
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
  });
  response.end(body);
}

export function sendEnvelope<T>(response: ServerResponse, code: number, msg: string, data: T): void {
  sendJson(response, 200, envelope(code, msg, data));
}

export function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  const body = Buffer.from(text);
  response.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Content-Length': body.length });
  response.end(body);
}

export class BadRequest extends Error {}

/** Answered 413: a body, as sent or once decoded, over its route's cap. */
export class PayloadTooLarge extends Error {}

const MiB = 1024 * 1024;

/** What a route takes unless it says otherwise: the backend's JSON calls are a few kB. */
export const MAX_BODY_BYTES = 1 * MiB;
/** Error-report envelopes: events the SDKs cap at 1 MiB each, a few of them with attachments. */
export const MAX_ENVELOPE_BYTES = 16 * MiB;
/** Log archives, to the log upload and to object storage. */
export const MAX_ARCHIVE_BYTES = 64 * MiB;

const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/**
 * The body, decoded as it arrives, refused once it passes `limit` bytes either as sent or decoded: a
 * small compressed body can stand for gigabytes, and nothing is inflated past the cap. The request is
 * not destroyed on a refusal, so the 413 still reaches the client; what it sends on is dropped.
 */
export function readBody(request: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const encoding = (request.headers['content-encoding'] ?? '').toLowerCase();
  if (Number(request.headers['content-length']) > limit) {
    return Promise.reject(new PayloadTooLarge(`body over ${limit} bytes`));
  }
  const decoder = DECODERS[encoding]?.();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let kept = 0;
    let done = false;
    const finish = (error?: Error): void => {
      if (done) return;
      done = true;
      request.off('data', onData).off('end', onEnd).off('error', finish);
      if (decoder !== undefined) {
        decoder.off('data', keep);
        if (error !== undefined) decoder.destroy();
      }
      if (error === undefined) resolve(Buffer.concat(chunks, kept));
      else reject(error);
    };
    const keep = (chunk: Buffer): void => {
      kept += chunk.length;
      if (kept > limit) finish(new PayloadTooLarge(`body over ${limit} bytes once decoded`));
      else chunks.push(chunk);
    };
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > limit) finish(new PayloadTooLarge(`body over ${limit} bytes`));
      else if (decoder === undefined) keep(chunk);
      else decoder.write(chunk);
    };
    const onEnd = (): void => {
      if (decoder === undefined) finish();
      else decoder.end();
    };
    decoder?.on('data', keep);
    decoder?.on('end', () => finish());
    decoder?.on('error', (error: Error) =>
      finish(new BadRequest(`body is not valid ${encoding}: ${error.message}`)),
    );
    request.on('data', onData).on('end', onEnd).on('error', finish);
  });
}

export function parseJsonBody(headers: IncomingHttpHeaders, body: Buffer): unknown {
  const type = (headers['content-type'] ?? '').toLowerCase();
  if (!type.includes('json') || body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadRequest('body is not valid JSON');
  }
}

/**
 * Answers a CORS preflight; returns true when the request was one. The app sends custom headers
 * (signatures, tokens) from its own origin, so any origin and any asked-for header is allowed.
 */
export function handleCors(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = request.headers.origin;
  if (origin) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Access-Control-Allow-Credentials', 'true');
    response.setHeader('Vary', 'Origin');
  }
  const asked = request.headers['access-control-request-method'];
  if (request.method !== 'OPTIONS' || !asked) return false;
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS');
  const askedHeaders = request.headers['access-control-request-headers'];
  if (askedHeaders) response.setHeader('Access-Control-Allow-Headers', askedHeaders);
  // Chromium's local-network preflights ask for this when the page is on a public origin.
  if (request.headers['access-control-request-private-network'] === 'true') {
    response.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  response.setHeader('Access-Control-Max-Age', '600');
  response.writeHead(204);
  response.end();
  return true;
}

export interface RouteOptions {
  /** The largest body the route takes, as sent and decoded; `MAX_BODY_BYTES` unless given. */
  maxBodyBytes?: number;
}

interface Route {
  method: HttpMethod;
  pattern: string;
  segments: string[];
  handler: RouteHandler;
  maxBodyBytes: number;
}

export interface RouteMatch {
  handler: RouteHandler;
  params: Record<string, string>;
  maxBodyBytes: number;
}

/**
 * Patterns are paths whose segments may be `:name` (one segment) and, last, `*` (the rest, possibly
 * empty). An exact route wins over one with parameters, which wins over a wildcard.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    if (this.routes.some((route) => route.method === method && route.pattern === pattern)) {
      throw new Error(`route ${method} ${pattern} is registered twice`);
    }
    this.routes.push({
      method,
      pattern,
      segments: pattern.split('/').filter((part) => part !== ''),
      handler,
      maxBodyBytes: options.maxBodyBytes ?? MAX_BODY_BYTES,
    });
  }

  match(method: string, parts: string[]): RouteMatch | undefined {
    let best: (RouteMatch & { rank: number }) | undefined;
    for (const route of this.routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const found = matchSegments(route.segments, parts);
      if (!found) continue;
      if (!best || found.rank < best.rank)
        best = {
          handler: route.handler,
          params: found.params,
          maxBodyBytes: route.maxBodyBytes,
          rank: found.rank,
        };
    }
    return best && { handler: best.handler, params: best.params, maxBodyBytes: best.maxBodyBytes };
  }
}

/** Splits a raw (still encoded) path into decoded segments; empty segments are dropped. */
export function splitPath(rawPath: string): string[] {
  return rawPath
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        throw new BadRequest(`bad escape in path segment ${part}`);
      }
    });
}

function matchSegments(
  pattern: string[],
  parts: string[],
): { params: Record<string, string>; rank: number } | undefined {
  const params: Record<string, string> = {};
  let rank = 0;
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] as string;
    if (want === '*' && i === pattern.length - 1) {
      params['*'] = parts.slice(i).join('/');
      return { params, rank: 2 };
    }
    const part = parts[i];
    if (part === undefined) return undefined;
    if (want.startsWith(':')) {
      params[want.slice(1)] = part;
      rank = 1;
    } else if (want !== part) {
      return undefined;
    }
  }
  return parts.length === pattern.length ? { params, rank } : undefined;
}
