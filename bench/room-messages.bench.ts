// A mixed stream of room messages in the IM port's shape through the whole receive path, measured in
// Chromium, where the product runs: bench/browser/roomMessages.ts builds the path and measures it
// against JSON-parsing the same messages' custom data in the same page; this script opens that page
// (bench/benchPage.ts) and reports.

import { inBenchPage } from './benchPage';
import { BATCH } from './browser/roomStream';
import { report } from './measure';

const result = await inBenchPage('bench/browser/roomMessages.html', (page) =>
  page.evaluate(() => window.roomMessagesBench!()),
);
if (!result.ok) {
  console.error(`room messages: ${result.problem}`, {
    delivered: result.delivered,
    failures: result.failures,
  });
  process.exit(1);
}
const { perMessage, parseOnly, sanitiser } = result;
const perBatch = { name: `one batch of ${BATCH} messages`, msPerOp: perMessage.msPerOp * BATCH };
const perSecond = 1000 / perMessage.msPerOp;
const ok = report('room messages (Chromium)', [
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
    target: 'none: what DOMPurify would cost of one batch without the inline grammar and the kept texts',
    note: `${Math.round((100 * sanitiser.msPerOp) / perBatch.msPerOp)}% of the batch`,
    ok: true,
  },
]);
process.exitCode = ok ? 0 : 1;
