import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AppUpdate } from '@capawesome/capacitor-app-update';

import './eager_web_plugins';

import { CapacitorAppState } from './app_state/capacitor';
import { NativeBrowser } from './browser/native';
import { WebBrowser } from './browser/web';
import { NativeCameraPermission } from './camera_permission/native';
import { WebCameraPermission } from './camera_permission/web';
import { SystemClock } from './clock/system';
import { CrashlyticsCrashReporting } from './crash_reporting/crashlytics';
import { LocalCrashReporting } from './crash_reporting/local';
import { CapacitorDevice } from './device/capacitor';
import { SheetDocumentShare } from './document_share/native';
import { WebDocumentShare } from './document_share/web';
import { LazyNativeFilePicker } from './file_picker/native';
import { WebFilePicker } from './file_picker/web';
import { createFileScan } from './file_scan/lazy';
import { CapacitorFiles } from './files/capacitor';
import { NativeHttpTransport } from './http/native';
import { WebHttpTransport } from './http/web';
import { IndexedDbHistoryStore } from './history/indexeddb';
import { SqliteHistoryStore } from './history/sqlite';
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
 * The platform services of the running app, for start-up to hand in. The history lives in
 * IndexedDB on the web and in SQLite on the phones, the stores each platform keeps for large data. Crash reports are kept in the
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
  return {
    platform,
    preferences,
    history: web ? new IndexedDbHistoryStore() : new SqliteHistoryStore(CapacitorSQLite),
    files,
    device: new CapacitorDevice(platform.name),
    packageInfo: new CapacitorPackageInfo(platform.name),
    share,
    clock,
    cameraPermission: web ? new WebCameraPermission() : new NativeCameraPermission(),
    network: new CapacitorNetwork(),
    updateCheck: web
      ? new WebUpdateCheck()
      : new StoreUpdateCheck(AppUpdate, platform.name, { openUrl: (url) => browser.openDefault(url) }),
    browser,
    appState: new CapacitorAppState(platform.name),
    // The web has no crash-reporting service: its reports stay in the local log.
    crashReporting: web
      ? localCrashLog
      : new CrashlyticsCrashReporting(FirebaseCrashlytics, localCrashLog, clock),
    qrScanner: createQrScanner(platform.name),
    documentShare: web ? new WebDocumentShare(files) : new SheetDocumentShare(share),
    http: platform.name === 'web' ? new WebHttpTransport() : new NativeHttpTransport(platform.name),
    // Phones' web views have Web Locks and BroadcastChannel too: one code path everywhere.
    tabSync: new WebTabSync(),
    pdfPages: new PdfJsPages(),
    // The phones' web views read files as the browser does: pdf.js and ZXing in WebAssembly.
    fileScan: createFileScan(),
    filePicker: web ? new WebFilePicker() : new LazyNativeFilePicker((path) => files.readBytes(path)),
  };
}
