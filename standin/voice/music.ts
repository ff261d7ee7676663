// The licensed-music service of the stand-in, as the local ZEGO engine's music module calls it: clips
// with their lyric and share tokens, resources by share token, lyrics by token, the standard pitch and
// the audio tracks. Answers carry the music module's own `errorCode`; texts that the engine hands on
// unparsed (`resource`, `lyrics`, `pitch`) are JSON texts.

import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendJson, type HttpMethod, type RouteHandler } from '../http';
import {
  MUSIC_CATALOGUE,
  encodeWav,
  layoutClip,
  lyricDocument,
  pitchDocument,
  synthesiseTrack,
  type ClipLayout,
} from './catalogue';

export const MUSIC_PATH = '/voice/music';

export const MUSIC_ERROR = {
  badRequest: 1017002,
  songNotFound: 1017009,
  tokenNotFound: 1017010,
  resourceNotFound: 1017011,
} as const;

/** Token lifetimes in ms, so that lifetime plus the engine's network time (ms) is an expiry time. */
export const TOKEN_TTL_MS = 3_600_000;

const BILLING_MODES = new Set(['0', '1', '2']);

interface Clip {
  resourceId: string;
  layout: ClipLayout;
  tracks: [Buffer, Buffer];
}

export function resourceIdOf(songId: string): string {
  return `clip-${songId}`;
}

export class MusicCatalogue {
  readonly #clips = new Map<string, Clip>();
  readonly #krcTokens = new Map<string, Clip>();
  readonly #shareTokens = new Map<string, Clip>();

  constructor() {
    for (const song of MUSIC_CATALOGUE) {
      const layout = layoutClip(song);
      this.#clips.set(song.songId, {
        resourceId: resourceIdOf(song.songId),
        layout,
        tracks: [encodeWav(synthesiseTrack(layout, 0)), encodeWav(synthesiseTrack(layout, 1))],
      });
    }
  }

  register(route: (method: HttpMethod, pattern: string, handler: RouteHandler) => void): void {
    route('GET', `${MUSIC_PATH}/songs`, (_request, response) =>
      sendJson(response, 200, {
        errorCode: 0,
        songs: MUSIC_CATALOGUE.map(({ songId, songName, singerName }) => ({ songId, songName, singerName })),
      }),
    );
    route('GET', `${MUSIC_PATH}/clip`, (request, response) =>
      this.#clip(response, request.query.songID ?? '', request.query.mode ?? ''),
    );
    route('GET', `${MUSIC_PATH}/share/:token`, (request, response) => {
      const clip = this.#shareTokens.get(request.params.token ?? '');
      if (!clip) return sendJson(response, 200, { errorCode: MUSIC_ERROR.tokenNotFound, resource: '' });
      sendJson(response, 200, {
        errorCode: 0,
        resource: JSON.stringify({ data: { resources: [{ resource_id: clip.resourceId }] } }),
      });
    });
    route('GET', `${MUSIC_PATH}/lyrics/:token`, (request, response) => {
      const clip = this.#krcTokens.get(request.params.token ?? '');
      if (!clip) return sendJson(response, 200, { errorCode: MUSIC_ERROR.tokenNotFound, lyrics: '' });
      sendJson(response, 200, { errorCode: 0, lyrics: lyricDocument(clip.layout) });
    });
    route('GET', `${MUSIC_PATH}/resources/:id`, (request, response) => {
      const clip = this.#resource(request.params.id);
      if (!clip) return sendJson(response, 200, { errorCode: MUSIC_ERROR.resourceNotFound });
      sendJson(response, 200, {
        errorCode: 0,
        resource: {
          resource_id: clip.resourceId,
          duration: clip.layout.durationMs,
          tracks: [0, 1].map((track) => `${MUSIC_PATH}/resources/${clip.resourceId}/tracks/${track}`),
          lines: clip.layout.lines.map((line) => ({ begin_time: line.begin, end_time: line.end })),
        },
      });
    });
    route('GET', `${MUSIC_PATH}/resources/:id/pitch`, (request, response) => {
      const clip = this.#resource(request.params.id);
      if (!clip) return sendJson(response, 200, { errorCode: MUSIC_ERROR.resourceNotFound, pitch: '' });
      sendJson(response, 200, { errorCode: 0, pitch: pitchDocument(clip.layout) });
    });
    route('GET', `${MUSIC_PATH}/resources/:id/tracks/:track`, (request, response) => {
      const clip = this.#resource(request.params.id);
      const track = request.params.track === '0' ? 0 : request.params.track === '1' ? 1 : undefined;
      if (!clip || track === undefined)
        return sendJson(response, 404, { errorCode: MUSIC_ERROR.resourceNotFound });
      const body = clip.tracks[track];
      response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': body.length });
      response.end(body);
    });
  }

  /** Forgets every token handed out. */
  reset(): void {
    this.#krcTokens.clear();
    this.#shareTokens.clear();
  }

  #resource(id: string | undefined): Clip | undefined {
    return [...this.#clips.values()].find((clip) => clip.resourceId === id);
  }

  #clip(response: ServerResponse, songId: string, mode: string): void {
    if (songId === '' || !BILLING_MODES.has(mode)) {
      return sendJson(response, 200, { errorCode: MUSIC_ERROR.badRequest, resource: '' });
    }
    const clip = this.#clips.get(songId);
    if (!clip) return sendJson(response, 200, { errorCode: MUSIC_ERROR.songNotFound, resource: '' });
    const krcToken = `krc-${randomUUID()}`;
    const shareToken = `share-${randomUUID()}`;
    this.#krcTokens.set(krcToken, clip);
    this.#shareTokens.set(shareToken, clip);
    const { song, offset, durationMs } = clip.layout;
    const segment =
      song.segmentBegin === undefined
        ? {}
        : {
            segment_begin: offset,
            segment_end: offset + durationMs,
            prelude_duration: song.preludeDuration ?? 0,
          };
    sendJson(response, 200, {
      errorCode: 0,
      resource: JSON.stringify({
        data: {
          krc_token: krcToken,
          krc_token_ttl: TOKEN_TTL_MS,
          share_token_ttl: TOKEN_TTL_MS,
          ...segment,
          resources: [{ resource_id: clip.resourceId, share_token: shareToken }],
        },
      }),
    });
  }
}
