import { describe, expect, it } from 'vitest';

import { describePreferencesContract } from './contracts/preferences.contract';
import { CapacitorPreferences, WEB_PREFERENCES_VALUE_LIMIT } from './preferences';

describePreferencesContract('CapacitorPreferences on the web', () => new CapacitorPreferences('web'));

describe('CapacitorPreferences on the web', () => {
  it("uses the browser's storage and the web limit", async () => {
    const store = new CapacitorPreferences('web');
    await store.setString('_frequency', 'weekly');
    expect(localStorage.getItem('CapacitorStorage._frequency')).toBe('weekly');
    expect(store.valueLimit).toBe(WEB_PREFERENCES_VALUE_LIMIT);
  });
});
