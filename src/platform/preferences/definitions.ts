/** The operating system's preferences store for the application: texts and booleans by key. */
export interface PreferencesPort {
  /** The text under `key`, or null when the key is missing. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no error. */
  remove(key: string): Promise<void>;
  /** The boolean under `key`, or null when the key is missing or holds no boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * How many UTF-16 code units one stored value may hold before the store refuses it or drops it
   * silently; callers keep well below it.
   */
  readonly valueLimit: number;
}
