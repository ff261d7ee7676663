// The IM service over the desktop native IM SDK behind the host (IM_SDK_MODAL 1). The native SDK speaks
// JSON: answers carry `data.code` and the JSON text `data.json_params`, which the methods here parse.

import {
  type NativeConvTypeValue,
  type NativeImAnswer,
  type NativeImElement,
  type NativeImSdk,
  type NativeJsonObject,
  type NativeSendCallback,
} from '../../platform/im/nativePort';
import { DisposableStore, type Disposable } from '../../base';
import { toLoggable } from '../logger';
import { IMServiceKey, RoomServiceKey } from '../serviceCenter';
import { MAX_LOGIN_RETRIES, SIGN_IN_ROUTE, type IMServiceDeps } from './context';
import { imErrorBus, imErrorTextOf, type IMErrorBus } from './imErrorBus';
import { TIMElemType } from './TIMElemType';

const TAG = '[IMService]';
const MESSAGE_PAGE_SIZE = 20;
/**
 * The one login code that is tried again; any other non-zero code fails at once.
 */
const LOGIN_RETRY_CODE = -10004;
/**
 * Put before the room id to form the group id: room 88 becomes 'VC88'.
 */
const ROOM_GROUP_PREFIX = 'VC';
const MIC_ASK_FIELD = 'MicAsk';

export interface NativeIMDeps extends IMServiceDeps {
  sdk: NativeImSdk;
  /**
   * Falls back to the shared `imErrorBus`; a bus passed in keeps refusals apart from it.
   */
  errorBus?: Pick<IMErrorBus, 'emit'>;
  /** Failed calls are also written here. */
  console?: Pick<Console, 'error'>;
}

export interface NativeMessageIdentity {
  convId: string;
  convType: NativeConvTypeValue;
  msgId: string;
}

export interface NativeTextSend {
  convId: string;
  convType: NativeConvTypeValue;
  message: string;
}

export interface NativeImageSend {
  convId: string;
  convType: NativeConvTypeValue;
  /** A local file path. */
  imagePath: string;
  /** The SDK's image quality level. */
  imageLevel: number;
}

export interface NativeMessageSend {
  convId: string;
  convType: NativeConvTypeValue;
  messageElementArray: NativeImElement[];
  /**
   * When undefined, the key is left out of the SDK parameters altogether.
   */
  userData?: string;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are excluded before fields are read
 * from parsed JSON.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Public methods build the SDK parameters and pass a closure to `call`, directly or through `list`
 * and `codeOf`. SDK refusals come back as codes, empty lists or empty records, not as exceptions.
 * Incoming events take the other direction, from the handlers set in `registerCallbacks` to the
 * service center or the router. Await `ready` before relying on those events.
 */
export class NativeIMService implements Disposable {
  currentUserId = '';
  sdkUserSig = '';
  /**
   * Retries already started in the current row, from 0 to `MAX_LOGIN_RETRIES`. It belongs to the
   * instance, so all `loginIM` calls share it.
   */
  loginRetryTimes = 0;
  /** Settles once the SDK's initialisation has answered (and the callbacks are registered on success). */
  readonly ready: Promise<void>;

  private readonly sdk: NativeImSdk;
  private readonly deps: NativeIMDeps;
  private readonly errorBus: Pick<IMErrorBus, 'emit'>;
  private readonly console: Pick<Console, 'error'>;
  /**
   * Holds the registrations of the SDK callbacks so that `dispose` can release them together.
   */
  private readonly callbacks = new DisposableStore();

  constructor(deps: NativeIMDeps) {
    this.deps = deps;
    this.sdk = deps.sdk;
    this.errorBus = deps.errorBus ?? imErrorBus;
    this.console = deps.console ?? globalThis.console;
    // Has to come last: `initSdk` runs synchronously up to its first await and already reads
    // `deps` and `sdk`.
    this.ready = this.initSdk();
  }

  /**
   * Ends the event subscriptions only; it neither logs out nor clears the stored user.
   */
  dispose(): void {
    this.callbacks.dispose();
  }

