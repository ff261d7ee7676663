// The frames between the stand-in adapter and the stand-in's IM hub, declared once for both sides.
// Client to hub: requests {id, op, params}. Hub to client: answers {id, code, data} or
// {id, error: {code, message}}, and pushes {event, data} carrying the SDK's own events.

import type {
  ImConversation,
  ImConversationTypeValue,
  ImElement,
  ImEmptyData,
  ImEventName,
  ImEventPayloads,
  ImGroup,
  ImGroupProfileOptions,
  ImLoginData,
  ImLoginOptions,
  ImMessage,
  ImMessageListOptions,
  ImMessageListPage,
  ImProfile,
} from './types';

/** The hub's path on the stand-in server. */
export const HUB_PATH = '/im';
/** Where the hub serves uploaded pictures: `${HUB_FILES_PATH}/<id>`. */
export const HUB_FILES_PATH = '/im/files';
/** Largest frame either side accepts. */
export const HUB_MAX_FRAME_BYTES = 8 * 1024 * 1024;

/** A message as the sending client hands it to the hub. */
export interface HubOutgoingMessage {
  ID: string;
  conversationType: ImConversationTypeValue;
  to: string;
  clientTime: number;
  cloudCustomData: string;
  elements: ImElement[];
}

/** A picture's bytes, sent with the message whose image element they fill. */
export interface HubUpload {
  name: string;
  mimeType: string;
  base64: string;
}

export interface HubOps {
  login: { params: ImLoginOptions; data: ImLoginData };
  logout: { params: Record<string, never>; data: ImEmptyData };
  getConversationList: { params: Record<string, never>; data: { conversationList: ImConversation[] } };
  getConversationProfile: { params: { conversationID: string }; data: { conversation: ImConversation } };
  getMessageList: { params: ImMessageListOptions; data: ImMessageListPage };
  getUserProfile: { params: { userIDList: string[] }; data: ImProfile[] };
  sendMessage: { params: { message: HubOutgoingMessage; upload?: HubUpload }; data: { message: ImMessage } };
  revokeMessage: { params: { conversationID: string; ID: string }; data: { message: ImMessage } };
  deleteMessage: { params: { conversationID: string; IDs: string[] }; data: { messageList: ImMessage[] } };
  setMessageRead: { params: { conversationID: string }; data: ImEmptyData };
  getGroupList: { params: Record<string, never>; data: { groupList: ImGroup[] } };
  getGroupProfile: { params: ImGroupProfileOptions; data: { group: ImGroup } };
}

export type HubOpName = keyof HubOps;

export const HUB_OPS: readonly HubOpName[] = [
  'login',
  'logout',
  'getConversationList',
  'getConversationProfile',
  'getMessageList',
  'getUserProfile',
  'sendMessage',
  'revokeMessage',
  'deleteMessage',
  'setMessageRead',
  'getGroupList',
  'getGroupProfile',
];

export interface HubRequest<K extends HubOpName = HubOpName> {
  id: number;
  op: K;
  params: HubOps[K]['params'];
}

export interface HubErrorBody {
  code: number;
  message: string;
}

export type HubAnswer = { id: number; code: number; data: unknown } | { id: number; error: HubErrorBody };

export interface HubPush<E extends ImEventName = ImEventName> {
  event: E;
  data: ImEventPayloads[E];
}

export type HubFrame = HubAnswer | HubPush;

/** Refusals of the hub; those the application reacts to are the SDK's own codes. */
export const HubErrorCode = Object.freeze({
  NOT_LOGGED_IN: 2999,
  /** The client lost its connection before the answer came. */
  NETWORK: 2800,
  BAD_REQUEST: 2801,
  USER_SIG_REFUSED: 70009,
  NO_SUCH_GROUP: 10010,
  INVALID_MESSAGE: 20001,
  /** The backend bars the sender from this conversation (a private-chat ban). */
  SEND_REFUSED: 20012,
  REVOKE_TIME_LIMIT: 20016,
} as const);

/** The recall refusal's text; the IM service looks for "时间限制" in it. */
export const REVOKE_TIME_LIMIT_MESSAGE = '消息撤回超过时间限制';
/** Messages can be recalled this long after they were sent. */
export const REVOKE_LIMIT_MS = 2 * 60 * 1000;
