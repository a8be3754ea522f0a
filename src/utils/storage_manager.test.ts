import { beforeEach, describe, expect, it } from 'vitest';

import { freshPlatform, START_MICROS } from '../../tests/fixtures/platform';
import { DateTime } from './date_time';
import { StorageManager } from './storage_manager';

describe('StorageManager', () => {
  const storage = StorageManager.instance;
  let services: ReturnType<typeof freshPlatform>;
  beforeEach(() => {
    services = freshPlatform();
  });

  it('gives the defaults on a fresh installation', async () => {
    expect(await storage.getData()).toBe('[]');
    expect(await storage.readData()).toBeNull();
    expect(await storage.getBackUpNameList()).toEqual([]);
    expect(await storage.getFrequenzaBackup()).toBe('Giornaliero');
    expect(await storage.getAutoBackup()).toBe(false);
    expect((await storage.getLastBackUp()).epochMicros).toBeGreaterThanOrEqual(START_MICROS);
    // Reading a default writes nothing.
    expect(await services.preferences.getString('_lastbackup')).toBeNull();
  });

  it('keeps an empty frequency rather than falling back to the default', async () => {
    await storage.setFrequenzaBackup('');
    expect(await storage.getFrequenzaBackup()).toBe('');
  });

  it('round-trips backup paths holding spaces and colons', async () => {
    const names = [
      '/DATA/Backup-2024-03-05 14:07:09.123456.json',
      '/DATA/Manual-backup-2024-03-06 01:02:03.000.json',
    ];
    await storage.setBackUpNameList(names);
    expect(await services.preferences.getString('_namebackuplist')).toBe(JSON.stringify(names));
    expect(await storage.getBackUpNameList()).toEqual(names);
  });

  it.each([['{"a":1}'], ['not json']])('refuses a backup list stored as %s', async (text) => {
    await services.preferences.setString('_namebackuplist', text);
    await expect(storage.getBackUpNameList()).rejects.toThrow();
  });

  it.each([
    ['["/DATA/Backup-old.json",5]', ['/DATA/Backup-old.json']],
    ['[null,"/DATA/a.json",{"p":1},"/DATA/b.json",["x"]]', ['/DATA/a.json', '/DATA/b.json']],
    ['[1,2]', []],
  ])('keeps every readable path of a backup list stored as %s', async (text, names) => {
    await services.preferences.setString('_namebackuplist', text);
    expect(await storage.getBackUpNameList()).toEqual(names);
  });

  it('stores the last-backup time in the spaced local form, microseconds only when present', async () => {
    const whole = DateTime.local(2024, 3, 5, 14, 7, 9, 123_000);
    await storage.setLastBackUp(whole);
    expect(await services.preferences.getString('_lastbackup')).toBe('2024-03-05 14:07:09.123');
    expect((await storage.getLastBackUp()).equals(whole)).toBe(true);

    const fine = DateTime.local(2024, 3, 5, 14, 7, 9, 123_456);
    await storage.setLastBackUp(fine);
    expect(await services.preferences.getString('_lastbackup')).toBe('2024-03-05 14:07:09.123456');
    expect((await storage.getLastBackUp()).equals(fine)).toBe(true);
  });

  it('stores the automatic-backup flag as a boolean', async () => {
    await storage.setAutoBackup(true);
    expect(await services.preferences.getBool('autobackup')).toBe(true);
    expect(await storage.getAutoBackup()).toBe(true);
  });
});
