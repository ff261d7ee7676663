import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { MUSIC_CATALOGUE, NOTE_MS, SAMPLE_RATE, layoutClip } from './catalogue';
import { MUSIC_ERROR, TOKEN_TTL_MS, resourceIdOf } from './music';

interface ClipData {
  krc_token: string;
  krc_token_ttl: number;
  share_token_ttl: number;
  segment_begin?: number;
  segment_end?: number;
  prelude_duration?: number;
  resources: { resource_id: string; share_token: string }[];
}

describe('licensed-music routes', () => {
  let standin: Standin;
  const get = async (path: string) => {
    const response = await fetch(`${standin.url}/voice/music${path}`);
    return { status: response.status, type: response.headers.get('content-type'), response };
  };
  const json = async (path: string) => (await (await get(path)).response.json()) as Record<string, unknown>;
  const clip = async (songID: string) => {
    const answer = await json(`/clip?songID=${songID}&mode=0`);
    expect(answer.errorCode).toBe(0);
    return (JSON.parse(answer.resource as string) as { data: ClipData }).data;
  };

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  it('lists the catalogue', async () => {
    expect(await json('/songs')).toEqual({
      errorCode: 0,
      songs: MUSIC_CATALOGUE.map(({ songId, songName, singerName }) => ({ songId, songName, singerName })),
    });
  });

  it('hands out a clip with fresh tokens, its segment and prelude, and the resource behind its share token', async () => {
    const first = await clip('880001');
    const layout = layoutClip(MUSIC_CATALOGUE[0]!);
    expect(first).toEqual({
      krc_token: expect.stringMatching(/^krc-/),
      krc_token_ttl: TOKEN_TTL_MS,
      share_token_ttl: TOKEN_TTL_MS,
      segment_begin: 30_000,
      segment_end: 30_000 + layout.durationMs,
      prelude_duration: 2000,
      resources: [{ resource_id: 'clip-880001', share_token: expect.stringMatching(/^share-/) }],
    });
    const second = await clip('880001');
    expect(second.krc_token).not.toBe(first.krc_token);

    const shared = await json(`/share/${first.resources[0]!.share_token}`);
    expect(shared.errorCode).toBe(0);
    expect(JSON.parse(shared.resource as string)).toEqual({
      data: { resources: [{ resource_id: 'clip-880001' }] },
    });
  });

  it('leaves the segment fields out for a song without them', async () => {
    const data = await clip('880003');
    expect(data).not.toHaveProperty('segment_begin');
    expect(data).not.toHaveProperty('segment_end');
    expect(data).not.toHaveProperty('prelude_duration');
  });

  it('answers lyric lines in song time with their words, by lyric token only', async () => {
    const data = await clip('880001');
    const answer = await json(`/lyrics/${data.krc_token}`);
    expect(answer.errorCode).toBe(0);
    const lyrics = JSON.parse(answer.lyrics as string) as {
      krc_format_offset: number;
      lines: {
        begin_time: number;
        duration: number;
        content: string;
        words: { offset: number; duration: number; word: string }[];
      }[];
    };
    expect(lyrics.krc_format_offset).toBe(0);
    expect(lyrics.lines.map((line) => line.content)).toEqual(
      MUSIC_CATALOGUE[0]!.lines.map((line) => line.text),
    );
    // The first line starts after the prelude, in song time.
    expect(lyrics.lines[0]).toMatchObject({ begin_time: 32_000, duration: 7 * NOTE_MS });
    expect(lyrics.lines[0]!.words.slice(0, 2)).toEqual([
      { offset: 0, duration: NOTE_MS, word: '风' },
      { offset: NOTE_MS, duration: NOTE_MS, word: '吹' },
    ]);

    expect(await json(`/lyrics/${data.resources[0]!.share_token}`)).toEqual({
      errorCode: MUSIC_ERROR.tokenNotFound,
      lyrics: '',
    });
  });

  it('describes a resource, its standard pitch in clip time, and serves its two tracks as WAV', async () => {
    const layout = layoutClip(MUSIC_CATALOGUE[1]!);
    const detail = await json(`/resources/${resourceIdOf('880002')}`);
    expect(detail).toEqual({
      errorCode: 0,
      resource: {
        resource_id: 'clip-880002',
        duration: layout.durationMs,
        tracks: [
          '/voice/music/resources/clip-880002/tracks/0',
          '/voice/music/resources/clip-880002/tracks/1',
        ],
        lines: layout.lines.map((line) => ({ begin_time: line.begin, end_time: line.end })),
      },
    });

    const pitch = JSON.parse((await json('/resources/clip-880002/pitch')).pitch as string) as {
      pitches: { begin_time: number; duration: number; value: number }[];
    };
    expect(pitch.pitches[0]).toEqual({ begin_time: 1500, duration: NOTE_MS, value: 57 });
    expect(pitch.pitches).toHaveLength(17);

    for (const track of ['0', '1']) {
      const { status, type, response } = await get(`/resources/clip-880002/tracks/${track}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect([status, type]).toEqual([200, 'audio/wav']);
      expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
      expect(bytes.readUInt32LE(24)).toBe(SAMPLE_RATE);
      const seconds = bytes.readUInt32LE(40) / 2 / SAMPLE_RATE;
      expect(seconds * 1000).toBeCloseTo(layout.durationMs, -1);
    }
    expect((await get('/resources/clip-880002/tracks/2')).status).toBe(404);
  });

  it.each([
    {
      name: 'an unknown song',
      path: '/clip?songID=1&mode=0',
      answer: { errorCode: MUSIC_ERROR.songNotFound, resource: '' },
    },
    { name: 'no song', path: '/clip?mode=0', answer: { errorCode: MUSIC_ERROR.badRequest, resource: '' } },
    {
      name: 'an unknown billing mode',
      path: '/clip?songID=880001&mode=7',
      answer: { errorCode: MUSIC_ERROR.badRequest, resource: '' },
    },
    {
      name: 'an unknown share token',
      path: '/share/share-nope',
      answer: { errorCode: MUSIC_ERROR.tokenNotFound, resource: '' },
    },
    {
      name: 'an unknown resource',
      path: '/resources/clip-404',
      answer: { errorCode: MUSIC_ERROR.resourceNotFound },
    },
  ])('answers $name with its error code', async ({ path, answer }) => {
    expect(await json(path)).toEqual(answer);
  });

  it('forgets the tokens it handed out on reset', async () => {
    const data = await clip('880002');
    standin.reset();
    expect((await json(`/lyrics/${data.krc_token}`)).errorCode).toBe(MUSIC_ERROR.tokenNotFound);
    expect((await json(`/share/${data.resources[0]!.share_token}`)).errorCode).toBe(
      MUSIC_ERROR.tokenNotFound,
    );
  });
});
