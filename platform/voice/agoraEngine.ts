// The Agora-style engine in the page: channel membership, roles and publishing through the voice hub,
// speaking levels from the microphone (local) and from the hub (remote), device lists from the page.
// Audio itself does not travel; what others see of a user is whether and how loud they speak.

import type { Disposable } from '../../base';
import { EngineCore, REMOTE_LEVEL_STALE_MS, renewTokenOn, scaledLevel, tokenRenewed } from './engineCore';
import type { VoiceEnvironment } from './environment';
import { HubLink, type JoinMessage, type JoinedMessage, type RefusedMessage } from './hubLink';
import { SPEAKING_LEVEL, type AudioDeviceEntry } from './media';
import type { HubMember, HubMessage, HubRole, HubStream } from './protocol';
import {
  AgoraChannelProfile,
  AgoraClientRole,
  AgoraConnectionChangedReason as Reason,
  AgoraConnectionState as State,
  AgoraMediaDeviceState,
  AgoraMediaDeviceType,
  type AgoraConnectionChangedReason,
  type AgoraConnectionState,
  type AgoraDeviceInfo,
  type AgoraRtcEngine,
  type AgoraRtcEngineEvent,
  type AgoraRtcEngineEvents,
  type AgoraRtcStats,
  type AgoraVolumeInfo,
} from './types';

/** Engine codes of this engine. */
export const AgoraErrorCode = {
  Failed: -1,
  InvalidArgument: -2,
  NotReady: -3,
  NotInitialized: -7,
  JoinChannelRejected: -17,
  InvalidAppId: -101,
  InvalidChannelName: -102,
} as const;

/**
 * Compared with the string's length, inclusively: 64 characters pass, 65 give InvalidChannelName.
 */
const MAX_CHANNEL_NAME = 64;
/**
 * The largest unsigned 32-bit number, 4294967295; joinChannel takes it and 0 as well.
 */
const MAX_UID = 0xffffffff;
const MAX_VOLUME = 400;
/** The microphone's device volume; at the top the microphone is recorded as it comes. */
const MAX_RECORDING_VOLUME = 255;
const MAX_LOOPBACK_VOLUME = 100;
/**
 * Shortest interval the microphone test takes. enableAudioVolumeIndication compares with its own
 * literal 10, so a change here does not reach it.
 */
const MIN_INDICATION_INTERVAL_MS = 10;
/** Pace of the own level reports to the hub while indications are off. */
const DEFAULT_REPORT_INTERVAL_MS = 200;

/**
 * The last level heard from one member. The time is this page's clock at arrival, so judging
 * staleness does not depend on the sender's clock.
 */
interface RemoteLevel {
  level: number;
  at: number;
}

/**
 * One joinChannel call and all that follows from it, rejoins included. Callbacks hold on to this
 * object and compare it with the engine's current one, so it must be changed in place, not
 * replaced by a copy.
 */
interface Session {
  channel: string;
  uid: number;
  token: string;
  info: string;
  link: HubLink;
  /**
   * Goes from joining to joined, then back and forth between joined and reconnecting. A failed
   * session stays in the engine until the next joinChannel or leaveChannel, but no longer blocks a
   * new join.
   */
  state: 'joining' | 'joined' | 'reconnecting' | 'failed';
  /**
   * Set once and not reset by a rejoin, so the elapsed time reported on rejoining still counts
   * from the joinChannel call.
   */
  startedAt: number;
  /**
   * Time of the first successful join, kept over rejoins; undefined means the channel was never
   * entered and leaveChannel reports a duration of 0.
   */
  joinedAt: number | undefined;
  /**
   * Keyed by the hub's uid, which is a string, as are the levels below. The own user is counted
   * separately: leaveChannel adds one to the size.
   */
  members: Map<string, HubMember>;
  levels: Map<string, RemoteLevel>;
  /**
   * Oldest first: a refusal from the hub takes the front entry off.
   */
  pendingTokens: string[];
  /** The last publishing state sent to the hub. */
  sent: { role: HubRole; stream: string };
}

