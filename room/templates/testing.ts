// What the templates' tests share: a room in the store, seats, and the room message of an invitation.

import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { roomInfo } from '../../services/store/testing';
import type { MicSeat, VoiRoom } from '../../services/store/types';
import type { FakeServices } from '../../ui/testing';

export const ROOM_ID = 5007;

/** The room in the store, the user on seat `mySeat` (none when null or left out). */
export function inRoom(fakes: FakeServices, voiRoom: Partial<VoiRoom> = {}, mySeat?: number | null): void {
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: ROOM_ID, ...voiRoom }) });
  fakes.store.commit(
    'room/SET_MY_MICINFO',
    mySeat === undefined || mySeat === null ? null : seatOf(mySeat, 10001),
  );
}

export function seatOf(index: number, userId = 0): MicSeat {
  return { index, userId, userName: userId ? `用户${userId}` : '', mcStatus: 1 };
}

/** Seats 1 to 8, the users given by seat index. */
export function guestSeats(users: Record<number, number> = {}): MicSeat[] {
  return Array.from({ length: 8 }, (_, i) => seatOf(i + 1, users[i + 1] ?? 0));
}

export interface InviteFields {
  fromNick?: string;
  fromAccount?: string;
  roomId?: number | string;
  randomTime?: number;
  hasEncore?: boolean;
}

/** The room message of an invitation (vcType 120) as the dispatcher hands it on. */
export function sendInvite(fakes: FakeServices, fields: InviteFields = {}): void {
  const { fromNick = '对面主播', fromAccount = 'https://img.example/host.png', ...data } = fields;
  fakes.serviceCenter.notify(RoomServiceKey.onAcrossRoomPKInvite, {
    vcType: 120,
    eventInfo: { vcType: 120, fromNick, fromAccount, dataContent: data },
  });
}
