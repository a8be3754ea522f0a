import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAppFor, startRoadsApp } from '../e2e/global-setup.ts';
import { engineScreenshotDir } from './harness.ts';
import { OWN_SERVICE_APP_ENV } from './own_service.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The folder shows the screens of the last run only.
  await rm(engineScreenshotDir, { recursive: true, force: true });
  // The offline roads stop a service of their own: the app they load asks the service that served
  // it (the committed setting, a path), as `npm start` builds it.
  const ownServiceApp = await mkdtemp(join(tmpdir(), 'qrverify-engines-app-'));
  // Vite builds one project at a time.
  await buildAppFor('/', ownServiceApp);
  const stopRoadsApp = await startRoadsApp();
  process.env[OWN_SERVICE_APP_ENV] = ownServiceApp;
  return async () => {
    await stopRoadsApp();
    await rm(ownServiceApp, { recursive: true, force: true });
  };
}
