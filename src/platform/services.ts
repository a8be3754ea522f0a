/**
 * The platform facilities the application needs, one port each, as one bundle. The core (records,
 * stores, factories, repository, flows) and the screens see only these interfaces; start-up hands in
 * the Capacitor adapters (`createCapacitorPlatform`), tests hand in the in-memory fakes
 * (`createMemoryPlatform`).
 */
import type { AppStatePort } from './app_state/definitions';
import type { BrowserPort } from './browser/definitions';
import type { CameraPermissionPort } from './camera_permission/definitions';
import type { ClockPort } from './clock/definitions';
import type { CrashReportingPort } from './crash_reporting/definitions';
import type { DevicePort } from './device/definitions';
import type { DocumentSharePort } from './document_share/definitions';
import type { FilePickerPort } from './file_picker/definitions';
import type { FileScanPort } from './file_scan/definitions';
import type { FilesPort } from './files/definitions';
import type { HttpTransportPort } from './http/definitions';
import type { HistoryStorePort } from './history/definitions';
import type { NetworkPort } from './network/definitions';
import type { PackageInfoPort } from './package_info/definitions';
import type { PdfPagesPort } from './pdf_pages/definitions';
import type { PlatformPort } from './platform/definitions';
import type { PreferencesPort } from './preferences/definitions';
import type { QrScannerPort } from './scanner/definitions';
import type { SharePort } from './share/definitions';
import type { TabSyncPort } from './tab_sync/definitions';
import type { UpdateCheckPort } from './update_check/definitions';

/** Everything start-up hands to the application. */
export interface PlatformServices {
  platform: PlatformPort;
  preferences: PreferencesPort;
  history: HistoryStorePort;
  files: FilesPort;
  device: DevicePort;
  packageInfo: PackageInfoPort;
  share: SharePort;
  clock: ClockPort;
  cameraPermission: CameraPermissionPort;
  network: NetworkPort;
  updateCheck: UpdateCheckPort;
  browser: BrowserPort;
  appState: AppStatePort;
  crashReporting: CrashReportingPort;
  qrScanner: QrScannerPort;
  documentShare: DocumentSharePort;
  http: HttpTransportPort;
  tabSync: TabSyncPort;
  pdfPages: PdfPagesPort;
  fileScan: FileScanPort;
  filePicker: FilePickerPort;
}
