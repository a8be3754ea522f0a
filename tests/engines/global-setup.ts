import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAppFor, startRoadsApp } from '../e2e/global-setup.ts';
import { engineScreenshotDir } from './harness.ts';
import { OWN_SERVICE_APP_ENV } from './own_service.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The folder shows the screens of the last run only.
  await rm(engineScreenshotDir, { recursive: true, force: true });
  // One build for every road: it asks the service that served it (the committed setting, a path),
  // as `npm start` builds it, so the offline roads can serve it from a service of their own and stop
  // that one, and the shared service serves it to the others.
  const ownServiceApp = await mkdtemp(join(tmpdir(), 'qrverify-engines-app-'));
  await buildAppFor('/', ownServiceApp);
  const stopRoadsApp = await startRoadsApp(ownServiceApp);
  process.env[OWN_SERVICE_APP_ENV] = ownServiceApp;
  return async () => {
    await stopRoadsApp();
    await rm(ownServiceApp, { recursive: true, force: true });
  };
}
