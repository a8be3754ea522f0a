import { readFileSync } from 'node:fs';

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

import { SERVICE_OWN_PATHS } from './service/paths.ts';
import { loadPort } from './service/settings.ts';
import { buildTargets } from './scripts/engines.ts';
import {
  chunkSizeWarning,
  componentsModule,
  contentSecurityPolicyMeta,
  eagerCompileHints,
  IONIC_REACT_MEMO,
  ionicReactClasses,
  serviceWorkerFile,
  startChunks,
  versionFile,
} from './scripts/vite_plugins.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The local document service's port, read as `npm start` and `npm run service` read it.
const serviceAddress = `http://127.0.0.1:${loadPort()}`;

export default defineConfig({
  plugins: [
    react(),
    ionicReactClasses(),
    versionFile(new URL('./package.json', import.meta.url)),
    componentsModule(new URL('./package.json', import.meta.url)),
    contentSecurityPolicyMeta(),
    startChunks(),
    eagerCompileHints(),
    serviceWorkerFile(new URL('./src/sw/service_worker.ts', import.meta.url)),
    chunkSizeWarning(500),
  ],
  // The web has no installed package to ask for its version: the build carries it.
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD || '1'),
    // "native" for the phones' build (`npm run sync`), which carries both signing keys; a web build
    // carries only the one it signs with (src/constant.ts).
    'import.meta.env.VITE_BUILD_TARGET': JSON.stringify(process.env.VITE_BUILD_TARGET || 'web'),
  },
  // `npm run dev` serves the app on a port of its own: what the local service answers on the app's
  // own origin (its operations, its information and demo pages) goes on to it.
  server: { proxy: Object.fromEntries(SERVICE_OWN_PATHS.map((path) => [path, serviceAddress])) },
  // pdf.js starts its worker as a module and can load the same file in the page when workers fail.
  worker: { format: 'es' },
  build: {
    // The oldest engines of package.json's browserslist; scripts/check_bundle.ts checks the result.
    target: buildTargets(),
    sourcemap: true,
    // In its place chunkSizeWarning (above), which leaves out a library that is one module.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component would be bundled; its component
        // modules only define elements when asked to, so the unused ones can go.
        moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined),
        // @ionic/react makes a few of its wrappers (its tabs, navigation and back button) with
        // factory calls it leaves unmarked: marked pure, the unused ones go with their elements.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', IONIC_REACT_MEMO],
      },
    },
  },
});
