/*
 * Runs the heartbeat inside a small probe component under fake timers and reads the requests it
 * sends from the fake services. Time moves only when a test advances it, so each beat can be
 * counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { roomInfo } from '../../services/store/testing';
import { createFakeServices, mountWithServices } from '../../ui/testing';
import { HEARTBEAT_PERIOD_MS, useHeartbeat, type Heartbeat } from './useHeartbeat';

const HEARTBEAT = '/voiRoom/roomHeartbeatNew';

/**
 * The seat comes in as a function, so a test can change it between beats. `heartbeat` is assigned
 * in `setup`, which runs during mounting, so it is ready when this helper returns.
 */
function mountHeartbeat(micId: () => number) {
  const fakes = createFakeServices({ routes: { [HEARTBEAT]: { code: 200, msg: '' } } });
  fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: roomInfo({ roomId: 5001, micrNumber: 9 }) });
  let heartbeat!: Heartbeat;
  const Probe = defineComponent({
    setup() {
      heartbeat = useHeartbeat(micId);
      return () => h('i');
    },
  });
  const { wrapper } = mountWithServices(Probe, { fakes });
  const beats = () =>
    fakes.sent.filter((request) => request.url.endsWith(HEARTBEAT)).map((request) => request.data);
  return { wrapper, fakes, heartbeat, beats };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useHeartbeat', () => {
  it('beats every 60 s from its start, reading the seat at each beat', async () => {
    let micId = -1;
    const { wrapper, heartbeat, beats } = mountHeartbeat(() => micId);
    heartbeat.setHeart();
    // The first beat comes one full period after the start and carries seat -1; the second carries
    // the new 5.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    micId = 5;
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(beats()).toEqual([
      { roomId: 5001, isRoomManager: 0, micId: -1, template: 9 },
      { roomId: 5001, isRoomManager: 0, micId: 5, template: 9 },
    ]);
    wrapper.unmount();
  });

  it('replaces a running beat on start, stops, and ends with the component', async () => {
    const { wrapper, fakes, heartbeat, beats } = mountHeartbeat(() => -1);
    // Timers may already be pending before the start, so the counts are compared with this
    // baseline.
    const baseline = fakes.timers.pendingCount;
    heartbeat.setHeart();
    heartbeat.setHeart();
    heartbeat.setHeart();
    expect(fakes.timers.pendingCount).toBe(baseline + 1);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(beats()).toHaveLength(1);
    heartbeat.stop();
    expect(heartbeat.running).toBe(false);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    expect(beats()).toHaveLength(1);
    // Starting again gives the unmount a running beat to end; after a plain stop the last check
    // would prove nothing.
    heartbeat.setHeart();
    expect(heartbeat.running).toBe(true);
    wrapper.unmount();
    expect(fakes.timers.pendingCount).toBe(baseline);
  });
});
