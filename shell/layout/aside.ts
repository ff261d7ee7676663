// What the left navigation's parts share: the room rows of "我的房间" and the texts the user sees.

export const BANNED_ROOM_TEXT = '该房间已被封禁，暂不可进入';
export const NO_ROOM_TEXT = '请到APP申请房间哦~';
export const FORCE_ENTER_TEXT = '您已在房间中，确认要切换进房设备吗？';
export const OUT_NOTICE_TEXT = '您已在其他设备进入房间哦~';

/** A room of `Room.getMyRoomList`. */
export interface MyRoom {
  roomId: number | string;
  roomNumber?: number | string;
  roomNiceId?: number | string;
  roomNiceIdLevel?: number;
  roomName?: string;
  coverUrl?: string;
  tagName?: string;
  roomStatus?: number | string;
  applyStatus?: number | string;
}
