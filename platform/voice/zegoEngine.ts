// The ZEGO-style engine in the page: room login through the voice hub, one published stream per user,
// the streams of the others (played or not), sound levels from the microphone and the hub, SEI
// messages relayed by the hub, plus the media players and the licensed-music module.

import type { Disposable } from '../../base';
import { LocalZegoCopyrightedMusic } from './copyrightedMusic';
import { EngineCore, REMOTE_LEVEL_STALE_MS, renewTokenOn, scaledLevel, tokenRenewed } from './engineCore';
import { musicBaseUrl, type VoiceEnvironment } from './environment';
import { HubLink, type JoinMessage, type JoinedMessage, type RefusedMessage } from './hubLink';
import { levelOf, type AudioCapture, type AudioDeviceEntry } from './media';
import { LocalZegoMediaPlayer } from './mediaPlayer';
import {
  SEI_MAX_BYTES,
  decodeBase64,
  encodeBase64,
  type HubMember,
  type HubMessage,
  type HubStream,
} from './protocol';
import {
  ZegoAECMode,
  ZegoAudioDeviceType,
  ZegoPublisherState,
  ZegoRoomState,
  ZegoUpdateType,
  type ZegoAudioConfig,
  type ZegoEngineConfig,
  type ZegoEngineProfile,
  type ZegoExpressEngine,
  type ZegoExpressEngineEvent,
  type ZegoExpressEngineEvents,
  type ZegoNetworkTimeInfo,
  type ZegoPublisherConfig,
  type ZegoRoomConfig,
  type ZegoStream,
  type ZegoUser,
} from './types';

/** Error codes of this engine's room and publisher states. */
export const ZegoErrorCode = {
  RoomCountExceed: 1002001,
  RoomIdInvalid: 1002011,
  UserIdInvalid: 1002012,
  HubNotSet: 1002030,
  TokenInvalid: 1002033,
  KickedBySameUser: 1002050,
  NetworkInterrupted: 1002051,
  ReconnectFailed: 1002053,
  NotLoggedIn: 1003001,
  StreamIdInvalid: 1003005,
  AlreadyPublishing: 1003028,
} as const;

/**
 * Longest accepted room id in characters; 128 passes and 129 is refused.
 */
const MAX_ROOM_ID = 128;
const MAX_STREAM_ID = 256;
/**
 * Needs at least one character, so an empty stream id fails here without a check of its own.
 */
const STREAM_ID = /^[A-Za-z0-9_.-]+$/;
/**
 * Counts players made over the engine's life, since nothing in the engine takes one off the list.
 */
const MAX_PLAYERS = 4;
/**
 * Requested intervals are clamped between these bounds: 50 becomes 100 and 5000 becomes 3000.
 */
const MIN_MONITOR_MS = 100;
const MAX_MONITOR_MS = 3000;
const DEFAULT_MONITOR_MS = 100;

/**
 * Everything that belongs to one login. A new login makes a new object, and the link callbacks
 * compare object identity with the current room, so a late callback cannot touch its successor.
 */
interface Room {
  id: string;
  user: ZegoUser;
  token: string;
  link: HubLink;
  state: 'connecting' | 'connected' | 'reconnecting';
  /** The other members by uid. */
  members: Map<string, HubMember>;
  /** Their streams by stream id, as last reported. */
  streams: Map<string, ZegoStream>;
  /**
   * Latest hub level by stream id. The time of arrival is from the local clock, so its age can be
   * measured against Date.now.
   */
  levels: Map<string, { level: number; at: number }>;
  /**
   * Renewals waiting for an answer, oldest first: a refusal takes the front entry off, so the
   * order must match that of the hub's answers.
   */
  pendingTokens: string[];
  /**
   * JSON text of the stream the hub was last told about, with the text null for no stream.
   * #syncStream compares against it to avoid repeating itself.
   */
  sentStream: string;
}

/** Settings that shape audio a page cannot shape; kept and answered. */
export interface ZegoEngineSettings {
  headphoneMonitor: boolean;
  aec: boolean;
  aecMode: ZegoAECMode;
  ans: boolean;
  agc: boolean;
  mixSystemPlayout: boolean;
  mixSystemPlayoutVolume: number;
  reverbPreset: number;
  audioConfig: ZegoAudioConfig | undefined;
}

