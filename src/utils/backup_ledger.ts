/**
 * The list of backup files written so far, as the backup writer sees it. The writer records each new
 * file here and stores the list; the controller, which holds the list for the screens, is the one
 * registered ledger, looked up in the registry by this class.
 */
export abstract class BackupLedger {
  /** The paths of the backup files, oldest first. */
  abstract readonly backupNames: readonly string[];

  /** Records a backup that was just written; observers see it before the list is stored. */
  abstract appendBackupName(path: string): void;
}
