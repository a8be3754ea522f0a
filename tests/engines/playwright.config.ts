import { defineConfig } from 'playwright/test';

import type { EngineName } from './driver.ts';

const engines: EngineName[] = ['webkit', 'gecko', 'chromium'];

// The roads that matter, in each engine the app's users have: one set of steps, a project per
// engine. The engines are the system's own (tests/engines/README.md); nothing is downloaded.
export default defineConfig<object, { engineName: EngineName }>({
  testDir: '.',
  testMatch: '**/*.engines.ts',
  outputDir: '../../test-results/engines-runs',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  // A road that needs a retry to pass is a broken road.
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  projects: engines.map((engineName) => ({ name: engineName, use: { engineName } })),
});
