// Speaking reports reaching the nine seats, measured in Chromium, where the product runs:
// bench/browser/speakingWaves.ts mounts the seats and measures a report against a bare loop over the
// same ids in the same page; this script builds that page with Vite (development settings, as the UI
// build), opens it headless and reports.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { SpeakingWavesResult } from './browser/speakingWaves';
import { report } from './measure';

const root = join(import.meta.dirname, '..');
const PAGE = 'bench/browser/speakingWaves.html';
const ORIGIN = 'http://localhost:5198';
const chromiumPath =
  process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

async function runInChromium(): Promise<SpeakingWavesResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolva-waves-bench-'));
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
        // Pictures of the seat records are not fetched.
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
      if (pageErrors.length > 0) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);
      if (!(await page.evaluate(() => window.crossOriginIsolated)))
        throw new Error('the bench page is not cross-origin isolated: its timer would be coarse');
      const result = await page.evaluate(() => window.speakingWavesBench!());
      if (pageErrors.length > 0) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);
      return result;
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const result = await runInChromium();
if (!result.ok) {
  console.error(`speaking waves: ${result.problem}`);
  process.exit(1);
}
const { perReport, bareLoop, playersCreated } = result;
const ok = report('speaking waves (Chromium)', [
  { measured: perReport, target: 'under 0.2 ms per report', ok: perReport.msPerOp < 0.2 },
  {
    measured: perReport,
    baseline: bareLoop,
    target: 'none: the seats against comparing the ids alone',
    ok: true,
  },
  {
    measured: { name: 'players created while the waves stay on', msPerOp: playersCreated },
    target: 'none created',
    note: `${playersCreated} created`,
    ok: playersCreated === 0,
  },
]);
process.exitCode = ok ? 0 : 1;
