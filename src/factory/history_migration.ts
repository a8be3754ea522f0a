import { log } from '../constant';
import type { HistoryRecord, HistoryStorePort } from '../platform/history/definitions';
import type { PlatformServices } from '../platform/services';
import { reportHistoryChange } from '../history_list/history_changes';
import { StorageManager } from '../utils/storage_manager';
import { encodeRecord, isUnreadable, rawEntry, scannedLater, splitLegacyText } from './history_records';
import { PreferencesHistoryStore } from './legacy_history';
import { announce, setAside } from './set_aside';

/**
 * The old history text under "_data": null when there is none, undefined when it cannot be read
 * (the app then works on it where it is, for this run).
 */
async function oldHistoryText(): Promise<string | null | undefined> {
  try {
    return await StorageManager.instance.readData();
  } catch (error) {
    log.error('errore lettura storico :', error);
    return undefined;
  }
}

/**
 * The store the history lives in from now on. A history text under "_data" moves into the
 * platform's history store in one transaction, entries that cannot be read going to a file of their
 * own; the text is removed only once the store reads back what was written. Should any step fail,
 * the text stays and the app works on it for this run, and the move is tried again at the next.
 *
 * The text may also come back after the move: a tab of an older version, still open, writes its
 * whole history there with each change. It then moves again and joins what the store holds, one
 * entry per company, the one scanned later kept (`scannedLater`): a move never clears the store.
 */
export async function openHistory(platform: PlatformServices): Promise<HistoryStorePort> {
  const text = await oldHistoryText();
  if (text === undefined) return new PreferencesHistoryStore();
  if (text === null) return platform.history;
  // Two tabs started together both find the old text: one moves it while the other waits, and
  // then finds it gone. A second move would write over what the first tab stored meanwhile. The
  // lock is the move's own: the move also runs inside the history queue's lock.
  return platform.tabSync.withLock(HISTORY_MOVE_LOCK, () => moveOldHistory(platform));
}

const movedListeners = new WeakMap<PlatformServices, Set<() => void>>();

/** Hears every completed move of the old history text on this platform. The returned function stops it. */
export function onHistoryMoved(platform: PlatformServices, listener: () => void): () => void {
  const listeners = movedListeners.get(platform) ?? new Set();
  movedListeners.set(platform, listeners);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The name of the lock held while the old history text moves into the history store. */
export const HISTORY_MOVE_LOCK = 'qrverify-history-move';

async function moveOldHistory(platform: PlatformServices): Promise<HistoryStorePort> {
  const storage = StorageManager.instance;
  // Read again under the lock: another tab may have moved it while this one waited.
  const text = await oldHistoryText();
  if (text === undefined) return new PreferencesHistoryStore();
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
    for (const listener of [...(movedListeners.get(platform) ?? [])]) listener();
    return platform.history;
  } catch (error) {
    log.error('errore spostamento storico :', error);
    return new PreferencesHistoryStore();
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
