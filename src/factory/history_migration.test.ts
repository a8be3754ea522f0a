/*
 * Exercises the move of the history text under the preference key `_data` into the history store,
 * and the reading of stored entries and backup files one by one. A test seeds the key or the store
 * directly and then reads through BarcodeFactory, since the first read is what opens the store and
 * starts the move. It then checks three places together: the records in the store, the old key,
 * and the files of entries kept aside. The module variable `services` holds the platform in use,
 * so a test that swaps the platform must assign it before the helpers look at files or
 * preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { documentJson, historyText, makeDocument } from '../../tests/fixtures/documents';
import { freshPlatform } from '../../tests/fixtures/platform';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/fakes';
import { MemoryHistoryStore } from '../platform/history/fake';
import { SqliteHistoryStore } from '../platform/history/sqlite';
import { SqlitePluginStub } from '../platform/history/sqlite_stub';
import { GetController } from '../utils/get_state';
import { put, whenStarted } from '../utils/registry';
import { StorageManager } from '../utils/storage_manager';
import { restoreBackup } from '../page/pageView/settings_actions';
import { BarcodeFactory } from './BarcodeFactory';

let services: ReturnType<typeof freshPlatform>;

const codesOf = (list: readonly { companyInfo?: { codiceFiscale: string } }[]) =>
  list.map((entry) => entry.companyInfo?.codiceFiscale);
/**
 * Reading is not passive here: it opens the store, runs a pending move, and puts unreadable
 * records aside before the codes come back.
 */
const storedCodes = async () => codesOf(await BarcodeFactory.readDatiDocumentoFromStorage());
/**
 * The letters after `Unreadable-` are the kind handed to `setAside`, such as `history`, so
 * ordinary backup files do not match.
 */
const asideFiles = () =>
  services.files.paths().filter((path) => /\/Unreadable-[a-z]+-[^/]+\.json$/.test(path));
const readAside = async (path: string) => JSON.parse(await services.files.readText(path)) as unknown;

/** The same stored data seen by a new run of the app: preferences, files and history store kept. */
function restart(): void {
  // BarcodeFactory remembers the opened store per platform object. A new object carrying the same
  // data has no remembered store, so the next read opens the history again, as a new run would.
  services = Object.assign(createMemoryPlatform({ platformName: 'android' }), {
    preferences: services.preferences,
    files: services.files,
    history: services.history,
    clock: services.clock,
  });
  installPlatform(services);
}

/**
 * A numeric `esito` still parses as JSON but is refused when the entry is decoded, which makes
 * this entry unreadable without being damaged text.
 */
const BAD_ENTRY = { ...documentJson('BAD'), esito: 7 };

beforeEach(() => {
  services = freshPlatform();
});

