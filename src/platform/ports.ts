/**
 * The platform facilities the application core needs, one port each. The core (records, stores,
 * factories, repository, flows) sees only these interfaces; start-up hands in the Capacitor adapters,
 * tests hand in the in-memory fakes.
 */

export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the application runs on. */
export interface PlatformPort {
  readonly name: PlatformName;
}

/** The operating system's preferences store for the application: texts and booleans by key. */
export interface PreferencesPort {
  /** The text under `key`, or null when the key is missing. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The boolean under `key`, or null when the key is missing or holds no boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * How many UTF-16 code units one stored value may hold before the store refuses it or drops it
   * silently; callers keep well below it.
   */
  readonly valueLimit: number;
}

/**
 * Files by full path. Paths are the ones the directory operations hand out, joined with "/";
 * names may hold spaces and colons.
 */
export interface FilesPort {
  /** The application's private, persistent documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** The application's directory on external storage: Android only; null elsewhere or when absent. */
  externalDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Reads a UTF-8 text file; fails when it is missing. */
  readText(path: string): Promise<string>;
  /** Creates or truncates the file (and its missing parent directories) and writes the text as UTF-8. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file (and its missing parent directories) and writes the bytes. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and its missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  delete(path: string): Promise<void>;
}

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

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The installed application's version. */
export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}

export interface ShareRequest {
  /** Subject, where the target takes one. */
  title?: string;
  text?: string;
  /** Full paths of files to attach. */
  files?: string[];
}

/** The system share sheet. */
export interface SharePort {
  /** Opens the sheet; completes when the sheet is closed (its outcome is not reported). */
  share(request: ShareRequest): Promise<void>;
}

/** "Now", so schedules, tokens and file names can be tested without waiting. */
export interface ClockPort {
  /** Microseconds since the epoch; strictly increasing from one call to the next. */
  nowMicros(): number;
}

/** Everything start-up hands to the core. */
export interface PlatformServices {
  platform: PlatformPort;
  preferences: PreferencesPort;
  files: FilesPort;
  device: DevicePort;
  packageInfo: PackageInfoPort;
  share: SharePort;
  clock: ClockPort;
}

/**
 * The part of the navigation and overlay service that the flows use. The screens implement it over
 * the UI toolkit; tests use a fake that records what was shown and closed.
 */
export interface OverlayPort {
  /** The download notification: a snack bar with an indeterminate progress bar that the user cannot dismiss. */
  showDownloadNotification(taxCode: string): void;
  /** Closes every snack bar, then any dialog or bottom sheet, then leaves the current page when one lies beneath. */
  closeOverlays(): Promise<void>;
}
