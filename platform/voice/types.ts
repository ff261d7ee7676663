// Ports of the two voice engines the voice services run on: the Agora-style RTC engine and the
// ZEGO-style Express engine with its media player and licensed-music (copyrighted music) module.
// Only the calls and events the services make are here. The local engine (agoraEngine.ts,
// zegoEngine.ts) implements them in the browser; fake.ts has recording fakes for unit tests.

import type { Disposable } from '../../base';

// ---------------------------------------------------------------------------------------------------
// Agora RTC engine ($rtcKit)

export const AgoraChannelProfile = { Communication: 0, LiveBroadcasting: 1, Game: 2 } as const;

export const AgoraClientRole = { Broadcaster: 1, Audience: 2 } as const;
export type AgoraClientRole = (typeof AgoraClientRole)[keyof typeof AgoraClientRole];

/** Second argument of `setClientRoleWithOptions`. */
export const AgoraAudienceLatencyLevel = { LowLatency: 1, UltraLowLatency: 2 } as const;

export const AgoraConnectionState = {
  Disconnected: 1,
  Connecting: 2,
  Connected: 3,
  Reconnecting: 4,
  Failed: 5,
} as const;
export type AgoraConnectionState = (typeof AgoraConnectionState)[keyof typeof AgoraConnectionState];

/** Reasons of `connectionStateChanged`; the voice service's tip table is keyed by these. */
export const AgoraConnectionChangedReason = {
  Connecting: 0,
  JoinSuccess: 1,
  Interrupted: 2,
  BannedByServer: 3,
  JoinFailed: 4,
  LeaveChannel: 5,
  InvalidAppId: 6,
  InvalidChannelName: 7,
  InvalidToken: 8,
  TokenExpired: 9,
  RejectedByServer: 10,
  SettingProxyServer: 11,
  RenewToken: 12,
  ClientIpAddressChanged: 13,
  SameUidLogin: 19,
  TooManyBroadcasters: 20,
} as const;
export type AgoraConnectionChangedReason =
  (typeof AgoraConnectionChangedReason)[keyof typeof AgoraConnectionChangedReason];

export const AgoraMediaDeviceType = { Playback: 0, Recording: 1 } as const;
export type AgoraMediaDeviceType = (typeof AgoraMediaDeviceType)[keyof typeof AgoraMediaDeviceType];

/** 0: the device is there and ready (plugged in again); 8: unplugged. */
export const AgoraMediaDeviceState = { Ready: 0, Unplugged: 8 } as const;
export type AgoraMediaDeviceState = (typeof AgoraMediaDeviceState)[keyof typeof AgoraMediaDeviceState];

/** An audio device as the engine lists it. */
export interface AgoraDeviceInfo {
  deviceid: string;
  devicename: string;
}

/** One entry of a volume indication; uid 0 is the local user. `volume` is 0 to 255. */
export interface AgoraVolumeInfo {
  uid: number;
  volume: number;
  /** Voice activity: 1 while the local user speaks (local entry only), else 0. */
  vad: number;
  channelId: string;
}

/** Statistics handed to `leaveChannel`. */
export interface AgoraRtcStats {
  /** Seconds spent in the channel. */
  duration: number;
  txBytes: number;
  rxBytes: number;
  /** Users in the channel at the time of leaving, the local user included. */
  userCount: number;
}

export interface AgoraRtcEngineEvents {
  tokenPrivilegeWillExpire: () => void;
  joinedChannel: (channel: string, uid: number, elapsed: number) => void;
  leaveChannel: (stats: AgoraRtcStats) => void;
  clientRoleChanged: (oldRole: AgoraClientRole, newRole: AgoraClientRole) => void;
  connectionLost: () => void;
  connectionStateChanged: (state: AgoraConnectionState, reason: AgoraConnectionChangedReason) => void;
  rejoinedChannel: (channel: string, uid: number, elapsed: number) => void;
  error: (code: number, message: string) => void;
  audioDeviceStateChanged: (
    deviceId: string,
    deviceType: AgoraMediaDeviceType,
    deviceState: AgoraMediaDeviceState,
  ) => void;
  /**
   * The local user (one entry, uid 0) and the remote users (their uids) come as separate calls, each
   * listing only who is speaking at the indication interval; nobody speaking, no call.
   */
  groupAudioVolumeIndication: (
    speakers: AgoraVolumeInfo[],
    speakerNumber: number,
    totalVolume: number,
  ) => void;
}
export type AgoraRtcEngineEvent = keyof AgoraRtcEngineEvents;

