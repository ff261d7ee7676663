// Baseline of the start-up benchmark: Chromium launched bare on the same UI page, nothing else.
import { chromium } from 'playwright-core';
import { pathToFileURL } from 'node:url';

const [profile, page, executablePath] = process.argv.slice(2);
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: process.env.TOLVA_HEADLESS === '1',
  viewport: null,
  args: [
    '--window-size=1020,800',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const tab = context.pages()[0] ?? (await context.newPage());
await tab.goto(pathToFileURL(page).href, { waitUntil: 'load' });
console.log('loaded');
await context.close();
