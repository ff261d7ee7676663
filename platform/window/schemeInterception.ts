// Serves the scheme origins to the window's page through the DevTools protocol's request interception,
// for those origins only. A Playwright route would pause every request of the browser and turn
// Chromium's HTTP cache off; here every other origin stays with Chromium's own network stack and cache.
// The page's session sees the requests of its main frame, of the frames in its process and of its
// dedicated workers. Frames of other sites (and sandboxed ones) run in processes of their own that the
// session does not reach: their requests to a scheme origin fail like an unreachable address.

import type { CDPSession } from 'playwright-core';

import { errorText, type LogFunction } from './chromiumWindow';
import type { SchemeHandler, SchemeRequest, SchemeRequestFrame, SchemeResponse } from './types';

/** A paused request as Fetch.requestPaused reports it (the fields used here). */
export interface PausedRequest {
  requestId: string;
  /** The frame that asked; absent for some requests of workers. */
  frameId?: string;
  resourceType?: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
}

/** Judges the page's document requests before they are served or let go: true refuses one. */
export type DocumentGate = (paused: PausedRequest) => boolean;

export interface SchemeInterceptionDeps {
  session: CDPSession;
  /** The handler serving an origin, looked up at each request. */
  handler: (origin: string) => SchemeHandler | undefined;
  log: LogFunction;
  /** Whether the window has gone (failures then are expected and not logged). */
  isGone: () => boolean;
}

/**
 * Who asks, when it is not the served origin's own page: a request carrying another origin (an opaque
 * one too), or another site's fetch. Chromium adds Sec-Fetch-Site after the interception, so only the
 * origin is there today; the site is checked for whenever it is.
 */
export function foreignRequester(request: SchemeRequest, origin: string): string | undefined {
  const from = request.headers.origin?.trim();
  if (from !== undefined && from !== origin) return from;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `a ${site} page`;
  return undefined;
}

/** The request as the scheme handlers take it: header names in lower case, the body as bytes. */
export function schemeRequestOf({ request }: PausedRequest): SchemeRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  let body: Buffer | null = null;
  if (request.postDataEntries !== undefined)
    body = Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64')));
  else if (request.postData !== undefined) body = Buffer.from(request.postData, 'utf8');
  return { url: request.url + (request.urlFragment ?? ''), method: request.method, headers, body };
}

/** The page's frames as Page.getFrameTree gives them (the fields used here). */
export interface FrameTree {
  frame: { id: string; url: string; urlFragment?: string };
  childFrames?: FrameTree[];
}

/** Where in the page's frames the request came from: the main frame or another, and its document. */
export function frameIn(tree: FrameTree, frameId: string, isMain = true): SchemeRequestFrame | undefined {
  if (tree.frame.id === frameId) return { isMain, url: tree.frame.url + (tree.frame.urlFragment ?? '') };
  for (const child of tree.childFrames ?? []) {
    const found = frameIn(child, frameId, false);
    if (found) return found;
  }
  return undefined;
}

/** The address for a log line: no query, which may carry values that stay out of the log. */
function pathText(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return '(no address)';
  }
}

/** A Fetch.enable pattern that matches the origin's addresses and no other origin's. */
function patternOf(origin: string): { urlPattern: string; requestStage: 'Request' } {
  return { urlPattern: `${origin.replace(/[*?\\]/g, '\\$&')}/*`, requestStage: 'Request' };
}

export class SchemeInterception {
  readonly #deps: SchemeInterceptionDeps;
  readonly #origins = new Set<string>();
  #gate: DocumentGate | undefined;

  constructor(deps: SchemeInterceptionDeps) {
    this.#deps = deps;
    deps.session.on('Fetch.requestPaused', (event) => void this.#answer(event));
  }

  has(origin: string): boolean {
    return this.#origins.has(origin);
  }

  /** Starts serving the origin; the requests of the page's next navigation on are answered. */
  async add(origin: string): Promise<void> {
    if (this.#origins.has(origin)) return;
    this.#origins.add(origin);
    await this.#enable();
  }

  /**
   * Pauses every document request of the page for the gate too. One session does both: each session
   * with interception on costs every request of the page a further hop.
   */
  async gateDocuments(gate: DocumentGate): Promise<void> {
    this.#gate = gate;
    await this.#enable();
  }

  #enable(): Promise<unknown> {
    const patterns: object[] = [...this.#origins].map(patternOf);
    if (this.#gate) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
    return this.#deps.session.send('Fetch.enable', { patterns });
  }

  async #answer(paused: PausedRequest): Promise<void> {
    const { log } = this.#deps;
    if (paused.resourceType === 'Document' && this.#gate?.(paused)) {
      // Aborted, not blocked: Chromium then keeps the current page instead of showing an error page.
      await this.#settle(
        this.#deps.session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }),
      );
      return;
    }
    const request = schemeRequestOf(paused);
    let origin: string | undefined;
    try {
      origin = new URL(request.url).origin;
    } catch {
      origin = undefined;
    }
    const handler =
      origin !== undefined && this.#origins.has(origin) ? this.#deps.handler(origin) : undefined;
    if (origin === undefined || handler === undefined) {
      await this.#settle(this.#deps.session.send('Fetch.continueRequest', { requestId: paused.requestId }));
      return;
    }
    const foreign = foreignRequester(request, origin);
    if (foreign !== undefined) {
      log('warn', 'refused a request to', pathText(request.url), 'from', foreign);
      await this.#fulfil(paused.requestId, { status: 403, mimeType: '', data: '' });
      return;
    }
    // Only what sends a body is judged by its sender (the report relay); files are for any frame.
    if (request.body !== null && paused.frameId !== undefined) {
      const frame = await this.#frameOf(paused.frameId);
      if (frame) request.frame = frame;
    }
    let response: SchemeResponse;
    try {
      response = await handler(request);
    } catch (err) {
      if (this.#deps.isGone()) return;
      log('error', 'answering', request.url, 'failed:', errorText(err));
      await this.#fulfil(paused.requestId, { status: 500, mimeType: '', data: '' });
      return;
    }
    await this.#fulfil(paused.requestId, response);
  }

  /** Answers with the response's bytes and type only: no header grants another origin anything. */
  #fulfil(requestId: string, response: SchemeResponse): Promise<void> {
    const headers = response.mimeType === '' ? [] : [{ name: 'content-type', value: response.mimeType }];
    return this.#settle(
      this.#deps.session.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status ?? 200,
        responseHeaders: headers,
        body: Buffer.from(response.data).toString('base64'),
      }),
    );
  }

  async #frameOf(frameId: string): Promise<SchemeRequestFrame | undefined> {
    try {
      const { frameTree } = (await this.#deps.session.send('Page.getFrameTree')) as { frameTree: FrameTree };
      return frameIn(frameTree, frameId);
    } catch (err) {
      if (!this.#deps.isGone())
        this.#deps.log('warn', 'the frames of the page could not be read:', errorText(err));
      return undefined;
    }
  }

  async #settle(sent: Promise<unknown>): Promise<void> {
    try {
      await sent;
    } catch (err) {
      // A request of a page that navigated away or closed can no longer be answered.
      if (!this.#deps.isGone()) this.#deps.log('warn', 'a request could not be answered:', errorText(err));
    }
  }
}
