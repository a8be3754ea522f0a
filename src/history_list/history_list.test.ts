/*
 * Drives a `HistoryList` with a store held in an array and a tab whose topics the test hands in,
 * then checks what the list shows and how it read the store. A test changes `store.entries` first
 * and hands in the topic afterwards, since the topic is what makes the list fetch. Its steps run
 * in a queue, so `settled()` is awaited before the list is looked at. The read counts tell a read
 * of named entries from a whole one, which the shown result alone cannot. A second group checks
 * the topic text by itself.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryPlatform } from '../platform/fakes';
import type { TabSyncPort } from '../platform/tab_sync/definitions';
import { changeOfTopic, changeTopic, reportHistoryChange } from './history_changes';
import { makeDocument } from '../../tests/fixtures/documents';
import type { Document } from '../services/repository/model/qrcode_data';
import { HistoryIndex } from './history_index';
import type { HistorySource } from './history_list';
import { HistoryList } from './history_list';

function entry(taxCode: string, name = `Company ${taxCode}`): Document {
  const document = makeDocument(taxCode);
  document.companyInfo!.denominazione = name;
  return document;
}

const taxCodeOfEntry = (document: Document) => document.companyInfo!.codiceFiscale;

/** A store of index entries that counts how the list reads it. */
function storeOf(...taxCodes: string[]) {
  // The closures below look up `store.entries` at each call, so a test may push to the array or
  // replace it and the next read sees the new state.
  const store = {
    entries: taxCodes.map((taxCode) => entry(taxCode)),
    wholeReads: 0,
    namedReads: [] as string[][],
  };
  const source: HistorySource = {
    readIndex: () => {
      store.wholeReads += 1;
      return Promise.resolve(HistoryIndex.of(store.entries));
    },
    readEntries: (codes) => {
      store.namedReads.push([...codes]);
      // Keeps the order asked, not the stored order, and a code with no stored entry adds nothing:
      // that absence is how the list learns of a deletion.
      return Promise.resolve(
        HistoryIndex.of(
          codes.flatMap((code) => store.entries.filter((stored) => taxCodeOfEntry(stored) === code)),
        ),
      );
    },
    // With A, B, C stored, offset 1 and limit 1 give ['B'].
    readOrder: (offset, limit) =>
      Promise.resolve(store.entries.slice(offset, offset + limit).map(taxCodeOfEntry)),
    readBackupNames: () => Promise.resolve([]),
  };
  return { store, source };
}

/** A tab whose heard topics the test hands in, one at a time. */
function tabOf() {
  // Does nothing until `follow` registers the real listener; `hear` looks the variable up at each
  // call, so it reaches whichever was registered last.
  let listener: (topic: string) => void = () => {};
  const tabSync: TabSyncPort = {
    withLock: (_name, task) => task(),
    announce: () => {},
    listen: (heard) => {
      listener = heard;
      return () => {};
    },
  };
  const platform = createMemoryPlatform({ platformName: 'web', tabSync });
  return { platform, hear: (topic: string) => listener(topic) };
}

const shownCodes = (list: HistoryList) => list.all.entries().map((shown) => shown.taxCode);
const topic = (source: string, version: number, taxCodes: string[] | null) =>
  changeTopic({ source, version, taxCodes });

async function followed(...taxCodes: string[]) {
  const { store, source } = storeOf(...taxCodes);
  const tab = tabOf();
  const list = new HistoryList(source);
  // Following comes before the first read, and that read makes the list complete: without it, each
  // change would lead to a whole read. It also sets `wholeReads` to 1, the base of the later
  // counts.
  list.follow(tab.platform);
  await list.read();
  return { store, list, tab };
}

