/*
 * Mounts the room page over fake services and reads from the DOM how it follows the room info in
 * the store. mountPage commits a first room, if one is given, before it mounts, and returns
 * helpers: one replaces the room and waits a Vue tick, the other reads the background of the two
 * side columns. The tests compare element identity to tell a rebuilt child from a kept one, and
 * colours to see which template the sides follow. Each test unmounts its own wrapper; timers and
 * localStorage are reset around it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { leftRoomInfo } from '../services/store';
import { roomInfo } from '../services/store/testing';
import type { VoiRoom } from '../services/store/types';
import { createFakeServices, mountWithServices, type FakeServices } from '../ui/testing';
import RoomPage from './RoomPage.vue';

/** The page on the room's route, as the router shows it. */
async function mountPage(voiRoom: Partial<VoiRoom> | null) {
  const fakes: FakeServices = createFakeServices();
  if (voiRoom) fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(voiRoom) });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/room/:roomId', component: { render: () => null } }],
  });
  // Awaited, so the page already stands on the room's route when it is mounted.
  await router.push('/room/88123');
  const { wrapper } = mountWithServices(RoomPage, { fakes, global: { plugins: [router] } });
  const enter = async (next: Partial<VoiRoom>) => {
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo(next) });
    await nextTick();
  };
  const sides = () =>
    ['.room-page__left', '.room-page__right'].map((column) =>
      (wrapper.get(column).element as HTMLElement).style.background.toLowerCase(),
    );
  return { wrapper, fakes, enter, sides };
}

const NINE_MIC = '#2a1698';
const BLIND_DATE = '#6300b8';
const RADIO = '#270374';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the room page', () => {
  it('renders nothing without a room id, and the three columns with the main one by its id once there is one', async () => {
    const { wrapper, enter } = await mountPage(null);
    expect(wrapper.find('.room-page').exists()).toBe(false);
    await enter({});
    expect(wrapper.find('.room-page__left .type-info').exists()).toBe(true);
    expect(wrapper.find('#room-main-id .room-template').exists()).toBe(true);
    expect(wrapper.find('.room-page__right .room-public-screen').exists()).toBe(true);
    wrapper.unmount();
  });

  it('builds every child anew for another room, keeps them for the same one, and drops them when the room info is emptied', async () => {
    const { wrapper, fakes, enter } = await mountPage({ roomId: 123 });
    await flushPromises();
    const column = wrapper.get('.room-template').element;
    const screen = wrapper.get('.room-public-screen').element;
    // Same id with a new name: the very same element must survive, which a text comparison could
    // not show.
    await enter({ roomId: 123, roomName: '改了名字' });
    expect(wrapper.get('.room-template').element).toBe(column);

    await enter({ roomId: 124 });
    expect(wrapper.get('.room-template').element).not.toBe(column);
    expect(wrapper.get('.room-public-screen').element).not.toBe(screen);

    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
    await nextTick();
    expect(wrapper.find('.room-page').exists()).toBe(false);
    wrapper.unmount();
  });

  it('keeps the first colour on the first room whatever its template, then follows a change to a coloured template', async () => {
    const { wrapper, fakes, enter, sides } = await mountPage({ micrNumber: 4 });
    // Template 4 has a colour of its own, as the last step shows, yet the first room leaves the
    // sides on the starting one.
    expect(sides()).toEqual([NINE_MIC, NINE_MIC]);
    await enter({ micrNumber: 7 });
    expect(sides()).toEqual([BLIND_DATE, BLIND_DATE]);
    // An emptied room, and templates without a colour of their own, keep what the sides have.
    fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: leftRoomInfo() });
    await nextTick();
    await enter({ micrNumber: 14 });
    expect(sides()).toEqual([BLIND_DATE, BLIND_DATE]);
    await enter({ micrNumber: 4 });
    // The same number that changed nothing at the start takes effect now, because the sides have
    // already followed a change.
    expect(sides()).toEqual([RADIO, RADIO]);
    wrapper.unmount();
  });
});
