// What the IM hub remembers: every message once, with who deleted it for themselves, the unread counts
// per user and conversation, and which room groups each user has received messages of. Messages are
// handed out as the web SDK shapes them for one viewer (flow, conversation id).

import { buildConversation, buildMessage, conversationIdOf } from '../../platform/im/messages';
import type { ImConversation, ImElement, ImGroup, ImMessage, ImProfile } from '../../platform/im/types';
import { SEED_ROOMS, SEED_USERS } from '../backend/seed';

export interface StoredMessage {
  ID: string;
  conversationType: 'C2C' | 'GROUP';
  /** User id (one-to-one) or group id. */
  to: string;
  from: string;
  elements: ImElement[];
  time: number;
  clientTime: number;
  nick: string;
  avatar: string;
  cloudCustomData: string;
  sequence: number;
  isRevoked: boolean;
  /** Users who deleted the message for themselves. */
  deletedFor: Set<string>;
}

/** Where a conversation id points for one viewer. */
export type ConversationTarget =
  { type: 'C2C'; peer: string; key: string } | { type: 'GROUP'; groupID: string; key: string };

/**
 * The two ids are ordered as text, so both sides of a one-to-one chat get the same key whoever is
 * the sender or viewer: '20' and '3' give 'c2c:20|3' either way round, since '20' sorts before '3'
 * as a string.
 */
function pairKey(a: string, b: string): string {
  return a < b ? `c2c:${a}|${b}` : `c2c:${b}|${a}`;
}

function groupKey(groupID: string): string {
  return `group:${groupID}`;
}

/**
 * Gives a message the key that targetOf works out from a viewer's conversation id. history
 * compares the two with ===, so both must go on using the same key builders.
 */
export function keyOf(message: Pick<StoredMessage, 'conversationType' | 'to' | 'from'>): string {
  return message.conversationType === 'C2C' ? pairKey(message.from, message.to) : groupKey(message.to);
}

/**
 * The same conversation id means different chats for different viewers, so the key needs both:
 * 'C2C20' seen by '3' gives peer '20' and key 'c2c:20|3'. A bare prefix with no id after it, or
 * any other prefix, gives undefined.
 */
export function targetOf(conversationID: string, viewer: string): ConversationTarget | undefined {
  if (conversationID.startsWith('C2C') && conversationID.length > 3) {
    const peer = conversationID.slice(3);
    return { type: 'C2C', peer, key: pairKey(viewer, peer) };
  }
  if (conversationID.startsWith('GROUP') && conversationID.length > 5) {
    const groupID = conversationID.slice(5);
    return { type: 'GROUP', groupID, key: groupKey(groupID) };
  }
  return undefined;
}

/** The platform's accounts whose conversations the message centre lists: official notices and visits. */
export const SYSTEM_PROFILES: readonly ImProfile[] = [
  { userID: '0', nick: '官方消息', avatar: 'http://127.0.0.1:47310/cdn/avatars/official.png' },
  { userID: '-3', nick: '谁看过我', avatar: 'http://127.0.0.1:47310/cdn/avatars/visits.png' },
];

/**
 * Ids are turned into strings because messages carry them that way. The system profiles come last,
 * so they would win over a seeded user with the same id.
 */
export const seedProfiles: ReadonlyMap<string, ImProfile> = new Map([
  ...SEED_USERS.map(
    (user) =>
      [
        String(user.userId),
        { userID: String(user.userId), nick: user.userName, avatar: user.avatarUrl },
      ] as const,
  ),
  ...SYSTEM_PROFILES.map((profile) => [profile.userID, profile] as const),
]);

/**
 * A group id is 'VC' followed by the room id, so room 12 is found as 'VC12'. Any other id gives
 * undefined, and conversation then falls back to a profile with a blank name.
 */
export function seedGroup(groupID: string, customFields: ReadonlyMap<string, string>): ImGroup | undefined {
  const room = SEED_ROOMS.find((candidate) => `VC${candidate.roomId}` === groupID);
  if (!room) return undefined;
  return {
    groupID,
    name: room.roomName,
    avatar: room.coverUrl,
    type: 'AVChatRoom',
    groupCustomField: [...customFields].map(([key, value]) => ({ key, value })),
  };
}

export class ImState {
  readonly messages: StoredMessage[] = [];
  /**
   * Keyed by user id, then by the conversation id as that user sees it, not by the shared key: the
   * two sides of one chat count separately.
   */
  private readonly unread = new Map<string, Map<string, number>>();
  private readonly groupsSeen = new Map<string, Set<string>>();
  /** Order in which conversations last changed, to list the latest first on equal times. */
  private readonly touched = new Map<string, number>();
  private touches = 0;
  private readonly sequences = new Map<string, number>();
  /** Custom fields by group id. */
  readonly groupFields = new Map<string, Map<string, string>>();

  /**
   * Numbers start at 1 and run separately for each key. add does not call this, so a message must
   * already carry its sequence when it is stored.
   */
  nextSequence(key: string): number {
    const next = (this.sequences.get(key) ?? 0) + 1;
    this.sequences.set(key, next);
    return next;
  }

