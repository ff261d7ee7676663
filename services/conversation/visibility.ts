// Which conversations and messages the message centre hides.

import { brandConfig } from '../config';
import { ChatType, type ElemWarp } from '../im/model';

/** Room groups, VIP groups, the notification account and the IM system conversation. */
const HIDDEN_WEB_ID_PARTS = ['VC', 'VIP', 'c2c_-1', 'C2C-1', '@TIM#SYSTEM'] as const;
/** Native ids are bare: the notification account "-1" is listed (the drawer hides it by its last message). */
const HIDDEN_NATIVE_ID_PARTS = ['VC', 'VIP', 'c2c_-1'] as const;

function isShown(id: unknown, hiddenParts: readonly string[]): boolean {
  const text = id === undefined || id === null ? '' : String(id);
  return !hiddenParts.some((part) => text.includes(part));
}

/** A web SDK conversation that is a private chat. */
export function isVisibleWebConversation(conversation: unknown): boolean {
  if (conversation === null || typeof conversation !== 'object') return false;
  return isShown((conversation as { conversationID?: unknown }).conversationID, HIDDEN_WEB_ID_PARTS);
}

/** A native conversation record that is not a room or VIP group. */
export function isVisibleNativeConversation(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false;
  return isShown((record as { conv_id?: unknown }).conv_id, HIDDEN_NATIVE_ID_PARTS);
}

/** The nickname of the brand's system account. */
export function systemAccountName(brandName: string = brandConfig.name): string {
  return `${brandName}系统`;
}

/** An unsupported message from the brand's system account. */
export function isSystemAccountNotice(
  warp: Pick<ElemWarp, 'chatType' | 'fromNick'>,
  brandName: string = brandConfig.name,
): boolean {
  return warp.chatType === ChatType.kUnsupportedMessageType && warp.fromNick === systemAccountName(brandName);
}

/** Messages no chat row shows: hidden system messages and the system account's unsupported notices. */
export function isHiddenMessage(
  warp: Pick<ElemWarp, 'chatType' | 'fromNick'>,
  brandName: string = brandConfig.name,
): boolean {
  return warp.chatType === ChatType.kChatTypeSystem || isSystemAccountNotice(warp, brandName);
}
