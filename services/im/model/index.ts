// The IM message model of the UI process.

import { systemAccountIds } from '../../config';
import { $log } from '../../logger';
import type { RoomLink } from './forcedLeave';
import { MessageModel, type ConvertOptions } from './messageModel';
import { saveOrderNotice as saveOrderNoticeIn, type ImMode } from './orderNotice';
import type { ElemWarp, NativeMessage, WebMessage } from './types';

export * from './types';
export { messageStatusOf } from './status';
export {
  MessageFormatError,
  decodeCustomFields,
  decodeJsonField,
  isJsonRecord,
  parseCustomMessageData,
} from './customData';
export { applySecondaryElement, secondaryFieldOf } from './secondary';
export {
  ORDER_NOTICE_LIMIT,
  ORDER_NOTICE_UNREAD_CAP,
  markOrderNoticesRead,
  orderNoticeKey,
  readOrderNotices,
  type ImMode,
  type KeyValueStore,
} from './orderNotice';
export {
  ForcedLeave,
  PC_PLATFORM,
  isForcedLeaveMessage,
  type ForcedLeaveLog,
  type RoomLink,
} from './forcedLeave';
export {
  MessageModel,
  NativeElemType,
  WebElemType,
  markUnsupported,
  type ConvertOptions,
  type MessageModelDeps,
} from './messageModel';

/** The model of this UI process, over the local key-value store. */
export const messageModel = new MessageModel({
  storage: () => globalThis.localStorage,
  systemAccountIds,
  log: $log,
});

/** Start-up hands over the store, which the forced leave acts on. */
export function installRoomLink(link: RoomLink): void {
  messageModel.forcedLeave.setRoomLink(link);
}

/**
 * The web SDK's message as an `ElemWarp`; nothing when it cannot be read, or when `allowEmpty` is
 * false and it has no elements. Pass `{received: true}` only for messages that arrive live.
 */
export function elemWarpFromOriginMessageWeb(
  message: WebMessage,
  allowEmpty = true,
  options: ConvertOptions = {},
): ElemWarp | undefined {
  return messageModel.fromWeb(message, allowEmpty, options);
}

/** The native SDK's message as an `ElemWarp`; nothing for one without elements or unreadable. */
export function elemWarpFromOriginMessage(
  message: NativeMessage,
  options: ConvertOptions = {},
): ElemWarp | undefined {
  return messageModel.fromNative(message, options);
}

/** Stores an order notice in the signed-in user's cache. */
export function saveOrderNotice(warp: ElemWarp, mode: ImMode = 'web'): void {
  saveOrderNoticeIn(warp, globalThis.localStorage, mode);
}
