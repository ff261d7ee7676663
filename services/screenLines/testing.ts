// Test equipment: record and label-table fixtures, and a DOM that DOMPurify supports (jsdom; happy-dom
// misreports node names and loses its place when a node is removed, which would hide bypasses).

import type { WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import type { CustomMessageData, ElemWarp, UserLabelData } from '../im/model/types';
import type { LabelTables } from './labels';

export function purifiableWindow(): WindowLike {
  return new JSDOM('<!doctype html><html><body></body></html>').window as unknown as WindowLike;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

const tiers = <T>(from: number, to: number, value: (n: number) => T): Record<number, T> =>
  Object.fromEntries(range(from, to).map((n) => [n, value(n)]));

const pair = (name: string) => (n: number) => ({
  userRank: `${name}-${n}.svg`,
  userInfo: `${name}-${n}-info.svg`,
});

/** Label tables with readable picture names; the image service appends "?size=WxH". */
export function fakeTables(brand: 'a' | 'b'): LabelTables {
  return {
    officialImg: `official-${brand}.svg`,
    richLevelType: range(0, 5).map(pair(`rich-${brand}`)),
    OnlineWealthLevelType: tiers(1, 16, (n) => `https://cdn.test/guizu${n}.png`),
    wealthLevelType: tiers(1, 16, (n) => `wealth-${n}.svg`),
    vipLevel: tiers(0, 10, (n) => ({ ...pair('vip')(n), miniIcon: `vip-${n}-mini.svg` })),
    charmLevel: tiers(0, 6, pair('charm')),
    cdnImageUrl: (url, options) =>
      typeof url === 'string' ? `${url}?size=${options?.width}x${options?.height}` : undefined,
  };
}

/** The event's sender and target unless the fixture says otherwise. */
export const SENDER_EVENT = { fromNick: '小柚', fromUid: '101', targetNick: '阿青', targetUid: '202' };

/** A room event record as the message model gives it; the IM sender is "IM发送者" (100). */
export function roomMsg(
  vcType: number,
  eventInfo: CustomMessageData = {},
  extra: Partial<ElemWarp> = {},
): ElemWarp {
  return {
    originMessage: {},
    fromNick: 'IM发送者',
    messageId: `msg-${vcType}`,
    fromUid: '100',
    fromIcon: '',
    messageTime: 1700000000,
    status: 2,
    isFromSelf: false,
    conversationId: 'GROUPVC1',
    vcType,
    eventInfo: { vcType, ...SENDER_EVENT, ...eventInfo },
    ...extra,
  };
}

/** The sender record of a message carrying these labels. */
export function withLabels(userCustom: UserLabelData, accType?: string): Pick<ElemWarp, 'userInfo'> {
  return { userInfo: { code: 2, custom: { uid: '101', ...(accType ? { accType } : {}), userCustom } } };
}
