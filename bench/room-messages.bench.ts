// A mixed stream of room messages in the IM port's shape through the whole receive path: the message
// model, the room message dispatcher, the real public-screen line builders (with DOMPurify over jsdom)
// and the notify to 40 service-center clients; against JSON-parsing the same messages' custom data in
// the same run.

import { join } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';
import { ImConversationType } from '../platform/im/types';
import { roomGroupId, textElement } from '../platform/im/messages';
import { MessageModel } from '../services/im/model/messageModel';
import { customMsg, imMsg, secondary } from '../services/im/model/testing';
import type { ElemWarp, WebMessage } from '../services/im/model/types';
import { RoomMessageService } from '../services/roomMessage/roomMessageService';
import { MY_UID, ROOM_ID, roomMsg } from '../services/roomMessage/testing';
import { purifiableWindow } from '../services/screenLines/testing';
import type * as ScreenLines from '../services/screenLines';
import { IMServiceKey } from '../services/serviceCenter/imServiceKey';
import { RoomServiceKey } from '../services/serviceCenter/roomServiceKey';
import { ServiceCenter, type NotifyClient } from '../services/serviceCenter/serviceCenter';
import { measure, report } from './measure';

const BATCH = 200;
const PARSE_BATCHES = 10;
const CLIENTS = 40;
const root = join(import.meta.dirname, '..');

// The line builders read the build settings and the picture globs, which only Vite resolves: they load
// through Vite's module runner with the development settings; everything else loads as it is.
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  mode: 'development',
  appType: 'custom',
  logLevel: 'warn',
  // Nothing here is served to a browser: no dependency pre-bundling.
  optimizeDeps: { noDiscovery: true, include: [] },
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
let screenLines: typeof ScreenLines;
try {
  screenLines = (await runner.import('/services/screenLines/index.ts')) as typeof ScreenLines;
} finally {
  await runner.close();
  await vite.close();
}

// ---------------------------------------------------------------------------------------------------
// The stream: what a busy nine-seat room sends, twenty messages to a cycle.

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

