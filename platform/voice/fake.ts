// Fakes of the voice ports for unit tests: every call is recorded in order with its arguments (one
// log may be shared by an engine, its players and its music module), answers are set by the test,
// and `fire` delivers an event to the subscribed listeners.

import type { Disposable } from '../../base';
import { Emitter, type ListenerMap } from './emitter';
import type {
  AgoraClientRole,
  AgoraDeviceInfo,
  AgoraRtcEngine,
  AgoraRtcEngineEvent,
  AgoraRtcEngineEvents,
  ZegoAECMode,
  ZegoAudioConfig,
  ZegoCopyrightedMusic,
  ZegoCopyrightedMusicConfig,
  ZegoCopyrightedMusicEvent,
  ZegoCopyrightedMusicEvents,
  ZegoCopyrightedMusicLyricResult,
  ZegoCopyrightedMusicRequestConfig,
  ZegoCopyrightedMusicResourceResult,
  ZegoCopyrightedMusicResult,
  ZegoCopyrightedMusicStandardPitchResult,
  ZegoEngineConfig,
  ZegoEngineProfile,
  ZegoExpressEngine,
  ZegoExpressEngineEvent,
  ZegoExpressEngineEvents,
  ZegoMediaPlayer,
  ZegoMediaPlayerEvent,
  ZegoMediaPlayerEvents,
  ZegoMediaPlayerLoadResult,
  ZegoNetworkTimeInfo,
  ZegoPublisherConfig,
  ZegoRoomConfig,
  ZegoUser,
} from './types';

/**
 * Tells which kind of fake a call was made on, as several fakes may write to one log.
 */
export type FakeTarget = 'agora' | 'zego' | 'mediaPlayer' | 'music';

/**
 * One logged call. Its place in the array is the only record of when it happened.
 */
export interface VoiceCall {
  target: FakeTarget;
  method: string;
  /**
   * The arguments as passed, not copied: an object or buffer that the caller changes afterwards
   * shows the change here too.
   */
  args: unknown[];
}

/** "target.method" of each call, for compact order assertions. */
export function callNames(calls: readonly VoiceCall[]): string[] {
  // A call of sendSEI on the engine reads 'zego.sendSEI'.
  return calls.map((call) => `${call.target}.${call.method}`);
}

/**
 * Listeners by event, in subscription order: the same listener twice is called twice, `off` removes
 * its earliest subscription, and a listener's failure reaches the test that fired.
 */
function fakeListeners<M extends ListenerMap<M>>(): Emitter<M> {
  return new Emitter<M>({ offRemoves: 'earliest' });
}

/**
 * Writes to the array it was given instead of one of its own. Recorders with different targets on
 * the same array thus form one log in call order.
 */
class Recorder {
  constructor(
    readonly calls: VoiceCall[],
    private readonly target: FakeTarget,
  ) {}

  record(method: string, args: unknown[]): void {
    this.calls.push({ target: this.target, method, args });
  }

  /** Calls of this target only. */
  own(): VoiceCall[] {
    // Filters by target, not by instance, and builds a new array on each call. Two fakes of the
    // same kind on one log see each other's calls here.
    return this.calls.filter((call) => call.target === this.target);
  }
}

// ---------------------------------------------------------------------------------------------------

type AgoraCodeMethod = Exclude<
  keyof AgoraRtcEngine,
  | 'getPlaybackDeviceInfo'
  | 'getAudioRecordingVolume'
  | 'getCurrentAudioRecordingDevice'
  | 'getCurrentAudioPlaybackDevice'
  | 'getAudioRecordingDevices'
  | 'getAudioPlaybackDevices'
  | 'on'
  | 'off'
>;

/**
 * An engine without behaviour: methods that answer a code go through #code, and the readers record
 * themselves and answer from public fields. No call fires an event by itself, so a test that
 * expects joinedChannel after joinChannel has to fire it.
 */
