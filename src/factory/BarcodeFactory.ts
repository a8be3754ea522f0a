import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { HistoryRecord, HistoryStorePort } from '../platform/history/definitions';
import type { PlatformServices } from '../platform/services';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { BackupLedger } from '../history_list/backup_ledger';
import { appendStoredBackupName } from '../history_list/backup_list';
import { DateTime } from '../utils/date_time';
import { find } from '../utils/registry';
import { HistoryIndexBuilder } from '../history_list/history_index';
import type { HistoryIndex } from '../history_list/history_index';
import { changeHistory, historyQueue } from '../history_list/history_lock';
import { BACKUP_DAILY, BACKUP_MONTHLY, BACKUP_WEEKLY, StorageManager } from '../utils/storage_manager';
import { DocumentTooLargeError, HistoryFullError } from './history_errors';
import { onHistoryMoved, openHistory } from './history_migration';
import { decodeRecord, encodeRecord, rawEntry, scannedLater, splitEntries } from './history_records';
import type { SetAsideNotice } from './set_aside';
import { announce, isSetAsideFile, setAside, takeSetAsideNotices } from './set_aside';

export { DocumentTooLargeError, HistoryFullError, isSetAsideFile };
export type { SetAsideNotice };

const MICROS_PER_DAY = 86_400_000_000;

/**
 * Entries per page of the index read: a page is read and decoded in a few milliseconds, well
 * inside a frame.
 */
const INDEX_PAGE = 1_000;

/** Days after the last backup at which each frequency makes the next one due. */
const DUE_AFTER_DAYS: Readonly<Record<string, number>> = {
  [BACKUP_DAILY]: 1,
  [BACKUP_WEEKLY]: 7,
  [BACKUP_MONTHLY]: 30,
};

/** A backup file that is a JSON array of entries, none of which can be read. */
export class NoReadableEntryError extends TypeError {
  constructor(readonly count: number) {
    super('No entry of the backup file can be read.');
    this.name = 'NoReadableEntryError';
  }
}

/** What adding entries to the history did. */
export interface AddedEntries {
  /** Entries of companies new to the history, and entries that took the place of an older scan. */
  added: number;
  /** Entries left out for the history's own entry of the company, scanned as late or later. */
  present: number;
}

/** A backup file's content, or why it could not be read: a restore must tell the two apart. */
export type BackupReadResult =
  | {
      ok: true;
      documents: Document[];
      /** The raw entries that could not be read; present only when there are some. */
      unreadable?: unknown[];
    }
  | { ok: false; error: unknown };

const stores = new WeakMap<PlatformServices, Promise<HistoryStorePort>>();

/**
 * The document as it replaces the stored entry: a copy of the user's file kept with the stored
 * entry stays recorded, whatever copy of the entry the caller held from before it was kept.
 */
function withKeptCopy(document: Document, stored: HistoryRecord): Document {
  if (document.copiaUtente !== undefined || !stored.entry.includes('"copiaUtente"')) return document;
  let kept: Document;
  try {
    kept = decodeRecord(stored);
  } catch {
    return document;
  }
  if (kept.copiaUtente === undefined) return document;
  const next = document.clone();
  next.copiaUtente = kept.copiaUtente;
  // The copy's signatures were recorded with it, and stay with it.
  next.firmaCopia = kept.firmaCopia;
  return next;
}

/**
 * The entries of these records that can be read, in their order; an unreadable one (or a missing
 * one) is left to the whole read of the history, which keeps it aside.
 */
function readableDocuments(records: readonly (HistoryRecord | null)[]): Document[] {
  const documents: Document[] = [];
  for (const record of records) {
    if (record === null) continue;
    try {
      documents.push(decodeRecord(record));
    } catch {
      // kept aside by the whole read
    }
  }
  return documents;
}

/**
 * The operations on the stored history and on the backup files. The history is one record per entry
 * in the platform's history store; every change runs through one serial queue, shared by the app's
 * tabs, so each one sees the result of the one before.
 */
export class BarcodeFactory {
  private static readonly historyQueue = historyQueue;

  /**
   * The history store of the installed platform. A history text under the old key is moved into it
   * first (one move at a time); should the move fail, the app works on that text for this run.
   */
  private static store(): Promise<HistoryStorePort> {
    const platform = currentPlatform();
    const previous = stores.get(platform);
    const next = (async () => {
      const store = previous === undefined ? undefined : await previous.catch(() => undefined);
      if (store !== undefined && store !== platform.history) return store;
      if (store !== undefined && (await StorageManager.instance.readData()) === null) return store;
      return openHistory(platform);
    })();
    stores.set(platform, next);
    return next;
  }

