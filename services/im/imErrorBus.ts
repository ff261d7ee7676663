// Send refusals of private messages, for the chat window. A bus of its own so the room's `$Bus`
// traffic never reaches the chat window by accident.

import { ImErrorCode } from '../../platform/im/types';
import { Emitter, type Disposable } from '../../base';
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
  // A listener subscribed twice is one subscription.
  private readonly listeners: Emitter<IMErrorEvents>;

  constructor(onListenerFailure: IMErrorListenerFailure) {
    this.listeners = new Emitter({
      distinct: true,
      onError: (failure, event) => onListenerFailure(failure, event as IMErrorEventName),
    });
  }

  on<E extends IMErrorEventName>(event: E, listener: Listener<E>): Disposable {
    return this.listeners.on(event, listener);
  }

  off<E extends IMErrorEventName>(event: E, listener: Listener<E>): void {
    this.listeners.off(event, listener);
  }

  /** One listener's failure goes to the failure handler; the others still hear the event. */
  emit<E extends IMErrorEventName>(event: E, ...payload: IMErrorEvents[E]): void {
    this.listeners.emit(event, ...payload);
  }
}

export const imErrorBus = new IMErrorBus((failure, event) =>
  $log.error('[IMService] imErrorBus listener failed', event, failure),
);