  /**
   * Resolves with the answer of its own attempt, even if a retry has been started. The final
   * outcome of a row of attempts arrives as a `LoginSucess` or `LoginFailed` notification, so
   * callers should not take a returned -10004 as final.
   */
  async loginIM(userId: string | number, userSig: string): Promise<NativeImAnswer> {
    const { log, context, serviceCenter } = this.deps;
    const userID = String(userId);
    this.currentUserId = userID;
    this.sdkUserSig = userSig;
    log.info(`${TAG} loginIM`, { userID });
    // Only the user id is logged of the login's argument.
    const answer = await this.call('login', { userID }, () => this.sdk.login({ userID, userSig }));
    if (answer.data.code === 0) {
      log.info(`${TAG} 登录成功:`, { userID, code: 0 });
      this.loginRetryTimes = 0;
      context.dispatch('setSDkStatus', true);
      serviceCenter.notify(IMServiceKey.LoginSucess, answer);
      return answer;
    }
    log.error(`${TAG} 登录失败:`, { userID, code: answer.data.code, retried: this.loginRetryTimes });
    // With a limit of 5, refusals at counter 0 to 4 each start another attempt; the one at counter
    // 5 goes to the else branch, after six requests in total.
    if (answer.data.code === LOGIN_RETRY_CODE && this.loginRetryTimes < MAX_LOGIN_RETRIES) {
      this.loginRetryTimes += 1;
      // Not awaited, so the caller is not held up by the retries. The catch is needed because
      // nobody else holds this promise, and a rejection would go unhandled.
      this.loginIM(userId, userSig).catch((failure: unknown) =>
        log.error(`${TAG} 重试登录失败:`, { userID, failure: String(failure) }),
      );
    } else {
      // Reached when the retries are used up or the code is a different one, such as 6206.
      // Resetting here gives the next login a full row of retries.
      this.loginRetryTimes = 0;
      serviceCenter.notify(IMServiceKey.LoginFailed, answer);
    }
    return answer;
  }

  async logoutIM(): Promise<NativeImAnswer> {
    // Logged first, because the next line clears the id.
    this.deps.log.info(`${TAG} logoutIM`, { userID: this.currentUserId });
    // Local state is cleared before the SDK answers, so it stays cleared even when the logout is
    // refused.
    this.currentUserId = '';
    this.sdkUserSig = '';
    this.loginRetryTimes = 0;
    return this.call('logout', undefined, () => this.sdk.logout());
  }

  async getConversationList(): Promise<unknown[]> {
    return this.list('getConversationList', undefined, () => this.sdk.getConversationList());
  }

  async deleteConversation(convId: string, convType: NativeConvTypeValue): Promise<number> {
    const params = { convId, convType };
    // The same object is logged on failure and sent to the SDK. The result is a code, 0 for
    // success, and a refusal does not throw.
    return this.codeOf('deleteConversation', params, () => this.sdk.deleteConversation(params));
  }

  /** Deletes the cloud copy too. */
  async deleteMsg({ convId, convType, msgId }: NativeMessageIdentity): Promise<number> {
    const params = { convId, convType, msgId, roaming: true };
    return this.codeOf('deleteMsg', params, () => this.sdk.deleteMessage(params));
  }

  async revokeMsg({ convId, convType, msgId }: NativeMessageIdentity): Promise<number> {
    const params = { convId, convType, msgId };
    return this.codeOf('revokeMsg', params, () => this.sdk.revokeMessage(params));
  }

  /** 20 messages before `lastMessage`, from the newest when it is left out. */
  async getMessageList(
    convId: string,
    convType: NativeConvTypeValue,
    lastMessage?: NativeJsonObject,
  ): Promise<unknown[]> {
    const params = {
      convId,
      convType,
      count: MESSAGE_PAGE_SIZE,
      roaming: true,
      ...(lastMessage ? { lastMessage } : {}),
    };
    // An empty result can mean no messages, a refusal or unreadable JSON; only the log tells them
    // apart.
    return this.list('getMessageList', params, () => this.sdk.getMessageList(params));
  }

  async getUserInfoList(userIds: string[]): Promise<unknown[]> {
    const params = { userIds };
    return this.list('getUserInfoList', params, () => this.sdk.getUserProfileList(params));
  }

  /** The conversation's record; an empty record when the SDK refuses. */
  async getConversationInfo(convId: string, convType: NativeConvTypeValue): Promise<Record<string, unknown>> {
    const params = { convId, convType };
    const answer = await this.call('getConversationInfo', params, () => this.sdk.getConversationInfo(params));
    // Parsed only on code 0, so data sent along with a refusal is ignored. A parsed array or null
    // also ends as an empty record on the next line.
    const parsed = answer.data.code === 0 ? this.parse('getConversationInfo', answer) : undefined;
    return isRecord(parsed) ? parsed : {};
  }

