// The desktop native IM SDK of the native IM mode, reached through the host: every call goes to the host
// as one JSON request and comes back as the SDK's result {code, desc, json_params, user_data}, whose
// `json_params` is the SDK's JSON text; the SDK's callbacks come from the host as JSON events.

import { Emitter } from '../../base';
import type { ImSubscription } from './types';

/** Conversation types of the native SDK. */
export const NativeConvType = Object.freeze({ C2C: 1, Group: 2 } as const);
export type NativeConvTypeValue = (typeof NativeConvType)[keyof typeof NativeConvType];

/** What the conversation-event callback reports. */
export const NativeConvEvent = Object.freeze({ add: 0, del: 1, update: 2, start: 3, finish: 4 } as const);

/** Network states of the native SDK, passed on unchanged. */
export const NativeNetworkStatus = Object.freeze({
  connected: 0,
  disconnected: 1,
  connecting: 2,
  connectFailed: 3,
} as const);

/** Code of an answer the host could not give (channel failure, malformed result). */
export const NATIVE_HOST_FAILED = -1;

export type NativeJson = string | number | boolean | null | NativeJson[] | { [key: string]: NativeJson };
export type NativeJsonObject = { [key: string]: NativeJson };

/** One element of a message to send. */
export interface NativeImElement {
  /** `TIMElemType`: 0 text, 1 image, 3 custom, ... */
  elem_type: number;
  text_elem_content?: string;
  custom_elem_data?: string;
  custom_elem_desc?: string;
  custom_elem_ext?: string;
  image_elem_orig_path?: string;
  image_elem_level?: number;
}

/** The SDK's result of one call. */
export interface NativeImResult {
  code: number;
  desc: string;
  /** The SDK's JSON text ("" when it has none). */
  json_params: string;
  user_data: string;
}

/** A call's answer as the native IM service reads it. */
export interface NativeImAnswer {
  data: NativeImResult;
}

interface Conv {
  convId: string;
  convType: NativeConvTypeValue;
}

/** Parameters of each call. */
export interface NativeImCalls {
  init: Record<string, never>;
  login: { userID: string; userSig: string };
  logout: Record<string, never>;
  getConversationList: Record<string, never>;
  deleteConversation: Conv;
  /** `roaming`: the cloud copy goes too. */
  deleteMessage: Conv & { msgId: string; roaming: boolean };
  revokeMessage: Conv & { msgId: string };
  /** `count` messages before `lastMessage`, from the newest when it is left out. */
  getMessageList: Conv & { count: number; lastMessage?: NativeJsonObject; roaming: boolean };
  getUserProfileList: { userIds: string[] };
  getConversationInfo: Conv;
  getGroupInfoList: { groupIds: string[] };
  getJoinedGroupList: Record<string, never>;
  sendMessage: Conv & { messageElementArray: NativeImElement[]; userData?: string };
  markMessageAsRead: Conv;
}

export type NativeImMethod = keyof NativeImCalls;

export interface NativeImRequest<M extends NativeImMethod = NativeImMethod> {
  method: M;
  params: NativeImCalls[M];
}

/** The SDK's callbacks as the host relays them. */
export type NativeImCallbackEvent =
  | { callback: 'recvNewMsg'; messagesJson: string }
  | { callback: 'convEvent'; kind: number; convListJson: string }
  | { callback: 'totalUnreadCount'; count: number }
  | { callback: 'kickedOffline' }
  | { callback: 'msgRevoke'; revokedJson: string }
  | { callback: 'networkStatus'; status: number };

/** The host side: one JSON call, one stream of callback events. */
export interface NativeImHost {
  invoke(request: NativeImRequest): Promise<unknown>;
  subscribe(listener: (event: unknown) => void): ImSubscription;
}

/** A conversation change as the conversation services read it: the kind and the records' JSON text. */
export type NativeConvChange = [kind: number, convListJson: string];

export type NativeSendCallback = (results: NativeImResult[]) => void;

/** What each callback of the SDK is called with. */
interface NativeCallbackArgs {
  recvNewMsg: [messagesJson: string];
  convEvent: [change: NativeConvChange];
  totalUnreadCount: [count: number];
  kickedOffline: [];
  msgRevoke: [revokedJson: string];
  networkStatus: [status: number];
}

type NativeListeners = { [N in keyof NativeCallbackArgs]: (...args: NativeCallbackArgs[N]) => void };

/** The native SDK's render instance as `NativeIMService` uses it. */
export interface NativeImSdk {
  init(): Promise<NativeImAnswer>;
  login(params: NativeImCalls['login']): Promise<NativeImAnswer>;
  logout(): Promise<NativeImAnswer>;
  getConversationList(): Promise<NativeImAnswer>;
  deleteConversation(params: NativeImCalls['deleteConversation']): Promise<NativeImAnswer>;
  deleteMessage(params: NativeImCalls['deleteMessage']): Promise<NativeImAnswer>;
  revokeMessage(params: NativeImCalls['revokeMessage']): Promise<NativeImAnswer>;
  getMessageList(params: NativeImCalls['getMessageList']): Promise<NativeImAnswer>;
  getUserProfileList(params: NativeImCalls['getUserProfileList']): Promise<NativeImAnswer>;
  getConversationInfo(params: NativeImCalls['getConversationInfo']): Promise<NativeImAnswer>;
  getGroupInfoList(params: NativeImCalls['getGroupInfoList']): Promise<NativeImAnswer>;
  getJoinedGroupList(): Promise<NativeImAnswer>;
  /** The callback, when given, gets the result list once the SDK answers. */
  sendMessage(params: NativeImCalls['sendMessage'], callback?: NativeSendCallback): Promise<NativeImAnswer>;
  markMessageAsRead(params: NativeImCalls['markMessageAsRead']): Promise<NativeImAnswer>;

