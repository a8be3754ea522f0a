/*
 * Checks the backup side of BarcodeFactory: when a backup is due, what writing one leaves behind,
 * and how a backup file is read back. Before each test new fixture services and a controller are
 * set up; a test then seeds preferences, files or the clock, calls the static methods and inspects
 * the same services. Work that the factory starts without awaiting, such as sharing or an
 * automatic backup after an addition, shows up only after settle().
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { documentJson, historyText, makeDocument } from '../../tests/fixtures/documents';
import { freshController, settle, START_MICROS } from '../../tests/fixtures/platform';
import { captureLog } from '../constant';
import { DateTime } from '../utils/date_time';
import type { GetController } from '../utils/get_state';
import { reset } from '../utils/registry';
import { BarcodeFactory } from './BarcodeFactory';

const HOUR = 3_600_000_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000_000;

let services: Awaited<ReturnType<typeof freshController>>['services'];
let controller: GetController;

beforeEach(async () => {
  ({ services, controller } = await freshController());
});

describe('the due rule', () => {
  // The rule counts whole days, cut toward zero: 6 days 23 hours is 6.96 days, counts as 6 and is
  // below 7. A minute short of a day counts as 0. A last backup two days in the future gives -2,
  // so a clock set back makes nothing due. A frequency that is not a key of the day table is never
  // due.
  it.each([
    ['Giornaliero', DAY - MINUTE, false],
    ['Giornaliero', DAY, true],
    ['Settimanale', 6 * DAY + 23 * HOUR, false],
    ['Settimanale', 7 * DAY, true],
    ['Mensile', 29 * DAY, false],
    ['Mensile', 30 * DAY, true],
    ['', 400 * DAY, false],
    ['weekly', 400 * DAY, false],
    ['Giornaliero', -2 * DAY, false],
  ])('%s, %d microseconds after the last backup: due %s', async (frequency, elapsed, due) => {
    const now = START_MICROS + 1000 * DAY;
    const last = DateTime.fromEpochMicros(now - elapsed, false);
    await services.preferences.setString('_lastbackup', last.toSpacedString());
    await services.preferences.setString('freqbackup', frequency);
    services.clock.set(now);
    expect(await BarcodeFactory.backuptodo()).toBe(due);
  });

  // No frequency is stored here, so the expected true also depends on the default frequency being
  // one the due rule knows. The third text has the shape of a time with fields out of range, and
  // must be refused too.
  it.each([['not a time'], [''], ['2024-13-45 99:99:99']])(
    'with a last-backup time stored as "%s", is due, and the backup it starts rewrites the time',
    async (garbled) => {
      await services.preferences.setString('_lastbackup', garbled);
      // Without this setting afterWrite returns before asking the due rule, and the addition would
      // start no backup.
      await services.preferences.setBool('autobackup', true);
      expect(await BarcodeFactory.backuptodo()).toBe(true);

      // The verification that was stored is reported as stored.
      expect(await controller.addDocument(makeDocument('A'))).toBe(0);
      // The addition starts the backup without awaiting it, so its file, name and time may not be
      // there when the addition resolves.
      await settle();
      expect(controller.backupNames).toHaveLength(1);
      const rewritten = await services.preferences.getString('_lastbackup');
      expect(DateTime.parse(rewritten ?? '').epochMicros).toBeGreaterThanOrEqual(START_MICROS);
      expect(await BarcodeFactory.backuptodo()).toBe(false);
    },
  );

  // The frequency is looked up before the last-backup time is read, so the unreadable time, which
  // would otherwise mean due, is not reached.
  it('is never due at an unknown frequency, whatever the last-backup time', async () => {
    await services.preferences.setString('_lastbackup', 'not a time');
    await services.preferences.setString('freqbackup', 'weekly');
    expect(await BarcodeFactory.backuptodo()).toBe(false);
  });

  // The due rule has no branch of its own for a missing time: the answer rests on what
  // getLastBackUp gives when nothing is stored, even with the clock far ahead.
  it('is never due before a first backup', async () => {
    services.clock.advance(1000 * DAY);
    expect(await BarcodeFactory.backuptodo()).toBe(false);
  });
});

describe('writing a backup', () => {
  it('writes a manual backup, lists it and offers it for sharing', async () => {
    // The history is seeded as text under the old key; the read inside writeLocalFile first moves
    // it into the history store.
    await services.preferences.setString('_data', historyText([makeDocument('A'), makeDocument('B')]));
    await BarcodeFactory.writeLocalFile(true);
    await settle();

    const directory = await services.files.documentsDirectory();
    const [path] = controller.backupNames;
    // The fraction of a second has three digits, or six when the time has microseconds.
    expect(path).toMatch(/^.+\/Manual-backup-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?\.json$/);
    expect(path?.startsWith(`${directory}/`)).toBe(true);
    const content = JSON.parse(await services.files.readText(path!)) as unknown[];
    expect(content).toHaveLength(2);
    expect(content[0]).toEqual(makeDocument('A').toJson());
    expect(await services.preferences.getString('_namebackuplist')).toBe(JSON.stringify([path]));
    expect(await services.preferences.getString('_lastbackup')).not.toBeNull();
    expect(services.share.requests).toEqual([{ title: 'backup', text: path, files: [path] }]);
  });

  // The share request is not awaited, so settling first is what makes the empty list meaningful.
  it('names automatic backups "Backup-" and shares nothing', async () => {
    await BarcodeFactory.writeLocalFile();
    await settle();
    expect(controller.backupNames[0]).toMatch(/\/Backup-.+\.json$/);
    expect(services.share.requests).toEqual([]);
  });

  it.each([
    ['one bad element', '["/DATA/Backup-old.json",5]', ['/DATA/Backup-old.json']],
    ['no JSON at all', '["/DATA/Backup-cut.json"', []],
  ])('keeps every readable path of a stored list with %s', async (_, stored, kept) => {
    await services.preferences.setString('_namebackuplist', stored);
    await BarcodeFactory.writeLocalFile();
    const names = JSON.parse((await services.preferences.getString('_namebackuplist')) ?? '') as string[];
    // The new path goes last, so everything before it is what survived of the damaged list.
    expect(names.slice(0, -1)).toEqual(kept);
    expect(names.at(-1)).toMatch(/\/Backup-.+\.json$/);
    expect(controller.backupNames).toEqual(names);
  });

  it('keeps both of two backups that overlap', async () => {
    // One automatic and one manual backup have different name prefixes, so their paths differ even
    // at the same clock time. Two stored names show that neither append overwrote the other.
    await Promise.all([BarcodeFactory.writeLocalFile(), BarcodeFactory.writeLocalFile(true)]);
    expect(new Set(controller.backupNames).size).toBe(2);
    expect(JSON.parse((await services.preferences.getString('_namebackuplist')) ?? '')).toHaveLength(2);
  });

  it('never fails: a failed file write leaves the last-backup time and the list unchanged', async () => {
    // The file is written before the last-backup time is set, so a failed write does not put off
    // the next backup.
    services.files.failWrites = new Error('no space');
    const log = captureLog();
    await expect(BarcodeFactory.writeLocalFile(true)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((line) => line.startsWith('errore backup :') && line.includes('no space'))).toBe(
      true,
    );
    expect(await services.preferences.getString('_lastbackup')).toBeNull();
    expect(controller.backupNames).toEqual([]);
    expect(services.share.requests).toEqual([]);
  });

  it('never fails without a registered controller: the file is written, but neither listed nor shared', async () => {
    // With the registry emptied, the ledger lookup fails after the file is written but before the
    // name is appended, which is why one file exists and no list does.
    reset();
    const log = captureLog();
    await expect(BarcodeFactory.writeLocalFile(true)).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((line) => line.startsWith('errore backup :') && line.includes('registered'))).toBe(
      true,
    );
    expect(services.files.paths()).toHaveLength(1);
    expect(await services.preferences.getString('_namebackuplist')).toBeNull();
    expect(controller.backupNames).toEqual([]);
    expect(services.share.requests).toEqual([]);
  });
});

describe('reading a backup', () => {
  // Places raw text directly in the documents directory, so a test can read content the factory
  // would not write itself.
  const write = async (name: string, text: string) => {
    const path = `${await services.files.documentsDirectory()}/${name}`;
    await services.files.writeText(path, text);
    return path;
  };

  it('reads the documents of a backup in order', async () => {
    const path = await write('Backup-1.json', JSON.stringify([documentJson('B'), documentJson('A')]));
    const documents = await BarcodeFactory.readLocalFile(path);
    expect(documents.map((entry) => entry.companyInfo?.codiceFiscale)).toEqual(['B', 'A']);
  });

  it('tells an empty backup from an unreadable file', async () => {
    const empty = await write('empty.json', '[]');
    expect(await BarcodeFactory.readBackupFile(empty)).toEqual({ ok: true, documents: [] });

    // In order: an object instead of an array, cut-off JSON, an array whose single entry cannot be
    // read, and a path with no file.
    const unreadable = [
      await write('store-form.json', JSON.stringify({ documents: [documentJson('A')] })),
      await write('broken.json', '[{"esito":'),
      await write('bad-record.json', JSON.stringify([{ esito: 1 }])),
      `${await services.files.documentsDirectory()}/missing.json`,
    ];
    for (const path of unreadable) {
      expect((await BarcodeFactory.readBackupFile(path)).ok).toBe(false);
      expect(await BarcodeFactory.readLocalFile(path)).toEqual([]);
    }
  });

  it('never throws, whatever the file holds', async () => {
    const path = `${await services.files.documentsDirectory()}/fuzz.json`;
    // Plain strings try the JSON parser, the other two generators the array check and the
    // entry-by-entry read. Some texts, such as an empty array, are good backups, so only a settled
    // result is required, not a failure.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.array(fc.jsonValue()).map((v) => JSON.stringify(v)),
        ),
        async (text) => {
          await services.files.writeText(path, text);
          const result = await BarcodeFactory.readBackupFile(path);
          expect(typeof result.ok).toBe('boolean');
        },
      ),
      { numRuns: 200 },
    );
  });
});
