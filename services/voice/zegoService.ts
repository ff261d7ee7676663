// The voice service of rooms whose `rtcType` is 2, over ZEGO Express: one published stream per user
// (channel + "_" + user), sound-card mixing, in-stream lyric sync messages, and the KTV music calls.
// The engine comes up in the background; until then the calls that need it have nothing to act on.

import {
  ZegoAECMode,
  ZegoAudioChannel,
  ZegoAudioCodecID,
  ZegoAudioDeviceType,
  ZegoRoomState,
  ZegoScenario,
  ZegoUpdateType,
  type ZegoAudioDeviceStateChangedEvent,
  type ZegoCopyrightedMusic,
  type ZegoCopyrightedMusicLyricResult,
  type ZegoCopyrightedMusicStandardPitchResult,
  type ZegoExpressEngine,
  type ZegoExpressEngineFactory,
  type ZegoMediaPlayer,
  type ZegoPlayerRecvSEIEvent,
  type ZegoPublisherStateUpdateEvent,
  type ZegoRoomStateUpdateEvent,
  type ZegoRoomStreamUpdateEvent,
} from '../../platform/voice/types';
import type { ApiResponse } from '../http/httpClient';
import type { CallbackList } from './callbackList';
import { KtvMusic, type KtvMusicEvents } from './ktvMusic';
import { RtcServiceBase } from './rtcServiceBase';
import { decodeSEI, encodeSEI, type SeiMessage } from './sei';
import { capturedSpeakingEntries, remoteSpeakingEntries, type ZegoSpeakingEntry } from './speakingLevels';
import type { OrderSong, RtcService, RtcServiceDeps, RtcServiceEvents, SongCacheCallback } from './types';

/**
 * Both members are used once, while the service is being constructed: the factory yields the
 * engine object and the app id goes into its creation call.
 */
export interface ZegoServiceDeps extends RtcServiceDeps {
  createEngine: ZegoExpressEngineFactory;
  appId: number;
}

/**
 * Listeners get one merged map: the base service's events, the KTV events and the engine events
 * below. `groupAudioVolumeIndication` has two sources, the levels of remote streams and the user's
 * own captured level, so a single payload covers one of the two and not the whole room.
 */
export interface ZegoServiceEvents extends RtcServiceEvents, KtvMusicEvents {
  groupAudioVolumeIndication: readonly ZegoSpeakingEntry[];
  onRoomStateUpdate: ZegoRoomStateUpdateEvent;
  onRoomStreamUpdate: ZegoRoomStreamUpdateEvent;
  onPublisherStateUpdate: ZegoPublisherStateUpdateEvent;
  onAudioDeviceStateChanged: ZegoAudioDeviceStateChangedEvent;
  onPlayerRecvSEI: ZegoPlayerRecvSEIEvent;
}

const SOUND_LEVEL_INTERVAL_MS = 200;
const AUDIO_BITRATE_KBPS = 128;
const PLAY_BUFFER_MIN_MS = 300;
const PLAY_BUFFER_MAX_MS = -1;
const MIX_SYSTEM_PLAYOUT_VOLUME = 100;
const MAX_CAPTURE_VOLUME = 200;
/**
 * Scales the service's volume to the engine's capture volume: 100 becomes 80, and 250 becomes 200,
 * which is where the cap starts to hold.
 */
const CAPTURE_VOLUME_DIVISOR = 1.25;
/** What `enterChannel` answers when the engine never came up: the room cannot be joined. */
export const NO_ENGINE_CODE = -1;

export class ZegoService extends RtcServiceBase<ZegoServiceEvents> implements RtcService<ZegoServiceEvents> {
  /**
   * Stays undefined until `setUpEngine` runs, and for good if creation fails, which is why methods
   * here test it or use optional chaining.
   */
  zegoKit: ZegoExpressEngine | undefined;
  /** The last recording volume set through `setAudioRecordingVolume`. */
  captureVol = 100;
  /** 0 not publishing; 1 right after `startPublishingStream`; then the engine's publisher state. */
  publishStreamStatus = 0;
  /** Settles when the engine's creation is over: true when there is an engine. */
  readonly engineCreated: Promise<boolean>;

