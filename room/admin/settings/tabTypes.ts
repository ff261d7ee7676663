// The protocol between the room settings panel and its tabs.

/** The room info the panel's loader hands the tabs: the answer's `roomInfo` with the data's
 *  `loveStatus`, `applyStatus` and `applyRecord` copied in; an empty record when the answer is not 200. */
export type SetPanelRoomInfo = Record<string, unknown> & {
  roomId?: unknown;
  roomName?: string;
  coverUrl?: string;
  roomNotice?: string;
  vipBadge?: string;
  tagId?: unknown;
  tagName?: string;
  roomNumber?: unknown;
  roomNiceId?: unknown;
  roomNiceIdLevel?: unknown;
  showTop?: unknown;
  password?: string;
  loveStatus?: unknown;
  bossSeat?: unknown;
  pkEnable?: unknown;
  upMicType?: unknown;
  micrNumber?: unknown;
  liveStatus?: unknown;
  applyStatus?: unknown;
  applyRecord?: { roomName?: string; coverUrl?: string; roomNotice?: string; vipBadge?: string };
};

export type GetRoomInfo = () => Promise<SetPanelRoomInfo>;

/** What a tab may offer the panel (through `defineExpose`). */
export interface SetPanelTab {
  onItemShow?: () => unknown;
  onItemHide?: () => unknown;
}

/** Props every tab takes; `panelShow` and `getRoomInfo` only where the panel hands them. */
export interface SetPanelTabProps {
  roomId?: unknown;
  loading?: boolean;
  panelShow?: boolean;
  getRoomInfo?: GetRoomInfo;
}