  /**
   * The stored history, read entry by entry; never fails. Entries that cannot be read are kept
   * aside in a backup file of their own and leave the store; every other entry is returned.
   */
  static async readDatiDocumentoFromStorage(): Promise<Document[]> {
    try {
      const store = await BarcodeFactory.store();
      const records = await store.readAll();
      log.error(`json [${records.length}]`);
      const documents: Document[] = [];
      const unreadable: HistoryRecord[] = [];
      for (const record of records) {
        try {
          documents.push(decodeRecord(record));
        } catch {
          unreadable.push(record);
        }
      }
      if (unreadable.length > 0) await BarcodeFactory.putAside(store, unreadable);
      return documents;
    } catch (error) {
      log.error('errore lettura storico :', error);
      return [];
    }
  }

  /**
   * Up to `limit` entries of the stored history from position `offset` on, in scan order, without
   * reading the rest; never fails. Entries that cannot be read are left to the whole read, which
   * keeps them aside.
   */
  static async readHistoryPage(offset: number, limit: number): Promise<Document[]> {
    try {
      return readableDocuments(await (await BarcodeFactory.store()).readPage(offset, limit));
    } catch (error) {
      log.error('errore lettura storico :', error);
      return [];
    }
  }

  /**
   * The light index of the whole stored history, in scan order, read a page at a time so that no
   * step holds the page for long; `onPage` gets after each page a way to the index so far, made
   * only when asked. Never fails. Entries that cannot be read are kept aside, as the whole read
   * does, once every page is read.
   */
  static async readHistoryIndex(onPage?: (partial: () => HistoryIndex) => void): Promise<HistoryIndex> {
    const entries = new HistoryIndexBuilder();
    try {
      const store = await BarcodeFactory.store();
      const unreadable: HistoryRecord[] = [];
      const partial = () => entries.build();
      for (let offset = 0; ; offset += INDEX_PAGE) {
        const records = await store.readPage(offset, INDEX_PAGE);
        for (const record of records) {
          let added = false;
          try {
            added = entries.addDocument(decodeRecord(record));
          } catch {
            // kept aside below
          }
          if (!added) unreadable.push(record);
        }
        if (records.length < INDEX_PAGE) break;
        onPage?.(partial);
      }
      log.error(`json [${entries.length + unreadable.length}]`);
      if (unreadable.length > 0) await BarcodeFactory.putAside(store, unreadable);
      return entries.build();
    } catch (error) {
      log.error('errore lettura storico :', error);
      return new HistoryIndexBuilder().build();
    }
  }

  /**
   * The stored entries of these tax codes that can be read, in the order asked; codes not stored
   * are left out. Never fails.
   */
  static async readDocuments(taxCodes: readonly string[]): Promise<Document[]> {
    try {
      const store = await BarcodeFactory.store();
      return readableDocuments(await store.getMany(taxCodes));
    } catch (error) {
      log.error('errore lettura storico :', error);
      return [];
    }
  }

  /** Moves unreadable records out of the store into a backup file; a record changed since stays. */
  private static putAside(store: HistoryStorePort, records: readonly HistoryRecord[]): Promise<void> {
    return changeHistory(async (changed) => {
      try {
        const still: HistoryRecord[] = [];
        for (const record of records) {
          if ((await store.get(record.taxCode))?.entry === record.entry) still.push(record);
        }
        if (still.length === 0) return;
        const notice = await setAside('history', still.map(rawEntry));
        changed(still.map((record) => record.taxCode));
        await store.remove(still.map((record) => record.taxCode));
        announce(notice);
      } catch (error) {
        // The entries stay in the store, unread, until a later read can keep them aside.
        log.error('errore salvataggio voci illeggibili :', error);
      }
    });
  }

  /** Hears every completed move of the old history text into the installed platform's store. */
  static onHistoryMoved(listener: () => void): () => void {
    return onHistoryMoved(currentPlatform(), listener);
  }

  /** The notices of entries kept aside since the last call, for the screens to tell once. */
  static takeSetAsideNotices(): SetAsideNotice[] {
    return takeSetAsideNotices();
  }

  /** Keeps unreadable entries of a backup file aside, as the history's own are; never fails. */
  static async setAsideBackupEntries(entries: readonly unknown[]): Promise<SetAsideNotice | null> {
    try {
      return await BarcodeFactory.historyQueue.run(() => setAside('backup', entries));
    } catch (error) {
      log.error('errore salvataggio voci illeggibili :', error);
      return null;
    }
  }

