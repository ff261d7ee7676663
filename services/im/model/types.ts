// The application-level record of one IM message and the codes it carries. Every consumer of IM
// messages (room dispatcher, public-screen lines, conversation services, chat screens) reads these.

import type { SafeHtml } from '../../helpers/html';
import type { MicSeat } from '../../store/types';
import type { OriginMessage } from './sdkShapes';

export type {
  NativeConversationRecord,
  NativeMessage,
  NativeMessageElement,
  NativeSenderProfile,
  OriginMessage,
  WebConversation,
  WebMessage,
  WebMessageElement,
} from './sdkShapes';

/** A value as JSON.parse gives it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };

/** A JSON object. */
export type JsonRecord = { [member: string]: JsonValue };

/** Chat types of one-to-one and system messages (`chatType`; `chattype` on the wire). */
export const ChatType = Object.freeze({
  kChatTypeText: 1001,
  kChatTypeImage: 1002,
  kChatTypeTip: 4,
  kChatTypeRoomInfoChanged: 10,
  kChatTypeLookedAtMe: 21,
  kChatTypeOfficialNotice: 31,
  kChatTypeBusy: 33,
  kChatTypeNewcomerLimit: 36,
  kChatTypeOrderNotice: 54,
  kChatTypeSystem: 99,
  kUnsupportedMessageType: -9999,
} as const);

export type ChatTypeName = keyof typeof ChatType;
export type ChatTypeValue = (typeof ChatType)[ChatTypeName];

/** A type no table handles; also the `vcType` of messages that are neither text, picture nor custom. */
export const kUnsupportedMessageType = ChatType.kUnsupportedMessageType;

/** `content` of a message no table handles. */
export const UNSUPPORTED_MESSAGE_CONTENT = '[暂不支持的消息类型,请在APP查看]';

/** `conversationId` of a message that came without a conversation id. */
export const NO_CONVERSATION_ID = -9999 as const;

/** `msgType` of a hidden system message (`chattype` 99). */
export const SystemMsgType = Object.freeze({
  /** The user entered a room on another device: the current room is left. */
  enteredRoomElsewhere: 52,
  /** The platform asks for the client's log report. */
  logReport: -1,
} as const);

/** `status` of an `ElemWarp`. */
export const MessageStatus = Object.freeze({
  sending: 1,
  sent: 2,
  failed: 3,
  deleted: 4,
  revoked: 6,
  unSend: 7,
} as const);

export type MessageStatusValue = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Codes of the secondary custom elements; member names are the `ElemWarp` fields they fill. */
export const ElemInfoCode = Object.freeze({
  content: 0,
  userInfo: 2,
  groupInfo: 3,
  micInfo: 4,
  gameInfo: 5,
  gameOperateInfo: 6,
} as const);

/** The `ElemWarp` fields a secondary element can fill. */
export type SecondaryField = Exclude<keyof typeof ElemInfoCode, 'content'>;

/** The custom JSON data of a custom element; `content` and `dataContent` arrive decoded when JSON. */
export interface CustomMessageData {
  /** The room event type. */
  vcType?: number;
  /** The chat type (lower-case t on the wire). */
  chattype?: number;
  content?: JsonValue;
  /** The event's own payload. */
  dataContent?: JsonValue;
  /** The kind of a system message (`chattype` 99). */
  msgType?: number;
  /** JSON text: the body of a system message, `{platform}` for `msgType` 52. */
  msgBody?: string;
  fromNick?: string;
  fromUid?: string | number;
  /** The user an event is about; 0 or empty addresses everybody. */
  targetNick?: string;
  targetUid?: string | number;
  /** The template code. */
  micrNumber?: number;
  roomId?: string | number;
  type?: JsonValue;
  typeParam?: JsonValue;
  isJump?: JsonValue;
  fromUserName?: string;
  /** The sender's avatar URL. */
  fromUserAvatar?: string;
  /** The sender's avatar URL (official notices). */
  fromAccount?: string;
  /** The target's avatar URL. */
  targetAccount?: string;
  guideName?: string;
  nickname?: string;
  [member: string]: JsonValue | undefined;
}

