/**
 * What the settings page does with the backups, apart from drawing: the manual backup, the removal
 * of a list entry and the restore. Kept free of screen code so the decisions are tested in Node.
 */
import { log } from '../../constant';
import type { SetAsideNotice } from '../../factory/BarcodeFactory';
import {
  BarcodeFactory,
  HistoryFullError,
  isSetAsideFile,
  NoReadableEntryError,
} from '../../factory/BarcodeFactory';
import { findLastOf } from '../../utils/arrays';
import type { GetController } from '../../utils/get_state';
import { removeStoredBackupName } from '../../history_list/backup_list';
import { StateType } from '../../utils/get_state';
import { keepNewestPerCompany } from '../../history_list/history_entries';
import { withOwnFilesOnly } from '../../utils/own_files';

/**
 * The information page's address. The setting is an absolute address, or one relative to the
 * document service's base URL (the default "info": the page the service itself serves), so it follows
 * the service to whatever host and port it is given; the base URL may in turn be relative to the
 * app's own page. Throws when the result is no address.
 */
export function infoPageAddress(setting: string, serviceBaseUrl: string, pageUrl: string): URL {
  return new URL(setting, new URL(serviceBaseUrl, pageUrl));
}

/** The file name of a stored backup path: what follows its last "/". */
export function backupFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Writes a manual backup while the page shows its progress indicator. Answers the new file's path,
 * or null when no file was written (the writer only logs its failures, so the list tells).
 */
export async function makeManualBackup(controller: GetController): Promise<string | null> {
  const before = new Set(controller.backupNames);
  controller.setState(StateType.loading);
  try {
    await BarcodeFactory.writeLocalFile(true);
  } finally {
    controller.setState(StateType.done);
  }
  return findLastOf(controller.backupNames, (path) => !before.has(path)) ?? null;
}

/**
 * Removes the entry at `index` from the backup list; the file itself stays where it is. The stored
 * list is changed, not this tab's copy of it, so a backup another tab has just listed stays listed.
 */
export async function removeBackupEntry(controller: GetController, index: number): Promise<void> {
  const path = controller.backupNames[index];
  if (path === undefined) return;
  controller.showBackupNames(await removeStoredBackupName(path, index));
}

export type RestoreOutcome =
  /**
   * `dropped`: entries left out because the file held a newer one of the same company; `setAside`:
   * the file's entries that could not be read, kept in a backup file of their own.
   */
  | { kind: 'restored'; count: number; dropped: number; setAside?: SetAsideNotice }
  /**
   * Entries kept aside (a file of `isSetAsideFile`) joined the history: `added` of them, `present`
   * left out for the history's own entry of their company, `unreadable` still unreadable, which
   * stay in the file.
   */
  | { kind: 'added'; added: number; present: number; unreadable: number }
  /** A file of entries kept aside none of which can be read yet: the history was left alone. */
  | { kind: 'noneReadable' }
  /** The file is missing or is no backup: the history was left alone. */
  | { kind: 'unreadable' }
  /** The backup holds more than this device's store keeps: the history was left alone. */
  | { kind: 'full' }
  | { kind: 'failed'; error: unknown };

/**
 * Replaces the history with the documents of a backup file, every entry that can be read, one per
 * company: of two entries with one tax code the one scanned last is kept. Entries that cannot be
 * read are kept aside in a backup file of their own. The paths of files an entry records are kept
 * only where they name its company's own files. A file that cannot be read changes nothing (an
 * empty backup, by contrast, restores to an empty history). The history is written
 * first, without starting a backup, and the lists change only once it is stored, so the screens
 * never show a history that the store does not hold.
 */
export async function restoreBackup(controller: GetController, path: string): Promise<RestoreOutcome> {
  log.error(`Ho selezionato [${path}`);
  if (isSetAsideFile(path)) return addSetAside(controller, path);
  const read = await BarcodeFactory.readBackupFile(path);
  if (!read.ok) return { kind: 'unreadable' };
  const newest = keepNewestPerCompany(read.documents);
  const { dropped } = newest;
  if (dropped > 0) log.error(`ripristino: ${dropped} voci duplicate scartate`);
  const kept = await withOwnFilesOnly(newest.kept);
  try {
    await BarcodeFactory.writeDatiDocumentoFromStorage(kept, false);
  } catch (error) {
    log.error('errore ripristino :', error);
    return error instanceof HistoryFullError ? { kind: 'full' } : { kind: 'failed', error };
  }
  await controller.replaceHistory(kept);
  const restored = { kind: 'restored', count: kept.length, dropped } as const;
  if (read.unreadable === undefined) return restored;
  const setAside = await BarcodeFactory.setAsideBackupEntries(read.unreadable);
  return setAside === null ? restored : { ...restored, setAside };
}

/** What the restore of `path` asks the user to confirm: a file of entries kept aside only adds to the history. */
export function restoreConfirmKey(path: string): string {
  return isSetAsideFile(path) ? 'restore.aside.confirm' : 'restore.message.confirm';
}

/**
 * Adds the readable entries of a file of entries kept aside to the history, which keeps every
 * entry it holds: such a file holds what a history or a backup could not take, not a history of
 * its own. Of two entries of one company the one scanned later stays, as in a restore. The
 * entries still unreadable stay in the file (it stays in the list), not kept aside once more.
 */
async function addSetAside(controller: GetController, path: string): Promise<RestoreOutcome> {
  const read = await BarcodeFactory.readBackupFile(path);
  if (!read.ok)
    return read.error instanceof NoReadableEntryError ? { kind: 'noneReadable' } : { kind: 'unreadable' };
  const { kept, dropped } = keepNewestPerCompany(read.documents);
  let added;
  try {
    added = await BarcodeFactory.addDocumentsToList(kept);
  } catch (error) {
    log.error('errore ripristino :', error);
    return error instanceof HistoryFullError ? { kind: 'full' } : { kind: 'failed', error };
  }
  await controller.showHistoryAgain();
  return {
    kind: 'added',
    added: added.added,
    present: added.present + dropped,
    unreadable: read.unreadable?.length ?? 0,
  };
}
