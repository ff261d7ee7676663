/*
 * Checks the dispatcher as the UI wires it, on the real shared service center and store. Messages
 * go in as `ReceiveNewMessage` notifications, and a recording client collects the keys that come
 * out. Service center, store and dispatcher outlive a single test, so the hooks clear the keys,
 * the registrations and the store room.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMServiceKey, RoomServiceKey, sharedServiceCenter, type NotifyClient } from '../serviceCenter';
import { store } from '../store';
import { installRoomMessageIMUser, roomMessageService } from './index';
import { MY_UID, ROOM_ID, roomMsg } from './testing';

describe('roomMessageService', () => {
  const heard: string[] = [];
  const client: NotifyClient = { serviceCenterNotify: (key) => void heard.push(key) };

  beforeEach(() => {
    const stored = new Map([['userId', MY_UID]]);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    });
  });

  afterAll(() => roomMessageService().dispose());

  afterEach(() => {
    heard.length = 0;
    vi.unstubAllGlobals();
    // A registration left behind would go on pushing into `heard` during the next test.
    for (const key of Object.values(RoomServiceKey)) sharedServiceCenter.removeNotifyClient(client, key);
    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: {}, banner: [] } });
  });

  it('is one dispatcher on the UI service center, following the store room', () => {
    const service = roomMessageService();
    expect(roomMessageService()).toBe(service);
    service.refreshCurrentRoomInfo(ROOM_ID, MY_UID);
    installRoomMessageIMUser(() => MY_UID);
    sharedServiceCenter.addNotifyClient(client, RoomServiceKey);

    // The store names no room yet, so nothing comes out, although `refreshCurrentRoomInfo` has
    // already been given one.
    sharedServiceCenter.notify(IMServiceKey.ReceiveNewMessage, [roomMsg(1, {})]);
    expect(heard).toEqual([]);

    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: ROOM_ID }, banner: [] } });
    // The vcType 9 event matches both the installed IM user and the refreshed room id, hence the
    // kick key before the room number key.
    sharedServiceCenter.notify(IMServiceKey.ReceiveNewMessage, [
      roomMsg(1, {}),
      roomMsg(9, { event: { targetUid: MY_UID, roomId: ROOM_ID } }),
    ]);
    expect(heard).toEqual([
      RoomServiceKey.onStartLive,
      RoomServiceKey.onUpdateKickPeople,
      RoomServiceKey.onUpdateRoomNumber,
    ]);
  });

  it('takes the user a hand-over is offered to from the local store', () => {
    const service = roomMessageService();
    // 9090 is passed as the user on purpose: a hand-over to 9090 stays silent, because the stored
    // id decides.
    service.refreshCurrentRoomInfo(ROOM_ID, 9090);
    sharedServiceCenter.addNotifyClient(client, RoomServiceKey);
    store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: ROOM_ID }, banner: [] } });
    sharedServiceCenter.notify(IMServiceKey.ReceiveNewMessage, [
      roomMsg(21, { event: { targetUid: '9090' } }),
    ]);
    expect(heard).toEqual([]);
    sharedServiceCenter.notify(IMServiceKey.ReceiveNewMessage, [
      roomMsg(21, { event: { targetUid: MY_UID } }),
    ]);
    expect(heard).toEqual([RoomServiceKey.onRoomDeliveryMic]);
  });
});
