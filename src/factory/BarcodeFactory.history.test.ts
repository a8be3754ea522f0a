/*
 * Checks how BarcodeFactory reads, adds, replaces, removes and rewrites the stored history, and
 * that refused or failing changes leave it as it was. Tests seed either the old history text under
 * "_data", which the factory moves into the record store when it next opens it, or the store
 * itself through the factory's methods. Results are read back through the factory or compared as
 * raw store records. Setting capacity or failWrites on the fixture services provokes the refusals,
 * and settle() gives a backup started in the background time to show itself.
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';

import { documentJson, historyText, makeDocument } from '../../tests/fixtures/documents';
import { freshController, freshPlatform, settle, START_MICROS } from '../../tests/fixtures/platform';
import { captureLog } from '../constant';
import { Document } from '../services/repository/model/qrcode_data';
import { DateTime } from '../utils/date_time';
import { StorageManager } from '../utils/storage_manager';
import { BarcodeFactory, DocumentTooLargeError, HistoryFullError } from './BarcodeFactory';

const DAY_MICROS = 86_400_000_000;

let services: ReturnType<typeof freshPlatform>;
/** The history store's records as one text, to tell whether anything was written. */
const storedText = () => Promise.resolve(JSON.stringify(services.history.records));
/**
 * Matches only files set aside from the history, not ordinary backups, which lie among the same
 * paths.
 */
const asideFiles = () =>
  services.files.paths().filter((path) => /\/Unreadable-history-[^/]+\.json$/.test(path));
/**
 * Goes through the whole read, so it gives scan order, and it would itself move unreadable records
 * out of the store.
 */
const storedTaxCodes = async () =>
  (await BarcodeFactory.readDatiDocumentoFromStorage()).map((entry) => entry.companyInfo?.codiceFiscale);

beforeEach(() => {
  services = freshPlatform();
});

