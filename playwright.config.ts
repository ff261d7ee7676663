import { defineConfig } from '@playwright/test';

// Browser tests launch the real host (and through it Chromium) themselves, so no browser projects here.
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
});
