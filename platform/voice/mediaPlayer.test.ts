/*
 * Drives the media player over fake audio elements and fake time, so that loading, clock steps and
 * progress ticks happen exactly when a test says so. `setUp` builds a player and records the
 * events it emits; `load` starts a load and lets the fakes answer it. From there the tests move an
 * element's `currentTime` or fire its events by hand, advance the timers and compare the recorded
 * states and positions. Playing begins asynchronously, so microtasks are flushed after `start`
 * before a state is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalZegoMediaPlayer, MediaPlayerErrorCode, type PlayableResource } from './mediaPlayer';
import { FakeMedia, flushMicrotasks, type FakeAudioElement } from './testing';
import type { ZegoMediaPlayerPlayingProgressEvent, ZegoMediaPlayerStateUpdateEvent } from './types';

/**
 * One resource with two tracks and one with a single track, since the player uses only as many
 * elements as there are tracks.
 */
const RESOURCES: Record<string, PlayableResource> = {
  'clip-1': { tracks: ['blob:fake/accompaniment', 'blob:fake/vocals'] },
  'single-track': { tracks: ['blob:fake/only'] },
};

function setUp() {
  const media = new FakeMedia();
  const logs: string[] = [];
  const player = new LocalZegoMediaPlayer(
    media,
    (id) => RESOURCES[id],
    (_level, message) => logs.push(message),
  );
  const states: ZegoMediaPlayerStateUpdateEvent[] = [];
  const progress: ZegoMediaPlayerPlayingProgressEvent[] = [];
  player.on('onMediaPlayerStateUpdate', (event) => states.push(event));
  player.on('onMediaPlayerPlayingProgress', (event) => progress.push(event));
  // The player creates its two elements in its constructor, so they can only be picked up after it
  // is built. The first one drives position, duration and the end of playback.
  const [first, second] = media.elements as [FakeAudioElement, FakeAudioElement];
  return { media, player, states, progress, first, second, logs };
}

/** Loads `clip-1` at the position, the elements answering with a 12 s file. */
async function load(test: ReturnType<typeof setUp>, position = 2000, id = 'clip-1') {
  // Not awaited here: the call runs synchronously up to its wait, so its listeners are attached
  // before `finishLoad` answers. Awaiting it first would leave nobody to answer the load.
  const result = test.player.loadCopyrightedMusicResourceWithPosition(id, position);
  test.first.finishLoad(12);
  if (RESOURCES[id]?.tracks.length === 2) test.second.finishLoad(12);
  return result;
}

