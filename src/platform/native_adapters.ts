/**
 * The adapters only a phone runs, with their plugins: one chunk that the web start never fetches
 * and a phone loads as its platform is built (see `createCapacitorPlatform`).
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AppUpdate } from '@capawesome/capacitor-app-update';

import type { BrowserPort } from './browser/definitions';
import type { CameraPermissionPort } from './camera_permission/definitions';
import { NativeCameraPermission } from './camera_permission/native';
import type { ClockPort } from './clock/definitions';
import { CrashlyticsCrashReporting } from './crash_reporting/crashlytics';
import type { CrashReportingPort } from './crash_reporting/definitions';
import type { LocalCrashReporting } from './crash_reporting/local';
import type { HistoryStorePort } from './history/definitions';
import { SqliteHistoryStore } from './history/sqlite';
import type { HttpTransportPort } from './http/definitions';
import { NativeHttpTransport } from './http/native';
import type { NativeOs } from './http/native';
import type { UpdateCheckPort } from './update_check/definitions';
import { StoreUpdateCheck } from './update_check/native';

export function nativeCameraPermission(): CameraPermissionPort {
  return new NativeCameraPermission();
}

export function crashlytics(local: LocalCrashReporting, clock: ClockPort): CrashReportingPort {
  return new CrashlyticsCrashReporting(FirebaseCrashlytics, local, clock);
}

export function sqliteHistory(): HistoryStorePort {
  return new SqliteHistoryStore(CapacitorSQLite);
}

export function nativeHttp(os: NativeOs): HttpTransportPort {
  return new NativeHttpTransport(os);
}

export function storeUpdateCheck(os: NativeOs, browser: BrowserPort): UpdateCheckPort {
  return new StoreUpdateCheck(AppUpdate, os, { openUrl: (url) => browser.openDefault(url) });
}
