// The room-message benchmark's page: the whole receive path as the UI wires it, in the browser the
// product runs in (the message model, the room message dispatcher, the real public-screen line builders
// with this page's DOM for DOMPurify, the notify to 40 service-center clients), against JSON-parsing the
// same messages' custom data in the same page. The bench script calls `roomMessagesBench()`.

import type { ElemWarp, WebMessage } from '../../services/im/model/types';
import { MessageModel } from '../../services/im/model/messageModel';
import { RoomMessageService } from '../../services/roomMessage/roomMessageService';
import { MY_UID, ROOM_ID } from '../../services/roomMessage/testing';
import {
  createLineContext,
  createMarkupSanitizer,
  createPurifier,
  createRoomScreenLines,
  type MarkupSanitizer,
} from '../../services/screenLines';
import { IMServiceKey } from '../../services/serviceCenter/imServiceKey';
import { RoomServiceKey } from '../../services/serviceCenter/roomServiceKey';
import { ServiceCenter, type NotifyClient } from '../../services/serviceCenter/serviceCenter';
import { measure, measureTogether, type Measured } from '../measure';
import { BATCH, ROUNDS, WARM_UP_ROUNDS, batches, customTexts } from './roomStream';

export const CLIENTS = 40;
const PARSE_REPEATS = 5;

/** The baseline reads what the messages carry as JSON: the data and the JSON texts nested in it. */
function parseMessage(text: string): Record<string, unknown> {
  const data = JSON.parse(text) as Record<string, unknown>;
  for (const key of ['dataContent', 'content']) {
    const nested = data[key];
    if (typeof nested === 'string' && /^\s*[[{]/.test(nested)) data[key] = JSON.parse(nested);
  }
  return data;
}

export type RoomMessagesResult =
  | { ok: true; perMessage: Measured; parseOnly: Measured; sanitiser: Measured; sink: number }
  | { ok: false; problem: string; delivered: number; failures: string[] };

declare global {
  interface Window {
    roomMessagesBench?: () => RoomMessagesResult;
  }
}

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
  receive(batch: WebMessage[]): void;
  dispose(): void;
}

function receivePath(sanitize: MarkupSanitizer = createMarkupSanitizer(window)): ReceivePath {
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
  const lines = createRoomScreenLines(
    createLineContext({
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
    storedUserId: () => stored.get('userId') ?? '',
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
    receive: (batch) => center.notify(IMServiceKey.ReceiveNewMessage, batch),
    dispose: () => dispatcher.dispose(),
  };
}

function run(): RoomMessagesResult {
  // Every message of the stream must reach the clients, with its line built, before timing means
  // anything. The markup each batch has had sanitised is kept for the sanitiser's own case.
  const sanitised: string[][] = batches.map(() => []);
  let current = 0;
  const checkSanitize = createMarkupSanitizer(window);
  const checked = receivePath((markup) => {
    sanitised[current]!.push(markup);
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
  for (current = 0; current < batches.length; current++) checked.receive(batches[current]!);
  checked.dispose();
  const shown = (html: string) => lined.some((line) => line.includes(html));
  const named = (uid: number, name: string) =>
    `<span class="rich-user-name" data-event="onClickUser" data-params="{&quot;uid&quot;:&quot;${uid}&quot;}">${name}</span>`;
  // What the sanitiser takes without DOMPurify must be what DOMPurify returns in this browser.
  const purify = createPurifier(window)!;
  const differing = sanitised.flat().filter((markup) => checkSanitize(markup) !== purify(markup));
  if (
    failures.length > 0 ||
    seen.size !== BATCH * batches.length ||
    !shown('<b>更新</b>') ||
    !shown(`被${named(3004, '房管4')}抱下麦`) ||
    !shown(
      `被<img class="official-img" src="https://img.example.test/official.png">${named(3024, '房管24')}`,
    ) ||
    differing.length > 0
  )
    return {
      ok: false,
      problem:
        differing.length > 0
          ? `the sanitiser differs from DOMPurify on ${differing.length} texts, as ${differing[0]}`
          : 'the stream did not go through cleanly',
      delivered: seen.size,
      failures: failures.slice(0, 3).map((values) => values.map(String).join(' ')),
    };

  let sink = 0;
  const path = receivePath();
  const texts = batches.map(customTexts);
  // Each round receives one batch and parses the same batch's texts, a few times over so that the
  // parse runs at its best speed.
  const [perMessage, parseOnly] = measureTogether(
    [
      {
        name: `receive path, ${BATCH}-message batches to ${CLIENTS} clients`,
        opsPerRound: BATCH,
        round: (index) => path.receive(batches[index]!),
      },
      {
        name: 'JSON.parse of the messages (nested JSON texts included)',
        opsPerRound: BATCH * PARSE_REPEATS,
        round: (index) => {
          for (let i = 0; i < PARSE_REPEATS; i++)
            for (const text of texts[index]!) sink += Object.keys(parseMessage(text)).length;
        },
      },
    ],
    ROUNDS,
    WARM_UP_ROUNDS,
  );
  path.dispose();
  sink += path.clients[0]!.count;
  const marked = sanitised.map((texts) => texts.filter((markup) => markup.includes('<')));
  let next = 0;
  const sanitiser = measure(`DOMPurify alone, a batch's ${marked[0]!.length} markup texts`, 1, () => {
    for (const markup of marked[next++ % marked.length]!) sink += purify(markup).length;
  });
  return { ok: true, perMessage, parseOnly, sanitiser, sink };
}

window.roomMessagesBench = run;
