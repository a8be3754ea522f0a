import { describe, expect, it } from 'vitest';

import { describePreferencesContract } from './preferences.contract';
import { CapacitorPreferences } from './capacitor';
import { WEB_PREFERENCES_VALUE_LIMIT } from './rules';

describePreferencesContract('CapacitorPreferences on the web', () => new CapacitorPreferences('web'));

describe('CapacitorPreferences on the web', () => {
  it("uses the browser's storage and the web limit", async () => {
    const store = new CapacitorPreferences('web');
    await store.setString('_frequency', 'weekly');
    expect(localStorage.getItem('CapacitorStorage._frequency')).toBe('weekly');
    expect(store.valueLimit).toBe(WEB_PREFERENCES_VALUE_LIMIT);
  });
});