  private readonly zegoDeps: ZegoServiceDeps;
  private readonly ktv: KtvMusic;

  /**
   * The order matters: `initSDK` reads `zegoDeps`, so that must be assigned first. The engine's
   * setup runs in a promise callback, thus after the constructor has finished and `ktv` exists.
   */
  constructor(deps: ZegoServiceDeps) {
    super(deps, '即构');
    this.zegoDeps = deps;
    // KTV events leave through the same emitter as the engine's, so a listener needs one callback
    // list for both. The cast is there because the compiler cannot tie the payload's type to the
    // event name inside this callback.
    this.ktv = new KtvMusic(deps.log, (event, payload) =>
      this.rtcCallback(event, payload as ZegoServiceEvents[typeof event]),
    );
    this.engineSubscriptions.add(this.ktv);
    this.engineCreated = this.initSDK();
  }

  get callbackList(): CallbackList<ZegoServiceEvents> {
    return this.events;
  }

  get mediaplayer(): ZegoMediaPlayer | undefined {
    return this.ktv.mediaplayer;
  }

  get music(): ZegoCopyrightedMusic | undefined {
    return this.ktv.music;
  }

  /** The own stream: channel id + "_" + user id. */
  get streamId(): string {
    return `${this.currentChannelId}_${this.currentUid}`;
  }

  /**
   * The advanced config is set before `createEngine` is called. A rejected creation is logged and
   * turned into `false`, so waiting code gets an answer instead of an exception.
   */
  private initSDK(): Promise<boolean> {
    const { createEngine, appId, log } = this.zegoDeps;
    const engine = createEngine();
    engine.setEngineConfig({ advancedConfig: { device_mgr_mode: '3' } });
    return engine.createEngine({ appID: appId, scenario: ZegoScenario.General }).then(
      () => {
        // Setup runs before the promise resolves, so code that awaited `engineCreated` and got
        // true finds `zegoKit` set and the listeners attached.
        this.setUpEngine(engine);
        return true;
      },
      (failure: unknown) => {
        log.error('即构-创建引擎失败，即构房间将无法进入', failure);
        return false;
      },
    );
  }

  /**
   * A return of 0 means the login was requested, not that the user is in the room. Success is
   * reported later, when `onRoomStateUpdate` sees the Connected state and dispatches the join.
   */
  enterChannel(token: string, channelId: string, info: string, uid: number): number {
    this.beginChannel(channelId, info, uid);
    // Clears what the previous room left behind. With a stale non-zero status, `autoPublishStream`
    // would just change the mute state and never start the stream of the new room.
    this.publishStreamStatus = 0;
    const { log } = this.deps;
    const kit = this.zegoKit;
    if (!kit) {
      log.error('即构-引擎不存在，无法进入房间', channelId, uid);
      return NO_ENGINE_CODE;
    }
    kit.setAudioConfig({
      bitrate: AUDIO_BITRATE_KBPS,
      channel: ZegoAudioChannel.Stereo,
      codecID: ZegoAudioCodecID.Low3,
    });
    log.info('zego-设置音频质量 128kps 双声道 opus编码');
    kit.loginRoom(channelId, { userID: String(uid), userName: String(uid) }, { token });
    log.info('即构-登录房间', channelId, uid);
    return 0;
  }

  /**
   * The channel is ended before the logout, so room events that arrive from then on meet the
   * `inChannel` checks. The engine's later Disconnected event is still let through by
   * `onRoomStateUpdate`.
   */
  leaveChannel(): number {
    this.endChannel();
    this.zegoKit?.logoutRoom();
    this.deps.log.info('即构-退出房间', this.currentChannelId);
    return 0;
  }

  muteSpeaker(flag: boolean): number {
    this.zegoKit?.muteSpeaker(flag);
    return 0;
  }