/** Every call answers an engine code: 0 done, negative refused (-2 bad argument, -7 not initialised). */
export interface AgoraRtcEngine {
  initialize(appId: string): number;
  setChannelProfile(profile: number): number;
  disableVideo(): number;
  enableAudio(): number;
  /** `interval` ms (≤ 0 turns indications off), `smooth` 0 to 10, `reportVad` fills `vad` of the local entry. */
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): number;
  /** The playback devices; the first one is the default. */
  getPlaybackDeviceInfo(): AgoraDeviceInfo[];
  /** Sound-card capture; the device name may be left out when turning it off. */
  enableLoopbackRecording(enable: boolean, deviceName?: string | null): number;
  /** 0 to 400; 100 is the original volume. */
  adjustPlaybackSignalVolume(volume: number): number;
  /** Private parameters as one JSON object text. */
  setParameters(parameters: string): number;
  setAudioProfile(profile: number, scenario: number): number;
  /** Starts the join; the outcome comes as `joinedChannel` or `connectionStateChanged`. */
  joinChannel(token: string, channelId: string, info: string, uid: number): number;
  /** Leaves at once; `leaveChannel` follows. */
  leaveChannel(): number;
  muteLocalAudioStream(mute: boolean): number;
  setClientRoleWithOptions(role: AgoraClientRole, audienceLatencyLevel: number): number;
  renewToken(token: string): number;
  setAudioRecordingDeviceMute(mute: boolean): number;
  /** The microphone's device volume, 0 to 255; at 255 (the start) it is recorded as it comes. */
  setAudioRecordingVolume(volume: number): number;
  /** The recording signal volume, 0 to 400, 100 (the start) the original: a gain on the device volume. */
  adjustRecordingSignalVolume(volume: number): number;
  /** The device volume, 0 to 255. */
  getAudioRecordingVolume(): number;
  /** The id of the device in use; "" when there is none. */
  getCurrentAudioRecordingDevice(): string;
  getCurrentAudioPlaybackDevice(): string;
  getAudioRecordingDevices(): AgoraDeviceInfo[];
  getAudioPlaybackDevices(): AgoraDeviceInfo[];
  /** One of the listed ids; -2 for any other. */
  setAudioRecordingDevice(deviceId: string): number;
  setAudioPlaybackDevice(deviceId: string): number;
  /** The volume of what sound-card capture records, 0 to 100. */
  adjustLoopbackRecordingSignalVolume(volume: number): number;
  /**
   * The microphone test, in or out of a channel: the microphone is played back and reported as
   * `groupAudioVolumeIndication` (one entry, uid 0) every `indicationInterval` ms, silence included.
   */
  startAudioDeviceLoopbackTest(indicationInterval: number): number;
  /** 0 also when no test runs. */
  stopAudioDeviceLoopbackTest(): number;
  /** The Disposable removes this very subscription. */
  on<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): Disposable;
  off<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): void;
}

/** How the Agora service gets its engine: it creates one and initialises it itself. */
export type AgoraRtcEngineFactory = () => AgoraRtcEngine;

// ---------------------------------------------------------------------------------------------------
// ZEGO Express engine

export const ZegoScenario = { General: 0, Communication: 1, Live: 2 } as const;
export type ZegoScenario = (typeof ZegoScenario)[keyof typeof ZegoScenario];

export const ZegoAECMode = { Aggressive: 0, Medium: 1, Soft: 2 } as const;
export type ZegoAECMode = (typeof ZegoAECMode)[keyof typeof ZegoAECMode];

export const ZegoAudioChannel = { Unknown: 0, Mono: 1, Stereo: 2 } as const;
export type ZegoAudioChannel = (typeof ZegoAudioChannel)[keyof typeof ZegoAudioChannel];

export const ZegoAudioCodecID = {
  Default: 0,
  Normal: 1,
  Normal2: 2,
  Normal3: 3,
  Low: 4,
  Low2: 5,
  Low3: 6,
} as const;
export type ZegoAudioCodecID = (typeof ZegoAudioCodecID)[keyof typeof ZegoAudioCodecID];

