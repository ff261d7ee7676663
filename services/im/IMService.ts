// The IM service over the web IM SDK (IM_SDK_MODAL 2): sign-in with retry, the one-to-one operations of
// the message centre, and the SDK's events turned into service-center notifications.

import {
  ImConversationType,
  ImErrorCode,
  ImEvent,
  type ImConversation,
  type ImConversationTypeValue,
  type ImEventHandler,
  type ImEventName,
  type ImLoginData,
  type ImMessage,
  type ImProfile,
  type ImResponse,
  type ImSdk,
  type ImSdkError,
} from '../../platform/im/types';
import { DisposableStore, type Disposable } from '../../base';
import { IMServiceKey, RoomServiceKey } from '../serviceCenter';
import {
  failureOf,
  IM_NEW_MESSAGE_EVENT,
  MAX_LOGIN_RETRIES,
  REVOKE_TIME_LIMIT_TEXT,
  SIGN_IN_ROUTE,
  type IMServiceDeps,
} from './context';
import { imErrorBus, imErrorTextOf, type IMErrorBus } from './imErrorBus';

const TAG = '[IMService]';
const MESSAGE_PAGE_SIZE = 20;
const SDK_LOG_LEVEL = 4;
const ROOM_GROUP_PREFIX = 'VC';
const MIC_ASK_FIELD = 'MicAsk';

/** A message's place, as the chat window names it. */
export interface IMMessageIdentity {
  convId: string;
  convType: string | number;
  msgId: string;
}

export interface IMTextSend {
  convId: string;
  convType: string;
  message: string;
}

export interface IMImageSend {
  convId: string;
  convType: string;
  /** The picture file; the SDK's upload plug-in uploads it. */
  file: File;
}

/** `onRoomTIMNetworkStatusChange` values. */
export const IMNetworkStatus = Object.freeze({ connected: 0, disconnected: 1, connecting: 2 } as const);

const NET_STATE_CODES: Readonly<Record<string, number>> = {
  connected: IMNetworkStatus.connected,
  connecting: IMNetworkStatus.connecting,
  disconnected: IMNetworkStatus.disconnected,
};

export interface WebIMDeps extends IMServiceDeps {
  sdk: ImSdk;
  errorBus?: Pick<IMErrorBus, 'emit'>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Registers the SDK's event handlers, sets its log level and the upload plug-in; once per SDK
 * instance. The returned Disposable removes the handlers again.
 */
export function setupWebIMSdk(deps: WebIMDeps): Disposable {
  const { sdk, serviceCenter, context, log, windowEvents } = deps;
  const subscriptions = new DisposableStore();
  const listen = <E extends ImEventName>(event: E, handler: ImEventHandler<E>) => {
    subscriptions.add(sdk.on(event, handler));
  };
  const onlyLogged = (text: string) => (event: { data: unknown }) => log.info(`${TAG} ${text}`, event.data);

  for (const [event, flag] of [
    [ImEvent.SDK_READY, true],
    [ImEvent.SDK_NOT_READY, false],
  ] as const) {
    listen(event, () => {
      log.info(`${TAG} 登录成功后会触发 SDK_READY 事件，该事件触发后，可正常使用 SDK 接口`, flag);
      context.dispatch('setSDkStatus', flag);
    });
  }

  listen(ImEvent.MESSAGE_RECEIVED, (event) => {
    const batch: unknown[] = Array.isArray(event.data) ? event.data : [];
    const messages: ImMessage[] = [];
    for (const message of batch) {
      if (isRecord(message)) messages.push(message as unknown as ImMessage);
      else log.error(`${TAG} 丢弃无法识别的消息`, typeof message);
    }
    if (messages.length === 0) return;
    log.info(`${TAG} 收到新消息`, messages[0]);
    // Every message of the batch, in order: one batch can carry a private message and room events.
    if (windowEvents) {
      for (const message of messages) {
        try {
          windowEvents.dispatchEvent(
            new CustomEvent(IM_NEW_MESSAGE_EVENT, {
              bubbles: false,
              cancelable: false,
              detail: { data: message },
            }),
          );
        } catch (failure) {
          log.error(`${TAG} onImNewMsg 派发失败`, failure);
        }
      }
    }
    serviceCenter.notify(IMServiceKey.ReceiveNewMessage, messages);
  });

  listen(ImEvent.MESSAGE_MODIFIED, onlyLogged('修改消息'));

  listen(ImEvent.MESSAGE_REVOKED, (event) => {
    log.info(`${TAG} 撤回消息`, event.data);
    serviceCenter.notify(IMServiceKey.RevokeCallback, event);
  });

  listen(ImEvent.MESSAGE_READ_BY_PEER, onlyLogged('收到对方已读回执'));

  listen(ImEvent.CONVERSATION_LIST_UPDATED, (event) => {
    serviceCenter.notify(IMServiceKey.ConversationListChanged, event.data);
  });

  listen(ImEvent.KICKED_OUT, (event) => {
    log.info(`${TAG} 被踢下线`, event.data);
    context.replaceRoute(SIGN_IN_ROUTE);
  });

  listen(ImEvent.NET_STATE_CHANGE, (event) => {
    const state: unknown = isRecord(event.data) ? event.data.state : undefined;
    log.info(`${TAG} 网络状态变化`, state);
    const status = typeof state === 'string' ? NET_STATE_CODES[state] : undefined;
    serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, status ?? IMNetworkStatus.connected);
  });

