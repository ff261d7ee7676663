// The status number of a web SDK message.

import { MessageStatus, type MessageStatusValue } from './types';
import type { WebMessage } from './sdkShapes';

/**
 * Revocation and deletion count just for `success`: a failed message with `isRevoked` set stays
 * failed. Revoked wins when both flags are set, and a missing or unknown status reads as sent.
 */
export function messageStatusOf(
  message: Pick<WebMessage, 'status' | 'isRevoked' | 'isDeleted'>,
): MessageStatusValue {
  switch (message.status) {
    case 'fail':
      return MessageStatus.failed;
    case 'unSend':
      return MessageStatus.unSend;
    case 'success':
      if (message.isRevoked === true) return MessageStatus.revoked;
      if (message.isDeleted === true) return MessageStatus.deleted;
      return MessageStatus.sent;
    default:
      return MessageStatus.sent;
  }
}
