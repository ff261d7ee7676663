// Keys the conversation services notify on the service center.

export const ConversationServiceKey = Object.freeze({
  onNewMessage: 'ConversationServiceKeyOnNewMessage',
  ConversationUpdate: 'ConversationServiceKeyConversationUpdate',
  ConversationDelete: 'ConversationServiceKeyConversationDelete',
  ConversationAdded: 'ConversationServiceKeyConversationAdded',
  ConversationStart: 'ConversationServiceKeyConversationStart',
  ConversationEnded: 'ConversationServiceKeyConversationEnded',
  ConversationTotalUnreadCountChanged: 'ConversationServiceKeyTotalUnreadCountChanged',
  RevokeCallback: 'ConversationServiceKeyRevokeCallback',
} as const);

/**
 * Union of the table's property names, such as `onNewMessage`; `keyof` follows the table, so a new
 * entry joins it without an edit here.
 */
export type ConversationServiceKeyName = keyof typeof ConversationServiceKey;
/**
 * Union of the literal texts a client receives as the key. `as const` on the table keeps them from
 * widening to `string`.
 */
export type ConversationServiceKeyText = (typeof ConversationServiceKey)[ConversationServiceKeyName];
