// The ZEGO-style licensed-music module over the stand-in's music service: clips, share tokens,
// lyrics, downloads (the tracks are fetched into the page, so the player plays local copies) and
// pitch scoring of what a media player plays, from the microphone.

import type { Disposable } from '../../base';
import { Emitter } from './emitter';
import type { VoiceEnvironment } from './environment';
import type { LocalZegoMediaPlayer, PlayableResource } from './mediaPlayer';
import { PitchScorer, type ScoredLine, type StandardNote } from './scoring';
import {
  ZegoMediaPlayerState,
  type ZegoCopyrightedMusic,
  type ZegoCopyrightedMusicConfig,
  type ZegoCopyrightedMusicEvent,
  type ZegoCopyrightedMusicEvents,
  type ZegoCopyrightedMusicLyricResult,
  type ZegoCopyrightedMusicRequestConfig,
  type ZegoCopyrightedMusicResourceResult,
  type ZegoCopyrightedMusicResult,
  type ZegoCopyrightedMusicStandardPitchResult,
  type ZegoUser,
} from './types';

/** Error codes of this module (the music service answers its own in the same range). */
export const CopyrightedMusicErrorCode = {
  NotInitialized: 1017001,
  InvalidParameter: 1017002,
  NetworkError: 1017003,
  ResourceNotFound: 1017011,
  ScoreNotStarted: 1017020,
  ResourceNotLoaded: 1017021,
} as const;

/**
 * The shortest sampling interval startScore takes, in milliseconds: 10 is accepted, 9 is answered
 * with InvalidParameter.
 */
const MIN_PITCH_INTERVAL_MS = 10;

/**
 * What #download stores once a resource is complete. The notes and lines feed the PitchScorer that
 * startScore builds; both may be empty, and the tracks still play then.
 */
interface Download extends PlayableResource {
  notes: StandardNote[];
  lines: ScoredLine[];
}

/**
 * The live part of a scoring, present from startScore to stopScore. It owns an interval timer and
 * a hold on the microphone, and stopScore has to end both.
 */
interface ScoreRun {
  timer: ReturnType<typeof setInterval>;
  paused: boolean;
  release: () => void;
}

/**
 * Outlives its run: after stopScore the run is undefined but the scorer stays, so the score
 * getters go on answering.
 */
interface Score {
  scorer: PitchScorer;
  run: ScoreRun | undefined;
}

/**
 * Turns unknown JSON into something whose keys can be read. Null, arrays and plain values become
 * an empty object, so a chain such as record(record(x).data).resources gives undefined instead of
 * throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Missing values, numeric strings, NaN and infinities all become 0, so an answer without a numeric
 * errorCode reads as code 0.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resource ids named in a clip or share-token answer. */
function resourceIds(resource: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(resource);
  } catch {
    // Text that is not JSON names no resources; the caller still hands the text on to its own
    // caller.
    return [];
  }
  const list = record(record(parsed).data).resources;
  return Array.isArray(list)
    ? list.flatMap((entry) => {
        // Entries without a usable id are dropped one by one: ids 'a', 5 and 'b' give ['a', 'b'].
        const id = record(entry).resource_id;
        return typeof id === 'string' && id !== '' ? [id] : [];
      })
    : [];
}

export class LocalZegoCopyrightedMusic implements ZegoCopyrightedMusic {
  readonly #events: Emitter<ZegoCopyrightedMusicEvents>;
  /**
   * Set by a successful initCopyrightedMusic and never cleared. While it is undefined, requests,
   * downloads and the score controls answer NotInitialized.
   */
  #user: ZegoUser | undefined;
  /**
   * Ids named by successful clip and share-token answers. download refuses an id that is not in
   * here, so one of those requests has to come first.
   */
  readonly #known = new Set<string>();
  /**
   * Finished downloads only. playable and startScore read it, so neither ever sees a half-fetched
   * resource.
   */
  readonly #downloads = new Map<string, Download>();
  /**
   * Downloads under way, so that calls for the same id share one fetch.
   */
  readonly #downloading = new Map<string, Promise<ZegoCopyrightedMusicResult>>();
  /**
   * The latest scoring of each resource, running or stopped. A new start after a stop replaces the
   * entry.
   */
  readonly #scores = new Map<string, Score>();

