// The one HTTP client of the UI: signed headers, a request id, logs without credentials, and the one
// answer-code policy of the whole UI. Callers only see 200, 402, -1 and answers without a code.

import axios, { type AxiosAdapter, type AxiosResponse, type Method } from 'axios';
import { escapeHtml } from '../helpers/html';
import { toLoggable } from '../logger/loggable';
import { isRoomId, type KeyValueReader, type UiContext } from './context';
import type { RequestSign } from './requestSign';

export const REQUEST_TIMEOUT_MS = 30_000;
export const BUSY_TEXT = '当前服务器繁忙，请稍后再试！';

/** The backend's answer envelope. */
export interface ApiResponse<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
}

/** Carried as JSON text in `msg` of a code-304 answer. */
export interface BanNotice {
  reason?: string;
  openTime?: string;
  end?: string;
  head?: string;
}

export interface RequestOptions {
  /** Another base URL for this call (the statistics service). */
  baseURL?: string;
  /** Upload progress of the request body, 0 to 100 (multipart uploads). */
  onUploadProgress?: (percent: number) => void;
}

export type QueryParams = Record<string, unknown>;

export interface HttpClient {
  get<T = unknown>(url: string, params?: QueryParams, config?: RequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: RequestOptions): Promise<ApiResponse<T>>;
}

