// The message centre's view of the IM service in the web IM mode.

import {
  messageModel,
  type ConversationItem,
  type ElemWarp,
  type MessageModel,
  type WebConversation,
  type WebMessage,
} from '../im/model';
import { $log } from '../logger';
import { ConversationServiceKey, sharedServiceCenter } from '../serviceCenter';
import { ConversationServiceBase, isRecord, TAG } from './conversationBase';
import { webConversationIm } from './imLink';
import type { ConversationLog, ConversationServiceCenter, WebConversationIm } from './ports';
import { isVisibleWebConversation } from './visibility';

export interface ConversationServiceDeps {
  /** Reached at each call: start-up installs the IM service after this service may exist. */
  im: () => WebConversationIm;
  model: Pick<MessageModel, 'fromWeb'>;
  serviceCenter: ConversationServiceCenter;
  log: ConversationLog;
}

export type SentMessageCallback = (warp: ElemWarp) => void;

export class ConversationService extends ConversationServiceBase {
  private readonly im: () => WebConversationIm;
  private readonly model: Pick<MessageModel, 'fromWeb'>;

  /** The service center makes it without arguments; tests pass fakes. */
  constructor(deps: Partial<ConversationServiceDeps> = {}) {
    super(deps.serviceCenter ?? sharedServiceCenter, deps.log ?? $log);
    this.im = deps.im ?? webConversationIm;
    this.model = deps.model ?? messageModel;
    this.setupNotify();
  }

  /** The visible conversations; [] when the IM service has none or fails. */
  async getConversationList(): Promise<ConversationItem[]> {
    this.log.info(`${TAG} getConversationList`);
    let list: readonly unknown[];
    try {
      list = await this.im().getConversationList();
    } catch (error) {
      this.log.error(`${TAG} getConversationList 失败`, error);
      return [];
    }
    if (!Array.isArray(list) || list.length === 0) return [];
    const items: ConversationItem[] = [];
    this.eachIsolated(list, '会话转换', (conversation) => {
      const item = this.convertConversation(conversation);
      if (item) items.push(item);
    });
    this.log.info(`${TAG} getConversationList 结果`, { count: items.length });
    return items;
  }

  /** The page of 20 messages before `lastMessageId` (the newest when absent), not displayed. */
  async getMessageList(conversation: ConversationItem, lastMessageId?: string): Promise<ElemWarp[]> {
    const { conversationId } = conversation;
    this.log.info(`${TAG} getMessageList`, { conversationId, lastMessageId });
    let list: readonly unknown[];
    try {
      list = await this.im().getMessageList(conversationId, lastMessageId);
    } catch (error) {
      this.log.error(`${TAG} getMessageList 失败`, { conversationId }, error);
      return [];
    }
    if (!Array.isArray(list)) return [];
    const warps: ElemWarp[] = [];
    this.eachIsolated(list, '消息转换', (message) => {
      const warp = this.conversationServiceConverMessageToElemWarp(message, false);
      if (warp) warps.push(warp);
    });
    return warps;
  }

  /** Sends a text; the callback gets the sent message, and only a sent one. */
  async sendTextMessage(
    conversation: ConversationItem,
    text: string,
    callback?: SentMessageCallback,
  ): Promise<ElemWarp | undefined> {
    const target = { convId: conversation.conversationId, convType: String(conversation.type) };
    this.log.info(`${TAG} sendTextMessage`, target);
    const sent = await this.im().sendTextMessage({ ...target, message: text });
    return this.deliverSent(sent, callback);
  }

  /** Sends a picture file; the callback runs only on success. */
  async sendImageMessage(
    conversation: ConversationItem,
    file: unknown,
    callback?: SentMessageCallback,
  ): Promise<ElemWarp | undefined> {
    const target = { convId: conversation.conversationId, convType: String(conversation.type) };
    this.log.info(`${TAG} sendImageMessage`, target);
    const sent = await this.im().sendImageMessage({ ...target, file });
    return this.deliverSent(sent, callback);
  }

  /** The IM service's code of the read mark. */
  async markConversationAsRead(conversation: ConversationItem): Promise<unknown> {
    const { conversationId, type } = conversation;
    this.log.info(`${TAG} markConversationAsRead`, { conversationId, type });
    return this.im().markMessageAsRead(conversationId);
  }

  /** The first conversation of an updated list, when visible, as `ConversationUpdate`. */
  dealConversation(payload: unknown): void {
    const first: unknown = Array.isArray(payload) ? payload[0] : undefined;
    if (!isRecord(first)) return;
    // The conversion writes times onto the last message; the SDK's own record stays as it is.
    const conversation = JSON.parse(JSON.stringify(first)) as unknown;
    if (!this.isVisibleConversation(conversation)) return;
    const item = this.convertConversation(conversation);
    if (item) this.serviceCenter.notify(ConversationServiceKey.ConversationUpdate, item);
  }

  isVisibleConversation(conversation: unknown): boolean {
    return isVisibleWebConversation(conversation);
  }

  /** null for a hidden conversation, or one whose last message cannot be read. */
  convertConversation(conversation: unknown): ConversationItem | null {
    if (!isRecord(conversation) || !this.isVisibleConversation(conversation)) return null;
    const record = conversation as WebConversation;
    const last = record.lastMessage;
    const hasLastMessage = isRecord(last) && Object.keys(last).length > 0;
    let lastMessage: ConversationItem['lastMessage'] = {};
    if (hasLastMessage) {
      const warp = this.conversationServiceConverMessageToElemWarp(last, false);
      if (!warp) return null;
      lastMessage = warp;
    }
    const profile = isRecord(record.userProfile) ? record.userProfile : {};
    return {
      conversationId: record.conversationID || '',
      showName: profile.nick || '',
      type: record.type || '',
      unreadNumber: record.unreadCount || '',
      faceUrl: profile.avatar || '',
      hasLastMessage: hasLastMessage || '',
      lastMessage,
    };
  }

  /** Every received message, in order, displayed; one that cannot be read is dropped. */
  dealMessage(payload: unknown): void {
    if (!Array.isArray(payload)) return;
    this.eachIsolated(payload, '新消息处理', (message) => {
      this.conversationServiceConverMessageToElemWarp(message, true);
    });
  }

  /**
   * The message as an `ElemWarp`, with its display handler chosen; `display` runs it. Only displayed
   * messages count as received live.
   */
  conversationServiceConverMessageToElemWarp(message: unknown, display: boolean): ElemWarp | undefined {
    if (!isRecord(message)) {
      this.log.error(`${TAG} 丢弃无法识别的消息`, typeof message);
      return undefined;
    }
    const warp = this.model.fromWeb(message as WebMessage, true, { received: display });
    return warp && this.present(warp, display);
  }

  private deliverSent(sent: unknown, callback?: SentMessageCallback): ElemWarp | undefined {
    if (!isRecord(sent)) return undefined;
    const warp = this.conversationServiceConverMessageToElemWarp(sent, false);
    if (warp) callback?.(warp);
    return warp;
  }
}