export class FakeAgoraRtcEngine implements AgoraRtcEngine {
  readonly calls: VoiceCall[];
  /** Code each method answers; 0 for those not named. */
  codes: Partial<Record<AgoraCodeMethod, number>> = {};
  /** What the playback lists answer (`getPlaybackDeviceInfo`, `getAudioPlaybackDevices`). */
  playbackDevices: AgoraDeviceInfo[] = [];
  /**
   * What getAudioRecordingDevices answers. Device choices are not checked against this list.
   */
  recordingDevices: AgoraDeviceInfo[] = [];
  /** The devices in use; a successful device choice sets them. */
  currentRecordingDevice = '';
  /**
   * Changed by setAudioPlaybackDevice when its code is 0; a test may also set it directly.
   */
  currentPlaybackDevice = '';
  /**
   * What `getAudioRecordingVolume` answers (the device volume, 0 to 255, full at the start); a
   * successful `setAudioRecordingVolume` sets it.
   */
  recordingVolume = 255;
  /**
   * Shared by on, off, fire and listenerCount. Subscribing goes into the call log as well, firing
   * does not.
   */
  readonly #listeners = fakeListeners<AgoraRtcEngineEvents>();
  readonly #recorder: Recorder;

  /**
   * Pass an existing array to share a log; without one the engine starts its own.
   */
  constructor(calls: VoiceCall[] = []) {
    this.calls = calls;
    this.#recorder = new Recorder(calls, 'agora');
  }

  /** Calls made of this engine. */
  get own(): VoiceCall[] {
    return this.#recorder.own();
  }

