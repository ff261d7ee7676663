// The IM port over the vendor's web IM SDK. Messages and conversations are the SDK's own objects,
// handed through by reference (a message given back to revoke or delete must be the SDK's instance);
// the adapter only narrows events and answers to the port's shapes and turns refusals into ImSdkError.

import TencentCloudChat from '@tencentcloud/chat';
import GroupModule from '@tencentcloud/chat/modules/group-module.js';
import TIMUploadPlugin from 'tim-upload-plugin';
import {
  ImErrorCode,
  ImSdkError,
  type ImConversation,
  type ImCustomMessage,
  type ImEmptyData,
  type ImEventHandler,
  type ImEventName,
  type ImEventPayloads,
  type ImGroup,
  type ImImageMessage,
  type ImKickedOutTypeValue,
  type ImLogLevel,
  type ImLoginData,
  type ImMessage,
  type ImMessageListPage,
  type ImProfile,
  type ImResponse,
  type ImSdk,
  type ImSubscription,
  type ImTextMessage,
} from './types';

/** An SDK event as the vendor hands it to a listener. */
export interface VendorEvent {
  name: string;
  data?: unknown;
}

type VendorListener = (event: VendorEvent) => void;

/** The vendor SDK instance, as far as the adapter calls it. */
export interface VendorChat {
  on(eventName: string, handler: VendorListener): void;
  off(eventName: string, handler: VendorListener): void;
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  getConversationList(): Promise<unknown>;
  getConversationProfile(conversationID: string): Promise<unknown>;
  getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
    count?: number;
  }): Promise<unknown>;
  getUserProfile(options: { userIDList: string[] }): Promise<unknown>;
  createTextMessage(options: object): unknown;
  createImageMessage(options: object): unknown;
  createCustomMessage(options: object): unknown;
  sendMessage(message: unknown): Promise<unknown>;
  revokeMessage(message: unknown): Promise<unknown>;
  deleteMessage(messageList: unknown[]): Promise<unknown>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
  getGroupList(): Promise<unknown>;
  getGroupProfile(options: { groupID: string; groupCustomFieldFilter?: string[] }): Promise<unknown>;
  destroy(): Promise<unknown>;
}

export interface VendorDeps {
  create(options: { SDKAppID: number; modules: Record<string, unknown> }): VendorChat;
  uploadPlugin: unknown;
  groupModule: unknown;
}

export const defaultVendorDeps: VendorDeps = {
  create: (options) => TencentCloudChat.create(options) as unknown as VendorChat,
  uploadPlugin: TIMUploadPlugin,
  groupModule: GroupModule,
};

/** Code of a refusal that did not come from the SDK itself (a thrown TypeError and the like). */
export const NOT_AN_SDK_ERROR = -1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The SDK rejects with its own error class ({code, message, data}); anything else keeps its text. */
export function toImSdkError(reason: unknown): ImSdkError {
  if (reason instanceof ImSdkError) return reason;
  if (isRecord(reason) && typeof reason.code === 'number') {
    const message = typeof reason.message === 'string' ? reason.message : '';
    return new ImSdkError(reason.code, message, reason.data);
  }
  const message = reason instanceof Error ? reason.message : String(reason);
  return new ImSdkError(NOT_AN_SDK_ERROR, message, reason);
}

/** An SDK answer {code, data} in the port's shape; without data, the fallback, else a refusal. */
export function toImResponse<T>(answer: unknown, fallback?: T): ImResponse<T> {
  const record = isRecord(answer) ? answer : {};
  const code = typeof record.code === 'number' ? record.code : 0;
  if (record.data !== undefined) return { code, data: record.data as T };
  if (fallback === undefined) throw new ImSdkError(NOT_AN_SDK_ERROR, 'the IM SDK answered without data');
  return { code, data: fallback };
}

const KICKED_OUT_TYPES = new Set<string>([
  'multipleAccount',
  'multipleDevice',
  'userSigExpired',
  'REST_API_Kick',
]);

/** The event's data in the port's shape; lists stay the SDK's own arrays of its own objects. */
export function eventData<E extends ImEventName>(name: E, data: unknown): ImEventPayloads[E] {
  const record = isRecord(data) ? data : {};
  switch (name) {
    case 'onMessageReceived':
    case 'onMessageModified':
    case 'onMessageRevoked':
    case 'onMessageReadByPeer':
    case 'onConversationListUpdated':
      return (Array.isArray(data) ? data : []) as ImEventPayloads[E];
    case 'kickedOut': {
      const type =
        typeof record.type === 'string' && KICKED_OUT_TYPES.has(record.type)
          ? record.type
          : 'multipleAccount';
      return { type: type as ImKickedOutTypeValue } as ImEventPayloads[E];
    }
    case 'netStateChange':
      // An unknown state goes on unchanged: the IM service counts it as connected.
      return { state: typeof record.state === 'string' ? record.state : '' } as ImEventPayloads[E];
    default:
      return undefined as ImEventPayloads[E];
  }
}

type AnyHandler = ImEventHandler<ImEventName>;

export class VendorImSdk implements ImSdk {
  private readonly chat: VendorChat;
  private readonly listeners = new Map<AnyHandler, Map<string, VendorListener>>();

