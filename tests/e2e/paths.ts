import { join } from 'node:path';

const projectRoot = join(import.meta.dirname, '..', '..');

/** Where `snap` saves the screens of a run: `<road>-<step>.png` and `<road>-<step>-desktop.png`. */
export const screenshotDir = join(projectRoot, 'test-results', 'screenshots');

/** Where `snap` writes what axe found on each screen: `<screen>.json`, an empty list when clean. */
export const axeDir = join(projectRoot, 'test-results', 'axe');

/** The environment variable through which the global set-up hands the app's address to the workers. */
export const APP_URL_ENV = 'E2E_APP_URL';
