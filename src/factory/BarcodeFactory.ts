import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import { BackupDocuments, Document, taxCodeOf } from '../services/repository/model/qrcode_data';
import { BackupLedger } from '../utils/backup_ledger';
import { appendStoredBackupName } from '../utils/backup_list';
import { DateTime } from '../utils/date_time';
import { find } from '../utils/registry';
import { entryKey } from '../utils/history_entries';
import { historyQueue } from '../utils/history_lock';
import { BACKUP_DAILY, BACKUP_MONTHLY, BACKUP_WEEKLY, StorageManager } from '../utils/storage_manager';

const MICROS_PER_DAY = 86_400_000_000;

/** Days after the last backup at which each frequency makes the next one due. */
const DUE_AFTER_DAYS: Readonly<Record<string, number>> = {
  [BACKUP_DAILY]: 1,
  [BACKUP_WEEKLY]: 7,
  [BACKUP_MONTHLY]: 30,
};

/**
 * A history write refused because its text would pass what the preferences store holds reliably
 * (iOS drops an oversized domain silently, the web's storage throws): the stored history stays as it was.
 */
export class HistoryFullError extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`The history is full: ${size} characters would pass this device's limit of ${limit}.`);
    this.name = 'HistoryFullError';
  }
}

/** A backup file's content, or why it could not be read: a restore must tell the two apart. */
export type BackupReadResult = { ok: true; documents: Document[] } | { ok: false; error: unknown };

interface HistoryRead {
  documents: Document[];
  /** The stored text when it is present but could not be read; it must not be overwritten unsaved. */
  unreadableText: string | null;
}

/**
 * The operations on the stored history and on the backup files. Every change of the history runs
 * through one serial queue, shared by the app's tabs, so each read-modify-write sees the result of
 * the one before.
 */
export class BarcodeFactory {
  private static readonly historyQueue = historyQueue;

  /** The stored history; never fails: an unreadable history reads as empty, with the error logged. */
  static async readDatiDocumentoFromStorage(): Promise<Document[]> {
    return (await BarcodeFactory.readHistory()).documents;
  }

  /** Appends a verified document; 1 when the history already holds its company (nothing written), else 0. */
  static addDocumentToList(document: Document): Promise<number> {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined) {
      return Promise.reject(new TypeError('A document without company data cannot join the history.'));
    }
    return BarcodeFactory.historyQueue.run(async () => {
      const history = await BarcodeFactory.readHistory();
      if (history.documents.some((entry) => taxCodeOf(entry) === taxCode)) return 1;
      // The scan time is the moment the document joins the history.
      const company = document.companyInfo;
      if (company !== undefined && company.dataScansione === undefined) {
        company.dataScansione = DateTime.now(currentPlatform().clock);
      }
      history.documents.push(document);
      await BarcodeFactory.writeHistory(history.documents, true, history.unreadableText);
      return 0;
    });
  }

  /** Replaces, in place, the entry of the document's company; nothing is written when there is none. */
  static updateDocumentToList(document: Document): Promise<void> {
    const taxCode = taxCodeOf(document);
    return BarcodeFactory.historyQueue.run(async () => {
      if (taxCode === undefined) return;
      const history = await BarcodeFactory.readHistory();
      const index = history.documents.findIndex((entry) => taxCodeOf(entry) === taxCode);
      if (index < 0) return;
      history.documents[index] = document;
      await BarcodeFactory.writeHistory(history.documents, true, history.unreadableText);
    });
  }

  /**
   * Removes entries: a tax code removes every entry of that company, a document exactly the entries
   * that are it (its company and scan time). Returns the history as stored afterwards.
   */
  static removeDocumentsFromList(chosen: Iterable<string | Document>): Promise<Document[]> {
    const removed = new Set<string>();
    for (const item of chosen) {
      const key = typeof item === 'string' ? item : entryKey(item);
      if (key !== undefined) removed.add(key);
    }
    return BarcodeFactory.historyQueue.run(async () => {
      const history = await BarcodeFactory.readHistory();
      const kept = history.documents.filter((entry) => {
        const taxCode = taxCodeOf(entry);
        const key = entryKey(entry);
        return taxCode === undefined || !(removed.has(taxCode) || (key !== undefined && removed.has(key)));
      });
      if (kept.length !== history.documents.length) {
        await BarcodeFactory.writeHistory(kept, false, history.unreadableText);
      }
      return kept;
    });
  }

  /**
   * Stores a whole list as the history. With `todo` false (deletions, restores) no backup is started,
   * though the due rule is still asked while automatic backup is on.
   */
  static writeDatiDocumentoFromStorage(list: readonly Document[], todo = true): Promise<void> {
    return BarcodeFactory.historyQueue.run(async () => {
      const stored = await StorageManager.instance.readData();
      const unreadableText = stored !== null && !BarcodeFactory.decodes(stored) ? stored : null;
      await BarcodeFactory.writeHistory(list, todo, unreadableText);
    });
  }

  private static decodes(text: string): boolean {
    try {
      BackupDocuments.fromJson(JSON.parse(text));
      return true;
    } catch {
      return false;
    }
  }

  private static async readHistory(): Promise<HistoryRead> {
    const stored = await StorageManager.instance.readData();
    const text = stored ?? '[]';
    log.error(`json [${text}]`);
    try {
      return { documents: BackupDocuments.fromJson(JSON.parse(text)).documents, unreadableText: null };
    } catch (error) {
      log.error('errore lettura storico :', error);
      return { documents: [], unreadableText: stored };
    }
  }

  /** Must run inside the history queue. */
  private static async writeHistory(
    list: readonly Document[],
    todo: boolean,
    unreadableText: string | null,
  ): Promise<void> {
    const text = JSON.stringify(new BackupDocuments({ documents: [...list] }).toJson());
    const limit = currentPlatform().preferences.valueLimit;
    if (text.length > limit) throw new HistoryFullError(text.length, limit);
    if (unreadableText !== null) await BarcodeFactory.saveAside(unreadableText);

    const storage = StorageManager.instance;
    await storage.setData(text);
    if (!(await storage.getAutoBackup())) return;
    const due = await BarcodeFactory.backuptodo();
    if (due && todo) {
      log.error('avvio backup');
      void BarcodeFactory.writeLocalFile(); // runs on after the write; it never fails
    }
  }

  /**
   * Keeps a stored history that could not be read in a file of its own before a write replaces it,
   * so that nothing is ever lost silently. A text that holds no documents has nothing to keep.
   */
  private static async saveAside(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === '[]') return;
    const { files, clock } = currentPlatform();
    const path = `${await files.documentsDirectory()}/Unreadable-history-${DateTime.now(clock).toSpacedString()}.json`;
    await files.writeText(path, text);
    log.error(`storico illeggibile salvato in [${path}]`);
  }

  /** Whether an automatic backup is due at the stored frequency. */
  static async backuptodo(): Promise<boolean> {
    const storage = StorageManager.instance;
    const frequency = await storage.getFrequenzaBackup();
    const dueAfter = Object.hasOwn(DUE_AFTER_DAYS, frequency) ? DUE_AFTER_DAYS[frequency] : undefined;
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

  /** Reads a backup file, telling an unreadable file from an empty backup. Never fails. */
  static async readBackupFile(path: string): Promise<BackupReadResult> {
    try {
      const decoded: unknown = JSON.parse(await currentPlatform().files.readText(path));
      if (!Array.isArray(decoded)) throw new TypeError('A backup file holds a JSON array of documents.');
      return { ok: true, documents: decoded.map((entry) => Document.fromJson(entry)) };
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
