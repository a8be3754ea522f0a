import type { PlatformName } from '../platform/definitions';

export interface DeviceInfo {
  platform: PlatformName;
  /** True on an emulator or simulator. */
  isVirtual: boolean;
  model: string;
  operatingSystemVersion: string;
  /** Android SDK level, when on Android. */
  androidSdkVersion?: number;
}

/** Device information. */
export interface DevicePort {
  getInfo(): Promise<DeviceInfo>;
  /**
   * The device identifier sent to the document service: on iOS the identifier for the vendor, on
   * Android the operating system's build id; null when the platform gives none (always on the web).
   */
  getIdentifier(): Promise<string | null>;
}
