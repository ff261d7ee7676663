// The templates a live room can switch to: `index` is the template's `micrNumber`, `num` its position
// in the switcher (the `tabIndex`), `label` the switcher button's text and `roomTitle` the name the
// usage event carries.

import acrossPk from '../../assets/room/header/template-acrossPk.svg?url';
import auction from '../../assets/room/header/template-auction.svg?url';
import battle from '../../assets/room/header/template-battle.svg?url';
import dating from '../../assets/room/header/template-dating.svg?url';
import nineMic from '../../assets/room/header/template-nineMic.svg?url';
import practice from '../../assets/room/header/template-practice.svg?url';
import radio from '../../assets/room/header/template-radio.svg?url';
import request from '../../assets/room/header/template-request.svg?url';
import snatch from '../../assets/room/header/template-snatch.svg?url';

export interface RoomTemplateEntry {
  id: number;
  index: number;
  num: number;
  icon: string;
  name: string;
  label: string;
  roomTitle: string;
}

export const roomTemplateList: readonly RoomTemplateEntry[] = [
  { id: 1, index: 9, num: 0, icon: nineMic, name: '九麦房', label: '9麦房', roomTitle: '九麦房' },
  { id: 2, index: 2, num: 1, icon: battle, name: 'PK团战', label: 'PK团战', roomTitle: 'PK团战' },
  { id: 3, index: 7, num: 2, icon: dating, name: '相亲房', label: '相亲房', roomTitle: '相亲房' },
  { id: 4, index: 4, num: 3, icon: radio, name: '电台房', label: '电台房', roomTitle: '电台房' },
  { id: 5, index: 5, num: 4, icon: acrossPk, name: '跨房PK', label: '跨房PK', roomTitle: '跨房Pk' },
  { id: 6, index: 13, num: 5, icon: auction, name: '拍拍世界', label: '拍拍世界', roomTitle: '拍拍世界' },
  { id: 7, index: 14, num: 6, icon: snatch, name: '欢乐抢唱', label: '欢乐抢唱', roomTitle: '欢乐抢唱' },
  { id: 8, index: 15, num: 7, icon: practice, name: '自由练歌', label: '自由练歌', roomTitle: '自由练歌' },
  { id: 9, index: 16, num: 8, icon: request, name: '点唱房', label: '点唱房', roomTitle: '点唱房' },
];

/** The position of a template number; undefined for a number the switcher does not know. */
export function tabIndexOf(micrNumber: unknown): number | undefined {
  return roomTemplateList.find((entry) => entry.index === Number(micrNumber) && micrNumber !== '')?.num;
}

/** The switcher button's text at a position; empty for none. */
export function labelOf(tabIndex: number | ''): string {
  return roomTemplateList.find((entry) => entry.num === tabIndex)?.label ?? '';
}

/** The usage event's name of a position: "九麦房" for any position other than 1 to 8. */
export function roomTitleOf(tabIndex: number | ''): string {
  const entry = roomTemplateList.find((one) => one.num === tabIndex);
  return entry && entry.num >= 1 ? entry.roomTitle : '九麦房';
}
