// What entering the sign-in route does to the session it leaves.

import { SESSION_KEYS } from '../startServices';

/** Removes the stored sign-in values; `userId`, `loginAuto`, `phone`, `cIp` and `deviceId` stay. */
export function enterSignIn(storage: Pick<Storage, 'removeItem'> = localStorage): void {
  for (const name of SESSION_KEYS) storage.removeItem(name);
}
