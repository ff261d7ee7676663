// The music side of the ZEGO service: the media player mixed into the published stream, and the
// licensed-music object that hands out clips, lyrics and scores. Both are made at the first connected
// room and shared by every later room.

import { DisposableStore, type Disposable } from '../../base';
import {
  ZegoCopyrightedMusicBillingMode,
  type ZegoCopyrightedMusic,
  type ZegoCopyrightedMusicLyricResult,
  type ZegoCopyrightedMusicStandardPitchResult,
  type ZegoCurrentPitchValueUpdateEvent,
  type ZegoDownloadProgressUpdateEvent,
  type ZegoExpressEngine,
  type ZegoMediaPlayer,
  type ZegoMediaPlayerPlayingProgressEvent,
  type ZegoMediaPlayerStateUpdateEvent,
} from '../../platform/voice/types';
import type { OrderSong, SongCacheCallback, SongCacheResult, VoiceLog } from './types';

/**
 * The keys are the same names the player and the music object use, so `KtvMusic` can pass each
 * event on without translating it.
 */
export interface KtvMusicEvents {
  onMediaPlayerPlayingProgress: ZegoMediaPlayerPlayingProgressEvent;
  onMediaPlayerStateUpdate: ZegoMediaPlayerStateUpdateEvent;
  onCurrentPitchValueUpdate: ZegoCurrentPitchValueUpdateEvent;
  onDownloadProgressUpdate: ZegoDownloadProgressUpdateEvent;
}

/**
 * The type parameter ties the payload to the event name, so passing the payload of another event
 * is a compile error.
 */
export type KtvEmit = <K extends keyof KtvMusicEvents>(event: K, payload: KtvMusicEvents[K]) => void;

/**
 * How often the player reports its position, set once when the player is made.
 */
const PROGRESS_INTERVAL_MS = 30;
const PITCH_INTERVAL_MS = 30;
/**
 * Indexes handed to `setAudioTrackIndex`. One of them is 0, so a stored track must be compared
 * with undefined and not tested for truth.
 */
const TRACK_ORIGINAL = 1;
const TRACK_ACCOMPANIMENT = 0;
/** What the score calls answer while there is no licensed-music object. */
const NO_MUSIC_CODE = -1;

/** The parts of the clip answer's resource text that a prepared song carries. */
export interface ClipResource {
  krcToken: string;
  krcTokenTtl: number;
  shareTokenTtl: number;
  segmentBegin: number;
  segmentEnd: number;
  preludeDuration: number;
  /**
   * Optional on purpose: an answer without a resource is still a readable clip, and the caller
   * decides what to do about the missing id.
   */
  resourceID?: string;
  musicToken?: string;
}

/**
 * `typeof` also says 'object' for null and for arrays, so both are excluded before a key is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts real numbers only. The text "45000" gives 0, as do a missing field and null.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Lets an id arrive as text or as a number: 42 becomes "42". Anything else is undefined, which
 * callers treat as absent.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The `data` of a resource text, or undefined when the text is not such a record. */
function resourceData(resource: string): Record<string, unknown> | undefined {
  // `JSON.parse` returns `any`; holding the result as unknown forces the checks below.
  let parsed: unknown;
  try {
    parsed = JSON.parse(resource);
  } catch {
    return undefined;
  }
  // Valid JSON isn't enough. The texts "null" and "[]" parse without error but have no `data`
  // record, so they count as unreadable.
  return isRecord(parsed) && isRecord(parsed.data) ? parsed.data : undefined;
}

/**
 * Looks at index 0 only. If that entry isn't a record the answer is undefined, even when a later
 * entry would do.
 */
function firstResource(data: Record<string, unknown>): Record<string, unknown> | undefined {
  const list = data.resources;
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
}

/**
 * Returns undefined only when there is no `data` record. Missing or mistyped fields inside it
 * become 0 or empty text, so a sparse answer still yields a clip.
 */