export interface HttpLog {
  info(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
}

export interface HttpClientOptions {
  baseURL: string;
  /** Brand A (`tolva`) sends no `appName` header. */
  isTolva: boolean;
  /** The package version. */
  version: string;
  getRequestSign: () => RequestSign;
  context: () => UiContext;
  log: HttpLog;
  now?: () => number;
  newRequestId?: () => string;
  /** Replaces the network in tests. */
  adapter?: AxiosAdapter;
}

// Answers to these requests come while the leave itself runs; leaving again on their 1012 would loop.
const LEAVE_REQUEST_PATHS = ['/IMChat/leaveRoom', '/voiRoom/endLive'];
const HEARTBEAT_PATH = 'roomHeartbeatNew';

export function joinUrl(base: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ban notice in `msg`, or undefined when `msg` is not a JSON object. */
export function parseBanNotice(msg: unknown): BanNotice | undefined {
  if (typeof msg !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(msg);
  } catch {
    return undefined; // a plain-text notice; the caller shows it as it is
  }
  return isRecord(parsed) ? (parsed as BanNotice) : undefined;
}

export function banNoticeHtml(notice: BanNotice): string {
  const reason = textOf(notice.reason);
  const lines = reason === '' ? '' : `封禁原因：${escapeHtml(reason)}<br/>`;
  return `${lines}解封时间：${escapeHtml(textOf(notice.openTime))}<br/>${escapeHtml(textOf(notice.end))}`;
}

function uploadProgress(report: (percent: number) => void) {
  return ({ loaded, total }: { loaded: number; total?: number }) => {
    if (total) report(Math.min(100, Math.round((loaded / total) * 100)));
  };
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

/** The fixed header set of every request, in the order it is sent. */
export function requestHeaders(
  signature: RequestSign,
  storage: KeyValueReader,
  version: string,
  isTolva: boolean,
): Record<string, string> {
  const stored = (key: string) => storage.getItem(key);
  const headers: Record<string, string | null> = {
    tsign: signature.tsign,
    sign: signature.sign,
    timestamp: String(signature.timestamp),
    platform: '2',
    // no fallback: nothing stored, no header
    ip: stored('cIp'),
    qelid: stored('qelid'),
    platformId: 'number2',
    deviceId: stored('deviceId') ?? '',
    userId: stored('userId') ?? '',
    token: stored('token') ?? '',
    version: `9${version}`,
    versionName: version,
    pcVersion: version,
    userToken: stored('userToken') ?? '',
    channel: 'pc',
  };
  if (!isTolva) headers.appName = 'corrile';
  return Object.fromEntries(
    Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const { baseURL, isTolva, version, getRequestSign, context, log } = options;
  const now = options.now ?? Date.now;
  const newRequestId = options.newRequestId ?? (() => crypto.randomUUID());
  const instance = axios.create({ timeout: REQUEST_TIMEOUT_MS, adapter: options.adapter });
  // Our header set replaces every header; the library's default Accept would otherwise go first.
  instance.defaults.headers.common = {};
  log.info('baseURL', baseURL);

  const safe = (value: unknown): unknown => toLoggable(value);

  function headerSet(): Record<string, string> {
    return requestHeaders(getRequestSign(), context().storage, version, isTolva);
  }

  function leaveOn1012(url: string, reqId: string): void {
    const roomId = context().roomId();
    if (!isRoomId(roomId)) return;
    const path = pathOf(url);
    if (LEAVE_REQUEST_PATHS.some((leavePath) => path.endsWith(leavePath))) return;
    context()
      .dispatch('room/leaveRoom', { roomId })
      .catch((error: unknown) =>
        log.error('1012离开房间出错-----', safe(url), reqId, safe(errorText(error))),
      );
  }

  function signOut(body: Record<string, unknown>, code: number): void {
    const ui = context();
    if (code === 304) {
      const notice = parseBanNotice(body.msg);
      const html = notice ? banNoticeHtml(notice) : escapeHtml(textOf(body.msg));
      ui.alert(html, notice ? textOf(notice.head) : '', {
        dangerouslyUseHTMLString: true,
        showConfirmButton: false,
        callback: (action) => log.info('res', action),
      });
      ui.closeToasts();
    }
    if (isRoomId(ui.roomId())) ui.leaveVoiceChannel();
    ui.toSignIn();
  }

  /** Resolves with the body or throws it, after the code's own handling. */
  function decide(url: string, reqId: string, body: unknown): ApiResponse {
    if (!isRecord(body)) return body as ApiResponse; // plain text has no code
    const code = body.code;
    if (code === undefined || code === null || code === '' || Number(code) === 0) return body;
    const value = Number(code);
    switch (value) {
      case 301:
      case 304:
        signOut(body, value);
        throw body;
      case 9004:
        context().toast(textOf(body.msg) || BUSY_TEXT);
        throw body;
      case 1012:
        leaveOn1012(url, reqId);
        throw body;
      case 1013:
        context().emit('showForceEnter');
        throw body;
      case -1:
      case 200:
      case 402:
        return body;
      default:
        context().toast(textOf(body.msg) || BUSY_TEXT);
        throw body;
    }
  }

  async function send(method: Method, url: string, payload: unknown, config: RequestOptions = {}) {
    const isGet = method === 'GET';
    let reqId: string | undefined;
    let headers: Record<string, string | false>;
    let reqStart: number;
    try {
      headers = headerSet();
      // an empty body carries no content type (the library would add a form type)
      if (!isGet && payload === undefined) headers['Content-Type'] = false;
      reqStart = now();
      reqId = newRequestId();
      log.info('请求开始参数-----', safe(url), reqId, safe(payload));
    } catch (error) {
      log.error('请求开始出错-----', safe(url), reqId, safe(errorText(error)));
      throw error;
    }

    let response: AxiosResponse<unknown>;
    try {
      response = await instance.request({
        method,
        url: joinUrl(config.baseURL ?? baseURL, url),
        headers,
        ...(isGet ? { params: payload } : { data: payload }),
        ...(config.onUploadProgress ? { onUploadProgress: uploadProgress(config.onUploadProgress) } : {}),
      });
    } catch (error) {
      log.error('请求出错-----', safe(url), reqId, safe(errorText(error)));
      if (url.includes(HEARTBEAT_PATH)) {
        log.error('心跳异常---', safe({ url, reqId, body: payload }));
      } else {
        context().toast(BUSY_TEXT);
      }
      throw error;
    }

    const body: unknown = response.data === '' || response.data == null ? {} : response.data;
    log.info('请求返回结果------', safe(url), reqId, `${Math.round(now() - reqStart)}ms`, safe(body));
    return decide(url, reqId, body);
  }

  return {
    get: <T>(url: string, params?: QueryParams, config?: RequestOptions) =>
      send('GET', url, params, config) as Promise<ApiResponse<T>>,
    post: <T>(url: string, data?: unknown, config?: RequestOptions) =>
      send('POST', url, data, config) as Promise<ApiResponse<T>>,
  };
}