describe('moving the old history text into the history store', () => {
  it('moves every entry in order, then removes the old key', async () => {
    // The codes are deliberately out of alphabetical order, so a store that sorted by tax code
    // would fail the test.
    const documents = ['C', 'A', 'B'].map((code) => makeDocument(code, { filePath: `/EXT/${code}.pdf` }));
    await services.preferences.setString('_data', historyText(documents));
    expect(await storedCodes()).toEqual(['C', 'A', 'B']);
    // Whole entries are compared, not just codes, so a field such as `filePath` lost on the way
    // would show.
    expect(services.history.records.map((record) => JSON.parse(record.entry) as unknown)).toEqual(
      documents.map((document) => document.toJson()),
    );
    expect(await services.preferences.getString('_data')).toBeNull();
    expect(asideFiles()).toEqual([]);
  });

  it('keeps every readable entry and the one bad entry aside, restorable and listed, told once', async () => {
    const entries = [documentJson('A'), BAD_ENTRY, documentJson('B'), documentJson('C')];
    await services.preferences.setString('_data', JSON.stringify({ documents: entries }));
    const { controller } = await freshControllerOver();
    expect(controller.documents.map((entry) => entry.taxCode)).toEqual(['A', 'B', 'C']);
    const [aside] = asideFiles();
    expect(aside).toMatch(/\/Unreadable-history-[^/]+\.json$/);
    // The file holds the raw entry as it stood in the text, wrong `esito` included, so nothing of
    // it is lost.
    expect(await readAside(aside!)).toEqual([BAD_ENTRY]);
    expect(controller.backupNames).toEqual([aside]);
    expect(await StorageManager.instance.getBackUpNameList()).toEqual([aside]);
    expect(controller.historyNotices).toEqual([{ count: 1, path: aside }]);
    // The backup reader takes the file back (its one entry is still unreadable, so nothing is restored).
    expect((await BarcodeFactory.readBackupFile(aside!)).ok).toBe(false);
    controller.dismissHistoryNotice();
    // A second start finds no unreadable entry left in the history, so it raises no new notice and
    // writes no second file.
    await controller.onInit();
    expect(controller.historyNotices).toEqual([]);
    expect(asideFiles()).toHaveLength(1);
  });

  it('keeps a text that is no JSON aside whole, in the form a restore reads', async () => {
    await services.preferences.setString('_data', '{"documents": [ cut short');
    expect(await storedCodes()).toEqual([]);
    const [aside] = asideFiles();
    // The damaged text becomes the single string item of a JSON array, because `readBackupFile`
    // accepts nothing but an array.
    expect(await readAside(aside!)).toEqual(['{"documents": [ cut short']);
    expect(await services.preferences.getString('_data')).toBeNull();
  });

  it('loses nothing when the move is cut off half-way, works on the old text, and moves it next time', async () => {
    const documents = ['A', 'B', 'C', 'D'].map((code) => makeDocument(code));
    const text = historyText(documents);
    await services.preferences.setString('_data', text);
    // The fake store breaks off the write after two of the four records. The store must then end
    // up empty, not holding A and B, and the text must stay the one full copy.
    services.history.failReplaceAfter = 2;

    expect(await storedCodes()).toEqual(['A', 'B', 'C', 'D']);
    expect(services.history.records).toEqual([]);
    expect(await services.preferences.getString('_data')).toBe(text);
    // The app goes on with the old text: a verification is kept there.
    expect(await BarcodeFactory.addDocumentToList(makeDocument('E'))).toBe(0);
    await BarcodeFactory.removeDocumentsFromList(['B']);
    expect(await storedCodes()).toEqual(['A', 'C', 'D', 'E']);

    services.history.failReplaceAfter = null;
    // Clearing the failure is not enough: while a run works on the old text, `store()` keeps
    // handing back that same fallback store. A new platform object is what makes the move be tried
    // again, now with B gone and E added.
    restart();
    expect(await storedCodes()).toEqual(['A', 'C', 'D', 'E']);
    expect(services.history.records.map((record) => record.taxCode)).toEqual(['A', 'C', 'D', 'E']);
    expect(await services.preferences.getString('_data')).toBeNull();
  });

  it('keeps the old text when the store does not read back what was written', async () => {
    // This store accepts the write but drops the first record when read whole, so of A and B it
    // gives back only B. The key may be removed only after the written entries have been read back
    // complete.
    class ForgetfulStore extends MemoryHistoryStore {
      override async readAll() {
        return (await super.readAll()).slice(1);
      }
    }
    services = Object.assign(services, { history: new ForgetfulStore() });
    const text = historyText([makeDocument('A'), makeDocument('B')]);
    await services.preferences.setString('_data', text);
    expect(await storedCodes()).toEqual(['A', 'B']);
    expect(await services.preferences.getString('_data')).toBe(text);
  });

  it('writes the file of unreadable entries once, whether the move fails first or not', async () => {
    await services.preferences.setString(
      '_data',
      JSON.stringify({ documents: [documentJson('A'), BAD_ENTRY] }),
    );
    services.history.failReplaceAfter = 0;
    // Working on the old text, the read keeps the entry aside as well.
    expect(await storedCodes()).toEqual(['A']);
    // One file is expected although both the failed move and the later read come across the bad
    // entry; the restart below must not add another.
    expect(asideFiles()).toHaveLength(1);
    services.history.failReplaceAfter = null;
    restart();
    expect(await storedCodes()).toEqual(['A']);
    expect(asideFiles()).toHaveLength(1);
  });

  it('moves a history of 3,500 entries', async () => {
    const documents = Array.from({ length: 3_500 }, (_, i) => makeDocument(`T${i}`));
    await services.preferences.setString('_data', historyText(documents));
    expect(await storedCodes()).toEqual(documents.map((document) => document.companyInfo?.codiceFiscale));
    expect(await services.preferences.getString('_data')).toBeNull();
  });
});

