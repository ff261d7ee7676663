// The platform's notices to one user, as its system accounts send them: official notices (a card with
// an optional jump to a web page or into a chat room) and visit notices ("who looked at me").

import { customElement } from '../../platform/im/messages';
import type { SeedUser } from '../backend/seed';
import type { ImHub } from './imHub';

export const OFFICIAL_ACCOUNT = '0';
export const VISITS_ACCOUNT = '-3';

export interface OfficialNotice {
  nickname?: string;
  /** Plain text, or a card with a picture. */
  content: string | { image: string; title: string; text: string };
  isJump?: boolean;
  guideName?: string;
  /** 2 a web page, 17 a chat room. */
  type?: number;
  /** JSON text: {webUrl} or {roomId}. */
  typeParam?: string;
}

/** Web pages of the stand-in: one on the trusted origin, one on another (see webPages.ts). */
export function trustedPage(base: string): string {
  return `${base}/web/agreen/agreement.html`;
}

export function foreignPage(base: string): string {
  const url = new URL(base);
  url.hostname = 'localhost';
  return `${url.origin}/foreign/close.html`;
}

/** A notice leading to a web page. */
export function webPageNotice(webUrl: string, guideName = ''): OfficialNotice {
  return {
    nickname: '青柚官方',
    content: '新的活动上线啦，点击查看详情',
    isJump: true,
    guideName,
    type: 2,
    typeParam: JSON.stringify({ webUrl }),
  };
}

/** A notice leading into a chat room. */
export function chatRoomNotice(roomId: number, guideName = '进房看看'): OfficialNotice {
  return {
    content: { image: 'http://127.0.0.1:47310/cdn/rooms/notice.png', title: '新厅开业', text: '快来听听吧' },
    isJump: true,
    guideName,
    type: 17,
    typeParam: JSON.stringify({ roomId }),
  };
}

/** Sends an official notice (chat type 31) from the official account; gives the message id. */
export function sendOfficialNotice(hub: ImHub, to: number | string, notice: OfficialNotice): string {
  return hub.inject({
    conversationType: 'C2C',
    from: OFFICIAL_ACCOUNT,
    to,
    elements: [customElement(JSON.stringify({ chattype: 31, ...notice }))],
  });
}

/** Sends a visit notice (chat type 21): the visitor looked at the user's profile. */
export function sendVisitNotice(
  hub: ImHub,
  to: number | string,
  visitor: SeedUser,
  { sendTime = Date.now(), desc = '看了你的主页' }: { sendTime?: number; desc?: string } = {},
): string {
  return hub.inject({
    conversationType: 'C2C',
    from: VISITS_ACCOUNT,
    to,
    elements: [
      customElement(
        JSON.stringify({
          chattype: 21,
          content: {
            sendTime,
            avatarUrl: visitor.avatarUrl,
            userName: visitor.userName,
            gender: 2,
            desc,
            imgUrl: 'http://127.0.0.1:47310/cdn/rooms/visit.png',
            userId: visitor.userId,
          },
        }),
      ),
    ],
  });
}
