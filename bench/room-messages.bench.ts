// A mixed stream of room messages in the IM port's shape through the whole receive path, measured in
// Chromium, where the product runs: bench/browser/roomMessages.ts builds the path and measures it
// against JSON-parsing the same messages' custom data in the same page; this script builds that page
// with Vite (development settings, as the UI build), opens it headless and reports.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { RoomMessagesResult } from './browser/roomMessages';
import { BATCH } from './browser/roomStream';
import { report } from './measure';

const root = join(import.meta.dirname, '..');
const PAGE = 'bench/browser/roomMessages.html';
// Every request of the page is answered from the build folder; localhost makes it a secure context,
// which cross-origin isolation needs.
const ORIGIN = 'http://localhost:5199';
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

async function runInChromium(): Promise<RoomMessagesResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolva-room-bench-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, PAGE) } },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.route('**/*', async (route) => {
        const { origin, pathname } = new URL(route.request().url());
        const file = normalize(join(outDir, decodeURIComponent(pathname)));
        if (origin !== ORIGIN || !file.startsWith(outDir + sep)) return route.abort();
        let body: Buffer;
        try {
          body = readFileSync(file);
        } catch {
          return route.fulfill({ status: 404 });
        }
        await route.fulfill({
          body,
          contentType: TYPES[extname(file)] ?? 'application/octet-stream',
          // Cross-origin isolation gives performance.now() its fine resolution.
          headers: {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          },
        });
      });
      await page.goto(`${ORIGIN}/${PAGE}`, { waitUntil: 'load' });
      // Module scripts have run by the load event.
      if (pageErrors.length > 0) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);
      if (!(await page.evaluate(() => window.crossOriginIsolated)))
        throw new Error('the bench page is not cross-origin isolated: its timer would be coarse');
      return await page.evaluate(() => window.roomMessagesBench!());
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const result = await runInChromium();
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