describe('moving an old history text that does not parse whole', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => makeDocument(`T${i}`));
  const all = codesOf(fifty);
  const whole = historyText(fifty);
  const lastEntry = JSON.stringify(fifty[49]!.toJson());
  // The text ends with the two characters `]}`. Taking off those and the length of the last entry
  // gives the position where that entry starts, and adding 60 keeps its first 60 characters: 49
  // whole entries and one fragment.
  const cutInLast = whole.slice(0, whole.length - 2 - lastEntry.length + 60);
  // The doubled comma makes this entry invalid JSON while its braces still balance, so its end can
  // be found and the entries after it can still be moved.
  const brokenEntry = JSON.stringify(fifty[10]!.toJson()).replace('"esito":"OK",', '"esito":"OK",,');

  // Each row gives the case, the text, the codes that must reach the store in order, and the
  // pieces that must be kept aside. Leftover blanks and brackets count as nothing to keep, while
  // other trailing characters are kept exactly as they stood.
  it.each([
    ['cut short inside its last entry', cutInLast, all.slice(0, 49), [lastEntry.slice(0, 60)]],
    ['cut short after its last entry', whole.slice(0, -2), all, []],
    ['cut short after a comma', whole.slice(0, whole.length - 2 - lastEntry.length), all.slice(0, 49), []],
    ['a bare JSON array', JSON.stringify(fifty.map((document) => document.toJson())), all, []],
    ['a byte-order mark in front', `\uFEFF${whole}`, all, []],
    ['bytes after the JSON', `${whole}\u0000\u0000x`, all, ['\u0000\u0000x']],
    ['blanks and a stray bracket after the JSON', `${whole}}\n `, all, []],
    [
      'one entry damaged inside, its brackets whole',
      whole.replace(JSON.stringify(fifty[10]!.toJson()), brokenEntry),
      all.filter((code) => code !== 'T10'),
      [brokenEntry],
    ],
  ])(
    'with %s, moves every complete entry and keeps aside only what is left',
    async (_case, text, moved, aside) => {
      await services.preferences.setString('_data', text);
      const { controller } = await freshControllerOver();
      // The records are checked first and the controller's list after them, so a fault in the move
      // can be told from one in loading the list.
      expect(codesOf(services.history.records.map((record) => JSON.parse(record.entry) as never))).toEqual(
        moved,
      );
      expect(controller.originalDocuments.map((entry) => entry.taxCode)).toEqual(moved);
      expect(await services.preferences.getString('_data')).toBeNull();
      const files = asideFiles();
      // A text that leaves nothing over must not produce an empty file; otherwise all pieces share
      // one file, and the notice counts the pieces, not the files.
      expect(files).toHaveLength(aside.length === 0 ? 0 : 1);
      if (files[0] === undefined) return;
      expect(await readAside(files[0])).toEqual(aside);
      expect(controller.historyNotices).toEqual([{ count: aside.length, path: files[0] }]);
      // Restoring what was kept aside is told, and leaves the history as it is.
      expect(await restoreBackup(controller, files[0])).toEqual({ kind: 'noneReadable' });
      expect(await storedCodes()).toEqual(moved);
    },
  );

  // There is no array here from which single entries could be recovered, so the whole text is the
  // piece to keep.
  it('keeps a text with no list in it aside whole', async () => {
    await services.preferences.setString('_data', 'not a history');
    expect(await storedCodes()).toEqual([]);
    expect(await readAside(asideFiles()[0]!)).toEqual(['not a history']);
  });
});

