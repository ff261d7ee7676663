// The public screen in Chromium, where the product runs: 10,000 room lines at 50 a second through the
// service center into a mounted `RoomPublicScreen` (bench/browser/publicScreen.ts). It holds at most
// 201 rows, lays each line out within 5 ms of its notify (p95), runs no task over 50 ms, keeps its heap
// flat within 5 MB after the first 1,000 lines, and renders a batch of 100 lines once.

import { inBenchPage } from './benchPage';
import { report } from './measure';

const LINES = Number(process.env.PUBLIC_SCREEN_LINES ?? 10_000);
const PER_SECOND = 50;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const result = await inBenchPage(
  'bench/browser/publicScreen.html',
  (page) =>
    page.evaluate(([count, rate]) => window.publicScreenBench!(count, rate), [LINES, PER_SECOND] as const),
  { args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'] },
);
if (result.failures.length > 0) console.error('lines dropped with errors:', result.failures.slice(0, 5));
const ready95 = percentile(result.readyMs, 0.95);
const frame95 = percentile(result.frameMs, 0.95);
const longest = Math.max(0, ...result.longTasks);
const heapGrowthMb = (result.heapAtEnd - result.heapAfterWarmUp) / 1024 / 1024;
const ok = report(`public screen, ${LINES.toLocaleString('en')} lines at ${PER_SECOND} a second (Chromium)`, [
  {
    measured: { name: 'rows at most', msPerOp: result.maxRows },
    target: 'at most 201 rows',
    note: `${result.maxRows} rows`,
    ok: result.maxRows <= 201,
  },
  {
    measured: { name: 'notify to laid-out line, p95', msPerOp: ready95 },
    target: 'within 5 ms',
    baseline: { name: 'a bare row, p95', msPerOp: percentile(result.bareMs, 0.95) },
    note: `median ${percentile(result.readyMs, 0.5).toFixed(3)} ms; to the next frame p95 ${frame95.toFixed(2)} ms`,
    ok: ready95 <= 5,
  },
  {
    measured: { name: 'longest task', msPerOp: longest },
    target: 'no task over 50 ms',
    note: `${result.longTasks.length} tasks over 50 ms`,
    ok: longest <= 50,
  },
  {
    measured: { name: 'heap growth after 1,000 lines (MB)', msPerOp: heapGrowthMb },
    target: 'within 5 MB',
    ok: Math.abs(heapGrowthMb) <= 5,
  },
  {
    measured: { name: 'renders of a batch of 100 lines', msPerOp: result.batchRenders },
    target: 'one render',
    note: `${result.batchRows} rows after it`,
    ok: result.batchRenders === 1 && result.failures.length === 0,
  },
]);
process.exitCode = ok ? 0 : 1;
