// The tool bar's rules as plain functions: free seats, seated users, play tools, names cut for the
// panel, the queue tabs of the two-queue templates.

import type { MicSeat } from '../../services/store/types';

export const MIC_MUTED_BY_MANAGER = 2;
const MIC_LOCKED = 3;
export const QUEUE_MODE = 1;
export const FREE_MODE = 2;
export const LIVE = 2;
/** The templates whose queue is two tab queues: PK team battle and auction. */
export const PK_BATTLE = 2;
export const AUCTION = 13;

function seatedUserId(seat: MicSeat): number {
  const id = Number(seat.userId);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** The first seat, in list order from the host seat, with nobody on it and not locked. */
export function firstFreeSeat(seats: readonly MicSeat[]): MicSeat | undefined {
  return seats.find((seat) => seatedUserId(seat) === 0 && seat.mcStatus !== MIC_LOCKED);
}

/** Seats with a user on them. */
export function seatedCount(seats: readonly MicSeat[]): number {
  return seats.filter((seat) => seatedUserId(seat) > 0).length;
}

/** The first `max` characters and "..." when longer; a character outside the BMP counts as one. */
export function cutName(text: string, max = 4): string {
  const characters = Array.from(text);
  return characters.length > max ? `${characters.slice(0, max).join('')}...` : text;
}

export type PlayToolType = 'hatGame' | 'wedding' | 'hydrangea';

export interface PlayTool {
  type: PlayToolType;
  id: number;
  title: string;
  picture: string;
}

export interface PlayToolState {
  isTolva: boolean;
  micrNumber: unknown;
  liveStatus: unknown;
  hatStatus: unknown;
  hatSwitch: unknown;
  marryType: unknown;
  openWeddingBall: unknown;
  pictures: { hotEnter: string; weddingEnter: string; hydrangeaEnter: string };
}

/** A wedding is on (2) or being reset (3). */
export function weddingOn(marryType: unknown): boolean {
  return Number(marryType) >= 2;
}

/** The play tools of the brand, in panel order: the wedding switch is brand B's, the hydrangea brand A's. */
export function playTools(state: PlayToolState): PlayTool[] {
  const tools: PlayTool[] = [];
  const nineMicLive = Number(state.micrNumber) === 9 && Number(state.liveStatus) === LIVE;
  if (nineMicLive && Boolean(state.hatStatus))
    tools.push({
      type: 'hatGame',
      id: 6,
      title: state.hatSwitch ? '关闭抢帽' : '抢帽游戏',
      picture: state.pictures.hotEnter,
    });
  // The title says what the switch does, as its dialog does: a room without a wedding opens one.
  if (!state.isTolva && nineMicLive)
    tools.push({
      type: 'wedding',
      id: 3,
      title: weddingOn(state.marryType) ? '关闭婚礼' : '开启婚礼',
      picture: state.pictures.weddingEnter,
    });
  if (state.isTolva && state.openWeddingBall)
    tools.push({ type: 'hydrangea', id: 7, title: '丢绣球', picture: state.pictures.hydrangeaEnter });
  return tools;
}

export function hasTabQueues(micrNumber: unknown): boolean {
  const code = Number(micrNumber);
  return code === PK_BATTLE || code === AUCTION;
}

/** The tab a seat's menu selects in the two-queue templates; undefined for seat 0 and elsewhere. */
export function tabOfSeat(micrNumber: unknown, index: number): 1 | 2 | undefined {
  const code = Number(micrNumber);
  if (index < 1 || index > 8) return undefined;
  if (code === PK_BATTLE) return index <= 4 ? 1 : 2;
  if (code === AUCTION) return index === 2 ? 2 : 1;
  return undefined;
}

export function tabNames(micrNumber: unknown): [string, string] {
  return Number(micrNumber) === AUCTION ? ['普通麦', '竞拍对象'] : ['红方', '蓝方'];
}
