// Turns the IM SDKs' messages into `ElemWarp`s, with the two side effects of conversion: the
// order-notice cache and the forced leave.

import { isJsonRecord, parseCustomMessageData } from './customData';
import { ForcedLeave, forcedLeavePlatform, isForcedLeaveMessage, type ForcedLeaveLog } from './forcedLeave';
import { saveOrderNotice, type ImMode, type KeyValueStore } from './orderNotice';
import { applySecondaryElement } from './secondary';
import { messageStatusOf } from './status';
import {
  ChatType,
  kUnsupportedMessageType,
  NO_CONVERSATION_ID,
  UNSUPPORTED_MESSAGE_CONTENT,
  type ElemWarp,
  type MsgInfo,
  type NativeMessage,
  type WebMessage,
} from './types';
import type { NativeMessageElement, WebMessageElement } from './sdkShapes';

/** Web SDK element types. */
export const WebElemType = Object.freeze({
  text: 'TIMTextElem',
  image: 'TIMImageElem',
  custom: 'TIMCustomElem',
} as const);

/** Native SDK element types read here (`TIMElemType`). */
export const NativeElemType = Object.freeze({ text: 0, image: 1, custom: 3 } as const);

export interface ConvertOptions {
  /**
   * Set only where a message arrives live. History pages and conversation summaries leave it unset,
   * so an old forced-leave message never leaves the room again.
   */
  received?: boolean;
}

export interface MessageModelDeps {
  /** The local key-value store, reached when a message is converted. */
  storage: () => KeyValueStore;
  /** The platform's system accounts: only their messages may act on the user. */
  systemAccountIds: readonly string[];
  log: ForcedLeaveLog;
}

export class MessageModel {
  readonly forcedLeave: ForcedLeave;

  constructor(private readonly deps: MessageModelDeps) {
    this.forcedLeave = new ForcedLeave(deps.systemAccountIds, deps.log);
  }

  /**
   * `elemWarpFromOriginMessageWeb`. With `allowEmpty` false a message without elements gives nothing.
   * A message that cannot be read is logged and gives nothing.
   */
  fromWeb(message: WebMessage, allowEmpty = true, options: ConvertOptions = {}): ElemWarp | undefined {
    const elements = Array.isArray(message._elements) ? message._elements : [];
    if (!allowEmpty && elements.length === 0) return undefined;
    try {
      const warp = this.buildWeb(message, elements);
      this.afterConversion(warp, 'web', options);
      return warp;
    } catch (error) {
      this.deps.log.error('[elemWarpFromOriginMessageWeb] 消息解析失败', describeWeb(message), error);
      return undefined;
    }
  }

  /** `elemWarpFromOriginMessage`: the native SDK's message; nothing for one without elements. */
  fromNative(message: NativeMessage, options: ConvertOptions = {}): ElemWarp | undefined {
    const elements = Array.isArray(message.message_elem_array) ? message.message_elem_array : [];
    if (elements.length === 0) {
      this.deps.log.info('[elemWarpFromOriginMessage] 消息elem为空!');
      return undefined;
    }
    try {
      const warp = this.buildNative(message, elements);
      this.afterConversion(warp, 'native', options);
      return warp;
    } catch (error) {
      this.deps.log.error('[elemWarpFromOriginMessage] 消息解析失败', describeNative(message), error);
      return undefined;
    }
  }

  private buildWeb(message: WebMessage, elements: readonly WebMessageElement[]): ElemWarp {
    message.messageTime = firstTruthy(message.time, message.lastTime);
    message.message_client_time = firstTruthy(message.clientTime, message.lastTime);
    const from = message.from === undefined || message.from === null ? '' : String(message.from);
    const warp: ElemWarp = {
      originMessage: message,
      fromNick: message.nick || '',
      messageId: message.ID || '',
      fromUid: from,
      fromIcon: message.avatar || '',
      messageTime: firstTruthy(message.time, message.lastTime, message.clientTime) ?? 0,
      status: messageStatusOf(message),
      isFromSelf: from !== '' && this.storedUserId() === from,
      conversationId: message.conversationID || NO_CONVERSATION_ID,
      to: message.to,
      vcType: kUnsupportedMessageType,
    };
    const payload = isJsonRecord(message.payload) ? message.payload : {};
    switch (message.type) {
      case WebElemType.text:
        warp.msgInfo = textInfo(payload);
        warp.vcType = warp.chatType = ChatType.kChatTypeText;
        break;
      case WebElemType.image: {
        const images = Array.isArray(payload.imageInfoArray) ? payload.imageInfoArray : [];
        const first = images[0];
        const url = isJsonRecord(first) && typeof first.url === 'string' ? first.url : undefined;
        warp.msgInfo = { ...payload, text_elem_content: url } as MsgInfo;
        warp.vcType = warp.chatType = ChatType.kChatTypeImage;
        break;
      }
      case WebElemType.custom:
        setCustomData(warp, payload.data);
        break;
      default:
        break;
    }
    for (const element of elements) {
      const content = isJsonRecord(element.content) ? element.content : {};
      if (element.type === WebElemType.text) warp.msgInfo = textInfo(content);
      else if (element.type === WebElemType.custom) applySecondaryElement(warp, content.data);
    }
    return warp;
  }

