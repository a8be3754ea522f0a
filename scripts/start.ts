// `npm start`: builds the web app into a folder of its own and serves it with the local document
// service. Every start builds afresh into a new folder, so a second start, a test run's build or
// `npm run sync` (which write elsewhere) never change the files a running start serves.
//
//   npm start [-- --files]     --files prints the bundler's table of the built files
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { build } from 'vite';

import { LOCAL_BUILD_MODE, loadSettings, portProblem } from '../service/settings.ts';

const root = join(import.meta.dirname, '..');

function stopWith(line: string): never {
  console.error(line);
  process.exit(1);
}

/** Why the service could not listen on `port` now, in its own words; undefined when it could. */
async function portTaken(port: number): Promise<string | undefined> {
  const probe = createServer();
  const code = await new Promise<string | undefined>((resolve) => {
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  if (code === undefined) {
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return undefined;
  }
  return portProblem(port, code) ?? `Port ${port} cannot be opened on 127.0.0.1 (${code}).`;
}

const { values } = parseArgs({ options: { files: { type: 'boolean', default: false } } });

let port: number;
try {
  port = loadSettings().port;
} catch (error) {
  stopWith(`Cannot start the document service: ${error instanceof Error ? error.message : String(error)}`);
}
// Port 0 is a free port the service picks itself: nothing to look at ahead.
const taken = port === 0 ? undefined : await portTaken(port);
if (taken !== undefined) stopWith(taken);

const dir = await mkdtemp(join(tmpdir(), 'qrverify-start-'));
const removeBuild = () => rm(dir, { recursive: true, force: true });
const began = Date.now();
try {
  await build({
    root,
    mode: LOCAL_BUILD_MODE,
    logLevel: values.files ? 'info' : 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
} catch (error) {
  await removeBuild();
  stopWith(`The build of the web app failed: ${error instanceof Error ? error.message : String(error)}`);
}
console.log(`Built the web app in ${((Date.now() - began) / 1000).toFixed(1)} s`);

const service = spawn(process.execPath, [join(root, 'service', 'main.ts'), '--static', dir], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the service too (one process group); a signal sent to this process alone is handed on.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    service.kill(signal);
  });
service.once('close', (code, signal) => {
  void removeBuild().then(() => process.exit(code ?? (signal === null ? 1 : 0)));
});
