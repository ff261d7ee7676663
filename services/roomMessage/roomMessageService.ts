// Takes the IM service's new messages, keeps those of the current room's group, converts each to an
// ElemWarp and hands it to the handler its vcType names.

import type { RoomId } from '../http/context';
import type { ElemWarp, NativeMessage, WebMessage } from '../im/model/types';
import type { Disposable } from '../../base';
import { IMServiceKey } from '../serviceCenter/imServiceKey';
import { RoomServiceKey } from '../serviceCenter/roomServiceKey';
import type { NotifyClient, ServiceCenter } from '../serviceCenter/serviceCenter';
import { createRoomMessageHandlers, type RoomMessageHandlers } from './roomMessageHandlers';
import type { RoomScreenLines } from './screenLines';
import { handlerNameOf, vcTypeKey } from './vcTypeTable';

const TEXT_VC_TYPE = 1001;

export interface RoomMessageServiceDeps {
  serviceCenter: Pick<ServiceCenter, 'addNotifyClient' | 'notify'>;
  /** 2 the web IM SDK (this build), 1 the native one. */
  imSdkMode: number;
  /** The store's `roomId` getter: empty outside a room. */
  roomId(): RoomId | null | undefined;
  /** The IM service's signed-in user id. */
  imUserId(): string;
  /** The stored `userId` (the local key-value store), read at each message; "" when none is stored. */
  storedUserId(): string;
  convertWeb(message: WebMessage): ElemWarp | undefined;
  convertNative(message: NativeMessage): ElemWarp | undefined;
  lines: RoomScreenLines;
  log: { error(...values: unknown[]): void };
}

export class RoomMessageService implements NotifyClient {
  currentChannelId = '';
  currentUid = '';

  private readonly handlers: RoomMessageHandlers;
  private readonly registration: Disposable;

  constructor(private readonly deps: RoomMessageServiceDeps) {
    this.handlers = createRoomMessageHandlers({
      notify: (key, record) => deps.serviceCenter.notify(RoomServiceKey[key], record),
      lines: deps.lines,
      storedUserId: () => deps.storedUserId(),
      currentChannelId: () => this.currentChannelId,
      imUserId: () => deps.imUserId(),
    });
    this.registration = this.setupNotify();
  }

  private setupNotify(): Disposable {
    return this.deps.serviceCenter.addNotifyClient(
      this,
      IMServiceKey.ReceiveNewMessage,
      'RoomMessageService',
    );
  }

  /** Called by both voice back-ends before they join a channel. */
  refreshCurrentRoomInfo(channelId: RoomId, uid: RoomId): void {
    this.currentChannelId = String(channelId);
    this.currentUid = String(uid);
  }

  clearCurrentRoomInfo(): void {
    this.currentChannelId = '';
    this.currentUid = '';
  }

  serviceCenterNotify(key: string, payload: unknown): void {
    if (key !== IMServiceKey.ReceiveNewMessage) return;
    if (this.deps.imSdkMode === 2) this.receiveMessageWeb(payload);
    else this.receiveMessage(payload);
  }

  /** Every message of the batch, in order; each is checked against the room on its own. */
  receiveMessageWeb(messages: unknown): void {
    if (!Array.isArray(messages)) return;
    for (const message of messages as WebMessage[]) {
      this.guarded(message?.ID, () => {
        if (message.conversationID === this.roomConversationId('GROUPVC')) this.dealMessageWeb(message);
      });
    }
  }

  dealMessageWeb(message: WebMessage): void {
    this.dispatch(this.deps.convertWeb(message));
  }

  /** The native SDK hands the batch as the JSON text of its message array. */
  receiveMessage(json: unknown): void {
    let messages: unknown;
    try {
      messages = typeof json === 'string' ? JSON.parse(json) : json;
    } catch (failure) {
      this.deps.log.error('[RoomMessageService] unreadable message batch', failure);
      return;
    }
    if (!Array.isArray(messages)) return;
    for (const message of messages as NativeMessage[]) {
      this.guarded(message?.message_msg_id, () => {
        if (message.message_conv_id === this.roomConversationId('VC')) this.dealMessage(message);
      });
    }
  }

  dealMessage(message: NativeMessage): void {
    this.dispatch(this.deps.convertNative(message));
  }

  /** Releases the IM registration (tests; the service otherwise lives as long as the UI). */
  dispose(): void {
    this.registration.dispose();
  }

  /**
   * The room group's conversation id, from the store rather than the last channel join, so that a
   * room's messages that come in after it was left reach nobody.
   */
  private roomConversationId(prefix: string): string | undefined {
    const roomId = this.deps.roomId();
    if (roomId === undefined || roomId === null || roomId === '') return undefined;
    return prefix + String(roomId);
  }

  private dispatch(record: ElemWarp | undefined): void {
    if (!record) return;
    // A picture in the group is no room event, whatever vcType the model gave it.
    if (record.eventInfo === undefined && vcTypeKey(record.vcType) !== TEXT_VC_TYPE) return;
    const name = handlerNameOf(record.vcType);
    if (name) this.handlers[name](record);
  }

  /** One message that fails is logged and dropped; the rest of the batch goes on. */
  private guarded(messageId: unknown, run: () => void): void {
    try {
      run();
    } catch (failure) {
      this.deps.log.error('[RoomMessageService] dropped a room message', messageId ?? '', failure);
    }
  }
}
