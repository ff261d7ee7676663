/*
 * Mounts the sound settings tab over a fake Agora engine and a fake ZEGO service, and checks three
 * things together: the calls sent, the toasts shown and the state left on screen and in
 * localStorage. `mounted` prepares storage, devices and fakes first, since the tab reads and
 * applies them as it mounts, and returns helpers that look only at what happened from then on.
 * Controls are driven by emitting the Element Plus events by hand. Refusals are set up by putting
 * a negative code for an engine method in `codes`, after which the tab must go back to its earlier
 * value.
 */
import { ElSelect, ElSlider, ElSwitch } from 'element-plus';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { callNames } from '../../platform/voice/fake';
import { createFakeServices, mountWithServices, type FakeServices } from '../../ui/testing';
import VoiceSetting from './VoiceSetting.vue';

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

const MICS = [
  { deviceid: 'mic-1', devicename: 'Desk microphone' },
  { deviceid: 'mic-2', devicename: 'Headset microphone' },
];
const SPEAKERS = [{ deviceid: 'out-1', devicename: 'Speakers' }];

/** Mounts the tab over an engine with devices; `shape` adjusts the fakes before the tab reads them. */
async function mounted(
  options: { stored?: Record<string, string>; inRoom?: boolean; shape?: (fakes: FakeServices) => void } = {},
) {
  // Storage is filled before the mount because the tab reads the switches from it while mounting;
  // later writes would not be seen.
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem(key, value);
  const fakes = createFakeServices();
  const kit = fakes.agora.engine;
  // Copied per mount, so a test that alters a device cannot change the shared lists for the next
  // one.
  kit.recordingDevices = MICS.map((device) => ({ ...device }));
  kit.playbackDevices = SPEAKERS.map((device) => ({ ...device }));
  kit.currentRecordingDevice = 'mic-1';
  kit.currentPlaybackDevice = 'out-1';
  if (options.inRoom) fakes.store.commit('room/SET_ROOM_INFO', { roomInfo: { voiRoom: { roomId: 5001 } } });
  options.shape?.(fakes);
  // What the ZEGO service's sound-card mixing was asked for.
  const mixing: unknown[] = [];
  const zego = fakes.zego.service;
  const mix = zego.zegoMixSystemPlayout.bind(zego);
  // Wrapped after `shape` but before the mount, so the request made while mounting is recorded
  // too. The comma expression notes the flag and still returns the result of the real fake, which
  // `bind` keeps attached to its service.
  zego.zegoMixSystemPlayout = (flag) => (mixing.push(flag), mix(flag));
  // Calls made while the fakes were prepared are cut off here, so `agoraCalls` starts with what
  // the mount itself sends.
  const from = fakes.agora.calls.length;
  const { wrapper } = mountWithServices(VoiceSetting, { fakes });
  await nextTick();
  const agoraCalls = () => fakes.agora.calls.slice(from);
  const toasts = () => fakes.toasts.map((toast) => toast.text);
  const switchOf = (key: string) =>
    wrapper.findAllComponents(ElSwitch).find((item) => item.attributes('data-testid') === `switch-${key}`)!;
  // Emits the model update and then `change`, the pair a real switch sends. The first moves the
  // shown value and the second applies it, so leaving out either would test only half of a flip.
  const flip = async (key: string, on: boolean) => {
    switchOf(key).vm.$emit('update:modelValue', on);
    switchOf(key).vm.$emit('change', on);
    await nextTick();
  };
  // Index 0 is the input volume and index 1 the output volume. The wrappers are found once, but
  // their props are read live, so later expectations see the current value.
  const sliders = wrapper.findAllComponents(ElSlider);
  const litCells = () => wrapper.findAll('.voice-setting__cell.is-lit').length;
  return { wrapper, fakes, kit, agoraCalls, toasts, switchOf, flip, sliders, litCells, mixing };
}