  /**
   * Brings publishing in line with `publishingAllowed`. At status 0 it starts the stream, and
   * `startPublishingStream` calls back here with status 1, so that second pass reaches the mute
   * step. With a stream already started, it goes straight to muting or unmuting.
   */
  autoPublishStream(): number {
    const kit = this.zegoKit;
    if (!kit) return 0;
    // Publishing the stream applies the rule itself.
    if (this.publishStreamStatus === 0) {
      this.startPublishingStream();
      return 0;
    }
    const mute = !this.publishingAllowed;
    // The microphone and the stream's audio are switched together, while the stream itself keeps
    // running, so a later permission needs no new publish.
    kit.muteMicrophone(mute);
    kit.mutePublishStreamAudio(mute);
    this.deps.log.info(mute ? '即构-关闭推流音频' : '即构-开启推流音频', this.streamId);
    return 0;
  }

  startPublishingStream(): void {
    const kit = this.zegoKit;
    if (!kit) {
      this.deps.log.error('即构-引擎不存在，无法推流', this.streamId);
      return;
    }
    kit.startPublishingStream(this.streamId, {});
    // Must be set before the next call: with the status still 0, `autoPublishStream` would call
    // this method again and the two would recurse without end.
    this.publishStreamStatus = 1;
    this.autoPublishStream();
    this.deps.log.info('即构-开始推流', this.streamId);
  }

  /**
   * The status is not touched here; it changes when the engine reports a publisher state for this
   * stream, or when the next channel is entered.
   */
  stopPublishingStream(): void {
    this.zegoKit?.stopPublishingStream();
    this.deps.log.info('即构-停止推流', this.streamId);
  }

  /**
   * Keeps the requested volume and sends the engine a scaled one: 100 gives floor(100 / 1.25) =
   * 80, and 300 gives 240, capped to 200. Zero also mutes the published audio, whereas 1 scales
   * down to a capture volume of 0 without that mute.
   */
  setAudioRecordingVolume(volume: number): number {
    this.captureVol = volume;
    const captureVolume = Math.min(MAX_CAPTURE_VOLUME, Math.floor(volume / CAPTURE_VOLUME_DIVISOR));
    const kit = this.zegoKit;
    if (kit) {
      kit.mutePublishStreamAudio(volume === 0);
      kit.setCaptureVolume(captureVolume);
    }
    this.deps.log.info('即构-设置采集音量', volume, captureVolume);
    return 0;
  }

  /**
   * Unlike the recording volume, this value goes to the engine unscaled and is not remembered
   * here.
   */
  adjustPlaybackSignalVolume(volume: number): number {
    this.zegoKit?.setAllPlayStreamVolume(volume);
    this.deps.log.info('即构-设置播放音量', volume);
    return 0;
  }

  /**
   * Returns the volume as the caller set it, not the scaled one: after setting 100 this gives 100,
   * although the engine received 80.
   */
  getAudioRecordingVolume(): number {
    return this.captureVol;
  }

  /** Sound-card capture: mixes what the PC plays into the published audio while the user speaks. */
  zegoMixSystemPlayout(flag?: boolean): number {
    // An explicit boolean wins over the stored `loop` setting but is not written back to it.
    // Without a flag, nothing but the stored string '1' counts as on.
    const on = typeof flag === 'boolean' ? flag : this.deps.storage.getItem('loop') === '1';
    const kit = this.zegoKit;
    // A muted microphone wins over both the flag and the setting, so even a call with `true` turns
    // the mixing off while muted.
    if (on && !this.isMuteMic) {
      if (kit) {
        kit.enableMixSystemPlayout(true);
        kit.setMixSystemPlayoutVolume(MIX_SYSTEM_PLAYOUT_VOLUME);
      }
      this.deps.log.info('即构-开启声卡采集');
    } else {
      kit?.enableMixSystemPlayout(false);
      this.deps.log.info('即构-关闭声卡采集');
    }
    return 0;
  }

  /**
   * The counterpart of the `onPlayerRecvSEI` listener, which checks incoming data with
   * `decodeSEI`; the two formats must stay in step, or receivers drop the messages.
   */
  sendSEI(message: SeiMessage): void {
    this.zegoKit?.sendSEI(encodeSEI(message));
  }

