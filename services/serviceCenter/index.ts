// The UI process's one service center and its key tables.

import { $log } from '../logger';
import { ServiceCenter } from './serviceCenter';

export {
  ServiceCenter,
  type KeyTable,
  type NotifyClient,
  type NotifyFailureHandler,
  type ServiceClass,
} from './serviceCenter';
export { RoomServiceKey, type RoomServiceKeyName, type RoomServiceKeyText } from './roomServiceKey';
export { IMServiceKey, type IMServiceKeyName, type IMServiceKeyText } from './imServiceKey';
export {
  ConversationServiceKey,
  type ConversationServiceKeyName,
  type ConversationServiceKeyText,
} from './conversationServiceKey';

/** Reached by screens as `$sharedServiceCenter`. */
export const sharedServiceCenter = new ServiceCenter((failure, key, client) =>
  $log.error('[ServiceCenter] serviceCenterNotify failed', key, client.constructor?.name ?? '', failure),
);