describe('reading the settings when shown', () => {
  it('shows the devices in use, the stored switches and the recording volume, and applies the switches', async () => {
    const { wrapper, kit, agoraCalls, switchOf, mixing } = await mounted({
      stored: { aec: '0', agc: '1', loop: '1' },
      shape: ({ agora }) => (agora.engine.recordingVolume = 200),
    });
    const selects = wrapper.findAllComponents(ElSelect);
    expect(selects.map((select) => select.props('modelValue'))).toEqual(['mic-1', 'out-1']);
    // The engine counts volume to 255 and the slider to 100: 200 / 255 is 78.4 percent, shown as
    // 78.
    expect(wrapper.findAllComponents(ElSlider)[0]?.props('modelValue')).toBe(78);
    expect(['aec', 'loop', 'agc'].map((key) => switchOf(key).props('modelValue'))).toEqual([
      false,
      true,
      true,
    ]);
    // On mounting, echo cancellation and gain travel in one `setParameters` call, while a single
    // flip later sends only its own key.
    expect(agoraCalls().find((call) => call.method === 'setParameters')?.args).toEqual([
      '{"che.audio.enable.aec":false,"che.audio.enable.agc":true}',
    ]);
    expect(
      agoraCalls()
        .filter((call) => call.method.includes('Loopback'))
        .map((call) => [call.method, ...call.args]),
    ).toEqual([
      ['enableLoopbackRecording', true, 'Speakers'],
      ['adjustLoopbackRecordingSignalVolume', 100],
    ]);
    // Sound-card mixing of the ZEGO service follows the stored loop.
    expect(mixing).toEqual([true]);
    // This one listener does not belong to the tab: the discard tests below find the count
    // unchanged after unmounting an idle tab. The microphone tests therefore compare with a base
    // count and not with 0.
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(1);
  });

  it('counts missing stored switches as off, and turns sound-card capture off', async () => {
    const { agoraCalls, switchOf } = await mounted();
    expect(['aec', 'loop', 'agc'].map((key) => switchOf(key).props('modelValue'))).toEqual([
      false,
      false,
      false,
    ]);
    // With capture off, only the disabling call goes out. The volume call that follows an enable
    // is not sent.
    expect(
      agoraCalls()
        .filter((call) => call.method.includes('Loopback'))
        .map((call) => [call.method, ...call.args]),
    ).toEqual([['enableLoopbackRecording', false]]);
  });
});

describe('devices', () => {
  // `out-2` is not among the listed speakers. That does not matter here, because the event is
  // emitted by hand and the tab passes the id on as it is.
  it.each([
    { kind: 'input', index: 0, method: 'setAudioRecordingDevice', from: 'mic-1', to: 'mic-2' },
    { kind: 'output', index: 1, method: 'setAudioPlaybackDevice', from: 'out-1', to: 'out-2' },
  ] as const)(
    'the $kind device: chosen, then refused and shown back',
    async ({ index, method, from, to }) => {
      const { wrapper, kit, agoraCalls, toasts } = await mounted();
      const select = () => wrapper.findAllComponents(ElSelect)[index]!;
      const choose = async (id: string) => {
        select().vm.$emit('update:modelValue', id);
        select().vm.$emit('change', id);
        await nextTick();
      };
      await choose(to);
      expect(
        agoraCalls()
          .filter((call) => call.method === method)
          .map((call) => call.args),
      ).toEqual([[to]]);
      expect(select().props('modelValue')).toBe(to);

      // From here the engine answers the setter with a negative code. Choosing the first device
      // again must fail and leave the second one shown, since that was the last choice accepted.
      kit.codes[method] = -2;
      await choose(from);
      expect(toasts()).toEqual(['设置成功', '设置失败']);
      expect(select().props('modelValue')).toBe(to);
    },
  );
});