  async getGroupInfoList(groupIds: string[]): Promise<unknown[]> {
    const params = { groupIds };
    return this.list('getGroupInfoList', params, () => this.sdk.getGroupInfoList(params));
  }

  /** The user ids in the "MicAsk" field of the room's group, when the user has joined it. */
  async getGroupGetJoinedGroupList(roomId: string | number): Promise<string[]> {
    const groupId = `${ROOM_GROUP_PREFIX}${roomId}`;
    // Asked first as a membership check; the group id is passed for the log only, since the SDK
    // call takes no argument.
    const joined = await this.list('getGroupGetJoinedGroupList', { groupId }, () =>
      this.sdk.getJoinedGroupList(),
    );
    // Leaves before the second request when the group is absent, which is also the case when the
    // joined list could not be read.
    if (!joined.some((group) => isRecord(group) && group.group_base_info_group_id === groupId)) return [];
    // The joined list carries base records only; the custom fields come with the group's details.
    const [details] = await this.getGroupInfoList([groupId]);
    // `details` is undefined when the details call gave an empty list, so each level is checked
    // before it is read.
    const fields: unknown = isRecord(details) ? details.group_detial_info_custom_info : undefined;
    const field = Array.isArray(fields)
      ? fields.find((item) => isRecord(item) && item.group_info_custom_string_info_key === MIC_ASK_FIELD)
      : undefined;
    const value: unknown = isRecord(field) ? field.group_info_custom_string_info_value : undefined;
    if (typeof value !== 'string' || value === '') return [];
    // '3,5' gives ['3', '5']; the filter drops the empty pieces that a doubled or trailing comma
    // would leave, so '3,,5' gives the same.
    return value.split(',').filter((id) => id !== '');
  }

  sendTextMessage(
    { convId, convType, message }: NativeTextSend,
    callback?: NativeSendCallback,
  ): Promise<NativeImAnswer> {
    // Wraps the text in a one-element array and leaves refusals to `sendIMMessage`, as the image
    // variant does.
    return this.sendIMMessage(
      {
        convId,
        convType,
        messageElementArray: [{ elem_type: TIMElemType.kTIMElem_Text, text_elem_content: message }],
      },
      callback,
    );
  }

  sendImageMessage(
    { convId, convType, imagePath, imageLevel }: NativeImageSend,
    callback?: NativeSendCallback,
  ): Promise<NativeImAnswer> {
    const image: NativeImElement = {
      elem_type: TIMElemType.kTIMElem_Image,
      image_elem_orig_path: imagePath,
      image_elem_level: imageLevel,
    };
    return this.sendIMMessage({ convId, convType, messageElementArray: [image] }, callback);
  }

  /** Sends any elements (text, image, custom); a refusal also reaches the chat window on `imErrorBus`. */
  async sendIMMessage(
    { convId, convType, messageElementArray, userData }: NativeMessageSend,
    callback?: NativeSendCallback,
  ): Promise<NativeImAnswer> {
    const params = { convId, convType, messageElementArray, ...(userData === undefined ? {} : { userData }) };
    // Only the conversation's id and type are given as the logged argument, so the elements and
    // `userData` are not part of it.
    const answer = await this.call('sendIMMessage', { convId, convType }, () =>
      this.sdk.sendMessage(params, callback),
    );
    // Done in addition to returning the answer: the bus shows the text, and the caller still gets
    // the code.
    if (answer.data.code !== 0)
      this.errorBus.emit('onIMErrorMessage', imErrorTextOf(answer.data.code, answer.data.desc));
    return answer;
  }

  async markMessageAsRead(convId: string, convType: NativeConvTypeValue): Promise<number> {
    const params = { convId, convType };
    return this.codeOf('markMessageAsRead', params, () => this.sdk.markMessageAsRead(params));
  }

  /** The room group is never joined, so there is nothing to quit. */
  quiteGroup(_groupId: string): void {
    // nothing joined, nothing to leave
  }

