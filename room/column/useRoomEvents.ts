// The main column as the room's main listener of room events: the room info kept current, the seat
// lists that ride on messages, the gift line, the invitation card, the official refresh.

import type { Ref } from 'vue';
import type { CustomMessageData } from '../../services/im/model/types';
import type { SeatList } from './useSeatList';

export interface RoomEventsView {
  /** The gift line's event. */
  recordInfo: Ref<CustomMessageData | undefined>;
  /** Shows the invitation-to-seat card from this inviter (it hides itself after 10 s). */
  showInvite(fromAccount: string, fromNick: string): void;
}

export function useRoomEvents(seats: SeatList, view: RoomEventsView): void {
  void seats;
  void view;
}
