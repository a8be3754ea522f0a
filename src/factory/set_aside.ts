import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { BackupLedger } from '../history_list/backup_ledger';
import { DateTime } from '../utils/date_time';
import { find, isRegistered } from '../utils/registry';
import { appendInQueue } from '../history_list/backup_list';

/** Entries that could not be read, and the backup file that keeps them. */
export interface SetAsideNotice {
  count: number;
  path: string;
}

export type SetAsideSource = 'history' | 'backup';

const pending = new WeakMap<PlatformServices, SetAsideNotice[]>();

/**
 * Appends a new backup file to the stored backup list, and shows the list in the controller when
 * there is one. Runs inside the history queue (or during the first start's move of the history).
 */
async function recordBackupFile(path: string): Promise<void> {
  const names = await appendInQueue(path);
  if (isRegistered(BackupLedger)) find(BackupLedger).showBackupNames(names);
}

/**
 * Keeps entries that could not be read in a backup file of their own, a JSON array of the raw
 * entries as the restore takes it, named Unreadable-<source>-<time>.json and added to the backup
 * list, so that nothing is lost and the user can get them back.
 */
export async function setAside(source: SetAsideSource, entries: readonly unknown[]): Promise<SetAsideNotice> {
  const notice = await writeAsideFile(source, entries);
  await recordBackupFile(notice.path);
  return notice;
}

/**
 * Writes entries that could not be read to a file of their own, Unreadable-<source>-<time>.json in
 * the documents directory, a JSON array of the raw entries. Only the history's and the backups'
 * files join the backup list: a restore of anything else would empty the history.
 */
export async function writeAsideFile(source: string, entries: readonly unknown[]): Promise<SetAsideNotice> {
  const { files, clock } = currentPlatform();
  const path = `${await files.documentsDirectory()}/Unreadable-${source}-${DateTime.now(clock).toSpacedString()}.json`;
  await files.writeText(path, JSON.stringify(entries));
  log.error(`voci illeggibili (${entries.length}) salvate in [${path}]`);
  return { count: entries.length, path };
}

/** Whether a backup path names a file of entries kept aside (`setAside`), whose restore adds to the history. */
export function isSetAsideFile(path: string): boolean {
  return /(^|\/)Unreadable-[a-z]+-[^/]*\.json$/.test(path);
}

/** Keeps a notice for the screens to tell the user once. */
export function announce(notice: SetAsideNotice): void {
  const platform = currentPlatform();
  pending.set(platform, [...(pending.get(platform) ?? []), notice]);
}

/** The notices of entries set aside since the last call, each handed out once. */
export function takeSetAsideNotices(): SetAsideNotice[] {
  const platform = currentPlatform();
  const notices = pending.get(platform) ?? [];
  pending.delete(platform);
  return notices;
}
