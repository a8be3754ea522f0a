/*
 * Checks the backup list, manual backup, restore and information page address against fake
 * platform services, so files, preferences and the history store can be read or broken directly.
 * Tests that need a history put it in the fake preferences before the controller starts, write a
 * backup file, run the action and then compare its answer with two places: what is stored and what
 * the controller shows. Both are compared because a restore writes the store first and changes the
 * lists afterwards. Each test asks for its own controller and services; the factory and storage
 * singletons are used against that same set.
 */
import { describe, expect, it } from 'vitest';

import {
  documentJson,
  historyText,
  keptSignatureJson,
  makeDocument,
} from '../../../tests/fixtures/documents';
import { freshController, settle } from '../../../tests/fixtures/platform';
import { BarcodeFactory } from '../../factory/BarcodeFactory';
import { StateType } from '../../utils/get_state';
import { StorageManager } from '../../utils/storage_manager';
import {
  backupFileName,
  infoPageAddress,
  makeManualBackup,
  removeBackupEntry,
  restoreBackup,
  restoreConfirmKey,
} from './settings_actions';

/**
 * Takes both shapes the tests compare: controller items carry `taxCode` themselves, stored
 * documents keep it under `companyInfo`. A document without company info gives undefined, which
 * fails the comparison instead of throwing.
 */
const taxCodes = (list: readonly ({ companyInfo?: { codiceFiscale?: string } } | { taxCode: string })[]) =>
  list.map((item) => ('taxCode' in item ? item.taxCode : item.companyInfo?.codiceFiscale));

/**
 * Starts a controller whose history holds one document per code, in the order given. The
 * preference has to be set before `onInit`, which is where the controller picks the history up;
 * set later, the lists would not show it.
 */
async function withHistory(...codes: string[]) {
  const setup = await freshController();
  const history = codes.map((code) => makeDocument(code));
  setup.services.preferences.values.set('_data', historyText(history));
  await setup.controller.onInit();
  return setup;
}

/** A path in the fake's documents directory, where backups live. */
async function inDocuments(services: { files: { documentsDirectory(): Promise<string> } }, name: string) {
  return `${await services.files.documentsDirectory()}/${name}`;
}

/**
 * Reads through the factory and not the controller, so a list that changed without its store, or
 * the reverse, shows up as a difference.
 */
async function storedCodes() {
  return taxCodes(await BarcodeFactory.readDatiDocumentoFromStorage());
}

