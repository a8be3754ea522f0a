import { describe, expect, it } from 'vitest';

import { describePackageInfoContract } from './package_info.contract';
import { CapacitorPackageInfo } from './capacitor';
import { FakePackageInfo } from './fake';

describePackageInfoContract('FakePackageInfo', () => new FakePackageInfo());
describePackageInfoContract(
  'CapacitorPackageInfo on the web',
  () => new CapacitorPackageInfo('web', { version: '2.3.4', buildNumber: '57' }),
);

describe('package info', () => {
  it('gives the web build its own version without asking the App plugin', async () => {
    const info = new CapacitorPackageInfo('web', { version: '2.3.4', buildNumber: '57' });
    expect(await info.getInfo()).toEqual({ version: '2.3.4', buildNumber: '57' });
  });

  it('lets a test change the fake answer or make it fail', async () => {
    const info = new FakePackageInfo();
    info.info = { version: '9.9.9', buildNumber: '99' };
    expect(await info.getInfo()).toEqual({ version: '9.9.9', buildNumber: '99' });
    info.failure = new Error('unavailable');
    await expect(info.getInfo()).rejects.toThrow('unavailable');
  });
});
