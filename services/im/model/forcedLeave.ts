// The system message telling that the user entered a room on another device: the UI leaves its room.

import { isRoomId, type RoomId } from '../../http/context';
import type { LeaveRoomArgs } from '../../store/room';
import { isJsonRecord, parseJsonText } from './customData';
import { ChatType, SystemMsgType, type ElemWarp } from './types';

/** `platform` of the message body that means a PC. */
export const PC_PLATFORM = 2;

/** Ids remembered so one message never leaves twice (it can arrive on more than one path). */
const REMEMBERED_IDS = 200;

/** What the forced leave needs of the store. */
export interface RoomLink {
  /** The store's `roomId` getter. */
  roomId(): RoomId | null | undefined;
  dispatch(action: 'room/leaveRoom', payload: LeaveRoomArgs): Promise<unknown>;
}

export interface ForcedLeaveLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export function isForcedLeaveMessage(warp: Pick<ElemWarp, 'chatType' | 'eventInfo'>): boolean {
  return (
    warp.eventInfo?.chattype === ChatType.kChatTypeSystem &&
    warp.eventInfo.msgType === SystemMsgType.enteredRoomElsewhere
  );
}

/** The `platform` of a forced-leave message; a malformed body is a `MessageFormatError`. */
export function forcedLeavePlatform(warp: Pick<ElemWarp, 'eventInfo'>): unknown {
  const body = parseJsonText(warp.eventInfo?.msgBody, 'msgBody');
  return isJsonRecord(body) ? body.platform : undefined;
}

export class ForcedLeave {
  private readonly handledIds = new Set<string>();
  private link: RoomLink | undefined;

  constructor(
    private readonly systemAccountIds: readonly string[],
    private readonly log: ForcedLeaveLog,
  ) {}

  /** Start-up hands over the store once it exists. */
  setRoomLink(link: RoomLink | undefined): void {
    this.link = link;
  }

  /**
   * Leaves the current room for a received forced-leave message from a system account, once per
   * message id. `withLog` is off for the native SDK's messages.
   */
  handle(warp: ElemWarp, platform: unknown, withLog: boolean): void {
    if (!this.systemAccountIds.includes(warp.fromUid)) return;
    if (warp.messageId !== '') {
      if (this.handledIds.has(warp.messageId)) return;
      this.remember(warp.messageId);
    }
    if (Number(platform) !== PC_PLATFORM) return;
    const link = this.link;
    if (!link) {
      this.log.error('[会话服务]-离开频道: no store link installed');
      return;
    }
    const roomId = link.roomId();
    if (!isRoomId(roomId)) return;
    if (withLog) this.log.info('[会话服务]-离开频道', roomId);
    link
      .dispatch('room/leaveRoom', { roomId, isOut: true })
      .catch((error: unknown) => this.log.error('[会话服务]-离开频道失败', roomId, error));
  }

  private remember(id: string): void {
    this.handledIds.add(id);
    if (this.handledIds.size > REMEMBERED_IDS) {
      const oldest = this.handledIds.values().next().value;
      if (oldest !== undefined) this.handledIds.delete(oldest);
    }
  }
}