  /**
   * The common exit for events: the KTV part and the engine listeners both emit through it.
   */
  rtcCallback<K extends keyof ZegoServiceEvents>(event: K, payload: ZegoServiceEvents[K]): void {
    this.events.emit(event, payload);
  }

  /** Renews the room token; a failed request renews nothing. */
  async updateZegoToken(): Promise<void> {
    const { api, log } = this.deps;
    const channelName = this.currentChannelId;
    // Taken before the request so the check after the await can tell whether the user moved on
    // meanwhile. The epoch is compared rather than the channel name, since leaving and re-entering
    // the same room would leave the name equal.
    const epoch = this.channelEpoch;
    let answer: ApiResponse<{ token?: string }>;
    try {
      answer = await api.Common.getZegoToken<{ token?: string }>({ rtcType: 2, channelName });
    } catch (failure) {
      log.error('即构-获取Token失败', channelName, failure);
      return;
    }
    const kit = this.zegoKit;
    // A token of a room already left must not go to the next one.
    if (!kit || !this.isCurrentEpoch(epoch)) {
      log.info('即构-房间已变更，不更新Token', channelName);
      return;
    }
    // `Number` lets a code of "200" count the same as 200.
    kit.renewToken(channelName, Number(answer.code) === 200 ? (answer.data?.token ?? '') : '');
    log.info('即构-更新Token', channelName, answer.code);
  }

  // ---------------------------------------------------------------------------------------------
  // KTV music

  initCopyrightedMusic(): void {
    const kit = this.zegoKit;
    if (!kit) return;
    this.ktv.initCopyrightedMusic(kit, String(this.currentUid));
  }

  /**
   * This and the other song calls hand over to `KtvMusic`; no song state is kept in this class.
   */
  cacheSongClip(item: OrderSong, callback: SongCacheCallback): void {
    this.ktv.cacheSongClip(item, callback);
  }

  downloadMusic(record: { song: OrderSong }, callback: SongCacheCallback): void {
    this.ktv.downloadMusic(record, callback);
  }

  cacheSongByToken(item: OrderSong, callback: SongCacheCallback): void {
    this.ktv.cacheSongByToken(item, callback);
  }

  getKrcLyricByToken(krcToken: string, callback: (answer: ZegoCopyrightedMusicLyricResult) => void): void {
    this.ktv.getKrcLyricByToken(krcToken, callback);
  }

  playSong(song: OrderSong, callback?: (info: { duration: number }) => void): void {
    this.ktv.playSong(song, callback);
  }

  stopPlaySong(): void {
    this.ktv.stopPlaySong();
  }

  openOrigin(flag: boolean): void {
    this.ktv.openOrigin(flag);
  }

  /**
   * Goes to the engine rather than the KTV part. Monitoring starts switched off, as `setUpEngine`
   * disables it.
   */
  enableHeadphoneMonitor(flag: boolean): void {
    this.zegoKit?.enableHeadphoneMonitor(flag);
  }

  setMediaPlayerVol(volume: number): void {
    this.ktv.setMediaPlayerVol(volume);
  }

  setReverbPreset(preset: number): void {
    this.zegoKit?.setReverbPreset(preset);
  }

  /**
   * The scoring calls from here on are addressed by the song's resource id and return the number
   * that `KtvMusic` gives, unchanged.
   */
  startScore(resourceID: string): number {
    return this.ktv.startScore(resourceID);
  }

  pauseScore(resourceID: string): number {
    return this.ktv.pauseScore(resourceID);
  }

  resumeScore(resourceID: string): number {
    return this.ktv.resumeScore(resourceID);
  }

  stopScore(resourceID: string): number {
    return this.ktv.stopScore(resourceID);
  }

  resetScore(resourceID: string): number {
    return this.ktv.resetScore(resourceID);
  }

  getPreviousScore(resourceID: string): number {
    return this.ktv.getPreviousScore(resourceID);
  }

  getAverageScore(resourceID: string): number {
    return this.ktv.getAverageScore(resourceID);
  }

