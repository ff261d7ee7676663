// The messages between the local engines and the voice hub of the stand-in, declared once for both
// sides. JSON text frames over one WebSocket per joined channel.

export type VoiceVendor = 'agora' | 'zego';

export type HubRole = 'broadcaster' | 'audience';

/** What a member sends out: a stream (ZEGO names it, Agora has none) and whether its audio is on. */
export interface HubStream {
  /** The published stream's id (ZEGO); null for Agora, whose audio goes out under the uid. */
  id: string | null;
  audio: boolean;
}

export interface HubMember {
  uid: string;
  role: HubRole;
  /** null while the member publishes nothing. */
  stream: HubStream | null;
}

export interface HubLevel {
  uid: string;
  streamId: string | null;
  /** 0 to 100 */
  level: number;
}

export type ClientMessage =
  | {
      type: 'join';
      vendor: VoiceVendor;
      channel: string;
      uid: string;
      token: string;
      role: HubRole;
      stream: HubStream | null;
    }
  | { type: 'leave' }
  | { type: 'role'; role: HubRole }
  | { type: 'publish'; stream: HubStream | null }
  /** The sender's own speaking level, 0 to 100. */
  | { type: 'level'; level: number }
  /** Bytes as base64; only from a member publishing a stream. */
  | { type: 'sei'; data: string }
  | { type: 'renew'; token: string };

export type RefusalReason = 'token' | 'channel' | 'uid' | 'message';

export type HubMessage =
  | { type: 'joined'; channel: string; uid: string; members: HubMember[]; serverTime: number }
  | { type: 'refused'; reason: RefusalReason; message: string }
  | { type: 'left' }
  | { type: 'member-joined'; member: HubMember }
  | { type: 'member-updated'; member: HubMember }
  | { type: 'member-left'; uid: string }
  | { type: 'levels'; levels: HubLevel[] }
  | { type: 'sei'; uid: string; streamId: string; data: string }
  | { type: 'renewed' }
  | { type: 'token-refused' }
  | { type: 'token-will-expire'; remainSeconds: number }
  /** Another connection joined the channel with the same uid. */
  | { type: 'kicked'; reason: 'same-uid' };

/** Largest SEI payload the hub relays, in bytes. */
export const SEI_MAX_BYTES = 4096;

/** The fastest pace at which the hub relays speaking levels to a member. */
export const LEVEL_RELAY_INTERVAL_MS = 200;

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function decodeBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let index = 0; index < raw.length; index += 1) bytes[index] = raw.charCodeAt(index);
  return bytes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStream(value: unknown): value is HubStream | null {
  if (value === null) return true;
  return (
    isRecord(value) &&
    (value.id === null || (typeof value.id === 'string' && value.id !== '')) &&
    typeof value.audio === 'boolean'
  );
}

function isRole(value: unknown): value is HubRole {
  return value === 'broadcaster' || value === 'audience';
}

/** Checks a frame from a client; undefined when it is not a well-formed message. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'join':
      return (value.vendor === 'agora' || value.vendor === 'zego') &&
        typeof value.channel === 'string' &&
        typeof value.uid === 'string' &&
        typeof value.token === 'string' &&
        isRole(value.role) &&
        isStream(value.stream)
        ? {
            type: 'join',
            vendor: value.vendor,
            channel: value.channel,
            uid: value.uid,
            token: value.token,
            role: value.role,
            stream: value.stream,
          }
        : undefined;
    case 'leave':
      return { type: 'leave' };
    case 'role':
      return isRole(value.role) ? { type: 'role', role: value.role } : undefined;
    case 'publish':
      return isStream(value.stream) ? { type: 'publish', stream: value.stream } : undefined;
    case 'level':
      return typeof value.level === 'number' && Number.isFinite(value.level)
        ? { type: 'level', level: Math.min(100, Math.max(0, value.level)) }
        : undefined;
    case 'sei':
      return typeof value.data === 'string' ? { type: 'sei', data: value.data } : undefined;
    case 'renew':
      return typeof value.token === 'string' ? { type: 'renew', token: value.token } : undefined;
    default:
      return undefined;
  }
}

/** Reads a frame from the hub; the hub is ours, so only the JSON and the type are checked. */
export function parseHubMessage(text: string): HubMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(value) && typeof value.type === 'string' ? (value as HubMessage) : undefined;
}