describe('the history list following the store', () => {
  it("takes another tab's changes in order, reading only the entries each names", async () => {
    const { store, list, tab } = await followed('A', 'B');
    store.entries.push(entry('C'));
    tab.hear(topic('other', 1, ['C']));
    await list.settled();
    expect(shownCodes(list)).toEqual(['A', 'B', 'C']);
    store.entries = store.entries.filter((stored) => taxCodeOfEntry(stored) !== 'B');
    store.entries[0] = entry('A', 'Renamed');
    // One change carries both a deletion and a replacement. B is missing from what is read and
    // drops out, while A keeps its position under its new name.
    tab.hear(topic('other', 2, ['B', 'A']));
    await list.settled();
    expect(list.all.entries().map((shown) => [shown.taxCode, shown.name])).toEqual([
      ['A', 'Renamed'],
      ['C', 'Company C'],
    ]);
    // The one whole read is the one made in `followed`; both changes were served by `readEntries`.
    expect(store.wholeReads).toBe(1);
    expect(store.namedReads).toEqual([['C'], ['B', 'A']]);
  });

  it.each([
    ['a version skipped', [topic('other', 1, ['C']), topic('other', 3, ['C'])]],
    ['a change that names no entries', [topic('other', 1, null)]],
    ['the bare notice of a tab of an older version', ['store']],
    ['a notice that cannot be read', ['store:other:x:["C"]']],
  ])('reads the whole index again after %s', async (_case, topics) => {
    const { store, list, tab } = await followed('A');
    store.entries.push(entry('C'));
    for (const heard of topics) tab.hear(heard);
    await list.settled();
    expect(shownCodes(list)).toEqual(['A', 'C']);
    // One read from `followed` and one from the topics. In the skipped case, version 1 is taken by
    // name and version 3 is above 1 + 1, so only the second topic costs a whole read.
    expect(store.wholeReads).toBe(2);
  });

  it("takes this tab's own change once, though tab sync brings it again", async () => {
    const { store, list, tab } = await followed('A');
    store.entries.push(entry('C'));
    const announced: string[] = [];
    tab.platform.tabSync.announce = (heard) => announced.push(heard);
    reportHistoryChange(tab.platform, ['C']);
    expect(announced).toHaveLength(1);
    // The replayed topic has the source and version already taken, so `take` returns before
    // reading. The fallback only satisfies the type, as the length was checked above.
    tab.hear(announced[0] ?? '');
    await list.settled();
    expect(shownCodes(list)).toEqual(['A', 'C']);
    expect(store.namedReads).toEqual([['C']]);
    expect(store.wholeReads).toBe(1);
  });

  it('puts entries that two tabs appended at once where the store put them', async () => {
    const { store, list, tab } = await followed('A');
    store.entries.push(entry('B'), entry('C'));
    // The second tab's report comes first.
    tab.hear(topic('second', 1, ['C']));
    // By now C has been placed right after A, and `readOrder(1, 1)` answered B instead of C, which
    // led to a whole read. This change then finds B already in the index and replaces it where it
    // stands.
    tab.hear(topic('first', 1, ['B']));
    await list.settled();
    expect(shownCodes(list)).toEqual(['A', 'B', 'C']);
  });

  it('keeps a search in place over the changes it takes', async () => {
    const { store, list, tab } = await followed('AX1', 'B');
    list.showSearch('ax');
    store.entries.push(entry('AX2'));
    tab.hear(topic('other', 1, ['AX2']));
    await list.settled();
    // The change goes through `show`, which applies the kept search text again, so the new match
    // appears without another `showSearch`.
    expect(list.shown.taxCodes()).toEqual(['AX1', 'AX2']);
    list.clearSearch();
    expect(list.shown.taxCodes()).toEqual(['AX1', 'B', 'AX2']);
  });

  it('shows the first page only until the index has been read', async () => {
    const { list } = await followed('A', 'B');
    // This page lacks B, so showing it would shorten the list; the finished read has already set
    // `followed`, and the page is dropped.
    await list.showFirstPage(HistoryIndex.of([entry('A')]));
    expect(list.shown.taxCodes()).toEqual(['A', 'B']);
  });
});

describe('the topic of a change', () => {
  it('names the change it was made from', () => {
    // A code with a colon in it must survive, since the colon also separates the parts of a topic.
    const change = { source: 'tab1', version: 7, taxCodes: ['A:B', 'C'] };
    expect(changeOfTopic(changeTopic(change))).toEqual(change);
    expect(changeOfTopic(changeTopic({ ...change, taxCodes: null }))).toEqual({ ...change, taxCodes: null });
  });

  // 'unnamed' makes the list read everything again, the fallback for a history topic whose details
  // do not hold: version 0, codes that are not an array, an empty source. Topics about something
  // else give undefined instead.
  it.each([
    ['store', 'unnamed'],
    ['store:tab1:0:["A"]', 'unnamed'],
    ['store:tab1:2:{"A":1}', 'unnamed'],
    ['store::2:["A"]', 'unnamed'],
    ['backups', undefined],
    ['pending', undefined],
  ])('reads %s as %s', (heard, expected) => {
    expect(changeOfTopic(heard)).toBe(expected);
  });
});
