import { describe, expect, it } from 'vitest';

import type { PreferencesPort } from './definitions';

/**
 * What every preferences store must do. Keys are unique per run, since a real store outlives one
 * test; `make` may hand back the same store each time.
 */
export function describePreferencesContract(name: string, make: () => PreferencesPort): void {
  describe(`${name} (preferences contract)`, () => {
    const run = Math.random().toString(36).slice(2);
    let counter = 0;
    const freshKey = () => `contract.${run}.${(counter += 1)}`;

    it('answers null for a key never written', async () => {
      const store = make();
      const key = freshKey();
      expect(await store.getString(key)).toBeNull();
      expect(await store.getBool(key)).toBeNull();
    });

    it.each([
      ['an empty text', ''],
      ['a plain text', 'monthly'],
      ['text beyond ASCII', 'Società à r.l. – 東京 😀\nsecond line\ttab'],
      ['JSON', '[{"taxCode":"01234567890","name":"A \\"quoted\\" name"}]'],
      ['a boolean as text', 'true'],
    ])('keeps %s exactly as written', async (_, value) => {
      const store = make();
      const key = freshKey();
      await store.setString(key, value);
      expect(await store.getString(key)).toBe(value);
    });

    it('replaces a value and keeps keys apart', async () => {
      const store = make();
      const first = freshKey();
      const second = `${freshKey()} with space.and:colon`;
      await store.setString(first, 'old');
      await store.setString(second, 'other');
      await store.setString(first, 'new');
      expect(await store.getString(first)).toBe('new');
      expect(await store.getString(second)).toBe('other');
    });

    it('removes one key, and takes the removal of a missing key', async () => {
      const store = make();
      const kept = freshKey();
      const removed = freshKey();
      await store.setString(kept, 'kept');
      await store.setString(removed, 'gone');
      await store.remove(removed);
      await store.remove(freshKey());
      expect(await store.getString(removed)).toBeNull();
      expect(await store.getString(kept)).toBe('kept');
    });

    it('stores booleans as the texts "true" and "false"', async () => {
      const store = make();
      const key = freshKey();
      await store.setBool(key, true);
      expect(await store.getBool(key)).toBe(true);
      expect(await store.getString(key)).toBe('true');
      await store.setBool(key, false);
      expect(await store.getBool(key)).toBe(false);
      expect(await store.getString(key)).toBe('false');
    });

    it.each(['', 'yes', 'TRUE', 'False', '1', ' true'])('reads %j as no boolean', async (text) => {
      const store = make();
      const key = freshKey();
      await store.setString(key, text);
      expect(await store.getBool(key)).toBeNull();
    });

    it('keeps a value of the full limit and refuses a longer one, leaving the old value', async () => {
      const store = make();
      const key = freshKey();
      expect(Number.isInteger(store.valueLimit)).toBe(true);
      expect(store.valueLimit).toBeGreaterThan(100_000);
      const longest = 'x'.repeat(store.valueLimit);
      await store.setString(key, longest);
      expect((await store.getString(key))?.length).toBe(store.valueLimit);
      await expect(store.setString(key, `${longest}y`)).rejects.toThrow(/limit/);
      expect(await store.getString(key)).toBe(longest);
      // A real store shares its quota with everything else: give the room back.
      await store.setString(key, '');
    });
  });
}
