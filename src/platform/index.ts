import './eager_web_plugins';

import { CapacitorAppState } from './app_state/capacitor';
import { NativeBrowser } from './browser/native';
import { WebBrowser } from './browser/web';
import { LazyCameraPermission } from './camera_permission/lazy';
import { WebCameraPermission } from './camera_permission/web';
import { SystemClock } from './clock/system';
import { LazyCrashReporting } from './crash_reporting/lazy';
import { LocalCrashReporting } from './crash_reporting/local';
import { CapacitorDevice } from './device/capacitor';
import { SheetDocumentShare } from './document_share/native';
import { WebDocumentShare } from './document_share/web';
import { LazyNativeFilePicker } from './file_picker/lazy';
import { WebFilePicker } from './file_picker/web';
import { createFileScan } from './file_scan/lazy';
import { CapacitorFiles } from './files/capacitor';
import { LazyHttpTransport } from './http/lazy';
import { WebHttpTransport } from './http/web';
import { IndexedDbHistoryStore } from './history/indexeddb';
import { LazyHistoryStore } from './history/lazy';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorPackageInfo } from './package_info/capacitor';
import { PdfJsPages } from './pdf_pages/pdfjs';
import { CapacitorPlatform } from './platform/capacitor';
import { CapacitorPreferences } from './preferences/capacitor';
import { createQrScanner } from './scanner/lazy';
import type { PlatformServices } from './services';
import { loadOnce } from './shared/load_once';
import { CapacitorShare } from './share/capacitor';
import { WebTabSync } from './tab_sync/web';
import { LazyUpdateCheck } from './update_check/lazy';
import { WebUpdateCheck } from './update_check/web';

/**
 * The platform services of the running app, for start-up to hand in. The history lives in
 * IndexedDB on the web and in SQLite on the phones, the stores each platform keeps for large data (the phones' adapters load apart, so the web start carries none of them). Crash reports are kept in the
 * same preferences store and timed by the same clock as everything else, and the phones send them
 * to the crash-reporting service as well; the scanner loads its adapter only when first used.
 */
export function createCapacitorPlatform(): PlatformServices {
  const platform = new CapacitorPlatform();
  const web = platform.name === 'web';
  const preferences = new CapacitorPreferences(platform.name);
  const files = new CapacitorFiles(platform.name);
  const share = new CapacitorShare();
  const clock = new SystemClock();
  const browser = web ? new WebBrowser() : new NativeBrowser();
  const localCrashLog = new LocalCrashReporting(preferences, clock);
  const os = platform.name === 'web' ? null : platform.name;
  // The phones' own adapters come in one chunk, asked for at once on a phone so that the history's
  // first read does not wait for it; the web never fetches it.
  const native = loadOnce(() => import('./native_adapters'));
  if (os !== null) native().catch(() => undefined);
  return {
    platform,
    preferences,
    history:
      os === null
        ? new IndexedDbHistoryStore()
        : new LazyHistoryStore(async () => (await native()).sqliteHistory()),
    files,
    device: new CapacitorDevice(platform.name),
    packageInfo: new CapacitorPackageInfo(platform.name),
    share,
    clock,
    cameraPermission:
      os === null
        ? new WebCameraPermission()
        : new LazyCameraPermission(async () => (await native()).nativeCameraPermission()),
    network: new CapacitorNetwork(),
    updateCheck:
      os === null
        ? new WebUpdateCheck()
        : new LazyUpdateCheck(async () => (await native()).storeUpdateCheck(os, browser)),
    browser,
    appState: new CapacitorAppState(platform.name),
    // The web has no crash-reporting service: its reports stay in the local log.
    crashReporting:
      os === null
        ? localCrashLog
        : new LazyCrashReporting(localCrashLog, async () =>
            (await native()).crashlytics(localCrashLog, clock),
          ),
    qrScanner: createQrScanner(platform.name),
    documentShare: web ? new WebDocumentShare(files) : new SheetDocumentShare(share),
    http:
      os === null
        ? new WebHttpTransport()
        : new LazyHttpTransport(async () => (await native()).nativeHttp(os)),
    // Phones' web views have Web Locks and BroadcastChannel too: one code path everywhere.
    tabSync: new WebTabSync(),
    pdfPages: new PdfJsPages(),
    // The phones' web views read files as the browser does: pdf.js and ZXing in WebAssembly.
    fileScan: createFileScan(),
    filePicker: web ? new WebFilePicker() : new LazyNativeFilePicker((path) => files.readBytes(path)),
  };
}
