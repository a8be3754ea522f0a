/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { PlatformName } from '../platform/definitions';
import type { DeviceInfo, DevicePort } from './definitions';

function defaultDeviceInfo(platform: PlatformName): DeviceInfo {
  switch (platform) {
    case 'android':
      return {
        platform,
        isVirtual: false,
        model: 'Test Phone',
        operatingSystemVersion: '14',
        androidSdkVersion: 34,
      };
    case 'ios':
      return { platform, isVirtual: false, model: 'iPhone', operatingSystemVersion: '17.4' };
    case 'web':
      return { platform, isVirtual: false, model: 'X11', operatingSystemVersion: 'Linux x86_64' };
  }
}

export class FakeDevice implements DevicePort {
  info: DeviceInfo;
  identifier: string | null;
  /** While set, both reads reject with this error. */
  failure: Error | null = null;

  constructor(platform: PlatformName = 'android', identifier: string | null = 'test-device-0001') {
    this.info = defaultDeviceInfo(platform);
    this.identifier = identifier;
  }

  async getInfo(): Promise<DeviceInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }

  async getIdentifier(): Promise<string | null> {
    if (this.failure !== null) throw this.failure;
    return this.identifier;
  }
}
