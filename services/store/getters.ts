// The root getters: the room's fields, the common flags and the room role with the real-name rule.

import type { RoomInfo, RootGetters, RootState } from './types';

/**
 * Requires one getter per member of `RootGetters` with the matching return type, so a member added
 * there won't compile until it has an entry here.
 */
export type GetterTable = { [K in keyof RootGetters]: (state: RootState) => RootGetters[K] };

/** A manager (3) of a room whose owner is not real-name verified counts as 6. */
export function roleOf(roomInfo: RoomInfo): number | undefined {
  const { role } = roomInfo;
  // Comparing with `!== true` makes a missing owner or an unset flag count as not verified. Role 3
  // without an owner gives 6, role 3 with a verified owner stays 3, and other roles, undefined
  // included, pass through unchanged.
  if (role === 3 && roomInfo.owner?.isRoomRealName !== true) return 6;
  return role;
}

/**
 * The room getters read through `roomInfo` and `voiRoom` without optional chaining, so both must
 * be objects at all times, also while no room is entered; otherwise these getters throw.
 */
export const rootGetters: GetterTable = {
  room: (state) => state.room,
  upMicType: (state) => state.room.roomInfo.voiRoom.upMicType,
  bossSeat: (state) => state.room.roomInfo.voiRoom.bossSeat,
  roomId: (state) => state.room.roomInfo.voiRoom.roomId,
  marryType: (state) => state.room.roomInfo.voiRoom.marryType,
  openMarry: (state) => state.room.roomInfo.voiRoom.openMarry,
  pkEnable: (state) => state.room.roomInfo.voiRoom.pkEnable,
  liveStatus: (state) => state.room.roomInfo.voiRoom.liveStatus,
  micrNumber: (state) => state.room.roomInfo.voiRoom.micrNumber,
  omiaiStage: (state) => state.room.roomInfo.voiRoom.omiaiStage,
  backgroundUrl: (state) => state.room.roomInfo.voiRoom.backgroundUrl,
  backGroundAnimationUrl: (state) => state.room.roomInfo.voiRoom.backGroundAnimationUrl,
  roomInfo: (state) => state.room.roomInfo,
  voiRoom: (state) => state.room.roomInfo.voiRoom,
  // The one getter here that computes its value: it can give 6 while `state.room.roomInfo.role`
  // still says 3, so the two aren't interchangeable.
  role: (state) => roleOf(state.room.roomInfo),
  allMicList: (state) => state.room.allMicList,
  myMicInfo: (state) => state.room.myMicInfo,
  marryConf: (state) => state.room.marryConf,
  showAcrossPK: (state) => state.room.roomInfo.showAcrossPK,
  hatSwitch: (state) => state.room.roomInfo.hatSwitch,
  hatStatus: (state) => state.room.roomInfo.hatStatus,
  // Comes from `roomDetailInfo`, unlike its neighbours, which read `roomInfo`.
  openWeddingBall: (state) => state.room.roomDetailInfo.openWeddingBall,
  hasNewVersion: (state) => state.common.hasNewVersion,
  enterRoomParams: (state) => state.room.enterRoomParams,
  sdkStatus: (state) => state.common.sdkStatus,
  asideWidth: (state) => state.common.asideWidth,
  asideStatus: (state) => state.common.asideStatus,
  showRoomRole: (state) => state.common.showRoomRole,
  roomEdit: (state) => state.common.roomEdit,
  userInfoEdit: (state) => state.common.userInfoEdit,
  banRoomSendMsgTimeList: (state) => state.room.banRoomSendMsgTimeList,
  banSingleImTimeList: (state) => state.room.banSingleImTimeList,
  banUserTimeList: (state) => state.room.banUserTimeList,
  blackRoomUserTimeList: (state) => state.room.blackRoomUserTimeList,
  // Read as stored, without the real-name rule that `role` applies.
  roomRole: (state) => state.room.roomRole,
  appRole: (state) => state.room.appRole,
  openOrigin: (state) => state.room.openOrigin,
  initOpenUrl: (state) => state.room.initOpenUrl,
};
