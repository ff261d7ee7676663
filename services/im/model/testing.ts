// Fixtures for the message model's and the conversation services' tests: SDK messages in the web
// port's shapes, native messages, a memory key-value store, a recording log and room link.

import { buildMessage, customElement, textElement } from '../../../platform/im/messages';
import {
  ImConversationType,
  type ImConversationTypeValue,
  type ImElement,
  type ImMessage,
  type ImMessageStatus,
} from '../../../platform/im/types';
import type { LeaveRoomArgs } from '../../store/room';
import type { RoomLink } from './forcedLeave';
import { MessageModel } from './messageModel';
import type { KeyValueStore } from './orderNotice';
import type { NativeMessage, NativeMessageElement } from './sdkShapes';

/**
 * The default `userId` of `memoryStorage` and the viewer of messages built by `imMsg`; the two
 * must agree for a notice to be filed under this id.
 */
export const ME = '501';
export const PEER = '777';
export const SYSTEM_IDS = ['0', '-1', '-3'] as const;

export interface ImMsgOptions {
  elements?: ImElement[];
  from?: string;
  to?: string;
  id?: string;
  time?: number;
  clientTime?: number;
  status?: ImMessageStatus;
  isRevoked?: boolean;
  nick?: string;
  avatar?: string;
  conversationType?: ImConversationTypeValue;
}

/**
 * Shared by the web and native builders and not reset between tests, so pass an explicit `id`
 * wherever a test asserts on it.
 */
let nextId = 1;

/** A one-to-one message from PEER to ME unless told otherwise; a text "hi" by default. */
export function imMsg(options: ImMsgOptions = {}): ImMessage {
  const from = options.from ?? PEER;
  // Without `to`, a message from ME goes to PEER and one from anybody else goes to ME.
  // `clientTime`, `status` and `isRevoked` are spread in just when given, so `buildMessage` sees
  // them as absent and not as undefined members.
  return buildMessage({
    conversationType: options.conversationType ?? ImConversationType.CONV_C2C,
    to: options.to ?? (from === ME ? PEER : ME),
    from,
    viewer: ME,
    elements: options.elements ?? [textElement('hi')],
    ID: options.id ?? `msg-${nextId++}`,
    time: options.time ?? 1_700_000_000,
    ...(options.clientTime === undefined ? {} : { clientTime: options.clientTime }),
    ...(options.status === undefined ? {} : { status: options.status }),
    ...(options.isRevoked === undefined ? {} : { isRevoked: options.isRevoked }),
    nick: options.nick ?? 'Peer',
    avatar: options.avatar ?? 'https://img.example.test/peer.png',
  });
}

/**
 * The position of a URL becomes its `type`: two URLs give types 0 and 1.
 */
export function pictureElement(...urls: string[]): ImElement {
  return {
    type: 'TIMImageElem',
    content: {
      uuid: 'pic-1',
      imageFormat: 1,
      imageInfoArray: urls.map((url, type) => ({ type, url, width: 100, height: 100, size: 1000 })),
    },
  };
}

/** A custom element; a data value that is not a text goes as its JSON text. */
export function dataElement(data: unknown): ImElement {
  // A text passes unchanged, which lets a test send malformed JSON.
  return customElement(typeof data === 'string' ? data : JSON.stringify(data));
}

/** A secondary element `{code, custom}`. */
export function secondary(code: number | undefined, custom: unknown = {}): ImElement {
  // An undefined code leaves the member out, giving the missing-code case for which
  // `secondaryFieldOf` finds no field.
  return dataElement(code === undefined ? { custom } : { code, custom });
}

export function customMsg(data: unknown, options: ImMsgOptions & { extra?: ImElement[] } = {}): ImMessage {
  // `elements` comes after the spread and replaces one given in `options`; further elements go
  // through `extra` and follow the data element.
  return imMsg({ ...options, elements: [dataElement(data), ...(options.extra ?? [])] });
}

/** The system message that the user entered a room on another device. */
export function forcedLeaveMsg(options: ImMsgOptions & { platform?: number } = {}): ImMessage {
  // `msgBody` is JSON text inside the JSON data, so it is encoded twice. The sender "-1" stands
  // before the spread and can be overridden.
  return customMsg(
    { chattype: 99, msgType: 52, msgBody: JSON.stringify({ platform: options.platform ?? 2 }) },
    { from: '-1', ...options },
  );
}