  /**
   * Records first and then looks up the answer, so a call that is told to fail is in the log too.
   * The code is read at call time and may be changed between two calls.
   */
  #code(method: AgoraCodeMethod, args: unknown[]): number {
    this.#recorder.record(method, args);
    return this.codes[method] ?? 0;
  }

  /**
   * Delivers to the listeners directly, so their effects can be checked on the next line of the
   * test.
   */
  fire<E extends AgoraRtcEngineEvent>(event: E, ...args: Parameters<AgoraRtcEngineEvents[E]>): void {
    this.#listeners.emit(event, ...args);
  }

  /** Subscriptions of one event, or of all events. */
  listenerCount(event?: AgoraRtcEngineEvent): number {
    return this.#listeners.listenerCount(event);
  }

  initialize(appId: string): number {
    return this.#code('initialize', [appId]);
  }
  setChannelProfile(profile: number): number {
    return this.#code('setChannelProfile', [profile]);
  }
  disableVideo(): number {
    return this.#code('disableVideo', []);
  }
  enableAudio(): number {
    return this.#code('enableAudio', []);
  }
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): number {
    return this.#code('enableAudioVolumeIndication', [interval, smooth, reportVad]);
  }
  /**
   * Answers from the same list as getAudioPlaybackDevices but under its own name in the log. The
   * entries are copied, so a caller that edits them does not alter the test's list.
   */
  getPlaybackDeviceInfo(): AgoraDeviceInfo[] {
    this.#recorder.record('getPlaybackDeviceInfo', []);
    return this.playbackDevices.map((device) => ({ ...device }));
  }
  /**
   * An omitted device name is left out of the log, while an explicit null is kept: the arguments
   * read [true] or [true, null].
   */
  enableLoopbackRecording(enable: boolean, deviceName?: string | null): number {
    return this.#code('enableLoopbackRecording', deviceName === undefined ? [enable] : [enable, deviceName]);
  }
  adjustPlaybackSignalVolume(volume: number): number {
    return this.#code('adjustPlaybackSignalVolume', [volume]);
  }
  setParameters(parameters: string): number {
    return this.#code('setParameters', [parameters]);
  }
  setAudioProfile(profile: number, scenario: number): number {
    return this.#code('setAudioProfile', [profile, scenario]);
  }
  joinChannel(token: string, channelId: string, info: string, uid: number): number {
    return this.#code('joinChannel', [token, channelId, info, uid]);
  }
  leaveChannel(): number {
    return this.#code('leaveChannel', []);
  }
  muteLocalAudioStream(mute: boolean): number {
    return this.#code('muteLocalAudioStream', [mute]);
  }
  setClientRoleWithOptions(role: AgoraClientRole, audienceLatencyLevel: number): number {
    return this.#code('setClientRoleWithOptions', [role, audienceLatencyLevel]);
  }
  renewToken(token: string): number {
    return this.#code('renewToken', [token]);
  }
  setAudioRecordingDeviceMute(mute: boolean): number {
    return this.#code('setAudioRecordingDeviceMute', [mute]);
  }
  setAudioRecordingVolume(volume: number): number {
    const code = this.#code('setAudioRecordingVolume', [volume]);
    // A refused call keeps the old volume. After setting 100 with code 0 the getter answers 100;
    // with code -1 it stays at 255.
    if (code === 0) this.recordingVolume = volume;
    return code;
  }
  /**
   * Recorded only. It does not touch recordingVolume, which stands for the device volume alone.
   */
  adjustRecordingSignalVolume(volume: number): number {
    return this.#code('adjustRecordingSignalVolume', [volume]);
  }
  /**
   * Reading is logged as well, so an exact comparison of the whole log has to include the readers.
   */
  getAudioRecordingVolume(): number {
    this.#recorder.record('getAudioRecordingVolume', []);
    return this.recordingVolume;
  }
  getCurrentAudioRecordingDevice(): string {
    this.#recorder.record('getCurrentAudioRecordingDevice', []);
    return this.currentRecordingDevice;
  }
  getCurrentAudioPlaybackDevice(): string {
    this.#recorder.record('getCurrentAudioPlaybackDevice', []);
    return this.currentPlaybackDevice;
  }
  getAudioRecordingDevices(): AgoraDeviceInfo[] {
    this.#recorder.record('getAudioRecordingDevices', []);
    return this.recordingDevices.map((device) => ({ ...device }));
  }
  getAudioPlaybackDevices(): AgoraDeviceInfo[] {
    this.#recorder.record('getAudioPlaybackDevices', []);
    return this.playbackDevices.map((device) => ({ ...device }));
  }
  setAudioRecordingDevice(deviceId: string): number {
    const code = this.#code('setAudioRecordingDevice', [deviceId]);
    // Any id is taken as long as the code is 0, even one missing from recordingDevices. With
    // another code the former device stays current.
    if (code === 0) this.currentRecordingDevice = deviceId;
    return code;
  }
  setAudioPlaybackDevice(deviceId: string): number {
    const code = this.#code('setAudioPlaybackDevice', [deviceId]);
    // Follows the same rule as the recording device: only an accepted choice changes what
    // getCurrentAudioPlaybackDevice answers.
    if (code === 0) this.currentPlaybackDevice = deviceId;
    return code;
  }
  adjustLoopbackRecordingSignalVolume(volume: number): number {
    return this.#code('adjustLoopbackRecordingSignalVolume', [volume]);
  }
  startAudioDeviceLoopbackTest(indicationInterval: number): number {
    return this.#code('startAudioDeviceLoopbackTest', [indicationInterval]);
  }
  stopAudioDeviceLoopbackTest(): number {
    return this.#code('stopAudioDeviceLoopbackTest', []);
  }
  on<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): Disposable {
    // Only the event name is logged, which keeps the arguments easy to compare. Ending a
    // subscription through its Disposable leaves no entry, whereas off does.
    this.#recorder.record('on', [event]);
    return this.#listeners.on(event, listener);
  }
  off<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): void {
    this.#recorder.record('off', [event]);
    this.#listeners.off(event, listener);
  }
}

// ---------------------------------------------------------------------------------------------------

/** An answer of an asynchronous fake call: a value, a function of the arguments, or an Error to reject. */
export type FakeAnswer<A extends unknown[], R> = R | Error | ((...args: A) => R | Error);

/**
 * Settles one fake call. A function is called anew with the arguments of each call, so it can
 * answer by id or by turn; an Error, given directly or returned, becomes a rejection. A function
 * that throws instead throws straight out of the fake method, since nothing here catches it.
 */
