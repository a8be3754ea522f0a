/**
 * The list of backup files written so far, as the backup writer sees it. The writer stores each new
 * file in the list and shows the stored list here; the controller, which holds the list for the
 * screens, is the one registered ledger, looked up in the registry by this class.
 */
export abstract class BackupLedger {
  /** The paths of the backup files, oldest first. */
  abstract readonly backupNames: readonly string[];

  /** Shows the backup list as it was just stored. */
  abstract showBackupNames(names: readonly string[]): void;
}
