/*
 * Drives the music half of the ZEGO voice service against a fake engine and checks both the calls
 * that reach the engine and the answers that come back. Most tests start from a connected room,
 * where the player and the licensed-music object exist; a few start unconnected to show what
 * happens without them. A test first scripts the fake's answers, then calls the service, then
 * awaits `settled()` so that the promise callbacks have run before it asserts. Synchronous paths
 * are asserted without that wait.
 */
import { describe, expect, it } from 'vitest';
import type { FakeZegoCopyrightedMusic, FakeZegoMediaPlayer } from '../../platform/voice/fake';
import { callList, connectedZego, settled, zegoFixture, type ZegoFixture } from './testing';
import type { OrderSong, SongCacheResult } from './types';

/**
 * Pinned so that expiry times can be computed exactly: a lifetime of 3600 gives an expected value
 * of 1700000003600.
 */
const NETWORK_TIME = 1_700_000_000_000;

/**
 * Builds a new record on each call, so a test that lets the service write into its song can't
 * affect another. By default it has no `resourceID`, `musicToken` or `preludeDuration`; tests that
 * need one pass it in `extra`, which replaces top-level fields and doesn't merge nested ones.
 */
const orderSong = (extra: Partial<OrderSong> = {}): OrderSong => ({
  id: 31,
  isSelected: false,
  song: { songId: 'song-8', songName: 'Song', singerName: 'Singer' },
  orderUser: { uid: 5, name: 'Requester' },
  ...extra,
});

/**
 * The payload travels as JSON text with the fields under `data`, so the service has to parse and
 * unwrap it before it can read anything.
 */
const clipAnswer = (data: Record<string, unknown>) => ({ errorCode: 0, resource: JSON.stringify({ data }) });

interface Ktv extends ZegoFixture {
  player: FakeZegoMediaPlayer;
  music: FakeZegoCopyrightedMusic;
}

/**
 * Awaits the connected room because only that step creates the two objects. The explicit throw
 * makes a broken setup fail here with a clear message, and it also narrows both values to defined
 * ones for the return type.
 */
async function ktv(): Promise<Ktv> {
  const fixture = await connectedZego();
  const player = fixture.engine.mediaPlayers[0];
  const music = fixture.engine.copyrightedMusic;
  if (!player || !music) throw new Error('the connected room makes the player and the music object');
  return { ...fixture, player, music };
}

/**
 * Collects the answers in arrival order. The list keeps the very object the callback received, not
 * a copy, which is what lets a later test check identity with `toBe`.
 */
function results(): { list: SongCacheResult[]; callback: (result: SongCacheResult) => void } {
  const list: SongCacheResult[] = [];
  return { list, callback: (result) => void list.push(result) };
}