export const ZegoRoomState = { Disconnected: 0, Connecting: 1, Connected: 2 } as const;
export type ZegoRoomState = (typeof ZegoRoomState)[keyof typeof ZegoRoomState];

export const ZegoUpdateType = { Add: 0, Delete: 1 } as const;
export type ZegoUpdateType = (typeof ZegoUpdateType)[keyof typeof ZegoUpdateType];

export const ZegoPublisherState = { NoPublish: 0, PublishRequesting: 1, Publishing: 2 } as const;
export type ZegoPublisherState = (typeof ZegoPublisherState)[keyof typeof ZegoPublisherState];

export const ZegoAudioDeviceType = { Input: 0, Output: 1 } as const;
export type ZegoAudioDeviceType = (typeof ZegoAudioDeviceType)[keyof typeof ZegoAudioDeviceType];

export interface ZegoUser {
  userID: string;
  userName: string;
}

export interface ZegoStream {
  user: ZegoUser;
  streamID: string;
  extraInfo: string;
}

export interface ZegoEngineConfig {
  /** Advanced settings by name, e.g. `{ device_mgr_mode: '3' }`. */
  advancedConfig?: Record<string, string>;
}

export interface ZegoEngineProfile {
  appID: number;
  /** Left out when rooms are entered with tokens. */
  appSign?: string;
  scenario: ZegoScenario;
}

export interface ZegoAudioConfig {
  /** kbps */
  bitrate: number;
  channel: ZegoAudioChannel;
  codecID: ZegoAudioCodecID;
}

export interface ZegoRoomConfig {
  token: string;
}

/** The configuration of `startPublishingStream`; `{}` publishes in the logged-in room. */
export interface ZegoPublisherConfig {
  roomID?: string;
}

export interface ZegoDeviceInfo {
  deviceID: string;
  deviceName: string;
}

export interface ZegoNetworkTimeInfo {
  /** ms since the epoch */
  timestamp: number;
  maxDeviation: number;
}

export interface ZegoRoomTokenWillExpireEvent {
  roomID: string;
  remainTimeInSecond: number;
}

export interface ZegoRoomStateUpdateEvent {
  roomID: string;
  state: ZegoRoomState;
  errorCode: number;
  extendedData: string;
}

export interface ZegoRoomStreamUpdateEvent {
  roomID: string;
  updateType: ZegoUpdateType;
  streamList: ZegoStream[];
  extendedData: string;
}

export interface ZegoPublisherStateUpdateEvent {
  streamID: string;
  state: ZegoPublisherState;
  errorCode: number;
  extendedData: string;
}

export interface ZegoAudioDeviceStateChangedEvent {
  updateType: ZegoUpdateType;
  deviceType: ZegoAudioDeviceType;
  deviceInfo: ZegoDeviceInfo;
}

export interface ZegoRemoteSoundLevelUpdateEvent {
  /** Stream id to sound level 0 to 100, for every stream being played. */
  soundLevels: Record<string, number>;
}

export interface ZegoCapturedSoundLevelUpdateEvent {
  /** 0 to 100 */
  soundLevel: number;
}

export interface ZegoPlayerRecvSEIEvent {
  streamID: string;
  data: Uint8Array;
}

export interface ZegoExpressEngineEvents {
  onRoomTokenWillExpire: (event: ZegoRoomTokenWillExpireEvent) => void;
  onRoomStateUpdate: (event: ZegoRoomStateUpdateEvent) => void;
  onRoomStreamUpdate: (event: ZegoRoomStreamUpdateEvent) => void;
  onPublisherStateUpdate: (event: ZegoPublisherStateUpdateEvent) => void;
  onAudioDeviceStateChanged: (event: ZegoAudioDeviceStateChangedEvent) => void;
  onRemoteSoundLevelUpdate: (event: ZegoRemoteSoundLevelUpdateEvent) => void;
  onCapturedSoundLevelUpdate: (event: ZegoCapturedSoundLevelUpdateEvent) => void;
  onPlayerRecvSEI: (event: ZegoPlayerRecvSEIEvent) => void;
}
export type ZegoExpressEngineEvent = keyof ZegoExpressEngineEvents;

