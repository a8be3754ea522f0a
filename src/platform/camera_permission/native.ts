import type { CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

import type { CameraPermissionPort, PermissionStatus } from './definitions';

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
