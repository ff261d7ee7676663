// The IM service of the stand-in: a WebSocket hub on the stand-in's server that the stand-in adapter
// speaks to. Clients log in with a seeded user's id and IM signature; room group messages reach every
// logged-in client, one-to-one messages both sides; history, recall (two minutes), deletion, read
// marks, profiles and room groups as the web SDK answers them. Tests deliver any message with
// `inject`, read what clients sent in `sent`, and refuse the next call of an op with `failNext`.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { nowSeconds } from '../../platform/im/messages';
import {
  HUB_FILES_PATH,
  HUB_MAX_FRAME_BYTES,
  HUB_OPS,
  HUB_PATH,
  HubErrorCode,
  REVOKE_LIMIT_MS,
  REVOKE_TIME_LIMIT_MESSAGE,
  type HubAnswer,
  type HubErrorBody,
  type HubOpName,
  type HubOps,
  type HubPush,
  type HubUpload,
} from '../../platform/im/standinProtocol';
import type {
  ImElement,
  ImEventName,
  ImEventPayloads,
  ImKickedOutTypeValue,
  ImMessage,
} from '../../platform/im/types';
import { SEED_ROOMS, SEED_USERS } from '../backend/seed';
import { sendText } from '../http';
import type { ModuleContext, StandinModule } from '../server';
import { ImState, keyOf, seedGroup, seedProfiles, targetOf, type StoredMessage } from './imState';

/** A message a test delivers as the platform would. */
export interface InjectedMessage {
  /**
   * Decides who receives the message: every logged-in session for GROUP, the sessions of both
   * users for C2C.
   */
  conversationType: 'C2C' | 'GROUP';
  /** User id, or group id ("VC" + room id, see `roomGroupId`). */
  to: string | number;
  /**
   * Need not be a seeded user. Without a seeded profile, nick and avatar are empty unless given
   * here.
   */
  from: string | number;
  /** The first is the main element; secondary custom elements follow. */
  elements: ImElement[];
  nick?: string;
  avatar?: string;
  /** Seconds since the epoch; now when left out. */
  time?: number;
  /**
   * Used as given, without the check for a taken id that `send` makes, so the caller has to keep
   * it unique: cursors, recalls and deletions look messages up by id.
   */
  ID?: string;
  cloudCustomData?: string;
}

/**
 * Written for a client's send once it has passed all checks. Injected messages and refused sends
 * leave no record.
 */
export interface SentRecord {
  userID: string;
  /** The message as its sender sees it. */
  message: ImMessage;
}

/**
 * `userID` is empty when the connection was not logged in. The record is made before the request
 * is judged, so unknown and refused ops are in it too.
 */
export interface HubRequestRecord {
  userID: string;
  op: string;
  /** The request's parameters; a login's signature is left out. */
  params: unknown;
}

/**
 * One per WebSocket connection, not per user: several sessions may carry the same `userID`. It is
 * undefined before login and again after a logout or a kick.
 */
interface Session {
  socket: WebSocket;
  userID: string | undefined;
  /** Origin of the hub's server as this client reached it, for picture addresses. */
  base: string;
}

/**
 * `mimeType` is the type the file is served with, which may differ from the one the client named.
 */
interface StoredFile {
  mimeType: string;
  bytes: Buffer;
}

/**
 * Thrown from anywhere below `receive`, which turns it into an error answer with this code and
 * text. Other errors are logged there and reach the client only as a general failure.
 */
class HubRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Params = Record<string, unknown>;

/** What a send rule sees of a message; it answers the refusal's text, or nothing to let it pass. */
export type SendRule = (message: {
  /**
   * Rules see only these three fields. They run before the elements are checked, so they cannot
   * judge the content.
   */
  from: string;
  conversationType: 'C2C' | 'GROUP';
  to: string;
}) => string | undefined;

function isRecord(value: unknown): value is Params {
  // Arrays are ruled out explicitly because `typeof` calls them objects as well.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(params: Params, key: string): string {
  const value = params[key];
  // An empty text counts as missing, so callers can use the result without a further check.
  if (typeof value !== 'string' || value === '')
    throw new HubRefusal(HubErrorCode.BAD_REQUEST, `${key} must be a text`);
  return value;
}

