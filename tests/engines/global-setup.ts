import { rm } from 'node:fs/promises';

import { startRoadsApp } from '../e2e/global-setup.ts';
import { engineScreenshotDir } from './harness.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The folder shows the screens of the last run only.
  await rm(engineScreenshotDir, { recursive: true, force: true });
  return startRoadsApp();
}
