// Room backgrounds by kind with their expiries, the confirmation that changes the room's background
// (room message 118), the pictures and the clip they point at, and the room-ban page with its ban.

import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { sendEnvelope, sendText, type StandinRequest } from '../../../http';
import type { Backend } from '../../backend';
import { record, type AddRoute, type BrandRoute, type RouteGroup } from '../../routeGroup';
import { ROOM_ROLE_PERMISSIONS } from '../../seed';
import {
  BLOCKED_ROOM_BAN_PATH,
  BLOCKED_ROOM_PAGE_PATH,
  blockedRoomPage,
  FOREIGN_BAN_PAGE,
  FOREIGN_BAN_PAGE_PATH,
} from './blockedRoomPage';

export type BackgroundKind = 'DEFAULT' | 'PERSONAL';

/**
 * An empty dynamicUrl means the background is not animated, and an empty thumbUrl means the
 * artwork is to be shown instead. Each entry has an artworkUrl.
 */
export interface BackgroundEntry {
  bgId: number;
  bgName: string;
  thumbUrl: string;
  artworkUrl: string;
  dynamicUrl: string;
  /** Days left: -1 without end, 0 expired. */
  expiration: number;
}

const NO_PERMISSION_CODE = 4003;
const PARAMS_CODE = 4000;
/** Reaches the tab, as the platform's refusals of a background do. */
const REFUSED_CODE = -1;
/**
 * The roomStatus a ban writes to the room.
 */
const FROZEN = 2;

export const BACKGROUNDS_PATH = '/cdn/backgrounds';
/**
 * Entries carry absolute URLs. Their path must stay under BACKGROUNDS_PATH, where the file route
 * is registered.
 */
const BASE = `http://127.0.0.1:47310${BACKGROUNDS_PATH}`;
/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const CLIP_FILE = new URL('../../../../assets/room/admin/background-aurora.mp4', import.meta.url);

/**
 * Ids must be unique across both kinds, because a confirmation names only the id and findEntry
 * searches the kinds together.
 */
export const BACKGROUNDS: Readonly<Record<BackgroundKind, readonly BackgroundEntry[]>> = {
  DEFAULT: [
    {
      bgId: 101,
      bgName: '星河夜空',
      thumbUrl: `${BASE}/starry-thumb.png`,
      artworkUrl: `${BASE}/starry.png`,
      dynamicUrl: '',
      expiration: -1,
    },
    {
      bgId: 102,
      bgName: '流光极光',
      thumbUrl: `${BASE}/aurora-thumb.png`,
      artworkUrl: `${BASE}/aurora.png`,
      dynamicUrl: `${BASE}/aurora.mp4`,
      expiration: -1,
    },
    {
      // No thumbnail: the artwork stands in.
      bgId: 103,
      bgName: '晚霞',
      thumbUrl: '',
      artworkUrl: `${BASE}/dusk.png`,
      dynamicUrl: '',
      expiration: -1,
    },
  ],
  PERSONAL: [
    {
      bgId: 201,
      bgName: '柚子夏日',
      thumbUrl: `${BASE}/summer-thumb.png`,
      artworkUrl: `${BASE}/summer.png`,
      dynamicUrl: '',
      expiration: 3,
    },
    {
      bgId: 202,
      bgName: '旧时光',
      thumbUrl: `${BASE}/bygone-thumb.png`,
      artworkUrl: `${BASE}/bygone.png`,
      dynamicUrl: '',
      expiration: 0,
    },
  ],
};

/**
 * Taken from the table, so a kind added there is accepted by the list route as well.
 */
const KINDS = Object.keys(BACKGROUNDS) as BackgroundKind[];

/**
 * The hash modulo the number of pairs picks one, so adding or removing a pair recolours existing
 * names too.
 */
const PALETTES = [
  ['#1d2b64', '#5b3cf0'],
  ['#0f4c5c', '#3ec28f'],
  ['#7a2a5c', '#f2994a'],
  ['#3b2a7a', '#d94a7a'],
  ['#2d3436', '#8a8ca6'],
];

/**
 * The >>> 0 keeps the value an unsigned 32-bit integer; a negative hash would give a negative
 * index into PALETTES. For "ab" the steps are 97, then 97 * 31 + 98 = 3105.
 */