  /**
   * Only one-to-one messages raise an unread count. It belongs to the recipient, under the
   * conversation named after the sender: a message from '20' to '3' adds one to 'C2C20' for user
   * '3'. A group message leaves the counts alone and does not record who saw it; that is the job
   * of sawGroup.
   */
  add(message: StoredMessage): void {
    this.messages.push(message);
    this.touch(keyOf(message));
    if (message.conversationType === 'C2C') {
      const counts = this.unreadOf(message.to);
      const conversationID = conversationIdOf('C2C', message.from);
      counts.set(conversationID, (counts.get(conversationID) ?? 0) + 1);
    }
  }

  touch(key: string): void {
    // The counter only grows, so no two keys hold the same value and the tie-break in
    // conversations is always decided.
    this.touched.set(key, ++this.touches);
  }

  sawGroup(userID: string, groupID: string): void {
    const seen = this.groupsSeen.get(userID) ?? new Set<string>();
    seen.add(groupID);
    this.groupsSeen.set(userID, seen);
  }

  markRead(userID: string, conversationID: string): void {
    this.unreadOf(userID).set(conversationID, 0);
  }

  view(message: StoredMessage, viewer: string): ImMessage {
    return buildMessage({
      conversationType: message.conversationType,
      to: message.to,
      from: message.from,
      elements: message.elements,
      viewer,
      ID: message.ID,
      time: message.time,
      clientTime: message.clientTime,
      nick: message.nick,
      avatar: message.avatar,
      cloudCustomData: message.cloudCustomData,
      sequence: message.sequence,
      isRevoked: message.isRevoked,
    });
  }

  /** The viewer's messages of a conversation, oldest first, without those the viewer deleted. */
  history(target: ConversationTarget, viewer: string): StoredMessage[] {
    // filter returns a new array, so the in-place sort leaves the stored arrival order untouched.
    // Messages with equal times fall back to the sequence: sequence 1 comes before 2 even if it
    // was added later.
    return this.messages
      .filter((message) => keyOf(message) === target.key && !message.deletedFor.has(viewer))
      .sort((a, b) => a.time - b.time || a.sequence - b.sequence);
  }

  /**
   * Searches the viewer's own history, so a message that the viewer deleted, or one from another
   * conversation, is not found even though it is still stored.
   */
  find(target: ConversationTarget, viewer: string, ID: string): StoredMessage | undefined {
    return this.history(target, viewer).find((message) => message.ID === ID);
  }

  conversation(target: ConversationTarget, viewer: string): ImConversation {
    const conversationID =
      target.type === 'C2C'
        ? conversationIdOf('C2C', target.peer)
        : conversationIdOf('GROUP', target.groupID);
    // The last entry of the sorted history, so a message with an older time that was added late
    // does not become the last one. It is undefined when the viewer has nothing left to see.
    const last = this.history(target, viewer).at(-1);
    return buildConversation({
      conversationID,
      lastMessage: last ? this.view(last, viewer) : undefined,
      unreadCount: this.unreadOf(viewer).get(conversationID) ?? 0,
      ...(target.type === 'C2C'
        ? { userProfile: seedProfiles.get(target.peer) ?? { userID: target.peer, nick: '', avatar: '' } }
        : {}),
      ...(target.type === 'GROUP'
        ? {
            groupProfile: seedGroup(target.groupID, this.groupFields.get(target.groupID) ?? new Map()) ?? {
              groupID: target.groupID,
              name: '',
              avatar: '',
              type: 'AVChatRoom',
              groupCustomField: [],
            },
          }
        : {}),
    });
  }

  /** The viewer's conversations, latest first. */
  conversations(viewer: string): ImConversation[] {
    // Keyed by the shared key, so many messages of one chat yield a single entry.
    const targets = new Map<string, ConversationTarget>();
    for (const message of this.messages) {
      if (message.conversationType !== 'C2C') continue;
      if (message.from !== viewer && message.to !== viewer) continue;
      const peer = message.from === viewer ? message.to : message.from;
      const target = targetOf(conversationIdOf('C2C', peer), viewer);
      if (target) targets.set(target.key, target);
    }
    // Groups come from what sawGroup recorded, not from the stored messages, so a group stays
    // listed after the viewer has deleted all of its messages.
    for (const groupID of this.groupsSeen.get(viewer) ?? []) {
      const target = targetOf(conversationIdOf('GROUP', groupID), viewer);
      if (target) targets.set(target.key, target);
    }
    // Each target travels with its conversation because touched is looked up by key. Later times
    // come first; on equal times the key touched most recently wins, for example 7 before 4.
    return [...targets.values()]
      .map((target) => ({ target, conversation: this.conversation(target, viewer) }))
      .sort(
        (a, b) =>
          b.conversation.lastMessage.lastTime - a.conversation.lastMessage.lastTime ||
          (this.touched.get(b.target.key) ?? 0) - (this.touched.get(a.target.key) ?? 0),
      )
      .map(({ conversation }) => conversation);
  }

  /**
   * The new map is stored before it is returned, because add and markRead write straight into the
   * result and their counts would otherwise be lost.
   */
  private unreadOf(userID: string): Map<string, number> {
    const counts = this.unread.get(userID) ?? new Map<string, number>();
    this.unread.set(userID, counts);
    return counts;
  }
}
