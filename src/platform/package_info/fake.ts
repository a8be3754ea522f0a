/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { PackageInfo, PackageInfoPort } from './definitions';

export class FakePackageInfo implements PackageInfoPort {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  /** While set, getInfo rejects with this error. */
  failure: Error | null = null;

  async getInfo(): Promise<PackageInfo> {
    if (this.failure !== null) throw this.failure;
    return { ...this.info };
  }
}
