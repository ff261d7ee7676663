// The room settings panel in Chromium, where the product runs: each opening, with all seven tabs'
// pages created at once and the first one told, costs at most three times the script time of a bare
// Element Plus dialog opened in the same page (bench/browser/setPanel.ts).

import { inBenchPage } from './benchPage';
import { report } from './measure';

const ROUNDS = Number(process.env.SET_PANEL_ROUNDS ?? 40);
// The first openings compile and warm the page's code.
const WARM_UP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const result = await inBenchPage('bench/browser/setPanel.html', (page) =>
  page.evaluate((rounds) => window.setPanelBench!(rounds), ROUNDS + WARM_UP),
);
if (result.failures.length > 0) console.error('failures while opening:', result.failures.slice(0, 5));
const panel = median(result.panelMs.slice(WARM_UP));
const dialog = median(result.dialogMs.slice(WARM_UP));
const ok = report(`room settings panel, ${ROUNDS} openings (Chromium)`, [
  {
    measured: { name: 'opening the panel with seven tabs, median', msPerOp: panel },
    baseline: { name: 'a bare Element Plus dialog, median', msPerOp: dialog },
    target: 'at most 3× the bare dialog',
    note: `${result.tabs} tabs, ${result.pages} pages`,
    ok: panel <= 3 * dialog && result.tabs === 7 && result.pages === 7 && result.failures.length === 0,
  },
]);
process.exitCode = ok ? 0 : 1;
