/*
 * Drives fake voice services and reads the result in two ways: as rendered text of a mounted probe
 * component, and as the snapshot object itself. A change made on a service, or a switch through
 * the ports, has to pass through the snapshot before the probe shows it. The last two tests skip
 * the DOM and compare snapshot objects by identity or by fields, to pin down sharing, needless
 * replacement and disposal.
 */
import { defineComponent, h, nextTick, type ComputedRef } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { roomInfo } from '../../services/store/testing';
import type { AppRtcService } from '../services';
import { createFakeServices, mountWithServices } from '../testing';
import MicStateProbe from '../testing/fixtures/MicStateProbe.vue';
import { createVoiceState, useRtcService, voiceStateOf } from './voiceState';

async function mountedBadge(options: Parameters<typeof createFakeServices>[0] = {}) {
  const fakes = createFakeServices(options);
  await fakes.zego.service.engineCreated;
  const { wrapper } = mountWithServices(MicStateProbe, { fakes });
  const shown = async () => {
    // Vue batches renders, so the DOM still holds the old text until the next tick.
    await nextTick();
    const badge = wrapper.get('.mic');
    return [badge.attributes('data-service'), badge.text()];
  };
  return { fakes, wrapper, shown };
}

describe('the reactive voice state', () => {
  it('a view re-renders on join, seat and mute changes, and follows the switch of service', async () => {
    const { fakes, shown } = await mountedBadge();
    const agora = fakes.agora.service;
    const zego = fakes.zego.service;
    expect(await shown()).toEqual(['agora', '未进房 未上麦']);

    agora.enterChannel('token', '501', '', 10001);
    expect(await shown()).toEqual(['agora', '501 未上麦']);
    // Taking a seat leaves the microphone muted, so the text goes to 闭麦 first and to 开麦 after
    // muteMic(false).
    agora.getMic(true);
    expect(await shown()).toEqual(['agora', '501 闭麦']);
    agora.muteMic(false);
    expect(await shown()).toEqual(['agora', '501 开麦']);
    // The host's mute wins on screen although the user's own mute is still off.
    agora.mutedByHost(true);
    expect(await shown()).toEqual(['agora', '501 被禁麦']);

    // Agora keeps its channel 501 and its seat; the text falls back because the snapshot now reads
    // ZEGO's own fields, which are still at their start values.
    fakes.ports.switchTo(2);
    expect(await shown()).toEqual(['zego', '未进房 未上麦']);
    // The service that is no longer current changes nothing on screen.
    agora.getMic(false);
    expect(await shown()).toEqual(['zego', '未进房 未上麦']);
    zego.enterChannel('token', '502', '', 10001);
    zego.getMic(true);
    expect(await shown()).toEqual(['zego', '502 闭麦']);
  });

  it("the store's enter-room into a ZEGO room reaches the view", async () => {
    const { fakes, shown } = await mountedBadge({
      routes: { '/voiRoom/enterRoom': { code: 200, data: roomInfo({}, { rtcType: 2 }) } },
    });
    await fakes.store.dispatch('room/enterRoom', { roomId: 123 });
    expect(await shown()).toEqual(['zego', '123 未上麦']);
    expect(fakes.messages).toEqual([]);
  });

  it('the current service is reactive for script code too', async () => {
    const fakes = createFakeServices();
    let current: ComputedRef<AppRtcService> | undefined;
    const Reader = defineComponent({
      setup() {
        current = useRtcService();
        return () => h('i');
      },
    });
    mountWithServices(Reader, { fakes });
    const seen = [current?.value];
    fakes.ports.switchTo(2);
    // No tick is awaited: a computed is evaluated on read, so the switch shows at once without a
    // render.
    seen.push(current?.value);
    expect(seen).toEqual([fakes.agora.service, fakes.zego.service]);
  });

  it('every view of the app shares one snapshot and one subscription per service', () => {
    const fakes = createFakeServices();
    // The spy has to be in place before the first mount, since that mount makes the shared state
    // and subscribes.
    const subscribe = vi.spyOn(fakes.agora.service, 'onDidChangeState');
    const wrappers = Array.from({ length: 20 }, () => mountWithServices(MicStateProbe, { fakes }).wrapper);
    // The view that created the state is among the ten unmounted. The later mount still finds the
    // state under the same record, so 21 mounts give one subscription.
    for (const wrapper of wrappers.slice(0, 10)) wrapper.unmount();
    mountWithServices(MicStateProbe, { fakes });
    expect(subscribe).toHaveBeenCalledTimes(1);

    const { snapshot } = voiceStateOf(fakes.services);
    const before = snapshot.value;
    // Neither an event of the service that is not current nor an unchanged setter replaces it.
    fakes.zego.service.getMic(true);
    // The mute flag is already true, so the fields compare equal and the old object stays.
    fakes.agora.service.muteMic(true);
    expect(snapshot.value).toBe(before);
    fakes.agora.service.getMic(true);
    expect(snapshot.value).not.toBe(before);
    expect(snapshot.value).toMatchObject({ kind: 'agora', isGetMic: true, isMuteMic: true });
  });

  it('once disposed it follows neither the services nor the switch', () => {
    const fakes = createFakeServices();
    const state = createVoiceState(fakes.services);
    state.dispose();
    // With live subscriptions this would turn the kind to zego, and the calls below would change
    // the channel or the seat. After disposal the snapshot keeps the values read at creation.
    fakes.ports.switchTo(2);
    fakes.zego.service.enterChannel('token', '502', '', 10001);
    fakes.agora.service.getMic(true);
    expect(state.snapshot.value).toMatchObject({ kind: 'agora', currentChannelId: '', isGetMic: false });
  });
});
