// Who looks at the screen, and who of them is offered the "欢迎TA" button.

import { getUserId, isCheckHouse, isHold, isMa, isManger, isOfficialRole, isOw, isVp } from '../helpers';
import type { ElemWarp, JsonValue } from '../im/model/types';
import { dataContentOf, eventOf } from './fields';

export interface LineViewer {
  /** The stored "userId". */
  readonly userId: string | undefined;
  /** The store's `appRole`. */
  readonly appRole: unknown;
  /** The store's `roomRole`. */
  readonly roomRole: unknown;
}

/** An official or inspector account, or a room owner, super admin, hall admin, host or admin. */
export function isManagerViewer({ appRole, roomRole }: LineViewer): boolean {
  return (
    isOfficialRole(appRole) ||
    isCheckHouse(appRole) ||
    [isOw, isVp, isMa, isHold, isManger].some((isRole) => isRole(roomRole))
  );
}

function sameUser(a: string | undefined, b: JsonValue | undefined): boolean {
  return a !== undefined && (typeof b === 'string' || typeof b === 'number') && a === String(b);
}

/** The button goes on an enter line that asks for it, for a manager, unless they are the one entering. */
export function offersWelcome(warp: ElemWarp, viewer: LineViewer): boolean {
  return (
    Boolean(dataContentOf(warp).welcomeBtn) &&
    isManagerViewer(viewer) &&
    !sameUser(viewer.userId, eventOf(warp).fromUid)
  );
}

export interface ViewerSources {
  readonly getters: { readonly appRole: unknown; readonly roomRole: unknown };
  readonly storage?: Pick<Storage, 'getItem'>;
}

/** The viewer as the store and the local key-value store know them at this moment. */
export function viewerOf({ getters, storage }: ViewerSources): LineViewer {
  return { userId: getUserId(storage), appRole: getters.appRole, roomRole: getters.roomRole };
}
