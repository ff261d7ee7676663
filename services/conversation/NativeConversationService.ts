// The message centre's view of the native IM service (IM mode 1).

import {
  messageModel,
  type ConversationItem,
  type ElemWarp,
  type MessageModel,
  type NativeConversationRecord,
  type NativeMessage,
} from '../im/model';
import { $log } from '../logger';
import { ConversationServiceKey, sharedServiceCenter } from '../serviceCenter';
import { ConversationServiceBase, isRecord, TAG } from './conversationBase';
import { nativeConversationIm } from './imLink';
import type { ConversationLog, ConversationServiceCenter, NativeConversationIm } from './ports';
import type { SentMessageCallback } from './ConversationService';
import { isVisibleNativeConversation } from './visibility';

/** `conv_type` of native conversation records. */
export const NativeConversationType = Object.freeze({ c2c: 1, group: 2 } as const);

/** How a conversation change of each kind is announced. */
export const ConversationChangeKey: ReadonlyMap<number, string> = new Map([
  [0, ConversationServiceKey.ConversationAdded],
  [1, ConversationServiceKey.ConversationDelete],
  [2, ConversationServiceKey.ConversationUpdate],
  [3, ConversationServiceKey.ConversationStart],
  [4, ConversationServiceKey.ConversationEnded],
]);

/** Listed messages kept as paging anchors: the chat window pages by message id. */
const ANCHORS_KEPT = 1000;

/**
 * `im` is a function called at each use, so the service can be constructed before the IM service
 * is installed; the default getter throws only when a call needs it.
 */
export interface NativeConversationServiceDeps {
  im: () => NativeConversationIm;
  model: Pick<MessageModel, 'fromNative'>;
  serviceCenter: ConversationServiceCenter;
  log: ConversationLog;
}

/**
 * Ids as found in the records: duplicates stay, and hidden conversations are included.
 */
export interface ConversationIds {
  userIds: string[];
  groupIds: string[];
}

/**
 * Work arrives in two ways: direct calls from the message centre, and IM keys that the base class
 * routes to `dealMessage` and `dealConversation`. Each message, whether listed, sent, received or
 * last in a conversation, goes through `conversationServiceConverMessageToElemWarp`, which
 * remembers its native original. `getMessageList` depends on that memory to page further back.
 */
export class NativeConversationService extends ConversationServiceBase {
  private readonly im: () => NativeConversationIm;
  private readonly model: Pick<MessageModel, 'fromNative'>;
  /**
   * Message id to native original, least recently converted first. The insertion order of the Map
   * is what decides which entry is dropped.
   */
  private readonly anchors = new Map<string, NativeMessage>();

  constructor(deps: Partial<NativeConversationServiceDeps> = {}) {
    super(deps.serviceCenter ?? sharedServiceCenter, deps.log ?? $log);
    this.im = deps.im ?? nativeConversationIm;
    this.model = deps.model ?? messageModel;
    // Comes last because from here on the center may call the handlers, which need `im` and
    // `model` set.
    this.setupNotify();
  }

  /** The visible conversations; [] when the native list is empty or fails. */
  async getConversationList(): Promise<ConversationItem[]> {
    this.log.info(`${TAG} getConversationList`);
    let records: NativeConversationRecord[];
    try {
      // The getter is called inside the `try`, so a missing IM service gives an empty list just as
      // a failed call does.
      records = this.records(await this.im().getConversationList());
    } catch (error) {
      this.log.error(`${TAG} getConversationList 失败`, error);
      return [];
    }
    if (records.length === 0) return [];
    // Must finish before conversion: it writes `faceUrl` into these same record objects, and
    // `convertConversation` reads it from there.
    await this.addProfileForConversition(records);
    const items: ConversationItem[] = [];
    this.eachIsolated(records, '会话转换', (record) => {
      const item = this.convertConversation(record);
      if (item) items.push(item);
    });
    return items;
  }

  /**
   * Up to 20 messages before `lastMessage`, the id of a message this service converted before; an id
   * it never saw gives [] rather than the newest page again.
   */
  async getMessageList(conversation: ConversationItem, lastMessage?: string): Promise<ElemWarp[]> {
    const { conversationId, type } = conversation;
    this.log.info(`${TAG} getMessageList`, { conversationId, lastMessage });
    let anchor: NativeMessage | undefined;
    // An empty id counts as none, and the call goes out without an anchor.
    if (lastMessage) {
      // The native call takes the message object, not its id. An id pushed out of the full map is
      // treated like one never seen.
      anchor = this.anchors.get(lastMessage);
      if (!anchor) {
        this.log.error(`${TAG} getMessageList 未知的分页消息`, { conversationId, lastMessage });
        return [];
      }
    }
    let messages: unknown[];
    try {
      messages = listOf(await this.im().getMessageList(conversationId, type, anchor));
    } catch (error) {
      this.log.error(`${TAG} getMessageList 失败`, { conversationId }, error);
      return [];
    }
    const warps: ElemWarp[] = [];
    this.eachIsolated(messages, '消息转换', (message) => {
      // `false` keeps history from being announced as new messages, yet each one is still
      // remembered and can anchor the next page.
      const warp = this.conversationServiceConverMessageToElemWarp(message, false);
      if (warp) warps.push(warp);
    });
    return warps;
  }