  getTotalScore(resourceID: string): number {
    return this.ktv.getTotalScore(resourceID);
  }

  getCurrentPitch(resourceID: string): number {
    return this.ktv.getCurrentPitch(resourceID);
  }

  /**
   * Answers through the callback, unlike `getCurrentPitch`, which returns its value directly.
   */
  getStandardPitch(
    resourceID: string,
    callback: (answer: ZegoCopyrightedMusicStandardPitchResult) => void,
  ): void {
    this.ktv.getStandardPitch(resourceID, callback);
  }

  // ---------------------------------------------------------------------------------------------

  protected override afterMuteMic(): void {
    // Called without a flag, so the stored setting decides: with `loop` at '1', muting stops the
    // mixing and unmuting brings it back. A flag passed earlier by hand does not survive a mute
    // change.
    this.zegoMixSystemPlayout();
  }

  /**
   * Puts a new engine into its starting state, audio without camera, and attaches the listeners
   * last. From the first assignment on, the other methods have an engine to act on.
   */
  private setUpEngine(kit: ZegoExpressEngine): void {
    const { log } = this.deps;
    this.zegoKit = kit;
    kit.enableCamera(false);
    log.info('即构-关闭摄像头');
    kit.enableAudioCaptureDevice(true);
    log.info('即构-开启音频采集设备');
    // The two sound level listeners depend on this monitor; without it no
    // `groupAudioVolumeIndication` would be emitted. At 200 ms it reports about five times a
    // second.
    kit.startSoundLevelMonitor(SOUND_LEVEL_INTERVAL_MS);
    log.info('即构-开启音浪监听', SOUND_LEVEL_INTERVAL_MS);
    kit.enableHeadphoneMonitor(false);
    log.info('即构-关闭耳返');
    kit.enableAEC(true);
    kit.setAECMode(ZegoAECMode.Soft);
    log.info('即构-开启回声消除 Soft');
    kit.enableANS(true);
    log.info('即构-开启噪声抑制');
    kit.enableAGC(false);
    log.info('即构-关闭自动增益');
    this.subscribeEngine(kit);
  }

  private subscribeEngine(kit: ZegoExpressEngine): void {
    // Subscribing through this wrapper stores what `kit.on` returns in `engineSubscriptions`. A
    // listener added with `kit.on` directly would be missing from that set.
    const on: ZegoExpressEngine['on'] = (event, listener) =>
      this.engineSubscriptions.add(kit.on(event, listener));
    on('onRoomTokenWillExpire', ({ roomID }) => {
      this.deps.log.info('即构-Token即将过期', roomID);
      if (!this.inChannel || roomID !== this.currentChannelId) return;
      // Not awaited, as the listener has no use for the result. `updateZegoToken` handles a failed
      // request itself; this catch covers what is thrown elsewhere in it, so no rejection goes
      // unhandled.
      this.updateZegoToken().catch((failure: unknown) => this.deps.log.error('即构-更新Token出错', failure));
    });
    on('onRoomStateUpdate', (event) => this.onRoomStateUpdate(kit, event));
    on('onRoomStreamUpdate', (event) => this.onRoomStreamUpdate(kit, event));
    on('onPublisherStateUpdate', (event) => {
      // The id is built from the current channel and user when the event arrives. For channel "12"
      // and user 7 it is "12_7", so a late state of "11_7" cannot overwrite the status.
      if (event.streamID !== this.streamId) return;
      this.deps.log.info('即构-推流状态', event.streamID, event.state, event.errorCode);
      // If the engine reports 0, the next `autoPublishStream` starts the stream again instead of
      // just setting the mute.
      this.publishStreamStatus = event.state;
      this.rtcCallback('onPublisherStateUpdate', event);
    });
    on('onAudioDeviceStateChanged', (event) => {
      const { deviceInfo, deviceType, updateType } = event;
      this.deps.log.info('即构-音频设备状态改变', deviceInfo?.deviceID, deviceType, updateType);
      if (deviceType === ZegoAudioDeviceType.Input && updateType === ZegoUpdateType.Add) {
        this.deps.log.info('重新监听到录音设备准备就绪');
      }
      this.rtcCallback('onAudioDeviceStateChanged', event);
    });
    on('onRemoteSoundLevelUpdate', (event) => {
      if (!this.inChannel) return;
      const entries = remoteSpeakingEntries(event);
      // An empty list is not emitted, so listeners get no event for silence and cannot wait for
      // one to clear a speaker.
      if (entries.length > 0) this.rtcCallback('groupAudioVolumeIndication', entries);
    });
    // There is no channel check here, unlike for remote levels, so the user's own level is also
    // reported outside a room.
    on('onCapturedSoundLevelUpdate', (event) => {
      const entries = capturedSpeakingEntries(event);
      if (entries.length > 0) this.rtcCallback('groupAudioVolumeIndication', entries);
    });
    on('onPlayerRecvSEI', (event) => {
      if (!this.inChannel) return;
      // Another user's stream is outside input: only the lyric position record goes on.
      if (!decodeSEI(event.data)) {
        this.deps.log.info('即构-丢弃无法识别的SEI', event.streamID);
        return;
      }
      // Listeners get the raw event; the decoded message served as a check and is dropped, so they
      // have to decode the data again.
      this.rtcCallback('onPlayerRecvSEI', event);
    });
  }

