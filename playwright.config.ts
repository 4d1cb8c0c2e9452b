import { defineConfig } from '@playwright/test';

// Browser tests drive the system's Chromium through the shell's own host; no browser is
// downloaded and no Playwright browser fixture is used.
export default defineConfig({
  testDir: 'e2e',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  outputDir: 'test-results',
  use: { screenshot: 'only-on-failure' },
  retries: 0,
});