  listen(ImEvent.SDK_DESTROY, onlyLogged('销毁SDK'));

  sdk.setLogLevel(SDK_LOG_LEVEL);
  sdk.registerUploadPlugin();
  return subscriptions;
}

export class IMService {
  currentUserId = '';
  sdkUserSig = '';
  /** Retries made of the current login sequence. */
  loginRetryTimes = 0;

  private readonly sdk: ImSdk;
  private readonly log: WebIMDeps['log'];
  private readonly errorBus: Pick<IMErrorBus, 'emit'>;

  constructor(deps: WebIMDeps) {
    this.sdk = deps.sdk;
    this.log = deps.log;
    this.errorBus = deps.errorBus ?? imErrorBus;
  }

  /**
   * Logs in; a -10004 answer starts the login again at once, at most five times in a row, without
   * this call waiting for it. A login the SDK rejects rejects here.
   */
  async loginIM(userId: string | number, userSig: string): Promise<ImResponse<ImLoginData>> {
    const userID = String(userId);
    this.currentUserId = userID;
    this.sdkUserSig = userSig;
    this.log.info(`${TAG} loginIM`, { userID });
    let answer: ImResponse<ImLoginData>;
    try {
      answer = await this.sdk.login({ userID, userSig });
    } catch (failure) {
      // The sequence ends here, so the next login starts with its full retries.
      this.loginRetryTimes = 0;
      this.log.error(`${TAG} 登录失败:`, { userID, ...failureOf(failure) });
      throw failure;
    }
    if (answer.code === 0) {
      this.log.info(`${TAG} 登录成功:`, { userID, code: answer.code });
      this.loginRetryTimes = 0;
      return answer;
    }
    this.log.error(`${TAG} 登录失败:`, { userID, code: answer.code, retried: this.loginRetryTimes });
    if (answer.code === ImErrorCode.LOGIN_RETRY && this.loginRetryTimes < MAX_LOGIN_RETRIES) {
      this.loginRetryTimes += 1;
      this.loginIM(userId, userSig).catch((failure: unknown) =>
        this.log.error(`${TAG} 重试登录失败:`, { userID, ...failureOf(failure) }),
      );
    } else {
      this.loginRetryTimes = 0;
    }
    return answer;
  }

  logoutIM(): void {
    this.log.info(`${TAG} logoutIM`, { userID: this.currentUserId });
    this.currentUserId = '';
    this.sdkUserSig = '';
    this.sdk.logout().then(
      (answer) => this.log.info(`${TAG} logoutIM 结果`, { code: answer.code }),
      (failure: unknown) => this.log.error(`${TAG} logoutIM 失败:`, failureOf(failure)),
    );
  }

