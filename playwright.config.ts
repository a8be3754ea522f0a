import { defineConfig } from 'playwright/test';

import { PHONE } from './tests/e2e/browser.ts';

// Browser roads through the built app, served with the local document service from one origin.
// The browser is the system's Chromium (tests/e2e/harness.ts); nothing is downloaded.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  // A road that needs a retry to pass is a broken road.
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
