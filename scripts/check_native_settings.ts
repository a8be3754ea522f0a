// Before `npm run sync`: the build settings a phone app cannot run without. The web build may name
// its document service by a path on its own origin; a phone app is served by no one, so it needs the
// service's full address, compiled in when the web build is made for it.
import { existsSync } from 'node:fs';

import { loadEnv } from 'vite';

import { serviceAddressProblem } from '../src/services/repository/service_address.ts';

// Release values once lived in .env.production.local, which every production build read, the local
// start's too. Only the release mode reads them now: a file left there would be silently passed over.
if (existsSync('.env.production.local') && !existsSync('.env.release.local')) {
  console.error(
    'The release settings are read from .env.release.local now: rename .env.production.local to .env.release.local, then run npm run sync again.',
  );
  process.exit(1);
}

// The values `vite build --mode release` reads: the environment, then .env.release.local,
// .env.release, .env.local and .env.
const setting = loadEnv('release', process.cwd(), 'VITE_')['VITE_SERVICE_BASE_URL'] ?? '';
const problem = serviceAddressProblem(setting, 'android');
if (problem !== null) {
  console.error(
    `${problem} Set it in .env.release.local or the environment, e.g. VITE_SERVICE_BASE_URL=https://documents.example/ npm run sync`,
  );
  process.exit(1);
}
