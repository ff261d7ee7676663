// The voice service of every room whose voice runs on Agora RTC. Its engine is made and configured in
// the constructor and lives as long as the UI; the voice settings reach it directly as `$rtcKit`.

import {
  AgoraAudienceLatencyLevel,
  AgoraChannelProfile,
  AgoraClientRole,
  AgoraMediaDeviceState,
  AgoraMediaDeviceType,
  type AgoraRtcEngine,
  type AgoraRtcEngineFactory,
  type AgoraVolumeInfo,
} from '../../platform/voice/types';
import type { ApiResponse } from '../http/httpClient';
import { clientRoleName, connectionTipText, SHOWN_CONNECTION_REASONS } from './connectionTips';
import { RtcServiceBase } from './rtcServiceBase';
import type { RtcService, RtcServiceDeps, RtcServiceEvents, VoiceNotices } from './types';

export interface AgoraServiceDeps extends RtcServiceDeps {
  createEngine: AgoraRtcEngineFactory;
  appId: string;
  appCertificate: string;
  notices: VoiceNotices;
}

/** The private parameters set on every start. */
export const AGORA_PRIVATE_PARAMETERS = {
  'che.audio.enable.aec': true,
  'che.audio.enable.ns': false,
  'che.audio.enable.agc': true,
  'che.audio.specify.codec': 'HEAAC_2ch',
  'che.audio.new.recording.buffer.ms': 80,
  'che.audio.codec.bitrate': 64000,
} as const;

const AUDIO_PROFILE = 5;
const AUDIO_SCENARIO = 3;
const VOLUME_INDICATION_INTERVAL_MS = 200;
const VOLUME_INDICATION_SMOOTH = 3;
const PLAYBACK_SIGNAL_VOLUME = 200;

export class AgoraService extends RtcServiceBase<RtcServiceEvents> implements RtcService {
  agoraKit!: AgoraRtcEngine;

  private readonly agoraDeps: AgoraServiceDeps;

  constructor(deps: AgoraServiceDeps) {
    super(deps, '声网');
    this.agoraDeps = deps;
    this.initSDK();
  }

  private initSDK(): void {
    const { createEngine, appId, storage, log } = this.agoraDeps;
    const engine = createEngine();
    log.info('声网-初始化', engine.initialize(appId));
    log.info('声网-设置直播模式', engine.setChannelProfile(AgoraChannelProfile.LiveBroadcasting));
    log.info('声网-关闭视频', engine.disableVideo());
    log.info('声网-开启音频', engine.enableAudio());
    log.info(
      '声网-开启音量提示',
      engine.enableAudioVolumeIndication(VOLUME_INDICATION_INTERVAL_MS, VOLUME_INDICATION_SMOOTH, true),
    );

    storage.setItem('aec', '1');
    storage.setItem('agc', '1');
    const loopOn = storage.getItem('loop') === '1';
    if (!loopOn) storage.setItem('loop', '0');
    if (loopOn) {
      const deviceName = engine.getPlaybackDeviceInfo()[0]?.devicename;
      if (deviceName)
        log.info('声网-开启声卡采集', deviceName, engine.enableLoopbackRecording(true, deviceName));
    }

    log.info('声网-设置播放音量', engine.adjustPlaybackSignalVolume(PLAYBACK_SIGNAL_VOLUME));
    log.info('声网-设置私有参数', engine.setParameters(JSON.stringify(AGORA_PRIVATE_PARAMETERS)));

    this.agoraKit = engine;
    this.subscribeEngine(engine);
  }

  enterChannel(token: string, channelId: string, info: string, uid: number): number {
    this.beginChannel(channelId, info, uid);
    const kit = this.agoraKit;
    const { log } = this.deps;
    log.info('声网-设置音频属性', kit.setAudioProfile(AUDIO_PROFILE, AUDIO_SCENARIO));
    log.info('声网-设置直播模式', kit.setChannelProfile(AgoraChannelProfile.LiveBroadcasting));
    const code = kit.joinChannel(token, channelId, info, uid);
    log.info('声网-加入频道', channelId, uid, code);
    // A refused join leaves nothing to wait for or to leave.
    if (code !== 0) this.endChannel();
    return code;
  }

  leaveChannel(): number {
    // Always asked of the engine: a join it refused may have found it still in an earlier channel.
    this.endChannel();
    const code = this.agoraKit.leaveChannel();
    this.deps.log.info('声网-离开频道', this.currentChannelId, code);
    return code;
  }

  muteSpeaker(flag: boolean): number {
    return this.agoraKit.muteLocalAudioStream(flag);
  }

  autoPublishStream(): number {
    const allowed = this.publishingAllowed;
    const code = this.agoraKit.muteLocalAudioStream(!allowed);
    this.deps.log.info(allowed ? '声网-开启推流' : '声网-关闭推流', this.currentChannelId, code);
    return code;
  }

