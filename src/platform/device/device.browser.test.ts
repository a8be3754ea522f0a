import { describe, expect, it } from 'vitest';

import { describeDeviceContract } from './device.contract';
import { CapacitorDevice } from './capacitor';

describeDeviceContract('CapacitorDevice on the web', () => new CapacitorDevice('web'));

describe('CapacitorDevice on the web', () => {
  it('reports the web, and no emulator', async () => {
    const info = await new CapacitorDevice('web').getInfo();
    expect(info.platform).toBe('web');
    expect(info.isVirtual).toBe(false);
  });
});
