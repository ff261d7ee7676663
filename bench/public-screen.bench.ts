// The public screen in Chromium, where the product runs: 10,000 room lines at 50 a second through the
// service center into a mounted `RoomPublicScreen` (bench/browser/publicScreen.ts). It holds at most
// 201 rows, lays each line out within 5 ms of its notify (p95), runs no task over 50 ms, keeps its heap
// flat within 5 MB after the first 1,000 lines, and renders a batch of 100 lines once.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { PublicScreenResult } from './browser/publicScreen';
import { report } from './measure';
import { MIME_TYPES } from './serveUi.mjs';

const LINES = Number(process.env.PUBLIC_SCREEN_LINES ?? 10_000);
const PER_SECOND = 50;
const root = join(import.meta.dirname, '..');
const PAGE = 'bench/browser/publicScreen.html';
const ORIGIN = 'http://localhost:5198';
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

async function runInChromium(): Promise<PublicScreenResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolva-screen-bench-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, PAGE) } },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
    });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.route('**/*', async (route) => {
        const { origin, pathname } = new URL(route.request().url());
        if (origin !== ORIGIN) return route.fulfill({ status: 404 });
        const file = normalize(join(outDir, decodeURIComponent(pathname)));
        if (!file.startsWith(outDir + sep)) return route.abort();
        try {
          const body = readFileSync(file);
          return route.fulfill({
            body,
            contentType: MIME_TYPES[extname(file)] ?? 'application/octet-stream',
          });
        } catch {
          return route.fulfill({ status: 404 });
        }
      });
      await page.goto(`${ORIGIN}/${PAGE}`, { waitUntil: 'load' });
      await page.waitForFunction(() => window.publicScreenBench !== undefined);
      if (pageErrors.length > 0) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);
      return await page.evaluate(([count, rate]) => window.publicScreenBench!(count, rate), [
        LINES,
        PER_SECOND,
      ] as const);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const result = await runInChromium();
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