function textList(params: Params, key: string): string[] {
  const value = params[key];
  // An empty list passes, since `every` holds for it. A deletion with no ids therefore answers an
  // empty list.
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new HubRefusal(HubErrorCode.BAD_REQUEST, `${key} must be a list of texts`);
  }
  return value as string[];
}

/**
 * The keys also serve as the list of types that `storeImage` serves unchanged. Adding a type here
 * allows browsers to render such uploads from the hub's origin.
 */
const IMAGE_FORMATS: Record<string, number> = {
  'image/jpeg': 1,
  'image/gif': 2,
  'image/png': 3,
  'image/bmp': 4,
};
const UNKNOWN_IMAGE_FORMAT = 255;
const MAX_PAGE = 100;
const DEFAULT_PAGE = 15;

/** A client's element, checked: text, custom, or a picture filled from the upload. */
function clientElement(value: unknown): ImElement {
  if (!isRecord(value) || !isRecord(value.content))
    throw new HubRefusal(HubErrorCode.BAD_REQUEST, 'bad element');
  const content = value.content;
  // Optional fields are lenient: a missing or non-text value becomes an empty text instead of a
  // refusal.
  const optional = (key: string) => (typeof content[key] === 'string' ? (content[key] as string) : '');
  switch (value.type) {
    case 'TIMTextElem':
      if (typeof content.text !== 'string' || content.text === '') {
        throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'empty text');
      }
      return { type: 'TIMTextElem', content: { text: content.text } };
    case 'TIMCustomElem':
      return {
        type: 'TIMCustomElem',
        content: {
          data: optional('data'),
          description: optional('description'),
          extension: optional('extension'),
        },
      };
    // The client's own picture content is ignored. This is a placeholder that `send` replaces with
    // an element built from the upload.
    case 'TIMImageElem':
      return {
        type: 'TIMImageElem',
        content: { uuid: '', imageFormat: UNKNOWN_IMAGE_FORMAT, imageInfoArray: [] },
      };
    default:
      throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'unsupported element type');
  }
}

/**
 * A frame goes from `upgrade` through `receive` and `call` to the method for its op, and the
 * result returns as an answer with the same id. All of this is synchronous, so two requests never
 * interleave and no locking is needed. Sends and injected messages share `store` and then
 * `deliver`. Sessions outlive a reset; messages, files and recorded requests do not.
 */
export class ImHub implements StandinModule {
  /** Messages clients sent, in order, since the last reset. */
  readonly sent: SentRecord[] = [];
  /** Every request of every client since the last reset. */
  readonly requests: HubRequestRecord[] = [];
  /** The hub's clock in milliseconds; tests may replace it. */
  now: () => number = () => Date.now();

  private state = new ImState();
  private readonly sessions = new Set<Session>();
  private readonly files = new Map<string, StoredFile>();
  /**
   * One queue per op, first in, first out.
   */
  private readonly refusals = new Map<HubOpName, HubErrorBody[]>();
  private readonly sendRules: SendRule[] = [];
  /** The stand-in's own rules (the backend's bans): they outlive a reset, which only empties their state. */
  private readonly lastingSendRules: SendRule[] = [];
  /**
   * Undefined until `register` has run; `upgrade` and `close` allow for that.
   */
  private wss: WebSocketServer | undefined;

