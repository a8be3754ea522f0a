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
   * The identifier the operating system gives this device for the application: on iOS the identifier
   * for the vendor, on Android the system's device id; null when the platform gives none.
   */
  getIdentifier(): Promise<string | null>;
}
