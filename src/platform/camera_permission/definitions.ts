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
