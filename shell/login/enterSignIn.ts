// What entering the sign-in route does to the session it leaves: the stored sign-in values go, every
// timer of ours is cancelled, the voice channel is left, IM is logged out, and only then (the channel
// is left while the room is still known) the store forgets the room, so the next user is in no room.

import type { App } from 'vue';
import { leftRoomInfo } from '../../services/store';
import { useServices, type ClientServices } from '../../ui';
import { removeSession } from './session';

export type SignInEntryServices = Pick<
  ClientServices,
  'timers' | 'rtcService' | 'im' | 'store' | 'toast' | 'log'
>;

const TAG = '登录页面';

function leaveVoice({ rtcService, toast, log }: SignInEntryServices): void {
  const service = rtcService();
  // No channel joined: nothing to fail at, whatever the engine answers to a leave.
  const joined = service.currentChannelId !== '';
  let code: number;
  try {
    code = service.leaveChannel();
  } catch (failure) {
    log.error(`${TAG}-离开频道发生错误`, failure);
    code = -1;
  }
  if (joined && code !== 0) toast('离开房间失败，请重试');
}

function logoutIm({ im, log }: SignInEntryServices): void {
  const failed = (failure: unknown) => log.error(`${TAG}-登出IM发生错误`, failure);
  try {
    const result: unknown = im.$IMEngin.logoutIM();
    if (result instanceof Promise) result.catch(failed);
  } catch (failure) {
    failed(failure);
  }
}

/** `userId`, `loginAuto`, `phone`, `cIp` and `deviceId` stay in the store. */
export function enterSignIn(
  services: SignInEntryServices,
  storage: Pick<Storage, 'removeItem'> = localStorage,
): void {
  removeSession(storage);
  services.timers.cancelAll();
  leaveVoice(services);
  logoutIm(services);
  services.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
}

/** The entry steps over the services installed on the app (the router's hook, given before they exist). */
export function enterSignInOf(app: App): void {
  app.runWithContext(() => enterSignIn(useServices()));
}
