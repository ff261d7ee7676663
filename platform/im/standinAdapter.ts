// The IM port over WebSocket to the stand-in's IM hub. Messages come back in the web SDK's shapes; a
// lost connection is reported as the SDK reports it (disconnected, connecting, connected) and, while
// logged in, is reopened and logged in again with the same credentials.

import { ImEventHandlers } from './eventHandlers';
import { buildMessage, customElement, nowSeconds, textElement } from './messages';
import {
  HubErrorCode,
  type HubAnswer,
  type HubOpName,
  type HubOps,
  type HubOutgoingMessage,
  type HubUpload,
} from './standinProtocol';
import {
  ImEvent,
  ImSdkError,
  type ImConversationTypeValue,
  type ImCustomMessage,
  type ImElement,
  type ImEventHandler,
  type ImEventName,
  type ImEventPayloads,
  type ImImageMessage,
  type ImLogLevel,
  type ImLoginOptions,
  type ImMessage,
  type ImNetStateValue,
  type ImResponse,
  type ImSdk,
  type ImSubscription,
  type ImTextMessage,
} from './types';

/** The part of the WebSocket API the adapter uses (the browser's, or `ws` in Node tests). */
export interface SocketLike {
  /**
   * The WebSocket state number: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

export interface StandinImOptions {
  url: string;
  /** Opens a socket; the browser's WebSocket by default. */
  openSocket?: SocketFactory;
  /** Waits before each reconnect attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
}

/**
 * The value of `WebSocket.OPEN`, held here so that the check needs no global WebSocket when a
 * factory is given.
 */
const OPEN = 1;
/**
 * The first four attempts wait 500, 1000, 2000 and 5000 ms; later ones wait 5000 ms each.
 */
const DEFAULT_RECONNECT_DELAYS_MS = [500, 1000, 2000, 5000] as const;
/**
 * The event names accepted from the hub; `receive` drops pushes with other names.
 */
const KNOWN_EVENTS = new Set<string>(Object.values(ImEvent));

/**
 * The two ways a request in flight can end: an answer frame, or the loss of the connection.
 */
interface Pending {
  resolve(answer: HubAnswer): void;
  reject(error: ImSdkError): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes a string with one character per byte, which is the input `btoa` expects: the bytes 72, 105
 * become "Hi" and then "SGk=".
 */
function base64Of(bytes: Uint8Array): string {
  // Each byte becomes an argument of `fromCharCode`, and engines limit the number of arguments, so
  // a large picture has to go in pieces: 70,000 bytes are taken as 32,768, 32,768 and 4,464.
  const CHUNK = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** A listener's failure goes to the page's error handler and does not stop the other listeners. */
function reportListenerError(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

function networkError(): ImSdkError {
  return new ImSdkError(HubErrorCode.NETWORK, 'the connection to the IM service was lost');
}

/**
 * Holds one login session over one socket at a time. `credentials` says whether a session is
 * wanted and drives reconnecting, `loginUser` says whether a login has succeeded. Deliberate
 * endings clear both before closing the socket, so that the close event is not taken for a lost
 * connection.
 */
export class StandinImSdk implements ImSdk {
  private readonly handlers = new ImEventHandlers(reportListenerError);
  /**
   * Requests awaiting an answer, by request id.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Pictures of image messages, keyed by the message object itself: a copy of the message has no
   * file, and an entry lives no longer than its message.
   */
  private readonly files = new WeakMap<ImMessage, File>();
  private readonly openSocket: SocketFactory;
  private readonly delays: readonly number[];
  private socket: SocketLike | undefined;
  /**
   * The connection attempt under way, shared by callers that arrive meanwhile; cleared when it
   * opens or fails.
   */
  private opening: Promise<SocketLike> | undefined;
  /**
   * Not reset on reconnecting, so ids stay distinct across connections.
   */
  private nextId = 1;
  private credentials: ImLoginOptions | undefined;
  /**
   * Empty until a login succeeds; also the sender of messages created here.
   */
  private loginUser = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Reconnect attempts since the last success, used as the index into `delays`.
   */
  private attempts = 0;
  /**
   * Starts as 'connected', so an ordinary first login emits no `netStateChange`.
   */
  private netState: ImNetStateValue = 'connected';
  private destroyed = false;

  constructor(private readonly options: StandinImOptions) {
    this.openSocket = options.openSocket ?? ((url) => new WebSocket(url));
    this.delays = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
  }

  on<E extends ImEventName>(event: E, handler: ImEventHandler<E>): ImSubscription {
    return this.handlers.add(event, handler);
  }

  off<E extends ImEventName>(event: E, handler: ImEventHandler<E>): void {
    this.handlers.remove(event, handler);
  }

  setLogLevel(_level: ImLogLevel): void {
    // the hub has no log of its own to tune
  }

  registerUploadPlugin(): void {
    // pictures travel with the message to the hub
  }

  async login(options: ImLoginOptions) {
    // A copy, so that later changes to the caller's object do not alter what reconnecting sends.
    this.credentials = { ...options };
    try {
      const answer = await this.call('login', options);
      // Set before the events, so that a listener for `sdkStateReady` can already create messages
      // with the right sender.
      this.loginUser = options.userID;
      this.setNetState('connected');
      this.emit('sdkStateReady', undefined);
      return answer;
    } catch (error) {
      // Left in place, the credentials of a failed login would let other calls past the login
      // check and make a closed connection reconnect.
      this.credentials = undefined;
      throw error;
    }
  }

  async logout() {
    const socket = this.socket;
    // Must come before the socket closes: the close handler reconnects while there are
    // credentials.
    const wasReady = this.endSession();
    try {
      // Sent through `request`, because `call` refuses everything but a login once the credentials
      // are gone. Without an open socket the logout is purely local.
      if (socket?.readyState === OPEN) await this.request(socket, 'logout', {});
    } finally {
      // Runs even when the request fails, so the session is over locally while the error still
      // reaches the caller.
      this.closeSocket();
      if (wasReady) this.emit('sdkStateNotReady', undefined);
    }
    const answer: ImResponse<HubOps['logout']['data']> = { code: 0, data: {} };
    return answer;
  }

  getConversationList() {
    return this.call('getConversationList', {});
  }

  getConversationProfile(conversationID: string) {
    return this.call('getConversationProfile', { conversationID });
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.call('getMessageList', options);
  }

  getUserProfile(options: { userIDList: string[] }) {
    return this.call('getUserProfile', options);
  }

  /**
   * Builds the message locally with status 'unSend'; nothing reaches the hub until `sendMessage`.
   */
  createTextMessage(options: Parameters<ImSdk['createTextMessage']>[0]): ImTextMessage {
    const message = this.outgoing(options.to, options.conversationType, textElement(options.payload.text));
    // Naming `type` and `payload` again narrows the general message to a text message for the type
    // checker.
    return { ...message, type: 'TIMTextElem', payload: { text: options.payload.text } };
  }

  createImageMessage(options: Parameters<ImSdk['createImageMessage']>[0]): ImImageMessage {
    const content = { uuid: '', imageFormat: 255, imageInfoArray: [] };
    const base = this.outgoing(options.to, options.conversationType, { type: 'TIMImageElem', content });
    const message: ImImageMessage = { ...base, type: 'TIMImageElem', payload: content };
    // Keyed by the final object, not `base`: the spread made a new object, and `sendMessage` looks
    // up the one the caller holds.
    this.files.set(message, options.payload.file);
    return message;
  }

  createCustomMessage(options: Parameters<ImSdk['createCustomMessage']>[0]): ImCustomMessage {
    const { data, description, extension } = options.payload;
    const element = customElement(data, description, extension);
    const message = this.outgoing(options.to, options.conversationType, element);
    return { ...message, type: 'TIMCustomElem', payload: element.content };
  }

  /**
   * Works on the caller's object in place: the hub's version is merged into it, or its status
   * becomes 'fail', and the answer carries the same object.
   */
  async sendMessage(message: ImMessage) {
    // The content is taken from `_elements`, so changing `payload` after creation does not change
    // what is sent.
    const outgoing: HubOutgoingMessage = {
      ID: message.ID,
      conversationType: message.conversationType,
      to: message.to,
      clientTime: message.clientTime,
      cloudCustomData: message.cloudCustomData,
      elements: message._elements,
    };
    // Reading the file is inside the try as well, so an unreadable picture also marks the message
    // as failed.
    try {
      const file = this.files.get(message);
      const upload: HubUpload | undefined = file
        ? {
            name: file.name,
            mimeType: file.type,
            base64: base64Of(new Uint8Array(await file.arrayBuffer())),
          }
        : undefined;
      const answer = await this.call(
        'sendMessage',
        upload ? { message: outgoing, upload } : { message: outgoing },
      );
      Object.assign(message, answer.data.message);
      return { code: answer.code, data: { message } };
    } catch (error) {
      // The picture stays in `files`, so the same object can be passed in again to retry.
      message.status = 'fail';
      throw error;
    }
  }

  async revokeMessage(message: ImMessage) {
    const answer = await this.call('revokeMessage', {
      conversationID: message.conversationID,
      ID: message.ID,
    });
    // Set only after the hub agreed; a refused call leaves the message as it was.
    message.isRevoked = true;
    return { code: answer.code, data: { message } };
  }

  async deleteMessage(messageList: ImMessage[]) {
    // One request names one conversation, taken from the first message, so the whole list has to
    // belong to it. An empty list is refused without asking the hub.
    const first = messageList[0];
    if (!first) throw new ImSdkError(HubErrorCode.BAD_REQUEST, 'no message to delete');
    const answer = await this.call('deleteMessage', {
      conversationID: first.conversationID,
      IDs: messageList.map((message) => message.ID),
    });
    for (const message of messageList) message.isDeleted = true;
    return { code: answer.code, data: { messageList } };
  }

  setMessageRead(options: { conversationID: string }) {
    return this.call('setMessageRead', options);
  }

  getGroupList() {
    return this.call('getGroupList', {});
  }

  getGroupProfile(options: { groupID: string; groupCustomFieldFilter?: string[] }) {
    return this.call('getGroupProfile', options);
  }

  /** Drops the connection without asking the hub: closing it ends the session there. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    const wasReady = this.endSession();
    this.closeSocket();
    // Set before the events, so a listener that calls the SDK again is refused. The handlers are
    // cleared last, as they still have to hear `sdkDestroy`.
    this.destroyed = true;
    if (wasReady) this.emit('sdkStateNotReady', undefined);
    this.emit('sdkDestroy', undefined);
    this.handlers.clear();
  }

  // ---- requests ----

  private async call<K extends HubOpName>(
    op: K,
    params: HubOps[K]['params'],
  ): Promise<ImResponse<HubOps[K]['data']>> {
    if (this.destroyed) throw new ImSdkError(HubErrorCode.NOT_LOGGED_IN, 'the IM SDK was destroyed');
    if (op !== 'login' && this.credentials === undefined) {
      throw new ImSdkError(HubErrorCode.NOT_LOGGED_IN, 'not logged in');
    }
    // Only a login may open a connection. Other calls use the current socket and fail at once
    // while it is down; they are not queued until reconnecting succeeds.
    const socket = op === 'login' && this.socket?.readyState !== OPEN ? await this.connect() : this.socket;
    if (!socket || socket.readyState !== OPEN) throw networkError();
    return this.request(socket, op, params);
  }

  private request<K extends HubOpName>(
    socket: SocketLike,
    op: K,
    params: HubOps[K]['params'],
  ): Promise<ImResponse<HubOps[K]['data']>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so the entry exists whenever the answer arrives.
      this.pending.set(id, {
        resolve: (answer) => {
          // An answer carries either `error` or `code` with `data`; the first form becomes a
          // rejection with the hub's code.
          if ('error' in answer) reject(new ImSdkError(answer.error.code, answer.error.message));
          else resolve({ code: answer.code, data: answer.data as HubOps[K]['data'] });
        },
        reject,
      });
      // The first request goes out as {"id":1,"op":"login","params":{...}}; the hub repeats the id
      // in its answer.
      socket.send(JSON.stringify({ id, op, params }));
    });
  }

  private connect(): Promise<SocketLike> {
    if (this.opening) return this.opening;
    this.opening = new Promise<SocketLike>((resolve, reject) => {
      const socket = this.openSocket(this.options.url);
      let opened = false;
      // Stored before it opens, so that `closeSocket` can also end an attempt still under way.
      this.socket = socket;
      socket.addEventListener('open', () => {
        opened = true;
        this.opening = undefined;
        resolve(socket);
      });
      socket.addEventListener('message', (event) => this.receive(event.data));
      socket.addEventListener('error', () => {
        // the close that follows does the work
      });
      socket.addEventListener('close', () => {
        // The field may already be empty or hold a newer socket, which the close of an old one
        // must not clear.
        if (this.socket === socket) this.socket = undefined;
        this.failPending();
        // A socket that never opened is the business of whoever awaits `connect`: a login rejects,
        // `reconnect` plans its next attempt.
        if (!opened) {
          this.opening = undefined;
          reject(networkError());
          return;
        }
        // Credentials still present mean that nobody ended the session, so this close is a loss to
        // recover from.
        if (this.credentials) this.connectionLost();
      });
    });
    return this.opening;
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch (error) {
      reportListenerError(new Error(`the IM hub sent a frame that is not JSON: ${String(error)}`));
      return;
    }
    if (!isRecord(frame)) return;
    // A numeric id marks an answer, anything else may be a pushed event. An id with no waiting
    // request is ignored.
    if (typeof frame.id === 'number') {
      const pending = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      pending?.resolve(frame as HubAnswer);
      return;
    }
    if (typeof frame.event === 'string' && KNOWN_EVENTS.has(frame.event)) {
      const event = frame.event as ImEventName;
      // The session ends before the listeners hear of it. Done afterwards, it would also tear down
      // a new login started by one of them.
      if (event === 'kickedOut') this.loggedOutByService();
      this.emit(event, frame.data as ImEventPayloads[typeof event]);
      if (event === 'kickedOut') this.emit('sdkStateNotReady', undefined);
    }
  }

  private failPending(): void {
    // Copied and cleared first, so that entries added later are not caught up in this failure.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(networkError());
  }

  // ---- reconnecting ----

  private connectionLost(): void {
    this.setNetState('disconnected');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // One timer at a time: when `reconnect` closes an open socket and plans a retry, the close
    // event that follows asks for another, which stops here.
    if (this.reconnectTimer !== undefined || !this.credentials) return;
    // With the default delays, `attempts` 0 gives 500 ms, and both 3 and 7 give the last entry,
    // 5000 ms. An empty list gives index -1, hence undefined and a delay of 0.
    const delay = this.delays[Math.min(this.attempts, this.delays.length - 1)] ?? 0;
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      // Cleared before the attempt, otherwise a failed one could not schedule the next.
      this.reconnectTimer = undefined;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) return;
    this.setNetState('connecting');
    try {
      const socket = await this.connect();
      // The hub needs a login on each new connection. `sdkStateReady` is not emitted again, since
      // for listeners the session never ended.
      await this.request(socket, 'login', credentials);
      this.attempts = 0;
      this.setNetState('connected');
    } catch (error) {
      // Repeating a refused signature cannot help, so this error ends the session; the other
      // failures lead to a retry.
      if (error instanceof ImSdkError && error.code === HubErrorCode.USER_SIG_REFUSED) {
        this.loggedOutByService();
        this.emit('kickedOut', { type: 'userSigExpired' });
        this.emit('sdkStateNotReady', undefined);
        return;
      }
      // The socket is still open when the hub answered the login with an error; closing it makes
      // the next attempt start on a new connection.
      if (this.socket?.readyState === OPEN) this.closeSocket();
      this.scheduleReconnect();
    }
  }

  private loggedOutByService(): void {
    // In this order, so that the close event finds no credentials and does not reconnect.
    this.endSession();
    this.closeSocket();
  }

  /** Forgets the login; tells whether there was one. */
  private endSession(): boolean {
    const wasReady = this.loginUser !== '';
    this.credentials = undefined;
    this.loginUser = '';
    this.stopReconnecting();
    return wasReady;
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    // The next session starts again with the shortest delay.
    this.attempts = 0;
  }

  private closeSocket(): void {
    const socket = this.socket;
    // Emptied before closing, so no later call picks up a socket that is going away.
    this.socket = undefined;
    socket?.close();
  }

  private setNetState(state: ImNetStateValue): void {
    // Repeated states are swallowed: during a run of failed attempts the state stays 'connecting'
    // and is reported once.
    if (this.netState === state) return;
    this.netState = state;
    this.emit('netStateChange', { state });
  }

  // ---- events and messages ----

  private emit<E extends ImEventName>(event: E, data: ImEventPayloads[E]): void {
    this.handlers.emit(event, data);
  }

  /**
   * Sender and viewer are both the logged-in user, so `flow` is 'out' and a one-to-one message to
   * 10002 belongs to conversation C2C10002. `clientTime` takes the value of `time`.
   */
  private outgoing(to: string, conversationType: ImConversationTypeValue, element: ImElement): ImMessage {
    return buildMessage({
      conversationType,
      to,
      from: this.loginUser,
      viewer: this.loginUser,
      elements: [element],
      time: nowSeconds(),
      status: 'unSend',
    });
  }
}

export function createStandinImSdk(options: StandinImOptions): ImSdk {
  return new StandinImSdk(options);
}
