import { loadOnce } from '../shared/load_once';
import type { CameraPermissionPort, PermissionStatus } from './definitions';

/** A permission whose adapter comes with its first call: the phones' scanning plugin stays out of the web's start. */
export class LazyCameraPermission implements CameraPermissionPort {
  private readonly permission: () => Promise<CameraPermissionPort>;

  constructor(load: () => Promise<CameraPermissionPort>) {
    this.permission = loadOnce(load);
  }

  async status(): Promise<PermissionStatus> {
    return (await this.permission()).status();
  }

  async request(): Promise<PermissionStatus> {
    return (await this.permission()).request();
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.permission()).openAppSettings();
  }
}
