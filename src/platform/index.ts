import { SystemClock } from './clock';
import { CapacitorDevice } from './device';
import { CapacitorFiles } from './files';
import { CapacitorPackageInfo } from './package_info';
import { CapacitorPlatform } from './platform';
import type { PlatformServices } from './ports';
import { CapacitorPreferences } from './preferences';
import { CapacitorShare } from './share';

/** The platform services of the running app, for start-up to hand in. */
export function createCapacitorPlatform(): PlatformServices {
  const platform = new CapacitorPlatform();
  return {
    platform,
    preferences: new CapacitorPreferences(platform.name),
    files: new CapacitorFiles(platform.name),
    device: new CapacitorDevice(),
    packageInfo: new CapacitorPackageInfo(platform.name),
    share: new CapacitorShare(),
    clock: new SystemClock(),
  };
}
