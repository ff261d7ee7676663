// The message drawer's conversation list in Chromium, where the product runs: a rebuild of 1,000 rows
// (a new list committed to the store and drawn, layout included) against a bare map of the same records
// to list items in plain DOM, in the same page (bench/browser/messageList.ts). Target: within 5 times.

import { inBenchPage } from './benchPage';
import { report, type Measured } from './measure';

const result = await inBenchPage('bench/browser/messageList.html', (page) =>
  page.evaluate(() => window.messageListBench!()),
);

// The first rounds compile and warm up.
const median = (name: string, values: number[]): Measured => {
  const sorted = values.slice(5).sort((a, b) => a - b);
  return { name, msPerOp: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN };
};
const rebuild = median(`rebuild of 1,000 rows (${result.drawn} drawn)`, result.rebuildMs);
const bare = median('bare map of 1,000 records to list items', result.bareMs);

const ok = report('Conversation list of the message drawer (Chromium)', [
  {
    measured: rebuild,
    baseline: bare,
    target: 'within 5 times the bare map',
    ok: rebuild.msPerOp <= 5 * bare.msPerOp,
  },
]);
process.exit(ok ? 0 : 1);