describe('restoreBackup', () => {
  it('replaces the history and both lists with a two-document file, starting no backup although one is due', async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'Backup-2024-03-01 10:00:00.000.json');
    await services.files.writeText(
      path,
      JSON.stringify([makeDocument('22222222222').toJson(), makeDocument('33333333333').toJson()]),
    );
    // Automatic backup on, the last one long ago: a write that asked for it would start one.
    services.preferences.values.set('autobackup', 'true');
    services.preferences.values.set('_lastbackup', '2020-01-01 00:00:00.000');
    // The list is set both in storage and in the controller, so both start with this one name and
    // an additional backup would stand out in the last check.
    await StorageManager.instance.setBackUpNameList([path]);
    controller.showBackupNames([path]);

    expect(await restoreBackup(controller, path)).toEqual({ kind: 'restored', count: 2, dropped: 0 });
    // A backup would be started without the restore waiting for it, so pending work gets its turn
    // before the list is examined.
    await settle();
    const expected = ['22222222222', '33333333333'];
    expect(await storedCodes()).toEqual(expected);
    expect(taxCodes(controller.documents)).toEqual(expected);
    expect(taxCodes(controller.originalDocuments)).toEqual(expected);
    // Equal contents are not enough: if both lists were one array, a change made in place to the
    // shown one would alter the full one too.
    expect(controller.documents).not.toBe(controller.originalDocuments);
    expect(controller.backupNames).toEqual([path]);
  });

  it('restores every readable entry and keeps the unreadable ones aside, in the backup list', async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'Backup-mixed.json');
    // Only `esito` differs from a valid document, so this field alone makes the entry unreadable.
    const bad = { ...makeDocument('44444444444').toJson(), esito: 7 };
    await services.files.writeText(path, JSON.stringify([makeDocument('22222222222').toJson(), bad]));
    await StorageManager.instance.setBackUpNameList([path]);
    controller.showBackupNames([path]);
    const outcome = await restoreBackup(controller, path);
    expect(outcome).toMatchObject({ kind: 'restored', count: 1, setAside: { count: 1 } });
    // `toMatchObject` does not narrow the union for TypeScript, and `setAside` exists only on the
    // restored outcome.
    const aside = outcome.kind === 'restored' ? outcome.setAside?.path : undefined;
    expect(aside).toMatch(/\/Unreadable-backup-[^/]+\.json$/);
    // The entry is kept exactly as the backup held it, including the value that could not be read,
    // so nothing is lost for a later attempt.
    expect(JSON.parse(await services.files.readText(aside!))).toEqual([bad]);
    expect(controller.backupNames).toEqual([path, aside]);
    expect(await storedCodes()).toEqual(['22222222222']);
  });

  // A path survives only if it is exactly the one its tax code leads to. BBB names AAA's files and
  // loses both; CCC's second path lacks the `.copia` part; DDD's is refused for its `..` although
  // it would resolve to the right place; EEE lies in another directory. For F/G the slash must be
  // encoded: `F%2FG.pdf` stays, while `F/G.copia.pdf` would point into a folder F.
  it("keeps a restored entry's file paths only where they name its company's own files", async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'Backup-paths.json');
    // [tax code, filePath, copiaUtente, the paths kept]; an older backup of this device names its
    // own files, and keeps them.
    const cases: [string, string | undefined, string | undefined, (string | undefined)[]][] = [
      ['AAA', '/DATA/AAA.pdf', '/DATA/AAA.copia.pdf', ['/DATA/AAA.pdf', '/DATA/AAA.copia.pdf']],
      ['BBB', '/DATA/AAA.pdf', '/DATA/AAA.copia.pdf', [undefined, undefined]],
      ['CCC', '/DATA/Backup-2024.json', '/DATA/CCC.pdf', [undefined, undefined]],
      ['DDD', '/DATA/sub/DDD.pdf', '/DATA/../DATA/DDD.copia.pdf', [undefined, undefined]],
      ['EEE', '/OTHER/EEE.pdf', undefined, [undefined, undefined]],
      ['F/G', '/DATA/F%2FG.pdf', '/DATA/F/G.copia.pdf', ['/DATA/F%2FG.pdf', undefined]],
    ];
    const backup = cases.map(([code, filePath, copiaUtente]) =>
      makeDocument(code, { filePath, copiaUtente }).toJson(),
    );
    await services.files.writeText(path, JSON.stringify(backup));

    // Losing a path never costs the entry itself: the count still equals the number of cases.
    expect(await restoreBackup(controller, path)).toMatchObject({ kind: 'restored', count: cases.length });
    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(stored.map((entry) => [entry.filePath, entry.copiaUtente])).toEqual(cases.map((c) => c[3]));
    // The controller's own reading must agree with the store, so a refused path does not come back
    // on the way to the screen.
    const shown = await controller.readDocuments(cases.map(([code]) => code));
    expect(shown.map((entry) => entry.filePath)).toEqual(cases.map((c) => c[3][0]));
  });

  it("keeps a restored entry's kept signatures only beside its company's own kept copy", async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'Backup-signatures.json');
    // All three entries carry the same signatures, so only `copiaUtente` can decide: BBB's names
    // another company's copy and CCC has none, and both lose them.
    const firmaCopia = keptSignatureJson();
    // [tax code, copiaUtente, whether the signatures are kept]
    const cases: [string, string | undefined, boolean][] = [
      ['AAA', '/DATA/AAA.copia.pdf', true],
      ['BBB', '/DATA/AAA.copia.pdf', false],
      ['CCC', undefined, false],
    ];
    const backup = cases.map(([code, copiaUtente]) =>
      makeDocument(code, { copiaUtente, firmaCopia }).toJson(),
    );
    await services.files.writeText(path, JSON.stringify(backup));

    expect(await restoreBackup(controller, path)).toMatchObject({ kind: 'restored', count: cases.length });
    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(stored.map((entry) => entry.firmaCopia !== undefined)).toEqual(cases.map((c) => c[2]));
  });

  // An empty array is a valid backup, unlike a file that cannot be read: the outcome is restored
  // with count 0, and the previous company is gone from store and screen.
  it('restores an empty backup to an empty history', async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'empty.json');
    await services.files.writeText(path, '[]');
    expect(await restoreBackup(controller, path)).toEqual({ kind: 'restored', count: 0, dropped: 0 });
    expect(await storedCodes()).toEqual([]);
    expect(controller.documents).toEqual([]);
  });

  it('keeps one entry per company, the one scanned last, and says how many it left out', async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'Backup-dup.json');
    // The fixture's company info is spread first, so entries with one code share everything but
    // the name and scan time, and the name tells which of them survived.
    const scanned = (code: string, time: string | null, name: string) =>
      makeDocument(code, {
        companyInfo: {
          ...(documentJson(code).companyInfo as object),
          denominazione: name,
          dataScansione: time,
        },
      }).toJson();
    // The newest A is neither first nor last in the file, so picking by position would fail. The
    // null scan time of C loses to any dated one, even from 2023. Six entries for three companies
    // leave three dropped.
    await services.files.writeText(
      path,
      JSON.stringify([
        scanned('A', '2024-01-01T10:00:00.000', 'A old'),
        scanned('B', '2024-01-02T10:00:00.000', 'B only'),
        scanned('A', '2024-03-01T10:00:00.000', 'A newest'),
        scanned('C', null, 'C unscanned'),
        scanned('A', '2024-02-01T10:00:00.000', 'A middle'),
        scanned('C', '2023-01-01T00:00:00.000', 'C scanned'),
      ]),
    );

    expect(await restoreBackup(controller, path)).toEqual({ kind: 'restored', count: 3, dropped: 3 });
    const names = (await BarcodeFactory.readDatiDocumentoFromStorage()).map(
      (entry) => entry.companyInfo?.denominazione,
    );
    // Survivors keep their own places in the file, second, third and sixth, and are not moved to
    // where their company first appeared.
    expect(names).toEqual(['B only', 'A newest', 'C scanned']);
    expect(controller.originalDocuments.map((entry) => entry.name)).toEqual(names);
  });

  // Null means no file is written at all. The last case is valid JSON, but an object with the
  // documents inside; a backup must be a bare array.
  it.each([
    ['a missing file', null],
    ['a file that is no JSON', '{"documents": ['],
    ['the settings-store form instead of an array', historyText([makeDocument('22222222222')])],
  ])('refuses %s and leaves the history as it is', async (_name, content) => {
    const { services, controller } = await withHistory('11111111111');
    const path = await inDocuments(services, 'bad.json');
    if (content !== null) await services.files.writeText(path, content);
    expect(await restoreBackup(controller, path)).toEqual({ kind: 'unreadable' });
    expect(await storedCodes()).toEqual(['11111111111']);
    expect(taxCodes(controller.documents)).toEqual(['11111111111']);
  });

  it('tells a backup too large for the store apart, and changes nothing', async () => {
    const { services, controller } = await withHistory('11111111111');
    // A copy, because a store that changed its records in place would otherwise be compared with
    // itself.
    const before = [...services.history.records];
    const path = await inDocuments(services, 'big.json');
    await services.files.writeText(
      path,
      JSON.stringify([makeDocument('22222222222').toJson(), makeDocument('33333333333').toJson()]),
    );
    // Lowered only after the one-entry history has loaded, so the two-document backup is what
    // exceeds it. The write fails before `replaceHistory` is reached, which is why the lists stay
    // as they were.
    services.history.capacity = { ...services.history.capacity, maxEntries: 1 };
    expect(await restoreBackup(controller, path)).toEqual({ kind: 'full' });
    expect(services.history.records).toEqual(before);
    expect(taxCodes(controller.documents)).toEqual(['11111111111']);
  });
});

