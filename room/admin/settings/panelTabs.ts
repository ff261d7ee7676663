// The settings panel's tab column: every tab in display order, each listed by its permission row.

import { isShown, type ControlFacts } from '../permissions';

export type TabId = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface TabEntry {
  text: string;
  id: TabId;
}

export const TAB_TABLE: readonly TabEntry[] = [
  { id: 1, text: '房间资料' },
  { id: 2, text: '房间设置' },
  { id: 3, text: '房间管理员' },
  { id: 4, text: '黑名单' },
  { id: 5, text: '禁言列表' },
  { id: 6, text: '房间背景' },
  { id: 7, text: '封禁房间扣除健康分' },
];

/** The tabs the user may open, read once when the panel is mounted. */
export function updateNav(facts: Pick<ControlFacts, 'can' | 'micrNumber' | 'brand'>): TabEntry[] {
  return TAB_TABLE.filter((tab) => isShown(`tab.${tab.id}`, facts));
}