describe('volumes', () => {
  it('the input slider sends its volume through the current voice service, and a refusal puts it back', async () => {
    const { kit, agoraCalls, toasts, sliders } = await mounted({
      shape: ({ agora }) => (agora.engine.recordingVolume = 255),
    });
    const input = sliders[0]!;
    // Stands for one finished drag: the model update moves the slider and `change` marks the
    // release, which is when the volume is sent.
    const release = async (value: number) => {
      input.vm.$emit('update:modelValue', value);
      input.vm.$emit('change', value);
      await nextTick();
    };
    // Half of 255 is 127.5, and the engine receives 127, so the fraction is dropped.
    await release(50);
    // The Agora service mutes the recording device at 0 and sets the volume.
    expect(
      agoraCalls()
        .filter((call) => call.method.startsWith('setAudioRecording'))
        .map((call) => [call.method, ...call.args]),
    ).toEqual([
      ['setAudioRecordingDeviceMute', false],
      ['setAudioRecordingVolume', 127],
    ]);
    expect(toasts()).toEqual([]);

    kit.codes.setAudioRecordingVolume = -2;
    await release(0);
    expect(toasts()).toEqual(['设置失败，请稍后重试']);
    // The slider returns to 50, the last volume accepted, and not to the 100 it had when mounted
    // with an engine volume of 255.
    expect(input.props('modelValue')).toBe(50);
  });

  it('in a ZEGO room the input slider sets the ZEGO service, not the Agora engine', async () => {
    // The switch to the ZEGO service is made in `shape`, before the mount, so the tab has it as
    // the current service from the start.
    const { fakes, agoraCalls, sliders } = await mounted({ shape: ({ ports }) => ports.switchTo(2) });
    sliders[0]!.vm.$emit('update:modelValue', 50);
    sliders[0]!.vm.$emit('change', 50);
    await nextTick();
    expect(fakes.zego.service.getAudioRecordingVolume()).toBe(127);
    expect(agoraCalls().filter((call) => call.method.startsWith('setAudioRecording'))).toEqual([]);
  });

  it('the output slider writes `vol` as it moves and, with the speaker on, sets the engine and `val` on release', async () => {
    const { fakes, kit, agoraCalls, toasts, sliders } = await mounted();
    const output = sliders[1]!;
    const room = fakes.store.state.room;
    const playback = () =>
      agoraCalls()
        .filter((call) => call.method === 'adjustPlaybackSignalVolume')
        .map((call) => call.args[0]);

    output.vm.$emit('update:modelValue', 40);
    output.vm.$emit('update:modelValue', 64);
    // While dragging, `vol` follows each step (40, then 64), `val` still holds its starting 30 and
    // the engine has heard nothing.
    expect([room.vol, room.val, playback()]).toEqual([64, 30, []]);
    output.vm.$emit('change', 64);
    expect([room.vol, room.val, playback()]).toEqual([64, 64, [64]]);

    // Refused: the volume before the drag comes back, and `val` keeps the last one set.
    kit.codes.adjustPlaybackSignalVolume = -1;
    output.vm.$emit('update:modelValue', 90);
    output.vm.$emit('change', 90);
    // The refused 90 did reach the engine, so it appears among the calls, but neither store value
    // keeps it.
    expect([room.vol, room.val, playback()]).toEqual([64, 64, [64, 90]]);
    expect(toasts()).toEqual(['设置失败，请稍后重试']);
  });

  it('with the speaker off only `vol` changes', async () => {
    const { fakes, agoraCalls, sliders } = await mounted({
      // Here `false` is the state with the speaker off, the reverse of what the flag's name
      // suggests.
      shape: ({ store }) => (store.state.room.isMuteSpeaker = false),
    });
    const output = sliders[1]!;
    output.vm.$emit('update:modelValue', 80);
    output.vm.$emit('change', 80);
    // The chosen 80 is kept in `vol`, while `val` stays at 30 because nothing was set on the
    // engine.
    expect([fakes.store.state.room.vol, fakes.store.state.room.val]).toEqual([80, 30]);
    expect(agoraCalls().filter((call) => call.method === 'adjustPlaybackSignalVolume')).toEqual([]);
  });
});

