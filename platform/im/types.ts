// The web IM SDK as the IM service uses it: the calls, the events and the objects they carry, in the
// SDK's own names and shapes. The vendor adapter wraps the real SDK, the stand-in adapter speaks to the
// stand-in's hub, FakeImSdk serves unit tests; all three hand out the same shapes.

import type { Disposable } from '../../base';

/** Event names, the SDK's own values. */
export const ImEvent = Object.freeze({
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_MODIFIED: 'onMessageModified',
  MESSAGE_REVOKED: 'onMessageRevoked',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
  SDK_DESTROY: 'sdkDestroy',
} as const);

export type ImEventName = (typeof ImEvent)[keyof typeof ImEvent];

/** Element (and message) types. */
export const ImMessageType = Object.freeze({
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_FILE: 'TIMFileElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_LOCATION: 'TIMLocationElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
  MSG_MERGER: 'TIMRelayElem',
} as const);

export type ImElementType = (typeof ImMessageType)[keyof typeof ImMessageType];

/** Element types whose content the application does not read. */
export type ImOtherElementType = Exclude<ImElementType, 'TIMTextElem' | 'TIMImageElem' | 'TIMCustomElem'>;

export const ImConversationType = Object.freeze({
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
} as const);

export type ImConversationTypeValue = (typeof ImConversationType)[keyof typeof ImConversationType];

export const ImNetState = Object.freeze({
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
} as const);

export type ImNetStateValue = (typeof ImNetState)[keyof typeof ImNetState];

export const ImKickedOutType = Object.freeze({
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_MULT_DEVICE: 'multipleDevice',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  KICKED_OUT_REST_API: 'REST_API_Kick',
} as const);

export type ImKickedOutTypeValue = (typeof ImKickedOutType)[keyof typeof ImKickedOutType];

/** 0 everything ... 4 nothing. */
export type ImLogLevel = 0 | 1 | 2 | 3 | 4;

/** Error codes the application reacts to. */
export const ImErrorCode = Object.freeze({
  /** Login answer that is retried. */
  LOGIN_RETRY: -10004,
  /** Content refused by moderation. */
  CONTENT_REFUSED: 80001,
  /** Refused by the app's before-send check (also shown as a content refusal). */
  BEFORE_SEND_REFUSED: 20006,
  /** The recall time limit passed. */
  REVOKE_TIME_LIMIT: 20016,
  /** A call other than login made before the SDK is ready. */
  SDK_IS_NOT_READY: 2999,
} as const);

// ---- elements and payloads ----

export interface ImTextPayload {
  text: string;
}

/** One size of a picture; entries are original, large and thumbnail. */
export interface ImImageInfo {
  /** 0 original, 1 large, 2 thumbnail. */
  type: number;
  url: string;
  width: number;
  height: number;
  size: number;
}

export interface ImImagePayload {
  uuid: string;
  imageFormat: number | string;
  imageInfoArray: ImImageInfo[];
}

export interface ImCustomPayload {
  /** The JSON text of room events and system notices. */
  data: string;
  description: string;
  extension: string;
}

export type ImOtherPayload = Record<string, unknown>;

export interface ImTextElement {
  type: 'TIMTextElem';
  content: ImTextPayload;
}

export interface ImImageElement {
  type: 'TIMImageElem';
  content: ImImagePayload;
}

export interface ImCustomElement {
  type: 'TIMCustomElem';
  content: ImCustomPayload;
}

export interface ImOtherElement {
  type: ImOtherElementType;
  content: ImOtherPayload;
}

/** One element of a message; a message's first element is its `type` and `payload`. */
export type ImElement = ImTextElement | ImImageElement | ImCustomElement | ImOtherElement;

/** `type` and `payload` of a message (or summary), paired as in its first element. */
export type ImMainElement =
  | { type: 'TIMTextElem'; payload: ImTextPayload }
  | { type: 'TIMImageElem'; payload: ImImagePayload }
  | { type: 'TIMCustomElem'; payload: ImCustomPayload }
  | { type: ImOtherElementType; payload: ImOtherPayload };

// ---- messages ----

export type ImMessageStatus = 'unSend' | 'success' | 'fail';

export interface ImMessageFields {
  ID: string;
  /** "C2C" + peer user id, "GROUP" + group id, or "@TIM#SYSTEM". */
  conversationID: string;
  conversationType: ImConversationTypeValue;
  /** Receiving user id or group id. */
  to: string;
  /** Sender's user id. */
  from: string;
  flow: 'in' | 'out';
  /** Server time, seconds since the epoch. */
  time: number;
  /** Time the sending client made the message, seconds since the epoch. */
  clientTime: number;
  status: ImMessageStatus;
  isRevoked: boolean;
  isDeleted: boolean;
  isPeerRead: boolean;
  nick: string;
  avatar: string;
  nameCard: string;
  priority: string;
  atUserList: string[];
  cloudCustomData: string;
  sequence: number;
  /** Every element of the message, the first one included (the SDK's own field). */
  _elements: ImElement[];
  /** Written by the message model: `time`, else the summary's `lastTime`. */
  messageTime?: number;
  /** Written by the message model: `clientTime`, else `lastTime`; conversations sort by it. */
  message_client_time?: number;
}

export type ImMessage = ImMessageFields & ImMainElement;
export type ImTextMessage = ImMessageFields & { type: 'TIMTextElem'; payload: ImTextPayload };
export type ImImageMessage = ImMessageFields & { type: 'TIMImageElem'; payload: ImImagePayload };
export type ImCustomMessage = ImMessageFields & { type: 'TIMCustomElem'; payload: ImCustomPayload };

