// Starts the local document service:  npm run service [-- --static dist]
import { parseArgs } from 'node:util';

import type { DocumentService } from './server.ts';
import { loadSettings, portProblem } from './settings.ts';
import type { ServiceSettings } from './settings.ts';

/** A start that cannot go on ends with one line that says why and what to do, not a stack trace. */
function stopWith(line: string): never {
  console.error(line);
  process.exit(1);
}

const { values } = parseArgs({ options: { static: { type: 'string' } } });
let settings: ServiceSettings;
try {
  settings = loadSettings();
} catch (error) {
  stopWith(`Cannot start the document service: ${error instanceof Error ? error.message : String(error)}`);
}

// The seed reads the settings as it loads: loaded only once they have been found sound, so that a
// missing one ends the start with the line above rather than a stack trace from the seed.
const { startDocumentService } = await import('./server.ts');

let service: DocumentService;
try {
  service = await startDocumentService({
    port: settings.port,
    keys: settings.keys,
    issuer: settings.issuer,
    ...(values.static === undefined ? {} : { staticDir: values.static }),
  });
} catch (error) {
  const problem = portProblem(settings.port, (error as { code?: unknown } | null)?.code);
  if (problem !== undefined) stopWith(problem);
  throw error;
}

console.log(`Document service: ${service.url}`);
console.log(`Demo page:        ${service.url}demo/`);
console.log(`Emulator token:   ${settings.emulatorToken}`);
if (values.static !== undefined) console.log(`Web app:          ${service.url} (from ${values.static})`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
