// The room-ban tab: the platform's page in a frame, listened to from mounting to destruction. Either of
// its messages closes the panel; a ban warns, and 1500 ms later leaves the room, through the app's
// timer registry (the panel is gone by then) and only while that room is still the current one.

import { onMounted, ref, type Ref } from 'vue';
import { toDisposable, type TimerHandle } from '../../../base';
import { blockedRoomUrl, trustedWebOrigins } from '../../../services/config';
import type { ApiResponse } from '../../../services/http/httpClient';
import { leftRoomInfo } from '../../../services/store';
import { useDisposables, useServices } from '../../../ui';
import { blockedRoomMessage, blockedRoomPageUrl, pageOrigin } from './blockedRoomRules';

export const BANNED_TEXT = '你的房间涉嫌违规已被冻结,如有疑问请联系客服~';
export const LEAVE_DELAY_MS = 1500;

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

export interface BlockedRoomOptions {
  roomId: () => unknown;
  frame: Ref<HTMLIFrameElement | undefined>;
  /** The page's setting; the build's unless a test names another. */
  pageUrl?: string;
}

export function useBlockedRoom({ roomId, frame, pageUrl = blockedRoomUrl }: BlockedRoomOptions) {
  const services = useServices();
  const { api, bus, toast, message, log, store, timers } = services;
  const disposables = useDisposables();
  const origin = pageOrigin(pageUrl);
  const webUrl = ref('');

  async function leaveRoom(id: unknown): Promise<void> {
    let answer: ApiResponse;
    try {
      answer = await api.Room.leaveRoom({ roomId: id });
    } catch {
      // The client toasted the failure; the user stays in the room.
      return;
    }
    if (Number(answer.code) !== 200 && answer.msg) toast(answer.msg);
    // Whatever the answer, the voice channel goes before the room info does.
    if (services.rtcService().leaveChannel() !== 0) {
      toast('离开房间失败，请重试');
      return;
    }
    log.info('已退出房间');
    bus.emit('leaveRoom');
    store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
    toast('已退出房间');
  }

  function receiveMessageFromIframePage(event: MessageEvent): void {
    const received = blockedRoomMessage(event, frame.value?.contentWindow, origin);
    if (!received) return;
    bus.emit('setRoomSetPanelShow', false);
    if (!received.isBan) return;
    message.warning(BANNED_TEXT);
    const bannedRoom = roomId();
    timers.setTimeout(() => {
      if (sameId(store.getters.roomId, bannedRoom)) void leaveRoom(bannedRoom);
    }, LEAVE_DELAY_MS);
  }

  function frameThePage(): void {
    webUrl.value = blockedRoomPageUrl({
      pageUrl,
      userToken: localStorage.getItem('userToken'),
      roomId: roomId(),
      now: Date.now(),
      trustedOrigins: trustedWebOrigins,
    });
  }

  onMounted(() => {
    window.addEventListener('message', receiveMessageFromIframePage);
    disposables.add(toDisposable(() => window.removeEventListener('message', receiveMessageFromIframePage)));
    // A frame costs the opening panel as much as all its other pages: it comes right after the first paint.
    let timer: TimerHandle | undefined;
    const frameId = requestAnimationFrame(() => {
      timer = timers.setTimeout(frameThePage);
    });
    disposables.add(
      toDisposable(() => {
        cancelAnimationFrame(frameId);
        timer?.dispose();
      }),
    );
  });

  return { webUrl, leaveRoom, receiveMessageFromIframePage };
}
