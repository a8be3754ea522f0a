import type { CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import type { CameraPermissionPort, PermissionStatus } from './ports';

/**
 * The scanning plugin's camera state as ours. "prompt" and "prompt-with-rationale" mean the system
 * will still ask, so they are a plain denial; "denied" means it will not ask again (Android after a
 * refusal for good, iOS after any refusal or under a restriction), so only the settings can help.
 */
export function fromPluginState(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
    default:
      // A state a later plugin adds is read as "not yet asked": the row then offers to ask.
      return 'denied';
  }
}

/** The part of the scanning plugin that the permission needs. */
export interface ScannerPermissions {
  checkPermissions(): Promise<{ camera: CameraPermissionState }>;
  requestPermissions(): Promise<{ camera: CameraPermissionState }>;
  openSettings(): Promise<void>;
}

/** Android and iOS: the permission as the ML Kit scanning plugin, which uses the camera, sees it. */
export class NativeCameraPermission implements CameraPermissionPort {
  constructor(private readonly scanner: ScannerPermissions = BarcodeScanner) {}

  async status(): Promise<PermissionStatus> {
    return fromPluginState((await this.scanner.checkPermissions()).camera);
  }

  async request(): Promise<PermissionStatus> {
    return fromPluginState((await this.scanner.requestPermissions()).camera);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.scanner.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The Permissions API's state as ours: a browser that answers "denied" will not ask again, and
 * "prompt" means it still will.
 */
export function fromBrowserState(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    default:
      return 'denied';
  }
}

/** The parts of `navigator` the web permission uses. */
export interface BrowserMedia {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/** The web: the Permissions API for the status, getUserMedia to ask; browsers have no settings page to open. */
export class WebCameraPermission implements CameraPermissionPort {
  constructor(private readonly media: BrowserMedia = navigator) {}

  async status(): Promise<PermissionStatus> {
    // Without getUserMedia (an insecure page, a browser without a camera API) no answer can be given.
    if (this.media.mediaDevices?.getUserMedia === undefined) return 'restricted';
    try {
      // Some browsers do not know "camera" as a permission name and reject: nothing is known then, and
      // asking is still possible.
      const result = await this.media.permissions?.query({ name: 'camera' });
      return result === undefined ? 'denied' : fromBrowserState(result.state);
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<PermissionStatus> {
    const mediaDevices = this.media.mediaDevices;
    if (mediaDevices?.getUserMedia === undefined) return 'restricted';
    try {
      const stream = await mediaDevices.getUserMedia({ video: true });
      // Only the permission was wanted: leaving the camera on would keep its light lit.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // A refusal, or no camera at all: the browser's own answer says which state it left behind.
      return this.status();
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