function answer<A extends unknown[], R>(value: FakeAnswer<A, R>, args: A): Promise<R> {
  const result = typeof value === 'function' ? (value as (...values: A) => R | Error)(...args) : value;
  return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
}

/**
 * Both settings are read once, in the constructor.
 */
export interface FakeZegoOptions {
  calls?: VoiceCall[];
  /**
   * 'resolve' (default) or 'reject' settles `createEngine` at once; 'hold' waits for `settleCreate`.
   */
  create?: 'resolve' | 'reject' | 'hold';
}

/**
 * Most methods only record their arguments. The exceptions are createEngine, whose outcome the
 * options choose, the two factories, which pass on this engine's log, and getNetworkTimeInfo.
 * Room, stream and sound level events come only from fire.
 */
export class FakeZegoExpressEngine implements ZegoExpressEngine {
  readonly calls: VoiceCall[];
  /** Players made so far, in order. */
  readonly mediaPlayers: FakeZegoMediaPlayer[] = [];
  /** The music module `createCopyrightedMusic` hands out (made on first use). */
  copyrightedMusic: FakeZegoCopyrightedMusic | undefined;
  /** true: `createMediaPlayer` answers null. */
  noMediaPlayer = false;
  /** true: `createCopyrightedMusic` answers null. */
  noCopyrightedMusic = false;
  /**
   * A fixed time, so that results computed from it are the same in each run. A test replaces it to
   * move the clock.
   */
  networkTime: ZegoNetworkTimeInfo = { timestamp: 1_700_000_000_000, maxDeviation: 0 };
  readonly #listeners = fakeListeners<ZegoExpressEngineEvents>();
  readonly #recorder: Recorder;
  /**
   * Fixed at construction, so one engine settles all its createEngine calls in the same manner.
   */
  readonly #create: 'resolve' | 'reject' | 'hold';
  /**
   * Set while a held createEngine waits for settleCreate, undefined otherwise. There is room for
   * one waiting call.
   */
  #settle: ((error?: Error) => void) | undefined;

  constructor(options: FakeZegoOptions = {}) {
    // The given array itself is used, so entries made by others before or between this engine's
    // calls keep their place.
    this.calls = options.calls ?? [];
    this.#recorder = new Recorder(this.calls, 'zego');
    this.#create = options.create ?? 'resolve';
  }

  /**
   * Leaves out the calls of the players and the music module, although they stand in the same log.
   */
  get own(): VoiceCall[] {
    return this.#recorder.own();
  }