export function orderNoticeMsg(options: ImMsgOptions = {}): ImMessage {
  // The default sender "-1" puts the message into the conversation "C2C-1", whose notices are
  // cached under the user's id; another `from` gives a notice that must not be cached.
  return customMsg({ chattype: 54, content: '新订单' }, { from: '-1', ...options });
}

export interface NativeMsgOptions {
  elements?: NativeMessageElement[];
  from?: string;
  id?: string;
  convId?: string;
  time?: number;
}

export function nativeText(text: string): NativeMessageElement {
  return { elem_type: 0, text_elem_content: text };
}

export function nativeCustom(data: unknown): NativeMessageElement {
  return { elem_type: 3, custom_elem_data: typeof data === 'string' ? data : JSON.stringify(data) };
}

export function nativeMsg(options: NativeMsgOptions = {}): NativeMessage {
  // The sender also serves as the default conversation id, bare as native ids are. For a message
  // from ME in a peer's conversation, pass `convId`.
  const from = options.from ?? PEER;
  return {
    message_elem_array: options.elements ?? [nativeText('hi')],
    message_sender_profile: {
      user_profile_identifier: from,
      user_profile_nick_name: 'Peer',
      user_profile_face_url: 'https://img.example.test/peer.png',
    },
    message_server_time: options.time ?? 1_700_000_000,
    message_msg_id: options.id ?? `native-${nextId++}`,
    message_status: 2,
    message_is_from_self: from === ME,
    message_conv_id: options.convId ?? from,
    message_conv_type: 1,
  };
}

export interface MemoryStorage extends KeyValueStore {
  map: Map<string, string>;
  /**
   * Counts `setItem` calls, including those that store an unchanged value; the initial entries go
   * straight into the map and are not counted.
   */
  writes: number;
}

export function memoryStorage(entries: Record<string, string> = { userId: ME }): MemoryStorage {
  const map = new Map(Object.entries(entries));
  const storage: MemoryStorage = {
    map,
    writes: 0,
    // An absent key gives null as the interface demands, while a stored empty string stays an
    // empty string.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      // The counter is raised on the returned object itself, so tests read the current number. A
      // test that swaps `setItem` out loses both the counting and the storing.
      storage.writes += 1;
      map.set(key, value);
    },
  };
  return storage;
}

export interface RecordingLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /**
   * One inner array per call, holding that call's arguments, so the length is the number of calls.
   */
  infos: unknown[][];
  errors: unknown[][];
}

export function recordingLog(): RecordingLog {
  const infos: unknown[][] = [];
  const errors: unknown[][] = [];
  return {
    infos,
    errors,
    // `void` drops the new length that `push` returns, keeping the method's result undefined.
    info: (...args) => void infos.push(args),
    error: (...args) => void errors.push(args),
  };
}

export interface FakeRoom extends RoomLink {
  /** "" outside a room. */
  id: string;
  leaves: LeaveRoomArgs[];
}

export function fakeRoom(id = '8801'): FakeRoom {
  const room: FakeRoom = {
    id,
    leaves: [],
    // Read at call time, so a test can change `room.id` midway, for example to "" to leave the
    // room.
    roomId: () => room.id,
    dispatch: (_action, payload) => {
      // Records the payload and ignores the action, then resolves at once; no real store is
      // involved.
      room.leaves.push(payload);
      return Promise.resolve();
    },
  };
  return room;
}

export interface ModelHarness {
  model: MessageModel;
  storage: MemoryStorage;
  log: RecordingLog;
  room: FakeRoom;
}

/**
 * The returned storage, log and room are the very objects the model works with, so a test can
 * inspect or alter them around a conversion. By default a user is signed in and the room is
 * "8801".
 */
export function modelHarness(storage: MemoryStorage = memoryStorage()): ModelHarness {
  const log = recordingLog();
  const room = fakeRoom();
  const model = new MessageModel({ storage: () => storage, systemAccountIds: SYSTEM_IDS, log });
  // The room link is no constructor argument; it is attached once the model exists.
  model.forcedLeave.setRoomLink(room);
  return { model, storage, log, room };
}
