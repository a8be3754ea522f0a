/* eslint-disable @typescript-eslint/require-await --
   The stubs answer at once, yet as promises: being async turns their throws into rejections, as
   the bridge gives them. */
import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';

import type { PlatformName } from '../platform/definitions';
import type { BuildIdPlugin } from './build_id';
import type { DeviceIdentityPlugin } from './capacitor';

/** Fails a call that passes anything: the plugins' methods used here take no options. */
function expectNoOptions(method: string, options: unknown[]): void {
  if (options.length > 0) throw new TypeError(`${method} takes no options, got ${JSON.stringify(options)}`);
}

/** The app's Android plugin as BuildIdPlugin.java answers: `{ id: Build.ID }`. */
export class StubBuildIdPlugin implements BuildIdPlugin {
  calls = 0;

  constructor(public buildId = 'UP1A.231005.007') {}

  async getBuildId(...options: unknown[]): Promise<{ id: string }> {
    expectNoOptions('getBuildId', options);
    this.calls += 1;
    return { id: this.buildId };
  }
}

/**
 * The Device plugin as its native sides answer: on iOS `getId` gives identifierForVendor, or rejects
 * with "Id not available" when the system has none; on Android it gives Settings.Secure.ANDROID_ID.
 */
export class StubDevicePlugin implements DeviceIdentityPlugin {
  idCalls = 0;

  constructor(
    private readonly platform: PlatformName,
    public identifier: string | null = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
  ) {}

  async getId(...options: unknown[]): Promise<DeviceId> {
    expectNoOptions('getId', options);
    this.idCalls += 1;
    if (this.identifier === null) throw new Error('Id not available');
    return { identifier: this.identifier };
  }

  async getInfo(...options: unknown[]): Promise<PluginDeviceInfo> {
    expectNoOptions('getInfo', options);
    const common = { manufacturer: 'Test', isVirtual: false, webViewVersion: '120.0', memUsed: 1 };
    return this.platform === 'android'
      ? {
          ...common,
          model: 'Pixel',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          androidSDKVersion: 34,
        }
      : {
          ...common,
          model: 'iPhone15,2',
          platform: 'ios',
          operatingSystem: 'ios',
          osVersion: '16.0',
          iOSVersion: 160000,
        };
  }
}

/** Both plugins stubbed as on the given phone. */
export function stubDevicePlugins(platform: PlatformName): {
  device: StubDevicePlugin;
  buildId: StubBuildIdPlugin;
} {
  return { device: new StubDevicePlugin(platform), buildId: new StubBuildIdPlugin() };
}