  #record(method: string, args: unknown[]): void {
    this.#recorder.record(method, args);
  }

  /**
   * These events carry a single payload, so the test passes one value instead of an argument list.
   * The cast is needed because the compiler cannot tell for an open E that the one-element array
   * is the listener's parameter list.
   */
  fire<E extends ZegoExpressEngineEvent>(event: E, payload: Parameters<ZegoExpressEngineEvents[E]>[0]): void {
    this.#listeners.emit(event, ...([payload] as Parameters<ZegoExpressEngineEvents[E]>));
  }

  /** Subscriptions of one event, or of all events. */
  listenerCount(event?: ZegoExpressEngineEvent): number {
    return this.#listeners.listenerCount(event);
  }

  /** Settles a held `createEngine`: resolves, or rejects with the error. */
  settleCreate(error?: Error): void {
    const settle = this.#settle;
    // Throws when nothing is held, so a test that settles too early or twice fails here with a
    // clear message.
    if (!settle) throw new Error('no createEngine is waiting');
    // Cleared before settling, so each held creation can be settled only once.
    this.#settle = undefined;
    settle(error);
  }

  setEngineConfig(config: ZegoEngineConfig): void {
    this.#record('setEngineConfig', [config]);
  }
  createEngine(profile: ZegoEngineProfile): Promise<void> {
    // Recorded before the outcome is chosen, so a rejected or still held creation also appears in
    // the log.
    this.#record('createEngine', [profile]);
    if (this.#create === 'resolve') return Promise.resolve();
    if (this.#create === 'reject') return Promise.reject(new Error('createEngine failed'));
    return new Promise((resolve, reject) => {
      // A promise runs its executor at once, so #settle is in place when createEngine returns and
      // settleCreate may follow directly.
      this.#settle = (error) => (error ? reject(error) : resolve());
    });
  }
  enableCamera(enable: boolean): void {
    this.#record('enableCamera', [enable]);
  }
  enableAudioCaptureDevice(enable: boolean): void {
    this.#record('enableAudioCaptureDevice', [enable]);
  }
  startSoundLevelMonitor(millisecond?: number): void {
    // An omitted interval is logged as no argument rather than as undefined, so a test can tell
    // the default from a chosen value.
    this.#record('startSoundLevelMonitor', millisecond === undefined ? [] : [millisecond]);
  }
  enableHeadphoneMonitor(enable: boolean): void {
    this.#record('enableHeadphoneMonitor', [enable]);
  }
  enableAEC(enable: boolean): void {
    this.#record('enableAEC', [enable]);
  }
  setAECMode(mode: ZegoAECMode): void {
    this.#record('setAECMode', [mode]);
  }
  enableANS(enable: boolean): void {
    this.#record('enableANS', [enable]);
  }
  enableAGC(enable: boolean): void {
    this.#record('enableAGC', [enable]);
  }
  setAudioConfig(config: ZegoAudioConfig): void {
    this.#record('setAudioConfig', [config]);
  }
  loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): void {
    this.#record('loginRoom', [roomID, user, config]);
  }
  logoutRoom(roomID?: string): void {
    // Leaving without naming a room is logged with an empty argument list, distinct from leaving a
    // named one.
    this.#record('logoutRoom', roomID === undefined ? [] : [roomID]);
  }
  startPlayingStream(streamID: string): void {
    this.#record('startPlayingStream', [streamID]);
  }
  setPlayStreamBufferIntervalRange(
    streamID: string,
    minBufferInterval: number,
    maxBufferInterval: number,
  ): void {
    // All three values are logged in parameter order: stream 's' with 0 and 500 gives ['s', 0,
    // 500].
    this.#record('setPlayStreamBufferIntervalRange', [streamID, minBufferInterval, maxBufferInterval]);
  }
  stopPlayingStream(streamID: string): void {
    this.#record('stopPlayingStream', [streamID]);
  }
  startPublishingStream(streamID: string, config?: ZegoPublisherConfig): void {
    // The config appears only when it was given, so a plain publish is matched by the stream id
    // alone.
    this.#record('startPublishingStream', config === undefined ? [streamID] : [streamID, config]);
  }
  stopPublishingStream(): void {
    this.#record('stopPublishingStream', []);
  }
  muteMicrophone(mute: boolean): void {
    this.#record('muteMicrophone', [mute]);
  }
  mutePublishStreamAudio(mute: boolean): void {
    this.#record('mutePublishStreamAudio', [mute]);
  }
  muteSpeaker(mute: boolean): void {
    this.#record('muteSpeaker', [mute]);
  }
  enableMixSystemPlayout(enable: boolean): void {
    this.#record('enableMixSystemPlayout', [enable]);
  }
  setMixSystemPlayoutVolume(volume: number): void {
    this.#record('setMixSystemPlayoutVolume', [volume]);
  }
  setCaptureVolume(volume: number): void {
    this.#record('setCaptureVolume', [volume]);
  }
  setAllPlayStreamVolume(volume: number): void {
    this.#record('setAllPlayStreamVolume', [volume]);
  }
  renewToken(roomID: string, token: string): void {
    this.#record('renewToken', [roomID, token]);
  }
  sendSEI(data: Uint8Array): void {
    // Keeps the caller's own array. If the sender reuses one buffer for several messages, the
    // earlier entries show its latest content.
    this.#record('sendSEI', [data]);
  }
  setReverbPreset(preset: number): void {
    this.#record('setReverbPreset', [preset]);
  }
  /**
   * The request is logged even when null is answered. Otherwise each call makes a new player that
   * writes to this engine's log and is kept in mediaPlayers, where the test can reach it to fire
   * events or set its answers.
   */
  createMediaPlayer(): FakeZegoMediaPlayer | null {
    this.#record('createMediaPlayer', []);
    if (this.noMediaPlayer) return null;
    const player = new FakeZegoMediaPlayer(this.calls);
    this.mediaPlayers.push(player);
    return player;
  }
  createCopyrightedMusic(): FakeZegoCopyrightedMusic | null {
    this.#record('createCopyrightedMusic', []);
    // Checked before the stored module, so setting the flag later withholds a module that was
    // already handed out.
    if (this.noCopyrightedMusic) return null;
    // Made once and then reused. A test may place a prepared module in the field beforehand, and
    // that one is handed out.
    this.copyrightedMusic ??= new FakeZegoCopyrightedMusic(this.calls);
    return this.copyrightedMusic;
  }
  getNetworkTimeInfo(): ZegoNetworkTimeInfo {
    this.#record('getNetworkTimeInfo', []);
    // A copy, so a caller that keeps or edits the answer does not share it with the fake.
    return { ...this.networkTime };
  }
  on<E extends ZegoExpressEngineEvent>(event: E, listener: ZegoExpressEngineEvents[E]): Disposable {
    // There is no off on this engine; a listener is removed through the Disposable, which leaves
    // no log entry.
    this.#record('on', [event]);
    return this.#listeners.on(event, listener);
  }
}

