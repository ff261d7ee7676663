// Fixtures for the dispatcher's tests: room messages in the web SDK's shape, and a dispatcher over a
// fresh service center, the real message model and line builders that only record what was asked.

import type { SafeHtml } from '../helpers/html';
import type { ElemWarp, WebMessage } from '../im/model/types';
import { MessageModel } from '../im/model/messageModel';
import { RoomServiceKey, type RoomServiceKeyName } from '../serviceCenter/roomServiceKey';
import { ServiceCenter } from '../serviceCenter/serviceCenter';
import { IMServiceKey } from '../serviceCenter/imServiceKey';
import { RoomMessageService } from './roomMessageService';
import type { RoomScreenLineName, RoomScreenLines, ScreenLine } from './screenLines';

export const ROOM_ID = '8801';
export const MY_UID = '501';
export const OTHER_UID = '777';

export interface RoomMsgOptions {
  /** Fields of the custom data besides `vcType`; `dataContent` and `content` objects go as JSON text. */
  event?: Record<string, unknown>;
  /** The `custom` record of the sender's labels (code 2). */
  userInfo?: Record<string, unknown>;
  /** The `custom` record of the seat list (code 4). */
  micInfo?: Record<string, unknown>;
  id?: string;
  room?: string;
  from?: string;
  nick?: string;
}

let nextId = 1;

function customElement(data: unknown): { type: string; content: { data: string } } {
  return { type: 'TIMCustomElem', content: { data: JSON.stringify(data) } };
}

function wireText(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
}

function envelope(options: RoomMsgOptions): WebMessage {
  return {
    ID: options.id ?? `msg-${nextId++}`,
    conversationID: `GROUPVC${options.room ?? ROOM_ID}`,
    conversationType: 'GROUP',
    to: `VC${options.room ?? ROOM_ID}`,
    from: options.from ?? OTHER_UID,
    nick: options.nick ?? 'IM sender',
    time: 1_700_000_000,
    status: 'success',
  };
}

/** A room event of that vcType (a number, or the text some senders write) as the web SDK gives it. */
export function roomMsg(vcType: number | string | undefined, options: RoomMsgOptions = {}): WebMessage {
  const event: Record<string, unknown> = { ...options.event };
  if (vcType !== undefined) event.vcType = vcType;
  if ('dataContent' in event) event.dataContent = wireText(event.dataContent);
  if ('content' in event) event.content = wireText(event.content);
  const elements = [customElement(event)];
  if (options.userInfo) elements.push(customElement({ code: 2, custom: options.userInfo }));
  if (options.micInfo) elements.push(customElement({ code: 4, custom: options.micInfo }));
  return {
    ...envelope(options),
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify(event) },
    _elements: elements,
  };
}

/** A chat text in the room group. */
export function roomText(text: string, options: RoomMsgOptions = {}): WebMessage {
  const payload = { text };
  return {
    ...envelope(options),
    type: 'TIMTextElem',
    payload,
    _elements: [{ type: 'TIMTextElem', content: payload }],
  };
}

/** A picture in the room group. */
export function roomPicture(options: RoomMsgOptions = {}): WebMessage {
  const payload = { imageFormat: 1, imageInfoArray: [{ url: 'https://img.example.test/1.jpg' }] };
  return {
    ...envelope(options),
    type: 'TIMImageElem',
    payload,
    _elements: [{ type: 'TIMImageElem', content: payload }],
  };
}

export interface Delivery {
  key: RoomServiceKeyName;
  record: ElemWarp;
  /** The record's `displayContent` when this key was delivered. */
  displayContent: string | undefined;
}

export interface LineCall {
  name: RoomScreenLineName;
  vip?: unknown;
}

const keyNameByText = new Map(
  (Object.entries(RoomServiceKey) as [RoomServiceKeyName, string][]).map(([name, text]) => [text, name]),
);

