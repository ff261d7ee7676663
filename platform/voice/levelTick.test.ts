// The pitch is an autocorrelation of the microphone's whole buffer, some 2 ms: the level ticks of both
// engines read the level alone, and only a running score asks for the pitch.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalAgoraRtcEngine } from './agoraEngine';
import { createTestVoice, flushMicrotasks, type FakeAudioElement, type TestVoice } from './testing';
import { ZegoScenario, type ZegoCurrentPitchValueUpdateEvent } from './types';
import type { LocalZegoExpressEngine } from './zegoEngine';

/**
 * The clip answer hands out this id and the service's paths contain it, so both must use the same
 * value for the later requests to find an answer.
 */
const RESOURCE = 'res-1';

/** The music service of one clip whose standard pitch is an A3 (220 Hz, MIDI 57) throughout. */
const musicService: typeof fetch = (input) => {
  // `fetch` accepts a string, a `URL` or a `Request`, so each is reduced to its path; host, query
  // and method play no part in the match.
  const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
  const answers: Record<string, unknown> = {
    '/voice/music/clip': {
      errorCode: 0,
      resource: JSON.stringify({ data: { resources: [{ resource_id: RESOURCE }] } }),
    },
    [`/voice/music/resources/${RESOURCE}`]: {
      errorCode: 0,
      resource: { tracks: ['tracks/0.wav'], lines: [{ begin_time: 0, end_time: 60_000 }] },
    },
    [`/voice/music/resources/${RESOURCE}/pitch`]: {
      errorCode: 0,
      pitch: JSON.stringify({ pitches: [{ begin_time: 0, duration: 60_000, value: 57 }] }),
    },
  };
  if (path === '/voice/music/tracks/0.wav')
    return Promise.resolve(new Response(new Blob([new Uint8Array(8)])));
  const answer = answers[path];
  // A fresh `Response` is built on each call because a body can be read only once. A path outside
  // the table gets a 404, not a rejected promise.
  return Promise.resolve(
    answer === undefined ? new Response('', { status: 404 }) : new Response(JSON.stringify(answer)),
  );
};

/**
 * `levels` is a function because the ticks come later: each call returns what has been reported by
 * then.
 */
interface Speaking {
  test: TestVoice;
  /** The levels the engine reported of the own microphone, 0 to 100. */
  levels: () => number[];
}

async function agoraBroadcaster(): Promise<Speaking> {
  const test = createTestVoice();
  const engine: LocalAgoraRtcEngine = test.voice.createAgoraEngine();
  engine.initialize('app-id');
  engine.setChannelProfile(1);
  engine.enableAudioVolumeIndication(200, 3, true);
  engine.setClientRoleWithOptions(1, 2);
  engine.joinChannel('tok-501-77', '501', '', 77);
  // The join runs asynchronously, so it has to settle before the hub's answer can be delivered on
  // the latest socket.
  await flushMicrotasks();
  test.hub.last.deliver({ type: 'joined', channel: '501', uid: '77', members: [], serverTime: Date.now() });
  await flushMicrotasks();
  // For this engine the levels are read from the `level` messages that reached the hub. `HubLink`
  // drops whatever is sent before `joined`, so the answer above has to come first.
  return { test, levels: () => test.hub.last.ofType('level').map(({ level }) => level) };
}

/**
 * Takes a voice so that a test can supply its own `fetch`, which has to be set when the voice is
 * created.
 */
async function zegoPublisher(
  test = createTestVoice(),
): Promise<Speaking & { engine: LocalZegoExpressEngine }> {
  const engine = test.voice.createZegoEngine();
  await engine.createEngine({ appID: 100000001, scenario: ZegoScenario.General });
  engine.startSoundLevelMonitor(200);
  const levels: number[] = [];
  // Here the levels come from the engine's own event. They collect in one array, which keeps
  // growing across a test's phases.
  engine.on('onCapturedSoundLevelUpdate', ({ soundLevel }) => levels.push(soundLevel));
  engine.loginRoom('501', { userID: '77', userName: '77' }, { token: 'tok-501-77' });
  await flushMicrotasks();
  test.hub.last.deliver({ type: 'joined', channel: '501', uid: '77', members: [], serverTime: Date.now() });
  await flushMicrotasks();
  engine.startPublishingStream('501_77');
  await flushMicrotasks();
  return { test, engine, levels: () => levels };
}

describe('the microphone pitch', () => {
  beforeEach(() => {
    // Installed before an engine exists, so the intervals it starts run on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { engine: 'Agora', speaking: agoraBroadcaster },
    { engine: 'ZEGO', speaking: () => zegoPublisher() },
  ])('$engine: the level ticks report the level without working out the pitch', async ({ speaking }) => {
    const { test, levels } = await speaking();
    test.media.analyser.amplitude = 0.5;
    const pitch = vi.spyOn(test.voice.environment.microphone, 'pitch');
    await vi.advanceTimersByTimeAsync(1000);
    // A tick every 200 ms over 1000 ms makes five, the one due at exactly 1000 ms included. An
    // amplitude of 0.5 reads as 85.
    expect(levels()).toEqual([85, 85, 85, 85, 85]);
    expect(pitch).not.toHaveBeenCalled();
  });

  it('a running score gets the pitch of every sample, and the level ticks beside it still do not ask', async () => {
    const test = createTestVoice({ fetch: musicService });
    const { engine, levels } = await zegoPublisher(test);
    const music = engine.createCopyrightedMusic()!;
    const player = engine.createMediaPlayer()!;
    await music.initCopyrightedMusic({ user: { userID: '77', userName: '77' } });
    expect((await music.requestAccompanimentClip({ songID: '880001', mode: 0 })).errorCode).toBe(0);
    expect(await music.download(RESOURCE)).toEqual({ errorCode: 0 });
    // Not awaited yet: the fake elements finish loading only when told to below, so awaiting here
    // would hang.
    const loading = player.loadCopyrightedMusicResourceWithPosition(RESOURCE, 0);
    for (const element of test.media.elements as FakeAudioElement[]) element.finishLoad(60);
    expect(await loading).toEqual({ errorCode: 0 });
    player.start();
    await flushMicrotasks();

    test.media.analyser.amplitude = 0.5;
    // The spy still calls the real method, which the pitch values checked below depend on. It goes
    // in before the score starts, so the count covers every sample.
    const pitch = vi.spyOn(test.voice.environment.microphone, 'pitch');
    const sung: ZegoCurrentPitchValueUpdateEvent[] = [];
    music.on('onCurrentPitchValueUpdate', (event) => sung.push(event));
    expect(music.startScore(RESOURCE, 30)).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(levels()).toEqual([85, 85, 85]);
    expect(sung).toHaveLength(20);
    // 600 ms at one sample per 30 ms makes 20. The three level ticks fall in the same window, so
    // if each asked for the pitch too, the count would be 23.
    expect(pitch).toHaveBeenCalledTimes(20);
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so the pitch has to lie within
    // half a semitone of 57.
    for (const { pitchValue } of sung) expect(pitchValue).toBeCloseTo(57, 0);
    expect(music.getCurrentPitch(RESOURCE)).toBeCloseTo(57, 0);

    // Once the score stops, nothing asks for the pitch again.
    expect(music.stopScore(RESOURCE)).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    // Three more ticks on top of the first three show that the level monitor outlives the score,
    // while the pitch count stays at 20.
    expect(levels()).toHaveLength(6);
    expect(pitch).toHaveBeenCalledTimes(20);
  });
});
