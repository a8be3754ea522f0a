/*
 * Runs two tabs over one shared origin and checks that changes made at the same time are all kept,
 * and that each tab comes to show what the store holds. Changes go in through a tab's controller
 * or its `BarcodeFactory`, and the other tab hears of them later, so the tests wait in bounded
 * loops before comparing. Some checks read the shared preferences, records and files directly, to
 * tell what was stored from what a tab shows.
 */
import { describe, expect, it } from 'vitest';

import { documentJson } from '../../tests/fixtures/documents';
import { settle, START_MICROS } from '../../tests/fixtures/platform';
import { openTab, sharedOrigin } from '../../tests/fixtures/tabs';

type Tab = Awaited<ReturnType<typeof openTab>>;

const taxCodes = (entries: readonly { taxCode: string }[]) => entries.map((entry) => entry.taxCode);

/** Until every tab's lists show `expected` (the other tabs hear of a change a moment later). */
async function allShow(tabs: Tab[], expected: string[]): Promise<void> {
  // Both lists must match: the whole history and the part shown, which are equal only while no
  // search narrows the second.
  const shows = (tab: Tab) =>
    [tab.controller.originalDocuments, tab.controller.documents].every(
      (list) => taxCodes(list).join() === expected.join(),
    );
  // Stops as soon as all tabs agree, or after 50 turns; the expectations below then fail with the
  // actual codes instead of the test hanging.
  for (let i = 0; i < 50 && !tabs.every(shows); i += 1) await settle();
  for (const tab of tabs) {
    expect(taxCodes(tab.controller.originalDocuments)).toEqual(expected);
    expect(taxCodes(tab.controller.documents)).toEqual(expected);
  }
}

describe('two tabs of the web app on one store', () => {
  it('keep both documents verified at the same instant, and each tab lists both', async () => {
    const shared = sharedOrigin();
    const tabs = [await openTab(shared), await openTab(shared)];
    const [first, second] = tabs as [Tab, Tab];
    const results = await Promise.all([
      first.controller.addDocument(first.Document.fromJson(documentJson('A'))),
      second.controller.addDocument(second.Document.fromJson(documentJson('B'))),
      first.controller.addDocument(first.Document.fromJson(documentJson('C'))),
    ]);
    expect(results).toEqual([0, 0, 0]);
    // A and C share the first tab's queue, so C waits behind A, while B from the second tab
    // competes for the lock; the expected order is A, B, C.
    await allShow(tabs, ['A', 'B', 'C']);
    expect(shared.origin.taken.every((name) => name === 'qrverify-history')).toBe(true);
  });

  it('keep both backups made within a moment, listed in every tab and in the store', async () => {
    const shared = sharedOrigin();
    const first = await openTab(shared);
    const second = await openTab(shared, START_MICROS + 1_000_000);
    await Promise.all([
      first.BarcodeFactory.writeLocalFile(true),
      second.BarcodeFactory.writeLocalFile(true),
    ]);
    // Read from the store itself, so a backup name overwritten by the other tab would show as a
    // length of 1. A missing list counts as empty and fails at the length check, not in the
    // parsing.
    const stored = JSON.parse(shared.preferences.values.get('_namebackuplist') ?? '[]') as string[];
    expect(stored).toHaveLength(2);
    for (let i = 0; i < 50 && first.controller.backupNames.length < 2; i += 1) await settle();
    expect(first.controller.backupNames).toEqual(stored);
    expect(second.controller.backupNames).toEqual(stored);
  });

  it('follow a deletion and a restore made in another tab, a search staying in place', async () => {
    const shared = sharedOrigin();
    const tabs = [await openTab(shared), await openTab(shared)];
    const [first, second] = tabs as [Tab, Tab];
    // Each add is awaited before the next, which fixes the stored order that the later
    // expectations rely on.
    for (const taxCode of ['AX1', 'B', 'AX2']) {
      await first.controller.addDocument(first.Document.fromJson(documentJson(taxCode)));
    }
    await allShow(tabs, ['AX1', 'B', 'AX2']);
    second.controller.showSearch('ax');

    await first.BarcodeFactory.removeDocumentsFromList(['AX1']);
    // Waits on the whole history, which goes from 3 entries to 2; the searched list alone would
    // not show that B is still there.
    for (let i = 0; i < 50 && second.controller.originalDocuments.length !== 2; i += 1) await settle();
    expect(taxCodes(second.controller.originalDocuments)).toEqual(['B', 'AX2']);
    expect(taxCodes(second.controller.documents)).toEqual(['AX2']);

    await first.BarcodeFactory.writeDatiDocumentoFromStorage(
      [first.Document.fromJson(documentJson('Z'))],
      false,
    );
    for (let i = 0; i < 50 && second.controller.originalDocuments.length !== 1; i += 1) await settle();
    expect(taxCodes(second.controller.originalDocuments)).toEqual(['Z']);
    // Z does not match 'ax', so an empty list here shows that the search outlived the replacement
    // of the whole history.
    expect(taxCodes(second.controller.documents)).toEqual([]);
  });

  it('move the old history text once when both start on it, losing nothing either stores meanwhile', async () => {
    const shared = sharedOrigin();
    // Two clocks a second apart, so that two files kept aside would have two names.
    const tabs = [await openTab(shared), await openTab(shared, START_MICROS + 1_000_000)];
    const [first, second] = tabs as [Tab, Tab];
    // Both tabs are up when an old history text appears, as on the first start of this version.
    const bad = { ...documentJson('BAD'), esito: 7 };
    // The middle document carries `esito` 7 and is the one expected to end in a file kept aside,
    // while its two neighbours move into the history.
    await shared.preferences.setString(
      '_data',
      JSON.stringify({ documents: [documentJson('OLD1'), bad, documentJson('OLD2')] }),
    );
    await Promise.all([
      first.BarcodeFactory.readDatiDocumentoFromStorage(),
      second.BarcodeFactory.readDatiDocumentoFromStorage(),
      first.controller.addDocument(first.Document.fromJson(documentJson('NEW'))),
    ]);
    // Three records, not five: the old entries are stored once though both tabs read the old text,
    // and NEW stands after them though it was added during the move.
    expect(shared.history.records.map((record) => record.taxCode)).toEqual(['OLD1', 'OLD2', 'NEW']);
    expect(await shared.preferences.getString('_data')).toBeNull();
    const aside = shared.files.paths().filter((path) => path.includes('/Unreadable-history-'));
    // A second move of the same text would have left a second file, under the other clock's name.
    expect(aside).toHaveLength(1);
    await allShow(tabs, ['OLD1', 'OLD2', 'NEW']);
  });
});