describe('LocalZegoMediaPlayer', () => {
  beforeEach(() => {
    // Fakes `Date` as well as the timers, which the position needs because it adds the wall time
    // passed since the last clock step.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a subscription ended through its Disposable hears no later state', async () => {
    const test = setUp();
    const heard: ZegoMediaPlayerStateUpdateEvent[] = [];
    const subscription = test.player.on('onMediaPlayerStateUpdate', (event) => heard.push(event));
    await load(test);
    test.player.start();
    await flushMicrotasks();
    subscription.dispose();
    test.player.stop();
    expect(heard).toEqual([{ state: 1, errorCode: 0 }]);
    expect(test.states).toEqual([
      { state: 1, errorCode: 0 },
      { state: 0, errorCode: 0 },
    ]);
  });

  it('loads the tracks at the position, plays with progress at the set interval, and ends', async () => {
    const test = setUp();
    test.player.setProgressInterval(30);
    await expect(load(test)).resolves.toEqual({ errorCode: 0 });
    expect([test.first.src, test.second.src]).toEqual(['blob:fake/accompaniment', 'blob:fake/vocals']);
    expect([test.first.currentTime, test.second.currentTime]).toEqual([2, 2]);
    expect(test.player.getTotalDuration()).toBe(12_000);

    test.player.start();
    await flushMicrotasks();
    expect(test.states).toEqual([{ state: 1, errorCode: 0 }]);
    expect([test.first.paused, test.second.paused]).toEqual([false, false]);

    // A new element time resets the added time to 0, so the tick reports exactly 2031 and not 2031
    // plus the 30 ms since the start.
    test.first.currentTime = 2.031;
    await vi.advanceTimersByTimeAsync(30);
    test.first.currentTime = 2.062;
    // One millisecond short of the second tick, which shows the interval is 30 ms and not merely
    // shorter than the wait.
    await vi.advanceTimersByTimeAsync(29);
    expect(test.progress).toEqual([{ millisecond: 2031 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.progress).toEqual([{ millisecond: 2031 }, { millisecond: 2062 }]);

    test.first.fire('ended');
    // Ten intervals pass without another progress event, so the end must have cleared the timer.
    await vi.advanceTimersByTimeAsync(300);
    expect(test.states.at(-1)).toEqual({ state: 3, errorCode: 0 });
    expect(test.progress).toHaveLength(2);
    expect(test.second.paused).toBe(true);
  });

  it('moves the position on between the element clock’s coarse steps, never past the next step', async () => {
    const test = setUp();
    test.player.setProgressInterval(30);
    await load(test);
    test.player.start();
    await flushMicrotasks();
    // The element's clock stays at 2 s throughout, so the 30, 60 and 90 ms come from elapsed time
    // alone.
    await vi.advanceTimersByTimeAsync(90);
    expect(test.progress.map((event) => event.millisecond)).toEqual([2030, 2060, 2090]);
    // 390 ms have now passed on a clock that has not moved, but the added time stops at 250, which
    // gives 2250.
    await vi.advanceTimersByTimeAsync(300);
    expect(test.progress.at(-1)).toEqual({ millisecond: 2250 });
    test.first.currentTime = 2.4;
    await vi.advanceTimersByTimeAsync(30);
    expect(test.progress.at(-1)).toEqual({ millisecond: 2400 });
    test.player.stop();
    expect(test.player.position).toBe(0);
  });

  it('stops with a state 0 and must load again before it plays', async () => {
    const test = setUp();
    await load(test);
    test.player.start();
    await flushMicrotasks();
    test.player.stop();
    expect(test.states).toEqual([
      { state: 1, errorCode: 0 },
      { state: 0, errorCode: 0 },
    ]);
    expect(test.first.currentTime).toBe(0);
    expect(test.player.getTotalDuration()).toBe(0);

    // The stop dropped the resource, so this start logs a warning and changes no state.
    test.player.start();
    await flushMicrotasks();
    expect(test.states).toHaveLength(2);
    // Stopping what is not playing says nothing.
    test.player.stop();
    expect(test.states).toHaveLength(2);
  });

  it('makes only the chosen track audible, before and after a load, and keeps the tracks together', async () => {
    const test = setUp();
    // Before a load both elements count as available, so the choice already takes effect and the
    // load then keeps it.
    test.player.setAudioTrackIndex(1);
    expect([test.first.muted, test.second.muted]).toEqual([true, false]);
    await load(test);
    test.player.setProgressInterval(30);
    test.player.start();
    await flushMicrotasks();
    test.player.setAudioTrackIndex(0);
    expect([test.first.muted, test.second.muted]).toEqual([false, true]);

    // The tracks are 0.5 s apart, beyond the 0.1 s allowed. The next progress tick moves the
    // second to the first, even though nothing else touches it.
    test.first.currentTime = 5;
    test.second.currentTime = 4.5;
    await vi.advanceTimersByTimeAsync(30);
    expect(test.second.currentTime).toBe(5);

    test.player.setAudioTrackIndex(2);
    expect(test.logs).toContain('media player: no audio track 2');
    expect([test.first.muted, test.second.muted]).toEqual([false, true]);
  });

  it('plays the only track of a one-track resource whichever track is chosen', async () => {
    const test = setUp();
    test.player.setAudioTrackIndex(1);
    await load(test, 0, 'single-track');
    // Track 1 does not exist here, so the player falls back to track 0 instead of muting
    // everything.
    expect([test.first.muted, test.second.muted]).toEqual([false, true]);
  });

  it.each([
    { name: 'a resource not downloaded', id: 'elsewhere', code: MediaPlayerErrorCode.ResourceNotDownloaded },
    { name: 'an empty resource id', id: '', code: MediaPlayerErrorCode.ResourceNotDownloaded },
  ])('refuses to load $name', async ({ id, code }) => {
    const test = setUp();
    // A refusal is a resolved result with an error code, not a rejection, so callers have to look
    // at `errorCode`.
    await expect(test.player.loadCopyrightedMusicResourceWithPosition(id, 0)).resolves.toEqual({
      errorCode: code,
    });
  });

  it('answers a load that fails, times out or is overtaken with its error code', async () => {
    const test = setUp();
    const failing = test.player.loadCopyrightedMusicResourceWithPosition('clip-1', 0);
    test.first.fire('error');
    // The load waits for both tracks even after one has failed. Without this answer it would
    // settle only at the timeout.
    test.second.finishLoad(12);
    await expect(failing).resolves.toEqual({ errorCode: MediaPlayerErrorCode.LoadFailed });

    const hanging = test.player.loadCopyrightedMusicResourceWithPosition('clip-1', 0);
    // Neither element answers, so only the 15 s limit can end this load.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(hanging).resolves.toEqual({ errorCode: MediaPlayerErrorCode.LoadFailed });

    const overtaken = test.player.loadCopyrightedMusicResourceWithPosition('clip-1', 0);
    // Both loads listen on the same elements, so these answers wake the older one too. It must
    // notice that it was overtaken and leave the position alone, which is why 1 s is expected at
    // the end and not 0.
    const next = load(test, 1000);
    await expect(overtaken).resolves.toEqual({ errorCode: MediaPlayerErrorCode.LoadCancelled });
    await expect(next).resolves.toEqual({ errorCode: 0 });
    expect(test.first.currentTime).toBe(1);
  });

  it('reports a play the page refuses as state 0 with an error code', async () => {
    const test = setUp();
    await load(test);
    // Only the first element refuses, and that is enough to fail the whole start.
    test.first.playOutcome = new Error('play() needs a user gesture');
    test.player.start();
    await flushMicrotasks();
    expect(test.states).toEqual([{ state: 0, errorCode: MediaPlayerErrorCode.PlayFailed }]);
    expect(test.logs).toContain('media player: cannot play: play() needs a user gesture');
  });

  it('maps the volume 0 to 200 onto the elements, full at 100 and above', () => {
    const test = setUp();
    test.player.setVolume(60);
    expect(test.first.volume).toBeCloseTo(0.6);
    test.player.setVolume(200);
    expect([test.first.volume, test.second.volume]).toEqual([1, 1]);
    test.player.setVolume(-5);
    expect(test.first.volume).toBe(0);
  });

  it('measures what it mixes into the stream only with aux on and while playing', async () => {
    const test = setUp();
    test.media.elementAnalyser.amplitude = 0.5;
    // A fixed reading shows whether the meter was consulted at all: 42 when it was, 0 when the
    // player answered by itself.
    const read = () => 42;
    await load(test);
    test.player.start();
    await flushMicrotasks();
    expect(test.player.auxLevel(read)).toBe(0);
    test.player.enableAux(true);
    expect(test.player.auxLevel(read)).toBe(42);
    test.player.stop();
    expect(test.player.auxLevel(read)).toBe(0);
  });
});