describe('the microphone test', () => {
  it('outside a room: one listener, the meter follows the first entry, and stopping removes it', async () => {
    const { wrapper, kit, agoraCalls, litCells } = await mounted();
    const base = kit.listenerCount('groupAudioVolumeIndication');
    await wrapper.get('[data-testid="test-start"]').trigger('click');
    expect(wrapper.get('[data-testid="test-stop"]').text()).toBe('停止测试');
    expect(agoraCalls().find((call) => call.method === 'startAudioDeviceLoopbackTest')?.args).toEqual([200]);
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(base + 1);

    // The meter has 50 cells for a volume of up to 255: 255 lights all 50, 128 gives 25.1 and
    // lights 25, and an empty list lights none.
    for (const [speakers, lit] of [
      [[{ uid: 0, volume: 255, vad: 1, channelId: '' }], 50],
      [[{ uid: 0, volume: 128, vad: 1, channelId: '' }], 25],
      [[], 0],
    ] as const) {
      // The last argument, the total volume, is 0 in each round, so the lit cells can only come
      // from the first entry of the list.
      kit.fire('groupAudioVolumeIndication', [...speakers], speakers.length, 0);
      await nextTick();
      expect(litCells()).toBe(lit);
    }
    // Fills the meter again just before the stop. The last round left it at 0, so without this the
    // check for 0 after stopping would prove nothing.
    kit.fire('groupAudioVolumeIndication', [{ uid: 0, volume: 255, vad: 1, channelId: '' }], 1, 255);
    await wrapper.get('[data-testid="test-stop"]').trigger('click');
    expect(wrapper.get('[data-testid="test-start"]').text()).toBe('测试一下');
    expect(litCells()).toBe(0);
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(base);
    expect(callNames(agoraCalls()).filter((name) => name.includes('LoopbackTest'))).toEqual([
      'agora.startAudioDeviceLoopbackTest',
      'agora.stopAudioDeviceLoopbackTest',
    ]);
  });

  it('in a room: "请先退出房间", nothing started, the button stays', async () => {
    const { wrapper, kit, agoraCalls, toasts } = await mounted({ inRoom: true });
    // Counted after the mount, so it includes the listener that is there without a test running.
    const base = kit.listenerCount('groupAudioVolumeIndication');
    await wrapper.get('[data-testid="test-start"]').trigger('click');
    expect(toasts()).toEqual(['请先退出房间']);
    expect(wrapper.find('[data-testid="test-start"]').text()).toBe('测试一下');
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(base);
    // Discarded in a room with no test of its own, the tab leaves the engine's test alone.
    wrapper.unmount();
    expect(callNames(agoraCalls()).filter((name) => name.includes('LoopbackTest'))).toEqual([]);
  });

  it('a start the engine refuses goes back to idle with no listener left', async () => {
    const { wrapper, kit } = await mounted({
      // The refusal is set on the engine in advance, so the start call itself fails. The start
      // button must be back and the listener added for the meter must be gone.
      shape: ({ agora }) => (agora.engine.codes.startAudioDeviceLoopbackTest = -7),
    });
    const base = kit.listenerCount('groupAudioVolumeIndication');
    await wrapper.get('[data-testid="test-start"]').trigger('click');
    expect(wrapper.find('[data-testid="test-start"]').exists()).toBe(true);
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(base);
  });

  it.each([
    { name: 'while testing', start: true, stops: 1 },
    { name: 'idle outside a room', start: false, stops: 1 },
  ])('discarded $name: the test stops and the listener goes', async ({ start, stops }) => {
    const { wrapper, kit, agoraCalls } = await mounted();
    const base = kit.listenerCount('groupAudioVolumeIndication');
    if (start) await wrapper.get('[data-testid="test-start"]').trigger('click');
    wrapper.unmount();
    expect(agoraCalls().filter((call) => call.method === 'stopAudioDeviceLoopbackTest')).toHaveLength(stops);
    expect(kit.listenerCount('groupAudioVolumeIndication')).toBe(base);
  });
});

