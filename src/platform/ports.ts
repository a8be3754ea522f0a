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

/** The camera permission as the permission screens show it. */
export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The run-time camera permission, and the way to the application's page in the system settings. */
export interface CameraPermissionPort {
  /** The current status; asks nothing of the user. */
  status(): Promise<PermissionStatus>;
  /**
   * Asks the system for the permission where it still can ask, and answers the status that follows.
   * Where the system no longer asks (permanentlyDenied, restricted) it answers at once.
   */
  request(): Promise<PermissionStatus>;
  /**
   * Opens the application's page in the system settings; false when the platform has none. On
   * Android the answer comes when the user returns from that page, on iOS as soon as it opened.
   */
  openAppSettings(): Promise<boolean>;
}

export type ConnectivityStatus = 'connected' | 'disconnected';

/** Internet connectivity as a stream of statuses. */
export interface NetworkPort {
  /**
   * Delivers the first reading soon after subscribing (never during the call), then each change.
   * The returned function cancels: once its promise resolves nothing more is delivered.
   */
  subscribe(listener: (status: ConnectivityStatus) => void): () => Promise<void>;
}

export interface UpdateInfo {
  /** The version on offer. */
  storeVersion: string;
  /** Where the user gets it. */
  storeUrl: string;
  /** True when the version on offer is newer than the running one. */
  canUpdate: boolean;
}

/** Whether a newer version of the application is on offer. */
export interface UpdateCheckPort {
  /** Null when it cannot tell (offline, nothing published, an answer it cannot read); never rejects. */
  check(): Promise<UpdateInfo | null>;
}

/** Web pages and other addresses outside the application. */
export interface BrowserPort {
  /**
   * Opens an http(s) page in the in-app browser (a new tab on the web). Rejects when the page could
   * not be opened, a blocked popup included, or the address is not http(s).
   */
  openInApp(url: string): Promise<void>;
  /**
   * Hands the address (a web page, "mailto:", a maps link) to the system's default handler; false
   * when nothing took it. Never rejects.
   */
  openDefault(url: string): Promise<boolean>;
}

/** The application's life in the foreground. */
export interface AppStatePort {
  /** Calls the listener each time the application comes back to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  /** Closes the application on Android; nothing elsewhere, where an application does not close itself. */
  exitApp(): Promise<void>;
}

export interface CrashReport {
  /** When it was recorded, as an ISO 8601 text in UTC. */
  time: string;
  message: string;
  /** The stack trace, cut to a bounded length; null when the error carried none. */
  stack: string | null;
  /** Where it happened (for example the component that failed); null when not given. */
  context: string | null;
}

/** Fatal errors of the application, kept so they can be looked at later. */
export interface CrashReportingPort {
  /** Starts the service with the platform's options; reports recorded before are kept. */
  start(options: Record<string, string | undefined>): Promise<void>;
  /** Records a fatal error; never throws, since it runs inside the error hook. */
  recordFatal(error: unknown, context?: string): void;
  /** The reports kept, oldest first. */
  reports(): CrashReport[];
  /** Resolves once every report recorded so far has been stored. */
  flush(): Promise<void>;
}

/** The platform facilities of the application shell and its screens, handed in at start-up. */
export interface ShellServices {
  cameraPermission: CameraPermissionPort;
  network: NetworkPort;
  updateCheck: UpdateCheckPort;
  browser: BrowserPort;
  appState: AppStatePort;
  crashReporting: CrashReportingPort;
}

export type CameraFacing = 'back' | 'front';

/** A running camera preview that reads QR codes; from `QrScannerPort.start`. */
export interface ScannerSession {
  /** Whether the camera in use has a torch; false again after a switch to a camera without one. */
  hasTorch(): boolean;
  /** Turns the torch on or off; does nothing (and torchOn stays false) where there is no torch. */
  setTorch(on: boolean): Promise<void>;
  readonly torchOn: boolean;
  /** How many cameras the session can switch between (at least 1 once it runs). */
  cameras(): number;
  /** Moves to the other camera (back to front and round); does nothing with a single camera. */
  switchCamera(): Promise<void>;
  /** Releases the camera and removes the preview; after it no code is reported. Stopping twice is fine. */
  stop(): Promise<void>;
}

/**
 * Called with the text of each code read (the empty text for a code that carries no text). Returning
 * false declines the read: the session keeps reading and reports the next code. Any other return takes
 * it, and the session reports nothing more.
 */
export type ScannedCodeListener = (text: string) => boolean | void;

/** The camera QR-code scanner. */
export interface QrScannerPort {
  /** Whether this device and browser can scan at all (a camera API and, on the web, WebAssembly). */
  isSupported(): Promise<boolean>;
  /**
   * Opens the camera (the back one unless told), shows its picture inside `target` (on Android and
   * iOS the picture lies behind the web view instead) and reads codes until one is taken. Rejects
   * with a ScannerStartError when the camera or the decoder cannot be had.
   */
  start(
    target: HTMLElement,
    onCode: ScannedCodeListener,
    options?: { facing?: CameraFacing },
  ): Promise<ScannerSession>;
}
