import { App } from '@capacitor/app';

import { buildSettings } from '../../constant';
import type { PlatformName } from '../platform/definitions';
import type { PackageInfo, PackageInfoPort } from './definitions';

/** The version the web build was made from: the web has no installed package to ask. */
export function webPackageInfo(): PackageInfo {
  return { version: buildSettings.appVersion, buildNumber: buildSettings.appBuild };
}

export class CapacitorPackageInfo implements PackageInfoPort {
  constructor(
    private readonly platform: PlatformName,
    private readonly webInfo: PackageInfo = webPackageInfo(),
  ) {}

  async getInfo(): Promise<PackageInfo> {
    // The App plugin has no web implementation of getInfo.
    if (this.platform === 'web') return { ...this.webInfo };
    const { version, build } = await App.getInfo();
    return { version, buildNumber: build };
  }
}
