/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as promises: being async turns its throws into rejections, as the
   real adapter gives them. */
import type { PreferencesPort } from './definitions';
import { formatBool, IOS_PREFERENCES_VALUE_LIMIT, parseBool, PreferenceValueTooLongError } from './rules';

export class MemoryPreferences implements PreferencesPort {
  /** The stored texts by key, for a test to seed or inspect. */
  readonly values = new Map<string, string>();
  /** While set, every write rejects with this error and stores nothing. */
  failWrites: Error | null = null;

  /** The default is the smallest limit of any platform, so a test that passes here passes on all. */
  constructor(public valueLimit: number = IOS_PREFERENCES_VALUE_LIMIT) {}

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    if (value.length > this.valueLimit)
      throw new PreferenceValueTooLongError(key, value.length, this.valueLimit);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites !== null) throw this.failWrites;
    this.values.delete(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, formatBool(value));
  }
}
