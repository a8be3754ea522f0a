/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { CameraPermissionPort, PermissionStatus } from './definitions';

/** Statuses under which the system no longer asks the user. */
const FINAL_STATUSES: ReadonlySet<PermissionStatus> = new Set([
  'granted',
  'limited',
  'permanentlyDenied',
  'restricted',
]);

export class FakeCameraPermission implements CameraPermissionPort {
  /** The status the system holds now. */
  current: PermissionStatus;
  /** What the user answers when asked. */
  userAnswer: PermissionStatus = 'granted';
  /** How many times the user was actually asked. */
  prompts = 0;
  /** Whether the platform has a settings page to open (false, as on the web, makes openAppSettings answer false). */
  settingsAvailable = true;
  settingsOpened = 0;
  /** While set, status and request reject with this error. */
  failure: Error | null = null;

  constructor(initial: PermissionStatus = 'denied') {
    this.current = initial;
  }

  async status(): Promise<PermissionStatus> {
    if (this.failure !== null) throw this.failure;
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    if (this.failure !== null) throw this.failure;
    if (!FINAL_STATUSES.has(this.current)) {
      this.prompts += 1;
      this.current = this.userAnswer;
    }
    return this.current;
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settingsAvailable) return false;
    this.settingsOpened += 1;
    return true;
  }
}
