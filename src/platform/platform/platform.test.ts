import { describe, expect, it } from 'vitest';

import { describePlatformContract } from './platform.contract';
import { CapacitorPlatform, toPlatformName } from './capacitor';
import { fakePlatform } from './fake';

describePlatformContract('fakePlatform', () => fakePlatform('ios'));
describePlatformContract('CapacitorPlatform in Node', () => new CapacitorPlatform());

describe('toPlatformName', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
    ['', 'web'],
    ['Android', 'web'],
  ])('maps %j to %s', (name, expected) => {
    expect(toPlatformName(name)).toBe(expected);
  });
});
