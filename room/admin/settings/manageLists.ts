// The rules of the managers, blacklist and no-talk tabs: which roles the user may grant, which manager
// rows offer removal, the time left of a ban and the tabs' texts.

import type { SearchListKeyMap } from '../../common/searchList';
import { isShown, type ControlFacts, type ControlId } from '../permissions';

export interface ListUser {
  userId?: number | string;
  userName?: string;
  avatarUrl?: string;
  userNumber?: string | number;
}

/** A row of `Room.queryRoomManger`'s `roomMangers`. */
export interface ManagerRow extends Record<string, unknown> {
  managerId?: number | string;
  role?: number;
  self?: boolean;
  user?: ListUser;
}

/** A row of `Room.queryManagerUser`; the tab adds `isOn` while its role menu is open. */
export interface SearchRow extends Record<string, unknown> {
  user?: ListUser;
  role?: number;
  self?: boolean;
  isOn?: boolean;
}

/** A row of `Room.getRoomBanUser`'s `result`. */
export interface BanRow extends Record<string, unknown> {
  user?: ListUser;
  operateTimeMinute?: number;
  leftTimeMinute?: number;
}

export const listKeyMap: SearchListKeyMap = {
  avatarUrl: 'user.avatarUrl',
  role: 'role',
  name: 'user.userName',
  number: 'user.userNumber',
};
/** Search and ban rows show no role badge. */
export const searchListKeyMap: SearchListKeyMap = { ...listKeyMap, role: '' };

export const OWNER_ROLE = 1001;

export interface RoleEntry {
  role: number;
  label: string;
  short: string;
}

/** The roles of the managers tab, in the order they are offered. */
export const roleList: readonly RoleEntry[] = [
  { role: 1002, label: '超级管理员', short: '超管' },
  { role: 1003, label: '厅管理员', short: '厅管' },
  { role: 2001, label: '主持人', short: '主持' },
  { role: 2002, label: '管理员', short: '管理' },
];

const ROLE_CONTROLS: Readonly<Record<number, ControlId>> = {
  1002: 'admin.role.1002',
  1003: 'admin.role.1003',
  2001: 'admin.role.2001',
  2002: 'admin.role.2002',
};

export interface GrantableRoles {
  /** The roles the user may grant, in table order. */
  addContent: RoleEntry[];
  /** Those roles by code. */
  roleText: Record<number, RoleEntry>;
}

/** What the user may grant, read from the permission table on every visit. */
export function grantableRoles(can: ControlFacts['can']): GrantableRoles {
  const addContent = roleList.filter((entry) => isShown(ROLE_CONTROLS[entry.role]!, { can }));
  return { addContent, roleText: Object.fromEntries(addContent.map((entry) => [entry.role, entry])) };
}

/** The role of a row as the tab knows it: only the roles the user may grant. */
export function roleEntryOf(roleText: GrantableRoles['roleText'], role: unknown): RoleEntry | undefined {
  return typeof role === 'number' || typeof role === 'string' ? roleText[Number(role)] : undefined;
}

/** A manager row offers removal: not the user's own, a role the user may grant, never the owner's. */
export function canRemoveManager(row: ManagerRow, roleText: GrantableRoles['roleText']): boolean {
  return (
    row.self !== true && Number(row.role) !== OWNER_ROLE && roleEntryOf(roleText, row.role) !== undefined
  );
}

export const removeButtonText = (entry: RoleEntry) => `取消${entry.short}身份`;
export const removeManagerText = (name: string, entry: RoleEntry) => `确定移除 ${name} ${entry.label}身份？`;
export const removedManagerText = (name: string, entry: RoleEntry) => `已取消${name}的${entry.label}身份`;
export const addedManagerText = (name: string, entry: RoleEntry) => `成功添加 ${name}为${entry.label}`;

/** The search field's hint, which is also the toast of an empty search. */
export const searchTipsOf = (brandName: string) => `输入${brandName}ID或者昵称`;

/** The time left of a no-talk row: whole minutes left, counted up. */
export function expireTime(row: Pick<BanRow, 'operateTimeMinute' | 'leftTimeMinute'>): string {
  if (Number(row.operateTimeMinute) === -1) return '永久';
  return `${Number(row.leftTimeMinute ?? 0) + 1}分钟`;
}

/** What a ban tab lists and lifts. */
export interface BanListKind {
  operateType: 1 | 2;
  title: string;
  button: string;
  /** Ends the confirmation: "确定将" + name + this. */
  confirmEnd: string;
  removed: string;
}

export const BLACKLIST: BanListKind = {
  operateType: 2,
  title: '房间黑名单',
  button: '移除黑名单',
  confirmEnd: '移除黑名单？',
  removed: '移除黑名单成功',
};

export const NO_TALK: BanListKind = {
  operateType: 1,
  title: '禁言列表',
  button: '取消禁言',
  confirmEnd: '取消禁言？',
  removed: '已取消禁言',
};

export const banConfirmText = (kind: BanListKind, name: string) => `确定将${name}${kind.confirmEnd}`;

export const nameOf = (row: { user?: ListUser } | undefined) => String(row?.user?.userName ?? '');

/** Rows compare by their user, whose id may arrive as a number or as its text. */
export function sameUser(a: { user?: ListUser }, b: { user?: ListUser }): boolean {
  const id = a.user?.userId;
  return id !== undefined && id !== '' && String(id) === String(b.user?.userId);
}
