import { describe, expect, it } from 'vitest';

import type { DevicePort } from './definitions';

export function describeDeviceContract(name: string, make: () => DevicePort): void {
  describe(`${name} (device contract)`, () => {
    it('describes the device', async () => {
      const info = await make().getInfo();
      expect(['android', 'ios', 'web']).toContain(info.platform);
      expect(typeof info.isVirtual).toBe('boolean');
      expect(typeof info.model).toBe('string');
      expect(typeof info.operatingSystemVersion).toBe('string');
      if (info.platform === 'android') expect(Number.isInteger(info.androidSdkVersion)).toBe(true);
      else expect(info.androidSdkVersion).toBeUndefined();
    });

    it('gives the same identifier every time, or none at all', async () => {
      const device = make();
      const identifier = await device.getIdentifier();
      expect(identifier === null || (typeof identifier === 'string' && identifier !== '')).toBe(true);
      expect(await device.getIdentifier()).toBe(identifier);
    });
  });
}
