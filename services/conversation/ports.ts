// What the conversation services need of the IM services. Answers are checked here, at the edge.

import type { LoggerApi } from '../logger';
import type { ServiceCenter } from '../serviceCenter';

/** The calls `ConversationService` makes of `IMService` (web IM mode). */
export interface WebConversationIm {
  getConversationList(): Promise<readonly unknown[]>;
  getMessageList(conversationID: string, nextReqMessageID?: string): Promise<readonly unknown[]>;
  sendTextMessage(send: { convId: string; convType: string; message: string }): Promise<unknown>;
  sendImageMessage(send: { convId: string; convType: string; file: unknown }): Promise<unknown>;
  markMessageAsRead(conversationID: string): Promise<unknown>;
}

type MaybePromise<T> = T | Promise<T>;

/** The calls `NativeConversationService` makes of `NativeIMService` (native IM mode). */
export interface NativeConversationIm {
  getConversationList(): MaybePromise<unknown>;
  getUserInfoList(userIds: string[]): MaybePromise<unknown>;
  getGroupInfoList(groupIds: string[]): MaybePromise<unknown>;
  getMessageList(conversationId: string, type: unknown, lastMessage?: unknown): MaybePromise<unknown>;
  sendTextMessage(
    send: { convId: string; convType: unknown; message: string },
    callback: (result: unknown) => void,
  ): unknown;
  markMessageAsRead(conversationId: string, type: unknown): unknown;
}

export type ConversationLog = Pick<LoggerApi, 'info' | 'error'>;

export type ConversationServiceCenter = Pick<ServiceCenter, 'notify' | 'addNotifyClient'>;
