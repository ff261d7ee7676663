// The voice channels of the stand-in: who is in which channel, their roles and published streams,
// and the relays between members (speaking levels, SEI). One WebSocket per joined client on the
// hub's path; Agora and ZEGO channels of the same id are apart, as they are on the two platforms.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  SEI_MAX_BYTES,
  parseClientMessage,
  type ClientMessage,
  type HubLevel,
  type HubMember,
  type HubMessage,
  type HubRole,
  type HubStream,
  type VoiceVendor,
} from '../../platform/voice/protocol';
import { LevelRelay } from './levelRelay';
import { acceptStandinToken, type TokenCheck } from './tokens';

export const VOICE_PATH = '/voice';
/**
 * 65,536 bytes, enforced by the WebSocket server itself, so a larger frame never reaches the
 * message handler.
 */
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Applies to channel names and uids alike, counted in string length and not in bytes.
 */
const MAX_NAME_LENGTH = 64;

/**
 * One joined connection. It is reachable both by socket, through the hub's member map, and by uid,
 * through its channel, so joining and leaving must update both.
 */
interface Member {
  uid: string;
  role: HubRole;
  stream: HubStream | null;
  socket: WebSocket;
  channel: Channel;
}

interface Channel {
  vendor: VoiceVendor;
  id: string;
  /**
   * Keyed by uid, so a uid is held once per channel. The map keeps insertion order, which gives
   * members in joining order.
   */
  members: Map<string, Member>;
  relay: LevelRelay;
}

/**
 * A copy for callers to read: changing it or its members does not change the hub.
 */
export interface ChannelSnapshot {
  vendor: VoiceVendor;
  channel: string;
  members: HubMember[];
}

export interface VoiceHubOptions {
  /**
   * Replaces the default check for joins and for renewals.
   */
  acceptToken?: TokenCheck;
  path?: string;
}

