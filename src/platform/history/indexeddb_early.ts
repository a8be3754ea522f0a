/**
 * The web's history database, opened as the page starts and before the app's code has come:
 * opening it reads the browser's files for it, longer the more the history holds (tens of
 * milliseconds for a hundred thousand entries), and that work then runs beside the page's own. Its
 * first page is asked for as soon as it is open. The history store (indexeddb.ts) takes both over.
 *
 * Plain IndexedDB, no library: this runs in the page's first module. It never creates the database:
 * where there is none yet (a first start), or an older one, the store opens it itself.
 */
import { FIRST_HISTORY_PAGE } from './definitions';

export const HISTORY_DATABASE = 'qrverify-history';
/** The version of the database's layout; the store's upgrade makes it. */
export const HISTORY_VERSION = 1;

/** A stored record as the database holds it. */
export interface StoredHistoryRecord {
  taxCode: string;
  entry: string;
  /** The place in scan order: one past the last when the record was added. */
  position: number;
}

export interface EarlyHistory {
  database: IDBDatabase;
  /** False once the connection has closed (another tab's upgrade, the browser clearing the site's data). */
  isOpen(): boolean;
  /** The first `FIRST_HISTORY_PAGE` records in scan order, as they were when the page started; null when the read failed. */
  firstPage: Promise<StoredHistoryRecord[] | null>;
}

let early: { name: string; opened: Promise<EarlyHistory | null> } | undefined;

/** Whether the page runs inside the phones' app, whose history is not in IndexedDB. */
function onPhone(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** Opens the history database and asks for its first page; nothing happens where there is no IndexedDB, or on the phones. */
export function openHistoryEarly(name: string = HISTORY_DATABASE): void {
  if (early !== undefined || typeof indexedDB === 'undefined' || onPhone()) return;
  const opened = new Promise<EarlyHistory | null>((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, HISTORY_VERSION);
    } catch {
      resolve(null);
      return;
    }
    // No database yet, or an older layout: left to the store, which makes the layout.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    request.onsuccess = () => {
      const database = request.result;
      let open = true;
      // Another tab upgrading or deleting it: this connection gives way, and the store opens its own.
      database.onversionchange = () => {
        open = false;
        database.close();
      };
      database.onclose = () => (open = false);
      resolve({ database, isOpen: () => open, firstPage: readFirstPage(database) });
    };
  });
  early = { name, opened };
}

function readFirstPage(database: IDBDatabase): Promise<StoredHistoryRecord[] | null> {
  return new Promise((resolve) => {
    try {
      const index = database.transaction('entries').objectStore('entries').index('position');
      const request = index.getAll(null, FIRST_HISTORY_PAGE);
      request.onsuccess = () => resolve(request.result as StoredHistoryRecord[]);
      request.onerror = (event) => {
        event.preventDefault();
        resolve(null);
      };
    } catch {
      resolve(null);
    }
  });
}

/**
 * The database `name` opened early and its first page, once: null when it was not opened (or not
 * asked to be), and to whoever asks again.
 */
export function takeEarlyHistory(name: string): Promise<EarlyHistory | null> {
  if (early === undefined || early.name !== name) return Promise.resolve(null);
  const { opened } = early;
  early = undefined;
  return opened;
}