  constructor(
    SDKAppID: number,
    private readonly deps: VendorDeps = defaultVendorDeps,
  ) {
    // the group module serves the room groups and the group calls
    this.chat = deps.create({ SDKAppID, modules: { 'group-module': deps.groupModule } });
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription {
    const byEvent = this.listeners.get(handler as AnyHandler) ?? new Map<string, VendorListener>();
    if (!byEvent.has(event)) {
      const listener: VendorListener = (vendorEvent) =>
        handler({ name: event, data: eventData(event, vendorEvent.data) });
      byEvent.set(event, listener);
      this.listeners.set(handler as AnyHandler, byEvent);
      this.chat.on(event, listener);
    }
    return { dispose: () => this.off(event, handler) };
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    const byEvent = this.listeners.get(handler as AnyHandler);
    const listener = byEvent?.get(event);
    if (!byEvent || !listener) return;
    byEvent.delete(event);
    if (byEvent.size === 0) this.listeners.delete(handler as AnyHandler);
    this.chat.off(event, listener);
  }

  setLogLevel(level: ImLogLevel): void {
    this.chat.setLogLevel(level);
  }

  registerUploadPlugin(): void {
    this.chat.registerPlugin({ 'tim-upload-plugin': this.deps.uploadPlugin });
  }

  login(options: { userID: string; userSig: string }): Promise<ImResponse<ImLoginData>> {
    return this.answer(() => this.chat.login(options), { repeatLogin: false });
  }

  logout(): Promise<ImResponse<ImEmptyData>> {
    return this.answer(() => this.chat.logout(), {});
  }

  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>> {
    return this.answer(() => this.chat.getConversationList(), { conversationList: [] });
  }

  getConversationProfile(conversationID: string): Promise<ImResponse<{ conversation: ImConversation }>> {
    return this.answer(() => this.chat.getConversationProfile(conversationID));
  }

  getMessageList(options: {
    conversationID: string;
    nextReqMessageID?: string;
    count?: number;
  }): Promise<ImResponse<ImMessageListPage>> {
    return this.answer(() => this.chat.getMessageList(options), {
      messageList: [],
      nextReqMessageID: '',
      isCompleted: true,
    });
  }

  getUserProfile(options: { userIDList: string[] }): Promise<ImResponse<ImProfile[]>> {
    return this.answer(() => this.chat.getUserProfile(options), []);
  }

  createTextMessage(options: Parameters<ImSdk['createTextMessage']>[0]): ImTextMessage {
    return this.created(() => this.chat.createTextMessage(options));
  }

  createImageMessage(options: Parameters<ImSdk['createImageMessage']>[0]): ImImageMessage {
    return this.created(() => this.chat.createImageMessage(options));
  }

  createCustomMessage(options: Parameters<ImSdk['createCustomMessage']>[0]): ImCustomMessage {
    const { data, description = '', extension = '' } = options.payload;
    return this.created(() =>
      this.chat.createCustomMessage({ ...options, payload: { data, description, extension } }),
    );
  }

  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>> {
    return this.answer(() => this.chat.sendMessage(message), { message });
  }

  revokeMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>> {
    return this.answer(() => this.chat.revokeMessage(message), { message });
  }

  deleteMessage(messageList: ImMessage[]): Promise<ImResponse<{ messageList: ImMessage[] }>> {
    return this.answer(() => this.chat.deleteMessage(messageList), { messageList });
  }

  setMessageRead(options: { conversationID: string }): Promise<ImResponse<ImEmptyData>> {
    return this.answer(() => this.chat.setMessageRead(options), {});
  }

  getGroupList(): Promise<ImResponse<{ groupList: ImGroup[] }>> {
    return this.answer(() => this.chat.getGroupList(), { groupList: [] });
  }

  getGroupProfile(options: {
    groupID: string;
    groupCustomFieldFilter?: string[];
  }): Promise<ImResponse<{ group: ImGroup }>> {
    return this.answer(() => this.chat.getGroupProfile(options));
  }

  async destroy(): Promise<void> {
    await this.answer(() => this.chat.destroy(), {});
  }

  /** Also catches what the SDK throws at once (its parameter check) instead of rejecting. */
  private async answer<T>(call: () => Promise<unknown>, fallback?: T): Promise<ImResponse<T>> {
    let answer: unknown;
    try {
      answer = await call();
    } catch (reason) {
      throw toImSdkError(reason);
    }
    return toImResponse(answer, fallback);
  }

  /** Before it is ready the SDK answers a create call with a refusal instead of a message. */
  private created<M extends ImMessage>(create: () => unknown): M {
    let created: unknown;
    try {
      created = create();
    } catch (reason) {
      throw toImSdkError(reason);
    }
    if (created instanceof Promise) {
      void created.then(undefined, (reason: unknown) => reason);
      throw new ImSdkError(ImErrorCode.SDK_IS_NOT_READY, 'the IM SDK is not ready');
    }
    if (!isRecord(created)) throw new ImSdkError(NOT_AN_SDK_ERROR, 'the IM SDK made no message');
    return created as M;
  }
}

export function createVendorImSdk(SDKAppID: number, deps?: VendorDeps): ImSdk {
  return new VendorImSdk(SDKAppID, deps);
}
