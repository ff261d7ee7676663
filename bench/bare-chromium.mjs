// Baseline of the start-up benchmark: Chromium launched bare on the built UI page, nothing else.
// The page is served over loopback HTTP from this process, as the host serves it from its own: a file
// URL would block the page's module script, so the page would load without running any of its code.
// Prints a line at each phase, "loaded" at the load event (the host's ready-to-show), then whether the
// page's code ran.
import { chromium } from 'playwright-core';
import { BARE_SWITCHES, serveUi } from './serveUi.mjs';

const [profile, uiRoot, executablePath] = process.argv.slice(2);

const served = await serveUi(uiRoot);
console.log('serving');

const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: process.env.TOLVA_HEADLESS === '1',
  viewport: null,
  args: BARE_SWITCHES,
});
console.log('launched');
const tab = context.pages()[0] ?? (await context.newPage());
await tab.goto(served.url, { waitUntil: 'load' });
console.log('loaded');
// After the timed point: a page whose code did not run would make the baseline meaningless.
const mounted = await tab.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0);
console.log(mounted ? 'page code ran' : 'page code did not run');
await context.close();
served.close();
