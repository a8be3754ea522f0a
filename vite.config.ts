import { readFileSync } from 'node:fs';

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

import { buildTargets } from './scripts/engines.ts';
import {
  componentsModule,
  contentSecurityPolicyMeta,
  serviceWorkerFile,
  versionFile,
} from './scripts/vite_plugins.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    versionFile(new URL('./package.json', import.meta.url)),
    componentsModule(new URL('./package.json', import.meta.url)),
    contentSecurityPolicyMeta(),
    serviceWorkerFile(new URL('./src/sw/service_worker.ts', import.meta.url)),
  ],
  // The web has no installed package to ask for its version: the build carries it.
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD || '1'),
  },
  // pdf.js starts its worker as a module and can load the same file in the page when workers fail.
  worker: { format: 'es' },
  build: {
    // The oldest engines of package.json's browserslist; scripts/check_bundle.ts checks the result.
    target: buildTargets(),
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so every component would be bundled; its component
        // modules only define elements when asked to, so the unused ones can go.
        moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) ? false : undefined),
        // @ionic/react makes a few of its wrappers (its tabs, navigation and back button) with
        // factory calls it leaves unmarked: marked pure, the unused ones go with their elements.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
});
