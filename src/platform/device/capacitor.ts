import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';

import type { PlatformName } from '../platform/definitions';
import { toPlatformName } from '../platform/capacitor';
import { BuildId } from './build_id';
import type { BuildIdPlugin } from './build_id';
import type { DeviceInfo, DevicePort } from './definitions';

/** What the adapter calls of the Device plugin. */
export type DeviceIdentityPlugin = Pick<DevicePlugin, 'getInfo' | 'getId'>;

/** The native plugins the adapter calls, so a test can hand in stubs for a phone's. */
export interface DevicePlugins {
  device: DeviceIdentityPlugin;
  buildId: BuildIdPlugin;
}

/** How the iOS plugin says that the system gives no identifier for the vendor. */
const NO_VENDOR_IDENTIFIER = 'Id not available';

export class CapacitorDevice implements DevicePort {
  constructor(
    private readonly platform: PlatformName,
    private readonly plugins: DevicePlugins = { device: Device, buildId: BuildId },
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    const info = await this.plugins.device.getInfo();
    const platform = toPlatformName(info.platform);
    const result: DeviceInfo = {
      platform,
      isVirtual: info.isVirtual,
      // The web plugin reads these from the user agent and leaves them out when it cannot.
      model: info.model ?? '',
      operatingSystemVersion: info.osVersion ?? '',
    };
    if (platform === 'android' && typeof info.androidSDKVersion === 'number') {
      result.androidSdkVersion = info.androidSDKVersion;
    }
    return result;
  }

  async getIdentifier(): Promise<string | null> {
    switch (this.platform) {
      case 'android': {
        const { id } = await this.plugins.buildId.getBuildId();
        return nonEmpty(id);
      }
      case 'ios':
        try {
          return nonEmpty((await this.plugins.device.getId()).identifier);
        } catch (error) {
          if (error instanceof Error && error.message === NO_VENDOR_IDENTIFIER) return null;
          throw error;
        }
      case 'web':
        return null;
    }
  }
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
