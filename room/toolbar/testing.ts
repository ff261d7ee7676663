// Mounting the tool bar in a room for its component tests: the room info, permissions, seats and the
// own seat set through the store before it mounts, backend answers by path over the queue's empty default.

import { flushPromises } from '@vue/test-utils';
import type { SentRequest } from '../../services/http/testing';
import { buildBrandConfig } from '../../services/config/brandConfig';
import { roomInfo } from '../../services/store/testing';
import type { MicSeat, RoomInfo, VoiRoom } from '../../services/store/types';
import { createFakeServices, mountWithServices, type FakeServicesOptions } from '../../ui/testing';
import RoomSetting from './RoomSetting.vue';

export const OK = { code: 200, msg: 'success', data: null };

export interface RoomSetup {
  voiRoom?: Partial<VoiRoom>;
  info?: Partial<RoomInfo>;
  permission?: string[];
  seats?: MicSeat[];
  /** The own seat (the user is 10001). */
  own?: MicSeat | null;
  detail?: Record<string, unknown>;
  routes?: FakeServicesOptions['routes'];
  gate?: FakeServicesOptions['gate'];
  /** Mounts as brand B. */
  brandB?: boolean;
}

/** Nine seats, seat `index` taken by the user of `taken[index]` (0 empty). */
export function seatList(taken: number[] = [], status: Record<number, number> = {}): MicSeat[] {
  return Array.from({ length: 9 }, (_, index) => ({
    index,
    userId: taken[index] ?? 0,
    mcStatus: status[index] ?? 1,
  }));
}

export function askAnswer(normalAskList: unknown[] = [], one: unknown[] = [], two: unknown[] = []) {
  return (request: SentRequest) => ({
    body: {
      code: 200,
      msg: 'success',
      data:
        (request.data as { micType?: number }).micType === 0
          ? { normalAskList }
          : { askListOne: one, askListTwo: two },
    },
  });
}

export async function mountToolbar(setup: RoomSetup = {}) {
  localStorage.setItem('userId', '10001');
  localStorage.setItem('userToken', 'user-token');
  localStorage.setItem('userNumber', '88001');
  const fakes = createFakeServices({
    gate: setup.gate,
    routes: { '/voiRoom/mic/getAskList': askAnswer(), ...setup.routes },
  });
  if (setup.brandB) {
    fakes.services.isTolva = false;
    fakes.services.brand = buildBrandConfig('rimla', { defaultIconUrl: undefined });
  }
  const { store } = fakes;
  store.commit('room/SET_ROOM_INFO', {
    roomInfo: roomInfo({ roomId: 5001, upMicType: 1, ...setup.voiRoom }, { role: 3, ...setup.info }),
  });
  store.commit('SET_PREMISSION', setup.permission ?? []);
  store.commit('room/SET_ALL_MICLIST', setup.seats ?? seatList([10004]));
  store.commit('room/SET_MY_MICINFO', setup.own ?? null);
  if (setup.detail) store.commit('room/SET_ROOM_DETAIL_INFO', setup.detail);
  const mounted = mountWithServices(RoomSetting, { attachTo: document.body, fakes });
  await flushPromises();
  return mounted;
}

export const sentTo = (sent: SentRequest[], suffix: string) =>
  sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.data ?? request.params);

export const toastTexts = (toasts: { text: string }[]) => toasts.map((toast) => toast.text);