function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** A portrait background: a gradient with a moon and a few stars; its colours follow the name. */
export function backgroundSvg(name: string): string {
  const hash = hashOf(name);
  const [top, bottom] = PALETTES[hash % PALETTES.length]!;
  // Each star reads the hash at a different shift, so the positions vary but repeat exactly for
  // the same name. The remainders keep x within 20 to 159 and y within 24 to 173, inside the 176
  // by 316 picture, and the radius alternates between 1 and 2.
  const stars = Array.from({ length: 6 }, (_, index) => {
    const x = 20 + ((hash >>> index) % 140);
    const y = 24 + ((hash >>> (index + 3)) % 150);
    return `<circle cx="${x}" cy="${y}" r="${1 + (index % 2)}" fill="#fff" opacity="0.8"/>`;
  }).join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="176" height="316" viewBox="0 0 176 316">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    '<rect width="176" height="316" fill="url(#g)"/>' +
    stars +
    '<circle cx="128" cy="64" r="18" fill="#fff" opacity="0.85"/>' +
    '<path d="M0 250 50 214 96 244 140 206 176 232V316H0z" fill="#000" opacity="0.25"/></svg>'
  );
}

function findEntry(bgId: unknown): BackgroundEntry | undefined {
  // Compared as text, so 102 and "102" both match, while a missing id becomes "undefined" and
  // finds nothing.
  return KINDS.flatMap((kind) => BACKGROUNDS[kind]).find((entry) => String(entry.bgId) === String(bgId));
}

/**
 * A confirmation stores one background id per room; the list derives its flags from that map and
 * chosenFor exposes it to other code. The ban is separate: it uses its own token check and changes
 * the room itself.
 */
export class AdminBackgroundRoutes implements RouteGroup {
  /** The background each room uses, by room id (none until one is confirmed). */
  private chosen = new Map<number, number>();
  /**
   * Filled by the first request for a clip and kept through reset, since no call changes its
   * bytes.
   */
  private clip: Buffer | undefined;

  constructor(readonly backend: Backend) {}

  register(add: AddRoute, brand: BrandRoute): void {
    add('POST', `/${brand.voi}/voiRoom/bg/list`, (q, r) => this.list(q, r));
    add('POST', `/${brand.voi}/voiRoom/bg/use`, (q, r) => this.use(q, r));
    add('GET', `${BACKGROUNDS_PATH}/:file`, (q, r) => this.file(q, r), { unsigned: true });
    // One room-ban page for both brands, on brand A's web host.
    if (brand.root !== '') return;
    add('GET', BLOCKED_ROOM_PAGE_PATH, (_q, r) => sendText(r, 200, blockedRoomPage(), 'text/html'), {
      unsigned: true,
    });
    add('POST', BLOCKED_ROOM_BAN_PATH, (q, r) => this.ban(q, r), { unsigned: true });
    add('GET', FOREIGN_BAN_PAGE_PATH, (_q, r) => sendText(r, 200, FOREIGN_BAN_PAGE, 'text/html'), {
      unsigned: true,
    });
  }

  reset(): void {
    this.chosen = new Map();
  }

  /** The background a room uses, if one was confirmed. */
  chosenFor(roomId: number): number | undefined {
    return this.chosen.get(roomId);
  }

  /** A manager's call with the room's background code: the room, or an answer already sent. */
  private managing(request: StandinRequest, response: ServerResponse) {
    const body = record(request.json);
    // roomCall takes the response along because it answers a failed lookup itself; this method
    // then just passes the undefined on.
    const found = this.backend.roomCall(request, response, body.roomId);
    if (!found) return undefined;
    // A role without an entry gets an empty list of codes and is therefore refused.
    const codes = ROOM_ROLE_PERMISSIONS[this.backend.roleIn(found.room, found.user.userId)] ?? [];
    if (!codes.includes('ROOM_SET_BG_IMG')) {
      sendEnvelope(response, NO_PERMISSION_CODE, '您没有权限进行此操作', null);
      return undefined;
    }
    return { ...found, body };
  }

  private list(request: StandinRequest, response: ServerResponse): void {
    const found = this.managing(request, response);
    if (!found) return;
    // The cast proves nothing by itself; the check on the next line is what makes the table lookup
    // below valid.
    const kind = found.body.type as BackgroundKind;
    if (!KINDS.includes(kind)) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    // Undefined until a background is confirmed, and it equals no bgId, so each entry is then
    // listed with hasSelect false.
    const chosen = this.chosen.get(found.room.roomId);
    sendEnvelope(
      response,
      200,
      'success',
      BACKGROUNDS[kind].map((entry) => ({ ...entry, hasSelect: entry.bgId === chosen })),
    );
  }