describe('an old history text that comes back after the move', () => {
  // The default name carries both code and scan time, so a test can see which of two scans of one
  // company survived. The spread comes first so that the given name and time win over the
  // fixture's.
  const at = (code: string, time: string, name = `${code} at ${time}`) =>
    makeDocument(code, {
      companyInfo: {
        ...(documentJson(code).companyInfo as object),
        denominazione: name,
        dataScansione: time,
      },
    });
  const JAN = '2024-01-01T10:00:00.000';
  const FEB = '2024-02-01T10:00:00.000';
  const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name);

  it('joins the history, the later scan of a company kept, in an open tab and after a reload', async () => {
    const six = ['A', 'B', 'C', 'D', 'E', 'F'].map((code) => at(code, FEB));
    await services.preferences.setString('_data', historyText(six));
    const { controller } = await freshControllerOver();
    expect(controller.originalDocuments).toHaveLength(6);

    // A tab of an older version, still open, writes its own history over the key.
    await services.preferences.setString(
      '_data',
      historyText([at('A', JAN, 'A older'), at('G', JAN), at('C', '2024-03-01T10:00:00.000', 'C later')]),
    );
    // Once the move is done, `store()` looks at the old key again on each call, so a text that
    // reappears is joined in the same run. A from January loses to the stored February scan, C
    // from March replaces the stored one in third place, and G, new to the history, goes to the
    // end.
    await controller.followStore();
    const joined = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    expect(codesOf(await BarcodeFactory.readDatiDocumentoFromStorage())).toEqual(joined);
    expect(names(controller.originalDocuments)).toEqual([
      `A at ${FEB}`,
      `B at ${FEB}`,
      'C later',
      `D at ${FEB}`,
      `E at ${FEB}`,
      `F at ${FEB}`,
      `G at ${JAN}`,
    ]);
    expect(await services.preferences.getString('_data')).toBeNull();

    // This time the text is waiting before the app starts, so H joins through the first opening of
    // the store instead of through a running tab.
    await services.preferences.setString('_data', historyText([at('H', JAN)]));
    restart();
    const reloaded = await freshControllerOver();
    expect(reloaded.controller.originalDocuments.map((entry) => entry.taxCode)).toEqual([...joined, 'H']);
    expect(asideFiles()).toEqual([]);
  });

  it('keeps a text written again during the move for the next one', async () => {
    await services.preferences.setString('_data', historyText([at('A', JAN)]));
    const getString = services.preferences.getString.bind(services.preferences);
    let reads = 0;
    // The value is fetched before the new text is written, so the second read of the key still
    // answers with A while the key already holds B. The counter passes 2 once, so the interfering
    // write happens a single time.
    services.preferences.getString = async (key) => {
      const value = await getString(key);
      // The older tab writes while this one moves the first text.
      if (key === '_data' && ++reads === 2)
        await services.preferences.setString('_data', historyText([at('B', JAN)]));
      return value;
    };
    expect(await storedCodes()).toEqual(['A']);
    // Removing the key without regard to its present content would lose B, which has not been
    // moved yet. The next read finds the text and adds B after A.
    expect(await services.preferences.getString('_data')).toBe(historyText([at('B', JAN)]));
    expect(await storedCodes()).toEqual(['A', 'B']);
    expect(await services.preferences.getString('_data')).toBeNull();
  });

  it('leaves a stored entry that cannot be read in place, and keeps the entry of its company from the text aside', async () => {
    // The record is placed in the store directly, because writing through BarcodeFactory would
    // encode a readable document.
    services.history.records = [
      { taxCode: 'A', entry: JSON.stringify({ ...BAD_ENTRY, companyInfo: { codiceFiscale: 'A' } }) },
    ];
    await services.preferences.setString('_data', historyText([at('A', JAN), at('B', JAN)]));
    expect(await storedCodes()).toEqual(['B']);
    const texts = await Promise.all(asideFiles().map(readAside));
    // Neither version of A may vanish: the one from the text is kept aside, and the stored one
    // follows when the whole read meets it. The check ignores which file holds which entry, and
    // the length check below rules out duplicates.
    expect(texts.flat()).toEqual(
      expect.arrayContaining([at('A', JAN).toJson(), { ...BAD_ENTRY, companyInfo: { codiceFiscale: 'A' } }]),
    );
    expect(texts.flat()).toHaveLength(2);
  });

  it('keeps of two entries of one company in the text the later scan, where it stood, the other aside', async () => {
    await services.preferences.setString(
      '_data',
      historyText([at('A', JAN, 'A older'), at('B', JAN), at('A', FEB, 'A later')]),
    );
    const { controller } = await freshControllerOver();
    // The later A stood third in the text and keeps that place, so B comes first; the January
    // entry goes to the file, not away.
    expect(names(controller.originalDocuments)).toEqual([`B at ${JAN}`, 'A later']);
    const [aside] = asideFiles();
    expect(await readAside(aside!)).toEqual([at('A', JAN, 'A older').toJson()]);
  });
});

