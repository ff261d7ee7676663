// The KTV calls of the ZEGO service on the local engine against the stand-in: the hub over a real
// WebSocket, the catalogue over real HTTP. Only the audio elements and the microphone are fakes.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { VoiceSocketFactory } from '../../platform/voice/hubLink';
import { createLocalVoice, type LocalZegoExpressEngine } from '../../platform/voice/index';
import { FakeMedia, type FakeAudioElement } from '../../platform/voice/testing';
import {
  ZegoMediaPlayerState,
  ZegoRoomState,
  type ZegoCopyrightedMusicLyricResult,
  type ZegoCurrentPitchValueUpdateEvent,
  type ZegoDownloadProgressUpdateEvent,
} from '../../platform/voice/types';
import { startStandin, type Standin } from '../../standin/server';
import {
  MUSIC_CATALOGUE,
  encodeWav,
  layoutClip,
  lyricDocument,
  synthesiseTrack,
  type CatalogueSong,
} from '../../standin/voice/catalogue';
import { MUSIC_ERROR, TOKEN_TTL_MS, resourceIdOf } from '../../standin/voice/music';
import { standinRtcToken } from '../../standin/voice/tokens';
import { ZEGO_APP_ID, voiceFixture, type VoiceFixture } from './testing';
import type { OrderSong, SongCacheResult } from './types';
import { ZegoService } from './zegoService';

const ROOM = '501';
const HOST_UID = 77;
const SNATCHER_UID = 88;

/**
 * Adapts a Node WebSocket to the handlers the engine expects. Messages arrive as buffers, so they
 * are turned into strings before they are handed on.
 */
const wsSocket: VoiceSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.open());
  socket.on('message', (data) => handlers.message(data.toString()));
  socket.on('close', () => handlers.closed());
  // Close follows every error; that is where the engine hears of it.
  socket.on('error', () => socket.terminate());
  return {
    send: (text) => {
      // A text sent while the socket is connecting or closing is dropped silently; the ws library
      // throws on a send during connecting.
      if (socket.readyState === socket.OPEN) socket.send(text);
    },
    close: () => socket.close(),
  };
};

/**
 * Throws on an unknown id, so a mistyped song fails here and not later as an undefined layout.
 */
function catalogueSong(songId: string): CatalogueSong {
  const song = MUSIC_CATALOGUE.find((entry) => entry.songId === songId);
  if (!song) throw new Error(`the catalogue has no song ${songId}`);
  return song;
}

/**
 * The fields in extra win over the defaults, but the merge is shallow: passing a song replaces the
 * whole nested song object.
 */
const orderSong = (songId: string, extra: Partial<OrderSong> = {}): OrderSong => ({
  id: 31,
  isSelected: false,
  song: { songId, songName: 'Song', singerName: 'Singer' },
  orderUser: { uid: 5, name: 'Requester' },
  ...extra,
});

/** A callback operation as a promise of its first answer. */
function answerOf<T>(start: (callback: (answer: T) => void) => void): Promise<T> {
  // Later answers are ignored, since a promise settles once. There is no rejection path: a
  // callback that never comes shows up as a test timeout.
  return new Promise((resolve) => start(resolve));
}

/**
 * Equal temperament with note 69 at 440 Hz, doubling every 12 notes: 57 gives 440 * 2 ** -1 = 220
 * Hz.
 */
function hz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

interface Client {
  service: ZegoService;
  media: FakeMedia;
  fixture: VoiceFixture;
  /** What the local engine logged. */
  engineLog: string[];
  downloads: ZegoDownloadProgressUpdateEvent[];
}

