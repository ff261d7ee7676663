// The ZEGO-style media player over audio elements: one element per track of the loaded resource,
// played together with only the chosen track audible, so a track switch keeps the position. Progress
// comes from the first track's element at the set interval.

import type { Disposable } from '../../base';
import { Emitter } from './emitter';
import type { AudioCapture, AudioElementLike, VoiceLog, VoiceMedia } from './media';
import {
  ZegoMediaPlayerState,
  type ZegoMediaPlayer,
  type ZegoMediaPlayerEvent,
  type ZegoMediaPlayerEvents,
  type ZegoMediaPlayerLoadResult,
} from './types';

/** Error codes of this player. */
export const MediaPlayerErrorCode = {
  ResourceNotDownloaded: 1008001,
  LoadFailed: 1008002,
  LoadCancelled: 1008003,
  PlayFailed: 1008004,
} as const;

/**
 * A resource may list more tracks than the player has elements; with three tracks only the first
 * two are loaded.
 */
export interface PlayableResource {
  /** Addresses the elements can play, track 0 first. */
  tracks: readonly string[];
}

/**
 * Returns undefined for a resource that cannot be played yet, which a load answers with
 * `ResourceNotDownloaded`.
 */
export type ResourceLookup = (resourceID: string) => PlayableResource | undefined;

const DEFAULT_PROGRESS_INTERVAL_MS = 1000;
const LOAD_TIMEOUT_MS = 15_000;
/** Track elements further apart than this are put back together. */
const MAX_TRACK_DRIFT_S = 0.1;
/** The coarsest step of an element's clock seen in Chromium. */
const MAX_CLOCK_STEP_MS = 250;

/**
 * Resolves to false on an error or timeout instead of rejecting, so that `Promise.all` over the
 * tracks waits for every one of them before the load is judged.
 */
function waitForLoad(element: AudioElementLike): Promise<boolean> {
  return new Promise((resolve) => {
    // Runs only from an event or the timer, so `timer` is set by then. It removes both listeners
    // because the elements are reused, and leftovers would pile up with each load.
    const done = (loaded: boolean) => {
      clearTimeout(timer);
      element.removeEventListener('loadedmetadata', onLoaded);
      element.removeEventListener('error', onError);
      resolve(loaded);
    };
    const onLoaded = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
    element.addEventListener('loadedmetadata', onLoaded);
    element.addEventListener('error', onError);
  });
}

export class LocalZegoMediaPlayer implements ZegoMediaPlayer {
  readonly #events: Emitter<ZegoMediaPlayerEvents>;
  readonly #elements: AudioElementLike[];
  #state: ZegoMediaPlayerState = ZegoMediaPlayerState.NoPlay;
  /**
   * Set only once a load has fully succeeded; `start` refuses to play without it. A new object per
   * load also lets a pending play tell whether its resource is still the current one.
   */
  #loaded: { resourceID: string; trackCount: number } | undefined;
  /**
   * Raised by each load and each stop. Work that waits on an element remembers the number and
   * gives up when it has changed, so a late answer cannot disturb what came after it.
   */
  #generation = 0;
  #progressInterval = DEFAULT_PROGRESS_INTERVAL_MS;
  #progressTimer: ReturnType<typeof setInterval> | undefined;
  #aux = false;
  #track = 0;
  #volume = 100;
  /**
   * Kept between readings and tied to one element. An undefined capture records that measuring
   * failed, so it is not tried again on each reading.
   */
  #meter: { element: AudioElementLike; capture: AudioCapture | undefined } | undefined;
  /**
   * The last element time seen and the wall time at which it was first seen; `position` counts on
   * from there.
   */
  #clock = { seconds: 0, at: 0 };