  private use(request: StandinRequest, response: ServerResponse): void {
    const found = this.managing(request, response);
    if (!found) return;
    const entry = findEntry(found.body.bgId);
    if (!entry) return sendEnvelope(response, PARAMS_CODE, '参数错误', null);
    // Only 0 counts as expired; -1 has no end and passes. This stands before the map is written,
    // so a refusal keeps the room's earlier choice.
    if (entry.expiration === 0) return sendEnvelope(response, REFUSED_CODE, '该背景已过期', null);
    // Stored before the answer goes out, so a list request made after the success already shows
    // the new flag. The room message follows last.
    this.chosen.set(found.room.roomId, entry.bgId);
    sendEnvelope(response, 200, 'success', null);
    const { thumbUrl, artworkUrl, dynamicUrl } = entry;
    this.backend.events.roomBackground(found.room.roomId, { thumbUrl, artworkUrl, dynamicUrl });
  }

  private file(request: StandinRequest, response: ServerResponse): void {
    const name = request.params.file ?? '';
    // Any name not ending in .mp4 gets a drawn picture, so an unknown picture name still answers
    // 200. The name only seeds the drawing and is not used to open a file.
    if (!name.endsWith('.mp4')) return sendText(response, 200, backgroundSvg(name), 'image/svg+xml');
    // Each .mp4 name serves the same clip, read from disk once.
    this.clip ??= readFileSync(CLIP_FILE);
    sendRange(request, response, this.clip, 'video/mp4');
  }

  /** The ban page's own call: the user of the page's token bans the room, when allowed to. */
  private ban(request: StandinRequest, response: ServerResponse): void {
    const body = record(request.json);
    // A token that is not text becomes the empty one, which the search below rejects, so the call
    // ends with 401.
    const token = typeof body.userToken === 'string' ? body.userToken : '';
    const user = [...this.backend.users.values()].find(
      (candidate) => token !== '' && candidate.userToken === token,
    );
    if (!user) return sendEnvelope(response, 401, '登录已过期，请重新登录', null);
    // The ban depends on the user's app permission, not on a role in the room, which is why a room
    // owner without this code is refused.
    if (!user.appPermission.includes('APP_BAN_ROOM'))
      return sendEnvelope(response, NO_PERMISSION_CODE, '您没有权限进行此操作', null);
    const room = this.backend.rooms.get(Number(body.roomId));
    if (!room) return sendEnvelope(response, PARAMS_CODE, '房间不存在', null);
    // Changes the room object held by the backend, so later readers of that room see the new
    // status.
    room.roomStatus = FROZEN;
    sendEnvelope(response, 200, 'success', null);
  }
}

/** A media file, whole or the one byte range asked for (the video element seeks by ranges). */
function sendRange(request: StandinRequest, response: ServerResponse, body: Buffer, type: string): void {
  // Matches a single range only. A missing header, or a list such as "bytes=0-1,4-5", falls
  // through to the whole file with status 200.
  const asked = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (!asked) {
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Accept-Ranges': 'bytes',
    });
    response.end(body);
    return;
  }
  // Without a first number the second is a count from the end: "-2" of 100 bytes starts at 98, and
  // a count above the length starts at 0.
  const start = asked[1] === '' ? Math.max(0, body.length - Number(asked[2])) : Number(asked[1]);
  // An open or too large end is cut to the last byte, so "90-500" of 100 bytes ends at 99. In the
  // suffix form the second number is a length, so the end is simply the last byte.
  const end =
    asked[1] !== '' && asked[2] !== '' ? Math.min(Number(asked[2]), body.length - 1) : body.length - 1;
  // Catches a reversed range such as "7-4" and a start at or past the length; the 416 answer tells
  // the client the real size.
  if (start > end || start >= body.length) {
    response.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
    response.end();
    return;
  }
  response.writeHead(206, {
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Content-Range': `bytes ${start}-${end}/${body.length}`,
    'Accept-Ranges': 'bytes',
  });
  // The end of subarray is exclusive, hence the + 1, which must agree with the Content-Length
  // above: 4 to 7 gives 4 bytes. It is a view of the cached clip, not a copy.
  response.end(body.subarray(start, end + 1));
}