describe('cacheSongClip', () => {
  it('prepares a copy with the cache fields and downloads it', async () => {
    const { service, music, engine, log } = await ktv();
    // The service reads this clock when the clip answer arrives, so it has to be set before
    // `settled()`.
    engine.networkTime = { timestamp: NETWORK_TIME, maxDeviation: 0 };
    music.answers.requestAccompanimentClip = clipAnswer({
      krc_token: 'krc-secret',
      krc_token_ttl: 3600,
      share_token_ttl: 7200,
      segment_begin: 45000,
      segment_end: 75000,
      prelude_duration: 1200,
      resources: [
        { resource_id: 'res-1', share_token: 'share-secret' },
        { resource_id: 'res-2', share_token: 'other' },
      ],
    });
    const item = orderSong();
    // A deep snapshot taken before the call. Comparing with `item` itself would prove nothing if
    // the service had changed it.
    const before = structuredClone(item);
    const { list, callback } = results();
    service.cacheSongClip(item, callback);
    await settled();
    // Two resources are offered but one download is expected: the first entry of the list is used
    // and `res-2` is ignored.
    expect(callList(music.own)).toEqual([
      ['requestAccompanimentClip', { songID: 'song-8', mode: 0 }],
      ['download', 'res-1'],
    ]);
    // The prepared song is the original plus the clip fields, with each lifetime added to the
    // pinned network time.
    expect(list).toEqual([
      {
        status: 1,
        song: {
          ...before,
          krcToken: 'krc-secret',
          krcTokenExpireTime: 3600 + NETWORK_TIME,
          musicTokenExpireTime: 7200 + NETWORK_TIME,
          segmentBegin: 45000,
          segmentEnd: 75000,
          preludeDuration: 1200,
          resourceID: 'res-1',
          musicToken: 'share-secret',
        },
      },
    ]);
    // The clip fields belong on a copy; the caller's record has to come out untouched.
    expect(item).toEqual(before);
    // Both tokens went through the service in this run, so this fails as soon as a log line prints
    // the raw answer or the prepared song.
    expect(log.text()).not.toContain('krc-secret');
    expect(log.text()).not.toContain('share-secret');
  });

  it('an answer without resources or segments: zeros, no resource, the download still decides', async () => {
    const { service, music } = await ktv();
    music.answers.requestAccompanimentClip = clipAnswer({
      krc_token: 'k',
      krc_token_ttl: 1,
      share_token_ttl: 1,
    });
    // The clip request succeeds and the download is refused, which separates the code of the
    // second step from that of the first.
    music.answers.download = { errorCode: 3 };
    const { list, callback } = results();
    service.cacheSongClip(orderSong(), callback);
    await settled();
    // The missing id doesn't end the preparation. The download is still asked, and its code 3
    // becomes the result.
    expect(callList(music.own).at(-1)).toEqual(['download', '']);
    const [result] = list;
    expect(result?.status).toBe(0);
    expect(result?.errorCode).toBe(3);
    expect(result?.song).toMatchObject({ segmentBegin: 0, segmentEnd: 0, preludeDuration: 0 });
    // Checks that the key itself is absent. `toEqual` and `toMatchObject` would not make this
    // point, because the service could then leave a key holding undefined.
    expect(result?.song).not.toHaveProperty('resourceID');
    expect(result?.song).not.toHaveProperty('musicToken');
  });

  // Three ways to end before the download: a non-zero code, text that doesn't parse, and a
  // rejected promise. Only the first has a code to pass on.
  it.each([
    {
      name: 'a refused clip answers its code',
      answer: { errorCode: 1017, resource: '' },
      expected: { status: 0, errorCode: 1017 },
    },
    {
      name: 'an unreadable resource answers status 0',
      answer: { errorCode: 0, resource: '<html>' },
      expected: { status: 0 },
    },
    { name: 'a failed request answers status 0', answer: new Error('offline'), expected: { status: 0 } },
  ])('$name and downloads nothing', async ({ answer, expected }) => {
    const { service, music } = await ktv();
    music.answers.requestAccompanimentClip = answer;
    const { list, callback } = results();
    service.cacheSongClip(orderSong(), callback);
    await settled();
    // Exactly one answer is expected, so a path that reported the failure twice would also fail
    // here.
    expect(list).toEqual([expected]);
    expect(music.own.some((call) => call.method === 'download')).toBe(false);
  });
});

describe('cacheSongByToken', () => {
  // Unlike `cacheSongClip`, this method writes into the caller's record, so the caller sees the id
  // without reading the answer.
  it('writes the resource into the given record and downloads it', async () => {
    const { service, music } = await ktv();
    music.answers.getMusicByToken = clipAnswer({ resources: [{ resource_id: 'res-9' }] });
    const item = orderSong({ musicToken: 'share-token' });
    const { list, callback } = results();
    service.cacheSongByToken(item, callback);
    await settled();
    expect(callList(music.own)).toEqual([
      ['getMusicByToken', 'share-token'],
      ['download', 'res-9'],
    ]);
    expect(item.resourceID).toBe('res-9');
    expect(list).toEqual([{ song: item, status: 1 }]);
    // Identity, not equality: the answer has to carry the same object that was passed in.
    expect(list[0]?.song).toBe(item);
  });

  // The first row has a readable answer with an empty list, so code 0 alone isn't enough for a
  // success.
  it.each([
    { name: 'no resource behind the token', answer: clipAnswer({ resources: [] }), expected: { status: 0 } },
    {
      name: 'a refused token answers its code',
      answer: { errorCode: 2004, resource: '' },
      expected: { status: 0, errorCode: 2004 },
    },
    { name: 'a failed request', answer: new Error('offline'), expected: { status: 0 } },
  ])('$name', async ({ answer, expected }) => {
    const { service, music } = await ktv();
    music.answers.getMusicByToken = answer;
    const item = orderSong({ musicToken: 'share-token' });
    const { list, callback } = results();
    service.cacheSongByToken(item, callback);
    await settled();
    expect(list).toEqual([expected]);
    // The id is written only once it is known, so a failed lookup leaves the record as it was.
    expect(item).not.toHaveProperty('resourceID');
    expect(music.own.some((call) => call.method === 'download')).toBe(false);
  });
});

