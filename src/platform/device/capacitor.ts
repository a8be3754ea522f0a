import { Device } from '@capacitor/device';

import { toPlatformName } from '../platform/capacitor';
import type { DeviceInfo, DevicePort } from './definitions';

export class CapacitorDevice implements DevicePort {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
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
    const { identifier } = await Device.getId();
    return typeof identifier === 'string' && identifier !== '' ? identifier : null;
  }
}