  constructor(
    private readonly media: VoiceMedia,
    private readonly lookup: ResourceLookup,
    private readonly log: VoiceLog,
  ) {
    this.#events = new Emitter({
      onError: (error, event) =>
        log(
          'error',
          `media player: a listener of ${event} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
    });
    // Created once and reused for each resource. The first element is the reference for position,
    // duration and the end, even while the second is the audible one.
    this.#elements = [media.createAudioElement(), media.createAudioElement()];
    this.#elements[0]?.addEventListener('ended', () => this.#ended());
    this.#applyVolume();
  }

  // --- read by the engine and the music module

  get state(): ZegoMediaPlayerState {
    return this.#state;
  }

  get loadedResource(): string | undefined {
    return this.#loaded?.resourceID;
  }

  get isAuxEnabled(): boolean {
    return this.#aux;
  }

  /**
   * Position in the loaded resource, ms. An element's clock moves in steps coarser than the progress
   * interval, so while playing the time since its last step is added (never past the next step).
   */
  get position(): number {
    const seconds = this.#elements[0]?.currentTime ?? 0;
    if (!Number.isFinite(seconds)) return 0;
    const now = Date.now();
    // Reading the position also updates the clock. With the element at 10 s since 100 ms ago the
    // result is 10,100; after 400 ms it is held at 10,250 until the element moves.
    if (seconds !== this.#clock.seconds) this.#clock = { seconds, at: now };
    const extra =
      this.#state === ZegoMediaPlayerState.Playing ? Math.min(now - this.#clock.at, MAX_CLOCK_STEP_MS) : 0;
    const duration = this.getTotalDuration();
    const position = Math.round(seconds * 1000 + extra);
    // The added time could run past the end: 11.9 s plus 250 ms in a 12 s file gives 12,000, not
    // 12,150. An unknown duration is 0 and sets no limit.
    return duration > 0 ? Math.min(position, duration) : position;
  }

  /** The level (0 to 100) of what the player mixes into the published stream now. */
  auxLevel(read: (capture: AudioCapture) => number): number {
    if (!this.#aux || this.#state !== ZegoMediaPlayerState.Playing) return 0;
    const element = this.#audibleElement();
    // True on the first reading and after a switch of the audible track. The old capture is
    // stopped before a new one is opened, so at most one is held.
    if (this.#meter?.element !== element) {
      this.#meter?.capture?.stop();
      let capture: AudioCapture | undefined;
      try {
        capture = this.media.meterElement(element);
      } catch (error) {
        this.log('warn', `media player: cannot measure its output: ${String(error)}`);
      }
      this.#meter = { element, capture };
    }
    return this.#meter.capture ? read(this.#meter.capture) : 0;
  }

  // --- the port

  setProgressInterval(millisecond: number): void {
    // Zero is accepted and means no progress events, since no timer is started for it.
    if (!Number.isFinite(millisecond) || millisecond < 0) return;
    this.#progressInterval = millisecond;
    // A running timer keeps its old interval, so it is replaced. Otherwise the value waits for the
    // next start.
    if (this.#progressTimer !== undefined) this.#startProgress();
  }

  enableAux(enable: boolean): void {
    this.#aux = enable === true;
  }

  on<E extends ZegoMediaPlayerEvent>(event: E, listener: ZegoMediaPlayerEvents[E]): Disposable {
    return this.#events.on(event, listener);
  }

  stop(): void {
    // Also cancels a load or play still in flight: the load answers `LoadCancelled`, and the play
    // reports nothing.
    this.#generation += 1;
    this.#halt();
  }

  async loadCopyrightedMusicResourceWithPosition(
    resourceID: string,
    startPosition: number,
  ): Promise<ZegoMediaPlayerLoadResult> {
    const generation = ++this.#generation;
    // Runs before the lookup, so what was playing stops even when the new resource turns out to be
    // unavailable.
    this.#halt();
    const resource =
      typeof resourceID === 'string' && resourceID !== '' ? this.lookup(resourceID) : undefined;
    if (!resource || resource.tracks.length === 0) {
      this.log('warn', `media player: resource ${resourceID} is not downloaded`);
      return { errorCode: MediaPlayerErrorCode.ResourceNotDownloaded };
    }
    const used = this.#elements.slice(0, Math.min(this.#elements.length, resource.tracks.length));
    used.forEach((element, index) => {
      element.src = resource.tracks[index] as string;
      element.load();
    });
    // The listeners are attached in the same synchronous run as `load()`, before the elements can
    // deliver their events.
    const loaded = await Promise.all(used.map(waitForLoad));
    // Comes before the failure check and any change to the elements, because by now they may
    // belong to a newer load. An overtaken load is therefore cancelled even if its file also
    // failed.
    if (generation !== this.#generation) return { errorCode: MediaPlayerErrorCode.LoadCancelled };
    if (loaded.includes(false)) {
      this.log('warn', `media player: resource ${resourceID} could not be loaded`);
      return { errorCode: MediaPlayerErrorCode.LoadFailed };
    }
    const duration = used[0]?.duration ?? 0;
    // Milliseconds become seconds, and a negative or non-finite position becomes 0. A start of
    // 15,000 in a 12 s file is then held at 12.
    const start = Math.max(0, Number.isFinite(startPosition) ? startPosition : 0) / 1000;
    for (const element of used)
      element.currentTime = Number.isFinite(duration) ? Math.min(start, duration) : start;
    this.#loaded = { resourceID, trackCount: used.length };
    // The track count may differ from the last resource's, which can change the element that
    // should be heard.
    this.#applyTrack();
    return { errorCode: 0 };
  }

  start(): void {
    const loaded = this.#loaded;
    if (!loaded) {
      this.log('warn', 'media player: start without a loaded resource');
      return;
    }
    if (this.#state === ZegoMediaPlayerState.Playing) return;
    const used = this.#elements.slice(0, loaded.trackCount);
    // The end keeps the resource loaded, so a start after it plays again from the beginning.
    if (this.#state === ZegoMediaPlayerState.PlayEnded) for (const element of used) element.currentTime = 0;
    const generation = this.#generation;
    Promise.all(used.map((element) => element.play())).then(
      () => {
        if (generation !== this.#generation || this.#loaded !== loaded) return;
        // Counts from the moment playing really begins. A fresh clock of 0 s at time 0 would match
        // a load at position 0 and make the first reading jump to 250 ms.
        this.#clock = { seconds: used[0]?.currentTime ?? 0, at: Date.now() };
        this.#setState(ZegoMediaPlayerState.Playing, 0);
        this.#startProgress();
      },
      (error: unknown) => {
        if (generation !== this.#generation) return;
        this.log(
          'warn',
          `media player: cannot play: ${error instanceof Error ? error.message : String(error)}`,
        );
        // Some tracks may have started before another was refused. The resource stays loaded, so
        // `start` can be called again.
        for (const element of used) element.pause();
        this.#setState(ZegoMediaPlayerState.NoPlay, MediaPlayerErrorCode.PlayFailed);
      },
    );
  }

  getTotalDuration(): number {
    if (!this.#loaded) return 0;
    const seconds = this.#elements[0]?.duration ?? 0;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  setAudioTrackIndex(index: number): void {
    if (index !== 0 && index !== 1) {
      this.log('warn', `media player: no audio track ${index}`);
      return;
    }
    this.#track = index;
    this.#applyTrack();
  }

  setVolume(volume: number): void {
    if (!Number.isFinite(volume)) return;
    this.#volume = Math.min(200, Math.max(0, volume));
    this.#applyVolume();
  }

  // --- inside

  #audibleElement(): AudioElementLike {
    const count = this.#loaded?.trackCount ?? this.#elements.length;
    // The chosen track is kept even when the resource lacks it, so it applies again once a
    // resource with two tracks is loaded.
    const index = this.#track < count ? this.#track : 0;
    return this.#elements[index] as AudioElementLike;
  }

  #applyTrack(): void {
    const audible = this.#audibleElement();
    // The other track is muted rather than paused, so it keeps running and a switch needs no seek.
    for (const element of this.#elements) element.muted = element !== audible;
  }

  #applyVolume(): void {
    // Elements cannot go above their own full volume.
    for (const element of this.#elements) element.volume = Math.min(1, this.#volume / 100);
  }

  #setState(state: ZegoMediaPlayerState, errorCode: number): void {
    // Stored before the event goes out, so a listener that reads `state` sees the new value.
    this.#state = state;
    this.#events.emit('onMediaPlayerStateUpdate', { state, errorCode });
  }

  /** Stops what plays and forgets the loaded resource. */
  #halt(): void {
    this.#stopProgress();
    for (const element of this.#elements) {
      element.pause();
      // Must precede clearing `#loaded`, which tells whether there is a position to rewind.
      if (this.#loaded) element.currentTime = 0;
    }
    this.#loaded = undefined;
    this.#meter?.capture?.stop();
    this.#meter = undefined;
    // Comes last, so listeners find the resource and meter already gone. A player that was not
    // playing or ended emits nothing.
    if (this.#state !== ZegoMediaPlayerState.NoPlay) this.#setState(ZegoMediaPlayerState.NoPlay, 0);
  }

  #ended(): void {
    if (this.#state !== ZegoMediaPlayerState.Playing) return;
    this.#stopProgress();
    // The second track may be longer than the first and would otherwise play on.
    for (const element of this.#elements) element.pause();
    this.#setState(ZegoMediaPlayerState.PlayEnded, 0);
  }

  #startProgress(): void {
    // Clearing first keeps it to one timer, however often this is called.
    this.#stopProgress();
    if (this.#progressInterval <= 0) return;
    this.#progressTimer = setInterval(() => this.#progress(), this.#progressInterval);
  }

  #stopProgress(): void {
    clearInterval(this.#progressTimer);
    this.#progressTimer = undefined;
  }

  #progress(): void {
    if (this.#state !== ZegoMediaPlayerState.Playing || !this.#loaded) return;
    const [first, second] = this.#elements;
    // Checked on each progress tick, so tracks are realigned only while progress is on. At 5 s and
    // 5.05 s they are left alone; at 5 s and 5.2 s the second goes back to 5 s, whichever is
    // audible.
    if (
      first &&
      second &&
      this.#loaded.trackCount > 1 &&
      Math.abs(second.currentTime - first.currentTime) > MAX_TRACK_DRIFT_S
    ) {
      second.currentTime = first.currentTime;
    }
    this.#events.emit('onMediaPlayerPlayingProgress', { millisecond: this.position });
  }
}
