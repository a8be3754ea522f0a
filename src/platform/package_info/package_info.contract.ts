import { describe, expect, it } from 'vitest';

import type { PackageInfoPort } from './definitions';

export function describePackageInfoContract(name: string, make: () => PackageInfoPort): void {
  describe(`${name} (package info contract)`, () => {
    it('gives a version and a build number', async () => {
      const info = await make().getInfo();
      expect(info.version).toMatch(/^\d+(\.\d+)*/);
      expect(info.buildNumber).not.toBe('');
    });
  });
}