// One server serves the whole suite, while each test makes its own clients. Every engine made is
// collected in the engines array so that the cleanup after each test can dispose it, including
// those of a test that failed halfway.
describe('KTV on the local engine', () => {
  let standin: Standin;
  const engines: LocalZegoExpressEngine[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; clients read the
    // real one from standin.url.
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  afterEach(() => {
    // The playing tests end with fake timers installed. Real ones must be back before the next
    // test, whose joins and downloads wait on actual network traffic.
    vi.useRealTimers();
    // splice(0) empties the shared array while handing over its engines, so none is disposed twice
    // by a later cleanup.
    for (const engine of engines.splice(0)) engine.dispose();
    standin.reset();
  });

  // Builds a service on its own local engine, fake media and logs, without joining a room. Two
  // clients in one test therefore share nothing but the server, which is what the token test
  // relies on.
  function client(): Client {
    const media = new FakeMedia();
    const engineLog: string[] = [];
    const voice = createLocalVoice({
      url: `${standin.url.replace(/^http:/, 'ws:')}/voice`,
      socket: wsSocket,
      media,
      log: (level, message) => engineLog.push(`${level} ${message}`),
    });
    const fixture = voiceFixture();
    const service = new ZegoService({
      ...fixture.deps,
      appId: ZEGO_APP_ID,
      createEngine: () => {
        const engine = voice.createZegoEngine();
        engines.push(engine);
        return engine;
      },
    });
    const downloads: ZegoDownloadProgressUpdateEvent[] = [];
    // Subscribed before any join, so the list holds the progress of every download of this client
    // from the first one on.
    service.on('onDownloadProgressUpdate', (event) => downloads.push(event));
    return { service, media, fixture, engineLog, downloads };
  }

  /** Joins the room and waits for its connected state. */
  async function join(joining: Client, uid: number): Promise<void> {
    // The engine is made asynchronously; entering the channel is tried once the service reports
    // that it exists.
    expect(await joining.service.engineCreated).toBe(true);
    const states: number[] = [];
    // The listener goes on before enterChannel, otherwise the Connecting state could pass unseen
    // and the exact comparison below would never match.
    joining.service.on('onRoomStateUpdate', ({ state }) => states.push(state));
    expect(joining.service.enterChannel(standinRtcToken(ROOM, uid), ROOM, '', uid)).toBe(0);
    // Waits on real timers because the states come over the WebSocket. A join must therefore be
    // finished before a test switches to fake timers.
    await vi.waitFor(() => expect(states).toEqual([ZegoRoomState.Connecting, ZegoRoomState.Connected]));
  }

  async function connected(uid = HOST_UID): Promise<Client> {
    const joining = client();
    await join(joining, uid);
    return joining;
  }

  // Returns the song the service answered with, not the item passed in: that copy carries the
  // resource id and the tokens that playing, lyrics and sharing need. Throws on a refusal, so a
  // test does not go on with a half-filled song.
  async function prepared(host: Client, songId = '880001'): Promise<OrderSong> {
    const result = await answerOf<SongCacheResult>((callback) =>
      host.service.cacheSongClip(orderSong(songId), callback),
    );
    if (result.status !== 1 || !result.song) throw new Error(`song ${songId} was not prepared`);
    return result.song;
  }

  // Counts the track fetches of all clients since the last reset of the server, not those of one
  // client.
  const trackRequests = () => standin.requests.filter((request) => request.path.includes('/tracks/'));

  it('the first connected state joins the hub and makes the player and the licensed music', async () => {
    const { service, fixture } = await connected();
    // The hub keeps user ids as strings, so 77 is compared as '77'.
    expect(standin.voice.hub.members('zego', ROOM).map((member) => member.uid)).toEqual([String(HOST_UID)]);
    expect(fixture.dispatched.map((entry) => entry.action)).toContain('room/joinedChannel');
    expect(service.mediaplayer).toBeDefined();
    expect(service.music).toBeDefined();
  });

  describe('preparing a clip', () => {
    it.each([
      { name: 'a clip with segments', songId: '880001', withSegments: true },
      { name: 'a clip without segments', songId: '880003', withSegments: false },
    ])(
      '$name: a copy with the cache fields, downloaded with both tracks',
      async ({ songId, withSegments }) => {
        const host = await connected();
        // The expected segment fields and audio are computed from the catalogue, so a change to a
        // song's timing there needs no change here.
        const layout = layoutClip(catalogueSong(songId));
        const item = orderSong(songId);
        // A deep snapshot, because comparing the item with itself afterwards would hide a change
        // made in place, nested fields included.
        const before = structuredClone(item);
        // Taken before the request, as the lower end of the time from which the token lifetime is
        // counted.
        const preparedAt = Date.now();
        const result = await answerOf<SongCacheResult>((callback) =>
          host.service.cacheSongClip(item, callback),
        );
        expect(result).toEqual({
          status: 1,
          song: {
            ...before,
            krcToken: expect.stringMatching(/^krc-/),
            krcTokenExpireTime: expect.any(Number),
            musicTokenExpireTime: expect.any(Number),
            segmentBegin: withSegments ? layout.offset : 0,
            segmentEnd: withSegments ? layout.offset + layout.durationMs : 0,
            preludeDuration: withSegments ? layout.song.preludeDuration : 0,
            resourceID: resourceIdOf(songId),
            musicToken: expect.stringMatching(/^share-/),
          },
        });
        // cacheSongClip answers with a copy and must leave the caller's record as it was.
        expect(item).toEqual(before);
        const song = result.song as Required<OrderSong>;
        // Lifetime plus the engine's network time, which follows the hub's clock (the same machine here).
        expect(song.krcTokenExpireTime).toBe(song.musicTokenExpireTime);
        // The expiry is an absolute time in milliseconds. The 5000 ms leave room for the request
        // itself and for small clock differences.
        expect(Math.abs(song.krcTokenExpireTime - (preparedAt + TOKEN_TTL_MS))).toBeLessThan(5000);

        // The clip has two tracks and the progress counts both: 0.5 after the first, 1 after the
        // second.
        expect(host.downloads).toEqual([
          { resourceID: resourceIdOf(songId), progressRate: 0.5 },
          { resourceID: resourceIdOf(songId), progressRate: 1 },
        ]);
        // A Map iterates in insertion order, so the first blob is compared with track 0 and the
        // second with track 1.
        const blobs = [...host.media.urls.values()];
        const expected = [encodeWav(synthesiseTrack(layout, 0)), encodeWav(synthesiseTrack(layout, 1))];
        expect(blobs).toHaveLength(2);
        for (const [index, blob] of blobs.entries()) {
          expect(Buffer.from(await blob.arrayBuffer()).equals(expected[index] as Buffer)).toBe(true);
        }
        // Both tokens grant access to the clip, so neither may appear in the service's log or in
        // the engine's.
        for (const secret of [song.krcToken, song.musicToken]) {
          expect(host.fixture.log.text()).not.toContain(secret);
          expect(host.engineLog.join('\n')).not.toContain(secret);
        }
      },
    );

    it('a second preparation of the song gets fresh tokens and its download comes from the cache', async () => {
      const host = await connected();
      const first = await prepared(host);
      // Emptied in place: the progress listener holds this very array, and assigning a new one
      // would leave later events going to the old one.
      host.downloads.length = 0;
      const second = await prepared(host);
      expect(second.resourceID).toBe(first.resourceID);
      expect(second.krcToken).not.toBe(first.krcToken);
      expect(second.musicToken).not.toBe(first.musicToken);
      // Still the two fetches of the first preparation. The second adds no request and no object
      // URL, and reports its progress in a single step of 1.
      expect(trackRequests()).toHaveLength(2);
      expect(host.media.urls.size).toBe(2);
      expect(host.downloads).toEqual([{ resourceID: first.resourceID, progressRate: 1 }]);
    });

    it('another client fetches the clip by its share token into its own entry and downloads it', async () => {
      const host = await connected();
      const song = await prepared(host);
      const snatcher = await connected(SNATCHER_UID);
      // The entry carries the tokens but no resource id, so the id checked below can come only
      // from the share token.
      const entry = orderSong('880001', { krcToken: song.krcToken, musicToken: song.musicToken });
      const result = await answerOf<SongCacheResult>((callback) =>
        snatcher.service.cacheSongByToken(entry, callback),
      );
      expect(result).toEqual({ song: entry, status: 1 });
      // Unlike cacheSongClip, this call fills in the record it was given and answers with the same
      // object; callers holding the entry see its new resource id.
      expect(result.song).toBe(entry);
      expect(entry.resourceID).toBe(song.resourceID);
      expect(snatcher.media.urls.size).toBe(2);
      // Two fetches by the host and two by the second client: the download cache belongs to one
      // client and is not shared through the server.
      expect(trackRequests()).toHaveLength(4);
    });

    it('downloadMusic: a handed-out resource downloads; one never handed out answers its code', async () => {
      const host = await connected();
      const song = await prepared(host);
      await expect(
        answerOf<SongCacheResult>((callback) => host.service.downloadMusic({ song }, callback)),
      ).resolves.toEqual({ song, status: 1 });
      // The catalogue knows this song, so the refusal must come from the resource id alone.
      const unknown = orderSong('880001', { resourceID: 'clip-never-handed-out' });
      await expect(
        answerOf<SongCacheResult>((callback) => host.service.downloadMusic({ song: unknown }, callback)),
      ).resolves.toEqual({ song: unknown, status: 0, errorCode: MUSIC_ERROR.resourceNotFound });
    });

    it.each([
      {
        name: 'a song the catalogue does not have',
        run: (service: ZegoService, item: OrderSong, callback: (result: SongCacheResult) => void) =>
          service.cacheSongClip({ ...item, song: { songId: '999999' } }, callback),
        errorCode: MUSIC_ERROR.songNotFound,
      },
      {
        name: 'a share token never handed out',
        run: (service: ZegoService, item: OrderSong, callback: (result: SongCacheResult) => void) =>
          service.cacheSongByToken({ ...item, musicToken: 'share-never-handed-out' }, callback),
        errorCode: MUSIC_ERROR.tokenNotFound,
      },
    ])(
      '$name is refused with the service error code and nothing is downloaded',
      async ({ run, errorCode }) => {
        const host = await connected();
        const item = orderSong('880001');
        const result = await answerOf<SongCacheResult>((callback) => run(host.service, item, callback));
        expect(result).toEqual({ status: 0, errorCode });
        expect(item).not.toHaveProperty('resourceID');
        // The refusal comes before the download step, so no track may have been requested.
        expect(trackRequests()).toEqual([]);
        expect(host.media.urls.size).toBe(0);
      },
    );
  });

  it("the lyric token answers the catalogue's lyric document; an unknown token its error code", async () => {
    const host = await connected();
    const song = await prepared(host);
    const lyric = await answerOf<ZegoCopyrightedMusicLyricResult>((callback) =>
      host.service.getKrcLyricByToken(song.krcToken ?? '', callback),
    );
    expect(lyric).toEqual({ errorCode: 0, lyrics: lyricDocument(layoutClip(catalogueSong('880001'))) });
    // The comparison above builds its expectation with lyricDocument. These literal values also
    // catch a change in that helper itself.
    const first = (JSON.parse(lyric.lyrics) as { lines: { begin_time: number; content: string }[] }).lines[0];
    expect(first).toMatchObject({ begin_time: 32_000, content: '风吹过青柚的窗' });

    // An unknown token still gets an answer, with an error code and empty lyrics; the callback is
    // not left waiting.
    await expect(
      answerOf((callback) => host.service.getKrcLyricByToken('krc-never-handed-out', callback)),
    ).resolves.toEqual({ errorCode: MUSIC_ERROR.tokenNotFound, lyrics: '' });
  });

  describe('playing', () => {
    /** The elements of the one player: track 0 (accompaniment) and track 1 (original vocals). */
    function elementsOf(host: Client): [FakeAudioElement, FakeAudioElement] {
      // The order of the array is the order in which the player made its elements, and the volume,
      // mute and source checks depend on it. The player exists once the room is connected, so
      // calling this earlier throws.
      const [accompaniment, original] = host.media.elements;
      if (!accompaniment || !original || host.media.elements.length !== 2)
        throw new Error('the player has two elements');
      return [accompaniment, original];
    }

    /** Plays the prepared song: the elements load the downloaded tracks and playing starts. */
    async function play(host: Client, song: OrderSong): Promise<{ duration: number }[]> {
      // Needs fake timers to be on already. The collected durations are those passed to the
      // playSong callback, in milliseconds.
      const durations: { duration: number }[] = [];
      host.service.playSong(song, (info) => durations.push(info));
      // The layout counts in milliseconds, while an audio element counts in seconds.
      const seconds = layoutClip(catalogueSong(song.song.songId)).durationMs / 1000;
      for (const element of elementsOf(host)) element.finishLoad(seconds);
      // Advancing by 0 ms moves no clock but lets the pending promises run, so that playing has
      // begun when this returns.
      await vi.advanceTimersByTimeAsync(0);
      return durations;
    }

    /** The elements' clocks reach `ms`, then one 30 ms interval passes. */
    async function playTo(host: Client, ms: number): Promise<void> {
      // Fake timers do not move the elements, so their position is set by hand: 2030 ms becomes
      // 2.03 s. The 30 ms advance then lets the player read it once.
      for (const element of elementsOf(host)) element.currentTime = ms / 1000;
      await vi.advanceTimersByTimeAsync(30);
    }

    it('plays from the prelude with progress, switches tracks, takes the volume and stops', async () => {
      const host = client();
      // The mixing console sets the volume before any ZEGO room was joined.
      host.service.setMediaPlayerVol(40);
      await join(host, HOST_UID);
      const [accompaniment, original] = elementsOf(host);
      // The volume set before the join was kept and applied when the player was made: 40 on the 0
      // to 100 scale becomes 0.4 on both elements.
      expect([accompaniment.volume, original.volume]).toEqual([0.4, 0.4]);
      const song = await prepared(host);
      const layout = layoutClip(catalogueSong('880001'));

      // Switched on only now, because joining and preparing above need real network time.
      vi.useFakeTimers();
      const states: number[] = [];
      const progress: number[] = [];
      host.service.on('onMediaPlayerStateUpdate', ({ state }) => states.push(state));
      host.service.on('onMediaPlayerPlayingProgress', ({ millisecond }) => progress.push(millisecond));
      const durations = await play(host, song);
      expect(durations).toEqual([{ duration: layout.durationMs }]);
      expect(states).toEqual([ZegoMediaPlayerState.Playing]);
      // The object URLs are in download order, so this also proves that track 0 went to the
      // accompaniment element and track 1 to the original.
      expect([accompaniment.src, original.src]).toEqual([...host.media.urls.keys()]);
      expect([accompaniment.paused, original.paused]).toEqual([false, false]);
      // Playing begins 2 seconds into the clip, not at 0, which is why the positions below start
      // at 2030.
      expect(accompaniment.currentTime).toBe(2);

      for (const ms of [2030, 2060, 2090]) await playTo(host, ms);
      // One event per 30 ms interval, each carrying the position of the audio and not the time
      // elapsed since the start.
      expect(progress).toEqual([2030, 2060, 2090]);

      host.service.openOrigin(true);
      // Switching tracks only swaps which element is muted; the volume of both is set together
      // below.
      expect([accompaniment.muted, original.muted]).toEqual([true, false]);
      host.service.openOrigin(false);
      expect([accompaniment.muted, original.muted]).toEqual([false, true]);
      host.service.setMediaPlayerVol(80);
      expect([accompaniment.volume, original.volume]).toEqual([0.8, 0.8]);

      // A record without a resource leaves what plays alone.
      const withoutResource = { ...song };
      // Deleted from a shallow copy, so the prepared song keeps its resource id.
      delete withoutResource.resourceID;
      host.service.playSong(withoutResource);
      await playTo(host, 2120);
      // No second Playing and no NoPlay: the call without a resource neither restarts nor stops
      // the clip, and the progress carries on to 2120.
      expect(states).toEqual([ZegoMediaPlayerState.Playing]);
      expect(progress.at(-1)).toBe(2120);

      host.service.stopPlaySong();
      expect(states).toEqual([ZegoMediaPlayerState.Playing, ZegoMediaPlayerState.NoPlay]);
      expect([accompaniment.paused, original.paused]).toEqual([true, true]);
      const heard = progress.length;
      // 300 ms would be ten more progress events if the interval were still running.
      await vi.advanceTimersByTimeAsync(300);
      expect(progress).toHaveLength(heard);
    });

    it('scores the singing from the microphone as the template drives it by player state', async () => {
      const host = await connected();
      const song = await prepared(host);
      const resourceID = song.resourceID ?? '';
      // Notes of all lines in one list, used both to choose the sung frequency and to check the
      // reported pitch.
      const notes = layoutClip(catalogueSong('880001')).lines.flatMap((line) => line.notes);
      const [firstLine, secondLine] = layoutClip(catalogueSong('880001')).lines;
      if (!firstLine || !secondLine) throw new Error('the song has lines');

      vi.useFakeTimers();
      const started: number[] = [];
      const finished: { average: number; stopped: number }[] = [];
      const pitches: ZegoCurrentPitchValueUpdateEvent[] = [];
      host.service.on('onCurrentPitchValueUpdate', (event) => pitches.push(event));
      // Scoring follows the player: it starts on Playing and ends on PlayEnded, where the average
      // is read before stopScore is called. The return codes are collected because an expect
      // failing inside a listener might not reach the test.
      host.service.on('onMediaPlayerStateUpdate', ({ state }) => {
        if (state === ZegoMediaPlayerState.Playing) started.push(host.service.startScore(resourceID));
        if (state === ZegoMediaPlayerState.PlayEnded) {
          const average = host.service.getAverageScore(resourceID);
          finished.push({ average, stopped: host.service.stopScore(resourceID) });
        }
      });
      await play(host, song);
      expect(started).toEqual([0]);
      expect(host.media.microphoneOpens).toBe(1);

      // The first line sung in tune, note by note.
      const analyser = host.media.analyser;
      analyser.amplitude = 0.4;
      // The step equals the 30 ms that playTo advances, so audio position and timer stay in step.
      for (let ms = firstLine.begin; ms < firstLine.end; ms += 30) {
        // A note covers its begin but not its end, so two adjoining notes never both match. Where
        // no note matches, the last frequency stays.
        const note = notes.find((entry) => ms >= entry.begin && ms < entry.begin + entry.duration);
        if (note) analyser.frequency = hz(note.value);
        await playTo(host, ms);
      }
      // The step onto the end of the line closes it; its score is then available as the previous
      // one.
      await playTo(host, firstLine.end);
      expect(host.service.getPreviousScore(resourceID)).toBe(100);
      // Leaves out the event at the end of the line, which no note of that line covers.
      const sung = pitches.filter((event) => event.currentDuration < firstLine.end);
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(sung.length).toBeGreaterThan(80);
      for (const event of sung) {
        const note = notes.find(
          (entry) =>
            event.currentDuration >= entry.begin && event.currentDuration < entry.begin + entry.duration,
        );
        expect(event.resourceID).toBe(resourceID);
        // Pitch is compared in note numbers, within half a semitone. If no note covers the event
        // the difference is NaN, which is not less than 0.5, so the check fails.
        expect(Math.abs(event.pitchValue - (note?.value ?? Number.NaN))).toBeLessThan(0.5);
      }

      // The second line not sung at all.
      analyser.amplitude = 0;
      // The analyser keeps the last frequency and only its amplitude is 0, so silence alone has to
      // bring the score down.
      for (let ms = secondLine.begin; ms < secondLine.end; ms += 30) await playTo(host, ms);
      await playTo(host, secondLine.end);
      expect(host.service.getPreviousScore(resourceID)).toBe(0);
      // The total adds the finished lines, 100 + 0, and the average read at the end divides it by
      // those two lines: 50.
      expect(host.service.getTotalScore(resourceID)).toBe(100);
      // With no voice heard, the current pitch is -1 and not the last note.
      expect(host.service.getCurrentPitch(resourceID)).toBe(-1);

      // The accompaniment element ending is enough to end playback, and the state listener has run
      // by the time fire returns.
      elementsOf(host)[0].fire('ended');
      expect(finished).toEqual([{ average: 50, stopped: 0 }]);
      // Stopping the score closes the microphone it opened, exactly once.
      expect(host.media.microphoneStops).toBe(1);
    });
  });
});
