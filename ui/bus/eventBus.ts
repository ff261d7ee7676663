// `$Bus`: the UI-wide hub of named events. Delivery is synchronous, in subscription order; one
// handler's failure goes to the error handler and the others still run.

import { Emitter, type Disposable } from '../../base';
import type { ReportEventParams, FeedbackLogRecord } from '../../services/logger';
import type { ApiResponse } from '../../services/http';
import type { NavType } from '../../services/config';
import type { ImEventObject } from '../../platform/im/types';
import type { ElemWarp } from '../../services/im/model/types';
import type { ConversationItem, MicSeat, RoomId, RoomInfo } from '../../services/store';

/** A profile record as the profile tab sends it to the edit dialog. */
export interface EditUserInfoRecord {
  userNumber?: string | number;
  [member: string]: unknown;
}

/** [user id, where the card was opened from: "up", "down", "rank", "search", "contact", ...]. */
export type ShowMessageTarget = [userId: RoomId, source: string];

export interface PrivateMessageRequest {
  /** 1 the conversation list, 2 a chat, 3 the order notices. */
  toggle?: 1 | 2 | 3;
  conversation?: ConversationItem;
  /** A greeting to send once the chat is open. */
  shortCut?: string;
}

export interface RoomGiftRequest {
  /** 1 opens the panel on the first gift tab. */
  index: number;
  /** Every seated user chosen as receiver. */
  needAll?: boolean;
  userInfo?: Record<string, unknown>;
  isMic?: boolean;
}

export interface PkImMessage {
  vcType: number;
  data: unknown;
}

/** The take-seat request of the auction seat card; the other senders pass the whole seat record. */
export interface AskListRequest {
  /** 0 the host seat, 1 to 8 the guests. */
  index: number;
  roomId?: RoomId;
  micrNumber?: number;
}

/** A payload that carries nothing (`{}`). */
export type EmptyPayload = Record<string, never>;

/** What the DIY detail pane reports to the gift panel: a tab selection, or a new advice word. */
export interface DiyUpdate {
  curGiftId?: RoomId;
  curGiftProperty?: unknown;
  curAdviceWord?: string;
}

/** An accepted plain gift send: the request as sent and the backend's answer. */
export interface GiftSendResult {
  req: Record<string, unknown>;
  res: ApiResponse<unknown>;
}

/** The order detail overlay: hidden, or shown for one order and role (1 the anchor, 0 the customer). */
export type OrderDetailRequest = { show: false } | { show: true; orderId: RoomId; type: 0 | 1 };

/** The newcomer square's drawer flags the chat's quick-reply buttons open. */
export type NewSquareFlag = 'isShowEditDrawer' | 'isShowFastDrawer';

/** Event name to payload values. */
export interface BusEvents {
  /** Raised by the store after a successful enter answer. */
  enterRoom: [answer: ApiResponse<RoomInfo>];
  leaveRoom: [];
  /** Without a `navType` the messages entry is selected. */
  refreshLeftNav: [payload?: { navType?: NavType }];
  showForceEnter: [];
  showOutDialog: [];
  closeSearchDialog: [];
  feedbackLog: [record: FeedbackLogRecord];
  reportEvent: [params: ReportEventParams];
  showNoNewVersion: [flag: true];
  goBackHome: [navType: NavType];
  clearAllMessage: [];
  openEditUserInfoDialog: [profile: EditUserInfoRecord];
  setIsShowNewSquare: [show: boolean];
  refreshUserInfo: [flag: true];
  isShowPrivateMessage: [show: false];
  /** A one-to-one message, passed on by the left navigation to the chat and order lists. */
  newMessage: [message: ElemWarp];
  /** The IM service's revoke notification, passed on to the chat and the message list. */
  revokeMessage: [notification: ImEventObject<'onMessageRevoked'>];
  userSettings: [show: boolean];
  /** 0 profile, 1 account, 2 sound, 3 version. */
  showUserSetting: [tabIndex: 0 | 1 | 2 | 3];
  openShowMessage: [target: ShowMessageTarget];
  privateMessage: [request: PrivateMessageRequest];
  RoomGift: [request: RoomGiftRequest];
  showAskList: [seat: MicSeat | AskListRequest];
  handleMic: [muted: boolean];
  /** Gift effects switched on or off. */
  hasAnimation: [enabled: boolean];
  handleStartLive: [];
  toRefreshMic: [];
  pkImMessage: [message: PkImMessage];
  openActivity: [activityId: string];
  showDeliverUser: [];
  setRoomSetPanelShow: [show: boolean];
  'update-room-onLine-user': [];
  'update-rank-userInfo': [];

  // Between the screens of the play templates, effects, admin and user centre.
  /** The user confirmed a song's removal in the song drawer. */
  DeleteSong: [payload: EmptyPayload];
  /** The mixing console's original-track switch. */
  OpenOrigin: [origin: boolean];
  OpenSoundMixingConsole: [request: { drawer: boolean }];
  /** Opens the song drawer on its library tab. */
  RequestSong: [payload: EmptyPayload];
  /** The song drawer asks the template for the removal confirmation. */
  ShowDelete: [payload: EmptyPayload];
  closeRoomWebWindowPanel: [];
  closedGiftDrawer: [];
  /** The gift panel's send-again combo started or was extended (true), or stopped (false). */
  giftComboShow: [show: boolean];
  onUpdateDiy: [update: DiyUpdate];
  /** The payload is not read by the gift panel. */
  openDiyPanle: [request?: { themeId?: RoomId }];
  'send-gift-success': [result: GiftSendResult];
  /** A text send of the chat window succeeded: the conversation it went to. */
  onChatNewSquare: [conversationId: string];
  onToggleNewSquare: [flag: NewSquareFlag, show: boolean];
  showOrderDetail: [request: OrderDetailRequest];
  showOrderPage: [show: boolean];
}

export type BusEventName = keyof BusEvents;

type EventMap<M> = { [E in keyof M]: unknown[] };

/** A service's own event map, each of whose events the bus carries with the same payload. */
export type PartOf<M, Sub> = {
  [E in keyof Sub]: E extends keyof M ? (Sub[E] extends M[E] ? Sub[E] : never) : never;
};

export type BusErrorHandler = (error: unknown, event: string) => void;

export class EventBus<M extends EventMap<M> = BusEvents> {
  // The same handler subscribed twice hears twice; `off` removes its latest subscription. A handler
  // that subscribes or unsubscribes changes the next raise, not this one.
  private readonly handlers: Emitter<M>;

  constructor(onError: BusErrorHandler) {
    this.handlers = new Emitter({ onError });
  }

  /** Subscribes; the Disposable removes this subscription. */
  on<E extends keyof M>(event: E, handler: (...payload: M[E]) => void): Disposable {
    return this.handlers.on(event, handler);
  }

  /** Removes the latest subscription of that handler to that event. */
  off<E extends keyof M>(event: E, handler: (...payload: M[E]) => void): void {
    this.handlers.off(event, handler);
  }

  /** `emit` for a service that raises only the events of its own map. */
  raiser<Sub extends PartOf<M, Sub>>(): <E extends keyof Sub>(event: E, ...payload: Sub[E]) => void {
    return (event, ...payload) =>
      this.emit(event as unknown as keyof M, ...(payload as unknown as M[keyof M]));
  }

  emit<E extends keyof M>(event: E, ...payload: M[E]): void {
    this.handlers.emit(event, ...payload);
  }

  /** Subscriptions of one event, or of all events together (what leak tests compare). */
  listenerCount(event?: keyof M): number {
    return this.handlers.listenerCount(event);
  }
}