// ---------------------------------------------------------------------------------------------------

export class FakeZegoMediaPlayer implements ZegoMediaPlayer {
  /**
   * The engine's array when the player came from createMediaPlayer, otherwise the one passed in or
   * a new one.
   */
  readonly calls: VoiceCall[];
  /**
   * Read at each load. The default succeeds; a function gets the resource id and start position,
   * so it may refuse one id and accept another, and an Error makes the load reject.
   */
  loadResult: FakeAnswer<[string, number], ZegoMediaPlayerLoadResult> = { errorCode: 0 };
  /** What `getTotalDuration` answers. */
  totalDuration = 0;
  readonly #listeners = fakeListeners<ZegoMediaPlayerEvents>();
  readonly #recorder: Recorder;

  /**
   * Can be made without an engine, for a test that needs only a player.
   */
  constructor(calls: VoiceCall[] = []) {
    this.calls = calls;
    this.#recorder = new Recorder(calls, 'mediaPlayer');
  }

  /**
   * Covers every player on the same log. With two players of one engine, tell them apart by their
   * arguments or by separate logs.
   */
  get own(): VoiceCall[] {
    return this.#recorder.own();
  }

  /**
   * The only source of player events: neither start, stop nor a load reports a state or progress.
   */
  fire<E extends ZegoMediaPlayerEvent>(event: E, payload: Parameters<ZegoMediaPlayerEvents[E]>[0]): void {
    this.#listeners.emit(event, ...([payload] as Parameters<ZegoMediaPlayerEvents[E]>));
  }

  /** Subscriptions of one event, or of all events. */
  listenerCount(event?: ZegoMediaPlayerEvent): number {
    return this.#listeners.listenerCount(event);
  }

  setProgressInterval(millisecond: number): void {
    this.#recorder.record('setProgressInterval', [millisecond]);
  }
  enableAux(enable: boolean): void {
    this.#recorder.record('enableAux', [enable]);
  }
  on<E extends ZegoMediaPlayerEvent>(event: E, listener: ZegoMediaPlayerEvents[E]): Disposable {
    this.#recorder.record('on', [event]);
    return this.#listeners.on(event, listener);
  }
  /**
   * Does not reset anything, so totalDuration and loadResult hold for the next load as well.
   */
  stop(): void {
    this.#recorder.record('stop', []);
  }
  /**
   * The load is logged at the call, before the promise settles. It does not set totalDuration, so
   * a test that needs a length sets that field itself.
   */
  loadCopyrightedMusicResourceWithPosition(
    resourceID: string,
    startPosition: number,
  ): Promise<ZegoMediaPlayerLoadResult> {
    this.#recorder.record('loadCopyrightedMusicResourceWithPosition', [resourceID, startPosition]);
    return answer(this.loadResult, [resourceID, startPosition]);
  }
  start(): void {
    this.#recorder.record('start', []);
  }
  getTotalDuration(): number {
    this.#recorder.record('getTotalDuration', []);
    return this.totalDuration;
  }
  setAudioTrackIndex(index: number): void {
    this.#recorder.record('setAudioTrackIndex', [index]);
  }
  setVolume(volume: number): void {
    this.#recorder.record('setVolume', [volume]);
  }
}

