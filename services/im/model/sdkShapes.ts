// The fields the message model reads of the IM SDKs' objects. Anything may be missing (summaries,
// foreign senders), so every field is optional; the web port's `ImMessage`, `ImLastMessage` and
// `ImConversation` (platform/im/types.ts) are assignable to these.

/** One element of a web SDK message. */
export interface WebMessageElement {
  type?: string;
  content?: unknown;
}

/** A web SDK message, or a conversation's last-message summary (which has no `ID`, `from` or elements). */
export interface WebMessage {
  ID?: string;
  type?: string;
  payload?: unknown;
  conversationID?: string;
  conversationType?: string;
  to?: string;
  from?: string;
  fromAccount?: string;
  flow?: string;
  time?: number;
  clientTime?: number;
  lastTime?: number;
  status?: string;
  isRevoked?: boolean;
  isDeleted?: boolean;
  nick?: string;
  avatar?: string;
  protocol?: string;
  _elements?: WebMessageElement[];
  /** Written by the conversion. */
  messageTime?: number;
  /** Written by the conversion; the left navigation sorts by it. */
  message_client_time?: number;
}

/** One element of a native SDK message. */
export interface NativeMessageElement {
  elem_type?: number;
  text_elem_content?: string;
  custom_elem_data?: string;
}

export interface NativeSenderProfile {
  user_profile_nick_name?: string;
  user_profile_identifier?: string;
  user_profile_face_url?: string;
}

/** A native SDK message as its JSON interface gives it. */
export interface NativeMessage {
  message_elem_array?: NativeMessageElement[];
  message_sender_profile?: NativeSenderProfile;
  message_server_time?: number;
  message_msg_id?: string;
  message_status?: number;
  message_is_from_self?: boolean;
  message_conv_id?: string;
  message_conv_type?: number;
}

/** A web SDK conversation. */
export interface WebConversation {
  conversationID?: string;
  type?: string;
  unreadCount?: number;
  /** A last-message summary; `{}` or absent when there is none. */
  lastMessage?: WebMessage;
  userProfile?: { userID?: string; nick?: string; avatar?: string };
}

/** A native SDK conversation record, with the face and profile the native conversation service adds. */
export interface NativeConversationRecord {
  conv_id?: string;
  /** 1 one-to-one, 2 group. */
  conv_type?: number;
  conv_show_name?: string;
  conv_unread_num?: number;
  conv_is_has_lastmsg?: boolean;
  conv_last_msg?: NativeMessage;
  faceUrl?: string;
  conversationProfile?: unknown;
}

/** `originMessage` of an `ElemWarp`: a message of either SDK, read without knowing which. */
export interface OriginMessage extends WebMessage, NativeMessage {}
