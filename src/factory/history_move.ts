import { log } from '../constant';
import { reportHistoryChange } from '../history_list/history_changes';
import type { HistoryRecord, HistoryStorePort } from '../platform/history/definitions';
import type { PlatformServices } from '../platform/services';
import { StorageManager } from '../utils/storage_manager';
import type { SplitEntries } from './history_records';
import { encodeRecord, isUnreadable, rawEntry, scannedLater, splitEntries } from './history_records';
import { PreferencesHistoryStore } from './legacy_history';
import { readLegacyText } from './legacy_text';
import { announce, setAside } from './set_aside';

/** The store that works on the old history text where it is, for this run. */
export function oldTextStore(): HistoryStorePort {
  return new PreferencesHistoryStore();
}

/**
 * Moves the old history text into the platform's store (see `openHistory`): `readText` reads the
 * text as the start's check does, `moved` tells those who hear a completed move.
 */
export async function moveOldHistory(
  platform: PlatformServices,
  readText: () => Promise<string | null | undefined>,
  moved: () => void,
): Promise<HistoryStorePort> {
  const storage = StorageManager.instance;
  // Read again under the lock: another tab may have moved it while this one waited.
  const text = await readText();
  if (text === undefined) return oldTextStore();
  if (text === null) return platform.history;
  try {
    const { documents, unreadable } = splitLegacyText(text);
    const records = documents.map(encodeRecord);
    await platform.history.merge(records, scannedLater);
    const aside = [...unreadable, ...(await checkMoved(platform.history, records))];
    // Only a move that will complete keeps its unreadable entries aside, so a retry writes no second file.
    const notice = aside.length > 0 ? await setAside('history', aside) : null;
    // A text written again meanwhile (by a tab of an older version) stays, for the next move.
    if ((await storage.readData()) === text) await storage.clearData();
    if (notice !== null) announce(notice);
    log.error(`storico spostato (${records.length} voci)`);
    // Lists read before the move, in this tab or another, read the store again.
    reportHistoryChange(platform, null);
    moved();
    return platform.history;
  } catch (error) {
    log.error('errore spostamento storico :', error);
    return oldTextStore();
  }
}

/**
 * Reads back what a move wrote: every entry is stored, or stays out for a later scan of its company.
 * Answers the entries that stayed out for a stored entry that cannot be read, which keeps its
 * place: they go aside with the text's own unreadable entries, so that neither is lost.
 */
async function checkMoved(store: HistoryStorePort, records: readonly HistoryRecord[]): Promise<unknown[]> {
  const stored = await readBack(store, records);
  const aside: unknown[] = [];
  records.forEach((record, i) => {
    const found = stored[i];
    if (found === null || found === undefined) {
      throw new Error('The history store does not read back what was written.');
    }
    if (found.entry === record.entry) return;
    if (scannedLater(found, record))
      throw new Error('The history store does not read back what was written.');
    if (isUnreadable(found)) aside.push(rawEntry(record));
  });
  return aside;
}

/**
 * The stored records of these tax codes. Where they are most of the store (a first start), one read
 * of the whole store: on IndexedDB a few thousand reads by key take twice as long.
 */
async function readBack(
  store: HistoryStorePort,
  records: readonly HistoryRecord[],
): Promise<(HistoryRecord | null)[]> {
  if (records.length * 2 < (await store.count()))
    return store.getMany(records.map((record) => record.taxCode));
  const all = new Map<string, HistoryRecord>();
  for (const record of await store.readAll()) if (!all.has(record.taxCode)) all.set(record.taxCode, record);
  return records.map((record) => all.get(record.taxCode) ?? null);
}

/**
 * The history text kept under the old key, read entry by entry, as far as it can be read
 * (`readLegacyText`); the pieces of it that hold no entry are unreadable entries, each a text.
 */
export function splitLegacyText(text: string): SplitEntries {
  const { entries, pieces } = readLegacyText(text);
  const split = splitEntries(entries);
  return { documents: split.documents, unreadable: [...split.unreadable, ...pieces] };
}