  register({ route, server }: ModuleContext): void {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MAX_FRAME_BYTES });
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(server, request, socket, head),
    );
    route('GET', `${HUB_FILES_PATH}/:id`, (request, response) => {
      const file = this.files.get(request.params.id ?? '');
      if (!file) return sendText(response, 404, 'no such file');
      response.writeHead(200, {
        'Content-Type': file.mimeType,
        'Content-Length': file.bytes.length,
        'X-Content-Type-Options': 'nosniff',
      });
      response.end(file.bytes);
    });
  }

  /**
   * Connections and their logins stay, as do the lasting send rules. A client that remains
   * connected simply finds an empty history.
   */
  reset(): void {
    this.state = new ImState();
    // Emptied in place because the array is public and readonly: a test that holds a reference
    // keeps seeing the live list.
    this.sent.length = 0;
    this.requests.length = 0;
    this.files.clear();
    this.refusals.clear();
    this.sendRules.length = 0;
    this.now = () => Date.now();
  }

  async close(): Promise<void> {
    // Clients are cut first because the `ws` server does not close them itself, and its close
    // callback waits until they are gone.
    for (const session of this.sessions) session.socket.terminate();
    this.sessions.clear();
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()));
  }

  // ---- test hooks ----

  /** Delivers a message as the platform would and keeps it in the history; gives its id. */
  inject(input: InjectedMessage): string {
    if (input.elements.length === 0) throw new Error('inject: a message needs at least one element');
    const from = String(input.from);
    const to = String(input.to);
    // Looked up by the sender's id, to fill in the nick and avatar that the input leaves out.
    const profile = seedProfiles.get(from);
    const time = input.time ?? nowSeconds(this.now());
    // The elements are cloned, so a test may change or reuse its own objects without altering the
    // history. A generated id reads like 10003-1700000000- followed by a random UUID.
    const stored: StoredMessage = {
      ID: input.ID ?? `${from}-${time}-${randomUUID()}`,
      conversationType: input.conversationType,
      to,
      from,
      elements: structuredClone(input.elements),
      time,
      clientTime: time,
      nick: input.nick ?? profile?.nick ?? '',
      avatar: input.avatar ?? profile?.avatar ?? '',
      cloudCustomData: input.cloudCustomData ?? '',
      sequence: 0,
      isRevoked: false,
      deletedFor: new Set(),
    };
    this.store(stored);
    // With no sending session to skip, connected clients of the sender receive the message too.
    // Send rules, queued refusals and the `sent` list are not involved.
    this.deliver(stored, undefined);
    return stored.ID;
  }

  /**
   * A rule every sent message passes first: the text it gives refuses the message (a backend's ban).
   * A test's rule ends with the next reset; a `lasting` one, the stand-in's own, stays.
   */
  refuseSends(rule: SendRule, { lasting = false }: { lasting?: boolean } = {}): void {
    (lasting ? this.lastingSendRules : this.sendRules).push(rule);
  }

  /** Makes the next call of `op` (from any client) fail with this SDK error. */
  failNext(op: HubOpName, code: number, message = `refused with ${code}`): void {
    // Calls add up: two calls for the same op refuse its next two requests in that order, and the
    // third goes through.
    const queue = this.refusals.get(op) ?? [];
    queue.push({ code, message });
    this.refusals.set(op, queue);
  }

  /** Sends the user's clients the kicked-out event and logs them out. */
  kickOut(userID: string | number, type: ImKickedOutTypeValue = 'multipleAccount'): void {
    // The socket stays open. Clearing the user id is what logs the client out: its next call gets
    // NOT_LOGGED_IN and deliveries pass it by.
    for (const session of this.sessionsOf(String(userID))) {
      this.push(session, 'kickedOut', { type });
      session.userID = undefined;
    }
  }

  /** Sets a custom field of a room group ("MicAsk" and the like). */
  setGroupCustomField(groupID: string, key: string, value: string): void {
    // The group id is not checked here. A value shows up in a client's answer only if the group is
    // seeded and the request names the field.
    const fields = this.state.groupFields.get(groupID) ?? new Map<string, string>();
    fields.set(key, value);
    this.state.groupFields.set(groupID, fields);
  }

  isLoggedIn(userID: string | number): boolean {
    return this.sessionsOf(String(userID)).length > 0;
  }

  /** Closes every client connection, as a network loss would. */
  dropConnections(): void {
    // `terminate` skips the closing handshake. Each session is removed by its own close handler,
    // and the login goes with it, so a returning client has to log in again.
    for (const session of this.sessions) session.socket.terminate();
  }

  // ---- connection ----

  private upgrade(server: Server, request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // An upgrade request carries only a path, which `URL` cannot parse without a base. The host
    // used here has no effect, as only the path is read.
    const url = new URL(request.url ?? '/', 'http://standin');
    if (url.pathname !== HUB_PATH || !this.wss) return;
    // Taken from the Host header, so picture addresses work under the name by which the client
    // reached the server. Without the header it falls back to the loopback address and the actual
    // port.
    const base = `http://${request.headers.host ?? `127.0.0.1:${(server.address() as { port: number }).port}`}`;
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const session: Session = { socket: ws, userID: undefined, base };
      this.sessions.add(session);
      ws.on('message', (data: RawData) => this.receive(session, data));
      ws.on('close', () => this.sessions.delete(session));
      // Node throws on an `error` event without a listener, so one broken client would otherwise
      // bring down the process.
      ws.on('error', (error) => console.error('[standin] IM client socket error:', error.message));
    });
  }

  private receive(session: Session, data: RawData): void {
    let frame: unknown;
    // Without a readable id there is nothing to address an answer to, so such frames are logged
    // and dropped, here and in the next check.
    try {
      frame = JSON.parse(data.toString());
    } catch {
      console.error('[standin] IM hub: a frame that is not JSON was dropped');
      return;
    }
    if (!isRecord(frame) || typeof frame.id !== 'number') {
      console.error('[standin] IM hub: a frame without an id was dropped');
      return;
    }
    const id = frame.id;
    const op = frame.op;
    // Parameters that are not an object become an empty one, so the op's own checks report what is
    // missing.
    const params = isRecord(frame.params) ? frame.params : {};
    this.requests.push({
      userID: session.userID ?? '',
      op: String(op),
      params: op === 'login' ? { userID: params.userID } : structuredClone(params),
    });
    try {
      if (typeof op !== 'string' || !(HUB_OPS as readonly string[]).includes(op)) {
        throw new HubRefusal(HubErrorCode.BAD_REQUEST, `unknown op ${String(op)}`);
      }
      // Taken before the login check and before the op runs, so a planned refusal has no side
      // effects and can hit `login` too.
      const refusal = this.refusals.get(op as HubOpName)?.shift();
      if (refusal) throw new HubRefusal(refusal.code, refusal.message);
      const data = this.call(session, op as HubOpName, params);
      // The answer goes out last: pushes caused by the op are already written by then. A client
      // that marks a conversation read gets the new list before its answer.
      this.answer(session, { id, code: 0, data });
    } catch (error) {
      const refusal =
        error instanceof HubRefusal
          ? error
          : new HubRefusal(HubErrorCode.BAD_REQUEST, 'the hub failed on this request');
      if (!(error instanceof HubRefusal)) console.error(`[standin] IM hub: ${String(op)} failed:`, error);
      this.answer(session, { id, error: { code: refusal.code, message: refusal.message } });
    }
  }

  private call(session: Session, op: HubOpName, params: Params): HubOps[HubOpName]['data'] {
    // Handled ahead of the user check, as the one op open to a connection without a login.
    if (op === 'login') return this.login(session, params);
    const userID = session.userID;
    if (userID === undefined) throw new HubRefusal(HubErrorCode.NOT_LOGGED_IN, 'not logged in');
    switch (op) {
      case 'logout':
        session.userID = undefined;
        return {};
      case 'getConversationList':
        return { conversationList: this.state.conversations(userID) };
      case 'getConversationProfile':
        return {
          conversation: this.state.conversation(this.target(text(params, 'conversationID'), userID), userID),
        };
      case 'getMessageList':
        return this.messageList(userID, params);
      case 'getUserProfile':
        // Unknown ids are skipped, so the answer may be shorter than the request and cannot be
        // matched to it by position.
        return textList(params, 'userIDList').flatMap((id) => {
          const profile = seedProfiles.get(id);
          return profile ? [profile] : [];
        });
      case 'sendMessage':
        return { message: this.send(session, userID, params) };
      case 'revokeMessage':
        return { message: this.revoke(session, userID, params) };
      case 'deleteMessage':
        return { messageList: this.remove(userID, params) };
      case 'setMessageRead': {
        const conversationID = text(params, 'conversationID');
        // Called only for its check: a malformed id is refused before any read mark is set.
        this.target(conversationID, userID);
        this.state.markRead(userID, conversationID);
        // Goes to all sessions of the user, so other open clients update their unread count as
        // well.
        this.pushConversations(userID);
        return {};
      }
      case 'getGroupList':
        return {
          groupList: SEED_ROOMS.flatMap((room) => {
            // The empty map means that groups in the list carry no custom fields; those come with
            // `getGroupProfile`.
            const group = seedGroup(`VC${room.roomId}`, new Map());
            return group ? [group] : [];
          }),
        };
      case 'getGroupProfile': {
        const groupID = text(params, 'groupID');
        // Without a filter no custom field is given. With MicAsk and Other set and a filter of
        // MicAsk, only MicAsk is answered.
        const filter = Array.isArray(params.groupCustomFieldFilter) ? params.groupCustomFieldFilter : [];
        const fields = new Map(
          [...(this.state.groupFields.get(groupID) ?? [])].filter(([key]) => filter.includes(key)),
        );
        const group = seedGroup(groupID, fields);
        if (!group) throw new HubRefusal(HubErrorCode.NO_SUCH_GROUP, 'no such group');
        return { group };
      }
    }
  }

  private login(session: Session, params: Params): HubOps['login']['data'] {
    const userID = text(params, 'userID');
    // A signature that is not a text goes through the same comparison as a wrong one instead of
    // ending in BAD_REQUEST.
    const userSig = typeof params.userSig === 'string' ? params.userSig : '';
    const user = SEED_USERS.find((candidate) => String(candidate.userId) === userID);
    if (!user || user.userSig !== userSig) {
      throw new HubRefusal(HubErrorCode.USER_SIG_REFUSED, 'userSig verification failed');
    }
    // Must be read before the next line overwrites the user id. A login as another user on the
    // same connection switches the session and gives false.
    const repeatLogin = session.userID === userID;
    session.userID = userID;
    return { repeatLogin };
  }

  /**
   * The viewer is needed because a one-to-one conversation id names only the other side: C2C10002
   * means a different talk for each user.
   */
  private target(conversationID: string, viewer: string) {
    const target = targetOf(conversationID, viewer);
    if (!target) throw new HubRefusal(HubErrorCode.BAD_REQUEST, 'bad conversationID');
    return target;
  }

  private messageList(viewer: string, params: Params): HubOps['getMessageList']['data'] {
    const target = this.target(text(params, 'conversationID'), viewer);
    const requested = typeof params.count === 'number' ? Math.floor(params.count) : DEFAULT_PAGE;
    // Keeps the count between 1 and 100: 0 becomes 1 and 500 becomes 100. The lower bound matters
    // below, where `slice(-0)` would return the whole history.
    const count = Math.min(Math.max(requested, 1), MAX_PAGE);
    let history = this.state.history(target, viewer);
    const before = params.nextReqMessageID;
    if (typeof before === 'string' && before !== '') {
      const index = history.findIndex((message) => message.ID === before);
      // A cursor not found in the viewer's history gives an empty page marked as completed, so a
      // paging loop ends instead of starting over.
      history = index < 0 ? [] : history.slice(0, index);
    }
    // Takes the newest entries and keeps them oldest first. With messages a, b, c and a count of
    // 2, the page is b and c and the cursor is b. The next call cuts before b, leaves only a, and
    // is completed.
    const page = history.slice(-count);
    return {
      messageList: page.map((message) => this.state.view(message, viewer)),
      nextReqMessageID: page[0]?.ID ?? '',
      isCompleted: history.length <= count,
    };
  }

  private send(session: Session, userID: string, params: Params): ImMessage {
    const message = params.message;
    if (!isRecord(message) || !Array.isArray(message.elements) || message.elements.length === 0) {
      throw new HubRefusal(HubErrorCode.BAD_REQUEST, 'message must carry elements');
    }
    const conversationType = message.conversationType;
    if (conversationType !== 'C2C' && conversationType !== 'GROUP') {
      throw new HubRefusal(HubErrorCode.BAD_REQUEST, 'conversationType must be C2C or GROUP');
    }
    const to = text(message, 'to');
    // Lasting rules come first and the first refusal wins. Nothing has been stored at this point,
    // so a refused send leaves no message or file behind.
    for (const rule of [...this.lastingSendRules, ...this.sendRules]) {
      const refusal = rule({ from: userID, conversationType, to });
      if (refusal !== undefined) throw new HubRefusal(HubErrorCode.SEND_REFUSED, refusal);
    }
    // Checks all elements before any upload is stored.
    const elements = message.elements.map(clientElement);
    const upload = params.upload;
    for (const [index, element] of elements.entries()) {
      if (element.type !== 'TIMImageElem') continue;
      if (!isRecord(upload)) throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'picture without upload');
      // A request has a single `upload`, so several picture elements would each be built from the
      // same bytes.
      elements[index] = this.storeImage(session, upload as unknown as HubUpload);
    }
    // The hub's clock sets the time that counts for the recall limit. The client's own time is
    // kept separately and goes into a generated id.
    const time = nowSeconds(this.now());
    const clientTime = typeof message.clientTime === 'number' ? message.clientTime : time;
    const profile = seedProfiles.get(userID);
    const requestedId = typeof message.ID === 'string' && message.ID !== '' ? message.ID : undefined;
    // The client's id is kept when it is free, so the sender's object and the history agree on it.
    // A taken one is replaced, because lookups by id need a single match.
    const taken =
      requestedId !== undefined && this.state.messages.some((stored) => stored.ID === requestedId);
    const stored: StoredMessage = {
      ID: requestedId && !taken ? requestedId : `${userID}-${clientTime}-${randomUUID()}`,
      conversationType,
      to,
      from: userID,
      elements,
      time,
      clientTime,
      nick: profile?.nick ?? '',
      avatar: profile?.avatar ?? '',
      cloudCustomData: typeof message.cloudCustomData === 'string' ? message.cloudCustomData : '',
      sequence: 0,
      isRevoked: false,
      deletedFor: new Set(),
    };
    this.store(stored);
    const view = this.state.view(stored, userID);
    this.sent.push({ userID, message: view });
    // The sending session is passed along to be left out, since it gets the message as its answer.
    // Other sessions of the same user still receive it.
    this.deliver(stored, session);
    return view;
  }

  private storeImage(session: Session, upload: HubUpload): ImElement {
    if (typeof upload.base64 !== 'string' || typeof upload.mimeType !== 'string') {
      throw new HubRefusal(HubErrorCode.BAD_REQUEST, 'bad upload');
    }
    const id = randomUUID();
    const bytes = Buffer.from(upload.base64, 'base64');
    // only raster pictures keep their type: an uploaded page or SVG must not run on this origin
    const mimeType =
      IMAGE_FORMATS[upload.mimeType] !== undefined ? upload.mimeType : 'application/octet-stream';
    this.files.set(id, { mimeType, bytes });
    const url = `${session.base}${HUB_FILES_PATH}/${id}`;
    // All three entries share one address, as no scaled versions are made. Width and height stay 0
    // because the bytes are not decoded.
    return {
      type: 'TIMImageElem',
      content: {
        uuid: id,
        imageFormat: IMAGE_FORMATS[mimeType] ?? UNKNOWN_IMAGE_FORMAT,
        imageInfoArray: [0, 1, 2].map((type) => ({ type, url, width: 0, height: 0, size: bytes.length })),
      },
    };
  }

  private revoke(session: Session, userID: string, params: Params): ImMessage {
    const stored = this.state.find(
      this.target(text(params, 'conversationID'), userID),
      userID,
      text(params, 'ID'),
    );
    if (!stored) throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'no such message');
    // Checked before the time limit, so a receiver gets INVALID_MESSAGE however old the message
    // is.
    if (stored.from !== userID)
      throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'only the sender can recall');
    // The stored time is in seconds and the clock in milliseconds. The comparison is strict, so a
    // recall exactly at the limit still passes.
    if (this.now() - stored.time * 1000 > REVOKE_LIMIT_MS) {
      throw new HubRefusal(HubErrorCode.REVOKE_TIME_LIMIT, REVOKE_TIME_LIMIT_MESSAGE);
    }
    // Flags the stored message itself, so later history pages show the recall to both sides.
    stored.isRevoked = true;
    for (const other of this.audience(stored)) {
      // The requesting session learns of the recall from its answer. The sender's other sessions
      // are told by push, like the other side.
      if (other === session || other.userID === undefined) continue;
      this.push(other, 'onMessageRevoked', [this.state.view(stored, other.userID)]);
    }
    for (const user of this.usersOf(stored)) this.pushConversations(user);
    return this.state.view(stored, userID);
  }

  private remove(userID: string, params: Params): ImMessage[] {
    const target = this.target(text(params, 'conversationID'), userID);
    // Looks up all ids before changing anything, so one unknown id refuses the request without
    // deleting the others.
    const found = textList(params, 'IDs').map((ID) => {
      const stored = this.state.find(target, userID, ID);
      if (!stored) throw new HubRefusal(HubErrorCode.INVALID_MESSAGE, 'no such message');
      return stored;
    });
    return found.map((stored) => {
      // Marks the message for this user only; the other side keeps it in its history.
      stored.deletedFor.add(userID);
      return { ...this.state.view(stored, userID), isDeleted: true };
    });
  }

  // ---- delivery ----

  private store(stored: StoredMessage): void {
    // Numbers run per conversation key, so both directions of a talk should share one key. The
    // number is set before the message joins the history.
    stored.sequence = this.state.nextSequence(keyOf(stored));
    this.state.add(stored);
  }

  /** Sessions that receive a message: everyone logged in for a room group, both sides otherwise. */
  private audience(stored: StoredMessage): Session[] {
    // Copies the set into an array, so callers can loop over it while sessions come and go. Room
    // groups have no membership check: being logged in is enough.
    return [...this.sessions].filter(
      (session) =>
        session.userID !== undefined &&
        (stored.conversationType === 'GROUP' ||
          session.userID === stored.from ||
          session.userID === stored.to),
    );
  }

  private usersOf(stored: StoredMessage): Set<string> {
    // Names both sides even when one is offline; `pushConversations` then does nothing for that
    // one. For a group, the set merges users with several sessions, so each list is built once.
    if (stored.conversationType === 'C2C') return new Set([stored.from, stored.to]);
    return new Set(this.audience(stored).flatMap((session) => (session.userID ? [session.userID] : [])));
  }

  private deliver(stored: StoredMessage, sender: Session | undefined): void {
    const audience = this.audience(stored);
    if (stored.conversationType === 'GROUP') {
      // Has to happen before the lists are pushed at the end, so that they can include the room.
      // The sender is marked too, as the audience includes its session.
      for (const session of audience) if (session.userID) this.state.sawGroup(session.userID, stored.to);
    }
    for (const session of audience) {
      if (session === sender || session.userID === undefined) continue;
      this.push(session, 'onMessageReceived', [this.state.view(stored, session.userID)]);
    }
    for (const user of this.usersOf(stored)) this.pushConversations(user);
  }

  private pushConversations(userID: string): void {
    const sessions = this.sessionsOf(userID);
    if (sessions.length === 0) return;
    const list = this.state.conversations(userID);
    // Each session gets the full list rather than the changed entry, so clients can replace what
    // they hold.
    for (const session of sessions) this.push(session, 'onConversationListUpdated', list);
  }

  private sessionsOf(userID: string): Session[] {
    return [...this.sessions].filter((session) => session.userID === userID);
  }

  private push<E extends ImEventName>(session: Session, event: E, data: ImEventPayloads[E]): void {
    // A push has an event name and no request id, which lets a client tell it from an answer on
    // the same socket.
    const frame: HubPush<E> = { event, data };
    this.write(session, frame);
  }

  private answer(session: Session, frame: HubAnswer): void {
    this.write(session, frame);
  }

  private write(session: Session, frame: HubAnswer | HubPush): void {
    // A terminated socket stays in `sessions` until its close event fires. Frames for it are
    // dropped here, and the client can catch up from the history after it reconnects.
    if (session.socket.readyState !== WebSocket.OPEN) return;
    session.socket.send(JSON.stringify(frame));
  }
}