const STATS_EMPTY = { txBytes: 0, rxBytes: 0 };

/**
 * Takes whole numbers from 0 to max, both included; NaN, fractions and numeric strings fail. With
 * the default limit 400 passes and 401 does not.
 */
function validVolume(volume: unknown, max = MAX_VOLUME): volume is number {
  return typeof volume === 'number' && Number.isInteger(volume) && volume >= 0 && volume <= max;
}

type DeviceKind = AudioDeviceEntry['kind'];

/**
 * The timer and the microphone hold of one running test, kept together so that ending the test
 * gives up both.
 */
interface LoopbackTest {
  timer: ReturnType<typeof setInterval>;
  releaseMicrophone: () => void;
}

/**
 * Methods answer with 0 or a negative code, and most setters refuse before initialize. Settings
 * live on the engine rather than the session, so they can be made before joining and outlast a
 * channel. What concerns the hub is worked out from them by #hubRole and #hubStream, and sent with
 * the join message or, once joined, by #publishingChanged.
 */
export class LocalAgoraRtcEngine implements AgoraRtcEngine {
  readonly #env: VoiceEnvironment;
  readonly #core: EngineCore<AgoraRtcEngineEvents>;
  #initialized = false;
  #channelProfile: number = AgoraChannelProfile.Communication;
  #audioProfile = { profile: 0, scenario: 0 };
  #audioEnabled = true;
  /**
   * Undefined while indications are off. The ticker still runs in a joined channel then, because
   * the hub needs the own level either way.
   */
  #indication: { interval: number; smooth: number; reportVad: boolean } | undefined;
  /**
   * Kept and answered only; the remote levels reported by #tick are not scaled by it.
   */
  #playbackVolume = 100;
  #recordingVolume = MAX_RECORDING_VOLUME;
  /** The recording signal volume in percent, a gain on top of the device volume. */
  #recordingSignalVolume = 100;
  /**
   * Silences the measured level but leaves publishing and the microphone hold as they are, whereas
   * #localMuted below stops publishing and lets the microphone go.
   */
  #recordingMuted = false;
  #localMuted = false;
  /**
   * The role asked for. It counts only under the live broadcasting profile; see #effectiveRole.
   */
  #role: AgoraClientRole = AgoraClientRole.Audience;
  #loopback: { enabled: boolean; deviceName: string | null } = { enabled: false, deviceName: null };
  #loopbackVolume = 100;
  /** The devices chosen; until then the default (or first) one listed is in use. */
  #chosen: Record<DeviceKind, string | undefined> = { audioinput: undefined, audiooutput: undefined };
  #loopbackTest: LoopbackTest | undefined;
  #parameters: Record<string, unknown> = {};
  #session: Session | undefined;

  constructor(env: VoiceEnvironment) {
    this.#env = env;
    this.#core = new EngineCore(env, 'agora', (added, removed) => this.#devicesChanged(added, removed));
  }

  // --- what the engine holds, for tests and the stand-in's browser checks

