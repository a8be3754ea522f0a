/*
 * Runs WebUpdateCheck against the dev server's own version file, with the browser's real fetch and
 * location, once as the running build and once as 0.0.1.
 */
import { describe, expect, it } from 'vitest';

import packageJson from '../../../package.json';
import { WebUpdateCheck } from './web';

// The dev server answers version.json as the build writes it: the package's version.
describe('WebUpdateCheck in Chromium', () => {
  const root = `${location.origin}/`;

  it('finds the running version deployed, with nothing to update', async () => {
    expect(await new WebUpdateCheck({ baseUrl: root }).check()).toEqual({
      storeVersion: packageJson.version,
      storeUrl: root,
      canUpdate: false,
    });
  });

  it('offers the deployment to a page built from an older version', async () => {
    // The base names a page here, yet storeUrl must come out as the root: resolving '.' against it
    // drops index.html.
    const answer = await new WebUpdateCheck({
      baseUrl: `${root}index.html`,
      currentVersion: '0.0.1',
    }).check();
    expect(answer).toEqual({ storeVersion: packageJson.version, storeUrl: root, canUpdate: true });
  });
});
