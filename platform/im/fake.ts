// A web IM SDK for unit tests: records every call, answers from a queue a test fills (codes such as
// -10004, 80001, 20006, 20016, as answers or refusals), and emits any event a test asks for.

import { ImEventHandlers } from './eventHandlers';
import { buildConversation, buildMessage, customElement, nowSeconds, textElement } from './messages';
import {
  ImSdkError,
  type ImCustomMessage,
  type ImEmptyData,
  type ImEventHandler,
  type ImEventName,
  type ImEventPayloads,
  type ImImageMessage,
  type ImLogLevel,
  type ImMessage,
  type ImResponse,
  type ImSdk,
  type ImSubscription,
  type ImTextMessage,
} from './types';

/** The methods whose answers a test can script. */
type AnsweredMethod = {
  /**
   * Keeps a key when its method promises an `ImResponse` and maps the others to `never`, which the
   * index at the end drops. So `login` can be scripted, while `createTextMessage`, which returns
   * at once, cannot.
   */
  [K in keyof ImSdk]: ImSdk[K] extends (...args: never[]) => Promise<ImResponse<unknown>> ? K : never;
}[keyof ImSdk];

type DataOf<M extends AnsweredMethod> = Awaited<ReturnType<ImSdk[M]>> extends ImResponse<infer T> ? T : never;

/** A scripted answer: resolve with this code (and data, else the default data), or refuse. */
export type FakeAnswer<M extends AnsweredMethod> = { code: number; data?: DataOf<M> } | ImSdkError;

/**
 * `args` holds the objects passed in, not copies: a recorded message shows the status it got after
 * the call.
 */
export interface FakeImCall {
  method: keyof ImSdk;
  args: unknown[];
}

/**
 * Methods that answer go through `respond`, which records the call and takes a scripted answer or
 * the default. The create methods only record and build, so they cannot be made to fail.
 */
export class FakeImSdk implements ImSdk {
  readonly calls: FakeImCall[] = [];
  logLevel: ImLogLevel | undefined;
  uploadPluginRegistered = false;
  destroyed = false;
  /** The user of the last successful login; messages made here are from this user. */
  loginUser = '';
  /**
   * The answer type is widened because a map cannot tie each key to its own type; `answerNext` and
   * `respond` cast on the way in and out.
   */
  private readonly queues = new Map<AnsweredMethod, FakeAnswer<AnsweredMethod>[]>();
  /**
   * Built without an error callback, so an exception in a handler comes out of `emit` to the test
   * that called it.
   */
  private readonly handlers = new ImEventHandlers();

  /** Queues answers for the next calls of `method`, in order; afterwards the defaults apply again. */
  answerNext<M extends AnsweredMethod>(method: M, ...answers: FakeAnswer<M>[]): this {
    const queue = this.queues.get(method) ?? [];
    // Appends, so repeated calls add up: one answer and then one refusal serve the next two calls.
    queue.push(...(answers as FakeAnswer<AnsweredMethod>[]));
    this.queues.set(method, queue);
    return this;
  }

  /** Queues one refusal of `method` with the SDK error `code`. */
  failNext(method: AnsweredMethod, code: number, message = `refused with ${code}`): this {
    return this.answerNext(method, new ImSdkError(code, message));
  }

  /** Delivers an event to every handler registered for it, as the SDK would. */
  emit<E extends ImEventName>(event: E, data: ImEventPayloads[E]): void {
    this.handlers.emit(event, data);
  }

  listenerCount(event: ImEventName): number {
    return this.handlers.count(event);
  }

  /**
   * Argument lists in call order: the first item of the first list for `login` is the options
   * object of the first login.
   */
  callsOf(method: keyof ImSdk): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription {
    // Records the event name without the handler.
    this.record('on', [event]);
    return this.handlers.add(event, handler);
  }

