// The left navigation's conversation list: one rebuild of 300 conversations (the order entry from its
// cache, the pinned rows, newest first, the badge) against a bare sort of the same records; and a burst
// of conversation updates while a reload waits its 200 ms, which share that one reload.

import { TimerRegistry } from '../base';
import {
  buildOrderChat,
  informationSort,
  RELOAD_DELAY_MS,
  ReloadAfterUpdate,
  unreadBadge,
  type InformationRow,
} from '../shell/layout/useInformationList';
import { measureTogether, report } from './measure';

const COUNT = 300;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const OPS = 200;

const conversations: InformationRow[] = Array.from({ length: COUNT }, (_, index) => {
  const id = index % 50 === 0 ? ['0', '-1', '-3'][index % 3]! : String(10000 + index);
  const time = 1_700_000_000 + ((index * 7919) % 100_000);
  return {
    conversationId: `C2C${id}`,
    showName: `用户${index}`,
    unreadNumber: index % 4 === 0 ? index % 9 : '',
    lastMessage: { fromUid: id, messageTime: time, originMessage: { message_client_time: time } },
  };
});
const notices = JSON.stringify(
  Array.from({ length: 100 }, (_, index) => ({
    messageId: `o${index}`,
    messageTime: index,
    unreadNumber: 3,
  })),
);
const storage = {
  getItem: (key: string) => (key === 'userId' ? '501' : key === '501OrderNotice' ? notices : null),
};

let sink = 0;
const [rebuild, bare] = measureTogether(
  [
    {
      name: `rebuild of ${COUNT} conversations`,
      opsPerRound: OPS,
      round: () => {
        for (let i = 0; i < OPS; i++) {
          const order = buildOrderChat({ storage, faceUrl: 'order.svg', nowSeconds: 1_700_000_000 });
          const sorted = informationSort([order, ...conversations], 2);
          sink += (unreadBadge(sorted, '青柚系统') ?? 0) + sorted.length;
        }
      },
    },
    {
      name: `bare sort of ${COUNT} records`,
      opsPerRound: OPS,
      round: () => {
        for (let i = 0; i < OPS; i++) {
          const sorted = [...conversations].sort(
            (a, b) =>
              (b.lastMessage as { messageTime: number }).messageTime -
              (a.lastMessage as { messageTime: number }).messageTime,
          );
          sink += sorted.length;
        }
      },
    },
  ],
  ROUNDS,
  WARM_UP_ROUNDS,
);

const ok = report('Conversation list of the left navigation', [
  {
    measured: rebuild,
    baseline: bare,
    target: 'within 5 times the bare sort',
    ok: rebuild.msPerOp <= 5 * bare.msPerOp,
  },
]);

// Twenty updates spread over the first 190 ms: one reload, RELOAD_DELAY_MS after the first.
const timers = new TimerRegistry();
const reloads: number[] = [];
const start = performance.now();
const reloader = new ReloadAfterUpdate(timers, () => reloads.push(performance.now() - start));
for (let index = 0; index < 20; index++) setTimeout(() => reloader.update(), index * 10);
await new Promise((resolve) => setTimeout(resolve, 600));
const shared = reloads.length === 1;
console.log(
  `  ${shared ? 'ok  ' : 'MISS'} 20 updates within ${RELOAD_DELAY_MS} ms: ${reloads.length} reload(s), ` +
    `after ${reloads.map((at) => at.toFixed(0)).join(', ')} ms (target: one reload)`,
);
if (sink < 0) console.log(sink);
process.exit(ok && shared ? 0 : 1);