describe('moving the old history text into SQLite, as on a phone', () => {
  it('loses nothing when the transaction stops half-way, and moves it at the next start', async () => {
    const plugin = new SqlitePluginStub(true);
    services = Object.assign(createMemoryPlatform({ platformName: 'ios' }), {
      history: new SqliteHistoryStore(plugin),
    });
    installPlatform(services);
    const text = historyText(['A', 'B', 'C'].map((code) => makeDocument(code)));
    await services.preferences.setString('_data', text);
    // The failure now comes from the plugin beneath the real SQLite store, so this run tests that
    // store's transaction and not the memory fake's.
    plugin.failSetAfter = 2;
    expect(await storedCodes()).toEqual(['A', 'B', 'C']);
    expect(await services.preferences.getString('_data')).toBe(text);

    plugin.failSetAfter = null;
    plugin.restart();
    // Only the preferences and the plugin carry data over. The store object is new, so whatever it
    // finds must come from the database and not from its own memory.
    services = Object.assign(createMemoryPlatform({ platformName: 'ios' }), {
      preferences: services.preferences,
      history: new SqliteHistoryStore(plugin),
    });
    installPlatform(services);
    expect(await storedCodes()).toEqual(['A', 'B', 'C']);
    expect(await services.preferences.getString('_data')).toBeNull();
    // Adding D shows that the store takes ordinary changes after a move that first failed, and
    // that D lands after the moved entries.
    expect(await BarcodeFactory.addDocumentToList(makeDocument('D'))).toBe(0);
    expect(await storedCodes()).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('reading the history store entry by entry', () => {
  it('keeps every readable entry and moves an unreadable record aside once', async () => {
    await BarcodeFactory.writeDatiDocumentoFromStorage(['A', 'B'].map((code) => makeDocument(code)));
    // The bad record goes between A and B, and the cut one to the end, so the read has to carry on
    // past a failure in the middle.
    services.history.records.splice(1, 0, { taxCode: 'BAD', entry: JSON.stringify(BAD_ENTRY) });
    services.history.records.push({ taxCode: 'CUT', entry: '{"esito":"OK","compan' });
    expect(await storedCodes()).toEqual(['A', 'B']);
    const [aside] = asideFiles();
    // An entry that parses is filed as JSON, while one that does not is filed as its raw string.
    // Both come from one read, so they share a file and a single notice with count 2.
    expect(await readAside(aside!)).toEqual([BAD_ENTRY, '{"esito":"OK","compan']);
    expect(services.history.records.map((record) => record.taxCode)).toEqual(['A', 'B']);
    expect(BarcodeFactory.takeSetAsideNotices()).toEqual([{ count: 2, path: aside }]);
    expect(await storedCodes()).toEqual(['A', 'B']);
    expect(asideFiles()).toHaveLength(1);
  });

  it('leaves an unreadable record in the store when its file cannot be written', async () => {
    await BarcodeFactory.writeDatiDocumentoFromStorage([makeDocument('A')]);
    services.history.records.push({ taxCode: 'BAD', entry: JSON.stringify(BAD_ENTRY) });
    // The file is written before the records are removed from the store. When that write fails,
    // `putAside` stops there: the records stay, no notice is announced, and the read still returns
    // A.
    services.files.failWrites = new Error('disk full');
    expect(await storedCodes()).toEqual(['A']);
    expect(services.history.records).toHaveLength(2);
    expect(BarcodeFactory.takeSetAsideNotices()).toEqual([]);
  });
});

describe('reading a backup entry by entry', () => {
  it('gives the readable entries and the unreadable ones apart', async () => {
    const path = `${await services.files.documentsDirectory()}/Backup-mixed.json`;
    await services.files.writeText(
      path,
      JSON.stringify([documentJson('A'), BAD_ENTRY, 5, documentJson('B')]),
    );
    // The number 5 is valid JSON but no entry, so it is handed back beside the bad entry, in file
    // order. Two readable entries are enough for the file to count as read.
    const read = await BarcodeFactory.readBackupFile(path);
    expect(read.ok && codesOf(read.documents)).toEqual(['A', 'B']);
    expect(read.ok && read.unreadable).toEqual([BAD_ENTRY, 5]);
  });
});

/** A controller started over the stored data as it is now. */
async function freshControllerOver() {
  // `put` registers the controller and `whenStarted` waits for its start to finish, so the lists
  // and notices are filled before a test looks at them. Stored data must therefore be seeded
  // before this call.
  const controller = put(new GetController());
  await whenStarted(controller);
  return { controller };
}