  startPublishingStream(): void {
    const code = this.agoraKit.setClientRoleWithOptions(
      AgoraClientRole.Broadcaster,
      AgoraAudienceLatencyLevel.UltraLowLatency,
    );
    this.deps.log.info('声网-设置角色为主播', code);
  }

  stopPublishingStream(): void {
    const code = this.agoraKit.setClientRoleWithOptions(
      AgoraClientRole.Audience,
      AgoraAudienceLatencyLevel.LowLatency,
    );
    this.deps.log.info('声网-设置角色为观众', code);
  }

  setAudioRecordingVolume(volume: number): number {
    const kit = this.agoraKit;
    const muteCode = kit.setAudioRecordingDeviceMute(volume === 0);
    const code = kit.setAudioRecordingVolume(volume);
    this.deps.log.info('声网-设置采集音量', volume, muteCode, code);
    return code;
  }

  adjustPlaybackSignalVolume(volume: number): number {
    const code = this.agoraKit.adjustPlaybackSignalVolume(volume);
    this.deps.log.info('声网-设置播放音量', volume, code);
    return code;
  }

  getAudioRecordingVolume(): number {
    return this.agoraKit.getAudioRecordingVolume();
  }

  /**
   * The text of the reason, empty for a reason not in the table; shown as an error message when the
   * flag (by default: the reason is one the user sees) is set and there is a text.
   */
  connectionStateTips(reason: number, showError = SHOWN_CONNECTION_REASONS.has(reason)): string {
    const text = connectionTipText(reason);
    if (showError && text) this.agoraDeps.notices.error(text);
    return text;
  }

  /** Asks for a token of the channel and renews the engine's; a failed request renews nothing. */
  async updateAgoraToken(): Promise<void> {
    const { api, appId, appCertificate, log } = this.agoraDeps;
    const channelName = this.currentChannelId;
    const epoch = this.channelEpoch;
    let answer: ApiResponse<{ token?: string }>;
    try {
      answer = await api.Common.getAgoraToken<{ token?: string }>({ appId, appCertificate, channelName });
    } catch (failure) {
      log.error('声网-获取Token失败', channelName, failure);
      return;
    }
    // A token of a channel already left must not go to the engine of the next one.
    if (!this.isCurrentEpoch(epoch)) {
      log.info('声网-频道已变更，不更新Token', channelName);
      return;
    }
    const token = Number(answer.code) === 200 ? (answer.data?.token ?? '') : '';
    log.info('声网-更新Token', channelName, answer.code, this.agoraKit.renewToken(token));
  }

  private subscribeEngine(kit: AgoraRtcEngine): void {
    const { log } = this.deps;
    const on: AgoraRtcEngine['on'] = (event, listener) =>
      this.engineSubscriptions.add(kit.on(event, listener));
    on('tokenPrivilegeWillExpire', () => {
      log.info('声网-Token即将过期', this.currentChannelId);
      if (!this.inChannel) return;
      this.updateAgoraToken().catch((failure: unknown) => log.error('声网-更新Token出错', failure));
    });
    on('joinedChannel', (channel, uid, elapsed) => {
      // A join that completes after the user left (or joined elsewhere) is not the room of now.
      if (!this.inChannel || channel !== this.currentChannelId) {
        log.info('声网-忽略已离开频道的加入回调', channel, uid);
        return;
      }
      log.info('声网-加入频道成功', channel, uid, elapsed, kit.muteLocalAudioStream(true));
      this.dispatchJoined(channel, uid, elapsed);
    });
    on('leaveChannel', (stats) => {
      log.info('声网-离开频道回调', stats);
      // The leave of an earlier channel, arriving after the next join began.
      if (this.inChannel) return;
      this.dispatchLeft(stats);
    });
    on('clientRoleChanged', (oldRole, newRole) => {
      log.info('[声网]-角色改变-由' + clientRoleName(oldRole) + '->' + clientRoleName(newRole));
    });
    on('connectionLost', () => {
      log.info('声网-网络连接中断，SDK 会一直自动重连', this.currentChannelId);
    });
    on('connectionStateChanged', (state, reason) => {
      log.info('声网-网络连接状态改变', this.connectionStateTips(reason), state, reason);
    });
    on('rejoinedChannel', (channel, uid, elapsed) => {
      log.info('声网-重新加入频道', channel, uid, elapsed);
    });
    on('error', (code, message) => {
      log.error('声网-错误', code, message);
    });
    on('audioDeviceStateChanged', (deviceId, deviceType, deviceState) => {
      log.info('声网-音频设备状态改变', deviceId, deviceType, deviceState);
      if (deviceType === AgoraMediaDeviceType.Recording && deviceState === AgoraMediaDeviceState.Ready) {
        log.info('声网-重新监听到录音设备准备就绪', kit.enableAudio());
      }
    });
    on('groupAudioVolumeIndication', (speakers: AgoraVolumeInfo[]) => {
      this.events.emit('groupAudioVolumeIndication', speakers);
    });
  }
}
