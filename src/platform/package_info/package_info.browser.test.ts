import { describe, expect, it } from 'vitest';

import packageJson from '../../../package.json';
import { describePackageInfoContract } from './package_info.contract';
import { CapacitorPackageInfo } from './capacitor';

describePackageInfoContract('CapacitorPackageInfo on the web', () => new CapacitorPackageInfo('web'));

describe('CapacitorPackageInfo on the web', () => {
  it('gives the version the build was made from', async () => {
    expect(await new CapacitorPackageInfo('web').getInfo()).toEqual({
      version: packageJson.version,
      buildNumber: import.meta.env.VITE_APP_BUILD as string,
    });
  });
});
