// Module `room` (namespaced), put together from its parts: the room info (roomInfo.ts), the seats
// (seats.ts), what the templates and gifts keep (giftsTemplates.ts) and the main road of entering and
// leaving (roomEntry.ts). Its names, with what each takes, are the types at the end.

import type { Module } from 'vuex';
import type { ApiCatalogue } from '../api/catalogue';
import type { CommonActions, CommonMutations } from './common';
import type { ConfigParams } from './configParams';
import {
  giftTemplateActions,
  giftTemplateMutations,
  giftTemplateState,
  type GiftTemplateActions,
} from './giftsTemplates';
import type { InformationActions, InformationMutations } from './information';
import type { StorePortHolder } from './ports';
import { roomEntryActions, type RoomEntryActions } from './roomEntry';
import { roomInfoActions, roomInfoMutations, roomInfoState, type RoomInfoActions } from './roomInfo';
import { seatMutations, seatState } from './seats';
import type {
  ActionPayloads,
  ActionResults,
  ModuleCommit,
  ModuleContext,
  ModuleDispatch,
  MutationPayloads,
} from './typed';
import type { RoomId, RoomState, RootState } from './types';

export {
  DELETED_TEXT,
  ENTER_FAILED_TEXT,
  FROZEN_TEXT,
  OWN_ROOM_FROZEN_TEXT,
  SWITCH_FAILED_TEXT,
} from './roomEntry';
export { leftRoomInfo, type RoomPermissionData } from './roomInfo';

type RoomCalls =
  | 'enterRoom'
  | 'leaveRoom'
  | 'toEndLive'
  | 'getRoomPermission'
  | 'getRoomDetailInfo'
  | 'getMarryConf'
  | 'getAcrossPKProgress';
type CommonCalls = 'getConfigParams' | 'getAgoraToken' | 'getZegoToken';

/** The backend calls the store makes. */
export interface StoreApi {
  Room: Pick<ApiCatalogue['Room'], RoomCalls>;
  Common: Pick<ApiCatalogue['Common'], CommonCalls>;
}

export interface StoreLog {
  info(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
}

export interface RoomModuleDeps {
  api: StoreApi;
  ports: StorePortHolder;
  /** The active brand's Agora app id and certificate, sent whatever the room's voice service. */
  appId: string;
  appCertificate: string;
  configParams: () => ConfigParams;
  log: StoreLog;
}

export interface EnterRoomArgs {
  roomId: RoomId;
  password?: string;
  enforce?: boolean;
}

export interface LeaveRoomArgs {
  roomId: RoomId;
  /** Forced out: the left navigation shows its dialog. */
  isOut?: boolean;
}

export interface JoinedChannelArgs {
  channel: string;
  uid: number | string;
  elapsed: number;
}

export function roomState(): RoomState {
  return { ...roomInfoState(), ...seatState(), ...giftTemplateState() };
}

type RoomMutationTable = typeof roomInfoMutations &
  ReturnType<typeof seatMutations> &
  typeof giftTemplateMutations;

/** The mutations of `room` by name, with their payloads. */
export type RoomMutations = MutationPayloads<RoomMutationTable>;
export type RoomMutationName = keyof RoomMutations;

/** The actions of `room` as they are dispatched. */
export interface RoomActionTable extends RoomInfoActions, RoomEntryActions, GiftTemplateActions {}
export type RoomActions = ActionPayloads<RoomActionTable>;
export type RoomActionName = keyof RoomActions;

/** What an action of `room` receives: its own names plain, the root ones with `{root: true}`. */
export type RoomContext = ModuleContext<
  RoomState,
  ModuleCommit<RoomMutations, CommonMutations & InformationMutations>,
  ModuleDispatch<RoomActions, ActionResults<RoomActionTable>, CommonActions & InformationActions>
>;

export function createRoomModule(deps: RoomModuleDeps): Module<RoomState, RootState> {
  return {
    namespaced: true,
    state: roomState,
    mutations: { ...roomInfoMutations, ...seatMutations(deps), ...giftTemplateMutations },
    actions: { ...roomInfoActions(deps), ...roomEntryActions(deps), ...giftTemplateActions(deps) },
  };
}
