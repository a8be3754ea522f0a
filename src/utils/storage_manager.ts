import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import type { PreferencesPort } from '../platform/preferences/definitions';
import { DateTime } from './date_time';
import { DOCUMENT_AGE_LIMIT_KEY, parseAgeLimit } from './document_age';

export const BACKUP_DAILY = 'Giornaliero';
export const BACKUP_WEEKLY = 'Settimanale';
export const BACKUP_MONTHLY = 'Mensile';

/**
 * The one gateway to the preferences store: the history text of installations that kept it here
 * (the source that moves into the history store on first start), the backup list, the last-backup time and
 * the two settings of the automatic backup. It holds only the key names; every value is read from and
 * written to the store, never kept here.
 */
export class StorageManager {
  private static singleton: StorageManager | undefined;

  static get instance(): StorageManager {
    return (StorageManager.singleton ??= new StorageManager());
  }

  readonly dataKey = '_data';
  readonly backupListKey = '_namebackuplist';
  readonly lastBackupKey = '_lastbackup';
  readonly autoBackupKey = 'autobackup';
  readonly frequencyKey = 'freqbackup';

  private constructor() {}

  private get store(): PreferencesPort {
    return currentPlatform().preferences;
  }

  /** The stored history text, or "[]" when there is none. */
  async getData(): Promise<string> {
    return (await this.readData()) ?? '[]';
  }

  /** The stored history text, or null when the key is missing (unlike `getData`, which defaults). */
  readData(): Promise<string | null> {
    return this.store.getString(this.dataKey);
  }

  async setData(text: string): Promise<boolean> {
    await this.store.setString(this.dataKey, text);
    return true;
  }

  /** Removes the history text, once the history store holds what it held. */
  async clearData(): Promise<boolean> {
    await this.store.remove(this.dataKey);
    return true;
  }

  /**
   * The backup paths, oldest first. An element that is no text is left out (and logged), so one bad
   * element never costs the others; a stored value that is not a JSON array at all fails.
   */
  async getBackUpNameList(): Promise<string[]> {
    const decoded: unknown = JSON.parse((await this.store.getString(this.backupListKey)) ?? '[]');
    if (!Array.isArray(decoded)) throw new TypeError(`${this.backupListKey} is not a JSON array`);
    const names = decoded.filter((name): name is string => typeof name === 'string');
    if (names.length !== decoded.length) {
      log.error(`${this.backupListKey}: ${decoded.length - names.length} elementi illeggibili ignorati`);
    }
    return names;
  }

  async setBackUpNameList(names: readonly string[]): Promise<boolean> {
    await this.store.setString(this.backupListKey, JSON.stringify(names));
    return true;
  }

  /** The last-backup time; the current time when none is stored, so no backup is due before the first. */
  async getLastBackUp(): Promise<DateTime> {
    const text = await this.store.getString(this.lastBackupKey);
    return text === null ? DateTime.now(currentPlatform().clock) : DateTime.parse(text);
  }

  async setLastBackUp(time: DateTime): Promise<boolean> {
    await this.store.setString(this.lastBackupKey, time.toSpacedString());
    return true;
  }

  async getFrequenzaBackup(): Promise<string> {
    return (await this.store.getString(this.frequencyKey)) ?? BACKUP_DAILY;
  }

  async setFrequenzaBackup(frequency: string): Promise<boolean> {
    await this.store.setString(this.frequencyKey, frequency);
    return true;
  }

  async getAutoBackup(): Promise<boolean> {
    return (await this.store.getBool(this.autoBackupKey)) ?? false;
  }

  async setAutoBackup(on: boolean): Promise<boolean> {
    await this.store.setBool(this.autoBackupKey, on);
    return true;
  }

  /** The chosen age limit in days, or null when documents are not flagged for their age. */
  async getAgeLimit(): Promise<number | null> {
    return parseAgeLimit(await this.store.getString(DOCUMENT_AGE_LIMIT_KEY));
  }

  /** Stores the age limit; null turns the flag off by removing the key. */
  async setAgeLimit(days: number | null): Promise<void> {
    if (days === null) await this.store.remove(DOCUMENT_AGE_LIMIT_KEY);
    else await this.store.setString(DOCUMENT_AGE_LIMIT_KEY, String(days));
  }
}