  /** Sends a text; the callback gets the sent message when the result carries one. */
  sendTextMessage(conversation: ConversationItem, text: string, callback?: SentMessageCallback): unknown {
    const send = { convId: conversation.conversationId, convType: conversation.type, message: text };
    this.log.info(`${TAG} sendTextMessage`, { convId: send.convId, convType: send.convType });
    // What is returned is the native call's immediate answer; the sent message comes only through
    // the callback. Parse errors are caught inside it, as is anything the caller's `callback`
    // throws.
    return this.im().sendTextMessage(send, (result) => {
      try {
        const sent = sentMessageOf(result);
        if (!sent) return;
        const warp = this.conversationServiceConverMessageToElemWarp(sent, false);
        if (warp && callback) callback(warp);
      } catch (error) {
        this.log.error(`${TAG} sendTextMessage 结果无法解析`, error);
      }
    });
  }

  markConversationAsRead(conversation: ConversationItem): unknown {
    const { conversationId, type } = conversation;
    this.log.info(`${TAG} markConversationAsRead`, { conversationId, type });
    // Nothing is caught here, so a missing IM service or a throwing native call reaches the
    // caller.
    return this.im().markMessageAsRead(conversationId, type);
  }

  /** Adds each record's `faceUrl` and `conversationProfile`; a failed lookup gives no faces. */
  async addProfileForConversition(records: NativeConversationRecord[]): Promise<NativeConversationRecord[]> {
    const { userIds, groupIds } = this.getIds(records);
    // Both lookups run side by side. `lookup` turns a failure into an empty list, so a failed
    // group lookup does not cost the user faces, and an empty id list skips its call.
    const [profiles, groups] = await Promise.all([
      userIds.length > 0 ? this.lookup('getUserInfoList', () => this.im().getUserInfoList(userIds)) : [],
      groupIds.length > 0 ? this.lookup('getGroupInfoList', () => this.im().getGroupInfoList(groupIds)) : [],
    ]);
    // Changes the records in place. One that is neither type, or has no match, gets an empty face
    // and an empty profile.
    for (const record of records) {
      let match: Record<string, unknown> | undefined;
      let face: unknown;
      if (record.conv_type === NativeConversationType.c2c) {
        match = profiles.find((profile) => profile.user_profile_identifier === record.conv_id);
        face = match?.user_profile_face_url;
      } else if (record.conv_type === NativeConversationType.group) {
        match = groups.find((group) => group.group_detial_info_group_id === record.conv_id);
        face = match?.group_detial_info_face_url;
      }
      record.faceUrl = typeof face === 'string' ? face : '';
      record.conversationProfile = match ?? {};
    }
    return records;
  }

  /** User ids of one-to-one records and group ids of group records. */
  getIds(records: readonly NativeConversationRecord[]): ConversationIds {
    const userIds: string[] = [];
    const groupIds: string[] = [];
    for (const record of records) {
      // A record without a text id cannot be looked up, but it stays in the caller's list.
      if (typeof record.conv_id !== 'string') continue;
      if (record.conv_type === NativeConversationType.c2c) userIds.push(record.conv_id);
      else if (record.conv_type === NativeConversationType.group) groupIds.push(record.conv_id);
    }
    return { userIds, groupIds };
  }

  /** (change kind, JSON text of records): the first record, when visible, announced by its kind. */
  dealConversation(payload: unknown): void {
    // A payload that is not an array leaves `text` undefined, which reads as no records and ends
    // quietly below.
    const [kind, text] = Array.isArray(payload) ? payload : [undefined, undefined];
    const key = typeof kind === 'number' ? ConversationChangeKey.get(kind) : undefined;
    let records: NativeConversationRecord[];
    try {
      records = this.records(text);
    } catch (error) {
      this.log.error(`${TAG} 会话变更无法解析`, error);
      return;
    }
    const first = records[0];
    if (!first || !this.isVisibleConversation(first)) return;
    // Not awaited: the method returns before the lookup settles, and the announcement follows in a
    // later turn.
    this.addProfileForConversition([first]).then(
      () => {
        const item = this.convertConversation(first);
        // An unknown kind is stopped only here. Kind 2 announces under the `ConversationUpdate`
        // key, while 7 has no key and announces nothing.
        if (item && key) this.serviceCenter.notify(key, item);
      },
      (error: unknown) => this.log.error(`${TAG} 会话变更处理失败`, error),
    );
  }

  isVisibleConversation(record: unknown): boolean {
    return isVisibleNativeConversation(record);
  }

