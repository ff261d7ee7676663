// The contacts drawer's fixed tables and rules, kept apart from the view so they can be read at a glance.

/** Relation status asked for or carried by a row: 1 followed by the user, 3 mutual, 4 a fan. */
export type RelationStatus = 1 | 3 | 4;

export interface ContactTab {
  text: string;
  status: RelationStatus;
}

export const CONTACT_TABS: readonly ContactTab[] = [
  { text: '好友', status: 3 },
  { text: '关注', status: 1 },
  { text: '粉丝', status: 4 },
];

/** An entry of `data.result` of the relation list. */
export interface RelationRow {
  userId?: number | string;
  avatarUrl?: string;
  userName?: string;
  gender?: number;
  status?: number;
}

export const LIST_FAILED_TEXT = '获取联系人列表失败，请重新点击按钮刷新一下';

/** A fan can be followed; any other row can be unfollowed. */
export function isFan(row: RelationRow): boolean {
  return Number(row.status) === 4;
}

export function followButtonText(row: RelationRow): string {
  if (isFan(row)) return '关注';
  return Number(row.status) === 1 ? '已关注' : '互相关注';
}

/** The next page is asked for once the visible bottom passes 95 % of the content. */
export function pastLoadLine(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight > scrollHeight * 0.95;
}
