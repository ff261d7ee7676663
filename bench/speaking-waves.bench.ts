// Speaking reports reaching the nine seats, measured in Chromium, where the product runs:
// bench/browser/speakingWaves.ts mounts the seats and measures a report against a bare loop over the
// same ids in the same page; this script opens that page (bench/benchPage.ts) and reports.

import { inBenchPage } from './benchPage';
import { report } from './measure';

const result = await inBenchPage('bench/browser/speakingWaves.html', (page) =>
  page.evaluate(() => window.speakingWavesBench!()),
);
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
