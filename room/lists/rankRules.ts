// What the online list and the rankings show and offer, as pure rules over their entries.

export type RoomUserId = number | string;

/** 0 online list, 1 prestige, 2 charm (brand B), 3 VIP. */
export type RankTab = 0 | 1 | 2 | 3;
/** 1 today, 2 this week. */
export type DayOrMonth = 1 | 2;

export interface OnlineUser {
  userId?: RoomUserId;
  userName?: string;
  avatarUrl?: string;
  showRed?: unknown;
  newLabel?: number;
  [member: string]: unknown;
}

export interface OnlineEntry {
  user?: OnlineUser | null;
  level?: Record<string, unknown> | null;
  [member: string]: unknown;
}

export interface RankEntry {
  userId?: RoomUserId;
  userName?: string;
  icon?: string;
  count?: number | string;
  richLevelType?: number;
  smallIcon?: string;
  charmLevel?: number;
  vipLevel?: number;
  vipBadge?: string;
  showRed?: unknown;
  charmLevelType?: number;
  vipLevelType?: number;
  [member: string]: unknown;
}

export const RANK_ROWS = 3;

/** A ranking value: as it is below 10000, else in units of 10000 with one decimal and "W". */
export function dealWithNums(value: unknown): string {
  const number = Number(value ?? 0);
  if (!Number.isFinite(number) || number < 10000) return String(value ?? 0);
  return `${(Math.round(number / 1000) / 10).toFixed(1)}W`;
}

export function placeholderRow(defaultIcon: string, brandName: string): RankEntry {
  return {
    userName: '虚位以待',
    count: 0,
    icon: defaultIcon,
    richLevelType: 0,
    charmLevel: 0,
    vipLevel: 0,
    vipLevelType: 0,
    vipBadge: brandName,
  };
}

/** The answer's rows, filled with placeholders up to three. */
export function padRanking(list: readonly RankEntry[], placeholder: () => RankEntry): RankEntry[] {
  const rows = [...list];
  while (rows.length < RANK_ROWS) rows.push(placeholder());
  return rows;
}

export function captionOf(tab: RankTab, day: DayOrMonth, onlineCount: number): string {
  if (tab === 0) return `在线用户(${onlineCount}人)按照当天威望值排序`;
  if (tab === 3) return '按贵宾等级进行排序';
  return `按${day === 1 ? '当天' : '本周'}的${tab === 1 ? '威望' : '魅力'}值排序`;
}

export function columnTitleOf(tab: RankTab): string {
  return tab === 2 ? '魅力值' : tab === 3 ? '贵宾等级' : '威望值';
}

/** The audience page less every user who is on a seat. */
export function withoutSeated(page: readonly OnlineEntry[], seated: readonly OnlineEntry[]): OnlineEntry[] {
  const onSeats = new Set(seated.map((entry) => String(entry.user?.userId)));
  return page.filter((entry) => !onSeats.has(String(entry.user?.userId)));
}

export type RowAction = 'kick' | 'embraceDown' | 'invite';

export interface RowActionContext {
  kind: 'seated' | 'audience';
  rowUserId: RoomUserId | undefined;
  ownUserId: RoomUserId | undefined;
  ownerId: RoomUserId | undefined;
  live: boolean;
  can: (code: 'ROOM_KICK_USER' | 'ROOM_MIC_USER_DOWN' | 'ROOM_MIC_USER_UP') => boolean;
}

const same = (a: RoomUserId | undefined, b: RoomUserId | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/** The buttons a row offers, in their order. */
export function rowActions({
  kind,
  rowUserId,
  ownUserId,
  ownerId,
  live,
  can,
}: RowActionContext): RowAction[] {
  const isSelf = same(rowUserId, ownUserId);
  const actions: RowAction[] = [];
  if (kind === 'seated') {
    if (can('ROOM_KICK_USER') && !same(rowUserId, ownerId) && !isSelf) actions.push('kick');
    if (can('ROOM_MIC_USER_DOWN') && live && !isSelf) actions.push('embraceDown');
  } else {
    if (can('ROOM_KICK_USER')) actions.push('kick');
    if (can('ROOM_MIC_USER_UP') && live && !isSelf) actions.push('invite');
  }
  return actions;
}

export const ACTION_TEXTS: Readonly<Record<RowAction, string>> = {
  kick: '踢出',
  embraceDown: '抱下旁听',
  invite: '邀请上麦',
};

/** Brand B's picture tables the online badge row reads. */
export interface RimlaBadgeTables {
  /** Noble badges by noble level. */
  noble: Readonly<Record<number, string | undefined>>;
  /** The brand's rich levels, list index 0 to 5. */
  rich: readonly { userRank?: string }[];
  /** Charm badges by charm tier. */
  charm: Readonly<Record<number, string | undefined>>;
  charmTier: (level: number) => number;
}

export interface RimlaBadgeView {
  newLabel: boolean;
  /** The level icons in their order: noble, rich, charm; only those with a picture. */
  icons: { kind: 'noble' | 'rich' | 'charm'; src: string }[];
}

/** Brand B's badge row of an online entry. */
export function rimlaRankBadge(entry: OnlineEntry, tab: number, tables: RimlaBadgeTables): RimlaBadgeView {
  const newLabel = Number(entry.user?.newLabel) === 1;
  const level = entry.level ?? {};
  const noble = Number(level.nobleLevel) || 0;
  const charmTier = tables.charmTier(Number(level.charmLevel) || 0);
  const icons: RimlaBadgeView['icons'] = [];
  if (tab === 0 && !newLabel && (noble > 0 || charmTier > 0)) {
    const richIndex = (Number(level.richLevelTypeId) || 0) - 1;
    const pictures = [
      ['noble', noble > 0 ? tables.noble[noble] : undefined],
      ['rich', richIndex > 0 ? tables.rich[richIndex]?.userRank : undefined],
      ['charm', charmTier > 0 ? tables.charm[charmTier] : undefined],
    ] as const;
    for (const [kind, src] of pictures) if (src) icons.push({ kind, src });
  }
  return { newLabel, icons };
}