export function parseClipResource(resource: string): ClipResource | undefined {
  const data = resourceData(resource);
  if (!data) return undefined;
  const clip: ClipResource = {
    krcToken: textOf(data.krc_token) ?? '',
    krcTokenTtl: numberOr0(data.krc_token_ttl),
    shareTokenTtl: numberOr0(data.share_token_ttl),
    segmentBegin: numberOr0(data.segment_begin),
    segmentEnd: numberOr0(data.segment_end),
    preludeDuration: numberOr0(data.prelude_duration),
  };
  const first = firstResource(data);
  if (first) {
    // `textOf` may give undefined here, so the key can exist without a value. Users of the clip
    // compare with undefined and don't test for the key.
    clip.resourceID = textOf(first.resource_id);
    clip.musicToken = textOf(first.share_token);
  }
  return clip;
}

/** The first resource id of a share-token answer, if there is one. */
export function parseTokenResourceId(resource: string): string | undefined {
  const data = resourceData(resource);
  const first = data && firstResource(data);
  return first ? textOf(first.resource_id) : undefined;
}

/**
 * Holds one player and one licensed-music object. `prepareFor` has to run before most methods have
 * an effect. Until then the preparations answer status 0, the score calls answer a fixed code, and
 * volume and track are kept for later. Asynchronous calls go through `settle`, so a rejected
 * promise ends in the log and not as an unhandled rejection.
 */
export class KtvMusic implements Disposable {
  mediaplayer: ZegoMediaPlayer | undefined;
  music: ZegoCopyrightedMusic | undefined;

