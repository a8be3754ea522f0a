// Starts the local document service:  npm run service [-- --static dist]
import { parseArgs } from 'node:util';

import { startDocumentService } from './server.ts';
import { loadSettings } from './settings.ts';

const { values } = parseArgs({ options: { static: { type: 'string' } } });
const settings = loadSettings();
const service = await startDocumentService({
  port: settings.port,
  keys: settings.keys,
  issuer: settings.issuer,
  ...(values.static === undefined ? {} : { staticDir: values.static }),
});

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
