// The rules of the main column's room events that need neither the store nor the view.

import { isHttpUrl as isHttpText } from '../../services/helpers';
import type { ImMessage } from '../../platform/im/types';
import type { ElemWarp } from '../../services/im/model/types';
import type { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';

type KeyName = keyof typeof RoomServiceKey;

/** Each waits for the wedding configuration. */
export const WEDDING_KEYS: readonly KeyName[] = [
  'onWeddingUserChange',
  'onWeddingOpenCloseReset',
  'onWeddingFinish',
  'onWeddingCloseWithioutMarry',
  'onWeddingActive',
  'onWeddingStartMarry',
  'onWeddingConfigChanged',
  'onWeddingInfoChange',
];

/** Relayed to the team-battle template. */
export const PK_KEYS: readonly KeyName[] = [
  'onRoomStartPK',
  'onRoomAddPKTime',
  'onRoomUpdatePKInfo',
  'onRoomFinishPk',
  'onRoomResetPk',
];

/** Only logged: their seat lists do the work. */
export const LOG_ONLY_KEYS: readonly KeyName[] = [
  'onRoomLoveValueChanged',
  'onRoomLoveStatusChanged',
  'onCleanLoveValue',
  'onLockMic',
  'onRoomDeliveryMicSuccessed',
  'onRefreshMicViews',
  'onBlindDateMarryEnd',
];

const ROLE_OWNER = 1;
const ROLE_MANAGER = 3;
const ROLE_FORMER_MANAGER = 5;
const KTV_TEMPLATE = 14;
const FREE_SEATS = 1;
const OFFICIAL_CONVERSATION = 'C2C0';
const REFRESH_CHAT_TYPE = 10;

/** The user's room role after the manager list changed. */
export function adminRoleOf(role: number | undefined, listed: boolean): number | undefined {
  if (listed && Number(role) !== ROLE_OWNER) return ROLE_MANAGER;
  if (!listed && Number(role) === ROLE_MANAGER) return ROLE_FORMER_MANAGER;
  return role;
}

/** The managers' ids of an admin-list message; a stray comma in the content names nobody. */
export function managerIdsOf(adminList: unknown): string[] {
  if (!Array.isArray(adminList)) return [];
  return adminList.map((id) => String(id).trim()).filter((id) => id !== '');
}

export function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && isHttpText(value);
}

export interface TemplateSwitch {
  micrNumber: number | undefined;
  upMicType: number | undefined;
  rtcType: number | undefined;
}

/** What a template-switch message sets; a message without a voice type keeps the current one. */
export function templateSwitchOf(
  warp: Pick<ElemWarp, 'eventInfo'>,
  currentRtcType: number | undefined,
): TemplateSwitch {
  const event = warp.eventInfo ?? {};
  const data =
    typeof event.dataContent === 'object' && event.dataContent !== null && !Array.isArray(event.dataContent)
      ? event.dataContent
      : {};
  const micrNumber = event.micrNumber === undefined ? undefined : Number(event.micrNumber);
  const rtcType = data.rtcType === undefined || data.rtcType === null ? currentRtcType : Number(data.rtcType);
  return {
    micrNumber,
    upMicType: micrNumber === KTV_TEMPLATE ? (data.upMicType as number | undefined) : FREE_SEATS,
    rtcType,
  };
}

/**
 * True for an official-account message asking for the room info again: the conversation "C2C0",
 * sent by one of the platform's system accounts, with chattype 10.
 */
export function officialRefreshAsked(message: unknown, systemAccounts: readonly string[]): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const im = message as Partial<ImMessage> & { payload?: { data?: unknown }; protocol?: unknown };
  if (im.conversationID !== OFFICIAL_CONVERSATION) return false;
  if (!systemAccounts.includes(String(im.from))) return false;
  let body: unknown = im.payload?.data;
  // The web SDK carries the data as JSON text without naming a protocol: a text is read as JSON
  // unless the message names another protocol.
  if (typeof body === 'string' && (im.protocol === undefined || im.protocol === 'JSON')) {
    try {
      body = JSON.parse(String(body));
    } catch {
      return false;
    }
  }
  return (
    typeof body === 'object' &&
    body !== null &&
    Number((body as { chattype?: unknown }).chattype) === REFRESH_CHAT_TYPE
  );
}
