// The UI-wide event bus and notices, one instance each for the UI process.

import { $log } from '../../services/logger';
import { EventBus } from './eventBus';

export {
  EventBus,
  type AskListRequest,
  type BusErrorHandler,
  type BusEventName,
  type BusEvents,
  type DiyUpdate,
  type EditUserInfoRecord,
  type EmptyPayload,
  type GiftSendResult,
  type NewSquareFlag,
  type OrderDetailRequest,
  type PkImMessage,
  type PrivateMessageRequest,
  type RoomGiftRequest,
  type ShowMessageTarget,
} from './eventBus';
export {
  $toast,
  createToast,
  TOAST_DEFAULTS,
  TOAST_DURATION_MS,
  type Toast,
  type ToastController,
  type ToastHandle,
  type ToastOptions,
  type ToastState,
  type ToastType,
} from './toast';
export {
  $message,
  MessageHelper,
  showToolkitMessage,
  type MessageHandle,
  type MessageType,
  type ShowMessage,
} from './message';

/**
 * With no type argument the map falls back to `BusEvents`, which is what checks names and payloads
 * at every use of this instance. The callback receives the error first, but the log line puts the
 * event name before it.
 */
export const $Bus = new EventBus((error, event) => $log.error('[Bus] handler failed', event, error));
