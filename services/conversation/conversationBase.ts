// What both conversation services share: the IM keys they hear, the display step and the keys they
// pass on unchanged.

import { DisposableStore, type Disposable } from '../../base';
import { ConversationServiceKey, IMServiceKey, type NotifyClient } from '../serviceCenter';
import type { ElemWarp } from '../im/model';
import { displayHandlerOf } from './display';
import type { ConversationLog, ConversationServiceCenter } from './ports';

export const TAG = '[会话服务]';

/** The IM keys a conversation service registers for, in this order. */
export const CONVERSATION_IM_KEYS = [
  IMServiceKey.ReceiveNewMessage,
  IMServiceKey.ConversationListChanged,
  IMServiceKey.ConversationTotalUnreadCountChanged,
  IMServiceKey.RevokeCallback,
] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export abstract class ConversationServiceBase implements NotifyClient, Disposable {
  private readonly registrations = new DisposableStore();

  constructor(
    protected readonly serviceCenter: ConversationServiceCenter,
    protected readonly log: ConversationLog,
  ) {}

  abstract dealMessage(payload: unknown): void;
  abstract dealConversation(payload: unknown): void;

  setupNotify(): void {
    for (const key of CONVERSATION_IM_KEYS) {
      this.registrations.add(this.serviceCenter.addNotifyClient(this, key));
    }
  }

  serviceCenterNotify(key: string, payload: unknown): void {
    switch (key) {
      case IMServiceKey.ReceiveNewMessage:
        this.dealMessage(payload);
        break;
      case IMServiceKey.ConversationListChanged:
        this.dealConversation(payload);
        break;
      case IMServiceKey.ConversationTotalUnreadCountChanged:
        this.serviceCenter.notify(ConversationServiceKey.ConversationTotalUnreadCountChanged, payload);
        break;
      case IMServiceKey.RevokeCallback:
        this.serviceCenter.notify(ConversationServiceKey.RevokeCallback, payload);
        break;
      default:
        break;
    }
  }

  /** The one display handler. */
  displayMessage(warp: ElemWarp): void {
    this.serviceCenter.notify(ConversationServiceKey.onNewMessage, warp);
  }

  /** Unregisters from the IM keys. */
  dispose(): void {
    this.registrations.dispose();
  }

  /** Picks the display handler (marking unknown messages unsupported) and runs it when asked to. */
  protected present(warp: ElemWarp, display: boolean): ElemWarp {
    const handler = displayHandlerOf(warp);
    if (display) this[handler](warp);
    return warp;
  }

  /** Runs `step` for each item; one that fails is logged and dropped, the others go on. */
  protected eachIsolated<T>(items: readonly T[], what: string, step: (item: T) => void): void {
    for (const item of items) {
      try {
        step(item);
      } catch (error) {
        this.log.error(`${TAG} ${what}失败`, error);
      }
    }
  }
}