/** Line builders that record what was asked and give a line naming the builder. */
export function recordingLines(calls: LineCall[]): RoomScreenLines {
  const line =
    (name: RoomScreenLineName) =>
    (_record: ElemWarp, vip?: unknown): ScreenLine => {
      calls.push(vip === undefined ? { name } : { name, vip });
      return { displayType: 3, displayContent: `<${name}>` as SafeHtml };
    };
  const names: RoomScreenLineName[] = [
    'commonRoomNotice',
    'chatNotice',
    'enterRoom',
    'selfDownMic',
    'downTopMic',
    'loveValueChange',
    'moveMic',
    'switchRoomModule',
    'roomGame',
    'vipMessage',
    'roomRedBox',
    'unlockOrLock',
    'micMode',
    'weddingOpenCloseReset',
    'weddingUserChange',
    'weddingQiuHunSuccess',
    'weddingCloseWithioutMarry',
    'weddingJiHuoMarry',
    'weddingStartMarry',
    'luLoLooting',
    'welcome',
    'hatGameStatusIM',
    'cleanLoveValue',
    'naming',
    'namingMe',
    'closePublicScreen',
    'roomAnnualGala',
    'textMessage',
    'roomHydrangea',
    'ktv',
  ];
  return Object.fromEntries(names.map((name) => [name, line(name)])) as unknown as RoomScreenLines;
}

export interface Harness {
  service: RoomMessageService;
  center: ServiceCenter;
  deliveries: Delivery[];
  lineCalls: LineCall[];
  errors: unknown[][];
  /** The store's current room; "" outside a room. */
  room: { id: string };
  /** The local key-value store the dispatcher and the model read; `userId` starts as MY_UID. */
  storage: Map<string, string>;
  /** Hands a batch to the dispatcher the way the web IM service does. */
  receive(...messages: unknown[]): void;
  /** Hands a payload to the dispatcher as it is (the native IM service sends JSON text). */
  receivePayload(payload: unknown): void;
  keys(): RoomServiceKeyName[];
}

export function dispatcherHarness(overrides: { lines?: RoomScreenLines; imSdkMode?: number } = {}): Harness {
  const deliveries: Delivery[] = [];
  const lineCalls: LineCall[] = [];
  const errors: unknown[][] = [];
  const center = new ServiceCenter((failure, key) => void errors.push(['client failed', key, failure]));
  const room = { id: ROOM_ID };
  const log = { info: () => {}, error: (...values: unknown[]) => void errors.push(values) };
  const storage = new Map<string, string>([['userId', MY_UID]]);
  const model = new MessageModel({
    storage: () => ({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    }),
    systemAccountIds: ['0', '-1', '-3'],
    log,
  });
  const service = new RoomMessageService({
    serviceCenter: center,
    imSdkMode: overrides.imSdkMode ?? 2,
    roomId: () => room.id,
    imUserId: () => MY_UID,
    storedUserId: () => storage.get('userId') ?? '',
    convertWeb: (message) => model.fromWeb(message, true, { received: true }),
    convertNative: (message) => model.fromNative(message, { received: true }),
    lines: overrides.lines ?? recordingLines(lineCalls),
    log,
  });
  service.refreshCurrentRoomInfo(ROOM_ID, MY_UID);
  center.addNotifyClient(
    {
      serviceCenterNotify(key: string, payload: unknown) {
        const name = keyNameByText.get(key);
        if (!name) throw new Error(`unknown key ${key}`);
        const record = payload as ElemWarp;
        deliveries.push({ key: name, record, displayContent: record.displayContent });
      },
    },
    RoomServiceKey,
  );
  return {
    service,
    center,
    deliveries,
    lineCalls,
    errors,
    room,
    storage,
    receive: (...messages) => center.notify(IMServiceKey.ReceiveNewMessage, messages),
    receivePayload: (payload) => center.notify(IMServiceKey.ReceiveNewMessage, payload),
    keys: () => deliveries.map((delivery) => delivery.key),
  };
}