const CYCLE: ((n: number) => WebMessage)[] = [
  chat,
  (n) => event(7, n, { dataContent: { dressName: '跑车', welcomeBtn: 1, vipLevel: 3, vipBadge: '柚子' } }),
  (n) => gift(60, n),
  chat,
  (n) => event(10, n, { targetUid: '2003', targetNick: '麦上3', content: '被抱下麦' }, true),
  (n) => gift(61, n),
  chat,
  (n) => event(7, n, { dataContent: { columnId: 'c9', columnName: '柚子' } }),
  (n) => event(29, n, { content: (n % 6) + 1 }),
  (n) => event(-1, n, { content: '公告<b>更新</b>：今晚<span class="rich-user-name">八点</span>开唱' }),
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

const batch: WebMessage[] = Array.from({ length: BATCH }, (_, n) => CYCLE[n % CYCLE.length]!(n));

/** The custom data texts of the batch, which the baseline parses and nothing else. */
const customTexts: string[] = batch.flatMap((message) =>
  (message._elements ?? []).flatMap((element) => {
    const content = element.content as { data?: unknown } | undefined;
    return element.type === 'TIMCustomElem' && typeof content?.data === 'string' ? [content.data] : [];
  }),
);

// ---------------------------------------------------------------------------------------------------
// The receive path as the UI wires it, with explicit dependencies. Each case gets a path of its own:
// jsdom keeps every document DOMPurify makes, so its sanitising slows down with each use of a window.

const failures: unknown[][] = [];
const log = { info: () => {}, error: (...values: unknown[]) => void failures.push(values) };

class Client implements NotifyClient {
  count = 0;
  serviceCenterNotify(_key: string, payload: unknown): void {
    if ((payload as ElemWarp).messageId !== '') this.count += 1;
  }
}

interface ReceivePath {
  center: ServiceCenter;
  clients: Client[];
  receive(): void;
  dispose(): void;
}

function receivePath(
  sanitize: ScreenLines.MarkupSanitizer = screenLines.createMarkupSanitizer(purifiableWindow()),
): ReceivePath {
  const center = new ServiceCenter((failure, key) => void failures.push(['client failed', key, failure]));
  const stored = new Map<string, string>([['userId', MY_UID]]);
  const model = new MessageModel({
    storage: () => ({
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    }),
    systemAccountIds: ['0', '-1', '-3'],
    log,
  });
  const lines = screenLines.createRoomScreenLines(
    screenLines.createLineContext({
      // A room owner looking on: entry lines that ask for it get the welcome button.
      viewer: () => ({ userId: MY_UID, appRole: 3, roomRole: 1001 }),
      sanitize,
    }),
  );
  const dispatcher = new RoomMessageService({
    serviceCenter: center,
    imSdkMode: 2,
    roomId: () => ROOM_ID,
    imUserId: () => MY_UID,
    convertWeb: (message) => model.fromWeb(message, true, { received: true }),
    convertNative: (message) => model.fromNative(message, { received: true }),
    lines,
    log,
  });
  dispatcher.refreshCurrentRoomInfo(ROOM_ID, MY_UID);
  const clients = Array.from({ length: CLIENTS }, () => new Client());
  for (const client of clients) center.addNotifyClient(client, RoomServiceKey);
  return {
    center,
    clients,
    receive: () => center.notify(IMServiceKey.ReceiveNewMessage, batch),
    dispose: () => dispatcher.dispose(),
  };
}

// Every message of the batch must reach the clients, with its line built, before timing means anything.
// The texts this batch has sanitised are kept for the sanitiser's own case.
const sanitised: string[] = [];
const checkSanitize = screenLines.createMarkupSanitizer(purifiableWindow());
const checked = receivePath((markup) => {
  sanitised.push(markup);
  return checkSanitize(markup);
});
const seen = new Set<string>();
const lined: string[] = [];
checked.center.addNotifyClient(
  {
    serviceCenterNotify(key: string, payload: unknown) {
      const record = payload as ElemWarp;
      seen.add(record.messageId);
      if (key === RoomServiceKey.onPublicScreenMessage && record.displayContent)
        lined.push(record.displayContent);
    },
  },
  RoomServiceKey,
);
checked.receive();
checked.dispose();
if (failures.length > 0 || seen.size !== BATCH || !lined.some((html) => html.includes('<b>更新</b>'))) {
  console.error('room messages: the stream did not go through cleanly', {
    delivered: seen.size,
    failures: failures.slice(0, 3),
  });
  process.exit(1);
}

let sink = 0;
const path = receivePath();
const perMessage = measure(
  `receive path, ${BATCH}-message batches to ${CLIENTS} clients`,
  BATCH,
  path.receive,
);
path.dispose();
const parseOnly = measure('JSON.parse of the custom data', BATCH * PARSE_BATCHES, () => {
  for (let i = 0; i < PARSE_BATCHES; i++)
    for (const text of customTexts) sink += Object.keys(JSON.parse(text) as object).length;
});
const markupSanitize = screenLines.createMarkupSanitizer(purifiableWindow());
const marked = sanitised.filter((markup) => markup.includes('<'));
const sanitiser = measure(`DOMPurify over jsdom, the batch's ${marked.length} markup texts`, 1, () => {
  for (const markup of marked) sink += markupSanitize(markup).length;
});

const perBatch = { name: `one batch of ${BATCH} messages`, msPerOp: perMessage.msPerOp * BATCH };
const perSecond = 1000 / perMessage.msPerOp;
const ok = report('room messages', [
  {
    measured: perMessage,
    target: 'at least 2,000 messages per second',
    note: `${Math.round(perSecond).toLocaleString('en')} messages per second`,
    ok: perSecond >= 2_000,
  },
  {
    measured: perMessage,
    baseline: parseOnly,
    target: 'within 10 times the parse baseline',
    ok: perMessage.msPerOp <= 10 * parseOnly.msPerOp,
  },
  { measured: perBatch, target: 'under 50 ms per batch', ok: perBatch.msPerOp < 50 },
  {
    measured: sanitiser,
    target: 'none: what the stand-in DOM costs of one batch',
    note: `${Math.round((100 * sanitiser.msPerOp) / perBatch.msPerOp)}% of the batch`,
    ok: true,
  },
]);
if (sink === 42 || path.clients[0]!.count === 42) console.log('');
process.exitCode = ok ? 0 : 1;
