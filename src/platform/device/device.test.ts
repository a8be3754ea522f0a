import { describe, expect, it } from 'vitest';

import { describeDeviceContract } from './device.contract';
import { FakeDevice } from './fake';
import type { PlatformName } from '../platform/definitions';

for (const platform of ['android', 'ios', 'web'] as PlatformName[]) {
  describeDeviceContract(`FakeDevice on ${platform}`, () => new FakeDevice(platform));
}
describeDeviceContract('FakeDevice without an identifier', () => new FakeDevice('ios', null));

describe('FakeDevice', () => {
  it('answers what the test sets, and fails when told', async () => {
    const device = new FakeDevice('android');
    device.identifier = 'device-7';
    device.info = { ...device.info, isVirtual: true };
    expect(await device.getIdentifier()).toBe('device-7');
    expect((await device.getInfo()).isVirtual).toBe(true);
    device.failure = new Error('no device');
    await expect(device.getInfo()).rejects.toThrow('no device');
    await expect(device.getIdentifier()).rejects.toThrow('no device');
  });
});