  /** Parameters set through `setParameters`, merged. */
  get parameters(): Readonly<Record<string, unknown>> {
    // A shallow copy: adding or replacing keys on it leaves the engine alone, but nested objects
    // are shared.
    return { ...this.#parameters };
  }

  get loopbackRecording(): { enabled: boolean; deviceName: string | null } {
    return { ...this.#loopback };
  }

  get loopbackRecordingVolume(): number {
    return this.#loopbackVolume;
  }

  get isLoopbackTestRunning(): boolean {
    return this.#loopbackTest !== undefined;
  }

  get playbackVolume(): number {
    return this.#playbackVolume;
  }

  get audioProfile(): { profile: number; scenario: number } {
    return { ...this.#audioProfile };
  }

  /** Whether the own audio goes out to the channel now. */
  get isPublishingAudio(): boolean {
    // False while reconnecting, which matches #interrupted letting the microphone go.
    return this.#session?.state === 'joined' && this.#audible();
  }

  // --- set-up

  initialize(appId: string): number {
    if (typeof appId !== 'string' || appId.trim() === '') return AgoraErrorCode.InvalidAppId;
    // A repeated call answers 0 again without starting the core a second time.
    if (!this.#initialized) {
      this.#initialized = true;
      this.#core.start();
    }
    this.#env.log('info', 'agora: initialised');
    return 0;
  }

  setChannelProfile(profile: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (![0, 1, 2].includes(profile)) return AgoraErrorCode.InvalidArgument;
    // The profile decides the effective role, so it stays fixed while a session is alive. A failed
    // session does not block the change.
    if (this.#session && this.#session.state !== 'failed') return AgoraErrorCode.Failed;
    this.#channelProfile = profile;
    return 0;
  }

  disableVideo(): number {
    return this.#initialized ? 0 : AgoraErrorCode.NotInitialized;
  }

  enableAudio(): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    this.#audioEnabled = true;
    this.#publishingChanged();
    return 0;
  }

  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (typeof interval !== 'number' || !Number.isFinite(interval)) return AgoraErrorCode.InvalidArgument;
    // Zero or a negative interval switches indications off, so only the gap between is refused: 5
    // is an invalid argument, 10 is accepted.
    if (interval > 0 && interval < 10) return AgoraErrorCode.InvalidArgument;
    this.#indication = interval > 0 ? { interval, smooth, reportVad: reportVad === true } : undefined;
    // A running ticker keeps its old interval until restarted. Outside a joined channel nothing
    // ticks, and #joined picks the new interval up.
    if (this.#core.ticking) this.#startTicker();
    return 0;
  }

  getPlaybackDeviceInfo(): AgoraDeviceInfo[] {
    return this.#listed('audiooutput');
  }

  enableLoopbackRecording(enable: boolean, deviceName?: string | null): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    // Sound-card capture has nothing to capture here; the switch is kept and answered.
    this.#loopback = { enabled: enable === true, deviceName: enable ? (deviceName ?? null) : null };
    this.#env.log('info', `agora: loopback recording ${enable ? 'on' : 'off'} (not captured here)`);
    return 0;
  }

  adjustPlaybackSignalVolume(volume: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (!validVolume(volume)) return AgoraErrorCode.InvalidArgument;
    this.#playbackVolume = volume;
    return 0;
  }

  setParameters(parameters: string): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    let value: unknown;
    try {
      value = JSON.parse(parameters);
    } catch {
      return AgoraErrorCode.InvalidArgument;
    }
    // Valid JSON may still be a number, null or a list. Null needs its own test because its typeof
    // is 'object'. So 'null' and '[1]' are refused, while '{"a":1}' is merged over the earlier
    // keys.
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return AgoraErrorCode.InvalidArgument;
    // Private parameters tune a native audio stack this engine does not have; kept and answered.
    this.#parameters = { ...this.#parameters, ...(value as Record<string, unknown>) };
    // Names the keys only; the values stay out of the log.
    this.#env.log('info', `agora: parameters accepted: ${Object.keys(value).join(', ')}`);
    return 0;
  }

  setAudioProfile(profile: number, scenario: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    const inRange = (value: number, max: number) => Number.isInteger(value) && value >= 0 && value <= max;
    if (!inRange(profile, 6) || !inRange(scenario, 8)) return AgoraErrorCode.InvalidArgument;
    this.#audioProfile = { profile, scenario };
    return 0;
  }

  // --- the channel

  joinChannel(token: string, channelId: string, info: string, uid: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (typeof token !== 'string' || typeof channelId !== 'string' || typeof info !== 'string') {
      return AgoraErrorCode.InvalidArgument;
    }
    if (!Number.isInteger(uid) || uid < 0 || uid > MAX_UID) return AgoraErrorCode.InvalidArgument;
    if (channelId === '' || channelId.length > MAX_CHANNEL_NAME) return AgoraErrorCode.InvalidChannelName;
    // One live session at a time: the caller has to leave first. The checks up to here change
    // nothing, so a refused call leaves the present session running.
    if (this.#session && this.#session.state !== 'failed') return AgoraErrorCode.JoinChannelRejected;
    if (this.#env.url === '') {
      this.#env.log('error', 'agora: no voice hub address is set');
      return AgoraErrorCode.NotReady;
    }
    // Only a failed session can still be here; it is cleared before its successor is built.
    if (this.#session) this.#endSession();

    // The callbacks name `session`, which is declared further down. That works because they run
    // later: calling one before that declaration has been executed would throw, so the link must
    // not be started until the session exists.
    const link = new HubLink(
      this.#env.url,
      this.#env.socket,
      () => this.#joinMessage(session),
      {
        joined: (message, rejoined) => this.#joined(session, message, rejoined),
        refused: (message) => this.#refused(session, message),
        interrupted: () => this.#interrupted(session),
        lost: () => {
          // Tells listeners only; the session keeps its state, so a later rejoin can still bring
          // it back to joined.
          if (this.#current(session)) this.#emit('connectionLost');
        },
        failed: () => this.#failed(session, Reason.JoinFailed),
        unreachable: (error) => this.#env.log('error', `agora: voice hub unreachable: ${String(error)}`),
        message: (message) => this.#received(session, message),
      },
      this.#env.timing,
    );
    const session: Session = {
      channel: channelId,
      uid,
      token,
      info,
      link,
      state: 'joining',
      startedAt: Date.now(),
      joinedAt: undefined,
      members: new Map(),
      levels: new Map(),
      pendingTokens: [],
      sent: { role: this.#hubRole(), stream: JSON.stringify(this.#hubStream()) },
    };
    // Must come before the link starts, since every session callback is dropped unless its session
    // is the current one.
    this.#session = session;
    this.#env.log('info', `agora: joining channel ${channelId} as ${uid}`);
    this.#state(State.Connecting, Reason.Connecting);
    session.link.start();
    return 0;
  }

  leaveChannel(): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    const session = this.#session;
    // Leaving without a session succeeds quietly, with no events. A failed session does get this
    // far and is reported as left.
    if (!session) return 0;
    // Duration is in whole seconds since the first join: 90400 ms gives 90. The user count
    // includes the own user, so three other members give 4, and it is 0 unless the session is
    // joined at this moment.
    const stats: AgoraRtcStats = {
      duration: session.joinedAt === undefined ? 0 : Math.round((Date.now() - session.joinedAt) / 1000),
      ...STATS_EMPTY,
      userCount: session.state === 'joined' ? session.members.size + 1 : 0,
    };
    // Drops the session first, so anything its link still delivers is ignored by the #current
    // checks.
    this.#endSession();
    this.#env.log('info', `agora: left channel ${session.channel}`);
    this.#state(State.Disconnected, Reason.LeaveChannel);
    this.#emit('leaveChannel', stats);
    return 0;
  }

  muteLocalAudioStream(mute: boolean): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    this.#localMuted = mute === true;
    this.#publishingChanged();
    return 0;
  }

  setClientRoleWithOptions(role: AgoraClientRole, audienceLatencyLevel: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (role !== AgoraClientRole.Broadcaster && role !== AgoraClientRole.Audience) {
      return AgoraErrorCode.InvalidArgument;
    }
    this.#env.log('info', `agora: client role ${role} (latency level ${audienceLatencyLevel})`);
    const old = this.#role;
    this.#role = role;
    // Reported only in a joined channel and for a real change. Otherwise the role is just kept and
    // enters the next join message.
    if (old !== role && this.#session?.state === 'joined') this.#emit('clientRoleChanged', old, role);
    this.#publishingChanged();
    return 0;
  }

  renewToken(token: string): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (typeof token !== 'string') return AgoraErrorCode.InvalidArgument;
    const session = this.#session;
    // A token can be renewed while joining or reconnecting too, but not after a failure; that
    // takes a new joinChannel.
    if (!session || session.state === 'failed') return AgoraErrorCode.NotReady;
    renewTokenOn(session, token);
    return 0;
  }

  setAudioRecordingDeviceMute(mute: boolean): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    // Nothing is sent to the hub here; the next level measured by #tick or #testTick takes it into
    // account.
    this.#recordingMuted = mute === true;
    return 0;
  }

  setAudioRecordingVolume(volume: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (!validVolume(volume, MAX_RECORDING_VOLUME)) return AgoraErrorCode.InvalidArgument;
    this.#recordingVolume = volume;
    return 0;
  }

  adjustRecordingSignalVolume(volume: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (!validVolume(volume)) return AgoraErrorCode.InvalidArgument;
    this.#recordingSignalVolume = volume;
    return 0;
  }

  getAudioRecordingVolume(): number {
    return this.#recordingVolume;
  }

  // --- devices and the microphone test

  getCurrentAudioRecordingDevice(): string {
    return this.#inUse('audioinput');
  }

  getCurrentAudioPlaybackDevice(): string {
    return this.#inUse('audiooutput');
  }

  getAudioRecordingDevices(): AgoraDeviceInfo[] {
    return this.#listed('audioinput');
  }

  getAudioPlaybackDevices(): AgoraDeviceInfo[] {
    return this.#listed('audiooutput');
  }

  setAudioRecordingDevice(deviceId: string): number {
    // Chosen first, as #choose checks that the device is listed; the microphone is not switched to
    // a device that was refused.
    const code = this.#choose('audioinput', deviceId);
    // Whoever holds the microphone (the channel, the test, scoring) hears the new device from now on.
    if (code === 0) this.#env.microphone.useDevice(deviceId);
    return code;
  }

  setAudioPlaybackDevice(deviceId: string): number {
    // Nothing plays through this engine here; the choice is kept and answered.
    return this.#choose('audiooutput', deviceId);
  }

  adjustLoopbackRecordingSignalVolume(volume: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (!validVolume(volume, MAX_LOOPBACK_VOLUME)) return AgoraErrorCode.InvalidArgument;
    this.#loopbackVolume = volume;
    return 0;
  }

  startAudioDeviceLoopbackTest(indicationInterval: number): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    if (!Number.isInteger(indicationInterval) || indicationInterval < MIN_INDICATION_INTERVAL_MS)
      return AgoraErrorCode.InvalidArgument;
    // Ends a test already running, so that a second start does not leave the first timer ticking
    // and its microphone hold open.
    this.#endLoopbackTest();
    // The microphone is measured, not played back: this engine has no output of its own.
    this.#loopbackTest = {
      releaseMicrophone: this.#env.microphone.acquire(),
      timer: setInterval(() => this.#testTick(), indicationInterval),
    };
    this.#env.log('info', `agora: microphone test every ${indicationInterval} ms`);
    return 0;
  }

  stopAudioDeviceLoopbackTest(): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    // Stopping when no test runs also answers 0; only the log line is left out.
    if (this.#endLoopbackTest()) this.#env.log('info', 'agora: microphone test stopped');
    return 0;
  }

  on<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): Disposable {
    return this.#core.events.on(event, listener);
  }

