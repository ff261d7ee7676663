// Choosing backgrounds in Chromium, where the product runs: 30 trusted clicks on the background tab's
// tiles, 100 ms apart, while the room's main column draws each preview (bench/browser/backgroundTiles.ts).
// Each click reaches its next paint within a frame (p95 ≤ 16.7 ms, by the browser's event timing, which
// reports clicks of 16 ms and more), no task runs over 50 ms, and the page never holds more than one
// background video. The baseline: a bare button that toggles a class, clicked the same way.

import type { Page } from 'playwright-core';
import { inBenchPage } from './benchPage';
import { report } from './measure';

const CLICKS = 30;
const GAP_MS = 100;
const FRAME_MS = 16.7;

/** The p95 of `count` clicks of which only those of 16 ms and more were reported (the rest count as 0). */
function p95(reported: number[], count: number): number {
  const all = [...reported, ...Array.from({ length: Math.max(0, count - reported.length) }, () => 0)];
  all.sort((a, b) => a - b);
  return all[Math.min(all.length - 1, Math.floor(0.95 * all.length))] ?? Number.NaN;
}

async function clickAll(page: Page, point: (index: number) => Promise<{ x: number; y: number }>) {
  for (let index = 0; index < CLICKS; index++) {
    const { x, y } = await point(index);
    await page.mouse.click(x, y);
    await page.waitForTimeout(GAP_MS);
  }
}

const result = await inBenchPage('bench/browser/backgroundTiles.html', async (page) => {
  await page.setViewportSize({ width: 1200, height: 1000 });
  const tiles = await page.evaluate(() => window.backgroundTilesBench!.ready());
  if (tiles === 0) throw new Error('the tab shows no tiles');
  await clickAll(page, (index) =>
    page.evaluate((i) => window.backgroundTilesBench!.tileCenter(i), index % tiles),
  );
  await clickAll(page, () => page.evaluate(() => window.backgroundTilesBench!.bareCenter()));
  await page.evaluate(() => window.backgroundTilesBench!.settle());
  return page.evaluate(() => window.backgroundTilesBench!.result());
});

const slow = (target: string) =>
  result.slowClicks.filter((click) => click.target === target).map((click) => click.duration);
const tile95 = p95(slow('tile'), CLICKS);
const bare95 = p95(slow('bare'), CLICKS);
const longest = Math.max(0, ...result.longTasks);
const ok = report(`background tiles, ${CLICKS} clicks ${GAP_MS} ms apart (Chromium)`, [
  {
    measured: { name: 'click to paint, p95', msPerOp: tile95 },
    target: `within ${FRAME_MS} ms`,
    note:
      `clicks of 16 ms or more: ${slow('tile').join(', ') || 'none'}; ` +
      `a bare button: p95 ${bare95 === 0 ? 'under 16' : bare95} ms, ${slow('bare').length} of 16 ms or more`,
    ok: tile95 <= FRAME_MS && result.failures === 0,
  },
  {
    measured: { name: 'longest task', msPerOp: longest },
    target: 'no task over 50 ms',
    note: `${result.longTasks.length} tasks over 50 ms`,
    ok: longest <= 50,
  },
  {
    measured: { name: 'background videos at once, at most', msPerOp: result.maxVideos },
    target: 'one',
    note: `${result.videosMade} made over the run, ${result.videosAtEnd} at the end`,
    ok: result.maxVideos === 1,
  },
]);
process.exitCode = ok ? 0 : 1;
