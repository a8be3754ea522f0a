/*
 * Pins the order compareSemVer gives to two versions, each pair in both directions, and the null
 * it gives when either text is no version.
 */
import { describe, expect, it } from 'vitest';

import { compareSemVer } from './semver';

describe('compareSemVer', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3+build.7', '1.2.3+build.8', 0],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-rc.1', '1.0.0-beta.11', 1],
  ])('orders %s against %s as %i', (a, b, order) => {
    expect(compareSemVer(a, b)).toBe(order);
    // Swapping the arguments must flip the sign; for equal versions `-order` is -0, which toBe
    // tells from 0, so `|| 0` makes it plain 0.
    expect(compareSemVer(b, a)).toBe(-order || 0);
  });

  it.each(['', 'latest', '1.2', '1.2.3.4', '01.2.3', '1.2.3-', '^1.2.3'])(
    'knows %j for no version',
    (text) => {
      expect(compareSemVer(text, '1.0.0')).toBeNull();
      expect(compareSemVer('1.0.0', text)).toBeNull();
    },
  );
});