describe('restoring the entries the history kept aside', () => {
  const at = (code: string, time: string) =>
    makeDocument(code, {
      companyInfo: { ...(documentJson(code).companyInfo as object), dataScansione: time },
    }).toJson();

  // Loading sets two entries aside: the January scan of T7 and the unreadable one. While the
  // February T7 is in the history, the first restore adds nothing and counts one present. Once T7
  // is removed, the second restore adds the January scan, and the unreadable entry is counted both
  // times.
  it('adds them to the history, which keeps every entry and the later scan of a company', async () => {
    const setup = await freshController();
    const { services, controller } = setup;
    const twenty = Array.from({ length: 20 }, (_, i) => `T${i}`);
    const bad = { ...documentJson('BAD'), esito: 7 };
    // An old history with a second, older entry of T7 and one entry no longer readable.
    const entries = [
      ...twenty.map((code) => at(code, '2024-02-01T10:00:00.000')),
      at('T7', '2024-01-01T10:00:00.000'),
      bad,
    ];
    services.preferences.values.set('_data', JSON.stringify({ documents: entries }));
    await controller.onInit();
    const [aside] = controller.backupNames;
    expect(aside).toMatch(/\/Unreadable-history-[^/]+\.json$/);
    expect(restoreConfirmKey(aside!)).toBe('restore.aside.confirm');

    expect(await restoreBackup(controller, aside!)).toEqual({
      kind: 'added',
      added: 0,
      present: 1,
      unreadable: 1,
    });
    expect(await storedCodes()).toEqual(twenty);
    expect(taxCodes(controller.originalDocuments)).toEqual(twenty);

    await BarcodeFactory.removeDocumentsFromList(['T7']);
    expect(await restoreBackup(controller, aside!)).toEqual({
      kind: 'added',
      added: 1,
      present: 0,
      unreadable: 1,
    });
    // An added entry goes to the end, so T7 moves from eighth place to last.
    const back = [...twenty.filter((code) => code !== 'T7'), 'T7'];
    expect(await storedCodes()).toEqual(back);
    expect(taxCodes(controller.documents)).toEqual(back);
    // The January time proves that the entry came from the file. `Date.UTC` counts months from 0
    // and answers milliseconds, hence the factor 1000 for microseconds.
    expect((await BarcodeFactory.readDocuments(['T7']))[0]?.companyInfo?.dataScansione?.epochMicros).toBe(
      Date.UTC(2024, 0, 1, 10) * 1000,
    );
    // The unreadable entry stays where it is, not kept aside once more.
    expect(controller.backupNames).toEqual([aside]);
    // The file still holds both entries, even the T7 that has joined the history: restoring does
    // not rewrite it.
    expect(JSON.parse(await services.files.readText(aside!))).toHaveLength(2);
  });

  it('asks to replace the history only for a backup', () => {
    expect(restoreConfirmKey('/DATA/Backup-2024-03-01 10:00:00.000.json')).toBe('restore.message.confirm');
    expect(restoreConfirmKey('/DATA/Manual-backup-2024-03-01 10:00:00.000.json')).toBe(
      'restore.message.confirm',
    );
    expect(restoreConfirmKey('/DATA/Unreadable-backup-2024-03-01 10:00:00.000.json')).toBe(
      'restore.aside.confirm',
    );
  });
});

