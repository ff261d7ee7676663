/*
 * Pins down what other tests may rely on in the voice fakes. An engine passes its call log to the
 * player and music module it creates, so one array shows the order across all three. Events go
 * straight from fire to the subscriptions, and the answers and the settling of engine creation are
 * steered by the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAgoraRtcEngine, FakeZegoExpressEngine, callNames, type VoiceCall } from './fake';
import { ZegoScenario } from './types';

describe('voice fakes', () => {
  it('record calls of an engine, its player and its music module in one order', async () => {
    const calls: VoiceCall[] = [];
    const zego = new FakeZegoExpressEngine({ calls });
    await zego.createEngine({ appID: 1, scenario: ZegoScenario.General });
    const player = zego.createMediaPlayer();
    player?.setProgressInterval(30);
    const music = zego.createCopyrightedMusic();
    await music?.download('clip-1');
    zego.sendSEI(new Uint8Array([1]));
    expect(callNames(calls)).toEqual([
      'zego.createEngine',
      'zego.createMediaPlayer',
      'mediaPlayer.setProgressInterval',
      'zego.createCopyrightedMusic',
      'music.download',
      'zego.sendSEI',
    ]);
    expect(calls[2]?.args).toEqual([30]);
    // The module is made once, so asking again gives the same object rather than a fresh one.
    expect(zego.createCopyrightedMusic()).toBe(music);
  });

  it('deliver fired events to each subscription, and off removes one', () => {
    const agora = new FakeAgoraRtcEngine();
    const listener = vi.fn();
    agora.on('joinedChannel', listener);
    agora.on('joinedChannel', listener);
    agora.fire('joinedChannel', '501', 77, 12);
    agora.off('joinedChannel', listener);
    agora.fire('joinedChannel', '501', 77, 13);
    // Two subscriptions of one listener receive 12 twice; after one off, a single one is left for
    // 13.
    expect(listener.mock.calls).toEqual([
      ['501', 77, 12],
      ['501', 77, 12],
      ['501', 77, 13],
    ]);
    // A code set by the test is answered by the next call of that method.
    agora.codes.joinChannel = -17;
    expect(agora.joinChannel('t', '501', '', 77)).toBe(-17);
  });

  it('count subscriptions per event and in all; a Disposable removes its own one', () => {
    const agora = new FakeAgoraRtcEngine();
    const listener = vi.fn();
    const first = agora.on('joinedChannel', listener);
    agora.on('joinedChannel', listener);
    agora.on('leaveChannel', listener);
    expect([agora.listenerCount('joinedChannel'), agora.listenerCount()]).toEqual([2, 3]);
    first.dispose();
    // The second dispose must not take the other subscription of the same listener: of three, two
    // remain.
    first.dispose();
    agora.fire('joinedChannel', '501', 77, 12);
    expect(listener).toHaveBeenCalledOnce();
    expect(agora.listenerCount()).toBe(2);
  });

  it('hold or fail engine creation when told to', async () => {
    const held = new FakeZegoExpressEngine({ create: 'hold' });
    let done = false;
    const creating = held
      .createEngine({ appID: 1, scenario: ZegoScenario.General })
      .then(() => (done = true));
    // Gives waiting promise callbacks a turn. Had creation not been held, done would be true by
    // now.
    await Promise.resolve();
    expect(done).toBe(false);
    held.settleCreate();
    await creating;
    expect(done).toBe(true);
    await expect(
      new FakeZegoExpressEngine({ create: 'reject' }).createEngine({
        appID: 1,
        scenario: ZegoScenario.General,
      }),
    ).rejects.toThrow('createEngine failed');
  });
});
