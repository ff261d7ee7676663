// The account tab's rules: the phone mask, the password checks and request, and the sign-out with its
// room leave.

import type { ApiResponse } from '../../services/http';
import { sha1Hex } from '../../services/helpers';

export const PASSWORD_RULE_TEXT = '当前密码长度不合要求,请输入8-20位包含数字，字母，符号的组合';
export const EMPTY_PASSWORD_TEXT = '密码不能为空';
export const MISMATCH_TEXT = '当前密码前后不一致，请重新输入';
export const PASSWORD_CHANGED_TEXT = '密码修改成功';
export const SIGN_OUT_FAILED_TEXT = '退出失败，请再试一遍';
export const LEAVE_FAILED_TEXT = '离开房间失败，请重试';
export const PASSWORD_MAX_LENGTH = 20;

/** How long the sign-in page waits for the room leave of a sign-out. */
export const SIGN_OUT_LEAVE_BOUND_MS = 3000;

// Square brackets, backslash, vertical bar and blanks do not count.
const SYMBOLS = new Set('~!@#$%^&*()_+`-={}:";\'<>?,./');

/** The title of the password row and dialog. */
export function passwordTitle(hasPassword: boolean): string {
  return hasPassword ? '修改密码' : '设置密码';
}

/** An 11-digit phone keeps its first three and last four digits; a phone of 10 or fewer shows nothing. */
export function phoneMask(phone: string): string {
  if (phone.length <= 10) return '';
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

/** The bound phone of the stored sign-in record; none without a readable record. */
export function storedPhone(storage: Pick<Storage, 'getItem'>): string {
  const text = storage.getItem('userInfo');
  if (!text) return '';
  try {
    const phone = (JSON.parse(text) as { phone?: unknown } | null)?.phone;
    return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  } catch {
    return '';
  }
}

/** A key that would type a blank into a password box. */
export function typesBlank(key: string): boolean {
  return key === 'Spacebar' || ([...key].length === 1 && /\s/u.test(key));
}

export function passwordFits(text: string): boolean {
  const length = [...text].length;
  if (length < 8 || length > PASSWORD_MAX_LENGTH) return false;
  return /[A-Za-z]/.test(text) && /\d/.test(text) && [...text].some((char) => SYMBOLS.has(char));
}

export interface PasswordForm {
  /** The account has a password, so the old box is shown. */
  hasPassword: boolean;
  old: string;
  next: string;
  repeat: string;
}

/** The one message the first failing check shows, in the dialog's order; undefined when all pass. */
export function passwordProblem({ hasPassword, old, next, repeat }: PasswordForm): string | undefined {
  if (!passwordFits(next) || !passwordFits(repeat)) return PASSWORD_RULE_TEXT;
  const shown = hasPassword ? [old, next, repeat] : [next, repeat];
  if (shown.some((box) => box === '')) return EMPTY_PASSWORD_TEXT;
  if (next !== repeat) return MISMATCH_TEXT;
  return undefined;
}

export type PasswordRequest = {
  phone: string;
  code: number;
  password: string;
  oldPassword: string;
};

/** Digests only: an account without a password sends the digest of the empty text as the old one. */
export function passwordRequest(form: PasswordForm, phone: string, code: number): PasswordRequest {
  return {
    phone,
    code,
    password: sha1Hex(form.next),
    oldPassword: sha1Hex(form.hasPassword ? form.old : ''),
  };
}

export interface SignOutRoom {
  roomId: string | number;
  /** The user sits on seat 0: the live ends before the room is left. */
  hosting: boolean;
}

export interface SignOutDeps {
  logOut(): Promise<ApiResponse>;
  toEndLive(roomId: string | number): Promise<ApiResponse>;
  leaveRoom(roomId: string | number): Promise<ApiResponse>;
  /** The room entered now, if any. */
  room(): SignOutRoom | undefined;
  leaveChannel(): number | Promise<number>;
  /** Replaces the store's room info with the empty record. */
  emptyRoomInfo(): void;
  toast(text: string): void;
  logError(text: string, error: unknown): void;
  /** Resolves when `work` has settled or `ms` have passed, whichever comes first. */
  waitAtMost(work: Promise<void>, ms: number): Promise<void>;
  toSignIn(): void;
}

export type SignOutOutcome = 'signedOut' | 'refused' | 'failed';

const isOk = (answer: ApiResponse | undefined) => Number(answer?.code) === 200;

/**
 * The room leave of a sign-out. Once `open()` turns false the sign-in page has removed the session and
 * done the local leave itself: calls not yet sent are dropped, and nothing more is done here.
 */
async function leaveForSignOut(deps: SignOutDeps, room: SignOutRoom, open: () => boolean): Promise<void> {
  if (room.hosting) {
    try {
      await deps.toEndLive(room.roomId);
    } catch (error) {
      deps.logError('[账号安全]-退出登录-关闭直播出错', error);
    }
  }
  if (!open()) return;
  let answer: ApiResponse | undefined;
  try {
    answer = await deps.leaveRoom(room.roomId);
  } catch (error) {
    // The HTTP client reported the refusal; the channel is left all the same.
    deps.logError('[账号安全]-退出登录-离开房间出错', error);
  }
  if (!open()) return;
  if (answer && !isOk(answer) && typeof answer.msg === 'string' && answer.msg !== '') deps.toast(answer.msg);
  let code: number;
  try {
    code = await deps.leaveChannel();
  } catch (error) {
    deps.logError('[账号安全]-退出登录-离开频道出错', error);
    code = -1;
  }
  if (code !== 0) {
    deps.toast(LEAVE_FAILED_TEXT);
    return;
  }
  deps.emptyRoomInfo();
}

/**
 * `User.logOut`; on 200 the room is left (the live ended first on seat 0) and the sign-in page follows,
 * after the leave or after `SIGN_OUT_LEAVE_BOUND_MS`, whichever comes first.
 */
export async function signOut(deps: SignOutDeps): Promise<SignOutOutcome> {
  let answer: ApiResponse;
  try {
    answer = await deps.logOut();
  } catch (error) {
    deps.logError('[账号安全]-退出登录出错', error);
    return 'failed';
  }
  if (!isOk(answer)) {
    deps.toast(SIGN_OUT_FAILED_TEXT);
    return 'refused';
  }
  const room = deps.room();
  if (room) {
    let open = true;
    const leaving = leaveForSignOut(deps, room, () => open).catch((error: unknown) =>
      deps.logError('[账号安全]-退出登录-离开房间出错', error),
    );
    await deps.waitAtMost(leaving, SIGN_OUT_LEAVE_BOUND_MS);
    open = false;
  }
  deps.toSignIn();
  return 'signedOut';
}
