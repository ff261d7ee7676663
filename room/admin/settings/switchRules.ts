// The settings tab's rules: which rows a user sees, the switch states a room info record sets, the
// boss seat's label and the password checks.

import { isShown } from '../permissions';
import type { SetPanelRoomInfo } from './tabTypes';

export const PASSWORD_MAX_LENGTH = 4;
export const QUEUE_MODE = '1';
export const FREE_MODE = '2';
const LIVE = 2;

export type SettingRow = 'showTop' | 'password' | 'micMode' | 'love' | 'bossSeat' | 'pk';

/** The rows in their order on the tab. */
export const SETTING_ROWS: readonly SettingRow[] = [
  'showTop',
  'password',
  'micMode',
  'love',
  'bossSeat',
  'pk',
];

/** The rows the user sees in a room of this template. */
export function shownRows(can: (code: string) => boolean, micrNumber: unknown): SettingRow[] {
  const facts = { can, micrNumber: Number(micrNumber) };
  return SETTING_ROWS.filter((row) => isShown(`setting.${row}`, facts));
}

/** "2号麦老板位" in the radio room, "8号麦老板位" elsewhere. */
export function bossSitText(micrNumber: unknown): string {
  return Number(micrNumber) === 4 ? '2号麦老板位' : '8号麦老板位';
}

/** A flag of the backend: `true`, 1 or "1". */
export function isSet(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

export interface SwitchStates {
  isNotInHome: boolean;
  isPassword: boolean;
  isShowLoveByUser: boolean;
  isBossSit: boolean;
  isPk: boolean;
  upMicModel: string;
}

export function switchStatesOf(info: SetPanelRoomInfo): SwitchStates {
  return {
    isNotInHome: isSet(info.showTop),
    isPassword: info.password !== undefined && info.password !== null && String(info.password) !== '',
    isShowLoveByUser: isSet(info.loveStatus),
    isBossSit: isSet(info.bossSeat),
    isPk: isSet(info.pkEnable),
    upMicModel: info.upMicType === undefined || info.upMicType === null ? '' : String(info.upMicType),
  };
}

/** Only a live room takes a password; an empty record (a failed load) counts as not live. */
export function isLive(info: SetPanelRoomInfo): boolean {
  return Number(info.liveStatus) === LIVE;
}

/**
 * The toast that refuses the typed password, or nothing for one that may be sent. The prompt that
 * asks visitors for a room password takes four digits only, so anything else would lock them out.
 */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return '密码不能为空';
  if (/\s/.test(password)) return '密码不能有空格';
  if (password.length > PASSWORD_MAX_LENGTH) return '密码不能超过4位';
  if (password.length < PASSWORD_MAX_LENGTH) return '请输入完整的密码';
  if (!/^[0-9]+$/.test(password)) return '请输入完整的密码';
  return undefined;
}

/** What a failed request is in a log line: an answer's code and text, else the error's message. A
 *  transport error carries the request with its body, so it is never logged as it is. */
export function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && 'msg' in error) {
    const { code, msg } = error as { code: unknown; msg: unknown };
    return `${String(code)} ${typeof msg === 'string' ? msg : ''}`.trim();
  }
  return error instanceof Error ? error.message : String(error);
}