  /**
   * Leaves no entry in `calls`, and neither does disposing a subscription; `listenerCount` tells
   * what is still registered.
   */
  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.remove(event, handler);
  }

  setLogLevel(level: ImLogLevel): void {
    this.record('setLogLevel', [level]);
    this.logLevel = level;
  }

  registerUploadPlugin(): void {
    this.record('registerUploadPlugin', []);
    this.uploadPluginRegistered = true;
  }

  async login(options: { userID: string; userSig: string }) {
    const response = await this.respond('login', [options], { repeatLogin: false });
    // A refusal throws before this line and a code such as -10004 skips it, so both leave the
    // earlier user in place.
    if (response.code === 0) this.loginUser = options.userID;
    return response;
  }

  logout() {
    // Does not wait for the answer, unlike `login`: the user is unset even when a refusal is
    // queued.
    this.loginUser = '';
    return this.respond('logout', [], {});
  }

  getConversationList() {
    return this.respond('getConversationList', [], { conversationList: [] });
  }

  getConversationProfile(conversationID: string) {
    return this.respond('getConversationProfile', [conversationID], {
      conversation: buildConversation({ conversationID }),
    });
  }

  /**
   * The default is an empty, completed page, so a caller that reads on until `isCompleted` stops
   * after one call.
   */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.respond('getMessageList', [options], {
      messageList: [],
      nextReqMessageID: '',
      isCompleted: true,
    });
  }

  getUserProfile(options: { userIDList: string[] }) {
    return this.respond('getUserProfile', [options], []);
  }

  createTextMessage(options: Parameters<ImSdk['createTextMessage']>[0]): ImTextMessage {
    this.record('createTextMessage', [options]);
    return this.outgoing(options.to, options.conversationType, [
      textElement(options.payload.text),
    ]) as ImTextMessage;
  }

  createImageMessage(options: Parameters<ImSdk['createImageMessage']>[0]): ImImageMessage {
    this.record('createImageMessage', [options]);
    // The reserved `.invalid` domain never resolves. Encoding keeps a file name from changing the
    // path: "a b.png" becomes "a%20b.png".
    const url = `https://fake.invalid/im/${encodeURIComponent(options.payload.file.name)}`;
    // Three entries that differ only in `type`. The image is not decoded, so width and height stay
    // 0, and each entry has the file's own size.
    const sizes = [0, 1, 2].map((type) => ({
      type,
      url,
      width: 0,
      height: 0,
      size: options.payload.file.size,
    }));
    return this.outgoing(options.to, options.conversationType, [
      {
        type: 'TIMImageElem',
        content: { uuid: options.payload.file.name, imageFormat: 255, imageInfoArray: sizes },
      },
    ]) as ImImageMessage;
  }

  createCustomMessage(options: Parameters<ImSdk['createCustomMessage']>[0]): ImCustomMessage {
    this.record('createCustomMessage', [options]);
    const { data, description, extension } = options.payload;
    return this.outgoing(options.to, options.conversationType, [
      customElement(data, description, extension),
    ]) as ImCustomMessage;
  }

  /**
   * Writes the outcome on the caller's message: code 0 gives "success", another code resolves but
   * gives "fail", and a refusal gives "fail" and rejects.
   */
  async sendMessage(message: ImMessage) {
    try {
      const response = await this.respond('sendMessage', [message], { message });
      message.status = response.code === 0 ? 'success' : 'fail';
      return response;
    } catch (error) {
      message.status = 'fail';
      // Without this the refused send would resolve with undefined.
      throw error;
    }
  }

  async revokeMessage(message: ImMessage) {
    const response = await this.respond('revokeMessage', [message], { message });
    // Reached only when the call was not refused; a non-zero code leaves the message unmarked.
    if (response.code === 0) message.isRevoked = true;
    return response;
  }

  async deleteMessage(messageList: ImMessage[]) {
    const response = await this.respond('deleteMessage', [messageList], { messageList });
    // One code covers the whole list, so either all the messages are marked or none.
    if (response.code === 0) for (const message of messageList) message.isDeleted = true;
    return response;
  }

  setMessageRead(options: { conversationID: string }): Promise<ImResponse<ImEmptyData>> {
    return this.respond('setMessageRead', [options], {});
  }

  getGroupList() {
    return this.respond('getGroupList', [], { groupList: [] });
  }

  /**
   * Echoes the requested id with a fixed type, so a test that needs another type, a name or custom
   * fields must script the data.
   */
  getGroupProfile(options: { groupID: string; groupCustomFieldFilter?: string[] }) {
    return this.respond('getGroupProfile', [options], {
      group: { groupID: options.groupID, name: '', avatar: '', type: 'AVChatRoom', groupCustomField: [] },
    });
  }

  async destroy(): Promise<void> {
    this.record('destroy', []);
    this.destroyed = true;
    // Sent after the flag is set, so a handler that reads `destroyed` sees true. Handlers stay
    // registered.
    this.emit('sdkDestroy', undefined);
  }

  /**
   * Sender and viewer are both the logged-in user, empty before a login. The casts in the create
   * methods hold because each passes exactly one element of its own kind.
   */
  private outgoing(
    to: string,
    conversationType: ImMessage['conversationType'],
    elements: ImMessage['_elements'],
  ) {
    const from = this.loginUser;
    return buildMessage({
      conversationType,
      to,
      from,
      viewer: from,
      elements,
      time: nowSeconds(),
      status: 'unSend',
    });
  }

  private record(method: keyof ImSdk, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /**
   * Takes one queued answer per call. With -10004 and then a refusal queued for `login`, the first
   * call resolves with -10004 and the default data, the second rejects, and the third finds the
   * queue empty and gets code 0.
   */
  private async respond<M extends AnsweredMethod>(
    method: M,
    args: unknown[],
    defaultData: DataOf<M>,
  ): Promise<ImResponse<DataOf<M>>> {
    // Comes first so that refused calls are recorded too, and runs before the caller awaits
    // anything.
    this.record(method, args);
    const next = this.queues.get(method)?.shift() as FakeAnswer<M> | undefined;
    // Inside an async function this becomes a rejection, not an exception at the call.
    if (next instanceof ImSdkError) throw next;
    if (next === undefined) return { code: 0, data: defaultData };
    // Only missing or null data falls back to the default; a scripted empty list is kept.
    return { code: next.code, data: next.data ?? defaultData };
  }
}