  /** Appends a verified document; 1 when the history already holds its company (nothing written), else 0. */
  static addDocumentToList(document: Document): Promise<number> {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined) {
      return Promise.reject(new TypeError('A document without company data cannot join the history.'));
    }
    return changeHistory(async (changed) => {
      const store = await BarcodeFactory.store();
      if ((await store.get(taxCode)) !== null) return 1;
      // The scan time is the moment the document joins the history.
      const company = document.companyInfo;
      if (company !== undefined && company.dataScansione === undefined) {
        company.dataScansione = DateTime.now(currentPlatform().clock);
      }
      const record = encodeRecord(document);
      const { maxEntries, maxEntryLength } = store.capacity;
      if (record.entry.length > maxEntryLength) {
        throw new DocumentTooLargeError(record.entry.length, maxEntryLength);
      }
      if (await store.isFull()) throw new HistoryFullError(maxEntries + 1, maxEntries);
      changed([taxCode]);
      if (!(await store.add(record))) return 1;
      await BarcodeFactory.afterWrite(true);
      return 0;
    });
  }

  /** Replaces, in place, the entry of the document's company; nothing is written when there is none. */
  static updateDocumentToList(document: Document): Promise<void> {
    const taxCode = taxCodeOf(document);
    return changeHistory(async (changed) => {
      if (taxCode === undefined) return;
      const store = await BarcodeFactory.store();
      const stored = await store.get(taxCode);
      if (stored === null) return;
      const record = encodeRecord(withKeptCopy(document, stored));
      const limit = store.capacity.maxEntryLength;
      // An entry that does not grow is never refused.
      if (record.entry.length > stored.entry.length && record.entry.length > limit) {
        throw new DocumentTooLargeError(record.entry.length, limit);
      }
      changed([taxCode]);
      if (!(await store.update(record))) return;
      await BarcodeFactory.afterWrite(true);
    });
  }

  /**
   * Changes the stored entry of a company as `change` makes it from the entry as it is stored now,
   * so that nothing another change stored meanwhile (a PDF path, say) is lost. `change` returns
   * undefined to leave the entry as it is; the result is the entry as stored then, or undefined
   * when there is no entry of that company. The changed entry must keep its tax code.
   */
  static patchDocument(
    taxCode: string,
    change: (stored: Document) => Document | undefined,
    todo = true,
  ): Promise<Document | undefined> {
    return changeHistory(async (changed) => {
      const store = await BarcodeFactory.store();
      const stored = await store.get(taxCode);
      if (stored === null) return undefined;
      const current = decodeRecord(stored);
      const next = change(current);
      if (next === undefined) return current;
      const record = encodeRecord(next);
      if (record.taxCode !== taxCode)
        throw new TypeError('A change cannot move an entry to another company.');
      const limit = store.capacity.maxEntryLength;
      if (record.entry.length > stored.entry.length && record.entry.length > limit) {
        throw new DocumentTooLargeError(record.entry.length, limit);
      }
      changed([taxCode]);
      if (!(await store.update(record))) return undefined;
      await BarcodeFactory.afterWrite(todo);
      return next;
    });
  }

  /**
   * Removes the chosen entries, given by tax code or as documents, and nothing else; never refused
   * for its size. The store holds one entry per company, so a tax code names exactly one entry.
   */
  static removeDocumentsFromList(chosen: Iterable<string | Document>): Promise<void> {
    const removed = new Set<string>();
    for (const item of chosen) {
      const taxCode = typeof item === 'string' ? item : taxCodeOf(item);
      if (taxCode !== undefined) removed.add(taxCode);
    }
    return changeHistory(async (changed) => {
      if (removed.size === 0) return;
      const store = await BarcodeFactory.store();
      changed([...removed]);
      await store.remove([...removed]);
      await BarcodeFactory.afterWrite(false);
    });
  }

  /**
   * Stores a whole list as the history, in one transaction. With `todo` false (restores) no backup
   * is started, though the due rule is still asked while automatic backup is on. A list no longer
   * than the stored history is never refused.
   */
  static writeDatiDocumentoFromStorage(list: readonly Document[], todo = true): Promise<void> {
    return changeHistory(async (changed) => {
      const store = await BarcodeFactory.store();
      const records = list.map(encodeRecord);
      const { maxEntries } = store.capacity;
      if (records.length > maxEntries && records.length > (await store.count())) {
        throw new HistoryFullError(records.length, maxEntries);
      }
      changed(null);
      await store.replaceAll(records);
      await BarcodeFactory.afterWrite(todo);
    });
  }

  /**
   * Adds documents to the history without taking any away, in one transaction: a company new to
   * it joins at the end, and one it holds keeps the entry scanned later (`scannedLater`), where it
   * stands. No backup is started. Refused, with nothing written, when the new companies would pass
   * the store's capacity.
   */
  static addDocumentsToList(documents: readonly Document[]): Promise<AddedEntries> {
    const records = documents.map(encodeRecord);
    return changeHistory(async (changed) => {
      const store = await BarcodeFactory.store();
      const { maxEntries } = store.capacity;
      const count = await store.count();
      if (count + records.length > maxEntries) {
        const joining = (await store.getMany(records.map((record) => record.taxCode))).filter(
          (found) => found === null,
        ).length;
        if (count + joining > maxEntries) throw new HistoryFullError(count + joining, maxEntries);
      }
      const unique = new Set(records.map((record) => record.taxCode)).size;
      let present = 0;
      changed(records.map((record) => record.taxCode));
      await store.merge(records, (stored, incoming) => {
        const later = scannedLater(stored, incoming);
        if (!later) present += 1;
        return later;
      });
      await BarcodeFactory.afterWrite(false);
      return { added: unique - present, present };
    });
  }

  /** Must run inside the history queue, after a change was stored. */
  private static async afterWrite(todo: boolean): Promise<void> {
    const storage = StorageManager.instance;
    if (!(await storage.getAutoBackup())) return;
    const due = await BarcodeFactory.backuptodo();
    if (due && todo) {
      log.error('avvio backup');
      void BarcodeFactory.writeLocalFile(); // runs on after the write; it never fails
    }
  }

  /** Whether an automatic backup is due at the stored frequency. */
  static async backuptodo(): Promise<boolean> {
    const storage = StorageManager.instance;
    const frequency = await storage.getFrequenzaBackup();
    const dueAfter = Object.prototype.hasOwnProperty.call(DUE_AFTER_DAYS, frequency)
      ? DUE_AFTER_DAYS[frequency]
      : undefined;
    if (dueAfter === undefined) return false;
    let last: DateTime;
    try {
      last = await storage.getLastBackUp();
    } catch (error) {
      // A last-backup time that cannot be read says nothing about when the last backup was: one is
      // due, and writing it stores a readable time again.
      log.error('ultimo backup illeggibile :', error);
      return true;
    }
    const elapsed = DateTime.now(currentPlatform().clock).differenceMicros(last);
    return Math.trunc(elapsed / MICROS_PER_DAY) >= dueAfter;
  }

  /** Writes the history to a new backup file; never fails (errors end in the log). */
  static async writeLocalFile(manual = false): Promise<void> {
    try {
      const documents = await BarcodeFactory.readDatiDocumentoFromStorage();
      const { files, clock, share } = currentPlatform();
      const directory = await files.documentsDirectory();
      const path = `${directory}/${manual ? 'Manual-backup' : 'Backup'}-${DateTime.now(clock).toSpacedString()}.json`;
      await files.writeText(path, JSON.stringify(documents.map((document) => document.toJson())));

      await StorageManager.instance.setLastBackUp(DateTime.now(clock));
      const ledger = find(BackupLedger);
      ledger.showBackupNames(await appendStoredBackupName(path));
      log.error('fine backup');

      if (manual) {
        void share
          .share({ title: 'backup', text: path, files: [path] })
          .catch((error: unknown) => log.error('errore condivisione backup :', error));
      }
    } catch (error) {
      log.error('errore backup :', error);
    }
  }

  /**
   * Reads a backup file entry by entry, telling an unreadable file (not a JSON array, or no entry
   * readable) from an empty backup. Never fails.
   */
  static async readBackupFile(path: string): Promise<BackupReadResult> {
    try {
      const decoded: unknown = JSON.parse(await currentPlatform().files.readText(path));
      if (!Array.isArray(decoded)) throw new TypeError('A backup file holds a JSON array of documents.');
      const { documents, unreadable } = splitEntries(decoded, false);
      if (decoded.length > 0 && documents.length === 0) throw new NoReadableEntryError(decoded.length);
      return unreadable.length > 0 ? { ok: true, documents, unreadable } : { ok: true, documents };
    } catch (error) {
      log.error('errore lettura backup :', error);
      return { ok: false, error };
    }
  }

  /** The documents of a backup file; never fails: an unreadable file gives an empty list. */
  static async readLocalFile(path: string): Promise<Document[]> {
    const result = await BarcodeFactory.readBackupFile(path);
    return result.ok ? result.documents : [];
  }
}