describe('lyrics and scoring', () => {
  // Covers a good and a refused answer, since the lyric road passes both on and leaves the code
  // for the caller to judge.
  it('hands the lyric answer back unchanged', async () => {
    const { service, music } = await ktv();
    const answer = { errorCode: 0, lyrics: JSON.stringify({ krc_format_offset: 0, lines: [] }) };
    music.answers.getKrcLyricByToken = answer;
    const heard: unknown[] = [];
    service.getKrcLyricByToken('krc-token', (lyric) => heard.push(lyric));
    // The first request has already taken its answer, so this replacement reaches only the second
    // one. The expected list confirms it by holding both.
    music.answers.getKrcLyricByToken = { errorCode: 8, lyrics: '' };
    service.getKrcLyricByToken('krc-token', (lyric) => heard.push(lyric));
    await settled();
    expect(heard).toEqual([answer, { errorCode: 8, lyrics: '' }]);
  });

  it('passes the score calls through, starting with a 30 ms pitch interval', async () => {
    const { service, music } = await ktv();
    music.codes.startScore = 0;
    // A non-zero code shows that the service returns what the object says instead of turning it
    // into a plain success or failure.
    music.codes.stopScore = -3;
    music.scores = { previous: 70, average: 82, total: 410, currentPitch: 64 };
    expect(service.startScore('res-1')).toBe(0);
    expect([service.pauseScore('res-1'), service.resumeScore('res-1'), service.resetScore('res-1')]).toEqual([
      0, 0, 0,
    ]);
    expect(service.stopScore('res-1')).toBe(-3);
    expect(service.getPreviousScore('res-1')).toBe(70);
    expect(service.getAverageScore('res-1')).toBe(82);
    expect(service.getTotalScore('res-1')).toBe(410);
    expect(service.getCurrentPitch('res-1')).toBe(64);
    const pitches: unknown[] = [];
    service.getStandardPitch('res-1', (answer) => pitches.push(answer));
    await settled();
    expect(pitches).toEqual([{ errorCode: 0, pitch: JSON.stringify({ pitches: [] }) }]);
    // The caller gave only the resource id; the 30 is added by the service.
    expect(music.own[0]?.args).toEqual(['res-1', 30]);
  });

  // Uses the unconnected fixture, so no licensed-music object has been made yet.
  it('without the licensed-music object nothing is asked and the preparations still answer', async () => {
    const { service } = await zegoFixture();
    const { list, callback } = results();
    service.cacheSongClip(orderSong(), callback);
    service.cacheSongByToken(orderSong({ musicToken: 't' }), callback);
    // Asserted without `settled()`: with no object to ask, the callbacks run before the calls
    // return.
    expect(list).toEqual([{ status: 0 }, { status: 0 }]);
    // Zero is what a successful start answers above, so the fallback has to differ from it.
    expect(service.startScore('res-1')).not.toBe(0);
  });
});