  onRecvNewMsg(listener: NativeListeners['recvNewMsg']): ImSubscription;
  onConvEvent(listener: NativeListeners['convEvent']): ImSubscription;
  onTotalUnreadCountChanged(listener: NativeListeners['totalUnreadCount']): ImSubscription;
  onKickedOffline(listener: NativeListeners['kickedOffline']): ImSubscription;
  onMsgRevoke(listener: NativeListeners['msgRevoke']): ImSubscription;
  onNetworkStatus(listener: NativeListeners['networkStatus']): ImSubscription;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failed(desc: string): NativeImResult {
  return { code: NATIVE_HOST_FAILED, desc, json_params: '', user_data: '' };
}

/** The host's answer checked at the edge; anything malformed becomes a failed result. */
export function toNativeResult(answer: unknown): NativeImResult {
  if (!isRecord(answer) || typeof answer.code !== 'number') return failed('the host gave no IM result');
  return {
    code: answer.code,
    desc: typeof answer.desc === 'string' ? answer.desc : '',
    json_params: typeof answer.json_params === 'string' ? answer.json_params : '',
    user_data: typeof answer.user_data === 'string' ? answer.user_data : '',
  };
}

type ListenerName = keyof NativeListeners;

/** A host event checked at the edge: which listeners it is for and with what. */
function routeOf(event: unknown): { name: ListenerName; args: unknown[] } | undefined {
  if (!isRecord(event)) return undefined;
  switch (event.callback) {
    case 'recvNewMsg':
      return typeof event.messagesJson === 'string'
        ? { name: 'recvNewMsg', args: [event.messagesJson] }
        : undefined;
    case 'convEvent':
      return typeof event.kind === 'number' && typeof event.convListJson === 'string'
        ? { name: 'convEvent', args: [[event.kind, event.convListJson]] }
        : undefined;
    case 'totalUnreadCount':
      return typeof event.count === 'number' ? { name: 'totalUnreadCount', args: [event.count] } : undefined;
    case 'kickedOffline':
      return { name: 'kickedOffline', args: [] };
    case 'msgRevoke':
      return typeof event.revokedJson === 'string'
        ? { name: 'msgRevoke', args: [event.revokedJson] }
        : undefined;
    case 'networkStatus':
      return typeof event.status === 'number' ? { name: 'networkStatus', args: [event.status] } : undefined;
    default:
      return undefined;
  }
}

export interface NativeImOptions {
  /** Where an unusable host event or a failing listener is reported. */
  onError?: (error: Error) => void;
}

export function createNativeImSdk(host: NativeImHost, options: NativeImOptions = {}): NativeImSdk {
  const report =
    options.onError ??
    ((error: Error) => {
      setTimeout(() => {
        throw error;
      });
    });
  // A listener given twice is one subscription; a failing one is reported and the others still hear.
  const listeners = new Emitter<NativeCallbackArgs>({
    distinct: true,
    onError: (error) => report(error instanceof Error ? error : new Error(String(error))),
  });

  host.subscribe((event) => {
    const route = routeOf(event);
    if (!route) {
      report(new Error('the host sent an IM callback event that is not understood'));
      return;
    }
    listeners.emit(route.name, ...(route.args as NativeCallbackArgs[ListenerName]));
  });

  const listen =
    <N extends ListenerName>(name: N) =>
    (listener: NativeListeners[N]): ImSubscription =>
      listeners.on(name, listener);

  async function call<M extends NativeImMethod>(
    method: M,
    params: NativeImCalls[M],
  ): Promise<NativeImAnswer> {
    let answer: unknown;
    try {
      answer = await host.invoke({ method, params } as NativeImRequest);
    } catch (error) {
      return { data: failed(error instanceof Error ? error.message : String(error)) };
    }
    return { data: toNativeResult(answer) };
  }

  return {
    init: () => call('init', {}),
    login: (params) => call('login', params),
    logout: () => call('logout', {}),
    getConversationList: () => call('getConversationList', {}),
    deleteConversation: (params) => call('deleteConversation', params),
    deleteMessage: (params) => call('deleteMessage', params),
    revokeMessage: (params) => call('revokeMessage', params),
    getMessageList: (params) => call('getMessageList', params),
    getUserProfileList: (params) => call('getUserProfileList', params),
    getConversationInfo: (params) => call('getConversationInfo', params),
    getGroupInfoList: (params) => call('getGroupInfoList', params),
    getJoinedGroupList: () => call('getJoinedGroupList', {}),
    async sendMessage(params, callback) {
      const answer = await call('sendMessage', params);
      callback?.([answer.data]);
      return answer;
    },
    markMessageAsRead: (params) => call('markMessageAsRead', params),
    onRecvNewMsg: listen('recvNewMsg'),
    onConvEvent: listen('convEvent'),
    onTotalUnreadCountChanged: listen('totalUnreadCount'),
    onKickedOffline: listen('kickedOffline'),
    onMsgRevoke: listen('msgRevoke'),
    onNetworkStatus: listen('networkStatus'),
  };
}