// ---------------------------------------------------------------------------------------------------

export interface FakeMusicAnswers {
  /**
   * Each entry is looked up when its method is called, so a test can replace one between two calls
   * without affecting promises already handed out.
   */
  initCopyrightedMusic: FakeAnswer<[ZegoCopyrightedMusicConfig], ZegoCopyrightedMusicResult>;
  requestAccompanimentClip: FakeAnswer<
    [ZegoCopyrightedMusicRequestConfig],
    ZegoCopyrightedMusicResourceResult
  >;
  download: FakeAnswer<[string], ZegoCopyrightedMusicResult>;
  getMusicByToken: FakeAnswer<[string], ZegoCopyrightedMusicResourceResult>;
  getKrcLyricByToken: FakeAnswer<[string], ZegoCopyrightedMusicLyricResult>;
  getStandardPitch: FakeAnswer<[string], ZegoCopyrightedMusicStandardPitchResult>;
}

/**
 * The score calls that answer a code and can be told to fail. The score readers are not among
 * them, as they answer from the scores field.
 */
type ScoreCodeMethod = 'startScore' | 'pauseScore' | 'resumeScore' | 'stopScore' | 'resetScore';

/**
 * Keeps none of the rules of LocalZegoCopyrightedMusic: a download succeeds without an init or a
 * clip request, and scoring needs no loaded player. A test that wants a refusal sets the answer or
 * code for it.
 */
export class FakeZegoCopyrightedMusic implements ZegoCopyrightedMusic {
  readonly calls: VoiceCall[];
  /**
   * Code 0 with texts that parse as JSON but hold empty lists, so code that reads resources, lines
   * or pitches runs through and finds none.
   */
  answers: FakeMusicAnswers = {
    initCopyrightedMusic: { errorCode: 0 },
    requestAccompanimentClip: { errorCode: 0, resource: JSON.stringify({ data: { resources: [] } }) },
    download: { errorCode: 0 },
    getMusicByToken: { errorCode: 0, resource: JSON.stringify({ data: { resources: [] } }) },
    getKrcLyricByToken: { errorCode: 0, lyrics: JSON.stringify({ krc_format_offset: 0, lines: [] }) },
    getStandardPitch: { errorCode: 0, pitch: JSON.stringify({ pitches: [] }) },
  };
  /** Codes of the score calls; 0 for those not named. */
  codes: Partial<Record<ScoreCodeMethod, number>> = {};
  /** What the score readers answer. */
  scores = { previous: 0, average: 0, total: 0, currentPitch: -1 };
  readonly #listeners = fakeListeners<ZegoCopyrightedMusicEvents>();
  /**
   * Logs under 'music', which keeps these entries apart from those of the engine and its players
   * on a shared array.
   */
  readonly #recorder: Recorder;

  constructor(calls: VoiceCall[] = []) {
    this.calls = calls;
    this.#recorder = new Recorder(calls, 'music');
  }

  get own(): VoiceCall[] {
    return this.#recorder.own();
  }

  /**
   * Stands in for the timer and the download steps of the real module: pitch and progress updates
   * reach the listeners only from here.
   */
  fire<E extends ZegoCopyrightedMusicEvent>(
    event: E,
    payload: Parameters<ZegoCopyrightedMusicEvents[E]>[0],
  ): void {
    this.#listeners.emit(event, ...([payload] as Parameters<ZegoCopyrightedMusicEvents[E]>));
  }

