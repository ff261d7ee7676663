import { RoleType } from '../config/constants';
import { rolePicture } from '../config/pictures';

// Role codes compare by number: a role that arrives as text matches nothing.
export const isOfficialRole = (role: unknown): boolean => role === RoleType.OFFICIAL;
export const isCheckHouse = (role: unknown): boolean => role === RoleType.CHECKHOUSE;
export const isOw = (role: unknown): boolean => role === RoleType.OW;
export const isVp = (role: unknown): boolean => role === RoleType.VP;
export const isMa = (role: unknown): boolean => role === RoleType.MA;
export const isHold = (role: unknown): boolean => role === RoleType.HOLD;
export const isManger = (role: unknown): boolean => role === RoleType.MANGER;

const ROLE_ICONS: ReadonlyMap<unknown, string> = new Map([
  [RoleType.OW, 'ow-icon'],
  [RoleType.VP, 'vp-icon'],
  [RoleType.MA, 'room-manage-icon'],
  [RoleType.HOLD, 'host-icon'],
  [RoleType.MANGER, 'manage-icon'],
]);

/** The seat badge of a room role ("ow-icon.png", or "ow-icon-mini.png" when mini); nothing for others. */
export function getRoleICon(role: unknown, mini = false): string | undefined {
  const name = ROLE_ICONS.get(role);
  return name === undefined ? undefined : rolePicture(`${name}${mini ? '-mini' : ''}.png`);
}

export interface NickColored {
  readonly nickColorLevel?: number | null;
}

const NICK_CLASSES: ReadonlyMap<unknown, string> = new Map([
  [1, 'nick-clc1'],
  [2, 'nick-clc2'],
  [3, 'nick-clc3'],
]);

/** Name-colour class of a user record's `nickColorLevel` (when non-zero) or of a level number. */
export function nickColorLevelToClass(user: NickColored | number | null | undefined): string {
  const level = typeof user === 'object' && user !== null && user.nickColorLevel ? user.nickColorLevel : user;
  return NICK_CLASSES.get(level) ?? '';
}
