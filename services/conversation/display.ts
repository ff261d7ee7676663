// Which display handler a conversation message goes to; both conversation services share it.

import { ChatType, markUnsupported, type ElemWarp } from '../im/model';

export type DisplayHandlerName = 'displayMessage';

/** By `vcType`; one-to-one messages have none. */
export const MessageVcTypeHandlerReflect: ReadonlyMap<number, DisplayHandlerName> = new Map();

/** By `chatType`. */
export const ChatTypeHandlerReflect: ReadonlyMap<number, DisplayHandlerName> = new Map(
  [
    ChatType.kChatTypeText,
    ChatType.kChatTypeImage,
    ChatType.kChatTypeTip,
    ChatType.kChatTypeBusy,
    ChatType.kChatTypeNewcomerLimit,
    ChatType.kChatTypeLookedAtMe,
    ChatType.kChatTypeOfficialNotice,
    ChatType.kChatTypeOrderNotice,
  ].map((chatType) => [chatType, 'displayMessage'] as const),
);

/** The handler of a message; a message neither table knows is marked unsupported and displayed as such. */
export function displayHandlerOf(warp: ElemWarp): DisplayHandlerName {
  const byVcType = warp.vcType === undefined ? undefined : MessageVcTypeHandlerReflect.get(warp.vcType);
  if (byVcType) return byVcType;
  const byChatType = warp.chatType === undefined ? undefined : ChatTypeHandlerReflect.get(warp.chatType);
  if (byChatType) return byChatType;
  markUnsupported(warp);
  return 'displayMessage';
}
