// What both IM service variants need of the UI around them. Start-up hands these over; tests pass fakes.

import type { LoggerApi } from '../logger';
import type { ServiceCenter } from '../serviceCenter';

/** The store action the IM services dispatch, with its payload. */
export interface IMStoreActions {
  setSDkStatus: boolean;
}

export interface IMServiceContext {
  /** The store's `dispatch`. */
  dispatch<A extends keyof IMStoreActions>(action: A, payload: IMStoreActions[A]): unknown;
  /** `router.replace`; a kick-out by the IM service goes back to sign-in. */
  replaceRoute(path: '/login'): unknown;
}

export type IMLog = Pick<LoggerApi, 'info' | 'error'>;

export interface IMServiceDeps {
  serviceCenter: Pick<ServiceCenter, 'notify'>;
  context: IMServiceContext;
  log: IMLog;
  /** Receives the window event "onImNewMsg"; absent outside a page. */
  windowEvents?: Pick<EventTarget, 'dispatchEvent'>;
}

/** The route a kicked-out user returns to. */
export const SIGN_IN_ROUTE = '/login';

/** The window event fired for every received message. */
export const IM_NEW_MESSAGE_EVENT = 'onImNewMsg';

/** Login answers of code -10004 are tried again, at most this many times in a row. */
export const MAX_LOGIN_RETRIES = 5;

/** A recall refused with this in its text came too late: `revokeMsg` answers 20016. */
export const REVOKE_TIME_LIMIT_TEXT = '时间限制';

/** `code` and `message` of whatever a call failed with: enough to log, nothing the caller passed in. */
export function failureOf(failure: unknown): { code: unknown; message: string } {
  if (failure !== null && typeof failure === 'object') {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    return { code, message: typeof message === 'string' ? message : String(message ?? '') };
  }
  return { code: undefined, message: String(failure) };
}
