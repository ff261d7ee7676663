// The room-message benchmark's stream: what a busy nine-seat room sends, twenty messages to a cycle, in
// the IM port's shape. Room notices and seat texts repeat as they do in a room; markup naming someone
// is new each time and carries attributes, as the backend writes it.

import { ImConversationType } from '../../platform/im/types';
import { roomGroupId, textElement } from '../../platform/im/messages';
import { customMsg, imMsg, secondary } from '../../services/im/model/testing';
import type { WebMessage } from '../../services/im/model/types';
import { ROOM_ID, roomMsg } from '../../services/roomMessage/testing';

export const BATCH = 200;

const id = (n: number): string => `room-msg-${n}`;
const sender = (n: number) => ({ uid: String(1000 + n), nick: `听众${n}` });
const userInfo = (n: number) => ({
  uid: sender(n).uid,
  userCustom: { newLabel: n % 3 === 0 ? '1' : '0', vl: (n % 16) + 1, charmLevelIdV3: n % 6, title: '守护' },
});
const seats = {
  mics: Array.from({ length: 9 }, (_, index) => ({
    index,
    userId: 2000 + index,
    nickName: `麦上${index}`,
    mcStatus: 1,
    icon: `https://img.example.test/${index}.png`,
  })),
  micLoves: Object.fromEntries(Array.from({ length: 9 }, (_, index) => [index, index * 13])),
};
const inRoom = { conversationType: ImConversationType.CONV_GROUP, to: roomGroupId(ROOM_ID) };

const chat = (n: number): WebMessage =>
  imMsg({
    ...inRoom,
    id: id(n),
    from: sender(n).uid,
    nick: sender(n).nick,
    elements: [textElement(`第${n}条：今晚的歌真好听`), secondary(2, userInfo(n))],
  });

const gift = (vcType: number, n: number): WebMessage =>
  customMsg(
    {
      vcType,
      fromUid: sender(n).uid,
      fromNick: sender(n).nick,
      targetUid: '2001',
      targetNick: '麦上1',
      giftId: 30 + (n % 5),
      giftName: '柚子',
      giftCount: (n % 9) + 1,
      giftIcon: 'https://img.example.test/gift.png',
    },
    { ...inRoom, id: id(n), from: sender(n).uid, extra: [secondary(2, userInfo(n))] },
  );

const event = (vcType: number, n: number, fields: Record<string, unknown>, withSeats = false): WebMessage =>
  roomMsg(vcType, {
    id: id(n),
    from: sender(n).uid,
    event: { fromUid: sender(n).uid, fromNick: sender(n).nick, ...fields },
    userInfo: userInfo(n),
    ...(withSeats ? { micInfo: seats } : {}),
  });

const OFFICIAL_BADGE = '<img class="official-img" src="https://img.example.test/official.png">';
const badged = (n: number): boolean => Math.floor(n / CYCLE.length) % 2 === 1;

const CYCLE: ((n: number) => WebMessage)[] = [
  chat,
  (n) => event(7, n, { dataContent: { dressName: '跑车', welcomeBtn: 1, vipLevel: 3, vipBadge: '柚子' } }),
  (n) => gift(60, n),
  chat,
  (n) =>
    event(
      10,
      n,
      // Backend markup naming someone with the click action on the name, in every other cycle after
      // an official badge: a text the sanitiser has not seen before, with attributes.
      {
        targetUid: '2003',
        targetNick: '麦上3',
        content: `被${badged(n) ? OFFICIAL_BADGE : ''}<span class="rich-user-name" data-event="onClickUser" data-params='{"uid":"${3000 + n}"}'>房管${n}</span>抱下麦`,
      },
      true,
    ),
  (n) => gift(61, n),
  chat,
  (n) => event(7, n, { dataContent: { columnId: 'c9', columnName: '柚子' } }),
  (n) => event(29, n, { content: (n % 6) + 1 }),
  (n) =>
    event(-1, n, {
      content:
        '公告<b>更新</b>：今晚<span class="rich-user-name">八点</span>开唱，<a href="https://www.example.test/song">点歌</a>',
    }),
  chat,
  (n) => gift(603, n),
  (n) => event(8, n, { targetUid: '2005', targetNick: '麦上5', content: '下麦了' }, true),
  (n) => event(30, n, { content: (n % 3) + 1 }),
  chat,
  (n) => event(7, n, {}),
  (n) => gift(60, n),
  (n) => event(75, n, {}, true),
  (n) => event(94, n, { content: 'https://img.example.test/face.gif' }),
  (n) => event(0, n, { content: '欢迎来到房间', targetUid: 0 }),
];

const batchFrom = (first: number): WebMessage[] =>
  Array.from({ length: BATCH }, (_, i) => CYCLE[(first + i) % CYCLE.length]!(first + i));

// The optimising compiler needs some thousand messages before the path runs at its steady speed.
export const WARM_UP_ROUNDS = 20;
export const ROUNDS = 30;

/** One batch for every round of a measurement, warm-up included, so that no message comes twice. */
export const batches: WebMessage[][] = Array.from({ length: WARM_UP_ROUNDS + ROUNDS }, (_, b) =>
  batchFrom(b * BATCH),
);

/** The custom data texts of a batch, which the baseline parses and nothing else. */
export const customTexts = (batch: WebMessage[]): string[] =>
  batch.flatMap((message) =>
    (message._elements ?? []).flatMap((element) => {
      const content = element.content as { data?: unknown } | undefined;
      return element.type === 'TIMCustomElem' && typeof content?.data === 'string' ? [content.data] : [];
    }),
  );