/**
 * Exists from an accepted start until the stop or the end of the room; it survives an interrupted
 * connection.
 */
interface Publishing {
  streamID: string;
  state: ZegoPublisherState;
}

/**
 * Indexes streams by id. Members without a stream are skipped, the uid doubles as user name, and
 * if two members carry the same id the later one wins.
 */
function streamsOf(members: readonly HubMember[]): Map<string, ZegoStream> {
  const streams = new Map<string, ZegoStream>();
  for (const member of members) {
    const id = member.stream?.id;
    if (id)
      streams.set(id, { user: { userID: member.uid, userName: member.uid }, streamID: id, extraInfo: '' });
  }
  return streams;
}

/**
 * Most calls need createEngine first and otherwise only log a warning. State changes are reported
 * through #emit, while the sound levels are emitted directly from the monitor tick.
 */
export class LocalZegoExpressEngine implements ZegoExpressEngine {
  readonly #env: VoiceEnvironment;
  readonly #core: EngineCore<ZegoExpressEngineEvents>;
  #config: ZegoEngineConfig = {};
  /**
   * Also serves as the sign that the engine was made: #ready looks only at whether this is set.
   */
  #profile: ZegoEngineProfile | undefined;
  #captureDevice = true;
  /**
   * Undefined until monitoring is asked for, and without it joining a room starts no ticker.
   */
  #monitorMs: number | undefined;
  #settings: ZegoEngineSettings = {
    headphoneMonitor: false,
    aec: true,
    aecMode: ZegoAECMode.Aggressive,
    ans: true,
    agc: true,
    mixSystemPlayout: false,
    mixSystemPlayoutVolume: 100,
    reverbPreset: 0,
    audioConfig: undefined,
  };
  #microphoneMuted = false;
  #streamAudioMuted = false;
  #speakerMuted = false;
  #captureVolume = 100;
  #playVolume = 100;
  /**
   * At most one room at a time; set from the start of a login, so it does not by itself mean
   * connected.
   */
  #room: Room | undefined;
  #publishing: Publishing | undefined;
  /**
   * Stream ids the caller wants to hear, which may name streams not in the room yet. Cleared when
   * the room is left.
   */
  readonly #playing = new Set<string>();
  /**
   * Milliseconds to add to the local clock to get hub time; 0 until the first join.
   */
  #clockOffset = 0;
  readonly #players: LocalZegoMediaPlayer[] = [];
  #music: LocalZegoCopyrightedMusic | undefined;

  constructor(env: VoiceEnvironment) {
    this.#env = env;
    this.#core = new EngineCore(env, 'zego', (added, removed) => this.#devicesChanged(added, removed));
  }

  // --- what the engine holds, for tests and browser checks

  get settings(): Readonly<ZegoEngineSettings> {
    return { ...this.#settings };
  }

  get engineConfig(): ZegoEngineConfig {
    // Copied on the way out as on the way in, so changing the object passed or returned does not
    // alter the engine's configuration.
    return structuredClone(this.#config);
  }

  get speakerMuted(): boolean {
    return this.#speakerMuted;
  }

  get playVolume(): number {
    return this.#playVolume;
  }

  get playingStreams(): string[] {
    return [...this.#playing];
  }

  // --- set-up

  setEngineConfig(config: ZegoEngineConfig): void {
    // Works before createEngine, and a missing config resets to an empty one.
    this.#config = structuredClone(config ?? {});
  }

  /**
   * Being async, it turns both errors into rejections. The checks come before any state is set, so
   * a failed call can be followed by a valid one.
   */
  async createEngine(profile: ZegoEngineProfile): Promise<void> {
    if (this.#profile) throw new Error('the engine was made already');
    if (!Number.isInteger(profile?.appID) || profile.appID <= 0)
      throw new Error('appID must be a positive integer');
    this.#profile = { ...profile };
    this.#core.start();
    this.#env.log('info', 'zego: engine created');
  }

  enableCamera(enable: boolean): void {
    if (this.#ready('enableCamera'))
      this.#env.log('info', `zego: camera ${enable ? 'on' : 'off'} (audio only here)`);
  }

  enableAudioCaptureDevice(enable: boolean): void {
    if (!this.#ready('enableAudioCaptureDevice')) return;
    // Only a literal true switches on here and in the other flags; a truthy value such as 1 counts
    // as off.
    this.#captureDevice = enable === true;
    this.#holdMicrophone();
  }

  /**
   * A missing or non-finite interval falls back to 100 ms. When connected the ticker starts at
   * once with the new pace; otherwise #joined starts it.
   */
  startSoundLevelMonitor(millisecond?: number): void {
    if (!this.#ready('startSoundLevelMonitor')) return;
    const wanted =
      typeof millisecond === 'number' && Number.isFinite(millisecond) ? millisecond : DEFAULT_MONITOR_MS;
    this.#monitorMs = Math.min(MAX_MONITOR_MS, Math.max(MIN_MONITOR_MS, wanted));
    if (this.#room?.state === 'connected') this.#startTicker();
  }

  enableHeadphoneMonitor(enable: boolean): void {
    this.#set('headphoneMonitor', enable === true);
  }

  enableAEC(enable: boolean): void {
    this.#set('aec', enable === true);
  }

  setAECMode(mode: ZegoAECMode): void {
    this.#set('aecMode', mode);
  }

  enableANS(enable: boolean): void {
    this.#set('ans', enable === true);
  }

  enableAGC(enable: boolean): void {
    this.#set('agc', enable === true);
  }

  setAudioConfig(config: ZegoAudioConfig): void {
    this.#set('audioConfig', { ...config });
  }

  // --- the room

  loginRoom(roomID: string, user: ZegoUser, config: ZegoRoomConfig): void {
    if (!this.#ready('loginRoom')) return;
    // Refusals below are reported as a Disconnected event that carries the requested id, not
    // thrown to the caller.
    const roomState = (state: ZegoRoomState, errorCode: number) =>
      this.#emit('onRoomStateUpdate', { roomID, state, errorCode, extendedData: '' });
    if (typeof roomID !== 'string' || roomID === '' || roomID.length > MAX_ROOM_ID) {
      return roomState(ZegoRoomState.Disconnected, ZegoErrorCode.RoomIdInvalid);
    }
    if (typeof user?.userID !== 'string' || user.userID === '' || user.userID.length > 64) {
      return roomState(ZegoRoomState.Disconnected, ZegoErrorCode.UserIdInvalid);
    }
    if (this.#room) {
      // Repeating the login for the held room does nothing, even while it is still connecting. A
      // different id is refused and the held room stays as it is.
      if (this.#room.id === roomID) return;
      return roomState(ZegoRoomState.Disconnected, ZegoErrorCode.RoomCountExceed);
    }
    if (this.#env.url === '') {
      this.#env.log('error', 'zego: no voice hub address is set');
      return roomState(ZegoRoomState.Disconnected, ZegoErrorCode.HubNotSet);
    }
    // The callbacks refer to room, which is declared only after the link. That works because they
    // run no earlier than link.start() at the end, when room has its value.
    const link = new HubLink(
      this.#env.url,
      this.#env.socket,
      () => this.#joinMessage(room),
      {
        joined: (message, rejoined) => this.#joined(room, message, rejoined),
        refused: (message) => this.#refused(room, message),
        interrupted: () => this.#interrupted(room),
        // Only logged: the room is kept while the link goes on trying, and is dropped when failed
        // is reported.
        lost: () => this.#env.log('warn', `zego: room ${room.id} still unreachable`),
        failed: () => this.#dropRoom(room, ZegoErrorCode.ReconnectFailed),
        unreachable: (error) => this.#env.log('error', `zego: voice hub unreachable: ${String(error)}`),
        message: (message) => this.#received(room, message),
      },
      this.#env.timing,
    );
    const room: Room = {
      id: roomID,
      user: { userID: user.userID, userName: String(user.userName ?? '') },
      token: typeof config?.token === 'string' ? config.token : '',
      link,
      state: 'connecting',
      members: new Map(),
      streams: new Map(),
      levels: new Map(),
      pendingTokens: [],
      sentStream: 'null',
    };
    // Must be set before link.start(), because the callbacks ignore any room that is not the
    // current one.
    this.#room = room;
    this.#env.log('info', `zego: logging in to room ${roomID} as ${room.user.userID}`);
    roomState(ZegoRoomState.Connecting, 0);
    link.start();
  }

  logoutRoom(roomID?: string): void {
    if (!this.#ready('logoutRoom')) return;
    const room = this.#room;
    // Without an id the current room is meant; an id of another room is ignored without an event.
    if (!room || (roomID !== undefined && roomID !== room.id)) return;
    // Comes before the state event, so a listener hears that publishing ended and then that the
    // room is disconnected.
    this.#leaveRoom(room);
    this.#env.log('info', `zego: logged out of room ${room.id}`);
    this.#emit('onRoomStateUpdate', {
      roomID: room.id,
      state: ZegoRoomState.Disconnected,
      errorCode: 0,
      extendedData: '',
    });
  }

  startPlayingStream(streamID: string): void {
    if (!this.#ready('startPlayingStream')) return;
    // The stream need not exist yet and no login is required. Starting the same id twice changes
    // nothing, as the ids form a set.
    if (typeof streamID === 'string' && streamID !== '') this.#playing.add(streamID);
  }

  setPlayStreamBufferIntervalRange(
    streamID: string,
    minBufferInterval: number,
    maxBufferInterval: number,
  ): void {
    // No jitter buffer here: nothing but levels and SEI travels.
    if (this.#ready('setPlayStreamBufferIntervalRange')) {
      this.#env.log('info', `zego: buffer range of ${streamID}: ${minBufferInterval}, ${maxBufferInterval}`);
    }
  }

  stopPlayingStream(streamID: string): void {
    if (!this.#ready('stopPlayingStream')) return;
    this.#playing.delete(streamID);
    // Forgets the last level too, so a stream played again reads 0 until the hub's next levels
    // message.
    this.#room?.levels.delete(streamID);
  }

  startPublishingStream(streamID: string, config?: ZegoPublisherConfig): void {
    if (!this.#ready('startPublishingStream')) return;
    const state = (errorCode: number) =>
      this.#emit('onPublisherStateUpdate', {
        streamID,
        state: ZegoPublisherState.NoPublish,
        errorCode,
        extendedData: '',
      });
    if (typeof streamID !== 'string' || streamID.length > MAX_STREAM_ID || !STREAM_ID.test(streamID)) {
      return state(ZegoErrorCode.StreamIdInvalid);
    }
    const room = this.#room;
    // A room id in the config is optional, but when given it has to match the current room.
    if (!room || (config?.roomID !== undefined && config.roomID !== room.id))
      return state(ZegoErrorCode.NotLoggedIn);
    // Starting the same stream again is silently accepted; another id is refused and the running
    // one continues.
    if (this.#publishing) {
      if (this.#publishing.streamID !== streamID) state(ZegoErrorCode.AlreadyPublishing);
      return;
    }
    this.#publishing = { streamID, state: ZegoPublisherState.PublishRequesting };
    this.#publisherState(0);
    // While the room is still connecting or reconnecting the state stays at requesting, and
    // #joined moves it on.
    if (room.state === 'connected') this.#publishingUp(room);
    this.#holdMicrophone();
  }

  stopPublishingStream(): void {
    if (!this.#ready('stopPublishingStream')) return;
    const publishing = this.#publishing;
    if (!publishing) return;
    // Cleared before the two calls below, as both work from this field: the hub is told of a null
    // stream and the microphone is let go.
    this.#publishing = undefined;
    this.#syncStream();
    this.#holdMicrophone();
    this.#emit('onPublisherStateUpdate', {
      streamID: publishing.streamID,
      state: ZegoPublisherState.NoPublish,
      errorCode: 0,
      extendedData: '',
    });
  }

  /**
   * Takes effect in #tick, where the captured level becomes 0. The stream's audio flag does not
   * depend on it, so the hub gets no publish message for it.
   */
  muteMicrophone(mute: boolean): void {
    if (!this.#ready('muteMicrophone')) return;
    this.#microphoneMuted = mute === true;
    this.#syncStream();
  }

  /**
   * Changes the audio flag the hub sees and stops the level messages in #tick. The local captured
   * level is still reported.
   */
  mutePublishStreamAudio(mute: boolean): void {
    if (!this.#ready('mutePublishStreamAudio')) return;
    this.#streamAudioMuted = mute === true;
    this.#syncStream();
  }

  muteSpeaker(mute: boolean): void {
    if (this.#ready('muteSpeaker')) this.#speakerMuted = mute === true;
  }

  enableMixSystemPlayout(enable: boolean): void {
    // What the machine plays cannot be captured from a page; the switch is kept.
    this.#set('mixSystemPlayout', enable === true);
  }

  setMixSystemPlayoutVolume(volume: number): void {
    this.#set('mixSystemPlayoutVolume', volume);
  }

  setCaptureVolume(volume: number): void {
    if (!this.#ready('setCaptureVolume') || !Number.isFinite(volume)) return;
    // Percent with 100 as neutral: 250 is held at 200 and -5 at 0, while NaN was already ignored
    // above.
    this.#captureVolume = Math.min(200, Math.max(0, volume));
  }

  setAllPlayStreamVolume(volume: number): void {
    if (!this.#ready('setAllPlayStreamVolume') || !Number.isFinite(volume)) return;
    this.#playVolume = Math.min(200, Math.max(0, volume));
  }

  renewToken(roomID: string, token: string): void {
    if (!this.#ready('renewToken')) return;
    const room = this.#room;
    if (!room || room.id !== roomID || typeof token !== 'string') return;
    renewTokenOn(room, token);
  }

  sendSEI(data: Uint8Array): void {
    if (!this.#ready('sendSEI')) return;
    const room = this.#room;
    // Size is checked before the publishing state, so an oversized message is warned about even
    // when nothing is published.
    if (!(data instanceof Uint8Array) || data.length === 0 || data.length > SEI_MAX_BYTES) {
      this.#env.log('warn', 'zego: SEI must be 1 to 4096 bytes');
      return;
    }
    // Dropped without a log entry unless the stream has reached the Publishing state.
    if (!room || this.#publishing?.state !== ZegoPublisherState.Publishing) return;
    room.link.send({ type: 'sei', data: encodeBase64(data) });
  }

  setReverbPreset(preset: number): void {
    this.#set('reverbPreset', preset);
  }

  createMediaPlayer(): LocalZegoMediaPlayer | null {
    if (!this.#ready('createMediaPlayer') || this.#players.length >= MAX_PLAYERS) return null;
    // The player looks up licensed resources through a function, so it also finds a music module
    // created after it.
    const player = new LocalZegoMediaPlayer(
      this.#env.media,
      (resourceID) => this.#music?.playable(resourceID),
      this.#env.log,
    );
    this.#players.push(player);
    return player;
  }

  createCopyrightedMusic(): LocalZegoCopyrightedMusic | null {
    if (!this.#ready('createCopyrightedMusic')) return null;
    // Made on the first call and shared from then on. It gets the player list through a function,
    // so players created later are included.
    this.#music ??= new LocalZegoCopyrightedMusic(
      this.#env,
      musicBaseUrl(this.#env.url),
      () => this.#players,
    );
    return this.#music;
  }

  getNetworkTimeInfo(): ZegoNetworkTimeInfo {
    // With hub time 10,500 at a join while the local clock said 10,000, the offset is 500 and is
    // added to later readings.
    return { timestamp: Date.now() + this.#clockOffset, maxDeviation: 0 };
  }

  on<E extends ZegoExpressEngineEvent>(event: E, listener: ZegoExpressEngineEvents[E]): Disposable {
    return this.#core.events.on(event, listener);
  }

  /** Logs out and stops following devices; for tests and page unload. */
  dispose(): void {
    // Asking for a room first keeps logoutRoom from logging a warning on an engine that was never
    // made.
    if (this.#room) this.logoutRoom();
    this.#core.dispose();
  }

  // --- inside

  #ready(call: string): boolean {
    if (this.#profile) return true;
    this.#env.log('warn', `zego: ${call} before the engine was made`);
    return false;
  }

  #set<K extends keyof ZegoEngineSettings>(key: K, value: ZegoEngineSettings[K]): void {
    // The warning names the setting and not the method, for example aec for enableAEC.
    if (!this.#ready(key)) return;
    this.#settings[key] = value;
  }

  /**
   * Payloads are built at the time of the call, so a delayed event still shows the state as it was
   * then, even if the publishing has since moved on.
   */
  #emit<E extends ZegoExpressEngineEvent>(
    event: E,
    payload: Parameters<ZegoExpressEngineEvents[E]>[0],
  ): void {
    this.#core.emitLater(event, ...([payload] as Parameters<ZegoExpressEngineEvents[E]>));
  }

  #publisherState(errorCode: number): void {
    const publishing = this.#publishing;
    if (!publishing) return;
    this.#emit('onPublisherStateUpdate', {
      streamID: publishing.streamID,
      state: publishing.state,
      errorCode,
      extendedData: '',
    });
  }

  /**
   * The one place that describes the published stream, used for both join and publish messages so
   * the two can be compared as text.
   */
  #hubStream(): HubStream | null {
    if (!this.#publishing) return null;
    return { id: this.#publishing.streamID, audio: !this.#streamAudioMuted };
  }

  /**
   * Reads the token and the stream when the link asks for the message. Recording the stream here
   * keeps #syncStream from sending it again right after the join.
   */
  #joinMessage(room: Room): JoinMessage {
    const stream = this.#hubStream();
    room.sentStream = JSON.stringify(stream);
    return {
      type: 'join',
      vendor: 'zego',
      channel: room.id,
      uid: room.user.userID,
      token: room.token,
      role: 'broadcaster',
      stream,
    };
  }

  /**
   * Sends only differences, and only when connected. Changes made in the meantime are not lost:
   * the join message carries them, or #joined calls this again through #publishingUp.
   */
  #syncStream(): void {
    const room = this.#room;
    if (!room || room.state !== 'connected') return;
    const stream = this.#hubStream();
    const text = JSON.stringify(stream);
    if (text === room.sentStream) return;
    room.sentStream = text;
    room.link.send({ type: 'publish', stream });
  }

  /**
   * Tells the hub first, then moves requesting to publishing. After a reconnection the state is
   * Publishing already, so the user gets no second event.
   */
  #publishingUp(room: Room): void {
    this.#syncStream();
    const publishing = this.#publishing;
    if (!publishing || publishing.state === ZegoPublisherState.Publishing || this.#room !== room) return;
    publishing.state = ZegoPublisherState.Publishing;
    this.#publisherState(0);
  }

  /** Capture runs while publishing with the capture device on. */
  #holdMicrophone(): void {
    // Works out the whole condition afresh, so it can be called after any change. It is already
    // true while the room is connecting, before the hub has answered.
    this.#core.holdMicrophone(
      this.#publishing !== undefined && this.#captureDevice && this.#room !== undefined,
    );
  }

  #joined(room: Room, message: JoinedMessage, rejoined: boolean): void {
    // A callback for a room that was left or replaced is ignored; the other link callbacks check
    // likewise.
    if (this.#room !== room) return;
    // Has to come before the calls below, since #syncStream sends nothing unless the state is
    // connected.
    room.state = 'connected';
    this.#clockOffset = message.serverTime - Date.now();
    // Replaces the whole list, so members who left during an interruption disappear and
    // #streamsChanged reports their streams as deleted.
    room.members = new Map(message.members.map((member) => [member.uid, member]));
    this.#env.log('info', `zego: ${rejoined ? 'reconnected to' : 'logged in to'} room ${room.id}`);
    this.#emit('onRoomStateUpdate', {
      roomID: room.id,
      state: ZegoRoomState.Connected,
      errorCode: 0,
      extendedData: '',
    });
    this.#streamsChanged(room);
    this.#publishingUp(room);
    this.#holdMicrophone();
    if (this.#monitorMs !== undefined) this.#startTicker();
  }

  #refused(room: Room, message: RefusedMessage): void {
    if (this.#room !== room) return;
    this.#env.log('warn', `zego: login refused (${message.reason}): ${message.message}`);
    // Maps the hub's reason to a code; a reason other than token or channel is reported as an
    // invalid user id.
    this.#dropRoom(
      room,
      message.reason === 'token'
        ? ZegoErrorCode.TokenInvalid
        : message.reason === 'channel'
          ? ZegoErrorCode.RoomIdInvalid
          : ZegoErrorCode.UserIdInvalid,
    );
  }

  /**
   * Keeps the room with its members, streams and publishing, so that after the reconnection only
   * real differences are reported. The ticker stops until then.
   */
  #interrupted(room: Room): void {
    if (this.#room !== room) return;
    this.#env.log('warn', `zego: connection to room ${room.id} interrupted`);
    // A room that never got its first answer stays connecting; only one that had joined becomes
    // reconnecting.
    room.state = room.state === 'connecting' ? 'connecting' : 'reconnecting';
    this.#core.stopTicker();
    this.#emit('onRoomStateUpdate', {
      roomID: room.id,
      state: ZegoRoomState.Connecting,
      errorCode: ZegoErrorCode.NetworkInterrupted,
      extendedData: '',
    });
  }

  /** The room is gone without a logout: the state says why. */
  #dropRoom(room: Room, errorCode: number): void {
    if (this.#room !== room) return;
    this.#leaveRoom(room);
    this.#emit('onRoomStateUpdate', {
      roomID: room.id,
      state: ZegoRoomState.Disconnected,
      errorCode,
      extendedData: '',
    });
  }

  /**
   * Shared by logout and drop. It reports the end of publishing but leaves the room state event to
   * the caller, because the error code differs.
   */
  #leaveRoom(room: Room): void {
    room.link.leave();
    this.#room = undefined;
    this.#core.stopTicker();
    this.#playing.clear();
    // Taken aside and cleared before #holdMicrophone, which then finds nothing to capture; the
    // copy supplies the stream id for the event.
    const publishing = this.#publishing;
    this.#publishing = undefined;
    this.#holdMicrophone();
    if (publishing) {
      this.#emit('onPublisherStateUpdate', {
        streamID: publishing.streamID,
        state: ZegoPublisherState.NoPublish,
        errorCode: 0,
        extendedData: '',
      });
    }
  }

  /** Reports the streams that came and went since the last report. */
  #streamsChanged(room: Room): void {
    const before = room.streams;
    const after = streamsOf([...room.members.values()]);
    room.streams = after;
    // Compared by id alone, so a changed audio flag reports nothing. A member switching from
    // stream A to B gives an Add of B, then a Delete of A.
    const added = [...after.values()].filter((stream) => !before.has(stream.streamID));
    const deleted = [...before.values()].filter((stream) => !after.has(stream.streamID));
    // Otherwise a stream that soon returned under the same id could show its old level.
    for (const stream of deleted) room.levels.delete(stream.streamID);
    const update = (updateType: ZegoUpdateType, streamList: ZegoStream[]) =>
      this.#emit('onRoomStreamUpdate', { roomID: room.id, updateType, streamList, extendedData: '' });
    if (added.length > 0) update(ZegoUpdateType.Add, added);
    if (deleted.length > 0) update(ZegoUpdateType.Delete, deleted);
  }

  #received(room: Room, message: HubMessage): void {
    if (this.#room !== room) return;
    switch (message.type) {
      case 'member-joined':
      case 'member-updated':
      case 'member-left': {
        if (message.type === 'member-left') room.members.delete(message.uid);
        else room.members.set(message.member.uid, message.member);
        this.#streamsChanged(room);
        return;
      }
      case 'levels':
        for (const level of message.levels) {
          // Stored for unplayed streams as well; #tick picks out the played ones, so a stream
          // started later can have a level at once.
          if (level.streamId) room.levels.set(level.streamId, { level: level.level, at: Date.now() });
        }
        return;
      case 'sei':
        // The hub relays messages of other streams too, and those not being played are dropped
        // here.
        if (this.#playing.has(message.streamId)) {
          this.#emit('onPlayerRecvSEI', { streamID: message.streamId, data: decodeBase64(message.data) });
        }
        return;
      case 'token-will-expire':
        this.#emit('onRoomTokenWillExpire', { roomID: room.id, remainTimeInSecond: message.remainSeconds });
        return;
      case 'renewed':
        tokenRenewed(room);
        return;
      case 'token-refused':
        room.pendingTokens.shift();
        this.#env.log('warn', `zego: renewed token for room ${room.id} refused`);
        return;
      case 'kicked':
        this.#env.log('warn', `zego: another client logged in to room ${room.id} as the same user`);
        // Leaves the link as well as the room, and the listener gets the code for a second login
        // in place of an ordinary logout's 0.
        this.#dropRoom(room, ZegoErrorCode.KickedBySameUser);
        return;
      default:
        return;
    }
  }

  #startTicker(): void {
    // The pace is handed over at the start, so a new interval needs another start, as
    // startSoundLevelMonitor does when connected.
    this.#core.startTicker(this.#monitorMs ?? DEFAULT_MONITOR_MS, () => this.#tick());
  }

  /** One monitor interval: the captured level, the level sent out, the levels of played streams. */
  #tick(): void {
    const room = this.#room;
    if (!room || room.state !== 'connected') return;
    // The microphone is read only while publishing with the capture device on. Otherwise the tick
    // still reports, with level 0.
    const capturing = this.#publishing !== undefined && this.#captureDevice;
    const level = capturing ? this.#env.microphone.level() : 0;
    // Volume and mute are applied here: a level of 85 at volume 80 becomes 68, and a muted
    // microphone gives 0.
    const captured = scaledLevel(level, this.#captureVolume, this.#microphoneMuted);
    this.#core.events.emit('onCapturedSoundLevelUpdate', { soundLevel: captured });

    if (this.#publishing?.state === ZegoPublisherState.Publishing && !this.#streamAudioMuted) {
      // The leading 0 matters when there are no players, as Math.max without arguments returns
      // -Infinity.
      const aux = Math.max(
        0,
        ...this.#players.map((player) => player.auxLevel((capture) => this.#measure(capture))),
      );
      // The louder of the two is sent, not the sum: captured 30 with a player at 50 gives 50. A
      // muted microphone therefore does not silence a player's sound.
      room.link.send({ type: 'level', level: Math.max(captured, aux) });
    }

    if (this.#playing.size === 0) return;
    const now = Date.now();
    const soundLevels: Record<string, number> = {};
    for (const streamID of this.#playing) {
      // Played ids without a stream in the room are left out, and if none remain no event is sent.
      if (!room.streams.has(streamID)) continue;
      const level = room.levels.get(streamID);
      // A stream with no level yet, or one older than the limit, reads 0; an age exactly at the
      // limit still counts.
      soundLevels[streamID] = level && now - level.at <= REMOTE_LEVEL_STALE_MS ? level.level : 0;
    }
    if (Object.keys(soundLevels).length > 0)
      this.#core.events.emit('onRemoteSoundLevelUpdate', { soundLevels });
  }

  #measure(capture: AudioCapture): number {
    // Sized to fftSize so that the analyser fills it with one full window of samples; a shorter
    // buffer would lose the rest.
    const buffer = new Float32Array(capture.analyser.fftSize);
    capture.analyser.getFloatTimeDomainData(buffer);
    return levelOf(buffer);
  }

  #devicesChanged(added: AudioDeviceEntry[], removed: AudioDeviceEntry[]): void {
    // Every kind other than audioinput is reported as an output device.
    const report = (device: AudioDeviceEntry, updateType: ZegoUpdateType) =>
      this.#emit('onAudioDeviceStateChanged', {
        updateType,
        deviceType: device.kind === 'audioinput' ? ZegoAudioDeviceType.Input : ZegoAudioDeviceType.Output,
        deviceInfo: { deviceID: device.deviceId, deviceName: device.label },
      });
    for (const device of added) report(device, ZegoUpdateType.Add);
    for (const device of removed) report(device, ZegoUpdateType.Delete);
  }
}
