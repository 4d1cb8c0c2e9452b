import { defineConfig } from '@playwright/test';

// Browser tests drive the system's Chromium through the shell's own host; no browser is
// downloaded and no Playwright browser fixture is used.
// The client puts its tray icon in a desktop panel it finds on the session bus. Tests
// never use the machine's bus: those of the panel start a private one of their own.
process.env.DBUS_SESSION_BUS_ADDRESS = '';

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
