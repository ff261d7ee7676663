// Send refusals of private messages, for the chat window. A bus of its own so the room's `$Bus`
// traffic never reaches the chat window by accident.

import { ImErrorCode } from '../../platform/im/types';
import { toDisposable, type Disposable } from '../../base';
import { $log } from '../logger';

export interface IMErrorEvents {
  /** The text to show. */
  onIMErrorMessage: [text: string];
}

export type IMErrorEventName = keyof IMErrorEvents;
type Listener<E extends IMErrorEventName> = (...payload: IMErrorEvents[E]) => void;

/** What the content check answers; shown instead of the IM service's own text. */
export const IM_CONTENT_REFUSED_TEXT = '内容疑似违规，详情咨询客服';

/** IM error codes of a message refused by the content check. */
export const IM_CONTENT_REFUSED_CODES: readonly number[] = [
  ImErrorCode.BEFORE_SEND_REFUSED,
  ImErrorCode.CONTENT_REFUSED,
];

/** The text the chat window shows for a refused send. */
export function imErrorTextOf(code: unknown, message: unknown): string {
  if (IM_CONTENT_REFUSED_CODES.includes(Number(code))) return IM_CONTENT_REFUSED_TEXT;
  return typeof message === 'string' ? message : String(message ?? '');
}

export type IMErrorListenerFailure = (failure: unknown, event: IMErrorEventName) => void;

export class IMErrorBus {
  private readonly listeners = new Map<IMErrorEventName, Listener<IMErrorEventName>[]>();

  constructor(private readonly onListenerFailure: IMErrorListenerFailure) {}

  on<E extends IMErrorEventName>(event: E, listener: Listener<E>): Disposable {
    const list = this.listeners.get(event) ?? [];
    if (!list.includes(listener)) list.push(listener);
    this.listeners.set(event, list);
    return toDisposable(() => this.off(event, listener));
  }

  off<E extends IMErrorEventName>(event: E, listener: Listener<E>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** One listener's failure goes to the failure handler; the others still hear the event. */
  emit<E extends IMErrorEventName>(event: E, ...payload: IMErrorEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])] as Listener<E>[]) {
      try {
        listener(...payload);
      } catch (failure) {
        this.onListenerFailure(failure, event);
      }
    }
  }
}

export const imErrorBus = new IMErrorBus((failure, event) =>
  $log.error('[IMService] imErrorBus listener failed', event, failure),
);