/**
 * One object before and after creation: `setEngineConfig`, then `createEngine`; every other call
 * needs the created engine (before that they are logged and ignored).
 */
export interface ZegoExpressEngine {
  setEngineConfig(config: ZegoEngineConfig): void;
  /** Rejects when the engine cannot be made (bad application id, made already). */
  createEngine(profile: ZegoEngineProfile): Promise<void>;
  enableCamera(enable: boolean): void;
  enableAudioCaptureDevice(enable: boolean): void;
  /** Sound-level callbacks every `millisecond` ms (100 to 3000; default 100). */
  startSoundLevelMonitor(millisecond?: number): void;
  enableHeadphoneMonitor(enable: boolean): void;
  enableAEC(enable: boolean): void;
  setAECMode(mode: ZegoAECMode): void;
  enableANS(enable: boolean): void;
  enableAGC(enable: boolean): void;
  setAudioConfig(config: ZegoAudioConfig): void;
  /** Starts the login; the outcome comes as `onRoomStateUpdate`. */
  loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): void;
  /** Leaves the room named, or every room. */
  logoutRoom(roomID?: string): void;
  startPlayingStream(streamID: string): void;
  setPlayStreamBufferIntervalRange(
    streamID: string,
    minBufferInterval: number,
    maxBufferInterval: number,
  ): void;
  stopPlayingStream(streamID: string): void;
  startPublishingStream(streamID: string, config?: ZegoPublisherConfig): void;
  stopPublishingStream(): void;
  muteMicrophone(mute: boolean): void;
  mutePublishStreamAudio(mute: boolean): void;
  muteSpeaker(mute: boolean): void;
  enableMixSystemPlayout(enable: boolean): void;
  setMixSystemPlayoutVolume(volume: number): void;
  /** 0 to 200; 100 is the original volume. */
  setCaptureVolume(volume: number): void;
  /** 0 to 200; 100 is the original volume. */
  setAllPlayStreamVolume(volume: number): void;
  renewToken(roomID: string, token: string): void;
  /** Sends bytes inside the published stream; nothing goes out while not publishing. */
  sendSEI(data: Uint8Array): void;
  setReverbPreset(preset: number): void;
  /** null when no more players can be made. */
  createMediaPlayer(): ZegoMediaPlayer | null;
  createCopyrightedMusic(): ZegoCopyrightedMusic | null;
  getNetworkTimeInfo(): ZegoNetworkTimeInfo;
  on<E extends ZegoExpressEngineEvent>(event: E, listener: ZegoExpressEngineEvents[E]): Disposable;
}

/** How the ZEGO service gets its engine: it configures and creates it itself. */
export type ZegoExpressEngineFactory = () => ZegoExpressEngine;

// ---------------------------------------------------------------------------------------------------
// ZEGO media player

export const ZegoMediaPlayerState = { NoPlay: 0, Playing: 1, Pausing: 2, PlayEnded: 3 } as const;
export type ZegoMediaPlayerState = (typeof ZegoMediaPlayerState)[keyof typeof ZegoMediaPlayerState];

export interface ZegoMediaPlayerPlayingProgressEvent {
  /** Position in the loaded resource. */
  millisecond: number;
}

export interface ZegoMediaPlayerStateUpdateEvent {
  state: ZegoMediaPlayerState;
  errorCode: number;
}

export interface ZegoMediaPlayerEvents {
  onMediaPlayerPlayingProgress: (event: ZegoMediaPlayerPlayingProgressEvent) => void;
  onMediaPlayerStateUpdate: (event: ZegoMediaPlayerStateUpdateEvent) => void;
}
export type ZegoMediaPlayerEvent = keyof ZegoMediaPlayerEvents;

export interface ZegoMediaPlayerLoadResult {
  errorCode: number;
}

export interface ZegoMediaPlayer {
  setProgressInterval(millisecond: number): void;
  /** Mixes the player's sound into the published stream. */
  enableAux(enable: boolean): void;
  on<E extends ZegoMediaPlayerEvent>(event: E, listener: ZegoMediaPlayerEvents[E]): Disposable;
  stop(): void;
  /** The resource must have been downloaded through the licensed-music module. Position in ms. */
  loadCopyrightedMusicResourceWithPosition(
    resourceID: string,
    startPosition: number,
  ): Promise<ZegoMediaPlayerLoadResult>;
  start(): void;
  /** ms; 0 before a load. */
  getTotalDuration(): number;
  /** 0 the accompaniment, 1 the original vocals. */
  setAudioTrackIndex(index: number): void;
  /** 0 to 200; 100 is the original volume. */
  setVolume(volume: number): void;
}

