// The traps of a first run on a fresh machine: an older Node must stop `npm ci` at once, by name.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../', import.meta.url));
const read = (path: string): string => readFileSync(root + path, 'utf8');

describe('a first run', () => {
  it('stops npm on a Node older than 24, which the package requires', () => {
    const { engines } = JSON.parse(read('package.json')) as { engines?: { node?: string } };
    expect(engines?.node).toBe('>=24');
    // Without it npm only warns, installs older versions of the tools, and the tests fail later.
    expect(read('.npmrc').split('\n')).toContain('engine-strict=true');
  });

  it('has the CI bring Node 24 before npm ci, which would refuse the older one', () => {
    const steps = read('.ci/run');
    const upgrade = steps.indexOf('npm install -g --force node@24');
    expect(upgrade).toBeGreaterThan(0);
    expect(steps.indexOf('\nnpm ci')).toBeGreaterThan(upgrade);
  });
});