  /** null for a hidden record, or one whose last message cannot be read. */
  convertConversation(record: unknown): ConversationItem | null {
    if (!isRecord(record) || !this.isVisibleConversation(record)) return null;
    const conversation = record as NativeConversationRecord;
    let lastMessage: ConversationItem['lastMessage'] = {};
    // A conversation with no last message is kept with an empty object; one whose last message is
    // present but cannot be converted is dropped whole.
    if (isRecord(conversation.conv_last_msg)) {
      const warp = this.conversationServiceConverMessageToElemWarp(conversation.conv_last_msg, false);
      if (!warp) return null;
      lastMessage = warp;
    }
    // The unread number uses `||`, so 0 becomes an empty string. The other fields use `??`, so a
    // `false` in `conv_is_has_lastmsg` stays `false`.
    return {
      conversationId: conversation.conv_id ?? '',
      showName: conversation.conv_show_name ?? '',
      type: conversation.conv_type ?? '',
      unreadNumber: conversation.conv_unread_num || '',
      faceUrl: conversation.faceUrl ?? '',
      hasLastMessage: conversation.conv_is_has_lastmsg ?? '',
      lastMessage,
    };
  }

  /** The JSON text of received messages: every one, in order, displayed. */
  dealMessage(payload: unknown): void {
    let messages: unknown[];
    try {
      // Bad JSON loses the whole batch, whereas a failure in one message below loses only that
      // message.
      messages = listOf(payload);
    } catch (error) {
      this.log.error(`${TAG} 新消息无法解析`, error);
      return;
    }
    this.eachIsolated(messages, '新消息处理', (message) => {
      this.conversationServiceConverMessageToElemWarp(message, true);
    });
  }

  /**
   * `display` does two jobs: it tells the model whether the message was just received, and it
   * decides whether listeners are notified. Gives undefined when the value is not an object or the
   * model makes nothing of it.
   */
  conversationServiceConverMessageToElemWarp(message: unknown, display: boolean): ElemWarp | undefined {
    if (!isRecord(message)) {
      this.log.error(`${TAG} 丢弃无法识别的消息`, typeof message);
      return undefined;
    }
    const warp = this.model.fromNative(message as NativeMessage, { received: display });
    if (!warp) return undefined;
    // Remembered before it is presented, so a listener told of the message can already page from
    // it.
    this.rememberAnchor(warp);
    return this.present(warp, display);
  }

  /**
   * Entries that are not plain objects are left out. Malformed JSON text throws, which both
   * callers catch.
   */
  private records(value: unknown): NativeConversationRecord[] {
    return listOf(value).filter(isRecord) as NativeConversationRecord[];
  }

  /**
   * Takes a function instead of a promise so that a synchronous throw, such as from the `im`
   * getter, is caught like a rejection.
   */
  private async lookup(method: string, run: () => unknown): Promise<Record<string, unknown>[]> {
    try {
      return listOf(await run()).filter(isRecord);
    } catch (error) {
      this.log.error(`${TAG} ${method} 失败`, error);
      return [];
    }
  }

  private rememberAnchor(warp: ElemWarp): void {
    // An empty id could never be asked for, since `getMessageList` reads it as no anchor.
    if (warp.messageId === '') return;
    // Setting an existing key would leave it at its old place in the Map. Deleting first moves the
    // message to the end, so one seen again is not dropped as the oldest.
    this.anchors.delete(warp.messageId);
    this.anchors.set(warp.messageId, warp.originMessage);
    // A call adds at most one entry, so removing one is enough: the 1001st id pushes out the
    // first.
    if (this.anchors.size > ANCHORS_KEPT) {
      const oldest = this.anchors.keys().next().value;
      if (oldest !== undefined) this.anchors.delete(oldest);
    }
  }
}

/** A list as the native SDK gives it: parsed already, or its JSON text; anything else is empty. */
function listOf(value: unknown): unknown[] {
  // Empty text is tested first because `JSON.parse` throws on it. Text `[1]` gives one entry, text
  // `{}` gives none, and malformed text throws to the caller.
  const parsed: unknown = typeof value === 'string' ? (value === '' ? [] : JSON.parse(value)) : value;
  return Array.isArray(parsed) ? parsed : [];
}

/** The sent message of a send result: the first entry's `json_params`, unwrapped once more if nested. */
function sentMessageOf(result: unknown): Record<string, unknown> | undefined {
  const first: unknown = listOf(result)[0];
  const outer = isRecord(first) ? first.json_params : undefined;
  if (typeof outer !== 'string') return undefined;
  let parsed: unknown = JSON.parse(outer);
  // Unwraps at most two levels. Bad text at either level throws, and the handler in
  // `sendTextMessage` logs it.
  if (isRecord(parsed) && typeof parsed.json_params === 'string') parsed = JSON.parse(parsed.json_params);
  return isRecord(parsed) ? parsed : undefined;
}