describe('makeManualBackup', () => {
  // The path is found by comparing the controller's list before and after the write, so the answer
  // depends on the new file being listed.
  it('answers the new file, listed and offered for sharing, with the state back at done', async () => {
    const { services, controller } = await withHistory('11111111111');
    const path = await makeManualBackup(controller);
    await settle();
    expect(path).toMatch(/^\/.*\/Manual-backup-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d+\.json$/);
    expect(controller.backupNames).toEqual([path]);
    expect(services.share.requests.map((request) => request.files)).toEqual([[path]]);
    expect(controller.state).toBe(StateType.done);
  });

  it('answers null when no file could be written', async () => {
    const { services, controller } = await withHistory('11111111111');
    // The writer logs this failure and does not pass it on, so the action answers null instead of
    // rejecting, and the unchanged list is the only sign.
    services.files.writeText = () => Promise.reject(new Error('disk full'));
    expect(await makeManualBackup(controller)).toBeNull();
    expect(controller.backupNames).toEqual([]);
    expect(controller.state).toBe(StateType.done);
  });
});

it('removes only the chosen list entry and keeps its file', async () => {
  const { services, controller } = await freshController();
  const [a, b] = [await inDocuments(services, 'a.json'), await inDocuments(services, 'b.json')];
  await services.files.writeText(a, '[]');
  await StorageManager.instance.setBackUpNameList([a, b]);
  // The removal looks its path up in the controller's list by index and does nothing when there is
  // none, so the stored list must be loaded first.
  await controller.readFileNameBackup();
  await removeBackupEntry(controller, 0);
  await settle();
  expect(controller.backupNames).toEqual([b]);
  expect(await services.files.exists(a)).toBe(true);
});

