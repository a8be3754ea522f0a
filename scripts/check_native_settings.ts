// Before `npm run sync`: the build settings a phone app cannot run without. The web build may name
// its document service by a path on its own origin; a phone app is served by no one, so it needs the
// service's full address, compiled in when the web build is made for it.
import { loadEnv } from 'vite';

import { serviceAddressProblem } from '../src/services/repository/service_address.ts';

// The values `vite build` reads for a release: the environment, then .env.production.local,
// .env.production, .env.local and .env.
const setting = loadEnv('production', process.cwd(), 'VITE_')['VITE_SERVICE_BASE_URL'] ?? '';
const problem = serviceAddressProblem(setting, 'android');
if (problem !== null) {
  console.error(
    `${problem} Set it in .env.production.local or the environment, e.g. VITE_SERVICE_BASE_URL=https://documents.example/ npm run sync`,
  );
  process.exit(1);
}
