import { describe, expect, it } from 'vitest';

import { SystemClock } from './clock';
import { describeClockContract } from './contracts/clock.contract';
import { describePlatformContract } from './contracts/platform.contract';
import { createCapacitorPlatform } from './index';
import { CapacitorPlatform } from './platform';
import { WEB_PREFERENCES_VALUE_LIMIT } from './preferences';

describePlatformContract('CapacitorPlatform in the browser', () => new CapacitorPlatform());
describeClockContract('SystemClock in the browser', () => new SystemClock());

describe('createCapacitorPlatform in the browser', () => {
  it('wires every adapter for the web', async () => {
    const services = createCapacitorPlatform();
    expect(services.platform.name).toBe('web');
    expect(services.preferences.valueLimit).toBe(WEB_PREFERENCES_VALUE_LIMIT);
    expect(await services.files.documentsDirectory()).toBe('/DATA');
    expect((await services.device.getInfo()).platform).toBe('web');
  });
});
