// `$Api`: the brand's table turned into functions, each sending its entry through the HTTP client.

import { isRoomId, type SeatRecord, type UiContext } from '../http/context';
import type { ApiResponse, HttpClient } from '../http/httpClient';
import {
  GROUP_NAMES,
  resolvePath,
  type ApiEntry,
  type BrandPrefixes,
  type CatalogueTable,
  type GroupName,
} from './entry';
import { rimlaPrefixes, rimlaTable, tolvaPrefixes, tolvaTable } from './calls';

/** The query (GET) or body (POST); a list for the calls that post one; a path segment for a few GETs. */
export type ApiArgument = Record<string, unknown> | readonly unknown[] | string | number;
export type ApiCall = <T = unknown>(argument?: ApiArgument) => Promise<ApiResponse<T>>;

type Names<T extends CatalogueTable, G extends GroupName> = keyof T[G] & string;

export type CatalogueOf<T extends CatalogueTable> = { [G in GroupName]: { [N in Names<T, G>]: ApiCall } };

type TolvaTable = typeof tolvaTable;
type RimlaTable = typeof rimlaTable;
type BothNames<G extends GroupName> = Names<TolvaTable, G> & Names<RimlaTable, G>;
type OneBrandNames<G extends GroupName> = Exclude<Names<TolvaTable, G> | Names<RimlaTable, G>, BothNames<G>>;

/** What screens see: calls of both brands are always there; a brand's own calls only in that brand. */
export type ApiCatalogue = {
  [G in GroupName]: { [N in BothNames<G>]: ApiCall } & { [N in OneBrandNames<G>]?: ApiCall };
};

export interface CatalogueDeps {
  http: HttpClient;
  context: () => UiContext;
  prefixes: BrandPrefixes;
  /** Base URL of the statistics service (the `Qel` group). */
  statisticsBaseUrl: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordArgument(name: string, argument: ApiArgument | undefined): Record<string, unknown> {
  if (argument === undefined) return {};
  if (!isRecord(argument)) throw new TypeError(`${name} takes an object argument`);
  return argument;
}

/** `roomId` first: the given one, else the current room's; left out outside a room. */
function withRoom(argument: Record<string, unknown>, current: unknown): Record<string, unknown> {
  const { roomId: given, ...rest } = argument;
  if (given !== undefined) return { roomId: given, ...rest };
  return isRoomId(current) ? { roomId: current, ...rest } : rest;
}

function fillAskList(argument: Record<string, unknown>, context: UiContext): Record<string, unknown> {
  const userId = context.storage.getItem('userId');
  const roomId = context.roomId();
  const defaults: [string, unknown, boolean][] = [
    ['tid', userId, userId !== null],
    ['roomId', roomId, isRoomId(roomId)],
    ['type', 1, true],
    ['micType', 2, true],
  ];
  for (const [key, value, known] of defaults) {
    if (argument[key] === undefined && known) argument[key] = value;
  }
  return argument;
}

/** Copies of the seats as the store keeps them: no `hasInit`, and the room's template on each. */
export function seatsForStore(seats: unknown[], micrNumber: unknown): unknown[] {
  return structuredClone(seats).map((seat) => {
    if (!isRecord(seat)) return seat;
    delete seat.hasInit;
    if (seat.micrNumber === undefined) seat.micrNumber = micrNumber;
    return seat;
  });
}

export async function callEntry<T>(
  name: string,
  entry: ApiEntry,
  argument: ApiArgument | undefined,
  { http, context, prefixes, statisticsBaseUrl }: CatalogueDeps,
): Promise<ApiResponse<T>> {
  const path = resolvePath(entry.path, prefixes);
  const config = entry.statistics ? { baseURL: statisticsBaseUrl } : undefined;
  const send = (payload: unknown, url = path) =>
    entry.method === 'GET'
      ? http.get<T>(
          url,
          payload === undefined ? undefined : recordArgument(name, payload as ApiArgument),
          config,
        )
      : http.post<T>(url, payload, config);

  switch (entry.kind) {
    case 'noBody':
      return send(undefined);
    case 'room':
      return send(withRoom(recordArgument(name, argument), context().roomId()));
    case 'askList':
      return send(fillAskList(recordArgument(name, argument), context()));
    case 'pathArgument':
      return send(
        undefined,
        argument === undefined ? path : `${path}${encodeURIComponent(String(argument))}`,
      );
    case 'micList': {
      const answer = await send(argument);
      const ui = context();
      // An answer for a room the user has left (or never was in) is not the seats of the current one.
      const asked = (argument as { roomId?: unknown } | undefined)?.roomId;
      const current = asked === undefined || String(asked) === String(ui.roomId());
      if (Number(answer.code) === 200 && Array.isArray(answer.data) && current) {
        ui.commit('room/SET_ALL_MICLIST', seatsForStore(answer.data, ui.micrNumber()) as SeatRecord[]);
      }
      return answer;
    }
    case 'forward':
      return send(argument);
  }
}

export function createCatalogue<T extends CatalogueTable>(table: T, deps: CatalogueDeps): CatalogueOf<T> {
  const groups: Record<string, Record<string, ApiCall>> = {};
  for (const group of GROUP_NAMES) {
    const calls: Record<string, ApiCall> = {};
    for (const [name, entry] of Object.entries(table[group])) {
      calls[name] = <R>(argument?: ApiArgument) => callEntry<R>(`${group}.${name}`, entry, argument, deps);
    }
    groups[group] = calls;
  }
  return groups as CatalogueOf<T>;
}

export interface ApiOptions {
  isTolva: boolean;
  http: HttpClient;
  context: () => UiContext;
  statisticsBaseUrl: string;
}

/** The brand is fixed when the catalogue is built. */
export function createApi({ isTolva, ...deps }: ApiOptions): ApiCatalogue {
  return isTolva
    ? createCatalogue(tolvaTable, { ...deps, prefixes: tolvaPrefixes })
    : createCatalogue(rimlaTable, { ...deps, prefixes: rimlaPrefixes });
}
