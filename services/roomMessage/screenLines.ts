// What the room handlers ask of the public-screen line builders: one line per event, by handler. A
// builder reads the record (its vcType included) and gives the display fields the handler puts on it.

import type { SafeHtml } from '../helpers/html';
import type { ClosePublicScreen, ElemWarp, JsonRecord, JsonValue } from '../im/model/types';

/** The display fields of one line, and the plain text some handlers keep as the record's `content`. */
export interface ScreenLine {
  displayType: number;
  /** HTML, whatever the display type: a screen may put it into a page as it is. */
  displayContent?: SafeHtml;
  isNoticeItem?: boolean;
  closePublicScreen?: ClosePublicScreen;
  content?: JsonValue;
}

type LineOf = (record: ElemWarp) => ScreenLine;

export interface RoomScreenLines {
  commonRoomNotice: LineOf;
  chatNotice: LineOf;
  /** With the sender's labels and, for a manager viewing someone else's entry, the welcome button. */
  enterRoom: LineOf;
  selfDownMic: LineOf;
  downTopMic: LineOf;
  /** vcType 19. */
  loveValueChange: LineOf;
  moveMic: LineOf;
  /** `content` is the template text. */
  switchRoomModule: LineOf;
  roomGame: LineOf;
  /** `vip` is the decoded `content`: `{vipBadge}` for 41, `{vipLevel}` for 42. */
  vipMessage: (record: ElemWarp, vip: JsonRecord) => ScreenLine;
  /** vcTypes 43 and 44; for 44 `content` is the amount text. */
  roomRedBox: LineOf;
  unlockOrLock: LineOf;
  micMode: LineOf;
  /** `content` is the text of the `marryType` (1 to 3). */
  weddingOpenCloseReset: LineOf;
  weddingUserChange: LineOf;
  weddingQiuHunSuccess: LineOf;
  weddingCloseWithioutMarry: LineOf;
  weddingJiHuoMarry: LineOf;
  weddingStartMarry: LineOf;
  /** vcType 73. */
  luLoLooting: LineOf;
  welcome: LineOf;
  hatGameStatusIM: LineOf;
  cleanLoveValue: LineOf;
  naming: LineOf;
  namingMe: LineOf;
  /** Only for a `sendMsgStatus` of true or false. */
  closePublicScreen: LineOf;
  roomAnnualGala: LineOf;
  textMessage: LineOf;
  /** Only for a non-empty `text`. */
  roomHydrangea: LineOf;
  /** The KTV events: a normal line the screen never gets. */
  ktv: LineOf;
}

export type RoomScreenLineName = keyof RoomScreenLines;