// ---------------------------------------------------------------------------------------------------
// ZEGO licensed music and scoring

export const ZegoCopyrightedMusicBillingMode = { Count: 0, User: 1, Room: 2 } as const;
export type ZegoCopyrightedMusicBillingMode =
  (typeof ZegoCopyrightedMusicBillingMode)[keyof typeof ZegoCopyrightedMusicBillingMode];

export interface ZegoCopyrightedMusicConfig {
  user: ZegoUser;
}

export interface ZegoCopyrightedMusicRequestConfig {
  songID: string;
  mode: ZegoCopyrightedMusicBillingMode;
}

export interface ZegoCopyrightedMusicResult {
  errorCode: number;
}

/** `resource` is a JSON text, empty when errorCode is not 0. */
export interface ZegoCopyrightedMusicResourceResult {
  errorCode: number;
  resource: string;
}

/** `lyrics` is a JSON text of the krc lines, empty when errorCode is not 0. */
export interface ZegoCopyrightedMusicLyricResult {
  errorCode: number;
  lyrics: string;
}

/** `pitch` is a JSON text `{pitches: [{begin_time, duration, value}]}`, empty when errorCode is not 0. */
export interface ZegoCopyrightedMusicStandardPitchResult {
  errorCode: number;
  pitch: string;
}

export interface ZegoCurrentPitchValueUpdateEvent {
  resourceID: string;
  /** Player position in ms. */
  currentDuration: number;
  /** The singer's pitch as a MIDI note number; -1 while silent. */
  pitchValue: number;
}

export interface ZegoDownloadProgressUpdateEvent {
  resourceID: string;
  /** 0 to 1 */
  progressRate: number;
}

export interface ZegoCopyrightedMusicEvents {
  onCurrentPitchValueUpdate: (event: ZegoCurrentPitchValueUpdateEvent) => void;
  onDownloadProgressUpdate: (event: ZegoDownloadProgressUpdateEvent) => void;
}
export type ZegoCopyrightedMusicEvent = keyof ZegoCopyrightedMusicEvents;

export interface ZegoCopyrightedMusic {
  on<E extends ZegoCopyrightedMusicEvent>(event: E, listener: ZegoCopyrightedMusicEvents[E]): Disposable;
  initCopyrightedMusic(config: ZegoCopyrightedMusicConfig): Promise<ZegoCopyrightedMusicResult>;
  /**
   * Answer `{data: {krc_token, krc_token_ttl, share_token_ttl, segment_begin?, segment_end?,
   * prelude_duration?, resources: [{resource_id, share_token}]}}`.
   */
  requestAccompanimentClip(
    config: ZegoCopyrightedMusicRequestConfig,
  ): Promise<ZegoCopyrightedMusicResourceResult>;
  download(resourceID: string): Promise<ZegoCopyrightedMusicResult>;
  /** Answer `{data: {resources: [{resource_id}]}}`. */
  getMusicByToken(shareToken: string): Promise<ZegoCopyrightedMusicResourceResult>;
  getKrcLyricByToken(krcToken: string): Promise<ZegoCopyrightedMusicLyricResult>;
  /** Scores the resource a media player has loaded; pitch every `pitchValueInterval` ms. Engine code. */
  startScore(resourceID: string, pitchValueInterval: number): number;
  pauseScore(resourceID: string): number;
  resumeScore(resourceID: string): number;
  stopScore(resourceID: string): number;
  resetScore(resourceID: string): number;
  /** Score 0 to 100 of the last finished lyric line. */
  getPreviousScore(resourceID: string): number;
  /** Mean of the finished lines' scores. */
  getAverageScore(resourceID: string): number;
  /** Sum of the finished lines' scores. */
  getTotalScore(resourceID: string): number;
  getStandardPitch(resourceID: string): Promise<ZegoCopyrightedMusicStandardPitchResult>;
  /** The last pitch detected while scoring; -1 when none. */
  getCurrentPitch(resourceID: string): number;
}
