// Fakes for tests of the client and the catalogue: a context that records what the policy did, a log
// that keeps its lines, and an adapter that answers in place of the network.

import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { BanAlertOptions, RoomId, UiContext } from './context';

/**
 * One entry per action taken on the fake context, kept in a single list so that order across
 * different kinds can be asserted. Reads of the room or of storage leave no entry.
 */
export type ContextEvent =
  | { kind: 'toast'; text: string }
  | { kind: 'closeToasts' }
  | { kind: 'alert'; html: string; title: string; options: BanAlertOptions }
  | { kind: 'emit'; event: string }
  | { kind: 'dispatch'; action: string; payload: unknown }
  | { kind: 'commit'; mutation: string; payload: unknown }
  | { kind: 'leaveVoiceChannel' }
  | { kind: 'toSignIn' };

export interface FakeContext extends UiContext {
  events: ContextEvent[];
  stored: Map<string, string>;
  room: { roomId?: RoomId; micrNumber?: number };
  /** The event kinds in order, for short assertions. */
  kinds(): string[];
}

/**
 * `stored` is copied into a Map, so later changes must go through the returned `stored`, not the
 * record passed in. `room` is kept by reference and read on each call, so a test can change
 * `room.roomId` midway and the next `roomId()` sees it.
 */
export function fakeContext(
  stored: Record<string, string> = {},
  room: FakeContext['room'] = {},
): FakeContext {
  const events: ContextEvent[] = [];
  const values = new Map(Object.entries(stored));
  return {
    events,
    stored: values,
    room,
    kinds: () => events.map((event) => event.kind),
    roomId: () => room.roomId,
    micrNumber: () => room.micrNumber,
    dispatch: (action, payload) => {
      events.push({ kind: 'dispatch', action, payload });
      return Promise.resolve();
    },
    commit: (mutation, payload) => events.push({ kind: 'commit', mutation, payload }),
    toast: (text) => events.push({ kind: 'toast', text }),
    closeToasts: () => events.push({ kind: 'closeToasts' }),
    alert: (html, title, options) => events.push({ kind: 'alert', html, title, options }),
    emit: (event) => events.push({ kind: 'emit', event }),
    leaveVoiceChannel: () => events.push({ kind: 'leaveVoiceChannel' }),
    toSignIn: () => events.push({ kind: 'toSignIn' }),
    storage: { getItem: (key) => values.get(key) ?? null },
  };
}

export interface LogLine {
  level: 'info' | 'error';
  text: string;
  values: unknown[];
}

/**
 * Both levels write to one list, which keeps the order of info and error lines relative to each
 * other.
 */
export function fakeLog() {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (text: string, ...values: unknown[]) => lines.push({ level: 'info', text, values }),
    error: (text: string, ...values: unknown[]) => lines.push({ level: 'error', text, values }),
  };
}

/** What the adapter answers: a body with a 2xx status, a status to fail with, or a transport error. */
export type FakeAnswer = { body: unknown; status?: number } | { error: 'timeout' | 'network' };

/**
 * The request as the adapter received it; `url` is `config.url` alone, without any `baseURL`.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: [string, string][];
  params: unknown;
  data: unknown;
  timeout: number | undefined;
}

/**
 * Answers in place of the network and keeps each request in `sent`. A non-empty string body is
 * parsed as JSON, so tests compare objects, and a string that is not JSON makes the request reject
 * before it is recorded.
 */
export function fakeAdapter(answer: (request: SentRequest) => FakeAnswer) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // `toJSON(true)` joins array values into one string, so each header becomes a single name and
    // value pair.
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: Object.entries(headers),
      params: config.params,
      data: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
      timeout: config.timeout,
    };
    // Recorded before the answer is chosen, so requests that then fail are counted too.
    sent.push(request);
    const reply = answer(request);
    // Transport errors carry no response, unlike the status failures below.
    if ('error' in reply) {
      throw reply.error === 'timeout'
        ? new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config)
        : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: String(status), headers: {}, config };
    // A custom adapter must apply the status rule itself: 204 resolves, while 302 and 500 reject
    // with the response attached.
    if (status < 200 || status > 299) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return response;
  };
  return { adapter, sent };
}
