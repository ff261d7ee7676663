// The newcomer square's texts and rules, apart from the views: paging, the switch texts, the reply
// forms and selections, and what a greeting sends.

import type { ApiCall, ApiCatalogue } from '../../services/api/catalogue';
import type { ApiResponse } from '../../services/http';

export const PAGE_SIZE = 20;
/** The next page is asked for this close to the list's end. */
export const LOAD_DISTANCE_PX = 100;
export const SWITCH_DEBOUNCE_MS = 200;
export const REPLY_MAX_LENGTH = 200;
export const STAT_EVENT = 'pc/roomPage/zb/ksl';

export const LIST_FAILED_TEXT = '获取新人广场列表失败，请重新点击按钮刷新一下';
export const RANDOM_FAILED_TEXT = '获取随机快捷用语失败，请联系管理员';
export const REPLIES_FAILED_TEXT = '获取快捷用语列表失败';
export const NO_SELECTION_TEXT = '请选择要删除的快捷用语';
export const EMPTY_CONTENT_TEXT = '请输入内容';
export const TIPS_TEXT = '还没有添加匹配用户性别的文案哦～';

/** The outcome toasts of the drawer actions: success, and the fallback of a refusal without `msg`. */
export const ACTION_TEXTS = {
  editShortCut: { done: '修改成功', failed: '修改失败' },
  delCuts: { done: '删除成功', failed: '删除失败' },
  sortCuts: { done: '修改顺序成功', failed: '修改顺序失败' },
} as const;

export type ReplySex = 'UNK' | 'FEMALE' | 'MAN';

export const SEX_OPTIONS: readonly { value: ReplySex; label: string }[] = [
  { value: 'UNK', label: '不限' },
  { value: 'FEMALE', label: '女萌新' },
  { value: 'MAN', label: '男萌新' },
];

export interface QuickReply {
  id?: number | string;
  sex: ReplySex;
  content: string;
}

/** A row of `User.newbieList`. */
export interface Newcomer {
  userId: number | string;
  userName?: string;
  avatarUrl?: string;
  gender?: number | string;
  hasShortcuted?: boolean;
}

/** The show flags of `NewSquare` a drawer or the chat may set. */
export type SquareFlag = 'isShowTipsModal' | 'isShowFastDrawer' | 'isShowSettingDrawer' | 'isShowEditDrawer';

/** What the drawers ask of the square (`onEvent`). */
export type DrawerEvent =
  | [name: 'toggleModal', args: { modalType: SquareFlag; isShow: boolean }]
  | [name: 'getShortCutsList', args: { cb?: () => void }]
  | [name: 'editShortCut', args: QuickReply]
  | [name: 'editItem', args: { editItem: QuickReply | EmptyReply }]
  | [name: 'delCuts', args: { ids: QuickReply['id'][]; cb?: () => void }]
  | [name: 'sortCuts', args: { ids: QuickReply['id'][] }];

/** "No reply": what the square hands `EditDrawer` for a new one. */
export type EmptyReply = Record<string, never>;

export function sexLabel(sex: ReplySex): string {
  return SEX_OPTIONS.find((option) => option.value === sex)?.label ?? '不限';
}

/** Replies with a sex limit carry its icon; "不限" has none. */
export function sexIcon(sex: ReplySex): 'male' | 'female' | undefined {
  if (sex === 'MAN') return 'male';
  return sex === 'FEMALE' ? 'female' : undefined;
}

export const isMale = (row: Newcomer) => Number(row.gender) === 1;

/** Page to ask with `shown` rows on screen. */
export function nextPageNum(shown: number): number {
  return Math.ceil(shown / PAGE_SIZE) + 1;
}

/** A full page may have a next one; a short page is the last. */
export function mayHaveMore(pageLength: number): boolean {
  return pageLength >= PAGE_SIZE;
}

export function nearListEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= LOAD_DISTANCE_PX;
}

export function switchText(on: boolean, succeeded: boolean): string {
  return `${on ? '开启' : '关闭'}快捷用语${succeeded ? '成功' : '失败'}`;
}

/** The answer's own message, else the fixed text. */
export function refusalText(answer: { msg?: unknown } | undefined, fallback: string): string {
  return typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : fallback;
}

/** Ids that go into a path: decimal digits only. */
export function isDecimalId(id: unknown): boolean {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === 'string' && /^\d+$/.test(id))
  );
}

export function newcomersOf(data: unknown): Newcomer[] {
  return Array.isArray(data)
    ? (data as Newcomer[]).filter((row) => typeof row === 'object' && row !== null)
    : [];
}

/** The replies of a `User.listShortcuts` answer; only the first page is ever shown. */
export function repliesOf(data: unknown): QuickReply[] {
  const result = (data as { result?: unknown } | null | undefined)?.result;
  return Array.isArray(result) ? (result as QuickReply[]).slice(0, PAGE_SIZE) : [];
}

export function hasId(reply: QuickReply | EmptyReply | undefined): reply is QuickReply {
  const id = (reply as QuickReply | undefined)?.id;
  return id !== undefined && id !== null && id !== '';
}

/** `EditDrawer`'s form: a copy of a stored reply, or a new one without a limit. */
export function replyForm(reply: QuickReply | EmptyReply | undefined): QuickReply {
  if (!hasId(reply)) return { sex: 'UNK', content: '' };
  return { id: reply.id, sex: reply.sex ?? 'UNK', content: String(reply.content ?? '') };
}

/** "全选": everything, or nothing once everything is selected. */
export function toggleAll<T>(selected: ReadonlySet<T>, all: readonly T[]): Set<T> {
  const everything = all.length > 0 && all.every((id) => selected.has(id));
  return everything ? new Set() : new Set(all);
}

/** The text a greeting sends: the random reply, or none when the answer has no text. */
export function greetingOf(data: unknown): string | undefined {
  return typeof data === 'string' && data !== '' ? data : undefined;
}

type NewbieCallName =
  | 'newbieList'
  | 'shortcutStatus'
  | 'setShortcutSwitch'
  | 'listShortcuts'
  | 'addOrUpdateShortcuts'
  | 'deleteShortcuts'
  | 'sortShortcuts'
  | 'randomShortcuts';

/** Brand B's newcomer calls; in brand A (which never shows the square) each one refuses. */
export function newbieCalls(user: ApiCatalogue['User']): Record<NewbieCallName, ApiCall> {
  const names: NewbieCallName[] = [
    'newbieList',
    'shortcutStatus',
    'setShortcutSwitch',
    'listShortcuts',
    'addOrUpdateShortcuts',
    'deleteShortcuts',
    'sortShortcuts',
    'randomShortcuts',
  ];
  return Object.fromEntries(
    names.map((name) => [
      name,
      user[name] ??
        (<T>() => Promise.reject(new Error(`User.${name} is a brand B call`)) as Promise<ApiResponse<T>>),
    ]),
  ) as Record<NewbieCallName, ApiCall>;
}

/**
 * Numbers the requests of one kind; only the latest one's answer is applied (a page asked before a
 * reload or a reopening never lands in the new list).
 */
export class LatestRequest {
  private current = 0;

  /** Starts a new request and hands its ticket. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  /** Makes every ticket handed so far stale. */
  drop(): void {
    this.current += 1;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}
