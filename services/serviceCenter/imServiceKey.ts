// Keys the IM service notifies on the service center.

export const IMServiceKey = Object.freeze({
  ReceiveNewMessage: 'imServiceReceiveNewMessage',
  LoginFailed: 'imServiceLoginFailed',
  LoginSucess: 'imServiceLoginSucess',
  ConversationListChanged: 'imServiceConversationListChanged',
  ConversationTotalUnreadCountChanged: 'imServiceConversationTotalUnreadCountChanged',
  RevokeCallback: 'imServiceRevokeCallback',
} as const);

/**
 * The readable names, for code that indexes the table; what goes to the center is the text, typed
 * below.
 */
export type IMServiceKeyName = keyof typeof IMServiceKey;
/**
 * Indexing by the name union gives the union of texts.
 */
export type IMServiceKeyText = (typeof IMServiceKey)[IMServiceKeyName];
