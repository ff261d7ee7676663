// The shapes the store keeps. Backend records keep every member they arrive with; the named ones are
// those the UI reads.

import type { RoomId } from '../http/context';
import type { GiftTemplateState } from './giftsTemplates';
import type { RoomInfoState } from './roomInfo';
import type { SeatState } from './seats';

export type { GiftTemplateState, RoomId, RoomInfoState, SeatState };

/** The room record of the enter answer; `{}` outside a room. */
export interface VoiRoom {
  roomId?: RoomId;
  /** The public number, used in the room route. */
  roomNumber?: RoomId;
  roomName?: string;
  coverUrl?: string;
  roomNotice?: string;
  /** 2 frozen, 3 deleted. */
  roomStatus?: number;
  /** 2 live, 1 not live. */
  liveStatus?: number;
  /** The template code. */
  micrNumber?: number;
  marryType?: number;
  openMarry?: boolean | number;
  omiaiStage?: number;
  /** 1 queue, 2 free seats. */
  upMicType?: number;
  bossSeat?: boolean | number;
  pkEnable?: boolean;
  backgroundUrl?: string;
  backGroundAnimationUrl?: string;
  /** The owner. */
  userId?: RoomId;
  screenSwitch?: number;
  privateRoom?: number;
  /** The managers' user ids, comma-separated. */
  managerIds?: string;
  roomNiceId?: string | number;
  roomNiceIdLevel?: number;
  [member: string]: unknown;
}

export interface RoomOwner {
  isRoomRealName?: boolean;
  [member: string]: unknown;
}

export interface RoomUser {
  userId?: RoomId;
  userName?: string;
  avatarUrl?: string;
  [member: string]: unknown;
}

/** The data of the enter-room answer, kept whole. */
export interface RoomInfo {
  voiRoom: VoiRoom;
  /** 1 owner, 2 host; other values pass through. */
  role?: number;
  owner?: RoomOwner | null;
  /** 2 ZEGO, anything else Agora. */
  rtcType?: number;
  /** The voice channel token. */
  token?: string;
  showAcrossPK?: boolean;
  hatSwitch?: boolean | number;
  hatStatus?: number;
  /** The room is collected. */
  keep?: boolean;
  user?: RoomUser;
  timeLeft?: number;
  omiaiWedding?: unknown;
  mvp?: unknown;
  banner?: unknown[];
  [member: string]: unknown;
}

/** One seat of the room: 0 the host seat, 1 to 8 the guest seats. */
export interface MicSeat {
  index: number;
  /** 0 or empty for an empty seat. */
  userId?: RoomId;
  userName?: string;
  icon?: string;
  role?: number;
  /** 1 open, 2 muted by a manager, 3 locked. */
  mcStatus?: number;
  loveNumber?: number;
  loveValue?: string;
  nickColorLevel?: number;
  leave?: boolean;
  /** The room's template when the list was stored. */
  micrNumber?: number;
  [member: string]: unknown;
}

export interface RoomDetailInfo {
  openWeddingBall?: unknown;
  [member: string]: unknown;
}

export type MarryConf = Record<string, unknown>;

/** The body of the enter request. */
export type EnterRoomBody = {
  roomId: RoomId;
  appId: string;
  appCertificate: string;
  enforce: boolean;
  password?: string;
};

/** Risk-control switch of the dynamic configuration: `isHidden` 1 blocks editing and shows `msg`. */
export interface EditSwitch {
  isHidden: number;
  msg?: string;
}

/** A conversation of the message drawer. */
export interface ConversationItem {
  conversationId: string;
  showName?: string;
  type?: string | number;
  unreadNumber?: number | string;
  faceUrl?: string;
  hasLastMessage?: boolean;
  lastMessage?: unknown;
  [member: string]: unknown;
}

/** Module `room`: the room state, the seats, and what the templates and gifts keep. */
export interface RoomState extends RoomInfoState, SeatState, GiftTemplateState {}

export interface CommonState {
  hasNewVersion: boolean;
  /** The IM SDK is ready. */
  sdkStatus: boolean;
  asideWidth: string;
  asideStatus: boolean;
  permission: string[];
  showRoomRole: boolean;
  roomEdit: EditSwitch;
  userInfoEdit: EditSwitch;
}

export interface InformationState {
  drawer: boolean;
  informationList: ConversationItem[];
}

export interface RootState {
  room: RoomState;
  common: CommonState;
  information: InformationState;
}

export interface RootGetters {
  room: RoomState;
  upMicType: VoiRoom['upMicType'];
  bossSeat: VoiRoom['bossSeat'];
  roomId: VoiRoom['roomId'];
  marryType: VoiRoom['marryType'];
  openMarry: VoiRoom['openMarry'];
  pkEnable: VoiRoom['pkEnable'];
  liveStatus: VoiRoom['liveStatus'];
  micrNumber: VoiRoom['micrNumber'];
  omiaiStage: VoiRoom['omiaiStage'];
  backgroundUrl: VoiRoom['backgroundUrl'];
  backGroundAnimationUrl: VoiRoom['backGroundAnimationUrl'];
  roomInfo: RoomInfo;
  voiRoom: VoiRoom;
  role: number | undefined;
  allMicList: MicSeat[];
  myMicInfo: MicSeat | null;
  marryConf: MarryConf | null;
  showAcrossPK: RoomInfo['showAcrossPK'];
  hatSwitch: RoomInfo['hatSwitch'];
  hatStatus: RoomInfo['hatStatus'];
  openWeddingBall: unknown;
  hasNewVersion: boolean;
  enterRoomParams: Partial<EnterRoomBody>;
  sdkStatus: boolean;
  asideWidth: string;
  asideStatus: boolean;
  showRoomRole: boolean;
  roomEdit: EditSwitch;
  userInfoEdit: EditSwitch;
  banRoomSendMsgTimeList: number[];
  banSingleImTimeList: number[];
  banUserTimeList: number[];
  blackRoomUserTimeList: number[];
  roomRole: number;
  appRole: number;
  openOrigin: boolean;
  initOpenUrl: string;
}
