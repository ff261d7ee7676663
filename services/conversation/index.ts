// The conversation services of the message centre: `ConversationService` in the web IM mode,
// `NativeConversationService` in the native one.

import { IM_SDK_MODAL } from '../config';
import { ConversationService } from './ConversationService';
import { NativeConversationService } from './NativeConversationService';

export {
  ConversationService,
  type ConversationServiceDeps,
  type SentMessageCallback,
} from './ConversationService';
export {
  ConversationChangeKey,
  NativeConversationService,
  NativeConversationType,
  type ConversationIds,
  type NativeConversationServiceDeps,
} from './NativeConversationService';
export { CONVERSATION_IM_KEYS } from './conversationBase';
export {
  ChatTypeHandlerReflect,
  MessageVcTypeHandlerReflect,
  displayHandlerOf,
  type DisplayHandlerName,
} from './display';
export type { ConversationLog, NativeConversationIm, WebConversationIm } from './ports';
export {
  isHiddenMessage,
  isSystemAccountNotice,
  isVisibleNativeConversation,
  isVisibleWebConversation,
  systemAccountName,
} from './visibility';

/** The conversation service class of this build's IM mode; get its one instance from the service center. */
export const ConversationServiceOfMode: typeof ConversationService | typeof NativeConversationService =
  (IM_SDK_MODAL as number) === 1 ? NativeConversationService : ConversationService;