  private onRoomStateUpdate(kit: ZegoExpressEngine, event: ZegoRoomStateUpdateEvent): void {
    const { log } = this.deps;
    const { roomID, state } = event;
    // The engine's events carry their own room id, so a late one from the previous room stops here
    // and cannot mark the current one as joined or left.
    if (roomID !== this.currentChannelId) return;
    // A login that completes after the user left is not the room of now; its disconnect still counts.
    if (!this.inChannel && state !== ZegoRoomState.Disconnected) {
      log.info('即构-忽略已退出房间的状态回调', roomID, state);
      return;
    }
    if (state === ZegoRoomState.Connected) {
      log.info('即构-登录房间成功', roomID, this.currentUid);
      // The join is dispatched before the KTV part is prepared and before the raw event goes out.
      // If the engine reports Connected again, this whole branch runs again.
      this.dispatchJoined(roomID, this.currentUid, 0);
      this.ktv.prepareFor(kit, String(this.currentUid));
    } else if (state === ZegoRoomState.Disconnected) {
      log.info('用户离开房间', roomID, event.errorCode);
      // The leave is dispatched with 0 whatever the cause; the engine's error code is found in the
      // log and in the raw event emitted below.
      this.dispatchLeft(0);
    } else {
      log.info('即构-房间连接中', roomID);
    }
    this.rtcCallback('onRoomStateUpdate', event);
  }

  private onRoomStreamUpdate(kit: ZegoExpressEngine, event: ZegoRoomStreamUpdateEvent): void {
    const { log } = this.deps;
    if (event.roomID !== this.currentChannelId || !this.inChannel) return;
    // A missing list counts as empty: nothing is played or stopped, but the event is still passed
    // on.
    const streams = event.streamList ?? [];
    if (event.updateType === ZegoUpdateType.Add) {
      for (const stream of streams) {
        log.info('拉取用户ID：' + stream.user?.userID + '的流，流ID：' + stream.streamID);
        // Playing starts here without a request from the interface, and the buffer range is then
        // set for the same stream id.
        kit.startPlayingStream(stream.streamID);
        kit.setPlayStreamBufferIntervalRange(stream.streamID, PLAY_BUFFER_MIN_MS, PLAY_BUFFER_MAX_MS);
      }
    } else if (event.updateType === ZegoUpdateType.Delete) {
      for (const stream of streams) {
        log.info('删除用户ID：' + stream.user?.userID + '的流，流ID：' + stream.streamID);
        kit.stopPlayingStream(stream.streamID);
      }
    } else {
      log.info('流新增回调异常：', event.updateType);
    }
    // Emitted after the engine calls, so playback has already been started or stopped when
    // listeners run. An unknown update type is logged and passed on too.
    this.rtcCallback('onRoomStreamUpdate', event);
  }
}