/** The sender's label data, read by the seat and screen widgets. */
export interface UserLabelData {
  newLabel?: string | number;
  vl?: string | number;
  rechargeId?: string | number;
  rechargeSmallIcon?: string;
  richLevelType?: string | number;
  richLevelSmallIcon?: string;
  charmLevelIdV3?: string | number;
  charmLevelSmallIcon?: string;
  userLevelIdV3?: string | number;
  userLevelShortIcon?: string;
  nmPlate?: JsonValue;
  title?: JsonValue;
  charmLevel?: string | number;
  [member: string]: JsonValue | undefined;
}

export interface UserInfoCustom {
  /** The sender's user id. */
  uid?: string | number;
  /** "OFFICIAL" for official accounts. */
  accType?: string;
  userCustom?: UserLabelData;
  [member: string]: JsonValue | UserLabelData | undefined;
}

export interface GroupInfoCustom {
  /** The sender's room VIP record. */
  vip?: JsonRecord;
  [member: string]: JsonValue | undefined;
}

export interface MicInfoCustom {
  /** The room's seat list. */
  mics?: MicSeat[];
  /** Love values by seat. */
  micLoves?: JsonValue;
  [member: string]: JsonValue | MicSeat[] | undefined;
}

/** One secondary custom element, stored as it came. */
export interface SecondaryElement<Code extends number, Custom> {
  code: Code;
  custom?: Custom;
  [member: string]: unknown;
}

export type UserInfoElement = SecondaryElement<2, UserInfoCustom>;
export type GroupInfoElement = SecondaryElement<3, GroupInfoCustom>;
export type MicInfoElement = SecondaryElement<4, MicInfoCustom>;
export type GameInfoElement = SecondaryElement<5, JsonValue>;
export type GameOperateInfoElement = SecondaryElement<6, JsonValue>;

/** `msgInfo` of text and picture messages: the SDK payload with the text (or first picture URL). */
export interface MsgInfo {
  text_elem_content?: string;
  /** Web text payload. */
  text?: string;
  /** 1 JPEG, 3 PNG. */
  imageFormat?: number;
  imageInfoArray?: { url?: string; width?: number; height?: number; [member: string]: unknown }[];
  [member: string]: unknown;
}

/** `closePublicScreen` of the public-screen switch. */
export interface ClosePublicScreen {
  isClearMessage: boolean;
  isClosePublicScreen: boolean;
}

/** One converted IM message; handed by reference to every client that receives it. */
export interface ElemWarp {
  /** The SDK message itself (web: with `messageTime` and `message_client_time` written onto it). */
  originMessage: OriginMessage;
  fromNick: string;
  messageId: string;
  fromUid: string;
  fromIcon: string;
  /** Seconds since the epoch. */
  messageTime: number;
  status: number;
  isFromSelf: boolean;
  conversationId: string | typeof NO_CONVERSATION_ID;
  /** The receiving user id or group id (web only). */
  to?: string;
  msgInfo?: MsgInfo;
  /** Unset for a custom message whose data has none. */
  vcType?: number;
  /** Unset for elements that are neither text, picture nor custom. */
  chatType?: number;
  eventInfo?: CustomMessageData;
  userInfo?: UserInfoElement;
  groupInfo?: GroupInfoElement;
  micInfo?: MicInfoElement;
  gameInfo?: GameInfoElement;
  gameOperateInfo?: GameOperateInfoElement;

  // Set by the room handlers and the conversation services.
  content?: JsonValue;
  targetNick?: string;
  targetUid?: string | number;
  adminList?: JsonValue;

  // Display fields of the public-screen lines.
  displayType?: number;
  /** The line's HTML; a message text in it is escaped. */
  displayContent?: SafeHtml;
  isNoticeItem?: boolean;
  closePublicScreen?: ClosePublicScreen;

  /** On the copies kept by the order-notice cache: unread notices up to and including this one. */
  unreadNumber?: number;
}

/** One conversation row of the message centre. */
export interface ConversationItem {
  /** Web: "C2C" + peer id; native: the bare id. "" when missing. */
  conversationId: string;
  showName: string;
  /** Web: "C2C" for a private chat; native: 1 one-to-one, 2 group. "" when missing. */
  type: string | number;
  /** The unread count; "" when 0 or missing. */
  unreadNumber: number | '';
  faceUrl: string;
  hasLastMessage: boolean | '';
  /** An empty record when the conversation has none. */
  lastMessage: ElemWarp | Record<string, never>;
  /** Set only on the navigation's order-notice entry. */
  isOrderNotice?: true;
}