  constructor(
    private readonly env: VoiceEnvironment,
    /** The music service, e.g. http://127.0.0.1:47310/voice/music; undefined when none is set. */
    private readonly baseUrl: string | undefined,
    private readonly players: () => readonly LocalZegoMediaPlayer[],
  ) {
    this.#events = new Emitter({
      onError: (error, event) => env.log('error', `music: a listener of ${event} failed: ${message(error)}`),
    });
  }

  /** The playable copy of a downloaded resource, for the media players. */
  playable(resourceID: string): PlayableResource | undefined {
    return this.#downloads.get(resourceID);
  }

  on<E extends ZegoCopyrightedMusicEvent>(event: E, listener: ZegoCopyrightedMusicEvents[E]): Disposable {
    return this.#events.on(event, listener);
  }

  /**
   * Sends no request: it checks the user, stores it and thereby opens the other calls.
   */
  async initCopyrightedMusic(config: ZegoCopyrightedMusicConfig): Promise<ZegoCopyrightedMusicResult> {
    // Read through record twice, so a missing config or user ends in InvalidParameter rather than
    // an exception.
    const user = record(record(config).user);
    if (typeof user.userID !== 'string' || user.userID === '' || typeof user.userName !== 'string') {
      return { errorCode: CopyrightedMusicErrorCode.InvalidParameter };
    }
    // Checked before the user is stored. Without an address the module therefore stays
    // uninitialized, and later requests answer NotInitialized.
    if (!this.baseUrl) {
      this.env.log('error', 'music: no music service address is set');
      return { errorCode: CopyrightedMusicErrorCode.NetworkError };
    }
    this.#user = { userID: user.userID, userName: user.userName };
    return { errorCode: 0 };
  }

  async requestAccompanimentClip(
    config: ZegoCopyrightedMusicRequestConfig,
  ): Promise<ZegoCopyrightedMusicResourceResult> {
    if (!this.#user) return { errorCode: CopyrightedMusicErrorCode.NotInitialized, resource: '' };
    const songID = record(config).songID;
    if (typeof songID !== 'string' || songID === '') {
      return { errorCode: CopyrightedMusicErrorCode.InvalidParameter, resource: '' };
    }
    // URLSearchParams does the escaping: song 'a b' with mode 1 becomes clip?songID=a+b&mode=1.
    // The config cannot be null here, as the songID check above has already returned for that.
    const query = new URLSearchParams({ songID, mode: String(config.mode) });
    const answer = await this.#resourceAnswer(`clip?${query.toString()}`);
    this.env.log('info', `music: clip of song ${songID}: error code ${answer.errorCode}`);
    return answer;
  }

  async getMusicByToken(shareToken: string): Promise<ZegoCopyrightedMusicResourceResult> {
    if (!this.#user) return { errorCode: CopyrightedMusicErrorCode.NotInitialized, resource: '' };
    if (typeof shareToken !== 'string' || shareToken === '') {
      return { errorCode: CopyrightedMusicErrorCode.InvalidParameter, resource: '' };
    }
    // Encoding keeps the token in one path segment: 'a/b' is sent as share/a%2Fb.
    return this.#resourceAnswer(`share/${encodeURIComponent(shareToken)}`);
  }

  async getKrcLyricByToken(krcToken: string): Promise<ZegoCopyrightedMusicLyricResult> {
    if (!this.#user) return { errorCode: CopyrightedMusicErrorCode.NotInitialized, lyrics: '' };
    if (typeof krcToken !== 'string' || krcToken === '') {
      return { errorCode: CopyrightedMusicErrorCode.InvalidParameter, lyrics: '' };
    }
    const answer = await this.#get(`lyrics/${encodeURIComponent(krcToken)}`);
    // Undefined means that no answer was had at all. An answer that did arrive passes its own
    // error code on below, together with any lyrics text.
    if (answer === undefined) return { errorCode: CopyrightedMusicErrorCode.NetworkError, lyrics: '' };
    const lyrics = record(answer).lyrics;
    return { errorCode: number(record(answer).errorCode), lyrics: typeof lyrics === 'string' ? lyrics : '' };
  }

  /**
   * Not async on purpose of the shared promise: callers that overlap get the very same one. The
   * checks run in order of user, parameter, known id, finished copy and running download.
   */
  download(resourceID: string): Promise<ZegoCopyrightedMusicResult> {
    if (!this.#user) return Promise.resolve({ errorCode: CopyrightedMusicErrorCode.NotInitialized });
    if (typeof resourceID !== 'string' || resourceID === '') {
      return Promise.resolve({ errorCode: CopyrightedMusicErrorCode.InvalidParameter });
    }
    if (!this.#known.has(resourceID)) {
      return Promise.resolve({ errorCode: CopyrightedMusicErrorCode.ResourceNotFound });
    }
    if (this.#downloads.has(resourceID)) {
      // A finished resource reports full progress again without a request. The event is emitted
      // before the caller has the promise in hand.
      this.#events.emit('onDownloadProgressUpdate', { resourceID, progressRate: 1 });
      return Promise.resolve({ errorCode: 0 });
    }
    let pending = this.#downloading.get(resourceID);
    if (!pending) {
      // Removing the entry in finally lets a failed download be tried again. The callback runs
      // asynchronously, so it cannot come before the set on the next line.
      pending = this.#download(resourceID).finally(() => this.#downloading.delete(resourceID));
      this.#downloading.set(resourceID, pending);
    }
    return pending;
  }

  /**
   * Answers the pitch as JSON text, which #download parses into notes. The id need not come from
   * an earlier clip or share answer.
   */
  async getStandardPitch(resourceID: string): Promise<ZegoCopyrightedMusicStandardPitchResult> {
    if (!this.#user) return { errorCode: CopyrightedMusicErrorCode.NotInitialized, pitch: '' };
    if (typeof resourceID !== 'string' || resourceID === '') {
      return { errorCode: CopyrightedMusicErrorCode.InvalidParameter, pitch: '' };
    }
    const answer = await this.#get(`resources/${encodeURIComponent(resourceID)}/pitch`);
    if (answer === undefined) return { errorCode: CopyrightedMusicErrorCode.NetworkError, pitch: '' };
    const pitch = record(answer).pitch;
    return { errorCode: number(record(answer).errorCode), pitch: typeof pitch === 'string' ? pitch : '' };
  }

  /**
   * Needs an initialized module, a finished download and a player that has the resource loaded.
   * The player need not be playing yet, because #sample skips ticks until it is.
   */
  startScore(resourceID: string, pitchValueInterval: number): number {
    if (!this.#user) return CopyrightedMusicErrorCode.NotInitialized;
    if (!Number.isFinite(pitchValueInterval) || pitchValueInterval < MIN_PITCH_INTERVAL_MS) {
      return CopyrightedMusicErrorCode.InvalidParameter;
    }
    const download = this.#downloads.get(resourceID);
    if (!download) return CopyrightedMusicErrorCode.ResourceNotFound;
    if (!this.#playerOf(resourceID)) return CopyrightedMusicErrorCode.ResourceNotLoaded;
    // A second start while a run exists, paused or not, changes nothing: the old interval stays
    // and the microphone is not acquired again.
    if (this.#scores.get(resourceID)?.run) return 0;
    // The Score exists before its run because the timer callback needs the same object. A fresh
    // scorer means that a start after a stop does not continue the old totals.
    const score: Score = { scorer: new PitchScorer(download.notes, download.lines), run: undefined };
    score.run = {
      timer: setInterval(() => this.#sample(resourceID, score), pitchValueInterval),
      paused: false,
      release: this.env.microphone.acquire(),
    };
    this.#scores.set(resourceID, score);
    return 0;
  }

  /**
   * Only sets a flag that #sample checks. The timer keeps ticking and the microphone stays held,
   * so resuming needs no new set-up.
   */
  pauseScore(resourceID: string): number {
    return this.#withRun(resourceID, (run) => {
      run.paused = true;
    });
  }

  resumeScore(resourceID: string): number {
    return this.#withRun(resourceID, (run) => {
      run.paused = false;
    });
  }

  stopScore(resourceID: string): number {
    // Read before the run is ended, since #withRun hands over only the run and the Score's own
    // field must be cleared below.
    const score = this.#scores.get(resourceID);
    const code = this.#withRun(resourceID, (run) => {
      clearInterval(run.timer);
      run.release();
    });
    // Cleared only when a run was really ended. A second stop then answers ScoreNotStarted, so the
    // microphone hold is released once.
    if (code === 0 && score) score.run = undefined;
    return code;
  }

  /**
   * Needs a Score but no run, so it also works after stopScore. Timer and pause flag stay as they
   * are.
   */
  resetScore(resourceID: string): number {
    if (!this.#user) return CopyrightedMusicErrorCode.NotInitialized;
    const score = this.#scores.get(resourceID);
    if (!score) return CopyrightedMusicErrorCode.ScoreNotStarted;
    score.scorer.reset();
    return 0;
  }

  /**
   * The getters have no error code: a resource that was never scored reads as 0 here and as -1 in
   * getCurrentPitch.
   */
  getPreviousScore(resourceID: string): number {
    return this.#scores.get(resourceID)?.scorer.previous ?? 0;
  }

  getAverageScore(resourceID: string): number {
    return this.#scores.get(resourceID)?.scorer.average ?? 0;
  }

  getTotalScore(resourceID: string): number {
    return this.#scores.get(resourceID)?.scorer.total ?? 0;
  }

  getCurrentPitch(resourceID: string): number {
    return this.#scores.get(resourceID)?.scorer.currentPitch ?? -1;
  }

  // --- inside

  #playerOf(resourceID: string): LocalZegoMediaPlayer | undefined {
    // The player list is asked for on each call, so players created or loaded later are found; the
    // first match wins.
    return this.players().find((player) => player.loadedResource === resourceID);
  }

  /**
   * One timer tick. It does nothing while the run is paused or stopped, or while no player that
   * holds the resource is playing, so silence between songs is not scored.
   */
  #sample(resourceID: string, score: Score): void {
    if (!score.run || score.run.paused) return;
    const player = this.#playerOf(resourceID);
    if (!player || player.state !== ZegoMediaPlayerState.Playing) return;
    // Read once, so the scorer and the event refer to the same moment of the track.
    const position = player.position;
    const pitch = this.env.microphone.pitch();
    // Scoring comes before the event, so a listener that calls the score getters sees this sample
    // counted.
    score.scorer.sample(position, pitch);
    this.#events.emit('onCurrentPitchValueUpdate', {
      resourceID,
      currentDuration: position,
      pitchValue: pitch,
    });
  }

  /**
   * The common gate of pause, resume and stop: it acts on the live run and answers 0, or answers a
   * code without acting.
   */
  #withRun(resourceID: string, act: (run: ScoreRun) => void): number {
    if (!this.#user) return CopyrightedMusicErrorCode.NotInitialized;
    const run = this.#scores.get(resourceID)?.run;
    if (!run) return CopyrightedMusicErrorCode.ScoreNotStarted;
    act(run);
    return 0;
  }

  #url(path: string): string {
    return `${(this.baseUrl ?? '').replace(/\/+$/, '')}/${path}`;
  }

  /** The JSON answer of the music service; undefined when it could not be had (logged). */
  async #get(path: string): Promise<unknown> {
    try {
      const response = await this.env.fetch(this.#url(path));
      // fetch resolves for HTTP errors too, so a bad status is thrown to end in the same catch as
      // a network failure or a body that is not JSON.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    } catch (error) {
      // From the path only the first segment goes to the log, without its query:
      // 'clip?songID=5&mode=1' is logged as 'clip' and 'share/abc' as 'share'.
      this.env.log('warn', `music: ${path.split('/')[0]?.split('?')[0]} request failed: ${message(error)}`);
      return undefined;
    }
  }

  async #resourceAnswer(path: string): Promise<ZegoCopyrightedMusicResourceResult> {
    const answer = await this.#get(path);
    if (answer === undefined) return { errorCode: CopyrightedMusicErrorCode.NetworkError, resource: '' };
    const errorCode = number(record(answer).errorCode);
    const resource = record(answer).resource;
    const text = typeof resource === 'string' ? resource : '';
    // Only a successful answer makes its ids downloadable.
    if (errorCode === 0) for (const id of resourceIds(text)) this.#known.add(id);
    return { errorCode, resource: text };
  }

  /**
   * Fetches the details, then the pitch, then the tracks, and stores the result only at the end.
   */
  async #download(resourceID: string): Promise<ZegoCopyrightedMusicResult> {
    const id = encodeURIComponent(resourceID);
    const detail = record(await this.#get(`resources/${id}`));
    // A failed request arrives here as an empty object, because record turns undefined into one;
    // an answer without fields is treated alike.
    if (Object.keys(detail).length === 0) return { errorCode: CopyrightedMusicErrorCode.NetworkError };
    if (number(detail.errorCode) !== 0) return { errorCode: number(detail.errorCode) };
    const resource = record(detail.resource);
    const trackPaths = Array.isArray(resource.tracks)
      ? resource.tracks.filter((path): path is string => typeof path === 'string')
      : [];
    // A malformed line is kept with 0 for the missing times, so the number and order of lines
    // match the answer.
    const lines: ScoredLine[] = Array.isArray(resource.lines)
      ? resource.lines.map((line) => ({
          begin: number(record(line).begin_time),
          end: number(record(line).end_time),
        }))
      : [];

    // Pitch is optional: an error code or unreadable text leaves the notes empty and the download
    // goes on.
    const pitchAnswer = await this.getStandardPitch(resourceID);
    let notes: StandardNote[] = [];
    if (pitchAnswer.errorCode === 0) {
      try {
        const pitches = record(JSON.parse(pitchAnswer.pitch)).pitches;
        notes = Array.isArray(pitches)
          ? pitches.map((entry) => ({
              begin: number(record(entry).begin_time),
              duration: number(record(entry).duration),
              value: number(record(entry).value),
            }))
          : [];
      } catch (error) {
        this.env.log('warn', `music: standard pitch of ${resourceID} is not JSON: ${message(error)}`);
      }
    }

    const tracks: string[] = [];
    // One track after another, which keeps the order of the list and makes progress grow evenly:
    // two tracks report 0.5 and then 1.
    for (const [index, path] of trackPaths.entries()) {
      try {
        // A path that is a full URL is used as it stands; a relative one is resolved against the
        // service address.
        const response = await this.env.fetch(new URL(path, this.#url('')).toString());
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        tracks.push(this.env.media.playableUrl(await response.blob()));
      } catch (error) {
        this.env.log('warn', `music: track ${index} of ${resourceID} failed: ${message(error)}`);
        // One failed track fails the whole download, so the blob addresses already made are
        // released; nothing else would refer to them.
        for (const url of tracks) this.env.media.releaseUrl(url);
        return { errorCode: CopyrightedMusicErrorCode.NetworkError };
      }
      this.#events.emit('onDownloadProgressUpdate', {
        resourceID,
        progressRate: (index + 1) / trackPaths.length,
      });
    }
    if (tracks.length === 0) return { errorCode: CopyrightedMusicErrorCode.ResourceNotFound };
    // The last progress event comes before this line. The resolved promise, not a progressRate of
    // 1, tells that playable has the copy.
    this.#downloads.set(resourceID, { tracks, notes, lines });
    return { errorCode: 0 };
  }
}
