// Builders of the SDK's message, summary and conversation shapes, shared by the stand-in adapter, the
// stand-in's hub and the fake so that all of them hand out the same objects.

import {
  ImConversationType,
  type ImConversation,
  type ImConversationTypeValue,
  type ImCustomElement,
  type ImElement,
  type ImGroup,
  type ImLastMessage,
  type ImMainElement,
  type ImMessage,
  type ImMessageStatus,
  type ImProfile,
  type ImTextElement,
} from './types';

/** "C2C" + user id or "GROUP" + group id. */
export function conversationIdOf(type: ImConversationTypeValue, peerOrGroupId: string): string {
  return type === ImConversationType.CONV_SYSTEM ? type : `${type}${peerOrGroupId}`;
}

/** The room group of a room: group "VC" + room id, conversation "GROUPVC" + room id. */
export function roomGroupId(roomId: number | string): string {
  return `VC${roomId}`;
}

/** `type` and `payload` of a message whose first element is `element`. */
export function mainElementOf(element: ImElement): ImMainElement {
  switch (element.type) {
    case 'TIMTextElem':
      return { type: element.type, payload: element.content };
    case 'TIMImageElem':
      return { type: element.type, payload: element.content };
    case 'TIMCustomElem':
      return { type: element.type, payload: element.content };
    default:
      return { type: element.type, payload: element.content };
  }
}

export function textElement(text: string): ImTextElement {
  return { type: 'TIMTextElem', content: { text } };
}

export function customElement(data: string, description = '', extension = ''): ImCustomElement {
  return { type: 'TIMCustomElem', content: { data, description, extension } };
}

export function nowSeconds(nowMs = Date.now()): number {
  return Math.floor(nowMs / 1000);
}

let counter = 0;

/** A message id in the SDK's form: sender, client time, random part. */
export function newMessageId(from: string, clientTime: number): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 1_000_000_000);
  return `${from}-${clientTime}-${random}${counter}`;
}

export interface MessageInput {
  conversationType: ImConversationTypeValue;
  /** Receiving user id or group id. */
  to: string;
  from: string;
  /** The first is the main element; at least one. */
  elements: readonly ImElement[];
  /** The user the message is built for: decides `flow` and, for one-to-one, `conversationID`. */
  viewer: string;
  ID?: string;
  time?: number;
  clientTime?: number;
  status?: ImMessageStatus;
  nick?: string;
  avatar?: string;
  cloudCustomData?: string;
  sequence?: number;
  isRevoked?: boolean;
  isPeerRead?: boolean;
}

export function buildMessage(input: MessageInput): ImMessage {
  const first = input.elements[0];
  if (!first) throw new Error('a message needs at least one element');
  const time = input.time ?? nowSeconds();
  const clientTime = input.clientTime ?? time;
  const outgoing = input.from === input.viewer;
  const peer = outgoing ? input.to : input.from;
  const conversationID =
    input.conversationType === ImConversationType.CONV_C2C
      ? conversationIdOf(input.conversationType, peer)
      : conversationIdOf(input.conversationType, input.to);
  return {
    ID: input.ID ?? newMessageId(input.from, clientTime),
    conversationID,
    conversationType: input.conversationType,
    to: input.to,
    from: input.from,
    flow: outgoing ? 'out' : 'in',
    time,
    clientTime,
    status: input.status ?? 'success',
    isRevoked: input.isRevoked ?? false,
    isDeleted: false,
    isPeerRead: input.isPeerRead ?? false,
    nick: input.nick ?? '',
    avatar: input.avatar ?? '',
    nameCard: '',
    priority: 'Normal',
    atUserList: [],
    cloudCustomData: input.cloudCustomData ?? '',
    sequence: input.sequence ?? 0,
    _elements: input.elements.map((element) => structuredClone(element)),
    ...mainElementOf(structuredClone(first)),
  };
}

/** `type` and `payload` of a message or summary, without its other fields. */
export function mainOf(message: ImMainElement): ImMainElement {
  switch (message.type) {
    case 'TIMTextElem':
      return { type: message.type, payload: message.payload };
    case 'TIMImageElem':
      return { type: message.type, payload: message.payload };
    case 'TIMCustomElem':
      return { type: message.type, payload: message.payload };
    default:
      return { type: message.type, payload: message.payload };
  }
}

/** What the conversation list shows for a message. */
export function messageForShow(message: ImMainElement): string {
  switch (message.type) {
    case 'TIMTextElem':
      return message.payload.text;
    case 'TIMImageElem':
      return '[图片]';
    case 'TIMCustomElem':
      return '[自定义消息]';
    default:
      return '';
  }
}

/** The summary a conversation carries of its last message; the empty summary when there is none. */
export function lastMessageOf(message: ImMessage | undefined): ImLastMessage {
  const common = {
    lastTime: message?.time ?? 0,
    lastSequence: message?.sequence ?? 0,
    fromAccount: message?.from ?? '',
    messageForShow: message ? messageForShow(message) : '',
    isRevoked: message?.isRevoked ?? false,
    cloudCustomData: message?.cloudCustomData ?? '',
    nick: message?.nick ?? '',
    nameCard: '',
    isPeerRead: message?.isPeerRead ?? false,
  };
  if (!message) return { ...common, type: '', payload: null };
  return { ...common, ...mainOf(structuredClone(mainOf(message))) };
}

export interface ConversationInput {
  conversationID: string;
  lastMessage?: ImMessage;
  unreadCount?: number;
  userProfile?: ImProfile;
  groupProfile?: ImGroup;
}

export function buildConversation(input: ConversationInput): ImConversation {
  const type: ImConversationTypeValue = input.conversationID.startsWith(ImConversationType.CONV_C2C)
    ? ImConversationType.CONV_C2C
    : input.conversationID.startsWith(ImConversationType.CONV_GROUP)
      ? ImConversationType.CONV_GROUP
      : ImConversationType.CONV_SYSTEM;
  return {
    conversationID: input.conversationID,
    type,
    unreadCount: input.unreadCount ?? 0,
    lastMessage: lastMessageOf(input.lastMessage),
    ...(input.userProfile ? { userProfile: input.userProfile } : {}),
    ...(input.groupProfile ? { groupProfile: input.groupProfile } : {}),
    remark: '',
    isPinned: false,
  };
}
