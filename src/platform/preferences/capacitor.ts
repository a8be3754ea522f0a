import { Preferences } from '@capacitor/preferences';

import { formatBool, parseBool, PreferenceValueTooLongError, preferencesValueLimit } from './rules';
import type { PlatformName } from '../platform/definitions';
import type { PreferencesPort } from './definitions';

/** Capacitor Preferences: UserDefaults on iOS, SharedPreferences on Android, localStorage on the web. */
export class CapacitorPreferences implements PreferencesPort {
  readonly valueLimit: number;

  constructor(platform: PlatformName) {
    this.valueLimit = preferencesValueLimit(platform);
  }

  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    // iOS would drop the whole store without a word past its limit: refusing here turns that loss
    // into an error the caller sees, and makes every platform behave alike.
    if (value.length > this.valueLimit)
      throw new PreferenceValueTooLongError(key, value.length, this.valueLimit);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async getBool(key: string): Promise<boolean | null> {
    return parseBool(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, formatBool(value));
  }
}
