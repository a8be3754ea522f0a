// Starts the local document service:  npm run service [-- --static dist]
import { parseArgs } from 'node:util';

import { startDocumentService } from './server.ts';
import type { DocumentService } from './server.ts';
import { loadSettings } from './settings.ts';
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

let service: DocumentService;
try {
  service = await startDocumentService({
    port: settings.port,
    keys: settings.keys,
    issuer: settings.issuer,
    ...(values.static === undefined ? {} : { staticDir: values.static }),
  });
} catch (error) {
  const code = (error as { code?: unknown } | null)?.code;
  const other = settings.port === 8788 ? 8789 : 8788;
  if (code === 'EADDRINUSE') {
    stopWith(
      `Port ${settings.port} is already in use on 127.0.0.1: stop what runs there, or choose another port with SERVICE_PORT (for example SERVICE_PORT=${other} npm start).`,
    );
  }
  if (code === 'EACCES') {
    stopWith(
      `Port ${settings.port} may not be opened by this user: choose another with SERVICE_PORT (for example SERVICE_PORT=${other} npm start).`,
    );
  }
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
