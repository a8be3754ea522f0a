/**
 * The run-time permissions the application needs and the checks the splash screen and the
 * permission sheet make on them. No screen code here, so the decisions run in Node against fakes.
 */
import type { AppLogger } from '../../constant';
import { log } from '../../constant';
import type { OverlayPort } from '../../navigation/overlay_port';
import { currentOverlays } from '../../navigation/overlay_port';
import type { CameraPermissionPort, PermissionStatus } from '../../platform/camera_permission/definitions';
import { currentPlatform } from '../../platform/current';
import type { PlatformServices } from '../../platform/services';

/** A permission the application asks for; the camera is the only one (the QR scan page needs it). */
export type AppPermission = 'camera';

export interface PermissionServices {
  device: PlatformServices['device'];
  platform: PlatformServices['platform'];
  /** The port that reads and asks for each permission. */
  ports: Record<AppPermission, CameraPermissionPort>;
  overlays: OverlayPort;
}

/** The permission services drawn from a platform bundle (the installed one unless told). */
export function permissionServices(
  services: Pick<PlatformServices, 'device' | 'platform' | 'cameraPermission'> = currentPlatform(),
  overlays: OverlayPort = currentOverlays(),
): PermissionServices {
  return {
    device: services.device,
    platform: services.platform,
    ports: { camera: services.cameraPermission },
    overlays,
  };
}

/** "Permission.camera": the form the log lines give a permission in. */
export function permissionText(permission: AppPermission): string {
  return `Permission.${permission}`;
}

/** The translation key of a permission's title: "permission.camera". */
export function permissionTitleKey(permission: AppPermission): string {
  return `permission.${permission.toLowerCase()}`;
}

/** The translation key of a status: "permissionstatus.permanentlydenied" and so on. */
export function permissionStatusKey(status: PermissionStatus): string {
  return `permissionstatus.${status.toLowerCase()}`;
}

/** Only the camera, on every platform and system version; the system version is only logged. */
export async function generatePermissionList(
  services: Pick<PermissionServices, 'device' | 'platform'> = permissionServices(),
  logger: Pick<AppLogger, 'enabled' | 'error'> = log,
): Promise<AppPermission[]> {
  // The device information only goes into log lines: with the log off (every release build) it is
  // not read, which on the web would also load the plugin's code on the start's path.
  if (!logger.enabled) return ['camera'];
  try {
    const info = await services.device.getInfo();
    logger.error(`operatingSystemVersion [${info.operatingSystemVersion}]`);
    if (services.platform.name === 'android')
      logger.error(`android sdkInt [${String(info.androidSdkVersion)}]`);
  } catch (error) {
    // The list does not depend on the device information, so a failed reading changes nothing in it.
    logger.error('device info', error);
  }
  return ['camera'];
}

/** True when a needed permission is not granted, or when its status cannot be read. */
export async function needToShowPermission(
  services: PermissionServices = permissionServices(),
): Promise<boolean> {
  try {
    for (const permission of await generatePermissionList(services)) {
      if ((await services.ports[permission].status()) !== 'granted') return true;
    }
    return false;
  } catch (error) {
    log.error('permission check', error);
    return true;
  }
}

/**
 * Logs whether each permission is granted, then closes the overlays, and with them the permission
 * sheet. It asks the system for nothing. A failure is logged and closes nothing.
 */
export async function askAppPermissionIfNeeded(
  permissions: readonly AppPermission[],
  services: PermissionServices = permissionServices(),
): Promise<void> {
  try {
    let all = true;
    for (const permission of permissions) {
      const granted = (await services.ports[permission].status()) === 'granted';
      log.error(`Permission [${permissionText(permission)}] [${String(granted)}]`);
      all &&= granted;
    }
    if (all) log.error('Permission is all OK');
    await services.overlays.closeOverlays();
  } catch (error) {
    log.error('permission request', error);
  }
}