it('removes the chosen entry from the stored list, keeping one this tab has not seen yet', async () => {
  const { controller } = await freshController();
  await StorageManager.instance.setBackUpNameList(['/DATA/a.json', '/DATA/b.json']);
  await controller.readFileNameBackup();
  // Another tab lists its backup meanwhile.
  await StorageManager.instance.setBackUpNameList(['/DATA/a.json', '/DATA/b.json', '/DATA/c.json']);
  // Index 1 means b.json in this tab's two-name list, while storage already holds three. Writing
  // back the tab's own copy would drop c.json; instead the controller takes over the stored result
  // and shows it too.
  await removeBackupEntry(controller, 1);
  expect(await StorageManager.instance.getBackUpNameList()).toEqual(['/DATA/a.json', '/DATA/c.json']);
  expect(controller.backupNames).toEqual(['/DATA/a.json', '/DATA/c.json']);
});

it('shows the file name after the last "/"', () => {
  expect(backupFileName('/data/docs/Backup-2024-03-05 14:07:09.123.json')).toBe(
    'Backup-2024-03-05 14:07:09.123.json',
  );
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole name remains.
  expect(backupFileName('plain.json')).toBe('plain.json');
});

// Two resolutions are pinned: the service base against the page, then the setting against that. A
// base of "/" takes the page's host and port and drops its fragment; the trailing slash of "/api/"
// keeps that folder in the result; an absolute setting ignores both.
describe('infoPageAddress', () => {
  it.each([
    ['info', 'http://127.0.0.1:18942/', 'http://127.0.0.1:18942/', 'http://127.0.0.1:18942/info'],
    ['info', '/', 'http://127.0.0.1:8787/#x', 'http://127.0.0.1:8787/info'],
    ['info', 'https://register.example/api/', 'capacitor://localhost/', 'https://register.example/api/info'],
    [
      'https://register.example/terms',
      'http://127.0.0.1:8787/',
      'http://127.0.0.1:8787/',
      'https://register.example/terms',
    ],
  ])('%s with the service at %s, the app at %s: %s', (setting, base, page, expected) => {
    expect(infoPageAddress(setting, base, page).href).toBe(expected);
  });

  // A page at about:blank cannot be the base of a relative path, so the URL constructor throws and
  // the error reaches the caller.
  it('throws when nothing makes an address of it', () => {
    expect(() => infoPageAddress('info', '', 'about:blank')).toThrow();
  });
});
