import { describe, expect, it } from 'vitest';

import { describePreferencesContract } from './preferences.contract';
import { MemoryPreferences } from './fake';
import {
  ANDROID_PREFERENCES_VALUE_LIMIT,
  IOS_PREFERENCES_VALUE_LIMIT,
  PreferenceValueTooLongError,
  preferencesValueLimit,
  WEB_PREFERENCES_VALUE_LIMIT,
} from './rules';

describePreferencesContract('MemoryPreferences', () => new MemoryPreferences());

describe('MemoryPreferences', () => {
  it('stores nothing while writes fail, and stores again once they do not', async () => {
    const store = new MemoryPreferences();
    await store.setString('kept', 'before');
    store.failWrites = new Error('store refused');
    await expect(store.setString('kept', 'after')).rejects.toThrow('store refused');
    await expect(store.setBool('flag', true)).rejects.toThrow('store refused');
    expect([...store.values]).toEqual([['kept', 'before']]);
    store.failWrites = null;
    await store.setBool('flag', true);
    expect(store.values.get('flag')).toBe('true');
  });

  it('follows a limit changed by the test', async () => {
    const store = new MemoryPreferences();
    store.valueLimit = 3;
    await store.setString('k', 'abc');
    await expect(store.setString('k', 'abcd')).rejects.toBeInstanceOf(PreferenceValueTooLongError);
  });
});

describe('preferences value limits', () => {
  it('maps each platform to its limit', () => {
    expect(preferencesValueLimit('ios')).toBe(IOS_PREFERENCES_VALUE_LIMIT);
    expect(preferencesValueLimit('android')).toBe(ANDROID_PREFERENCES_VALUE_LIMIT);
    expect(preferencesValueLimit('web')).toBe(WEB_PREFERENCES_VALUE_LIMIT);
  });

  it('keeps the worst-case text of one value well inside each store', () => {
    // iOS: 4 MiB for the whole property list, 3 UTF-8 bytes per code unit at worst, 1 MB left over.
    expect(IOS_PREFERENCES_VALUE_LIMIT * 3).toBeLessThanOrEqual(4 * 1024 * 1024 - 1_000_000);
    // The web: about 5,000,000 code units for the whole origin, at least half left to the other keys.
    expect(WEB_PREFERENCES_VALUE_LIMIT).toBeLessThanOrEqual(5_000_000 / 2);
  });
});
