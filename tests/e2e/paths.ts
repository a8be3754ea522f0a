import { join } from 'node:path';

const projectRoot = join(import.meta.dirname, '..', '..');

/** Where `snap` saves the screens of a run: `<road>-<step>.png`. */
export const screenshotDir = join(projectRoot, 'test-results', 'screenshots');

/** The environment variable through which the global set-up hands the app's address to the workers. */
export const APP_URL_ENV = 'E2E_APP_URL';
