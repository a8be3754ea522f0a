import { CapacitorAppState } from './app_state';
import { NativeBrowser, WebBrowser } from './browser';
import { LocalCrashReporting } from './crash_reporting';
import { CapacitorNetwork } from './network';
import { NativeCameraPermission, WebCameraPermission } from './permissions';
import type { PlatformServices, ShellServices } from './ports';
import { StoreUpdateCheck, WebUpdateCheck } from './update_check';

/**
 * The shell's platform services for the running app. They share the core's preferences store and
 * clock, so start-up makes the core's services first and hands them in.
 */
export function createShellPlatform(
  core: Pick<PlatformServices, 'platform' | 'preferences' | 'clock'>,
): ShellServices {
  const web = core.platform.name === 'web';
  return {
    cameraPermission: web ? new WebCameraPermission() : new NativeCameraPermission(),
    network: new CapacitorNetwork(),
    updateCheck: web ? new WebUpdateCheck() : new StoreUpdateCheck(),
    browser: web ? new WebBrowser() : new NativeBrowser(),
    appState: new CapacitorAppState(core.platform.name),
    crashReporting: new LocalCrashReporting(core.preferences, core.clock),
  };
}