  async getConversationList(): Promise<ImConversation[]> {
    const answer = await this.call('getConversationList', undefined, () => this.sdk.getConversationList());
    const list = answer?.code === 0 ? answer.data?.conversationList : undefined;
    return Array.isArray(list) ? list : [];
  }

  /** 20 messages before `nextReqMessageID` (the newest when absent), newest first; repeats dropped. */
  async getMessageList(conversationID: string, nextReqMessageID?: string): Promise<ImMessage[]> {
    const options = {
      conversationID,
      count: MESSAGE_PAGE_SIZE,
      ...(nextReqMessageID ? { nextReqMessageID } : {}),
    };
    const answer = await this.call('getMessageList', options, () => this.sdk.getMessageList(options));
    const list: unknown = answer?.code === 0 ? answer.data?.messageList : undefined;
    if (!Array.isArray(list)) return [];
    const seen = new Set<unknown>();
    const unique: ImMessage[] = [];
    for (const message of list as ImMessage[]) {
      const id: unknown = isRecord(message) ? message.ID : undefined;
      if (id !== undefined && seen.has(id)) continue;
      seen.add(id);
      unique.push(message);
    }
    return unique.reverse();
  }

  async getUserInfoList(userIDList: string[]): Promise<ImProfile[]> {
    const options = { userIDList };
    const answer = await this.call('getUserInfoList', options, () => this.sdk.getUserProfile(options));
    return answer?.code === 0 && Array.isArray(answer.data) ? answer.data : [];
  }

  async getConversationInfo(conversationID: string): Promise<void> {
    const answer = await this.call('getConversationInfo', { conversationID }, () =>
      this.sdk.getConversationProfile(conversationID),
    );
    if (answer?.code === 0) this.log.info(`${TAG} getConversationInfo 会话资料`, answer.data);
  }

  /** The sent message; null when refused (the chat window hears why on `imErrorBus`). */
  sendTextMessage({ convId, convType, message }: IMTextSend): Promise<ImMessage | null> {
    return this.send('sendTextMessage', { convId, convType }, () =>
      this.sdk.createTextMessage({
        to: peerOf(convId),
        conversationType: conversationTypeOf(convType),
        payload: { text: message },
      }),
    );
  }

  sendImageMessage({ convId, convType, file }: IMImageSend): Promise<ImMessage | null> {
    return this.send('sendImageMessage', { convId, convType }, () =>
      this.sdk.createImageMessage({
        to: peerOf(convId),
        conversationType: conversationTypeOf(convType),
        payload: { file },
      }),
    );
  }

  /** 0 when recalled; 20016 once the recall time limit has passed; else what the SDK refused with. */
  async revokeMsg(identity: IMMessageIdentity, message: ImMessage): Promise<number | ImSdkError> {
    this.log.info(`${TAG} revokeMsg`, identity);
    try {
      const answer = await this.sdk.revokeMessage(message);
      this.log.info(`${TAG} revokeMsg 结果`, { ...identity, code: answer.code });
      return answer.code;
    } catch (failure) {
      const { code, message: text } = failureOf(failure);
      this.log.error(`${TAG} revokeMsg 失败:`, { ...identity, code, message: text });
      if (text.includes(REVOKE_TIME_LIMIT_TEXT)) return ImErrorCode.REVOKE_TIME_LIMIT;
      return failure as ImSdkError;
    }
  }

  /** The SDK's code, 0 when deleted. */
  deleteMsg(identity: IMMessageIdentity, message: ImMessage): Promise<number> {
    return this.codeOf('deleteMsg', identity, () => this.sdk.deleteMessage([message]));
  }

  /** The SDK's code, 0 when marked. */
  markMessageAsRead(conversationID: string): Promise<number> {
    return this.codeOf('markMessageAsRead', { conversationID }, () =>
      this.sdk.setMessageRead({ conversationID }),
    );
  }

