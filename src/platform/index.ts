import { CapacitorAppState } from './app_state/capacitor';
import { NativeBrowser } from './browser/native';
import { WebBrowser } from './browser/web';
import { NativeCameraPermission } from './camera_permission/native';
import { WebCameraPermission } from './camera_permission/web';
import { SystemClock } from './clock/system';
import { LocalCrashReporting } from './crash_reporting/local';
import { CapacitorDevice } from './device/capacitor';
import { SheetDocumentShare } from './document_share/native';
import { WebDocumentShare } from './document_share/web';
import { CapacitorFiles } from './files/capacitor';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorPackageInfo } from './package_info/capacitor';
import { PdfJsPages } from './pdf_pages/pdfjs';
import { CapacitorPlatform } from './platform/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { createQrScanner } from './scanner/lazy';
import type { PlatformServices } from './services';
import { CapacitorShare } from './share/capacitor';
import { WebTabSync } from './tab_sync/web';
import { StoreUpdateCheck } from './update_check/native';
import { WebUpdateCheck } from './update_check/web';

/**
 * The platform services of the running app, for start-up to hand in. Crash reports are kept in the
 * same preferences store and timed by the same clock as everything else; the scanner loads its
 * adapter only when first used.
 */
export function createCapacitorPlatform(): PlatformServices {
  const platform = new CapacitorPlatform();
  const web = platform.name === 'web';
  const preferences = new CapacitorPreferences(platform.name);
  const files = new CapacitorFiles(platform.name);
  const share = new CapacitorShare();
  const clock = new SystemClock();
  return {
    platform,
    preferences,
    files,
    device: new CapacitorDevice(),
    packageInfo: new CapacitorPackageInfo(platform.name),
    share,
    clock,
    cameraPermission: web ? new WebCameraPermission() : new NativeCameraPermission(),
    network: new CapacitorNetwork(),
    updateCheck: web ? new WebUpdateCheck() : new StoreUpdateCheck(),
    browser: web ? new WebBrowser() : new NativeBrowser(),
    appState: new CapacitorAppState(platform.name),
    crashReporting: new LocalCrashReporting(preferences, clock),
    qrScanner: createQrScanner(platform.name),
    documentShare: web ? new WebDocumentShare(files) : new SheetDocumentShare(share),
    // Phones' web views have Web Locks and BroadcastChannel too: one code path everywhere.
    tabSync: new WebTabSync(),
    pdfPages: new PdfJsPages(),
  };
}