  /**
   * Kept for the network time, which `cacheSongClip` needs to compute expiry times.
   */
  private engine: ZegoExpressEngine | undefined;
  /** The user the licensed-music object was set up for. */
  private musicUserId: string | undefined;
  /** Set before the player existed; applied when it is made. */
  private pendingVolume: number | undefined;
  private pendingTrack: number | undefined;
  /** Every play and stop moves it on, so a load that finishes late starts nothing. */
  private playEpoch = 0;
  /** What was subscribed to on the player and the music object, undone by `dispose`. */
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly log: VoiceLog,
    private readonly emit: KtvEmit,
  ) {}

  /**
   * Ends the forwarding of events. It doesn't touch the `mediaplayer` and `music` fields.
   */
  dispose(): void {
    this.subscriptions.dispose();
  }

  /** At a connected room: make what is missing, and set the licensed music up for a new user. */
  prepareFor(engine: ZegoExpressEngine, uid: string): void {
    // Also true after an earlier creation failed, since the field stays undefined then, so the
    // next connected room tries again.
    if (!this.music) {
      this.initCopyrightedMusic(engine, uid);
      return;
    }
    // A later room of the same user needs nothing. If user 77 is followed by 78, the existing
    // object is set up again for 78 and its subscriptions stay as they are.
    if (this.musicUserId !== uid) this.initMusicUser(this.music, uid);
  }

  initCopyrightedMusic(engine: ZegoExpressEngine, uid: string): void {
    this.engine = engine;
    // Comes before the music object, so a failure there still leaves a usable player. The check
    // keeps a repeated attempt from making a second player and subscribing twice.
    if (!this.mediaplayer) this.createMediaPlayer(engine);
    const music = engine.createCopyrightedMusic();
    if (!music) {
      this.log.error('即构-创建版权音乐失败');
      return;
    }
    this.music = music;
    this.subscriptions.add(
      music.on('onCurrentPitchValueUpdate', (event) => this.emit('onCurrentPitchValueUpdate', event)),
    );
    this.subscriptions.add(
      music.on('onDownloadProgressUpdate', (event) => this.emit('onDownloadProgressUpdate', event)),
    );
    this.initMusicUser(music, uid);
  }

  /**
   * Works in two steps: request the clip, then hand a completed copy of the song to
   * `downloadMusic`, which gives the final answer. Every early exit calls back with status 0, so
   * the caller isn't left waiting.
   */
  cacheSongClip(item: OrderSong, callback: SongCacheCallback): void {
    const music = this.music;
    const engine = this.engine;
    const songId = item.song.songId;
    if (!music || !engine) {
      this.log.error('即构-版权音乐未初始化，无法请求伴奏', songId);
      callback({ status: 0 });
      return;
    }
    this.settle(
      music.requestAccompanimentClip({ songID: songId, mode: ZegoCopyrightedMusicBillingMode.Count }),
      '即构-请求伴奏片段',
      (answer) => {
        this.log.info('即构-请求伴奏片段', songId, answer.errorCode);
        // Checked before the parsing, so a refusal reports its own code and isn't mistaken for
        // unreadable text.
        if (answer.errorCode !== 0) {
          callback({ status: 0, errorCode: answer.errorCode });
          return;
        }
        const clip = parseClipResource(answer.resource);
        if (!clip) {
          this.log.error('即构-伴奏片段资源无法解析', songId);
          callback({ status: 0 });
          return;
        }
        // Read once, when the answer arrives, so both expiry times count from the same moment.
        const { timestamp } = engine.getNetworkTimeInfo();
        // The caller's record stays unchanged. The copy is shallow: `song` and `orderUser` are
        // still shared with the original.
        const copy: OrderSong = {
          ...item,
          krcToken: clip.krcToken,
          krcTokenExpireTime: clip.krcTokenTtl + timestamp,
          musicTokenExpireTime: clip.shareTokenTtl + timestamp,
          segmentBegin: clip.segmentBegin,
          segmentEnd: clip.segmentEnd,
          preludeDuration: clip.preludeDuration,
        };
        // Assigned only when present, so the copy gets no key holding undefined, and an id that
        // `item` already carried is kept.
        if (clip.resourceID !== undefined) copy.resourceID = clip.resourceID;
        if (clip.musicToken !== undefined) copy.musicToken = clip.musicToken;
        this.downloadMusic({ song: copy }, callback);
      },
      () => callback({ status: 0 }),
    );
  }

  /**
   * Turns the given record itself into the result by writing `status` into it, then passes it
   * back. `cacheSongClip` and `cacheSongByToken` both end here, so the song they prepared is in
   * the answer even when the download fails.
   */
  downloadMusic(record: { song: OrderSong }, callback: SongCacheCallback): void {
    const result = record as SongCacheResult & { song: OrderSong };
    const resourceID = record.song.resourceID ?? '';
    const fail = (errorCode?: number) => {
      result.status = 0;
      // Removes the key instead of setting it to undefined, so a record that held an older code
      // doesn't report it again.
      if (errorCode === undefined) delete result.errorCode;
      else result.errorCode = errorCode;
      callback(result);
    };
    const music = this.music;
    if (!music) {
      this.log.error('即构-版权音乐未初始化，无法下载', resourceID);
      fail();
      return;
    }
    this.settle(
      music.download(resourceID),
      '即构-下载歌曲',
      ({ errorCode }) => {
        this.log.info('即构-下载歌曲', resourceID, errorCode);
        if (errorCode !== 0) {
          fail(errorCode);
          return;
        }
        result.status = 1;
        delete result.errorCode;
        callback(result);
      },
      () => fail(),
    );
  }

  /**
   * Resolves a share token to a resource id, then downloads it. The id goes into the caller's own
   * `item`, in contrast to the copy made by `cacheSongClip`.
   */
  cacheSongByToken(item: OrderSong, callback: SongCacheCallback): void {
    const music = this.music;
    if (!music) {
      this.log.error('即构-版权音乐未初始化，无法获取歌曲', item.id);
      callback({ status: 0 });
      return;
    }
    this.settle(
      music.getMusicByToken(item.musicToken ?? ''),
      '即构-分享Token获取歌曲',
      (answer) => {
        this.log.info('即构-分享Token获取歌曲', item.id, answer.errorCode);
        // A refused token says why, like a refused clip does.
        if (answer.errorCode !== 0) {
          callback({ status: 0, errorCode: answer.errorCode });
          return;
        }
        const resourceID = parseTokenResourceId(answer.resource);
        // A code of 0 with an empty resource list ends here, without a download and without a
        // code.
        if (resourceID === undefined) {
          callback({ status: 0 });
          return;
        }
        // Has to precede the download, which takes the id from the song. It stays on the item even
        // if the download then fails.
        item.resourceID = resourceID;
        this.downloadMusic({ song: item }, callback);
      },
      () => callback({ status: 0 }),
    );
  }

  /**
   * Calls back only when an answer arrives, whatever its code. Without the music object, or when
   * the request is rejected, there is a log line and no callback.
   */
  getKrcLyricByToken(krcToken: string, callback: (answer: ZegoCopyrightedMusicLyricResult) => void): void {
    const music = this.music;
    if (!music) {
      this.log.error('即构-版权音乐未初始化，无法获取歌词');
      return;
    }
    this.settle(music.getKrcLyricByToken(krcToken), '即构-获取歌词', (answer) => {
      this.log.info('即构-获取歌词', answer.errorCode);
      callback(answer);
    });
  }

  /**
   * Stops the current song, loads the new one at its prelude, and starts it when the load answers.
   * The callback runs only after a real start; a missing resource, a failed load or an outdated
   * one leaves it uncalled.
   */
  playSong(song: OrderSong, callback?: (info: { duration: number }) => void): void {
    const player = this.mediaplayer;
    const resourceID = song.resourceID;
    // Returns before the epoch moves, so a song that isn't prepared neither stops the current one
    // nor cancels a pending load.
    if (!resourceID || !player) return;
    this.playEpoch += 1;
    const epoch = this.playEpoch;
    player.stop();
    this.settle(
      player.loadCopyrightedMusicResourceWithPosition(resourceID, song.preludeDuration ?? 0),
      '即构-加载歌曲',
      ({ errorCode }) => {
        this.log.info('即构-加载歌曲', resourceID, errorCode);
        if (errorCode !== 0) return;
        // Two quick plays take epochs 1 and 2. When the load of the first answers, its 1 no longer
        // matches 2, so only the second starts.
        if (epoch !== this.playEpoch) {
          this.log.info('即构-歌曲已切换或停止，不再播放', resourceID);
          return;
        }
        player.start();
        callback?.({ duration: player.getTotalDuration() });
      },
    );
  }

  stopPlaySong(): void {
    // Moved even when there is nothing to stop yet, because a pending load must not start the song
    // afterwards.
    this.playEpoch += 1;
    this.mediaplayer?.stop();
  }

  openOrigin(flag: boolean): void {
    const track = flag ? TRACK_ORIGINAL : TRACK_ACCOMPANIMENT;
    // Applied at once if there is a player; otherwise the last choice is kept, and
    // `createMediaPlayer` applies it.
    if (this.mediaplayer) this.mediaplayer.setAudioTrackIndex(track);
    else this.pendingTrack = track;
  }

  setMediaPlayerVol(volume: number): void {
    if (this.mediaplayer) this.mediaplayer.setVolume(volume);
    else this.pendingVolume = volume;
  }

  /**
   * The five score controls return the code of the music object. Their fallback is non-zero, so a
   * caller that checks for 0 sees that nothing was started.
   */
  startScore(resourceID: string): number {
    return this.music ? this.music.startScore(resourceID, PITCH_INTERVAL_MS) : NO_MUSIC_CODE;
  }

  pauseScore(resourceID: string): number {
    return this.music ? this.music.pauseScore(resourceID) : NO_MUSIC_CODE;
  }

  resumeScore(resourceID: string): number {
    return this.music ? this.music.resumeScore(resourceID) : NO_MUSIC_CODE;
  }

  stopScore(resourceID: string): number {
    return this.music ? this.music.stopScore(resourceID) : NO_MUSIC_CODE;
  }

  resetScore(resourceID: string): number {
    return this.music ? this.music.resetScore(resourceID) : NO_MUSIC_CODE;
  }

  /**
   * The three score readings fall back to 0, a value and not an error code.
   */
  getPreviousScore(resourceID: string): number {
    return this.music ? this.music.getPreviousScore(resourceID) : 0;
  }

  getAverageScore(resourceID: string): number {
    return this.music ? this.music.getAverageScore(resourceID) : 0;
  }

  getTotalScore(resourceID: string): number {
    return this.music ? this.music.getTotalScore(resourceID) : 0;
  }

  /**
   * Falls back to -1 and not to 0 like the scores above.
   */
  getCurrentPitch(resourceID: string): number {
    return this.music ? this.music.getCurrentPitch(resourceID) : -1;
  }

  getStandardPitch(
    resourceID: string,
    callback: (answer: ZegoCopyrightedMusicStandardPitchResult) => void,
  ): void {
    const music = this.music;
    if (!music) {
      this.log.error('即构-版权音乐未初始化，无法获取标准音高', resourceID);
      return;
    }
    this.settle(music.getStandardPitch(resourceID), '即构-获取标准音高', callback);
  }

  /**
   * Stores the player before configuring it. From then on volume and track calls go straight to
   * it, so the values stored earlier are applied once here and then cleared.
   */
  private createMediaPlayer(engine: ZegoExpressEngine): void {
    const player = engine.createMediaPlayer();
    if (!player) {
      this.log.error('即构-创建媒体播放器失败');
      return;
    }
    this.mediaplayer = player;
    player.setProgressInterval(PROGRESS_INTERVAL_MS);
    player.enableAux(true);
    this.subscriptions.add(
      player.on('onMediaPlayerPlayingProgress', (event) => this.emit('onMediaPlayerPlayingProgress', event)),
    );
    this.subscriptions.add(
      player.on('onMediaPlayerStateUpdate', (event) => this.emit('onMediaPlayerStateUpdate', event)),
    );
    // The mixing console and the template may have set these before any ZEGO room was joined.
    if (this.pendingVolume !== undefined) player.setVolume(this.pendingVolume);
    // Compared with undefined because track 0, the accompaniment, is a valid stored choice.
    if (this.pendingTrack !== undefined) player.setAudioTrackIndex(this.pendingTrack);
    this.pendingVolume = undefined;
    this.pendingTrack = undefined;
    this.log.info('即构-创建媒体播放器');
  }

  private initMusicUser(music: ZegoCopyrightedMusic, uid: string): void {
    // Recorded before the answer arrives, so another room joined by the same user in the meantime
    // doesn't begin a second set-up.
    this.musicUserId = uid;
    this.settle(
      music.initCopyrightedMusic({ user: { userID: uid, userName: uid } }),
      '即构-初始化版权音乐',
      ({ errorCode }) => this.log.info('即构-初始化版权音乐', uid, errorCode),
    );
  }

  /** One place for the answers of the asynchronous calls: a refusal or a throwing callback is logged. */
  private settle<T>(
    work: Promise<T>,
    what: string,
    onAnswer: (answer: T) => void,
    onFailure?: () => void,
  ): void {
    // Both handlers sit in one `then`, so an error thrown by `onAnswer` doesn't run `onFailure`;
    // the caller would otherwise be answered a second time. The `catch` logs what either handler
    // throws.
    work
      .then(onAnswer, (failure: unknown) => {
        this.log.error(`${what}失败`, failure);
        onFailure?.();
      })
      .catch((failure: unknown) => this.log.error(`${what}-回调出错`, failure));
  }
}
