/*
 * Installs both voice services once on fake engines, then checks the order in which the engines
 * are called and that joins on either service reach one dispatcher made on demand. Both fakes
 * write into the same calls array, which is what makes their order comparable. The installed pair
 * is kept at module level, so a second install in the same module has to throw, and another test
 * here could not install again without a fresh module.
 */
import { describe, expect, it } from 'vitest';
import { FakeAgoraRtcEngine, FakeZegoExpressEngine, type VoiceCall } from '../../platform/voice/fake';
import { ServiceCenter } from '../serviceCenter';
import { installVoiceServices } from './index';
import { MemoryStorage } from '../../base/testing';
import { FakeLog, FakeTokenApi, settled } from './testing';

describe('installVoiceServices', () => {
  it('makes Agora then ZEGO once; the first join makes the room message dispatcher', async () => {
    const calls: VoiceCall[] = [];
    const agoraEngine = new FakeAgoraRtcEngine(calls);
    const zegoEngine = new FakeZegoExpressEngine({ calls });
    const joins: [string, number][] = [];
    let made = 0;
    const services = installVoiceServices({
      createAgoraEngine: () => agoraEngine,
      createZegoEngine: () => zegoEngine,
      dispatch: () => undefined,
      notices: { error: () => undefined },
      roomMessageDispatcher: () => {
        made += 1;
        return { refreshCurrentRoomInfo: (channelId, uid) => void joins.push([channelId, uid]) };
      },
      storage: new MemoryStorage(),
      serviceCenter: new ServiceCenter(() => undefined),
      log: new FakeLog(),
      api: new FakeTokenApi(),
    });
    // The ZEGO engine comes up in the background. Without this wait its calls could be absent,
    // findIndex would give -1 and the order check would fail.
    await services.zegoService.engineCreated;

    expect(services.agoraKit).toBe(agoraEngine);
    expect(services.agoraService.agoraKit).toBe(agoraEngine);
    expect(services.zegoService.zegoKit).toBe(zegoEngine);
    expect(calls[0]?.target).toBe('agora');
    expect(calls.findIndex((call) => call.target === 'zego')).toBeGreaterThan(
      calls.findLastIndex((call) => call.target === 'agora'),
    );

    // Installing alone must not call the factory. The three joins across both services then raise
    // the count to 1, not 3.
    expect(made).toBe(0);
    services.agoraService.enterChannel('t', '501', '', 77);
    services.zegoService.enterChannel('t', '502', '', 77);
    services.agoraService.enterChannel('t', '503', '', 77);
    await settled();
    expect(made).toBe(1);
    expect(joins).toEqual([
      ['501', 77],
      ['502', 77],
      ['503', 77],
    ]);

    expect(() =>
      installVoiceServices({
        createAgoraEngine: () => agoraEngine,
        createZegoEngine: () => zegoEngine,
        dispatch: () => undefined,
        notices: { error: () => undefined },
        roomMessageDispatcher: () => ({ refreshCurrentRoomInfo: () => undefined }),
        storage: new MemoryStorage(),
      }),
    ).toThrow(/installed already/);
  });
});
