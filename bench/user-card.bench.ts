// Opening the user card, measured in Chromium, where the product runs: bench/browser/userCard.ts
// opens the card for 50 different users and a bare Element Plus dialog in the same page; this script
// opens that page (bench/benchPage.ts) and reports.

import { inBenchPage } from './benchPage';
import { report, type Measured } from './measure';

/**
 * The flag in args goes with the longTasks list that the verdict on long tasks reads further down.
 */
const result = await inBenchPage(
  'bench/browser/userCard.html',
  (page) => page.evaluate(() => window.userCardBench!()),
  { args: ['--enable-blink-features=LongTaskTiming'] },
);
if (result.problems.length > 0) {
  console.error(`user card: ${result.problems.join('; ')}`);
  process.exit(1);
}

/**
 * Sorts a copy, so the arrays in result keep their order. The comparator is needed because a plain
 * sort compares numbers as text and puts 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes the value at floor(length * share) of the sorted list: of 50 values, share 0.5 reads index
 * 25 and 0.9 reads index 45. The minimum keeps a share of 1 inside the list. An empty list gives
 * index -1 and so NaN, which fails the card's <= target.
 */
const at = (values: number[], share: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? Number.NaN;
const median = (name: string, values: number[]): Measured => ({ name, msPerOp: at(values, 0.5) });

const card = median(`one opening of the card (${result.cardMs.length} users)`, result.cardMs);
const bare = median('one opening of a bare Element Plus dialog', result.bareMs);
const slowest = Math.max(...result.cardMs);
/**
 * Math.max of nothing is -Infinity, so an empty list is reported as 0.
 */
const longest = result.longTasks.length > 0 ? Math.max(...result.longTasks) : 0;
/**
 * Compares serialised text, so key order counts as well as values.
 */
const same = JSON.stringify(result.afterFirst) === JSON.stringify(result.afterLast);

const ok = report('user card openings (Chromium)', [
  {
    measured: card,
    baseline: bare,
    target: 'at most 2x the bare dialog',
    ok: card.msPerOp <= 2 * bare.msPerOp,
    note: `of which the HTTP client ${at(result.requestMs, 0.5).toFixed(2)} ms (the card without it: ${(card.msPerOp - at(result.requestMs, 0.5)).toFixed(2)} ms); opening ${at(result.openMs, 0.5).toFixed(2)} ms + answer ${at(result.answerMs, 0.5).toFixed(2)} ms, p90 ${at(result.cardMs, 0.9).toFixed(2)} ms against ${at(result.bareMs, 0.9).toFixed(2)} ms, slowest ${slowest.toFixed(2)} ms`,
  },
  {
    measured: { name: 'longest task while opening', msPerOp: longest },
    target: 'none over 50 ms',
    note: `${result.longTasks.length} long tasks`,
    ok: longest <= 50,
  },
  {
    measured: { name: 'timers and listeners after the last opening', msPerOp: 0 },
    target: "the first opening's",
    note: `${JSON.stringify(result.afterLast)} against ${JSON.stringify(result.afterFirst)}`,
    ok: same,
  },
]);
process.exitCode = ok ? 0 : 1;