  /**
   * A refused initialisation is logged and ends normally, so `ready` resolves in that case too and
   * does not tell success from failure.
   */
  private async initSdk(): Promise<void> {
    const { log } = this.deps;
    const answer = await this.call('init', undefined, () => this.sdk.init());
    if (answer.data.code !== 0) {
      log.error(`${TAG} 初始化失败:`, { code: answer.data.code, desc: answer.data.desc });
      return;
    }
    log.info(`'${TAG} 初始化成功'`);
    this.registerCallbacks();
  }

  /**
   * Called once, after a successful `init`. Each registration returns a disposable that goes into
   * `callbacks`; one left out would outlive `dispose`.
   */
  private registerCallbacks(): void {
    const { serviceCenter, context, log } = this.deps;
    const { sdk, callbacks } = this;
    // The JSON text is forwarded unparsed, so subscribers of this key parse it themselves.
    // Revocations below work the same way.
    callbacks.add(
      sdk.onRecvNewMsg((messagesJson) => serviceCenter.notify(IMServiceKey.ReceiveNewMessage, messagesJson)),
    );
    callbacks.add(
      sdk.onConvEvent((change) => serviceCenter.notify(IMServiceKey.ConversationListChanged, change)),
    );
    callbacks.add(
      sdk.onTotalUnreadCountChanged((count) =>
        serviceCenter.notify(IMServiceKey.ConversationTotalUnreadCountChanged, count),
      ),
    );
    // The only handler that notifies no key; it sends the user to the sign-in route instead.
    callbacks.add(
      sdk.onKickedOffline(() => {
        log.info(`${TAG} 被踢下线`);
        context.replaceRoute(SIGN_IN_ROUTE);
      }),
    );
    callbacks.add(
      sdk.onMsgRevoke((revokedJson) => serviceCenter.notify(IMServiceKey.RevokeCallback, revokedJson)),
    );
    // Published under a `RoomServiceKey`, unlike the other notifications here, so listeners must
    // subscribe to that key.
    callbacks.add(
      sdk.onNetworkStatus((status) => {
        log.info(`${TAG} 网络状态变化`, status);
        serviceCenter.notify(RoomServiceKey.onRoomTIMNetworkStatusChange, status);
      }),
    );
  }

  /**
   * Runs one SDK call; an answer with a non-zero code is logged with the call's argument (secrets
   * masked) and returned unchanged.
   */
  private async call(
    method: string,
    firstArgument: unknown,
    run: () => Promise<NativeImAnswer>,
  ): Promise<NativeImAnswer> {
    // No catch here: if `run` rejects, the rejection passes to the caller and nothing below is
    // logged.
    const answer = await run();
    const { code, desc } = answer.data;
    if (code !== 0) {
      // `JSON.stringify(undefined)` gives undefined and not a string, so calls without an
      // argument, such as `logout`, are logged as 'null'.
      const argument = JSON.stringify(toLoggable(firstArgument) ?? null);
      const answerText = JSON.stringify(toLoggable(answer));
      this.deps.log.error(`${TAG} 接口出错:`, method, code, desc, answerText, argument);
      this.console.error(`${TAG} 接口出错:`, method, code, desc, answerText, argument);
    }
    return answer;
  }

  /** The answer's JSON text parsed; undefined (and logged) when it is not JSON. */
  private parse(method: string, answer: NativeImAnswer): unknown {
    const text = answer.data.json_params;
    // An empty text means there is no result. `JSON.parse` would throw on it and log an error for
    // a normal answer.
    if (text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (failure) {
      this.deps.log.error(`${TAG} ${method} 结果无法解析`, failure);
      return undefined;
    }
  }

  /** The SDK's code of a call. */
  private async codeOf(
    method: string,
    firstArgument: unknown,
    run: () => Promise<NativeImAnswer>,
  ): Promise<number> {
    return (await this.call(method, firstArgument, run)).data.code;
  }

  /** A list call's parsed list; empty on a non-zero code or unreadable JSON. */
  private async list(
    method: string,
    firstArgument: unknown,
    run: () => Promise<NativeImAnswer>,
  ): Promise<unknown[]> {
    const answer = await this.call(method, firstArgument, run);
    // Checked before parsing, so a list that accompanies a refusal is dropped.
    if (answer.data.code !== 0) return [];
    const parsed = this.parse(method, answer);
    // Valid JSON of another shape, such as an object or null, also becomes an empty list, so
    // callers can iterate without a check.
    return Array.isArray(parsed) ? parsed : [];
  }
}
