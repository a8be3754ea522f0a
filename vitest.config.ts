import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

/** The system's Chromium: CHROME_PATH, else `chromium` on PATH. Tests never download a browser. */
function systemChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

export default defineConfig({
  test: {
    projects: [
      {
        extends: false,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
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
            // Found only when the scanner's tests load them; a mid-run discovery reloads the page.
            'qrcode',
            'zxing-wasm/reader',
          ],
        },
        test: {
          name: 'browser',
          setupFiles: ['tests/setup.ts'],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath: systemChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