  /** The user ids in the "MicAsk" field of the room's group, when the user has joined it. */
  async getGroupGetJoinedGroupList(roomId: string | number): Promise<string[]> {
    const groupID = `${ROOM_GROUP_PREFIX}${roomId}`;
    const joined = await this.call('getGroupGetJoinedGroupList', { groupID }, () => this.sdk.getGroupList());
    const groups = joined?.code === 0 ? joined.data?.groupList : undefined;
    if (!Array.isArray(groups) || !groups.some((group) => group?.groupID === groupID)) return [];
    // The group list leaves custom fields out; the profile gives the ones asked for.
    const options = { groupID, groupCustomFieldFilter: [MIC_ASK_FIELD] };
    const profile = await this.call('getGroupProfile', options, () => this.sdk.getGroupProfile(options));
    const fields: unknown = profile?.code === 0 ? profile.data?.group?.groupCustomField : undefined;
    const field = Array.isArray(fields)
      ? (fields as { key?: unknown; value?: unknown }[]).find((item) => item?.key === MIC_ASK_FIELD)
      : undefined;
    if (typeof field?.value !== 'string' || field.value === '') return [];
    return field.value.split(',').filter((id) => id !== '');
  }

  /** Runs one SDK call with its log lines; a rejected call is logged and gives undefined. */
  private async call<T>(
    method: string,
    args: unknown,
    run: () => Promise<ImResponse<T>>,
  ): Promise<ImResponse<T> | undefined> {
    this.log.info(`${TAG} ${method}`, args);
    try {
      const answer = await run();
      if (answer.code === 0) this.log.info(`${TAG} ${method} 结果`, { code: answer.code });
      else this.log.error(`${TAG} ${method} 失败:`, { code: answer.code });
      return answer;
    } catch (failure) {
      this.log.error(`${TAG} ${method} 失败:`, failureOf(failure));
      return undefined;
    }
  }

  /** The SDK's code of a call, a refusal's code included. */
  private async codeOf(
    method: string,
    args: unknown,
    run: () => Promise<ImResponse<unknown>>,
  ): Promise<number> {
    this.log.info(`${TAG} ${method}`, args);
    try {
      const answer = await run();
      if (answer.code === 0) this.log.info(`${TAG} ${method} 结果`, { code: answer.code });
      else this.log.error(`${TAG} ${method} 失败:`, { code: answer.code });
      return answer.code;
    } catch (failure) {
      const { code, message } = failureOf(failure);
      this.log.error(`${TAG} ${method} 失败:`, { code, message });
      return Number.isFinite(Number(code)) ? Number(code) : UNKNOWN_FAILURE_CODE;
    }
  }

  private async send(
    method: string,
    target: { convId: string; convType: string },
    create: () => ImMessage,
  ): Promise<ImMessage | null> {
    this.log.info(`${TAG} ${method}`, target);
    try {
      const answer = await this.sdk.sendMessage(create());
      if (answer.code !== 0) {
        this.log.error(`${TAG} ${method} 失败:`, { ...target, code: answer.code });
        return null;
      }
      const sent = answer.data?.message ?? null;
      this.log.info(`${TAG} ${method} 结果`, { ...target, code: answer.code, ID: sent?.ID });
      return sent;
    } catch (failure) {
      const { code, message } = failureOf(failure);
      this.log.error(`${TAG} ${method} 失败:`, { ...target, code, message });
      this.errorBus.emit('onIMErrorMessage', imErrorTextOf(code, message));
      return null;
    }
  }
}

/** A refusal that came without a code of its own. */
const UNKNOWN_FAILURE_CODE = -1;

const C2C_PREFIX = ImConversationType.CONV_C2C;

/** The peer's user id of a one-to-one conversation id. */
function peerOf(convId: string): string {
  return convId.startsWith(C2C_PREFIX) ? convId.slice(C2C_PREFIX.length) : convId;
}

const CONVERSATION_TYPES: readonly string[] = Object.values(ImConversationType);

/** The sends address a user, so a type the SDK does not know stands for one-to-one. */
function conversationTypeOf(convType: string): ImConversationTypeValue {
  return CONVERSATION_TYPES.includes(convType) ? (convType as ImConversationTypeValue) : C2C_PREFIX;
}
