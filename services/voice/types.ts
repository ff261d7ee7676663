// The voice service interface both back-ends implement, the records of the KTV music calls, and what
// the services need from around them (store, room message dispatcher, token calls, notices, storage).

import type { Disposable } from '../../base';
import type { ApiCatalogue } from '../api/catalogue';
import type { JoinedChannelArgs } from '../store/room';
import type { StoreRtcService } from '../store/ports';
import type { Listener } from './callbackList';

/** Seat and mute setters take booleans, and 1 and 0 from some callers. */
export type VoiceFlag = boolean | 0 | 1;

/** One entry of the speaking report; uid 0 is the local user. Listeners read only `uid`. */
export interface SpeakingEntry {
  readonly uid: number | string;
}

export interface RtcServiceEvents {
  groupAudioVolumeIndication: readonly SpeakingEntry[];
}

/** Disposing undoes the service's subscriptions on its engine. */
export interface RtcService<E extends RtcServiceEvents = RtcServiceEvents>
  extends StoreRtcService, Disposable {
  /** The joined channel: the room id as text. */
  readonly currentChannelId: string;
  /** The user id the channel was joined with; empty text before the first join. */
  readonly currentUid: number | '';
  readonly currentChannInfo: string;
  readonly isGetMic: boolean;
  readonly isMuteMic: boolean;
  readonly isMutedByHost: boolean;
  _QX_role?: number;

  enterChannel(token: string, channelId: string, info: string, uid: number): number;
  leaveChannel(): number;
  getMic(onSeat: VoiceFlag): void;
  muteMic(muted: VoiceFlag): void;
  mutedByHost(muted: VoiceFlag): void;
  muteSpeaker(flag: boolean): number;
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): Disposable;
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void;
  autoPublishStream(): number;
  startPublishingStream(): void;
  stopPublishingStream(): void;
  /** 0 to 255. */
  setAudioRecordingVolume(volume: number): number;
  /** 0 mutes the speaker. */
  adjustPlaybackSignalVolume(volume: number): number;
  getAudioRecordingVolume(): number;
}

// -------------------------------------------------------------------------------------------------
// KTV records

export interface OrderSongUser {
  uid: number | string;
  name?: string;
  avatar?: string;
}

export interface LibrarySong {
  songId: string;
  songName?: string;
  singerName?: string;
  albumImgMini?: string;
}

/** One requested song of the room's KTV list; the last eight fields are added by `cacheSongClip`. */
export interface OrderSong {
  id: number | string;
  isSelected?: boolean;
  isNoResource?: boolean;
  openOrigin?: boolean;
  snatchUser?: OrderSongUser;
  orderUser?: OrderSongUser;
  song: LibrarySong;
  krcToken?: string;
  krcTokenExpireTime?: number;
  musicTokenExpireTime?: number;
  segmentBegin?: number;
  segmentEnd?: number;
  preludeDuration?: number;
  resourceID?: string;
  musicToken?: string;
}

/**
 * What a preparation hands to its callback: `{song, status: 1}` prepared and downloaded;
 * `{song, status: 0, errorCode}` the download failed; `{status: 0, errorCode}` the clip or the share
 * token was refused; `{status: 0}` nothing to be had (no resource, no answer to read).
 */
export interface SongCacheResult {
  song?: OrderSong;
  status: 0 | 1;
  errorCode?: number;
}

export type SongCacheCallback = (result: SongCacheResult) => void;

// -------------------------------------------------------------------------------------------------
// What the services need around them

export interface VoiceLog {
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The local key-value store (`aec`, `agc`, `loop`). */
export interface VoiceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The store actions the services raise. */
export interface VoiceStoreDispatch {
  (action: 'room/joinedChannel', payload: JoinedChannelArgs): unknown;
  (action: 'room/leaveChannel', payload: unknown): unknown;
}

/** The part of the room message dispatcher a join reaches. */
export interface RoomInfoReceiver {
  refreshCurrentRoomInfo(channelId: string, uid: number): void;
}

/** Gives the room message dispatcher; the first join creates it. */
export type RoomMessageDispatcherFactory = () => RoomInfoReceiver;

export interface VoiceTokenApi {
  Common: Pick<ApiCatalogue['Common'], 'getAgoraToken' | 'getZegoToken'>;
}

/** `$message`: an error message closes the one shown before. */
export interface VoiceNotices {
  error(text: string): void;
}

export interface RtcServiceDeps {
  log: VoiceLog;
  storage: VoiceStorage;
  dispatch: VoiceStoreDispatch;
  roomMessageDispatcher: RoomMessageDispatcherFactory;
  api: VoiceTokenApi;
}
