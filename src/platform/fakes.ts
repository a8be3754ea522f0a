/*
 * In-memory stand-ins for every platform port, for tests of the core in Node and of the screens in
 * the browser. Each behaves as its adapter does (the contract tests run both), and adds switches for
 * the faults a test needs: failing writes, a missing share sheet, a clock that only moves when told,
 * a camera refused, the network lost.
 */
import { FakeFilePicker } from './file_picker/fake';
import { FakeFileScan } from './file_scan/fake';
import { FakeAppState } from './app_state/fake';
import { FakeBrowser } from './browser/fake';
import { FakeCameraPermission } from './camera_permission/fake';
import { FakeClock } from './clock/fake';
import { FakeCrashReporting } from './crash_reporting/fake';
import { FakeDevice } from './device/fake';
import { FakeDocumentShare } from './document_share/fake';
import { MemoryFiles } from './files/fake';
import { WebHttpTransport } from './http/web';
import { MemoryHistoryStore } from './history/fake';
import { FakeNetwork } from './network/fake';
import { FakePackageInfo } from './package_info/fake';
import { FakePdfPages } from './pdf_pages/fake';
import type { PlatformName } from './platform/definitions';
import { fakePlatform } from './platform/fake';
import { MemoryPreferences } from './preferences/fake';
import { preferencesValueLimit } from './preferences/rules';
import { FakeQrScanner } from './scanner/fake';
import type { PlatformServices } from './services';
import { FakeShare } from './share/fake';
import { FakeTabSync } from './tab_sync/fake';
import { FakeUpdateCheck } from './update_check/fake';

/** The fakes as their own types, so a test can reach their switches. */
export interface MemoryPlatform extends PlatformServices {
  preferences: MemoryPreferences;
  history: MemoryHistoryStore;
  files: MemoryFiles;
  device: FakeDevice;
  packageInfo: FakePackageInfo;
  share: FakeShare;
  clock: FakeClock;
  cameraPermission: FakeCameraPermission;
  network: FakeNetwork;
  updateCheck: FakeUpdateCheck;
  browser: FakeBrowser;
  appState: FakeAppState;
  crashReporting: FakeCrashReporting;
  qrScanner: FakeQrScanner;
  documentShare: FakeDocumentShare;
  /** The real fetch transport: tests talk to real servers on 127.0.0.1. */
  http: WebHttpTransport;
  tabSync: FakeTabSync;
  pdfPages: FakePdfPages;
  fileScan: FakeFileScan;
  filePicker: FakeFilePicker;
}

export type MemoryPlatformOverrides = Partial<PlatformServices> & { platformName?: PlatformName };

/**
 * A whole platform of fakes for `platformName` (Android unless told): the camera not yet granted,
 * online, no update on offer, crash reports timed by the platform's clock. A port given in
 * `overrides` replaces its fake and keeps its own type in the result.
 */
export function createMemoryPlatform<O extends MemoryPlatformOverrides = Record<never, never>>(
  overrides?: O,
): Omit<MemoryPlatform, keyof O> & Omit<O, 'platformName'> {
  const { platformName, ...replacements }: MemoryPlatformOverrides = overrides ?? {};
  const name = platformName ?? replacements.platform?.name ?? 'android';
  const clock = new FakeClock();
  const fakes: MemoryPlatform = {
    platform: fakePlatform(name),
    preferences: new MemoryPreferences(preferencesValueLimit(name)),
    history: new MemoryHistoryStore(),
    files: new MemoryFiles(),
    device: new FakeDevice(name),
    packageInfo: new FakePackageInfo(),
    share: new FakeShare(),
    clock,
    cameraPermission: new FakeCameraPermission(),
    network: new FakeNetwork(),
    updateCheck: new FakeUpdateCheck(),
    browser: new FakeBrowser(),
    appState: new FakeAppState(),
    crashReporting: new FakeCrashReporting(replacements.clock ?? clock),
    qrScanner: new FakeQrScanner(),
    documentShare: new FakeDocumentShare(),
    http: new WebHttpTransport(),
    tabSync: new FakeTabSync(),
    pdfPages: new FakePdfPages(),
    fileScan: new FakeFileScan(),
    filePicker: new FakeFilePicker(),
  };
  return { ...fakes, ...replacements } as Omit<MemoryPlatform, keyof O> & Omit<O, 'platformName'>;
}
