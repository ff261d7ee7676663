// Room messages as the backend sends them: a custom element with the event (its `dataContent` as JSON
// text), the seat list riding along as the secondary element of code 4 when the seats changed, and
// one-to-one messages from an account to a user.

import { customElement, roomGroupId, textElement } from '../../../platform/im/messages';
import type { ImElement } from '../../../platform/im/types';
import type { ImHub } from '../../im/imHub';
import type { Backend } from '../backend';
import type { SeedRoom, SeedUser } from '../seed';

export interface RoomEvent {
  vcType: number;
  /** Sent as JSON text, as the backend writes it. */
  dataContent?: Record<string, unknown> | unknown[];
  [field: string]: unknown;
}

export interface RoomSendOptions {
  /** The sender (a user of the room, or the backend's own account when left out). */
  from?: SeedUser;
  /** Sends the room's current seat list along. */
  seats?: boolean;
  /** The sender's labels (code 2). */
  userInfo?: Record<string, unknown>;
}

export interface SentRoomEvent {
  roomId: number;
  event: RoomEvent;
  messageId: string;
}

/** The account room messages come from when no user sends them. */
export const ROOM_SYSTEM_ACCOUNT = 'administrator';

export class RoomMessenger {
  private im: ImHub | undefined;
  /** Every room event sent since the last reset, in order. */
  readonly sent: SentRoomEvent[] = [];

  constructor(private readonly backend: Backend) {}

  attach(im: ImHub): void {
    this.im = im;
  }

  reset(): void {
    this.sent.length = 0;
  }

  /** Sends `event` to the room's group; gives the message id (empty without an IM hub). */
  send(room: SeedRoom, event: RoomEvent, options: RoomSendOptions = {}): string {
    const from = options.from;
    const wire: Record<string, unknown> = {
      roomId: String(room.roomId),
      ...(from ? { fromUid: String(from.userId), fromNick: from.userName, fromIcon: from.avatarUrl } : {}),
      ...event,
    };
    if (event.dataContent !== undefined) wire.dataContent = JSON.stringify(event.dataContent);
    const elements: ImElement[] = [customElement(JSON.stringify(wire))];
    if (options.userInfo) elements.push(customElement(JSON.stringify({ code: 2, custom: options.userInfo })));
    if (options.seats) {
      const mics = this.backend.seats(room);
      elements.push(customElement(JSON.stringify({ code: 4, custom: { mics } })));
    }
    const messageId =
      this.im?.inject({
        conversationType: 'GROUP',
        to: roomGroupId(room.roomId),
        from: from ? from.userId : ROOM_SYSTEM_ACCOUNT,
        elements,
        ...(from ? { nick: from.userName, avatar: from.avatarUrl } : {}),
      }) ?? '';
    this.sent.push({ roomId: room.roomId, event: structuredClone(event), messageId });
    return messageId;
  }

  /** A chat text of `from` in the room's group, with the sender's labels (code 2) when given. */
  sendText(
    room: SeedRoom,
    from: SeedUser,
    text: string,
    options: Pick<RoomSendOptions, 'userInfo'> = {},
  ): string {
    const elements: ImElement[] = [textElement(text)];
    if (options.userInfo) elements.push(customElement(JSON.stringify({ code: 2, custom: options.userInfo })));
    return (
      this.im?.inject({
        conversationType: 'GROUP',
        to: roomGroupId(room.roomId),
        from: from.userId,
        elements,
        nick: from.userName,
        avatar: from.avatarUrl,
      }) ?? ''
    );
  }

  /** A one-to-one custom message from an account (the system account "0" for official messages). */
  sendToUser(userId: number, from: string | number, data: Record<string, unknown>): string {
    return (
      this.im?.inject({
        conversationType: 'C2C',
        to: userId,
        from,
        elements: [customElement(JSON.stringify(data))],
      }) ?? ''
    );
  }
}