describe('the media player', () => {
  // The order matters: the old song stops before the new one loads, and the duration is read after
  // the start.
  it('stops, loads at the prelude, starts and reports the duration', async () => {
    const { service, player } = await ktv();
    player.totalDuration = 30000;
    const durations: unknown[] = [];
    service.playSong(orderSong({ resourceID: 'res-1', preludeDuration: 1200 }), (info) =>
      durations.push(info),
    );
    await settled();
    expect(callList(player.own)).toEqual([
      ['stop'],
      ['loadCopyrightedMusicResourceWithPosition', 'res-1', 1200],
      ['start'],
      ['getTotalDuration'],
    ]);
    expect(durations).toEqual([{ duration: 30000 }]);
  });

  // Looks at the calls of the whole engine, not just the player. The song already playing is
  // therefore left alone when the next one isn't prepared.
  it('a song without a resource does nothing, not even stop', async () => {
    const { service, calls } = await ktv();
    service.playSong(orderSong());
    await settled();
    expect(calls).toEqual([]);
  });

  it('a failed load stays silent; a missing prelude starts at 0', async () => {
    const { service, player } = await ktv();
    player.loadResult = { errorCode: 7 };
    const durations: unknown[] = [];
    service.playSong(orderSong({ resourceID: 'res-1' }), (info) => durations.push(info));
    await settled();
    const names = player.own.map((call) => call.method);
    // `stop` and the load did happen; only the steps after the load answer are held back.
    expect(names).not.toContain('start');
    expect(durations).toEqual([]);
    expect(
      player.own.find((call) => call.method === 'loadCopyrightedMusicResourceWithPosition')?.args,
    ).toEqual(['res-1', 0]);
  });

  it('a load that finishes after a stop or the next song starts nothing', async () => {
    const { service, player } = await ktv();
    const durations: unknown[] = [];
    // The loads answer on a later turn, after the calls below.
    service.playSong(orderSong({ resourceID: 'res-1' }), (info) => durations.push(info));
    // Comes while the load is still pending. The play took epoch 1 and this stop moves it to 2, so
    // the answer finds its number outdated and starts nothing.
    service.stopPlaySong();
    await settled();
    expect(player.own.map((call) => call.method)).toEqual([
      'stop',
      'loadCopyrightedMusicResourceWithPosition',
      'stop',
    ]);

    // Empties the recorded calls so that the count of `start` below covers only the second
    // scenario.
    player.calls.length = 0;
    service.playSong(orderSong({ resourceID: 'res-1' }), () => durations.push('res-1'));
    // Both loads succeed, but the first holds epoch 3 while the current one is 4, so only `res-2`
    // starts and reports.
    service.playSong(orderSong({ resourceID: 'res-2' }), () => durations.push('res-2'));
    await settled();
    expect(player.own.filter((call) => call.method === 'start')).toHaveLength(1);
    expect(durations).toEqual(['res-2']);
  });

  it('track and volume pass straight to an existing player', async () => {
    const { service, player, calls } = await ktv();
    service.openOrigin(true);
    service.openOrigin(false);
    service.setMediaPlayerVol(60);
    service.stopPlaySong();
    expect(callList(calls)).toEqual([
      ['setAudioTrackIndex', 1],
      ['setAudioTrackIndex', 0],
      ['setVolume', 60],
      ['stop'],
    ]);
    // All four calls belong to the player, none to the engine itself.
    expect(player.own).toHaveLength(4);
  });

  // Volume and track are remembered until there is a player. The stop and the song are not: with
  // no player they are simply dropped.
  it('track and volume set before the player exists are applied when it is made', async () => {
    const { service, engine } = await zegoFixture();
    service.setMediaPlayerVol(120);
    service.openOrigin(false);
    service.stopPlaySong();
    service.playSong(orderSong({ resourceID: 'res-1' }));
    service.enterChannel('room-token', '501', '', 77);
    // This event connects the room, and the player exists right after it, without waiting for a
    // promise.
    engine.fire('onRoomStateUpdate', { roomID: '501', state: 2, errorCode: 0, extendedData: '' });
    const player = engine.mediaPlayers[0];
    // Subscriptions are filtered out to leave the set-up calls. The stored volume and track come
    // last, and no `stop` or load appears, so the early song isn't replayed.
    expect(callList(player?.own.filter((call) => call.method !== 'on') ?? [])).toEqual([
      ['setProgressInterval', 30],
      ['enableAux', true],
      ['setVolume', 120],
      ['setAudioTrackIndex', 0],
    ]);
  });

  // The two sources feed one event surface: progress and state come from the player, pitch and
  // download from the licensed music.
  it('forwards player and licensed-music events to the subscribers', async () => {
    const { service, player, music } = await ktv();
    const heard: unknown[] = [];
    service.on('onMediaPlayerPlayingProgress', (event) => heard.push(['progress', event.millisecond]));
    service.on('onMediaPlayerStateUpdate', (event) => heard.push(['state', event.state]));
    service.on('onCurrentPitchValueUpdate', (event) => heard.push(['pitch', event.pitchValue]));
    service.on('onDownloadProgressUpdate', (event) => heard.push(['download', event.progressRate]));
    player.fire('onMediaPlayerPlayingProgress', { millisecond: 930 });
    player.fire('onMediaPlayerStateUpdate', { state: 3, errorCode: 0 });
    music.fire('onCurrentPitchValueUpdate', { resourceID: 'res-1', currentDuration: 930, pitchValue: 62 });
    music.fire('onDownloadProgressUpdate', { resourceID: 'res-1', progressRate: 0.5 });
    expect(heard).toEqual([
      ['progress', 930],
      ['state', 3],
      ['pitch', 62],
      ['download', 0.5],
    ]);
  });

  it('a disposed service hears the player and the licensed music no more', async () => {
    const { service, player, music } = await ktv();
    const heard: unknown[] = [];
    service.on('onMediaPlayerPlayingProgress', (event) => heard.push(event));
    service.on('onDownloadProgressUpdate', (event) => heard.push(event));
    service.dispose();
    player.fire('onMediaPlayerPlayingProgress', { millisecond: 930 });
    music.fire('onDownloadProgressUpdate', { resourceID: 'res-1', progressRate: 0.5 });
    expect(heard).toEqual([]);
    // Counts the handlers on the sources themselves, so ignoring events after disposal would not
    // be enough; the handlers have to be removed.
    expect([player.listenerCount(), music.listenerCount()]).toEqual([0, 0]);
  });

  // These two need neither the player nor the music object, and their values arrive at the engine
  // unchanged.
  it('ear return and reverb go to the engine', async () => {
    const { service, calls } = await ktv();
    service.enableHeadphoneMonitor(true);
    service.setReverbPreset(9);
    expect(callList(calls)).toEqual([
      ['enableHeadphoneMonitor', true],
      ['setReverbPreset', 9],
    ]);
  });
});