/**
 * A conversation's last message as the conversation list gives it: no `ID`, `from`, `conversationID`
 * or element list, but `lastTime` and `fromAccount`.
 */
export interface ImLastMessageFields {
  lastTime: number;
  lastSequence: number;
  fromAccount: string;
  messageForShow: string;
  isRevoked: boolean;
  cloudCustomData: string;
  nick: string;
  nameCard: string;
  isPeerRead: boolean;
  /** Written by the message model. */
  messageTime?: number;
  /** Written by the message model. */
  message_client_time?: number;
}

/** A conversation without messages has `type` "" and `payload` null. */
export type ImLastMessage = ImLastMessageFields & (ImMainElement | { type: ''; payload: null });

// ---- conversations, profiles, groups ----

export interface ImProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ImGroupCustomField {
  key: string;
  value: string;
}

export interface ImGroup {
  /** The room group's id is "VC" + room id. */
  groupID: string;
  name: string;
  avatar: string;
  /** "AVChatRoom" for the room groups. */
  type: string;
  /** Only the fields asked for by `groupCustomFieldFilter`. */
  groupCustomField: ImGroupCustomField[];
}

export interface ImConversation {
  conversationID: string;
  type: ImConversationTypeValue;
  unreadCount: number;
  lastMessage: ImLastMessage;
  /** One-to-one conversations: the peer's profile. */
  userProfile?: ImProfile;
  /** Group conversations: the group. */
  groupProfile?: ImGroup;
  remark: string;
  isPinned: boolean;
}

// ---- calls ----

/** What a call resolves with; `code` 0 is success. */
export interface ImResponse<T> {
  code: number;
  data: T;
}

export type ImEmptyData = Record<string, never>;

/** What a refused call rejects with: every adapter rejects with this class only. */
export class ImSdkError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'ImSdkError';
  }
}

export interface ImLoginOptions {
  userID: string;
  userSig: string;
}

export interface ImLoginData {
  repeatLogin: boolean;
}

export interface ImMessageListOptions {
  conversationID: string;
  /** Continue before this message; the newest page when left out. */
  nextReqMessageID?: string;
  count?: number;
}

export interface ImMessageListPage {
  /** Oldest first. */
  messageList: ImMessage[];
  /** The ID to ask the next (older) page with. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

export interface ImMessageOptions<P> {
  to: string;
  conversationType: ImConversationTypeValue;
  payload: P;
  cloudCustomData?: string;
}

export interface ImCustomMessageInput {
  data: string;
  description?: string;
  extension?: string;
}

export interface ImGroupProfileOptions {
  groupID: string;
  groupCustomFieldFilter?: string[];
}

// ---- events ----

export interface ImEventPayloads {
  sdkStateReady: undefined;
  sdkStateNotReady: undefined;
  onMessageReceived: ImMessage[];
  onMessageModified: ImMessage[];
  /** The recalled messages, `isRevoked` set. */
  onMessageRevoked: ImMessage[];
  onMessageReadByPeer: ImMessage[];
  /** The whole list, most recently changed first. */
  onConversationListUpdated: ImConversation[];
  kickedOut: { type: ImKickedOutTypeValue };
  /** One of `ImNetState`, or a state the port does not name, passed on as the SDK gave it. */
  netStateChange: { state: string };
  sdkDestroy: undefined;
}

/** The object a handler receives, as the SDK hands it out. */
export interface ImEventObject<E extends ImEventName> {
  name: E;
  data: ImEventPayloads[E];
}

export type ImEventHandler<E extends ImEventName> = (event: ImEventObject<E>) => void;

export type ImSubscription = Disposable;

/** The web IM SDK port. */
export interface ImSdk {
  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription;
  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void;
  setLogLevel(level: ImLogLevel): void;
  /** Registers the file-upload plug-in that picture messages need. */
  registerUploadPlugin(): void;

  login(options: ImLoginOptions): Promise<ImResponse<ImLoginData>>;
  logout(): Promise<ImResponse<ImEmptyData>>;

  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>;
  getConversationProfile(conversationID: string): Promise<ImResponse<{ conversation: ImConversation }>>;
  getMessageList(options: ImMessageListOptions): Promise<ImResponse<ImMessageListPage>>;
  getUserProfile(options: { userIDList: string[] }): Promise<ImResponse<ImProfile[]>>;

  /** The create calls throw an ImSdkError when the SDK cannot make the message (not ready). */
  createTextMessage(options: ImMessageOptions<ImTextPayload>): ImTextMessage;
  createImageMessage(options: ImMessageOptions<{ file: File }>): ImImageMessage;
  createCustomMessage(options: ImMessageOptions<ImCustomMessageInput>): ImCustomMessage;
  /** Resolves with the same message object, updated (status, ID, time). */
  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>;
  revokeMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>;
  deleteMessage(messageList: ImMessage[]): Promise<ImResponse<{ messageList: ImMessage[] }>>;
  setMessageRead(options: { conversationID: string }): Promise<ImResponse<ImEmptyData>>;

  getGroupList(): Promise<ImResponse<{ groupList: ImGroup[] }>>;
  getGroupProfile(options: ImGroupProfileOptions): Promise<ImResponse<{ group: ImGroup }>>;

  destroy(): Promise<void>;
}

/** Which adapter serves the port, and where it reaches its service. */
export interface ImSdkSettings {
  adapter: 'vendor' | 'standin';
  /** The IM app id (the brand's `appImId`). */
  SDKAppID: number;
  /** WebSocket address of the stand-in's hub; only the stand-in adapter reads it. */
  standinUrl: string;
}
