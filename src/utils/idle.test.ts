import { describe, expect, it } from 'vitest';

import { preloadWelcome } from './idle';

describe('preloadWelcome', () => {
  it.each([
    ['a browser that tells nothing', undefined, true],
    ['a fast connection', { effectiveType: '4g' }, true],
    ['a 3G connection', { effectiveType: '3g', saveData: false }, true],
    ['saving data', { effectiveType: '4g', saveData: true }, false],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
  ])('%s -> %s', (_name, connection, expected) => {
    expect(preloadWelcome(connection)).toBe(expected);
  });
});
