import { log } from '../constant';
import type { HistoryStorePort } from '../platform/history/definitions';
import type { PlatformServices } from '../platform/services';
import { StorageManager } from '../utils/storage_manager';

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
  if (text === null) return platform.history;
  // The code that reads and moves an old text loads only where there is one: most starts have none.
  const move = await import('./history_move');
  if (text === undefined) return move.oldTextStore();
  // Two tabs started together both find the old text: one moves it while the other waits, and
  // then finds it gone. A second move would write over what the first tab stored meanwhile. The
  // lock is the move's own: the move also runs inside the history queue's lock.
  return platform.tabSync.withLock(HISTORY_MOVE_LOCK, () =>
    move.moveOldHistory(platform, oldHistoryText, () => {
      for (const listener of [...(movedListeners.get(platform) ?? [])]) listener();
    }),
  );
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