describe('switches', () => {
  it.each([
    {
      name: 'echo cancellation off',
      key: 'aec',
      on: false,
      shape: () => undefined,
      calls: [['setParameters', '{"che.audio.enable.aec":false}']],
      toast: '设置成功',
      shown: false,
      stored: '0',
    },
    {
      name: 'gain off, refused by the engine',
      key: 'agc',
      on: false,
      shape: (fakes: FakeServices) => (fakes.agora.engine.codes.setParameters = -1),
      calls: [['setParameters', '{"che.audio.enable.agc":false}']],
      toast: '设置失败',
      shown: true,
      stored: '1',
    },
    {
      name: 'sound-card capture on without a playback device',
      key: 'loop',
      on: true,
      // With no playback device there is no name to pass, so the enabling call is left out and
      // only the volume is set. The switch still counts as on and is stored as `1`.
      shape: (fakes: FakeServices) => (fakes.agora.engine.playbackDevices = []),
      calls: [['adjustLoopbackRecordingSignalVolume', 100]],
      toast: '设置成功',
      shown: true,
      stored: '1',
    },
    {
      name: 'sound-card capture on, refused by the engine',
      key: 'loop',
      on: true,
      shape: (fakes: FakeServices) => (fakes.agora.engine.codes.enableLoopbackRecording = -1),
      // Put back on the engine as well as on the screen.
      calls: [
        ['enableLoopbackRecording', true, 'Speakers'],
        ['adjustLoopbackRecordingSignalVolume', 100],
        ['enableLoopbackRecording', false],
      ],
      toast: '设置失败',
      shown: false,
      stored: '0',
    },
  ])('$name', async ({ key, on, shape, calls, toast, shown, stored }) => {
    const { agoraCalls, toasts, switchOf, flip, fakes } = await mounted({
      stored: { aec: '1', agc: '1', loop: '0' },
    });
    // Applied after the mount, unlike the `shape` option of `mounted`, so the tab starts up
    // normally and only the flip meets the changed engine.
    shape(fakes);
    // Marks where the flip begins, so that the calls made while mounting do not count towards the
    // expected list.
    const from = agoraCalls().length;
    await flip(key, on);
    expect(
      agoraCalls()
        .slice(from)
        .filter((call) => call.method !== 'getPlaybackDeviceInfo')
        .map((call) => [call.method, ...call.args]),
    ).toEqual(calls);
    expect(toasts()).toEqual([toast]);
    expect(switchOf(key).props('modelValue')).toBe(shown);
    expect(localStorage.getItem(key)).toBe(stored);
  });

  it('sound-card capture follows on the ZEGO service with the stored value, and is put back there when refused', async () => {
    const { flip, mixing, kit, switchOf } = await mounted({ stored: { loop: '0' } });
    await flip('loop', true);
    await flip('loop', false);
    // The first `false` comes from the mount, which applies the stored `0`; the other two are the
    // flips on and off.
    expect(mixing).toEqual([false, true, false]);

    kit.codes.enableLoopbackRecording = -1;
    await flip('loop', true);
    // The refused flip adds two entries: `true` for the attempt and `false` to undo it, so both
    // services end with capture off.
    expect(mixing).toEqual([false, true, false, true, false]);
    expect([switchOf('loop').props('modelValue'), localStorage.getItem('loop')]).toEqual([false, '0']);
  });

  it('the "回声消除" label (not its switch) sends the local stream', async () => {
    const { wrapper, agoraCalls, fakes } = await mounted();
    await wrapper.get('[data-testid="label-aec"]').trigger('click');
    // Clicking the gain label must send nothing, so the single call expected below has to come
    // from the echo label.
    await wrapper.get('[data-testid="label-agc"]').trigger('click');
    expect(agoraCalls().filter((call) => call.method === 'muteLocalAudioStream')).toEqual([
      { target: 'agora', method: 'muteLocalAudioStream', args: [false] },
    ]);
    expect(fakes.logged.map((line) => line.args)).toContainEqual([
      '声网-声音设置强制开启声音muteLocalAudioStream',
      0,
    ]);
  });
});
