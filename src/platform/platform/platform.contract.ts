import { describe, expect, it } from 'vitest';

import type { PlatformPort } from './definitions';

export function describePlatformContract(name: string, make: () => PlatformPort): void {
  describe(`${name} (platform contract)`, () => {
    it('names one of the platforms the application knows', () => {
      expect(['android', 'ios', 'web']).toContain(make().name);
    });
  });
}
