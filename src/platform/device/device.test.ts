import { describe, expect, it } from 'vitest';

import { CapacitorDevice } from './capacitor';
import { describeDeviceContract } from './device.contract';
import { FakeDevice } from './fake';
import { StubDevicePlugin, stubDevicePlugins } from './native_stubs';
import type { PlatformName } from '../platform/definitions';

for (const platform of ['android', 'ios', 'web'] as PlatformName[]) {
  describeDeviceContract(`FakeDevice on ${platform}`, () => new FakeDevice(platform));
}
describeDeviceContract('FakeDevice without an identifier', () => new FakeDevice('ios', null));
for (const platform of ['android', 'ios'] as PlatformName[]) {
  describeDeviceContract(
    `CapacitorDevice on ${platform}, over stubs of the native plugins`,
    () => new CapacitorDevice(platform, stubDevicePlugins(platform)),
  );
}

describe('CapacitorDevice identifier', () => {
  it("on Android is the system's build id from the app's plugin, never the Device plugin's id", async () => {
    const plugins = stubDevicePlugins('android');
    plugins.buildId.buildId = 'TP1A.220624.014';
    expect(await new CapacitorDevice('android', plugins).getIdentifier()).toBe('TP1A.220624.014');
    expect(plugins.device.idCalls).toBe(0);
  });

  it('on iOS is the identifier for the vendor, and none when the system has none', async () => {
    const plugins = stubDevicePlugins('ios');
    const device = new CapacitorDevice('ios', plugins);
    expect(await device.getIdentifier()).toBe('E621E1F8-C36C-495A-93FC-0C247A3E6E5F');
    plugins.device.identifier = null;
    expect(await device.getIdentifier()).toBeNull();
    expect(plugins.buildId.calls).toBe(0);
  });

  it('passes on any other failure of the plugin', async () => {
    const device = new StubDevicePlugin('ios');
    device.getId = () => Promise.reject(new Error('bridge gone'));
    const plugins = { ...stubDevicePlugins('ios'), device };
    await expect(new CapacitorDevice('ios', plugins).getIdentifier()).rejects.toThrow('bridge gone');
  });

  it('on the web is none, without asking any plugin', async () => {
    const plugins = stubDevicePlugins('android');
    expect(await new CapacitorDevice('web', plugins).getIdentifier()).toBeNull();
    expect([plugins.device.idCalls, plugins.buildId.calls]).toEqual([0, 0]);
  });
});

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
