import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startDocumentService } from '../../service/server.ts';
import { LOCAL_BUILD_MODE } from '../../service/settings.ts';
import { APP_URL_ENV, axeDir, screenshotDir } from './paths.ts';

const projectRoot = join(import.meta.dirname, '..', '..');

/**
 * A production build whose service base URL is the document service's own origin. The app reads
 * that URL at build time, so the service is started first (on a free port) and the app is built
 * for it afterwards; the service reads the files from disk on each request.
 */
export async function buildAppFor(serviceUrl: string, outDir: string): Promise<void> {
  const viteBin = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const output: Buffer[] = [];
  const child = spawn(
    process.execPath,
    [viteBin, 'build', '--mode', LOCAL_BUILD_MODE, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: projectRoot,
      // Variables of the environment take precedence over .env, so every other setting stays the default.
      env: { ...process.env, VITE_SERVICE_BASE_URL: serviceUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0)
    throw new Error(
      `The build for the browser roads failed (exit ${code}):\n${Buffer.concat(output).toString()}`,
    );
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The folder shows the screens of the last run only: a renamed step leaves no stale picture behind.
  await rm(screenshotDir, { recursive: true, force: true });
  await rm(axeDir, { recursive: true, force: true });
  await mkdir(screenshotDir, { recursive: true });

  return startRoadsApp();
}

/**
 * The built app and the local service for the roads' workers (the engine roads share it): their
 * address in `E2E_APP_URL`, and what stops them. An app already running is driven as it is. Given
 * `builtApp`, a build that asks the service that served it (the committed setting, a path), the
 * service serves that one and nothing is built.
 */
export async function startRoadsApp(builtApp?: string): Promise<() => Promise<void>> {
  // An app already running (`npm start`, with its service on the same origin) is driven as it is.
  if (process.env[APP_URL_ENV]) return async () => {};

  const appDir = builtApp ?? (await mkdtemp(join(tmpdir(), 'qrverify-e2e-app-')));
  const service = await startDocumentService({
    host: '127.0.0.1',
    port: 0,
    staticDir: appDir,
    seedChanges: true,
  });
  const teardown = async () => {
    await service.close();
    if (builtApp === undefined) await rm(appDir, { recursive: true, force: true });
  };
  if (builtApp === undefined) {
    try {
      await buildAppFor(service.url, appDir);
    } catch (error) {
      await teardown();
      throw error;
    }
  }
  // The workers start after this and inherit the environment.
  process.env[APP_URL_ENV] = service.url;
  return teardown;
}
