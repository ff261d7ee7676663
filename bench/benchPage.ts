// The benchmarks that measure in Chromium, where the product runs: a page of bench/browser/ built with
// Vite (development settings, as the UI build), opened headless and driven by the bench script.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { MIME_TYPES } from './serveUi.mjs';

const root = join(import.meta.dirname, '..');
// Every request of the page is answered from the build folder; localhost makes it a secure context,
// which cross-origin isolation needs.
const ORIGIN = 'http://localhost:5198';

export interface BenchPageOptions {
  /** Switches Chromium starts with besides the headless ones. */
  args?: string[];
}

/**
 * Builds `html` (a path below the repository root), opens it once its module scripts have run and
 * answers what `measure` reads from it. A page error before or while it measures fails the run.
 */
export async function inBenchPage<T>(
  html: string,
  measure: (page: Page) => Promise<T>,
  { args = [] }: BenchPageOptions = {},
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolva-bench-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, html) } },
    });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      const failOnPageErrors = () => {
        if (pageErrors.length > 0) throw new Error(`the bench page failed: ${pageErrors.join('; ')}`);
      };
      await page.route('**/*', async (route) => {
        const { origin, pathname } = new URL(route.request().url());
        const file = normalize(join(outDir, decodeURIComponent(pathname)));
        // Nothing is fetched from elsewhere (the pictures of seeded records).
        if (origin !== ORIGIN || !file.startsWith(outDir + sep)) return route.abort();
        let body: Buffer;
        try {
          body = readFileSync(file);
        } catch {
          return route.fulfill({ status: 404 });
        }
        await route.fulfill({
          body,
          contentType: MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          // Cross-origin isolation gives performance.now() its fine resolution.
          headers: {
            'Cross-Origin-Opener-Policy': 'same-origin',
            'Cross-Origin-Embedder-Policy': 'require-corp',
          },
        });
      });
      // Module scripts have run by the load event.
      await page.goto(`${ORIGIN}/${html}`, { waitUntil: 'load' });
      failOnPageErrors();
      if (!(await page.evaluate(() => window.crossOriginIsolated)))
        throw new Error('the bench page is not cross-origin isolated: its timer would be coarse');
      const measured = await measure(page);
      failOnPageErrors();
      return measured;
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function chromiumPath(): string {
  return process.env.TOLVA_CHROMIUM ?? execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
}