  /** Subscriptions of one event, or of all events. */
  listenerCount(event?: ZegoCopyrightedMusicEvent): number {
    return this.#listeners.listenerCount(event);
  }

  /**
   * Logs the call and answers the code set for it. Nothing is remembered, so pausing or stopping
   * without a start also answers 0.
   */
  #code(method: ScoreCodeMethod, args: unknown[]): number {
    this.#recorder.record(method, args);
    return this.codes[method] ?? 0;
  }

  /**
   * The common path of the four score readers: the value comes from scores, whatever the id, and
   * the read itself is logged.
   */
  #read(method: string, resourceID: string, value: number): number {
    this.#recorder.record(method, [resourceID]);
    return value;
  }

  on<E extends ZegoCopyrightedMusicEvent>(event: E, listener: ZegoCopyrightedMusicEvents[E]): Disposable {
    this.#recorder.record('on', [event]);
    return this.#listeners.on(event, listener);
  }
  initCopyrightedMusic(config: ZegoCopyrightedMusicConfig): Promise<ZegoCopyrightedMusicResult> {
    // Logs the config object itself, so a test can check the user it carried.
    this.#recorder.record('initCopyrightedMusic', [config]);
    return answer(this.answers.initCopyrightedMusic, [config]);
  }
  requestAccompanimentClip(
    config: ZegoCopyrightedMusicRequestConfig,
  ): Promise<ZegoCopyrightedMusicResourceResult> {
    this.#recorder.record('requestAccompanimentClip', [config]);
    return answer(this.answers.requestAccompanimentClip, [config]);
  }
  /**
   * Emits no progress by itself; a test that needs some fires onDownloadProgressUpdate, before or
   * after the promise settles.
   */
  download(resourceID: string): Promise<ZegoCopyrightedMusicResult> {
    this.#recorder.record('download', [resourceID]);
    return answer(this.answers.download, [resourceID]);
  }
  getMusicByToken(shareToken: string): Promise<ZegoCopyrightedMusicResourceResult> {
    this.#recorder.record('getMusicByToken', [shareToken]);
    return answer(this.answers.getMusicByToken, [shareToken]);
  }
  getKrcLyricByToken(krcToken: string): Promise<ZegoCopyrightedMusicLyricResult> {
    this.#recorder.record('getKrcLyricByToken', [krcToken]);
    return answer(this.answers.getKrcLyricByToken, [krcToken]);
  }
  /**
   * Starts no timer and needs no microphone. The interval is only logged and not checked, so 5 is
   * answered like any other value.
   */
  startScore(resourceID: string, pitchValueInterval: number): number {
    return this.#code('startScore', [resourceID, pitchValueInterval]);
  }
  pauseScore(resourceID: string): number {
    return this.#code('pauseScore', [resourceID]);
  }
  resumeScore(resourceID: string): number {
    return this.#code('resumeScore', [resourceID]);
  }
  stopScore(resourceID: string): number {
    return this.#code('stopScore', [resourceID]);
  }
  /**
   * Leaves scores untouched, so a test that expects zeros after a reset sets them itself.
   */
  resetScore(resourceID: string): number {
    return this.#code('resetScore', [resourceID]);
  }
  getPreviousScore(resourceID: string): number {
    return this.#read('getPreviousScore', resourceID, this.scores.previous);
  }
  getAverageScore(resourceID: string): number {
    return this.#read('getAverageScore', resourceID, this.scores.average);
  }
  getTotalScore(resourceID: string): number {
    return this.#read('getTotalScore', resourceID, this.scores.total);
  }
  getStandardPitch(resourceID: string): Promise<ZegoCopyrightedMusicStandardPitchResult> {
    this.#recorder.record('getStandardPitch', [resourceID]);
    return answer(this.answers.getStandardPitch, [resourceID]);
  }
  /**
   * Answers -1 by default, the same value LocalZegoCopyrightedMusic gives for a resource that is
   * not being scored.
   */
  getCurrentPitch(resourceID: string): number {
    return this.#read('getCurrentPitch', resourceID, this.scores.currentPitch);
  }
}
