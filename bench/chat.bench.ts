// The one-to-one chat, measured in Chromium: a chat grown to 2,000 messages takes arrivals and older
// pages, its rows are rebuilt for 1,000 messages, and 20 pictures just under the limit are sent; each
// against bare work on the same rows in the same page (bench/browser/chat.ts), the heap read by the
// script after a collection.

import type { Page } from 'playwright-core';
import { inBenchPage } from './benchPage';
import { report, type Measured } from './measure';

/**
 * Used heap in MB (bytes divided by 1024 twice), read over a DevTools session of its own. Garbage
 * is collected before the reading, so that unreachable objects not yet freed don't count as
 * growth.
 */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

const { result, heapBefore, heapAfter, pictureProblems } = await inBenchPage(
  'bench/browser/chat.html',
  async (page) => {
    // The order matters: whatever the chat run leaves on the heap is already in heapBefore, so the
    // difference between the two readings covers the pictures alone.
    const result = await page.evaluate(() => window.chatBench!());
    const heapBefore = await heapMb(page);
    const pictureProblems = await page.evaluate(() => window.chatPictures!());
    const heapAfter = await heapMb(page);
    return { result, heapBefore, heapAfter, pictureProblems };
  },
  { args: ['--enable-blink-features=LongTaskTiming'] },
);
const problems = [...result.problems, ...pictureProblems];
// Any problem told by the page ends the run here with code 1, before a table is printed from
// incomplete samples.
if (problems.length > 0) {
  console.error(`chat: ${problems.join('; ')}`);
  process.exit(1);
}

/**
 * Sorts a copy, leaving the page's samples in their order, and takes the value at floor(length *
 * share), capped at the last index. With 50 values and 0.95 that is floor(47.5) = 47, the 48th
 * smallest. An empty list gives index -1 and so NaN, which fails every `<=` target below.
 */
const at = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? NaN;
const p95 = (name: string, values: number[]): Measured => ({ name, msPerOp: at(values, 0.95) });

const arrival = p95(
  `an arrival in a chat of 2,000 messages, p95 (${result.arrivalMs.length})`,
  result.arrivalMs,
);
const bareArrival = p95('a bare DOM append of the same row, p95', result.bareArrivalMs);
const prepend = p95(`a 20-message older page, p95 (${result.prependMs.length})`, result.prependMs);
const barePrepend = p95('a bare DOM prepend of 20 rows, p95', result.barePrependMs);
/**
 * Math.max of no arguments is -Infinity, so a run without long tasks is given 0.
 */
const longest = result.longTasks.length > 0 ? Math.max(...result.longTasks) : 0;
const shifts = result.anchorShiftPx;
/**
 * One page out of bounds is enough to fail: a negative shift puts the former top row above the new
 * top.
 */
const anchorKept = shifts.every((shift) => shift >= 0 && shift <= 200);

/**
 * Where a target has two bounds, the tighter one decides: a bare append of 2 ms allows an arrival
 * 6 ms, one of 4 ms still only 8. The heap row carries megabytes in `msPerOp`.
 */
const ok = report('one-to-one chat (Chromium)', [
  {
    measured: arrival,
    baseline: bareArrival,
    target: 'p95 at most 8 ms and 3x the bare append',
    ok: arrival.msPerOp <= 8 && arrival.msPerOp <= 3 * bareArrival.msPerOp,
    note: `median ${at(result.arrivalMs, 0.5).toFixed(2)} ms`,
  },
  {
    measured: prepend,
    baseline: barePrepend,
    target: 'p95 at most 30 ms and 3x the bare prepend, the reader kept in place',
    ok: prepend.msPerOp <= 30 && prepend.msPerOp <= 3 * barePrepend.msPerOp && anchorKept,
    note: `the former top row ${Math.min(...shifts).toFixed(0)} to ${Math.max(...shifts).toFixed(0)} px below the new top`,
  },
  {
    measured: { name: 'longest task while arriving and paging', msPerOp: longest },
    target: 'none over 50 ms',
    note: `${result.longTasks.length} long tasks`,
    ok: longest <= 50,
  },
  {
    measured: { name: 'rows of 1,000 messages', msPerOp: result.rebuildMs },
    baseline: { name: 'a bare map of the records', msPerOp: result.bareMapMs },
    target: 'within 5 times the bare map',
    ok: result.rebuildMs <= 5 * result.bareMapMs,
  },
  {
    measured: {
      name: 'heap after 20 pictures of 10,239,999 bytes, MB above the start',
      msPerOp: heapAfter - heapBefore,
    },
    target: 'within 20 MB',
    note: `${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`,
    ok: heapAfter - heapBefore <= 20,
  },
]);
process.exitCode = ok ? 0 : 1;