  private buildNative(message: NativeMessage, elements: readonly NativeMessageElement[]): ElemWarp {
    const sender = message.message_sender_profile ?? {};
    const warp: ElemWarp = {
      originMessage: message,
      fromNick: sender.user_profile_nick_name || '',
      messageId: message.message_msg_id || '',
      fromUid: sender.user_profile_identifier ? String(sender.user_profile_identifier) : '',
      fromIcon: sender.user_profile_face_url || '',
      messageTime: message.message_server_time || 0,
      status: message.message_status || 0,
      isFromSelf: message.message_is_from_self === true,
      conversationId: message.message_conv_id || NO_CONVERSATION_ID,
      vcType: kUnsupportedMessageType,
    };
    const [main, ...rest] = elements;
    if (main?.elem_type === NativeElemType.text) {
      warp.msgInfo = main as MsgInfo;
      warp.vcType = warp.chatType = ChatType.kChatTypeText;
    } else if (main?.elem_type === NativeElemType.custom) {
      setCustomData(warp, main.custom_elem_data);
    }
    for (const element of rest) {
      if (element.elem_type === NativeElemType.text) warp.msgInfo = element as MsgInfo;
      else if (element.elem_type === NativeElemType.custom)
        applySecondaryElement(warp, element.custom_elem_data);
    }
    return warp;
  }

  /** Runs once the whole record is read, so a malformed message neither caches nor acts. */
  private afterConversion(warp: ElemWarp, mode: ImMode, options: ConvertOptions): void {
    if (isForcedLeaveMessage(warp)) {
      const platform = forcedLeavePlatform(warp);
      if (options.received === true) this.forcedLeave.handle(warp, platform, mode === 'web');
    }
    // Only the platform's notification accounts file order notices; anyone can send chattype 54.
    if (
      warp.chatType === ChatType.kChatTypeOrderNotice &&
      this.deps.systemAccountIds.includes(warp.fromUid)
    ) {
      try {
        saveOrderNotice(warp, this.deps.storage(), mode);
      } catch (error) {
        // The cache never fails the conversion.
        this.deps.log.error('[saveOrderNotice] 订单通知缓存失败', warp.messageId, error);
      }
    }
  }

  private storedUserId(): string | null {
    return this.deps.storage().getItem('userId');
  }
}

/** Marks a message no display table knows. */
export function markUnsupported(warp: ElemWarp): ElemWarp {
  warp.vcType = kUnsupportedMessageType;
  warp.chatType = kUnsupportedMessageType;
  warp.content = UNSUPPORTED_MESSAGE_CONTENT;
  return warp;
}

function setCustomData(warp: ElemWarp, dataText: unknown): void {
  const data = parseCustomMessageData(dataText);
  warp.eventInfo = data;
  warp.vcType = numberOrUndefined(data.vcType);
  warp.chatType = numberOrUndefined(data.chattype);
}

function textInfo(content: Record<string, unknown>): MsgInfo {
  const text = content.text;
  return { ...content, text_elem_content: typeof text === 'string' ? text : undefined } as MsgInfo;
}

/** Wire numbers sometimes come as text; anything else is no number. */
function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function firstTruthy(...values: (number | undefined)[]): number | undefined {
  return values.find((value) => typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}

/** What a failure log line names of a message: never its content. */
function describeWeb(message: WebMessage): Record<string, unknown> {
  return { ID: message.ID, conversationID: message.conversationID, type: message.type };
}

function describeNative(message: NativeMessage): Record<string, unknown> {
  return { message_msg_id: message.message_msg_id, message_conv_id: message.message_conv_id };
}
