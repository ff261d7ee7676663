// The seat-list rules without the store or the voice service: what a received list becomes (the own
// seat, the template's seats, the stored copy) and which seat list of a room message is applied.

import type { MicInfoElement } from '../../services/im/model/types';
import type { MicSeat, RoomId } from '../../services/store/types';
import { sameUser } from '../common/userIds';

export { sameUser };

/** The cross-room PK template: only its host seat plays an animated frame. */
export const ACROSS_ROOM_PK_TEMPLATE = 5;
/** Seats after the host seat that reach the template. */
export const GUEST_SEATS = 8;
/** The secondary element code of a seat list. */
export const SEAT_LIST_CODE = 4;

/** A seat of the working list: what the template and the own seat get. */
export interface WorkingSeat extends MicSeat {
  isShowSvga: boolean;
  hasInit: boolean;
}

export interface SeatListInput {
  list: readonly MicSeat[];
  /** The previously stored list. */
  previous: readonly MicSeat[];
  /** The room's current template. */
  micrNumber: number | undefined;
  /** The user's own id; nothing matches without one. */
  userId: RoomId | null | undefined;
}

export interface ProcessedSeatList {
  /** The working list, in order (the records the templates and the own seat use). */
  seats: WorkingSeat[];
  /** The user's seat, or null when the list does not hold the user. */
  own: WorkingSeat | null;
  hostInfo: WorkingSeat | undefined;
  micList: WorkingSeat[];
  /** What the store keeps: copies without `hasInit`, each with the template it was stored under. */
  stored: MicSeat[];
}

export function isSvgaUrl(url: unknown): boolean {
  return typeof url === 'string' && url.includes('.svga');
}

function sameSeat(seat: MicSeat, before: MicSeat, micrNumber: number | undefined): boolean {
  return (
    before.index === seat.index &&
    String(before.userId ?? '') === String(seat.userId ?? '') &&
    before.seatF === seat.seatF &&
    before.micrNumber !== undefined &&
    Number(before.micrNumber) === Number(micrNumber)
  );
}

export function processSeatList({ list, previous, micrNumber, userId }: SeatListInput): ProcessedSeatList {
  let own: WorkingSeat | null = null;
  const seats = list.map((given) => {
    const seat = given as WorkingSeat;
    const svga = isSvgaUrl(seat.seatF);
    seat.hasInit = false;
    seat.isShowSvga = seat.index === 0 ? svga : svga && Number(micrNumber) !== ACROSS_ROOM_PK_TEMPLATE;
    if (previous.some((before) => sameSeat(seat, before, micrNumber))) seat.hasInit = true;
    if (own === null && sameUser(seat.userId, userId)) own = seat;
    return seat;
  });
  const stored = seats.map((seat) => {
    const copy = copyJson(seat) as MicSeat;
    delete copy.hasInit;
    if (copy.micrNumber === undefined) copy.micrNumber = micrNumber;
    return copy;
  });
  return { seats, own, hostInfo: seats[0], micList: seats.slice(1, 1 + GUEST_SEATS), stored };
}

/** Seat records are JSON from the backend; this copies reactive ones too. */
export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MessageSeatList {
  /** The list to apply; undefined when the message's seat list is not applied. */
  list: MicSeat[] | undefined;
  /** `lastMessageId` after this message. */
  lastMessageId: string;
}

/**
 * The seat list a room message carries, against the current working list. A message seen under
 * several keys is applied once; only the seat-list element (code 4) counts.
 */
export function applyMessageSeatList(
  micInfo: MicInfoElement | undefined,
  messageId: string,
  current: readonly MicSeat[],
  lastMessageId: string,
): MessageSeatList {
  if (!micInfo) return { list: undefined, lastMessageId };
  // An id-less message cannot be a repeat of one already applied.
  if (messageId !== '' && messageId === lastMessageId) return { list: undefined, lastMessageId };
  if (Number(micInfo.code) !== SEAT_LIST_CODE) return { list: undefined, lastMessageId: messageId };
  const custom = isRecord(micInfo.custom) ? micInfo.custom : {};
  const mics = Array.isArray(custom.mics) && custom.mics.length > 0 ? custom.mics : current;
  const list = copyJson(mics as MicSeat[]);
  const loves = Array.isArray(custom.micLoves) ? custom.micLoves : [];
  loves.forEach((entry, position) => {
    const seat = list[position];
    if (seat && isRecord(entry)) Object.assign(seat, copyJson(entry));
  });
  return { list, lastMessageId: messageId };
}