describe('reading the history', () => {
  // No file may appear: both the move of an old text and the whole read could set entries aside,
  // and an empty history gives them nothing to keep.
  it('reads a fresh installation as empty, with nothing to move and nothing kept aside', async () => {
    const log = captureLog();
    expect(await BarcodeFactory.readDatiDocumentoFromStorage()).toEqual([]);
    log.stop();
    expect(log.lines).toContain('json [0]');
    expect(services.files.paths()).toEqual([]);
  });

  // Popping the first result would empty a shared list; the second read still has to find the
  // entry.
  it('returns a new list on every read', async () => {
    await services.preferences.setString('_data', historyText([makeDocument('A')]));
    const first = await BarcodeFactory.readDatiDocumentoFromStorage();
    first.pop();
    expect(await BarcodeFactory.readDatiDocumentoFromStorage()).toHaveLength(1);
  });

  it('never throws, whatever the stored text', async () => {
    const valid = historyText([makeDocument('A'), makeDocument('B')]);
    // The generators go from arbitrary text, through valid JSON of the wrong shape, to a correct
    // history with a piece replaced. For the last, from 10 and to 4 keep the first 4 characters
    // and everything after the 10th, so the two positions may come in either order.
    const garbled = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((value) => JSON.stringify({ documents: value })),
      fc
        .jsonValue()
        .map((value) => JSON.stringify({ documents: [{ ...documentJson('X'), companyInfo: value }] })),
      fc
        .tuple(fc.nat(valid.length), fc.nat(valid.length), fc.string())
        .map(
          ([from, to, insert]) =>
            valid.slice(0, Math.min(from, to)) + insert + valid.slice(Math.max(from, to)),
        ),
    );
    await fc.assert(
      fc.asyncProperty(garbled, async (text) => {
        // The platform is shared by all runs. A text under the old key makes the factory open the
        // history again instead of reusing the store it already holds.
        await services.preferences.setString('_data', text);
        const documents = await BarcodeFactory.readDatiDocumentoFromStorage();
        expect(Array.isArray(documents)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('adding a document', () => {
  it('appends to an empty history, stamps the scan time and answers 0', async () => {
    expect(await BarcodeFactory.addDocumentToList(makeDocument('A'))).toBe(0);
    // One record, keyed by the tax code, holding the entry's JSON form.
    expect(services.history.records).toHaveLength(1);
    const [record] = services.history.records;
    expect(record?.taxCode).toBe('A');
    const [entry] = await BarcodeFactory.readDatiDocumentoFromStorage();
    // The raw record is compared with the entry read back, not with the document passed in,
    // because the addition may have put a scan time on it.
    expect(JSON.parse(record!.entry)).toEqual(entry?.toJson());
    expect(entry?.companyInfo?.dataScansione?.epochMicros).toBeGreaterThanOrEqual(START_MICROS);
    expect(entry?.companyInfo?.dataScansione?.isUtc).toBe(false);
  });

  it('keeps a scan time the document already carries', async () => {
    const document = makeDocument('A');
    // The stamp is set only when the field is undefined. Comparing the whole value shows that it
    // also survives the trip through JSON unchanged.
    const scanned = DateTime.utc(2020, 1, 2, 3, 4, 5, 6);
    document.companyInfo!.dataScansione = scanned;
    await BarcodeFactory.addDocumentToList(document);
    const [entry] = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(entry?.companyInfo?.dataScansione?.equals(scanned)).toBe(true);
  });

  it('answers 1 for a company already there, writes nothing and starts no backup', async () => {
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    await services.preferences.setBool('autobackup', true);
    // With automatic backup on and a last backup this old, any write would start a backup and
    // renew this time. Finding it unchanged later shows that the duplicate returned before
    // reaching afterWrite.
    await services.preferences.setString('_lastbackup', '2000-01-01 00:00:00.000');
    const before = await storedText();
    // Every other field given here may differ: the tax code alone decides whether a company is
    // already in the history.
    const other = makeDocument('A', { esito: 'OK', token: 'another', dimFile: '9' });
    expect(await BarcodeFactory.addDocumentToList(other)).toBe(1);
    await settle();
    expect(await storedText()).toBe(before);
    expect(await services.preferences.getString('_lastbackup')).toBe('2000-01-01 00:00:00.000');
  });

  // The key is the exact string, neither trimmed nor folded, so a trailing space is enough to make
  // another company.
  it('tells tax codes apart by case and spaces', async () => {
    for (const code of ['abc123', 'ABC123', 'ABC123 ']) {
      expect(await BarcodeFactory.addDocumentToList(makeDocument(code))).toBe(0);
    }
    expect(await storedTaxCodes()).toEqual(['abc123', 'ABC123', 'ABC123 ']);
  });

  it('refuses a document without company data, and is not stopped by a stored entry without one', async () => {
    // The refusal comes as a rejected promise, not a synchronous throw, and before anything enters
    // the queue.
    await expect(BarcodeFactory.addDocumentToList(Document.fromJson({ esito: 'OK' }))).rejects.toThrow(
      TypeError,
    );
    // An old entry without a company has no key in the store: it is kept aside, not dropped.
    await services.preferences.setString('_data', JSON.stringify({ documents: [{ esito: 'KO' }] }));
    // The addition opens the store, and opening it moves the old text; that is when the entry
    // without a company is set aside.
    expect(await BarcodeFactory.addDocumentToList(makeDocument('A'))).toBe(0);
    expect(await storedTaxCodes()).toEqual(['A']);
    expect(JSON.parse(await services.files.readText(asideFiles()[0]!))).toEqual([{ esito: 'KO' }]);
  });

  it('never asks the due rule while automatic backup is off', async () => {
    // An unreadable last-backup time makes the due rule throw, so asking it would fail the add.
    await services.preferences.setString('_lastbackup', 'garbage');
    expect(await BarcodeFactory.addDocumentToList(makeDocument('A'))).toBe(0);
  });
});

describe('replacing and writing', () => {
  it('replaces an entry in place and leaves the others alone', async () => {
    const codes = ['A', 'B', 'C', 'D', 'E'];
    for (const code of codes) await BarcodeFactory.addDocumentToList(makeDocument(code));
    const before = await BarcodeFactory.readDatiDocumentoFromStorage();
    await BarcodeFactory.updateDocumentToList(makeDocument('C', { filePath: '/EXT/C.pdf' }));
    const after = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(after.map((entry) => entry.companyInfo?.codiceFiscale)).toEqual(codes);
    expect(after[2]?.filePath).toBe('/EXT/C.pdf');
    // Index 2 is the replaced entry; the other four must match in their full JSON form, scan times
    // included.
    for (const i of [0, 1, 3, 4]) expect(after[i]?.toJson()).toEqual(before[i]?.toJson());
  });

  it("keeps the user's copy recorded when an older copy of the entry replaces it", async () => {
    await BarcodeFactory.addDocumentToList(makeDocument('C'));
    // This copy is read before the patch below, so it knows nothing of the user's file, like a
    // copy a screen held while something else changed the entry.
    const held = (await BarcodeFactory.readDocuments(['C']))[0]!;
    await BarcodeFactory.patchDocument('C', (current) => {
      const next = current.clone();
      next.copiaUtente = '/DATA/C.copia.pdf';
      return next;
    });
    held.filePath = '/DATA/C.pdf';
    await BarcodeFactory.updateDocumentToList(held);
    const [after] = await BarcodeFactory.readDocuments(['C']);
    expect(after?.filePath).toBe('/DATA/C.pdf');
    expect(after?.copiaUtente).toBe('/DATA/C.copia.pdf');
    // The kept path is put on a clone, so the caller's document is not changed by the update.
    expect(held.copiaUtente).toBeUndefined();
  });

  it('writes nothing when the replaced company is not in the history', async () => {
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    const before = await storedText();
    // The update finds no stored record for Z and returns before encoding or writing; it does not
    // turn into an addition.
    await BarcodeFactory.updateDocumentToList(makeDocument('Z', { filePath: '/EXT/Z.pdf' }));
    expect(await storedText()).toBe(before);
  });

  it('removes the entries of the given companies only', async () => {
    for (const code of ['A', 'B', 'C']) await BarcodeFactory.addDocumentToList(makeDocument(code));
    // A code that is not stored is no error and does not stop the others from being removed.
    await BarcodeFactory.removeDocumentsFromList(['A', 'C', 'missing']);
    expect(await storedTaxCodes()).toEqual(['B']);
  });

  it('writes a list with todo false without starting a backup, even when one is due', async () => {
    await services.preferences.setBool('autobackup', true);
    await services.preferences.setString('_lastbackup', '2000-01-01 00:00:00.000');
    await BarcodeFactory.writeDatiDocumentoFromStorage([makeDocument('A')], false);
    await settle();
    expect(await storedTaxCodes()).toEqual(['A']);
    expect(await services.preferences.getString('_lastbackup')).toBe('2000-01-01 00:00:00.000');
    expect(services.share.requests).toEqual([]);
  });
});

describe('never losing the stored history', () => {
  it('keeps an unreadable stored entry aside, as a restorable backup listed with the others', async () => {
    const unreadable = { esito: 'OK', companyInfo: { cciaa: 'MI' } };
    await services.preferences.setString('_data', JSON.stringify({ documents: [unreadable] }));
    const log = captureLog();
    // The addition does not read the old text itself; the move made on opening the store splits
    // it, sets the bad entry aside and lets the new document in.
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    log.stop();
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    // The file holds a JSON array of the raw entries, unchanged, so nothing of them is lost by
    // being unreadable.
    expect(JSON.parse(await services.files.readText(aside[0]!))).toEqual([unreadable]);
    expect(await StorageManager.instance.getBackUpNameList()).toEqual(aside);
    expect(log.lines.some((line) => line.includes(aside[0]!))).toBe(true);
    expect(await storedTaxCodes()).toEqual(['A']);
  });

  // Null stands for a key that was never written. Neither case has content to preserve, so writing
  // a list over it must create no file.
  it.each([
    ['a missing history', null],
    ['the empty default', '[]'],
  ])('saves nothing aside for %s', async (_, text) => {
    if (text !== null) await services.preferences.setString('_data', text);
    await BarcodeFactory.writeDatiDocumentoFromStorage([makeDocument('A')], false);
    expect(services.files.paths()).toEqual([]);
  });

  it('keeps the unreadable text when saving it aside fails, and never writes over it', async () => {
    await services.preferences.setString('_data', 'not json');
    // The text under the old key is the only copy until the file set aside is written. When that
    // fails, the write has to be rejected rather than replace the history.
    services.files.failWrites = new Error('disk full');
    await expect(BarcodeFactory.writeDatiDocumentoFromStorage([makeDocument('A')])).rejects.toThrow(
      /cannot be read/,
    );
    expect(await services.preferences.getString('_data')).toBe('not json');
  });

  it('refuses an addition past the store capacity and leaves the stored history as it was', async () => {
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    const before = await storedText();
    services.history.capacity = { ...services.history.capacity, maxEntries: 1 };
    // The catch turns the rejection into a value. An addition that wrongly succeeded would give 0
    // here and fail the instance check.
    const error = await BarcodeFactory.addDocumentToList(makeDocument('B')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HistoryFullError);
    expect((error as Error).message).toMatch(/history is full/);
    expect(await storedText()).toBe(before);
  });

  it('calls a document too large for one entry too large, not the history full', async () => {
    const huge = makeDocument('A', { messaggioErrore: 'x'.repeat(2_000) });
    // The store has room for ten entries and holds none, so only the entry's length can be at
    // fault: 2,000 characters of message alone exceed 1,000. The length is checked before the
    // entry count.
    services.history.capacity = { maxEntries: 10, maxEntryLength: 1_000 };
    const error = await BarcodeFactory.addDocumentToList(huge).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentTooLargeError);
    expect((error as Error).message).toMatch(/too large/);
    expect(services.history.records).toEqual([]);
  });

  it('never refuses a write that shrinks a history past its capacity', async () => {
    // An earlier installation or a restore may have left more than the store now takes.
    await BarcodeFactory.writeDatiDocumentoFromStorage(
      ['A', 'B', 'C', 'D'].map((code) => makeDocument(code)),
    );
    // Four entries now exceed a limit of two. Removal checks no capacity and leaves three; writing
    // B and C fits the limit. The last list has three entries, more than the limit and more than
    // the two then stored, so it is refused. Had three still been stored, the same length would
    // have passed.
    services.history.capacity = { ...services.history.capacity, maxEntries: 2 };
    await BarcodeFactory.removeDocumentsFromList(['A']);
    await BarcodeFactory.writeDatiDocumentoFromStorage([makeDocument('B'), makeDocument('C')], false);
    expect(await storedTaxCodes()).toEqual(['B', 'C']);
    await expect(
      BarcodeFactory.writeDatiDocumentoFromStorage(['B', 'C', 'E'].map((code) => makeDocument(code))),
    ).rejects.toBeInstanceOf(HistoryFullError);
  });

  it('hands a failing store write to the caller and keeps the stored history', async () => {
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    const before = await storedText();
    services.history.failWrites = new Error('store refused');
    await expect(BarcodeFactory.addDocumentToList(makeDocument('B'))).rejects.toThrow('store refused');
    await expect(BarcodeFactory.updateDocumentToList(makeDocument('A', { filePath: 'x' }))).rejects.toThrow();
    // The switch is cleared before the last addition, which then proves that the earlier
    // rejections did not block the serial queue.
    services.history.failWrites = null;
    expect(await storedText()).toBe(before);
    // The queue goes on after a failure.
    expect(await BarcodeFactory.addDocumentToList(makeDocument('B'))).toBe(0);
  });
});

describe('changes started together', () => {
  it('lose nothing and duplicate nothing', async () => {
    for (let i = 0; i < 20; i += 1) await BarcodeFactory.addDocumentToList(makeDocument(`OLD${i}`));
    // Nothing is awaited while the 150 calls are made, so they wait in the queue together. The 50
    // additions name each of 25 new companies twice: the first of each pair answers 0, the second
    // 1.
    const adds = Array.from({ length: 50 }, (_, i) =>
      BarcodeFactory.addDocumentToList(makeDocument(`NEW${i % 25}`)),
    );
    const updates = Array.from({ length: 50 }, (_, i) =>
      BarcodeFactory.updateDocumentToList(
        makeDocument(`OLD${i % 10}`, { filePath: `/EXT/OLD${i % 10}.pdf` }),
      ),
    );
    // The deletions name OLD10 to OLD19 and the updates OLD0 to OLD9, so no update depends on
    // whether a deletion ran first. Each code comes up five times, and repeating a deletion must
    // do no harm.
    const deletes = Array.from({ length: 50 }, (_, i) =>
      BarcodeFactory.removeDocumentsFromList([`OLD${10 + (i % 10)}`]),
    );
    const added = await Promise.all(adds);
    await Promise.all([...updates, ...deletes]);

    expect(added.filter((result) => result === 0)).toHaveLength(25);
    const entries = await BarcodeFactory.readDatiDocumentoFromStorage();
    const codes = entries.map((entry) => entry.companyInfo?.codiceFiscale);
    // Updates keep an entry's place and additions go to the end, so ten old entries are followed
    // by the 25 new ones in the order first asked for.
    const expected = [
      ...Array.from({ length: 10 }, (_, i) => `OLD${i}`),
      ...Array.from({ length: 25 }, (_, i) => `NEW${i}`),
    ];
    expect(codes).toEqual(expected);
    expect(entries.slice(0, 10).every((entry, i) => entry.filePath === `/EXT/OLD${i}.pdf`)).toBe(true);
  });
});

describe('backup started by a history write', () => {
  it('starts one after an addition when due, not before a first backup', async () => {
    // A backup needs a registered ledger to list its name, so this test replaces the plain
    // platform with one that comes with a controller.
    services = (await freshController()).services;
    await services.preferences.setBool('autobackup', true);
    await BarcodeFactory.addDocumentToList(makeDocument('A'));
    await settle();
    expect(await services.preferences.getString('_lastbackup')).toBeNull();

    // A manual backup stores the first last-backup time, without which the addition below would
    // find nothing due.
    await BarcodeFactory.writeLocalFile(true);
    // One day and 1,000 microseconds is cut to 1 whole day, just enough for the daily frequency,
    // which must therefore be the default, as none is stored.
    services.clock.advance(DAY_MICROS + 1000);
    await BarcodeFactory.addDocumentToList(makeDocument('B'));
    await settle();
    // The slash directly before "Backup-" leaves out the manual file, whose name starts with
    // "Manual-backup-".
    const backups = services.files.paths().filter((path) => /\/Backup-[^/]+\.json$/.test(path));
    expect(backups).toHaveLength(1);
    // Two entries show that the backup read the history after the addition that started it was
    // stored.
    expect(JSON.parse(await services.files.readText(backups[0]!))).toHaveLength(2);
  });
});
