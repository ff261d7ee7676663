// The stand-in of the platform's remote side: one loopback HTTP server whose routes come from the
// modules composed in modules.ts. Test equipment only; nothing in the UI bundle imports it.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BadRequest,
  MAX_BODY_BYTES,
  PayloadTooLarge,
  Router,
  handleCors,
  parseJsonBody,
  readBody,
  sendEnvelope,
  sendText,
  splitPath,
  type HttpMethod,
  type RouteHandler,
  type RouteOptions,
} from './http';
import { createModules, type StandinModules } from './modules';

export interface StandinOptions {
  port: number;
  host?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json: unknown;
  /** HTTP status of the answer, once it was sent. */
  status?: number;
}

export interface OverrideAnswer {
  code: number;
  msg: string;
  data?: unknown;
}

export interface OverrideOptions {
  /** 'once': only the next request to the path; 'always' (default): until reset. */
  times?: 'once' | 'always';
}

/** What a module gets to register itself. */
export interface ModuleContext {
  route(method: HttpMethod, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  /** The server itself, for modules that take over upgrades (WebSocket). */
  server: Server;
}

export interface StandinModule {
  register(context: ModuleContext): void;
  /** Back to the seeded state; drops whatever tests set. */
  reset(): void;
  close?(): void | Promise<void>;
}

export type Standin = StandinModules & {
  url: string;
  port: number;
  /** Every request received since the last reset, in order. */
  readonly requests: readonly RecordedRequest[];
  /** Makes requests to `path` (any method) answer the envelope {code, msg, data}. */
  override(path: string, answer: OverrideAnswer, options?: OverrideOptions): void;
  reset(): void;
  close(): Promise<void>;
};

interface Override {
  answer: OverrideAnswer;
  once: boolean;
}

export async function startStandin({ port, host = '127.0.0.1' }: StandinOptions): Promise<Standin> {
  const router = new Router();
  const requests: RecordedRequest[] = [];
  const overrides = new Map<string, Override>();
  const modules = createModules();

  const server = createServer((request, response) => {
    void (async () => {
      if (handleCors(request, response)) return;
      const url = new URL(request.url ?? '/', 'http://standin');
      const record: RecordedRequest = {
        method: request.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: request.headers,
        body: Buffer.alloc(0),
        json: undefined,
      };
      requests.push(record);
      response.on('finish', () => {
        record.status = response.statusCode;
      });
      try {
        record.path = decodeURIComponent(url.pathname);
      } catch {
        // keeps the raw path in the log; the router answers 400 below
      }
      try {
        const segments = splitPath(url.pathname);
        const found = router.match(record.method, segments);
        record.body = await readBody(request, found?.maxBodyBytes ?? MAX_BODY_BYTES);
        record.json = parseJsonBody(request.headers, record.body);

        const override = overrides.get(record.path);
        if (override) {
          if (override.once) overrides.delete(record.path);
          sendEnvelope(response, override.answer.code, override.answer.msg, override.answer.data ?? null);
          return;
        }
        if (!found) {
          sendText(response, 404, `no route for ${record.method} ${record.path}`);
          return;
        }
        await found.handler({ ...record, params: found.params, raw: request }, response);
      } catch (error) {
        const status = error instanceof BadRequest ? 400 : error instanceof PayloadTooLarge ? 413 : 500;
        if (status === 500) console.error(`[standin] ${record.method} ${record.path} failed:`, error);
        // The rest of a refused body is not read: the connection ends with the answer.
        if (status === 413 && !response.headersSent) response.setHeader('Connection', 'close');
        if (!response.headersSent) sendText(response, status, (error as Error).message);
        else response.destroy();
      }
    })();
  });

  const context: ModuleContext = {
    route: (method, pattern, handler, options) => router.add(method, pattern, handler, options),
    server,
  };
  const all: StandinModule[] = Object.values(modules);
  for (const module of all) module.register(context);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;

  return {
    ...modules,
    url: `http://${host}:${bound}`,
    port: bound,
    requests,
    override(path, answer, options = {}) {
      overrides.set(path, { answer, once: options.times === 'once' });
    },
    reset() {
      requests.length = 0;
      overrides.clear();
      for (const module of all) module.reset();
    },
    async close() {
      for (const module of all) await module.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