/** Bytes a base64 text stands for; undefined when it is not base64. */
function base64Size(text: string): number | undefined {
  // Padding may stand only at the end. An empty text passes this test and counts as 0 bytes, which
  // #sei turns away separately.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  // Four characters carry three bytes, less one for each padding sign: "AQ==" gives 3 - 2 = 1. A
  // text of 5464 characters with one padding sign gives 1366 * 3 - 1 = 4097.
  return (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
}

/**
 * With the vendor in front, channel 501 becomes zego:501 or agora:501, and the two never meet.
 */
function channelKey(vendor: VoiceVendor, id: string): string {
  return `${vendor}:${id}`;
}

/**
 * Builds the public view of a member, leaving out its socket and channel. The stream is copied, so
 * a snapshot does not change with a later publish.
 */
function describe(member: Member): HubMember {
  return {
    uid: member.uid,
    role: member.role,
    stream: member.stream && { ...member.stream },
  };
}

/** Whether others hear the member: Agora needs the broadcaster role, ZEGO only a stream. */
function audible(member: Member): boolean {
  if (!member.stream?.audio) return false;
  return member.channel.vendor === 'zego' || member.role === 'broadcaster';
}

export class VoiceHub {
  /**
   * With noServer the hub opens no port of its own; connections arrive only through attach.
   */
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  readonly #channels = new Map<string, Channel>();
  readonly #members = new Map<WebSocket, Member>();
  readonly #acceptToken: TokenCheck;
  readonly #path: string;
  /** Frames that were not well-formed messages or not allowed at that point, since the last reset. */
  dropped = 0;

  constructor(options: VoiceHubOptions = {}) {
    this.#acceptToken = options.acceptToken ?? acceptStandinToken;
    this.#path = options.path ?? VOICE_PATH;
  }

  /**
   * Only the path of the request is compared, so a query string does not matter. The base address
   * is there because a request URL is relative and could not be parsed alone.
   */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Other modules may serve upgrades on other paths.
      if (new URL(request.url ?? '/', 'http://standin').pathname !== this.#path) return;
      this.#wss.handleUpgrade(request, socket, head, (ws) => this.#connected(ws));
    });
  }

  /** Every channel with members, members in joining order. */
  channels(): ChannelSnapshot[] {
    return [...this.#channels.values()].map((channel) => ({
      vendor: channel.vendor,
      channel: channel.id,
      members: [...channel.members.values()].map(describe),
    }));
  }

  /**
   * An unknown channel gives an empty list, the same as one without members.
   */
  members(vendor: VoiceVendor, channel: string): HubMember[] {
    return [...(this.#channels.get(channelKey(vendor, channel))?.members.values() ?? [])].map(describe);
  }

  /** Tells a member its token runs out soon; false when there is no such member. */
  warnTokenExpiry(vendor: VoiceVendor, channel: string, uid: string, remainSeconds = 30): boolean {
    const member = this.#channels.get(channelKey(vendor, channel))?.members.get(uid);
    if (!member) return false;
    // Only sends the notice: no timer starts and the member stays in the channel whatever it
    // answers.
    this.#send(member.socket, { type: 'token-will-expire', remainSeconds });
    return true;
  }

  /** Drops every connection and channel. */
  reset(): void {
    // The close events of these sockets come after the maps are cleared, so #remove finds no
    // member and nobody is told of a leave.
    for (const socket of this.#wss.clients) socket.terminate();
    // A relay may have a timer waiting; without dispose it would still fire after the reset.
    for (const channel of this.#channels.values()) channel.relay.dispose();
    this.#channels.clear();
    this.#members.clear();
    this.dropped = 0;
  }

  close(): Promise<void> {
    this.reset();
    return new Promise((resolve, reject) => this.#wss.close((error) => (error ? reject(error) : resolve())));
  }

  #connected(socket: WebSocket): void {
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // Binary frames are not parsed at all; they count as dropped, as does text the parser turns
      // down.
      const message = isBinary ? undefined : parseClientMessage(data.toString());
      if (!message) {
        this.dropped += 1;
        return;
      }
      this.#handle(socket, message);
    });
    // A lost connection takes the same way out as a leave message, so the others hear of it too.
    socket.on('close', () => this.#remove(socket));
    // An error event without a listener would be thrown by Node. Terminating leads to the close
    // event, which does the removal.
    socket.on('error', () => socket.terminate());
  }

  #handle(socket: WebSocket, message: ClientMessage): void {
    const member = this.#members.get(socket);
    if (message.type === 'join') {
      // A connection joins once; another join while it is a member is dropped without an answer,
      // and the membership stays as it was.
      if (member) this.dropped += 1;
      else this.#join(socket, message);
      return;
    }
    if (!member) {
      this.dropped += 1;
      return;
    }
    switch (message.type) {
      case 'leave':
        // The others are told first. The socket is still open here, so the answer goes out before
        // the close, and the close event that follows finds no member and does nothing.
        this.#remove(socket);
        this.#send(socket, { type: 'left' });
        socket.close(1000, 'left');
        return;
      case 'role':
        member.role = message.role;
        this.#updated(member);
        return;
      case 'publish':
        this.#publish(member, message.stream);
        return;
      case 'level':
        if (audible(member)) {
          member.channel.relay.push({
            uid: member.uid,
            streamId: member.stream?.id ?? null,
            level: message.level,
          });
        } else {
          this.dropped += 1;
        }
        return;
      case 'sei':
        this.#sei(member, message.data);
        return;
      case 'renew':
        // The new token is checked against the channel and uid given at the join. It is not
        // stored, and a refusal leaves the member where it is.
        this.#send(
          socket,
          this.#acceptToken(message.token, member.channel.id, member.uid)
            ? { type: 'renewed' }
            : { type: 'token-refused' },
        );
        return;
    }
  }

  #join(socket: WebSocket, message: Extract<ClientMessage, { type: 'join' }>): void {
    // The reason has to be sent before the close, because #send skips a socket that is no longer
    // open.
    const refuse = (reason: 'token' | 'channel' | 'uid' | 'message', text: string) => {
      this.#send(socket, { type: 'refused', reason, message: text });
      socket.close(1000, 'refused');
    };
    // The first failing check decides the reason: channel, uid, stream id, then token. None of
    // them touches the maps, so a refused join leaves no trace.
    if (message.channel === '' || message.channel.length > MAX_NAME_LENGTH) {
      return refuse('channel', 'channel name is empty or too long');
    }
    if (message.uid === '' || message.uid.length > MAX_NAME_LENGTH) {
      return refuse('uid', 'uid is empty or too long');
    }
    if (message.vendor === 'zego' && message.stream && message.stream.id === null) {
      return refuse('message', 'a ZEGO stream needs an id');
    }
    if (!this.#acceptToken(message.token, message.channel, message.uid)) {
      return refuse('token', 'token is not valid for this channel and uid');
    }

    const key = channelKey(message.vendor, message.channel);
    let channel = this.#channels.get(key);
    if (!channel) {
      // The relay's callback needs the very channel object being built. It runs only after a level
      // is pushed, when the object is complete.
      const created: Channel = {
        vendor: message.vendor,
        id: message.channel,
        members: new Map(),
        relay: new LevelRelay((levels) => this.#deliverLevels(created, levels)),
      };
      channel = created;
      this.#channels.set(key, channel);
    }

    const previous = channel.members.get(message.uid);
    if (previous) {
      this.#send(previous.socket, { type: 'kicked', reason: 'same-uid' });
      this.#remove(previous.socket);
      previous.socket.close(1000, 'same uid joined');
    }

    const member: Member = {
      uid: message.uid,
      role: message.role,
      stream: message.stream,
      socket,
      channel,
    };
    // Taken before the newcomer is added, so the list serves both as its view of who is there and
    // as the members to notify.
    const others = [...channel.members.values()];
    channel.members.set(member.uid, member);
    this.#members.set(socket, member);
    this.#send(socket, {
      type: 'joined',
      channel: channel.id,
      uid: member.uid,
      members: others.map(describe),
      serverTime: Date.now(),
    });
    for (const other of others) this.#send(other.socket, { type: 'member-joined', member: describe(member) });
  }

  #publish(member: Member, stream: HubStream | null): void {
    // The same rule as on joining, but here the frame is only dropped: the connection stays open
    // and the earlier stream stays in place.
    if (member.channel.vendor === 'zego' && stream && stream.id === null) {
      this.dropped += 1;
      return;
    }
    member.stream = stream;
    if (!audible(member)) member.channel.relay.forget(member.uid);
    this.#updated(member);
  }

  #sei(member: Member, data: string): void {
    // A stream without an id, as Agora members may have, cannot carry SEI. Whether the stream has
    // audio plays no part.
    const streamId = member.stream?.id;
    const size = base64Size(data);
    if (!streamId || size === undefined || size === 0 || size > SEI_MAX_BYTES) {
      this.dropped += 1;
      return;
    }
    for (const other of member.channel.members.values()) {
      if (other !== member) this.#send(other.socket, { type: 'sei', uid: member.uid, streamId, data });
    }
  }

  #updated(member: Member): void {
    // A level may still be waiting in the relay when a member falls silent; without this the
    // others would get it after the change.
    if (!audible(member)) member.channel.relay.forget(member.uid);
    for (const other of member.channel.members.values()) {
      if (other !== member) this.#send(other.socket, { type: 'member-updated', member: describe(member) });
    }
  }

  #deliverLevels(channel: Channel, levels: HubLevel[]): void {
    for (const member of channel.members.values()) {
      // Nobody gets its own level back. With levels from 77 and 88 waiting, 77 gets only that of
      // 88, 88 only that of 77, and 99 gets both. An empty rest is not sent.
      const heard = levels.filter((level) => level.uid !== member.uid);
      if (heard.length > 0) this.#send(member.socket, { type: 'levels', levels: heard });
    }
  }

  /** Takes the socket's member out of its channel and tells the others. */
  #remove(socket: WebSocket): void {
    const member = this.#members.get(socket);
    // Leaving and the later close event both end up here for one socket; the second call stops at
    // this point.
    if (!member) return;
    this.#members.delete(socket);
    const channel = member.channel;
    // The uid may belong to a newer connection by now, which must not be removed in place of the
    // old one.
    if (channel.members.get(member.uid) !== member) return;
    channel.members.delete(member.uid);
    channel.relay.forget(member.uid);
    for (const other of channel.members.values())
      this.#send(other.socket, { type: 'member-left', uid: member.uid });
    // The last one out stops the relay's timer and frees the key, so a later join starts with a
    // new channel and relay.
    if (channel.members.size === 0) {
      channel.relay.dispose();
      this.#channels.delete(channelKey(channel.vendor, channel.id));
    }
  }

  #send(socket: WebSocket, message: HubMessage): void {
    // A member whose socket is closing stays in its channel until the close event, so messages to
    // it are skipped quietly.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }
}
