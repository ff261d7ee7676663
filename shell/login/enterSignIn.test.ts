/*
 * Runs the sign-in entry steps over fake services and an in-memory key-value store, then reads the
 * fakes to see what was removed, cancelled, called or shown. Each case builds its own fakes, so no
 * state passes between cases. The order of the steps matters as well as their result: the room
 * must still be in the store while the voice channel is being left.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../ui/testing';
import { enterSignIn } from './enterSignIn';
import { MemoryStorage } from '../../base/testing';

const SESSION = {
  userToken: 'user-token',
  userId: '10002',
  userNumber: '6100002',
  userSig: 'sig',
  userInfo: '{"userId":10002}',
  token: 'qel-token',
  qelid: 'qel-1',
  loginAuto: '1',
  phone: '13800000002',
  cIp: '203.0.113.7',
  deviceId: 'machine-1',
};

describe('entering the sign-in page', () => {
  it.each([
    { name: 'a full session', stored: SESSION },
    { name: 'a session without the device keys', stored: { userToken: 't', userId: '7', loginAuto: '0' } },
  ])('removes the session keys and keeps userId, loginAuto, phone, cIp, deviceId ($name)', ({ stored }) => {
    const fakes = createFakeServices();
    const storage = new MemoryStorage(stored);
    enterSignIn(fakes.services, storage);
    // Keys that were never stored are not created: the second case starts with userToken, userId
    // and loginAuto and ends with only userId "7" and loginAuto "0".
    const kept = ['userId', 'loginAuto', 'phone', 'cIp', 'deviceId'];
    expect(storage.snapshot()).toEqual(
      Object.fromEntries(
        Object.entries(stored)
          .filter(([key]) => kept.includes(key))
          .sort(),
      ),
    );
  });

  it('cancels every pending timer, logs out of IM and forgets the room after leaving the channel', () => {
    const fakes = createFakeServices();
    let fired = 0;
    fakes.timers.setInterval(() => (fired += 1), 10);
    fakes.timers.setTimeout(() => (fired += 1), 10);
    fakes.store.commit('room/SET_ROOM_INFO', {
      roomInfo: { voiRoom: { roomId: 5001 }, banner: [] } as never,
    });
    // A non-empty id counts as being in a channel, so a leave code other than 0 would add a toast
    // and fail the empty toast check below.
    fakes.agora.service.currentChannelId = '5001';
    // The room is still known when the channel is left.
    const roomAtLeave: unknown[] = [];
    // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
    const leave = fakes.agora.service.leaveChannel.bind(fakes.agora.service);
    fakes.agora.service.leaveChannel = () => {
      // Read at the moment of the call: if the store forgot the room first, this would record
      // undefined instead of 5001.
      roomAtLeave.push(fakes.store.getters.roomId);
      return leave();
    };

    enterSignIn(fakes.services, new MemoryStorage(SESSION));

    expect(fakes.timers.pendingCount).toBe(0);
    expect(roomAtLeave).toEqual([5001]);
    expect(fakes.store.getters.roomId).toBeUndefined();
    expect(fakes.im.sdk.calls.map((call) => call.method)).toContain('logout');
    expect(fakes.toasts).toEqual([]);
    expect(fired).toBe(0);
  });

  it.each([
    {
      name: 'in a channel, the engine refusing',
      channel: '5001',
      code: -5,
      toasts: ['离开房间失败，请重试'],
    },
    { name: 'in a channel, left', channel: '5001', code: 0, toasts: [] },
    // A cold start is in no channel: nothing failed, whatever the engine says.
    { name: 'in no channel', channel: '', code: -7, toasts: [] },
  ])('voice leave $name', ({ channel, code, toasts }) => {
    const fakes = createFakeServices();
    // The id decides whether a refusal is told: code -5 in channel "5001" gives the toast, code -7
    // with an empty id gives none.
    fakes.agora.service.currentChannelId = channel;
    fakes.agora.engine.codes.leaveChannel = code;
    enterSignIn(fakes.services, new MemoryStorage());
    expect(fakes.toasts.map((toast) => toast.text)).toEqual(toasts);
  });
});
