import { readFileSync } from 'node:fs';

import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { findChromium } from './scripts/chromium.ts';

/** The core-js entries that pdf.js's worker imports (src/page/pdf/pdf_worker_polyfills.ts). */
const workerPolyfills = [
  ...readFileSync(new URL('./src/page/pdf/pdf_worker_polyfills.ts', import.meta.url), 'utf8').matchAll(
    /^import '(core-js\/[^']+)';$/gm,
  ),
].map((match) => match[1] ?? '');

export default defineConfig({
  test: {
    // What a passing test printed is noise beside the results; a failing test's output is shown.
    silent: 'passed-only',
    projects: [
      {
        extends: false,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'service/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/native/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        // The Capacitor adapters against the plugins' web implementations (localStorage,
        // IndexedDB), with the same build-time definitions as the app.
        extends: './vite.config.ts',
        optimizeDeps: {
          include: [
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/device',
            '@capacitor/filesystem',
            '@capacitor/preferences',
            '@capacitor/share',
            '@capacitor/network',
            '@capacitor/browser',
            '@capacitor/app-launcher',
            '@capacitor-mlkit/barcode-scanning',
            '@capacitor-community/sqlite',
            '@capawesome/capacitor-file-picker',
            'idb',
            // Found only when the scanner's tests load them; a mid-run discovery reloads the page.
            'qrcode',
            'zxing-wasm/reader',
            // The screens' libraries, optimised together so React is one copy for all of them.
            'react',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'mobx',
            'mobx-react-lite',
            '@ionic/react',
            'ionicons/icons',
            'react-virtuoso',
            // Loaded lazily by the app, so found only when a test first draws or signs with them.
            '@ionic/core/components/ion-footer.js',
            '@noble/hashes/hmac.js',
            '@noble/hashes/sha2.js',
            // pdf.js's worker and its polyfills: a worker's imports are not found ahead of the run.
            'pdfjs-dist/build/pdf.worker.min.mjs',
            'pdfjs-dist/build/pdf.renderer.min.mjs',
            ...workerPolyfills,
          ],
        },
        test: {
          name: 'browser',
          // A fresh checkout compiles every module on its first use while many files start at once:
          // the roads' allowance, not the browser runner's 15 s.
          testTimeout: 30_000,
          setupFiles: ['tests/setup.ts'],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