  off<E extends AgoraRtcEngineEvent>(event: E, listener: AgoraRtcEngineEvents[E]): void {
    this.#core.events.off(event, listener);
  }

  /** Leaves and stops following devices; for tests and page unload. */
  dispose(): void {
    // Test and session end before the core does, because leaving still uses the core's ticker,
    // microphone hold and events. On an engine never initialised, leaveChannel only returns a
    // code, which is ignored here; no session can exist then.
    this.#endLoopbackTest();
    this.leaveChannel();
    this.#core.dispose();
  }

  // --- inside

  #listed(kind: DeviceKind): AgoraDeviceInfo[] {
    return this.#core.devices
      .list(kind)
      .map((device) => ({ deviceid: device.deviceId, devicename: device.label }));
  }

  /** The chosen device while it is listed, else the browser's default, else the first one. */
  #inUse(kind: DeviceKind): string {
    const devices = this.#core.devices.list(kind);
    // The choice is not forgotten when its device is unplugged, so the device is in use again once
    // it is back in the list. With no devices at all the answer is an empty string.
    const chosen = this.#chosen[kind];
    const inUse =
      devices.find((device) => device.deviceId === chosen) ??
      devices.find((device) => device.deviceId === 'default') ??
      devices[0];
    return inUse?.deviceId ?? '';
  }

  #choose(kind: DeviceKind, deviceId: string): number {
    if (!this.#initialized) return AgoraErrorCode.NotInitialized;
    const listed = this.#core.devices.list(kind).some((device) => device.deviceId === deviceId);
    if (typeof deviceId !== 'string' || deviceId === '' || !listed) return AgoraErrorCode.InvalidArgument;
    this.#chosen[kind] = deviceId;
    this.#env.log('info', `agora: ${kind === 'audioinput' ? 'recording' : 'playback'} device chosen`);
    return 0;
  }

  /** The microphone's level (0 to 100) as recorded: through the device volume, then the signal volume. */
  #recordedLevel(): number {
    // Both volumes multiply into one percentage: device volume 51 of 255 is a fifth, and with a
    // signal volume of 200 that gives 40 percent.
    const percent = (this.#recordingVolume / MAX_RECORDING_VOLUME) * this.#recordingSignalVolume;
    return scaledLevel(this.#env.microphone.level(), percent, this.#recordingMuted);
  }

  /** One test interval: the microphone as recorded, reported whether or not anyone speaks. */
  #testTick(): void {
    const level = this.#recordedLevel();
    // Stretches 0 to 100 onto the 0 to 255 scale of indications: level 40 becomes 102.
    const volume = Math.round(level * 2.55);
    const entry: AgoraVolumeInfo = {
      uid: 0,
      volume,
      vad: level >= SPEAKING_LEVEL ? 1 : 0,
      channelId: this.#session?.channel ?? '',
    };
    // Raised at once, not through #emit. It goes out under the same event as the channel's
    // indications, so listeners hear both while a test runs in a joined channel.
    this.#core.events.emit('groupAudioVolumeIndication', [entry], 1, volume);
  }

  #endLoopbackTest(): boolean {
    const test = this.#loopbackTest;
    if (!test) return false;
    // Cleared before releasing, so a second call finds nothing and the microphone is released
    // once.
    this.#loopbackTest = undefined;
    clearInterval(test.timer);
    test.releaseMicrophone();
    return true;
  }

  #emit<E extends AgoraRtcEngineEvent>(event: E, ...args: Parameters<AgoraRtcEngineEvents[E]>): void {
    this.#core.emitLater(event, ...args);
  }

  #state(state: AgoraConnectionState, reason: AgoraConnectionChangedReason): void {
    this.#emit('connectionStateChanged', state, reason);
  }

  /**
   * Compares identity, not channel name: after leaving and joining the same channel again, the
   * earlier link's callbacks must not touch the new session.
   */
  #current(session: Session): boolean {
    return this.#session === session;
  }

  /**
   * Outside live broadcasting everyone counts as a broadcaster and the role set by the caller is
   * ignored.
   */
  #effectiveRole(): AgoraClientRole {
    return this.#channelProfile === AgoraChannelProfile.LiveBroadcasting
      ? this.#role
      : AgoraClientRole.Broadcaster;
  }

  #hubRole(): HubRole {
    return this.#effectiveRole() === AgoraClientRole.Broadcaster ? 'broadcaster' : 'audience';
  }

  #audible(): boolean {
    return this.#effectiveRole() === AgoraClientRole.Broadcaster && this.#audioEnabled && !this.#localMuted;
  }

  /**
   * An audience member has no stream at all, while a muted broadcaster keeps one with audio false;
   * the hub is told these apart.
   */
  #hubStream(): HubStream | null {
    return this.#effectiveRole() === AgoraClientRole.Broadcaster
      ? { id: null, audio: this.#audible() }
      : null;
  }

  /**
   * Built when the link asks for it, from the settings of that moment, so changes made while
   * disconnected are included.
   */
  #joinMessage(session: Session): JoinMessage {
    const role = this.#hubRole();
    const stream = this.#hubStream();
    // Remembers what this message tells the hub, so that #publishingChanged sends only later
    // differences.
    session.sent = { role, stream: JSON.stringify(stream) };
    return {
      type: 'join',
      vendor: 'agora',
      channel: session.channel,
      uid: String(session.uid),
      token: session.token,
      role,
      stream,
    };
  }

  /** Sends role and stream when they changed, and opens or closes the microphone. */
  #publishingChanged(): void {
    const session = this.#session;
    // Before the join is answered and while reconnecting nothing is sent; #joined calls this again
    // and catches up.
    if (!session || session.state !== 'joined') return;
    const role = this.#hubRole();
    const stream = this.#hubStream();
    if (role !== session.sent.role) session.link.send({ type: 'role', role });
    // Compared as JSON text because #hubStream makes a new object on each call, which would never
    // equal the old one by reference.
    if (JSON.stringify(stream) !== session.sent.stream) session.link.send({ type: 'publish', stream });
    session.sent = { role, stream: JSON.stringify(stream) };
    // Runs even when nothing was sent: after a rejoin the hub may be up to date already, but the
    // microphone was let go and has to be taken again.
    this.#core.holdMicrophone(this.#audible());
  }

  /**
   * Handles first joins and rejoins alike. The hub's member list replaces the old one, and levels
   * from before the break are dropped.
   */
  #joined(session: Session, message: JoinedMessage, rejoined: boolean): void {
    if (!this.#current(session)) return;
    session.state = 'joined';
    session.members = new Map(message.members.map((member) => [member.uid, member]));
    session.levels.clear();
    const elapsed = Date.now() - session.startedAt;
    session.joinedAt ??= Date.now();
    this.#state(State.Connected, Reason.JoinSuccess);
    if (rejoined) {
      this.#env.log('info', `agora: rejoined channel ${session.channel}`);
      this.#emit('rejoinedChannel', session.channel, session.uid, elapsed);
    } else {
      this.#env.log('info', `agora: joined channel ${session.channel}`);
      this.#emit('joinedChannel', session.channel, session.uid, elapsed);
    }
    // Needs the state set to joined above, or it would return early. It sends settings changed
    // between the join message and this answer, and opens the microphone if the user is audible.
    this.#publishingChanged();
    this.#startTicker();
  }

  #refused(session: Session, message: RefusedMessage): void {
    if (!this.#current(session)) return;
    this.#env.log('warn', `agora: join refused (${message.reason}): ${message.message}`);
    const reason =
      message.reason === 'token'
        ? Reason.InvalidToken
        : message.reason === 'channel'
          ? Reason.InvalidChannelName
          : Reason.JoinFailed;
    this.#failed(session, reason);
  }

  /**
   * Stops everything but leaves the session in place, so leaveChannel can still report on it and
   * joinChannel may replace it.
   */
  #failed(session: Session, reason: AgoraConnectionChangedReason): void {
    if (!this.#current(session)) return;
    session.state = 'failed';
    session.link.leave();
    this.#core.stopTicker();
    this.#core.holdMicrophone(false);
    this.#state(State.Failed, reason);
  }

  #interrupted(session: Session): void {
    if (!this.#current(session)) return;
    this.#env.log('warn', `agora: connection to channel ${session.channel} interrupted`);
    // A session that never got in stays joining. Members and levels are kept until a rejoin brings
    // a new list; #tick does nothing meanwhile.
    if (session.state === 'joined') session.state = 'reconnecting';
    this.#core.stopTicker();
    this.#core.holdMicrophone(false);
    this.#state(State.Reconnecting, Reason.Interrupted);
  }

  #received(session: Session, message: HubMessage): void {
    if (!this.#current(session)) return;
    switch (message.type) {
      case 'member-joined':
      case 'member-updated':
        session.members.set(message.member.uid, message.member);
        // Someone who stops sending audio goes silent at once, rather than when the last level
        // becomes stale.
        if (!message.member.stream?.audio) session.levels.delete(message.member.uid);
        return;
      case 'member-left':
        session.members.delete(message.uid);
        session.levels.delete(message.uid);
        return;
      case 'levels':
        for (const level of message.levels)
          session.levels.set(level.uid, { level: level.level, at: Date.now() });
        return;
      case 'token-will-expire':
        this.#emit('tokenPrivilegeWillExpire');
        return;
      case 'renewed':
        tokenRenewed(session);
        return;
      case 'token-refused':
        // The session carries on: the state is reported as still connected, with the invalid token
        // as the reason.
        session.pendingTokens.shift();
        this.#env.log('warn', 'agora: renewed token refused');
        this.#state(State.Connected, Reason.InvalidToken);
        return;
      // Treated as a failure: the link is left, and getting back in takes a new joinChannel.
      case 'kicked':
        this.#env.log('warn', `agora: another client joined channel ${session.channel} with the same uid`);
        this.#failed(session, Reason.SameUidLogin);
        return;
      default:
        return;
    }
  }

  /**
   * Also works without a session. The field is cleared before the link is left, so callbacks
   * raised by leaving find their session no longer current.
   */
  #endSession(): void {
    const session = this.#session;
    this.#session = undefined;
    session?.link.leave();
    this.#core.stopTicker();
    this.#core.holdMicrophone(false);
  }

  #startTicker(): void {
    this.#core.startTicker(this.#indication?.interval ?? DEFAULT_REPORT_INTERVAL_MS, () => this.#tick());
  }

  /** One indication interval: report the own level to the hub, then tell listeners who speaks. */
  #tick(): void {
    const session = this.#session;
    if (!session || session.state !== 'joined') return;
    const audible = this.#audible();
    let local = 0;
    if (audible) {
      local = this.#recordedLevel();
      // Sent even when the level is 0, so the others see the user fall silent.
      session.link.send({ type: 'level', level: local });
    }
    if (!this.#indication) return;

    // The own entry has uid 0 and goes out as an event of its own, apart from the remote speakers.
    // Silence raises no event.
    if (audible && local >= SPEAKING_LEVEL) {
      const volume = Math.round(local * 2.55);
      const entry: AgoraVolumeInfo = {
        uid: 0,
        volume,
        vad: this.#indication.reportVad ? 1 : 0,
        channelId: session.channel,
      };
      this.#core.events.emit('groupAudioVolumeIndication', [entry], 1, volume);
    }

    const now = Date.now();
    const remote: AgoraVolumeInfo[] = [];
    for (const [uid, { level, at }] of session.levels) {
      // Skips members whose reports stopped coming, those too quiet to count as speaking, and
      // levels for a uid not in the member list. Skipped entries stay in the map, so a fresh
      // report revives them.
      if (now - at > REMOTE_LEVEL_STALE_MS || level < SPEAKING_LEVEL || !session.members.has(uid)) continue;
      remote.push({ uid: Number(uid), volume: Math.round(level * 2.55), vad: 0, channelId: session.channel });
    }
    if (remote.length > 0) {
      // The loudest speaker, not the sum: volumes 102 and 204 give 204.
      const total = Math.max(...remote.map((entry) => entry.volume));
      this.#core.events.emit('groupAudioVolumeIndication', remote, remote.length, total);
    }
  }

  #devicesChanged(added: AudioDeviceEntry[], removed: AudioDeviceEntry[]): void {
    // Anything that is not an input counts as playback.
    const type = (device: AudioDeviceEntry) =>
      device.kind === 'audioinput' ? AgoraMediaDeviceType.Recording : AgoraMediaDeviceType.Playback;
    for (const device of added) {
      this.#emit('audioDeviceStateChanged', device.deviceId, type(device), AgoraMediaDeviceState.Ready);
    }
    for (const device of removed) {
      this.#emit('audioDeviceStateChanged', device.deviceId, type(device), AgoraMediaDeviceState.Unplugged);
    }
  }
}
