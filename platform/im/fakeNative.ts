// A host for the native IM port in unit tests: records each JSON request, answers from a queue a test
// fills (else success with an empty list, or the sent message for a send), and relays any callback.

import { Emitter } from '../../base';
import {
  createNativeImSdk,
  type NativeImCallbackEvent,
  type NativeImHost,
  type NativeImMethod,
  type NativeImRequest,
  type NativeImResult,
  type NativeImSdk,
} from './nativePort';
import type { ImSubscription } from './types';

export type FakeNativeAnswer = Partial<NativeImResult> | Error;

export class FakeNativeImHost implements NativeImHost {
  readonly requests: NativeImRequest[] = [];
  private readonly queues = new Map<NativeImMethod, FakeNativeAnswer[]>();
  private readonly listeners = new Emitter<{ event: [event: unknown] }>({ distinct: true });
  private sent = 0;

  /** Queues results for the next calls of `method`; an Error makes the host channel fail. */
  answerNext(method: NativeImMethod, ...answers: FakeNativeAnswer[]): this {
    this.queues.set(method, [...(this.queues.get(method) ?? []), ...answers]);
    return this;
  }

  /** Relays a callback as the host would; tests may pass malformed events too. */
  emit(event: NativeImCallbackEvent | Record<string, unknown>): void {
    this.listeners.emit('event', event);
  }

  requestsOf(method: NativeImMethod): NativeImRequest[] {
    return this.requests.filter((request) => request.method === method);
  }

  async invoke(request: NativeImRequest): Promise<unknown> {
    this.requests.push(structuredClone(request));
    const next = this.queues.get(request.method)?.shift();
    if (next instanceof Error) throw next;
    return { code: 0, desc: '', json_params: this.defaultJson(request), user_data: '', ...next };
  }

  subscribe(listener: (event: unknown) => void): ImSubscription {
    return this.listeners.on('event', listener);
  }

  private defaultJson(request: NativeImRequest): string {
    switch (request.method) {
      case 'init':
      case 'login':
      case 'logout':
      case 'deleteConversation':
      case 'deleteMessage':
      case 'revokeMessage':
      case 'markMessageAsRead':
        return '';
      case 'sendMessage': {
        const params = request.params as NativeImRequest<'sendMessage'>['params'];
        this.sent += 1;
        return JSON.stringify({
          message_conv_id: params.convId,
          message_conv_type: params.convType,
          message_elem_array: params.messageElementArray,
          message_msg_id: `fake-native-${this.sent}`,
          message_is_from_self: true,
          message_status: 2,
          message_server_time: Math.floor(Date.now() / 1000),
        });
      }
      default:
        return '[]';
    }
  }
}

/** The port over a fake host, for tests of the native IM service. */
export function createFakeNativeIm(): { host: FakeNativeImHost; sdk: NativeImSdk } {
  const host = new FakeNativeImHost();
  return { host, sdk: createNativeImSdk(host) };
}
