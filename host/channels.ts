// The UI-to-host channels: one table of what each may carry, checked before any handler runs.

import {
  UI_TO_HOST_CHANNELS,
  type UiToHostChannel,
  type UiToHostChannels,
} from '../platform/window/contract';
import type { Disposable, IpcEvent, Shell } from '../platform/window/types';
import type { Logger } from './log';

/** Answers why a payload is refused, or undefined when it is fine. */
export type PayloadCheck = (value: unknown) => string | undefined;

/** An error-report event of the UI is at most this large as JSON text. */
export const MAX_REPORT_EVENT_BYTES = 256 * 1024;

const noPayload: PayloadCheck = (value) =>
  value === undefined || value === null ? undefined : 'this channel carries no data';

/** A plain JSON record of bounded size. */
export function eventRecord(maxBytes: number): PayloadCheck {
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a record';
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return 'not JSON';
    }
    if (json === undefined) return 'not JSON';
    if (Buffer.byteLength(json) > maxBytes) return `larger than ${maxBytes} bytes`;
    return undefined;
  };
}

export const CHANNEL_PAYLOADS: Readonly<Record<UiToHostChannel, PayloadCheck>> = {
  update: noPayload,
  updateNow: noPayload,
  'confirm-downloadUpdate': noPayload,
  uploadLogZip: noPayload,
  socketMessageStop: noPayload,
  'sentry-ipc': eventRecord(MAX_REPORT_EVENT_BYTES),
};

export type ChannelHandler<C extends UiToHostChannel> = (
  event: IpcEvent,
  value: UiToHostChannels[C],
) => void | Promise<void>;

/** Registers channel handlers through the shell, each behind its payload check and one error log. */
export class HostChannels {
  constructor(
    private readonly shell: Shell,
    private readonly log: Logger,
  ) {}

  handle<C extends UiToHostChannel>(channel: C, handler: ChannelHandler<C>): Disposable {
    if (!(UI_TO_HOST_CHANNELS as readonly string[]).includes(channel)) {
      this.log.warn('unknown channel, not registered:', channel);
      return { dispose: () => undefined };
    }
    const check = CHANNEL_PAYLOADS[channel];
    return this.shell.onIpc(channel, (event, value) => {
      const fault = check(value);
      if (fault !== undefined) {
        this.log.warn('refused message on', channel, 'from', event.senderUrl, '-', fault);
        return;
      }
      try {
        const result = handler(event, value as UiToHostChannels[C]);
        if (result instanceof Promise) result.catch((err: unknown) => this.fail(channel, err));
      } catch (err) {
        this.fail(channel, err);
      }
    });
  }

  private fail(channel: string, err: unknown): void {
    this.log.error('handler of', channel, 'failed:', err);
  }
}
