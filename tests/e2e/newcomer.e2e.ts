// A newcomer's first scan: the app built with the committed settings and served by the local
// service's own start on a port of the newcomer's choosing (what `SERVICE_PORT=… npm start` does),
// scanning a seeded document through the fake camera. The app must ask the service that served it.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { seedWhere } from '../../service/seed.ts';
import { LOCAL_BUILD_MODE } from '../../service/settings.ts';
import { cards, scanWithCamera } from './document_app.ts';
import { expect, test as base } from './harness.ts';
import { openHome } from './shell_app.ts';

const root = join(import.meta.dirname, '..', '..');
const filmed = seedWhere((seed) => seed.id === 'doc-00');

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Runs `node args…` in the project with the environment `env`, until it ends; fails with its output. */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`node ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** Starts the local service's own start on the built folder; resolves once it serves. */
function serve(dir: string, port: number): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['service/main.ts', '--static', dir], {
      cwd: root,
      env: { ...process.env, SERVICE_PORT: String(port) },
    });
    let output = '';
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      if (output.includes('Web app:')) resolve(child);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', reject);
    child.once('close', (code) => reject(new Error(`the service ended (${code}):\n${output}`)));
  });
}

const test = base.extend<object, { started: string }>({
  started: [
    // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first parameter's pattern
    async ({}, provide) => {
      const dir = await mkdtemp(join(tmpdir(), 'qrverify-newcomer-'));
      const vite = join(
        dirname(createRequire(import.meta.url).resolve('vite/package.json')),
        'bin',
        'vite.js',
      );
      // The committed settings as they stand: nothing names the service's address or port.
      const env = { ...process.env };
      delete env.VITE_SERVICE_BASE_URL;
      await run(
        [vite, 'build', '--mode', LOCAL_BUILD_MODE, '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
        env,
      );
      const port = await freePort();
      const service = await serve(dir, port);
      await provide(`http://127.0.0.1:${port}/`);
      service.kill('SIGTERM');
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ started }, provide) => {
    await provide(started);
  },
});

test.use({ camera: { qrCode: filmed.id } });

test('the app that the service serves on the chosen port verifies a scan against that service', async ({
  page,
  started,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('datiDocumentoJApp')) asked.push(request.url());
  });
  await openHome(page);
  await scanWithCamera(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAccessibleName(filmed.companyInfo?.denominazione ?? '');
  expect(asked).toEqual([`${started}commRestWeb/api/eroga-documento/datiDocumentoJApp`]);
});
