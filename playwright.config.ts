import { defineConfig } from 'playwright/test';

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
    // The phone the screens are designed for: 360 x 690 CSS pixels.
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Fixed, so texts, dates and screenshots do not depend on the machine.
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
