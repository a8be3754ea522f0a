/**
 * The adapters only a phone runs, with their plugins: one chunk that the web start never fetches
 * and a phone loads as its platform is built (see `createCapacitorPlatform`).
 */
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { AppUpdate } from '@capawesome/capacitor-app-update';

import type { BrowserPort } from './browser/definitions';
import type { HistoryStorePort } from './history/definitions';
import { SqliteHistoryStore } from './history/sqlite';
import type { HttpTransportPort } from './http/definitions';
import { NativeHttpTransport } from './http/native';
import type { NativeOs } from './http/native';
import type { UpdateCheckPort } from './update_check/definitions';
import { StoreUpdateCheck } from './update_check/native';

export function sqliteHistory(): HistoryStorePort {
  return new SqliteHistoryStore(CapacitorSQLite);
}

export function nativeHttp(os: NativeOs): HttpTransportPort {
  return new NativeHttpTransport(os);
}

export function storeUpdateCheck(os: NativeOs, browser: BrowserPort): UpdateCheckPort {
  return new StoreUpdateCheck(AppUpdate, os, { openUrl: (url) => browser.openDefault(url) });
}
